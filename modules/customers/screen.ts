/*
 * Draws the customer table into the content area and answers its search, paging, photo, delete and
 * export actions. renderCustomers reads the customers once, keeps them with their search text in
 * module state and hands them to drawRows. The search and the pager then work from that state
 * without touching the database. Row buttons carry an operation name and the customer's id through
 * op; editing, history and paying a balance are only named here. A deletion ends in a full redraw,
 * while the exports read the database again and take in customers the search has hidden.
 */
import { FileSpreadsheet, FileText, History, MessageCircle, Pencil, Search, Star, Trash2, UserPlus } from 'lucide';
import { exportToExcel, exportToPDF } from '../../core/exports';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { listPage, pagerLine } from '../../core/paging';
import { showModal } from '../../core/modal';
import { showToast } from '../../core/notices';
import { hasPermission } from '../../core/permissions';
import { op } from '../../core/registry';
import { db } from '../../core/store/db';
import type { Customer } from '../../core/store/types';
import { KeptRows } from '../../core/kept-rows';
import {
  balanceState,
  balanceText,
  CUSTOMER_PDF_HEADERS,
  customerPdfRows,
  customerRowText,
  customerSheetRows,
  isPicture,
  pointsOf,
} from './customer-view';

/**
 * Adds these names to the registry's Ops interface for the type checker only; nothing is
 * registered at run time by this block.
 */
declare module '../../core/registry' {
  interface Ops {
    renderCustomers(): Promise<void>;
    /** The search box adds its text as the argument (data-with-value). */
    filterCustomerTable(query?: string): void;
    /**
     * Page 0 is the one a fresh drawing or a new search shows.
     */
    showCustomersPage(page: number): void;
    deleteCustomer(id: number): Promise<void>;
    openBRPhoto(id: number): Promise<void>;
    exportCustomersExcel(): Promise<void>;
    exportCustomersPDF(): Promise<void>;
  }
}


interface ListedCustomer {
  customer: Customer;
  text: string;
}

/** The customers of the last drawing, with the text each row shows: the search reads these. */
let listed: ListedCustomer[] = [];
/** What the search keeps of them: Previous and Next page through these. */
let matching: ListedCustomer[] = [];
/** Read once per drawing of the screen, with the customers. */
let mayDeleteRows = false;
/**
 * The callback reads mayDeleteRows when a row is drawn, not when this object is made, so the
 * permission has to be set before drawRows runs.
 */
const keptRows = new KeptRows<ListedCustomer>({ draw: (entry) => customerRow(entry.customer, mayDeleteRows) });

/**
 * Keyed by the states balanceState answers, so a further state there needs a tone here.
 */
const BALANCE_TONES = {
  due: 'text-red-600 dark:text-red-400',
  credit: 'text-emerald-600 dark:text-emerald-400',
  balanced: 'text-slate-400 dark:text-slate-500',
};

const iconButton =
  'inline-flex size-8 items-center justify-center rounded-lg text-slate-500 hover:bg-slate-100 hover:text-slate-900 dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100';

