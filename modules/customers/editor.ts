/*
 * Builds the dialog for adding or editing a customer and writes its result to the database.
 * Opening it loads the record, if an id is given, and hands that same record to both the markup
 * and the save callback; its presence decides between edit and add throughout. Saving reads the
 * inputs back from the page by id, scales a newly chosen photo, stores the fields and redraws the
 * customers list. A save that returns lets the dialog close, while one that throws keeps it open.
 */
import { html, type SafeHtml } from '../../core/html';
import { showModal } from '../../core/modal';
import { showToast } from '../../core/notices';
import { ops } from '../../core/registry';
import { db } from '../../core/store/db';
import type { Customer } from '../../core/store/types';
import { isPicture } from './customer-view';
import { readScaledPhoto } from '../../core/images';
import { renderCustomers } from './screen';

/**
 * Adds the function's type to the shared Ops interface by declaration merging. It has no effect at
 * run time and registers nothing.
 */
declare module '../../core/registry' {
  interface Ops {
    openAddCustomerModal(id?: number): Promise<void>;
  }
}

/**
 * The markup and the save code both take their element ids from here. An id changed in only one of
 * them would make typed return an empty string instead of failing.
 */
const FIELD = {
  name: 'customer-name',
  phone: 'customer-phone',
  whatsapp: 'customer-whatsapp',
  brNumber: 'customer-br-number',
  brPhoto: 'customer-br-photo',
  shopName: 'customer-shop-name',
  address: 'customer-address',
  type: 'customer-type',
  welcome: 'customer-welcome-sms',
} as const;

const inputClass =
  'mt-1.5 w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-950 dark:[color-scheme:dark]';
const labelClass = 'block text-sm font-medium text-slate-700 dark:text-slate-300';

function textField(id: string, label: string, value: string | undefined, type = 'text'): SafeHtml {
  return html`<div>
    <label for="${id}" class="${labelClass}">${label}</label>
    <input id="${id}" type="${type}" value="${value ?? ''}" autocomplete="off" class="${inputClass}" />
  </div>`;
}

export function editorContent(customer: Customer | undefined): SafeHtml {
  // Any type other than exactly "Wholesale", including a missing one, is shown as Retail.
  const type = customer?.type === 'Wholesale' ? 'Wholesale' : 'Retail';
  return html`<div class="grid grid-cols-1 gap-4 sm:grid-cols-2">
    ${textField(FIELD.name, 'Name', customer?.name)}
    ${textField(FIELD.phone, 'Phone', customer?.phone, 'tel')}
    ${textField(FIELD.whatsapp, 'WhatsApp (Optional)', customer?.whatsapp, 'tel')}
    ${textField(FIELD.brNumber, 'BR Number', customer?.brNumber)}
    <div class="sm:col-span-2">
      <label for="${FIELD.brPhoto}" class="${labelClass}">BR Photo</label>
      <div class="mt-1.5 flex items-center gap-3">
        ${isPicture(customer?.brPhoto)
          ? html`<img src="${customer.brPhoto}" alt="Stored BR photo" class="size-14 shrink-0 rounded-md object-cover ring-1 ring-slate-200 dark:ring-slate-700" />`
          : ''}
        <input id="${FIELD.brPhoto}" type="file" accept="image/*" class="block w-full text-sm text-slate-600 file:mr-3 file:rounded-lg file:border-0 file:bg-blue-50 file:px-3 file:py-2 file:text-sm file:font-semibold file:text-blue-700 hover:file:bg-blue-100 dark:text-slate-300 dark:file:bg-blue-500/15 dark:file:text-blue-300" />
      </div>
    </div>
    ${textField(FIELD.shopName, 'Shop Name', customer?.shopName)}
    ${textField(FIELD.address, 'Address', customer?.address)}
    <div>
      <label for="${FIELD.type}" class="${labelClass}">Customer Type</label>
      <select id="${FIELD.type}" class="${inputClass}">
        <option value="Retail" ${type === 'Retail' ? 'selected' : ''}>Retail</option>
        <option value="Wholesale" ${type === 'Wholesale' ? 'selected' : ''}>Wholesale</option>
      </select>
    </div>
    ${customer
      ? ''
      : html`<label class="flex items-center gap-2 self-end pb-2 text-sm font-medium text-slate-700 dark:text-slate-300">
          <input id="${FIELD.welcome}" type="checkbox" checked class="size-4 rounded border-slate-300 text-blue-600" />
          Send Welcome SMS to Customer
        </label>`}
  </div>`;
}

