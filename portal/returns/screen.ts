// The returns page: the representative chooses a shop, taps lines of its recent purchases into
// a return list, sets quantity, type and reason per line and executes the batch.
import { errorText } from '../../core/error-text';
import { Trash2 } from 'lucide';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { showToast } from '../../core/notices';
import { op } from '../../core/registry';
import { isLatestDraw, nextDraw } from '../draw';
import { formatCurrency } from '../money';
import { showPage } from '../pages';
import { state } from '../state';
import { recordText } from '../orders/settle';
import { oncePerTap } from '../once-per-tap';
import { db } from '../store';
import { saveReturnBatch } from './batch';
import {
  isReturnKind,
  pickReturnLine,
  RETURN_KINDS,
  returnable,
  soldLines,
  soldQuantity,
  typedReturnQuantity,
  type Notice,
  type PastReturn,
  type Purchase,
  type ReturnLine,
} from './limits';

/** The purchases a shop's history shows, newest first. */
export const HISTORY_SIZE = 10;

interface Shop {
  id: number;
  name?: unknown;
  shopName?: unknown;
  balance?: unknown;
}

/**
 * The shopName text wins; name is read only when recordText gives nothing for shopName.
 */
const shopLabel = (shop: Shop) => recordText(shop.shopName) || recordText(shop.name);
const notify = (notice: Notice) => showToast(notice.message, notice.type);

/** The shop the shop choice holds; the page switch draws the page without one. */
let chosenShop: number | null = null;

/** For the redraw after a batch from the cloud: the page as it stands. */
export const currentReturnShop = () => chosenShop;

