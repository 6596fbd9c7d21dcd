// Registering a new shop from the field: one customers record, pushed by the engine and
// collected once by the desktop, which keeps its balance from then on.
import { errorText } from '../core/error-text';
import { html, setContent } from '../core/html';
import { op } from '../core/registry';
import { REP_CUSTOMER_SOURCE } from '../sync/policy';
import { fetchPortalData } from './day';
import { oncePerTap } from './once-per-tap';
import { db } from './store';
import { state } from './state';

export type PricingChoice = 'retail' | 'wholesale' | 'both';

/**
 * The form's text as typed. Trimming and fallbacks are left to fieldCustomer, so callers pass
 * values on unchanged.
 */
export interface RegistrationInput {
  name: string;
  shopName: string;
  phone: string;
  address: string;
  /**
   * Just 'wholesale' is told apart; 'both' and any other text are stored as Retail.
   */
  pricing: string;
  branch: string;
}

/** The record as stored, fields in order; null when the name or the shop name is blank. */
export function fieldCustomer(input: RegistrationInput, repBranch: string | undefined): Record<string, unknown> | null {
  // Trimming comes before the blank check, so a name of spaces is refused and not stored as an
  // empty one.
  const name = input.name.trim();
  const shopName = input.shopName.trim();
  if (!name || !shopName) return null;
  return {
    name,
    shopName,
    phone: input.phone.trim(),
    address: input.address.trim(),
    balance: 0,
    type: input.pricing === 'wholesale' ? 'Wholesale' : 'Retail',
    source: REP_CUSTOMER_SOURCE,
    branch: input.branch || repBranch || 'Main',
  };
}

const FIELD = 'portal-input w-full rounded-xl px-4 py-3';

function closeModal(): void {
  // Emptying the root takes the dialog away together with whatever was typed in it.
  setContent(document.getElementById('modal-root')!, html``);
}

/**
 * The branches are read before anything is drawn, because the select is built from them in one go.
 * A failed read is logged and the dialog still opens with the fallback branch.
 */
export async function showAddCustomerModal(): Promise<void> {
  let branches: string[] = [];
  try {
    // A row without a name turns into an empty string and is dropped, so it never shows as a blank
    // choice.
    branches = ((await db.table('branches').toArray()) as Array<{ name?: unknown }>).map((b) => String(b.name ?? '')).filter(Boolean);
  } catch (err) {
    console.error('Branches could not be read:', err);
  }
  // With no branches to offer, the one choice has the value 'Main', the same word fieldCustomer
  // ends on.
  const choices = branches.length ? branches.map((b) => ({ label: b, value: b })) : [{ label: 'Main Branch', value: 'Main' }];
  const root = document.getElementById('modal-root')!;
  setContent(
    root,
    html`<div id="customer-modal" class="fixed inset-0 z-40 flex items-end justify-center bg-slate-950/70 p-3 sm:items-center" role="dialog" aria-modal="true" aria-labelledby="customer-modal-title">
      <div class="portal-card max-h-[calc(100dvh-1.5rem)] w-full max-w-md space-y-3 overflow-y-auto rounded-3xl p-5 shadow-2xl" data-modal-card>
        <h2 id="customer-modal-title" class="text-lg font-bold">New Field Customer</h2>
        <input id="cust-name" type="text" class="${FIELD}" placeholder="Contact Person Name" />
        <input id="cust-shop" type="text" class="${FIELD}" placeholder="Shop / Business Name" />
        <input id="cust-phone" type="tel" class="${FIELD}" placeholder="Phone Number" />
        <textarea id="cust-address" rows="2" class="${FIELD}" placeholder="Business Address"></textarea>
        <label class="block text-sm font-medium">Pricing Type
          <select id="cust-type" class="${FIELD} mt-1">
            <option value="retail" selected>Retail Only</option>
            <option value="wholesale">Wholesale Only</option>
            <option value="both">Both Available</option>
          </select>
        </label>
        <label class="block text-sm font-medium">Branch
          <select id="cust-branch" class="${FIELD} mt-1">${choices.map((c) => html`<option value="${c.value}">${c.label}</option>`)}</select>
        </label>
        <button id="cust-save" type="button" class="w-full rounded-xl bg-sky-500 py-3 font-semibold text-white disabled:opacity-60" ${op('saveCustomer')}>Register Customer</button>
      </div>
    </div>`,
  );
  // The overlay exists only once setContent has run, so the lookup has to follow it.
  const overlay = root.querySelector<HTMLElement>('#customer-modal')!;
  // A tap beside the card closes the dialog and drops what was typed.
  overlay.addEventListener('click', (event) => {
    // Taps inside the card bubble up to here too, but their target is an element of the card, so
    // they leave the dialog open.
    if (event.target === overlay) closeModal();
  });
  root.querySelector<HTMLInputElement>('#cust-name')?.focus();
}

/**
 * Reads the form, builds the record, stores it, then closes the dialog. The wrapper ignores a
 * second tap until the run ends, so a double tap adds one shop.
 */
export const saveCustomer = oncePerTap(async () => {
  // A field that is not on the page reads as empty text; for either name that ends in the refusal
  // below. The cast also serves the textarea and the selects, which have a value as well.
  const value = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
  const record = fieldCustomer(
    { name: value('cust-name'), shopName: value('cust-shop'), phone: value('cust-phone'), address: value('cust-address'), pricing: value('cust-type'), branch: value('cust-branch') },
    state.currentUser?.branch,
  );
  if (!record) {
    alert('Name and Shop Name are required.');
    // Returning before closeModal keeps the dialog and its text, so the missing name can be added.
    return;
  }
  try {
    await db.table('customers').add(record);
  } catch (err) {
    alert(`Error: ${errorText(err)}`);
    // A failed write also leaves the form filled in, ready for another try.
    return;
  }
  alert('Customer registered successfully!');
  closeModal();
  // Not awaited: the shop is already stored, so a failed reload is just logged and does not hold
  // the button back.
  fetchPortalData().catch((err: unknown) => console.error('The day could not be read again:', err));
}, 'cust-save');
