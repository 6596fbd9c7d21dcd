/*
 * Lets the user pick the sale's customer from a searchable, paged list, or add a new one and pick
 * them in one step. Opening reads the customers once into module state; typing filters that copy,
 * and each drawing records what is listed so that paging stays within the search. A click on a row
 * and a finished add both end in selectCustomer, which sets the session's customer, brings the
 * price mode in line, updates the selling screen if it is shown and closes the dialog. The markup
 * names operations instead of holding handlers, so these functions must be registered before its
 * buttons and search box can work.
 */
import { Search, Star, UserPlus } from 'lucide';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { closeModal, showModal } from '../../core/modal';
import { toAmount } from '../../core/money';
import { listPage, pagerLine } from '../../core/paging';
import { showToast } from '../../core/notices';
import { hasPermission } from '../../core/permissions';
import { hasOp, op, ops } from '../../core/registry';
import { appState, type PriceMode } from '../../core/state';
import { db } from '../../core/store/db';
import type { Customer } from '../../core/store/types';
import { readScaledPhoto } from '../../core/images';

/**
 * Merges these signatures into the shared Ops interface for type checking only. It registers
 * nothing at run time.
 */
declare module '../../core/registry' {
  interface Ops {
    openCustomerModal(): Promise<void>;
    renderCustomerList(list: readonly Customer[], page?: number): void;
    /** The search box adds its text as the argument (data-with-value). */
    filterCustomers(query?: string): void;
    showPickerPage(page: number): void;
    addNewCustomer(): Promise<void>;
    selectCustomer(id: number): Promise<void>;
  }
}

/**
 * The form's markup and the code that reads it back both take their ids from here, so a renamed id
 * can't leave one side behind.
 */
export const PICKER_IDS = {
  search: 'picker-search',
  list: 'picker-list',
  name: 'picker-name',
  phone: 'picker-phone',
  whatsapp: 'picker-whatsapp',
  brNumber: 'picker-br-number',
  shopName: 'picker-shop-name',
  type: 'picker-type',
  address: 'picker-address',
  branch: 'picker-branch',
  brPhoto: 'picker-br-photo',
  welcome: 'picker-welcome-sms',
} as const;


/** The selling screen's customer block, whose two lines the choice fills at once. */
const POS_CUSTOMER_NAME = 'pos-customer-name';
const POS_CUSTOMER_PHONE = 'pos-customer-phone';

/** The customers read by the latest opening; the search filters these, never the store. */
let opened: Customer[] = [];
/** What the search keeps of them: Previous and Next page through these. */
let listedNow: readonly Customer[] = [];
/**
 * True while an add is under way. It stops a second press from storing the same customer twice
 * during the waits for photo, store and message.
 */
let adding = false;

const LABEL = 'block text-xs font-medium text-slate-600 dark:text-slate-400';
const FIELD =
  'mt-1 w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:[color-scheme:dark]';

function customerRow(customer: Customer): SafeHtml {
  // A record without points is counted as 0, which keeps the badge off its row.
  const points = toAmount(customer.points);
  return html`<li>
    <button type="button" class="flex w-full items-center justify-between gap-3 rounded-lg px-3 py-2.5 text-left transition hover:bg-blue-50 focus-visible:bg-blue-50 focus-visible:outline-none dark:hover:bg-slate-800 dark:focus-visible:bg-slate-800" ${op('selectCustomer', customer.id!)} data-picker-row="${customer.id}">
      <span class="min-w-0">
        <span class="block truncate font-semibold text-slate-900 dark:text-slate-100">${customer.name}</span>
        <span class="block truncate text-xs text-slate-500 dark:text-slate-400">${customer.phone ?? ''}${customer.shopName ? ` • ${customer.shopName}` : ''}</span>
      </span>
      ${points !== 0
        ? html`<span class="inline-flex shrink-0 items-center gap-1 rounded-full bg-amber-100 px-2 py-0.5 text-xs font-semibold text-amber-800 dark:bg-amber-500/15 dark:text-amber-300" data-points-badge>${icon(Star, 'size-3')}Points ${points}</span>`
        : ''}
    </button>
  </li>`;
}