/** A shop id from markup or a choice: a number or its text; missing, empty or "null" is none. */
function shopIdOf(value: unknown): number | null {
  // The "-- Choose Shop --" option carries an empty value, so choosing it lands here and the page
  // is drawn with no history.
  if (value === undefined || value === null || value === '' || value === 'null') return null;
  // parseInt reads leading digits, so "12" and 12 both give 12. Text without a leading number
  // gives NaN, which the safe-integer check turns into null rather than letting it reach a query.
  const id = Number.parseInt(String(value), 10);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * Falls back to the stored text when it cannot be read as a date, so a card shows what the record
 * holds instead of "Invalid Date".
 */
function dateText(value: unknown): string {
  const date = value instanceof Date ? value : new Date(recordText(value));
  return Number.isNaN(date.getTime()) ? recordText(value) : date.toLocaleDateString();
}

/** The shop's newest purchases, with the returns already taken against their invoices. */
async function readHistory(shopId: number): Promise<{ purchases: Purchase[]; past: PastReturn[] }> {
  // Every sale of the shop is loaded and sorted here in memory. Newest means highest id, not
  // latest date, so the order rests on ids growing with each sale.
  const all = (await db.table('sales').where('customerId').equals(shopId).toArray()) as Purchase[];
  const purchases = all.sort((a, b) => b.id - a.id).slice(0, HISTORY_SIZE);
  // Sales sharing an invoice number collapse to one entry, so each number is asked for once.
  const invoices = [...new Set(purchases.map((p) => recordText(p.invoiceNo)))];
  // Past returns are found by invoice number, not by shop. With no purchases the list is empty and
  // the query is skipped.
  const past = invoices.length ? ((await db.table('returns').where('invoiceNo').anyOf(invoices).toArray()) as PastReturn[]) : [];
  return { purchases, past };
}

/**
 * Draws one sale with a button per sold line. The "returned" note is the sold quantity less what
 * returnable still allows: 10 sold with 7 returnable shows "3 returned", and 0 shows no note. Each
 * button carries the line's place in soldLines, which selectReturnItem hands on to pickReturnLine,
 * so both must count the lines in the same order.
 */
function purchaseCard(sale: Purchase, past: readonly PastReturn[]): SafeHtml {
  const lines = soldLines(sale);
  return html`<li class="portal-card rounded-2xl p-3" data-purchase="${sale.id}">
    <div class="mb-2 flex items-center justify-between gap-3">
      <p class="portal-muted min-w-0 truncate text-xs font-semibold">${recordText(sale.invoiceNo)} • ${dateText(sale.date)}</p>
      <button type="button" class="min-h-11 shrink-0 rounded-lg bg-sky-500/15 px-3 text-xs font-semibold text-sky-500" ${op('viewOrderInvoice', sale.id)}>View Info</button>
    </div>
    <div class="flex flex-wrap gap-2">
      ${lines.map((line, index) => {
        const back = soldQuantity(line) - returnable(sale, index, past);
        return html`<button type="button" class="min-h-11 rounded-xl border border-slate-300 px-3 py-2 text-left text-sm font-medium hover:border-sky-500 dark:border-slate-700" ${op('selectReturnItem', sale.id, index)} data-sold-line>
          ${recordText(line.name)} (x${soldQuantity(line)})${back > 0 ? html`<span class="portal-muted block text-[11px] font-normal">${back} returned</span>` : ''}
        </button>`;
      })}
    </div>
  </li>`;
}

function history(purchases: readonly Purchase[], past: readonly PastReturn[]): SafeHtml {
  return html`<h3 class="portal-muted mb-2 text-xs font-semibold tracking-wide uppercase">Recent Purchase History (Tap Item to Return)</h3>
    ${purchases.length
      ? html`<ul class="mb-6 space-y-2">${purchases.map((p) => purchaseCard(p, past))}</ul>`
      : html`<p class="portal-card portal-muted mb-6 rounded-2xl p-6 text-center text-sm">No purchase history found for this shop.</p>`}`;
}

/**
 * The controls carry the line's place in the cart, not an id of its own. The list therefore has to
 * be redrawn whenever lines are added or removed, or a control would act on a neighbouring line.
 * shopId travels with the Remove button so that the redraw keeps the shop.
 */
function returnBlock(line: ReturnLine, index: number, shopId: number | null): SafeHtml {
  return html`<li class="portal-card space-y-3 rounded-2xl p-4" data-return-line>
    <div class="flex items-start gap-3">
      <div class="min-w-0 flex-1">
        <p class="font-semibold break-words">${line.name}</p>
        <p class="portal-muted text-xs">From ${line.invNo} • Unit: ${formatCurrency(line.price)}</p>
      </div>
      <button type="button" class="portal-icon-button text-rose-500" aria-label="Remove" title="Remove" ${op('removeReturnItem', index, shopId)}>${icon(Trash2, 'size-4')}</button>
    </div>
    <div class="grid grid-cols-2 gap-3">
      <label class="block text-xs font-semibold">Return Qty
        <input type="number" inputmode="numeric" min="1" max="${line.maxQty}" step="1" class="portal-input mt-1 w-full rounded-xl px-3 py-2 tabular-nums" value="${line.qty}" ${op('changeReturnQty', index)} data-with-value data-return-qty />
      </label>
      <label class="block text-xs font-semibold">Return Type
        <select class="portal-input mt-1 w-full rounded-xl px-3 py-2" ${op('changeReturnType', index)} data-with-value data-return-type>
          ${RETURN_KINDS.map((k) => html`<option value="${k.value}" ${k.value === line.type ? 'selected' : ''}>${k.label}</option>`)}
        </select>
      </label>
    </div>
    <label class="block text-xs font-semibold">Specific Reason / Notes
      <input type="text" class="portal-input mt-1 w-full rounded-xl px-3 py-2" value="${line.reason}" ${op('changeReturnReason', index)} data-with-value data-return-reason />
    </label>
  </li>`;
}

function returnList(shopId: number | null): SafeHtml {
  const cart = state.returnCart;
  // An empty list is drawn without the submit and clear buttons, so a batch can only be started
  // from the page once a line is picked.
  if (!cart.length) {
    return html`<div class="rounded-2xl border-2 border-dashed border-slate-300 p-8 text-center dark:border-slate-700" data-return-empty>
      <p class="font-semibold">Select items from history</p>
      <p class="portal-muted text-sm">to start a return</p>
    </div>`;
  }
  return html`<div class="mb-2 flex items-center justify-between gap-3">
      <h3 class="font-bold" data-return-title>Return List (${cart.length} items)</h3>
      <button type="button" class="min-h-11 rounded-lg px-3 text-sm font-semibold text-rose-500" ${op('clearReturnList')}>Clear All</button>
    </div>
    <ul class="mb-4 space-y-3">${cart.map((line, i) => returnBlock(line, i, shopId))}</ul>
    <button id="return-submit" type="button" class="w-full rounded-xl bg-rose-600 py-3.5 font-bold tracking-wide text-white shadow-lg shadow-rose-600/30 disabled:opacity-60" ${op('submitBulkReturn')}>EXECUTE BATCH RETURN</button>`;
}

/** Draws the returns page for the shop `selectedCustId` (none when missing, empty or "null"), from fresh reads. */
export async function renderReturnsView(selectedCustId?: number | string | null): Promise<void> {
  const shopId = shopIdOf(selectedCustId);
  // Taken before the first await, so that a newer call makes this one stale. If shop 3 and then
  // shop 5 are chosen quickly and the reads for 3 finish last, the check below drops them and the
  // page stays on 5.
  const ticket = nextDraw();
  const shops = (await db.table('customers').toArray()) as Shop[];
  const { purchases, past } = shopId === null ? { purchases: [], past: [] } : await readHistory(shopId);
  if (!isLatestDraw(ticket)) return;
  // Set only after the stale check: an overtaken draw must not change the shop that a later redraw
  // or batch will use.
  chosenShop = shopId;
  const area = document.getElementById('content');
  if (!area) return;
  setContent(
    area,
    html`<h2 class="text-xl font-bold">Product Returns</h2>
      <p class="portal-muted mb-4 text-sm">Batch process item returns from shops.</p>
      <label class="mb-5 block text-sm font-medium">Step 1: Select Shop
        <select id="return-shop" class="portal-input mt-1 w-full rounded-xl px-4 py-3" ${op('chooseReturnShop')} data-with-value>
          <option value="">-- Choose Shop --</option>
          ${shops.map((s) => html`<option value="${s.id}" ${s.id === shopId ? 'selected' : ''}>${shopLabel(s)}</option>`)}
        </select>
      </label>
      ${shopId === null ? '' : history(purchases, past)}
      <section id="return-list">${returnList(shopId)}</section>`,
  );
}

/** The shop choice: the list starts afresh for the chosen shop. */
export async function chooseReturnShop(value: string): Promise<void> {
  // Emptied before the redraw because the picked lines come from the previous shop's invoices,
  // while the batch is saved for the shop now chosen.
  state.returnCart = [];
  await renderReturnsView(value);
}

/** A tap on a sold line, by its sale's record id and its place among the sale's lines. */
export async function selectReturnItem(saleId: number, lineIndex: number): Promise<void> {
  // Number() accepts an id that arrives as text from the markup; the same goes for lineIndex
  // below.
  const sale = (await db.table('sales').get(Number(saleId))) as Purchase | undefined;
  if (!sale) return notify({ message: 'Cannot return this item', type: 'error' });
  // Read again at the tap instead of reusing what the card was drawn from, so returns stored since
  // then count against the limit.
  const past = (await db.table('returns').where('invoiceNo').equals(recordText(sale.invoiceNo)).toArray()) as PastReturn[];
  const picked = pickReturnLine(state.returnCart, sale, Number(lineIndex), past);
  // On an error the cart is not replaced and nothing is redrawn; the representative only sees the
  // notice.
  if (picked.notice.type === 'error') return notify(picked.notice);
  state.returnCart = picked.cart;
  // Redrawn before the notice is shown, so the list already holds the line when the toast appears.
  await renderReturnsView(chosenShop);
  notify(picked.notice);
}

/**
 * Removes by place, so the later lines move up: of three lines, removing index 1 makes the third
 * one index 1, and the redraw gives its controls the new number. The index must be a number, as
 * the comparison is strict.
 */
export async function removeReturnItem(index: number, custId: number | string | null): Promise<void> {
  state.returnCart = state.returnCart.filter((_, i) => i !== index);
  await renderReturnsView(custId);
}

/**
 * Drops the lines but keeps the chosen shop, so its history stays on screen for a new pick.
 */
export async function clearReturnList(): Promise<void> {
  state.returnCart = [];
  await renderReturnsView(chosenShop);
}

export function updateReturnCartUI(index: number): void {
  console.log('Return line changed:', state.returnCart[index]);
}

/** "Return Qty" as typed: whole units from 1 to the line's maximum; an empty field changes nothing. */
export function changeReturnQty(index: number, typed: string): void {
  const line = state.returnCart[index];
  // Null here means there is no such line or nothing to take from the text; the line then keeps
  // its earlier quantity.
  const taken = line ? typedReturnQuantity(typed, line.maxQty) : null;
  if (!line || !taken) return;
  if (taken.notice) notify(taken.notice);
  // Written into the cart's own line without a redraw, so the field being edited is not replaced.
  // executeBatch reads the same object.
  line.qty = taken.qty;
  // The field shows the quantity that will be returned, not a fraction or more than the maximum.
  const box = document.querySelectorAll<HTMLInputElement>('[data-return-qty]')[index];
  // Compared as numbers, so "05" is left alone when the quantity taken is 5, and only a differing
  // value is overwritten. The box is found by its place, which works because returnList draws one
  // quantity field per cart line, in cart order.
  if (box && Number(box.value) !== taken.qty) box.value = String(taken.qty);
  updateReturnCartUI(index);
}

export function changeReturnType(index: number, value: string): void {
  const line = state.returnCart[index];
  // A value outside the known kinds is ignored and the line keeps its type.
  if (line && isReturnKind(value)) line.type = value;
}

/** Kept as typed, so a redraw while typing loses nothing. */
export function changeReturnReason(index: number, value: string): void {
  const line = state.returnCart[index];
  if (line) line.reason = value;
}

/**
 * "EXECUTE BATCH RETURN": one batch per tap, however often it is tapped while it runs. The
 * returns, the stock put back and the shop's credit are written together or not at all.
 */
export const submitBulkReturn = oncePerTap(async () => {
  // The id given to oncePerTap below is that of the button returnList draws; the two must be
  // renamed together.
  if (state.returnCart.length) await executeBatch();
}, 'return-submit');

async function executeBatch(): Promise<void> {
  // Held for the whole run, so the shop checked here is also the one the batch is saved for, even
  // if chosenShop changes during an await.
  const shopId = chosenShop;
  // Reachable with lines in the list: drawing the page without a shop resets chosenShop but does
  // not empty the cart.
  if (shopId === null) {
    alert('Shop selection is missing.');
    return;
  }
  // Only the record's existence matters here; it stops the batch before the question is asked if
  // the shop is no longer stored.
  const shop = (await db.table('customers').get(shopId)) as Shop | undefined;
  if (!shop) {
    alert('Customer not found.');
    return;
  }
  const lines = state.returnCart;
  // Counts lines, not units: two lines of 5 units each ask about 2 items. Declining leaves the
  // list as it is.
  if (!confirm(`Process batch return for ${lines.length} items ? This will update inventory and system ledger.`)) return;
  const rep = state.currentUser;
  let done;
  try {
    // Thrown inside the try so that a missing sign-in takes the same route as a failed save:
    // logged, shown, and the list kept.
    if (!rep) throw new Error('No representative is signed in');
    done = await saveReturnBatch(db, lines, shopId, rep);
  } catch (err) {
    console.error('The batch return failed:', err);
    alert(`Batch processing failed: ${errorText(err)}`);
    return;
  }
  alert(`Success! ${done.count} items returned.Total credit of ${formatCurrency(done.credit)} applied to shop balance.`);
  // Emptied only after the save has succeeded. Every earlier exit leaves the lines in place, so
  // the batch can be tried again without picking them anew.
  state.returnCart = [];
  await showPage('visits');
}