/**
 * Gives the input's text untrimmed, or an empty string when no such element is on the page.
 */
function typed(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
}

/**
 * Saves the editor. A refused entry ends the save normally (the dialog closes with its notice);
 * a photo that cannot be read as a picture keeps the dialog open with what was typed.
 */
async function saveCustomer(existing: Customer | undefined): Promise<void> {
  const name = typed(FIELD.name);
  const phone = typed(FIELD.phone);
  if (!name || !phone) {
    showToast('Name and Phone required', 'error');
    return;
  }
  // Starts from the stored photo, so saving without choosing a file keeps it. A new customer
  // without a photo gets an empty string.
  let brPhoto = existing?.brPhoto ?? '';
  const file = (document.getElementById(FIELD.brPhoto) as HTMLInputElement | null)?.files?.[0];
  if (file) {
    try {
      brPhoto = await readScaledPhoto(file);
    } catch (err) {
      showToast('The chosen BR photo is not a picture that can be read', 'error');
      // Throwing again rejects the save, which is what holds the dialog open. Nothing has been
      // written at this point, so the user can pick another file and save again.
      throw err;
    }
  }
  // Optional inputs left blank are stored as empty strings, so clearing a field in an edit
  // overwrites its old value.
  const fields = {
    name,
    phone,
    whatsapp: typed(FIELD.whatsapp),
    brNumber: typed(FIELD.brNumber),
    brPhoto,
    shopName: typed(FIELD.shopName),
    address: typed(FIELD.address),
    type: typed(FIELD.type) || 'Retail',
  };
  if (existing) {
    // Only the editor's own fields: balance, points, branch and dateAdded stay as stored.
    const changed = await db.customers.update(existing.id!, fields);
    // Dexie's update returns 0 both when the record is missing and when the new values equal the
    // stored ones. The extra lookup separates the two: an unchanged form still reports success,
    // and only a customer deleted while the dialog was open is reported as not found.
    if (changed === 0 && !(await db.customers.get(existing.id!))) {
      showToast('Customer not found', 'error');
      await renderCustomers();
      return;
    }
    showToast('Customer Updated', 'success');
  } else {
    // The checkbox exists only in the add form, so its state is read only in this branch.
    const sendWelcome = (document.getElementById(FIELD.welcome) as HTMLInputElement | null)?.checked === true;
    // The opening balance and the date are set once, here; the edit branch never includes them in
    // its update.
    await db.customers.add({ ...fields, balance: 0, dateAdded: new Date() });
    showToast('Customer Added', 'success');
    // Runs after the customer is stored, and is awaited, so the list below is redrawn only once
    // the welcome attempt has ended.
    if (sendWelcome && phone) await ops.sendWelcomeSMS(name, phone);
  }
  await renderCustomers();
}

/** The customer editor: adds a customer, or edits the stored customer with this id. */
export async function openAddCustomerModal(id?: number): Promise<void> {
  // Without a numeric id the lookup is skipped, because IndexedDB rejects undefined as a key. The
  // customer then stays undefined, which selects the add form.
  const customer = typeof id === 'number' ? await db.customers.get(id) : undefined;
  // The callback keeps the record as it was when the dialog opened. Its id and photo are what a
  // later save uses.
  showModal(customer ? 'Edit Customer' : 'Add New Customer', editorContent(customer), () => saveCustomer(customer), 'Save', false, '3xl');
}