/** Draws the given customers as the picker's rows, a page at a time. */
export function renderCustomerList(list: readonly Customer[], page = 0): void {
  const area = document.getElementById(PICKER_IDS.list);
  // With no dialog on the page there is nowhere to draw, and the remembered list is left as it
  // was.
  if (!area) return;
  // Stored before the empty case returns, so that a search without results also replaces the list
  // that paging uses.
  listedNow = list;
  if (list.length === 0) {
    setContent(area, html`<p class="px-3 py-8 text-center text-sm text-slate-500 dark:text-slate-400">No customers found</p>`);
    return;
  }
  // Cuts out one page. With 250 customers, page 0 shows 1 to 200 and page 1 shows 201 to 250; the
  // pager's buttons carry the page number to showPickerPage.
  const shown = listPage(list, page);
  setContent(
    area,
    html`<ul class="divide-y divide-slate-100 dark:divide-slate-800">${shown.rows.map(customerRow)}</ul><p class="px-3 py-3 text-center text-xs text-slate-500 dark:text-slate-400">${pagerLine(shown, ['customer', 'customers'], (to) => op('showPickerPage', to))}</p>`,
  );
}

/** Previous and Next under the list: another page of what the search keeps. */
export function showPickerPage(page: number): void {
  // Hands the remembered list back in, so that turning a page keeps the current search.
  renderCustomerList(listedNow, page);
  // The list scrolls inside its own box, which could otherwise stay at the bottom, where the pager
  // was pressed.
  document.getElementById(PICKER_IDS.list)?.scrollTo({ top: 0 });
}

/** Whether the customer's name, phone or shop name holds the term anywhere, in any case. */
export function matchesCustomer(customer: Customer, query: string): boolean {
  // The term isn't trimmed, so a space in it has to match too. "MOBILE" becomes "mobile" and finds
  // the shop "Ruwan mobile point".
  const term = String(query ?? '').toLowerCase();
  if (term === '') return true;
  const fields = [customer.name, customer.phone, customer.shopName];
  // The type check passes over missing fields, and over values that aren't text, on which
  // toLowerCase would throw.
  return fields.some((field) => typeof field === 'string' && field.toLowerCase().includes(term));
}

export function filterCustomers(query = ''): void {
  // Filters the full list from the opening each time, so deleting letters brings rows back.
  // Leaving out the page starts the result at page 0.
  renderCustomerList(opened.filter((customer) => matchesCustomer(customer, query)));
}

interface BranchChoice {
  value: string;
  label: string;
}

/**
 * Resolves to at least one choice even when the table is empty or can't be read. addForm depends
 * on that, as it reads branches[0] without a check.
 */
async function branchChoices(): Promise<BranchChoice[]> {
  try {
    // Branches without a name are dropped, since an empty option value would be lost when the form
    // is read.
    const names = (await db.branches.toArray()).map((branch) => String(branch.name ?? '')).filter((name) => name !== '');
    if (names.length > 0) return names.map((name) => ({ value: name, label: name }));
  } catch (err) {
    console.error('Reading the branches failed:', err);
  }
  return [{ value: 'Main', label: 'Main Branch' }];
}

function textField(id: string, label: string, type = 'text'): SafeHtml {
  return html`<div>
    <label for="${id}" class="${LABEL}">${label}</label>
    <input id="${id}" type="${type}" autocomplete="off" class="${FIELD}" />
  </div>`;
}