function customerRow(customer: Customer, mayDelete: boolean): SafeHtml {
  // The type allows a customer without an id, but these rows come from the store, and each
  // button's operation needs the id to find its customer.
  const id = customer.id!;
  const state = balanceState(customer.balance);
  return html`<tr class="align-top hover:bg-slate-50 dark:hover:bg-slate-800/40" data-customer-id="${id}">
    <td class="px-4 py-3">
      <p class="font-semibold text-slate-900 dark:text-slate-100">${customer.name}</p>
      <p class="text-xs text-slate-500 dark:text-slate-400">${customer.shopName || 'Retail'}</p>
    </td>
    <td class="px-4 py-3 whitespace-nowrap">
      <p>${customer.phone}</p>
      ${customer.whatsapp
        ? html`<p class="flex items-center gap-1 text-xs text-emerald-600 dark:text-emerald-400">${icon(MessageCircle, 'size-3.5')}${customer.whatsapp}</p>`
        : ''}
    </td>
    <td class="px-4 py-3">
      <div class="flex items-center gap-3">
        <div>
          <p class="text-[11px] font-semibold uppercase tracking-wide text-slate-400">BR No</p>
          <p class="whitespace-nowrap text-sm">${customer.brNumber || 'N/A'}</p>
        </div>
        ${isPicture(customer.brPhoto)
          ? html`<button type="button" class="shrink-0 overflow-hidden rounded-md ring-1 ring-slate-200 hover:ring-blue-500 dark:ring-slate-700" title="View BR Photo" ${op('openBRPhoto', id)}><img src="${customer.brPhoto}" alt="BR photo of ${customer.name}" class="size-10 object-cover" loading="lazy" /></button>`
          : ''}
      </div>
    </td>
    <td class="px-4 py-3 text-sm text-slate-600 dark:text-slate-300">${customer.address || '-'}</td>
    <td class="px-4 py-3 whitespace-nowrap font-semibold ${BALANCE_TONES[state]}">${balanceText(customer.balance)}</td>
    <td class="px-4 py-3 whitespace-nowrap"><span class="inline-flex items-center gap-1 font-medium text-amber-600 dark:text-amber-400">${icon(Star, 'size-4')}${pointsOf(customer)}</span></td>
    <td class="px-4 py-3">
      <div class="flex items-center justify-end gap-1">
        ${state === 'due'
          ? html`<button type="button" class="mr-1 whitespace-nowrap rounded-lg bg-emerald-600 px-3 py-1.5 text-xs font-semibold text-white shadow-sm hover:bg-emerald-700" ${op('payCustomerBalance', id)}>Pay Due</button>`
          : ''}
        <button type="button" class="${iconButton}" title="History" aria-label="History" ${op('viewCustomerHistory', id)}>${icon(History, 'size-4')}</button>
        <button type="button" class="${iconButton}" title="Edit" aria-label="Edit" ${op('openAddCustomerModal', id)}>${icon(Pencil, 'size-4')}</button>
        ${mayDelete
          ? html`<button type="button" class="inline-flex size-8 items-center justify-center rounded-lg text-slate-500 hover:bg-red-50 hover:text-red-600 dark:text-slate-400 dark:hover:bg-red-500/10 dark:hover:text-red-400" title="Delete" aria-label="Delete" ${op('deleteCustomer', id)}>${icon(Trash2, 'size-4')}</button>`
          : ''}
      </div>
    </td>
  </tr>`;
}

/**
 * Shared by the first drawing, the search and the pager. The page falls back to 0 unless one is
 * given, so a changed search starts at its first page instead of staying on a page the shorter
 * result may not have.
 */
function drawRows(matches: ListedCustomer[], page = 0, inSlices = true): void {
  const body = document.getElementById('customer-rows');
  const note = document.getElementById('customer-table-note');
  // When the table is no longer on the page, the call ends before it changes matching.
  if (!body || !note) return;
  // Remembered for the pager, whose buttons carry only a page number and not the search they
  // belong to.
  matching = matches;
  const shown = listPage(matches, page);
  keptRows.show(body, shown.rows, { inSlices });
  // The test is on listed, not on matches: "No customers found." means there are no customers at
  // all, while a search without a hit in a filled list gets the pager line for zero rows.
  setContent(note, listed.length === 0 ? html`No customers found.` : pagerLine(shown, ['customer', 'customers'], (to) => op('showCustomersPage', to)));
}

/** Previous and Next under the table: another page of what the search keeps. */
export function showCustomersPage(page: number): void {
  // Paging goes through matching, not listed, so a search stays in force from page to page. The
  // false asks keptRows not to draw in slices.
  drawRows(matching, page, false);
}

