/*
 * Parks the cart as a `draftSales` record and brings it back later. Holding stores copies of the
 * lines with the customer's id, then empties the till. The list dialog offers each record for
 * retrieval or deletion through ops, and retrieval removes the record before filling the cart with
 * its lines, capped to present stock. Both holding and retrieving first ask the shared cart lock
 * whether another cart task is running, and holding claims that lock while its write is pending.
 */
import { Trash2 } from 'lucide';
import { toTime, type StoredDate } from '../../core/dates';
import { html, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { closeModal, showModal } from '../../core/modal';
import { showToast } from '../../core/notices';
import { op } from '../../core/registry';
import { appState, type CartLine } from '../../core/state';
import { db } from '../../core/store/db';
import type { AnyRecord, Customer } from '../../core/store/types';
import { capToStock, type StockCap } from './cart';
import { CART_BUSY, cartTask, claimCart, releaseCart } from './cart-lock';
import { cachedProduct, loadProductCache } from './product-cache';
import { redrawSellingScreen } from './redraw';

declare module '../../core/registry' {
  interface Ops {
    holdSale(): Promise<void>;
    viewHeldSales(): Promise<void>;
    retrieveHeldSale(id: number): Promise<void>;
    deleteHeldSale(id: number): Promise<void>;
  }
}

/** A `draftSales` record: a parked cart and its customer. */
export interface HeldSale extends AnyRecord {
  date: StoredDate;
  /**
   * Null for a walk-in; retrieval uses this id, not the name, to find the customer.
   */
  customerId: number | null;
  /**
   * Copied when the sale is held, so the list can show it without reading the customer; a later
   * rename does not reach it.
   */
  customerName: string;
  items: CartLine[];
  branch: string;
}

const LIST_ID = 'held-sales-list';

/**
 * Parks the current sale; the cart is emptied only once the store has it. A second press while
 * the first is being stored, or a Hold while the sale is being completed, parks nothing.
 */
export async function holdSale(): Promise<void> {
  const busy = cartTask();
  // Only a sale in progress is announced; a repeated Hold press ends silently on the next line.
  if (busy === 'sale') showToast(CART_BUSY.sale, 'info');
  if (busy) return;
  if (appState.cart.length === 0) {
    showToast('Cart is empty', 'error');
    return;
  }
  const customer = appState.currentCustomer;
  const record: HeldSale = {
    date: new Date(),
    customerId: typeof customer?.id === 'number' ? customer.id : null,
    customerName: customer ? customer.name : 'Walk-in',
    items: appState.cart.map((line) => ({ ...line })),
    branch: appState.currentBranch,
  };
  // Nothing is awaited between the `cartTask` check and this claim, so two quick presses cannot
  // both get past the check.
  claimCart('hold');
  try {
    await db.draftSales.add(record);
  } catch (err) {
    console.error('Holding the sale failed:', err);
    return;
  } finally {
    // Runs even after the return in the catch; without it a failed write would leave the cart
    // claimed.
    releaseCart();
  }
  showToast('Sale Held Successfully', 'success');
  // No await separates the release from this clearing, so no other task can pick up the lines
  // already parked.
  appState.cart = [];
  appState.currentCustomer = null;
  appState.orderDiscount = 0;
  redrawSellingScreen();
}

function timeOfDay(date: StoredDate): string {
  const time = toTime(date);
  // `toTime` gives NaN for a date it cannot read; the row then shows no time instead of "Invalid
  // Date".
  return Number.isNaN(time) ? '' : new Date(time).toLocaleTimeString();
}

function heldSaleRow(draft: HeldSale): SafeHtml {
  const id = draft.id!;
  // Counts cart lines, not quantities; a record without an item array shows 0.
  const lines = Array.isArray(draft.items) ? draft.items.length : 0;
  return html`<li class="flex items-center justify-between gap-4 rounded-xl border border-slate-200 p-3 dark:border-slate-700" data-held-sale="${id}">
    <div class="min-w-0">
      <p class="truncate font-semibold text-slate-900 dark:text-slate-100"><span class="font-mono text-blue-600 dark:text-blue-400">#Draft-${id}</span> <span>${draft.customerName}</span></p>
      <p class="mt-0.5 text-xs text-slate-500 dark:text-slate-400">${timeOfDay(draft.date)} - ${lines} items</p>
    </div>
    <div class="flex shrink-0 items-center gap-2">
      <button type="button" class="rounded-lg bg-blue-600 px-3 py-1.5 text-xs font-semibold text-white shadow-sm hover:bg-blue-700" ${op('retrieveHeldSale', id)}>Retrieve</button>
      <button type="button" class="rounded-lg p-2 text-slate-400 hover:bg-red-50 hover:text-red-600 dark:hover:bg-red-500/10 dark:hover:text-red-400" aria-label="Delete draft ${id}" ${op('deleteHeldSale', id)}>${icon(Trash2, 'size-4')}</button>
    </div>
  </li>`;
}

export async function viewHeldSales(): Promise<void> {
  const drafts = (await db.draftSales.toArray()) as HeldSale[];
  if (drafts.length === 0) {
    showToast('No held sales available', 'info');
    // Reached with the list open after its last draft is deleted. The id check keeps a different
    // dialog from being closed.
    if (document.getElementById(LIST_ID)) closeModal();
    return;
  }
  // Highest id first: drafts 3, 7 and 5 are listed as 7, 5, 3.
  drafts.sort((a, b) => b.id! - a.id!);
  showModal('Held Sales (Drafts)', html`<ul id="${LIST_ID}" class="space-y-2">${drafts.map(heldSaleRow)}</ul>`, null, undefined, true);
}

function capNotice(caps: readonly StockCap[]): string {
  // A line held at 5 and kept at 2 reads "lowered from 5 to 2"; one kept at 0 reads as removed.
  const parts = caps.map((cap) => (cap.kept === 0 ? `${cap.name} removed (out of stock)` : `${cap.name} lowered from ${cap.held} to ${cap.kept}`));
  return `Stock has changed since the sale was held: ${parts.join('; ')}`;
}

/**
 * Puts a held sale in place of the cart. The held record is removed first, in the same
 * transaction that reads its customer afresh; only then is the cart filled, so a failure never
 * leaves the sale both held and in the cart.
 */
export async function retrieveHeldSale(id: number): Promise<void> {
  // The cart being stored now would be cleared over the retrieved lines.
  const busy = cartTask();
  if (busy) {
    showToast(CART_BUSY[busy], 'info');
    return;
  }
  // An early look, so the cashier is not asked to overwrite the cart for a draft that is gone. The
  // transaction reads the record again, since it may vanish during the awaits.
  const found = await db.draftSales.get(id);
  if (!found) return;
  if (appState.cart.length > 0 && !window.confirm('Current cart has items. Overwrite with this draft?')) return;
  // `capToStock` looks products up through `cachedProduct`, so the cache is loaded first, and
  // outside the transaction, whose scope covers only drafts and customers.
  await loadProductCache();
  const taken = await db.transaction('rw', [db.draftSales, db.customers], async () => {
    const draft = (await db.draftSales.get(id)) as HeldSale | undefined;
    if (!draft) return null;
    // A walk-in's null becomes 0 here and fails the test for a positive id, so no lookup is made.
    // A customer no longer stored also ends as null.
    const customerId = Number(draft.customerId);
    const customer: Customer | null = Number.isInteger(customerId) && customerId > 0 ? ((await db.customers.get(customerId)) ?? null) : null;
    await db.draftSales.delete(id);
    return { draft, customer };
  });
  // The draft was already gone inside the transaction; the present cart stays as it is.
  if (!taken) return;
  const { lines, caps } = capToStock(Array.isArray(taken.draft.items) ? taken.draft.items : [], cachedProduct);
  appState.cart = lines;
  appState.currentCustomer = taken.customer;
  // The record holds no order discount, so one given to the overwritten cart must not carry over
  // to these lines.
  appState.orderDiscount = 0;
  closeModal();
  redrawSellingScreen();
  showToast('Draft Retrieved', 'success');
  if (caps.length > 0) showToast(capNotice(caps), 'warning');
}

export async function deleteHeldSale(id: number): Promise<void> {
  if (!window.confirm('Are you sure you want to delete this draft?')) return;
  await db.draftSales.delete(id);
  showToast('Draft deleted', 'success');
  // Redraws the list without the deleted draft, or closes it when none remain.
  await viewHeldSales();
}