function addForm(branches: readonly BranchChoice[]): SafeHtml {
  // Preselects the session's branch if it is offered, otherwise the first choice. With Main and
  // Kandy stored and a session in Kandy, Kandy is selected.
  const selected = branches.some((b) => b.value === appState.currentBranch) ? appState.currentBranch : branches[0].value;
  return html`<section class="rounded-xl border border-slate-200 bg-slate-50 p-4 dark:border-slate-700 dark:bg-slate-800/40">
    <h4 class="mb-3 flex items-center gap-2 text-sm font-semibold text-slate-900 dark:text-slate-100">${icon(UserPlus, 'size-4 text-blue-600 dark:text-blue-400')}Add New Customer</h4>
    <div class="grid grid-cols-2 gap-3">
      ${textField(PICKER_IDS.name, 'Full Name')}
      ${textField(PICKER_IDS.phone, 'Phone Number', 'tel')}
      ${textField(PICKER_IDS.whatsapp, 'WhatsApp (Optional)', 'tel')}
      ${textField(PICKER_IDS.brNumber, 'Shop BR Number')}
      ${textField(PICKER_IDS.shopName, 'Shop Name (Optional)')}
      <div>
        <label for="${PICKER_IDS.type}" class="${LABEL}">Customer Type</label>
        <select id="${PICKER_IDS.type}" class="${FIELD}">
          <option value="Retail" selected>Retail Customer</option>
          <option value="Wholesale">Wholesale Buyer</option>
        </select>
      </div>
      ${textField(PICKER_IDS.address, 'Shop Address')}
      <div>
        <label for="${PICKER_IDS.branch}" class="${LABEL}">Branch</label>
        <select id="${PICKER_IDS.branch}" class="${FIELD}">
          ${branches.map((b) => html`<option value="${b.value}" ${b.value === selected ? 'selected' : ''}>${b.label}</option>`)}
        </select>
      </div>
      <div class="col-span-2">
        <label for="${PICKER_IDS.brPhoto}" class="${LABEL}">Shop BR Photo</label>
        <input id="${PICKER_IDS.brPhoto}" type="file" accept="image/*" class="mt-1 block w-full text-sm text-slate-600 file:mr-3 file:rounded-lg file:border-0 file:bg-blue-50 file:px-3 file:py-1.5 file:text-sm file:font-semibold file:text-blue-700 hover:file:bg-blue-100 dark:text-slate-300 dark:file:bg-blue-500/15 dark:file:text-blue-300" />
      </div>
    </div>
    <div class="mt-4 flex flex-wrap items-center justify-between gap-3">
      <label class="flex items-center gap-2 text-sm font-medium text-slate-700 dark:text-slate-300">
        <input id="${PICKER_IDS.welcome}" type="checkbox" checked class="size-4 rounded border-slate-300 accent-blue-600" />Send Welcome SMS
      </label>
      ${hasPermission('allowCustomerAdd')
        ? html`<button type="button" class="rounded-lg bg-blue-600 px-4 py-2 text-sm font-semibold text-white shadow-sm hover:bg-blue-700 disabled:opacity-60" ${op('addNewCustomer')}>Create &amp; Select</button>`
        : html`<p class="text-sm font-medium text-red-600 dark:text-red-400" data-no-add>You do not have permission to add customers</p>`}
    </div>
  </section>`;
}

/** The customer block's "Select Customer": every customer, a search, and a form to add one. */
export async function openCustomerModal(): Promise<void> {
  const customers = await db.customers.toArray();
  const branches = await branchChoices();
  // Replaced only after both reads are done, so the search doesn't change lists before the new
  // dialog is ready to be drawn.
  opened = customers;
  const content = html`<div class="grid gap-5 lg:grid-cols-[minmax(0,1fr)_minmax(0,1fr)]">
    <section class="flex min-h-0 flex-col">
      <div class="relative">
        <span class="pointer-events-none absolute inset-y-0 left-3 flex items-center text-slate-400">${icon(Search, 'size-4')}</span>
        <input id="${PICKER_IDS.search}" type="search" autocomplete="off" placeholder="Search by name or phone..." class="${FIELD} mt-0 pl-9" ${op('filterCustomers')} data-with-value />
      </div>
      <div id="${PICKER_IDS.list}" class="mt-3 max-h-96 min-h-48 overflow-y-auto rounded-xl border border-slate-200 dark:border-slate-700"></div>
    </section>
    ${addForm(branches)}
  </div>`;
  showModal('Select Customer', content, null, undefined, true, '4xl');
  // Must follow showModal: the list's element is part of the dialog, and renderCustomerList
  // returns without drawing when it can't find it.
  renderCustomerList(customers);
}

function typed(id: string): string {
  // A missing field reads as an empty string, like one left blank. The text is returned as typed,
  // without trimming.
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
}