/** The customers screen, from a fresh read of every customer. */
export async function renderCustomers(): Promise<void> {
  const area = document.getElementById('content-area');
  if (!area) return;
  const customers = await db.customers.toArray();
  // The search text is made once per customer here, so a later search only compares strings.
  listed = customers.map((customer) => ({ customer, text: customerRowText(customer) }));
  mayDeleteRows = hasPermission('allowCustomerDelete');
  // Rows kept from an earlier drawing could show old customer data or a Delete button that no
  // longer fits the permission, so they are dropped before the new ones are drawn.
  keptRows.forget();
  const button =
    'inline-flex items-center gap-2 rounded-lg px-3.5 py-2 text-sm font-semibold shadow-sm focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-500';
  // The frame has to be in place first, with an empty table body and note, because drawRows finds
  // both by id and does nothing without them.
  setContent(
    area,
    html`<section class="mx-auto max-w-7xl space-y-5">
      <div class="flex flex-wrap items-center justify-between gap-4">
        <h2 class="text-2xl font-bold text-slate-900 dark:text-slate-100">Customer Details</h2>
        <div class="flex flex-wrap items-center gap-2">
          <label class="relative block">
            <span class="pointer-events-none absolute inset-y-0 left-3 flex items-center text-slate-400">${icon(Search, 'size-4')}</span>
            <input id="customer-search" type="search" placeholder="Search customers..." autocomplete="off" class="w-64 rounded-lg border border-slate-300 bg-white py-2 pl-9 pr-3 text-sm outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-900" ${op('filterCustomerTable')} data-with-value />
          </label>
          <button type="button" class="${button} bg-emerald-600 text-white hover:bg-emerald-700" ${op('exportCustomersExcel')}>${icon(FileSpreadsheet, 'size-4')}Excel</button>
          <button type="button" class="${button} bg-red-600 text-white hover:bg-red-700" ${op('exportCustomersPDF')}>${icon(FileText, 'size-4')}PDF</button>
          <button type="button" class="${button} bg-blue-600 text-white hover:bg-blue-700" ${op('openAddCustomerModal')}>${icon(UserPlus, 'size-4')}Add Customer</button>
        </div>
      </div>
      <div class="overflow-x-auto rounded-xl border border-slate-200 bg-white shadow-sm dark:border-slate-800 dark:bg-slate-900">
        <table class="w-full min-w-[960px] table-fixed text-left text-sm">
          <colgroup>
            <col class="w-[14%]" /><col class="w-[13%]" /><col class="w-[15%]" /><col class="w-[11%]" />
            <col class="w-[18%]" /><col class="w-[7%]" /><col class="w-[22%]" />
          </colgroup>
          <thead class="border-b border-slate-200 bg-slate-50 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:border-slate-800 dark:bg-slate-950/50 dark:text-slate-400">
            <tr>
              <th class="px-4 py-3">Name / Shop</th>
              <th class="px-4 py-3">Contact</th>
              <th class="px-4 py-3">Verification</th>
              <th class="px-4 py-3">Address</th>
              <th class="px-4 py-3">Balance</th>
              <th class="px-4 py-3">Points</th>
              <th class="px-4 py-3 text-right">Actions</th>
            </tr>
          </thead>
          <tbody id="customer-rows" class="divide-y divide-slate-100 dark:divide-slate-800"></tbody>
        </table>
      </div>
      <p id="customer-table-note" class="text-center text-sm text-slate-500 dark:text-slate-400"></p>
    </section>`,
  );
  // The search box has just been drawn empty, so the whole list is shown to match it.
  drawRows(listed);
}

/** Keeps the rows whose shown text contains the query, ignoring case; reads no store. */
export function filterCustomerTable(query = ''): void {
  // A null or missing query becomes '' and brings back the whole list. Only the query is lowered
  // here, 'KAM' to 'kam', so the match relies on customerRowText giving lower-case text. Spaces
  // are not trimmed and count as part of the term.
  const term = String(query ?? '').toLowerCase();
  drawRows(term === '' ? listed : listed.filter((entry) => entry.text.includes(term)));
}

/** Shows a customer's registration photo; only a picture is ever drawn. */
export async function openBRPhoto(id: number): Promise<void> {
  // Read by id at the click, not taken from listed, so the photo is the stored one of that moment.
  // A customer deleted meanwhile, or one without a picture, opens nothing.
  const customer = await db.customers.get(id);
  if (!customer || !isPicture(customer.brPhoto)) return;
  showModal(
    'Business Registration Document',
    html`<img src="${customer.brPhoto}" alt="Business registration document of ${customer.name}" class="w-full rounded-lg" />`,
    null,
    undefined,
    true,
    '2xl',
  );
}

/**
 * The permission is asked again here because the row's button reflects the moment of drawing, and
 * the operation can be called without that button.
 */
export async function deleteCustomer(id: number): Promise<void> {
  if (!hasPermission('allowCustomerDelete')) {
    showToast('Permission Denied: You are not allowed to delete customers', 'error');
    return;
  }
  // Cancelling leaves everything as it was. After a yes, only the customers table is written to by
  // this method.
  if (!confirm('Delete customer? This will NOT delete their past sales records but link will be lost.')) return;
  await db.customers.delete(id);
  // Reads and draws the whole screen again, which also clears the search and returns to the first
  // page.
  await renderCustomers();
}

/**
 * Errors are not caught here: a failed read or export rejects the returned promise.
 */
export async function exportCustomersExcel(): Promise<void> {
  await exportToExcel(customerSheetRows(await db.customers.toArray()), 'Customers_Database');
}

/**
 * The headers and the row cells are built separately, so their column order has to agree.
 */
export async function exportCustomersPDF(): Promise<void> {
  await exportToPDF(CUSTOMER_PDF_HEADERS, customerPdfRows(await db.customers.toArray()), 'Customer Directory Report', 'Customers_List');
}