/** "Create & Select": adds the customer, greets them when asked, then makes them the sale's customer. */
export async function addNewCustomer(): Promise<void> {
  // Checked here as well as in the form, because the operation can be called without the button,
  // and permissions may have changed since the drawing.
  if (!hasPermission('allowCustomerAdd')) {
    showToast('Permission Denied: You do not have permission to add customers', 'error');
    return;
  }
  if (adding) return;
  const name = typed(PICKER_IDS.name);
  const phone = typed(PICKER_IDS.phone);
  if (!name || !phone) {
    showToast('Name and Phone required', 'error');
    return;
  }
  // Set after the form's checks and before the first await. A refused form therefore leaves it
  // false, and a second press during any wait stops at the check above.
  adding = true;
  try {
    let brPhoto = '';
    const file = (document.getElementById(PICKER_IDS.brPhoto) as HTMLInputElement | null)?.files?.[0];
    if (file) {
      try {
        // Done before the record is written, so an unreadable picture refuses the whole add and
        // stores nothing. The return still passes through finally, which frees the form for
        // another try.
        brPhoto = await readScaledPhoto(file);
      } catch (err) {
        console.error('Reading the BR photo failed:', err);
        showToast('The chosen BR photo is not a picture that can be read', 'error');
        return;
      }
    }
    // A missing checkbox counts as unticked, so no message goes out without a visible choice.
    const welcome = (document.getElementById(PICKER_IDS.welcome) as HTMLInputElement | null)?.checked === true;
    // Any type other than exactly "Wholesale" is stored as Retail. The branch falls back from the
    // form to the session and then to "Main", with empty strings skipped at each step.
    const record: Customer = {
      name,
      phone,
      whatsapp: typed(PICKER_IDS.whatsapp),
      brNumber: typed(PICKER_IDS.brNumber),
      brPhoto,
      shopName: typed(PICKER_IDS.shopName),
      address: typed(PICKER_IDS.address),
      type: typed(PICKER_IDS.type) === 'Wholesale' ? 'Wholesale' : 'Retail',
      branch: typed(PICKER_IDS.branch) || appState.currentBranch || 'Main',
      balance: 0,
      dateAdded: new Date(),
    };
    let id: number;
    try {
      // The store assigns the key and returns it; the selection below needs it to find the new
      // record.
      id = await db.customers.add(record);
    } catch (err) {
      console.error('Error adding customer:', err);
      showToast('Failed to add customer', 'error');
      return;
    }
    if (welcome && phone) {
      // The customer is stored: a message that fails is reported and undoes nothing.
      try {
        await ops.sendWelcomeSMS(name, phone);
      } catch (err) {
        console.error('The welcome message failed:', err);
      }
    }
    // Takes the same path as a click on a row, reading the record back from the store. It runs
    // whether the message was sent, failed or not wanted.
    await selectCustomer(id);
  } finally {
    adding = false;
  }
}

function modeFor(customer: Customer): PriceMode {
  // A missing or unknown type counts as Retail, so choosing such a customer also leaves the
  // wholesale mode.
  return customer.type === 'Wholesale' ? 'Wholesale' : 'Retail';
}

/** Makes the stored customer with this id the sale's customer; their type sets the price mode. */
export async function selectCustomer(id: number): Promise<void> {
  // Number is needed because IndexedDB keeps 5 and "5" apart as keys. Reading again picks up
  // changes made since the list was opened, and a deleted customer ends the call with the dialog
  // still open.
  const customer = await db.customers.get(Number(id));
  if (!customer) return;
  // Set before the mode changes, so that code run by setPosMode or renderPOS already finds the new
  // customer.
  appState.currentCustomer = customer;
  const mode = modeFor(customer);
  // Skipped when the mode already fits, and when no module has registered the operation. A
  // Wholesale customer in Retail mode leads to a single call with "Wholesale".
  if (appState.posMode !== mode && hasOp('setPosMode')) ops.setPosMode(mode);
  const nameLine = document.getElementById(POS_CUSTOMER_NAME);
  const phoneLine = document.getElementById(POS_CUSTOMER_PHONE);
  // Both lines must exist before anything is drawn. Without them the choice is still kept in
  // appState, announced and the dialog closed.
  if (nameLine && phoneLine) {
    nameLine.textContent = customer.name;
    phoneLine.textContent = customer.phone ?? '';
    // Not awaited, so the notice and the closing don't wait for the redraw. The catch keeps a
    // failed redraw from becoming an unhandled rejection.
    if (hasOp('renderPOS')) ops.renderPOS().catch((err: unknown) => console.error('Drawing the selling screen failed:', err));
  }
  showToast(`Customer Selected: ${customer.name}`, 'success');
  closeModal();
}
