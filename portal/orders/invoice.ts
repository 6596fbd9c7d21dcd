// The order invoice viewer: one stored sales record, read-only, opened by its record id (the
// "ORD-" number repeats every 1,000,000 ms, so it never identifies an order).
import { errorText } from '../../core/error-text';
import { html, type SafeHtml } from '../../core/html';
import { toAmount } from '../../core/money';
import { openDialog, closeDialog } from '../dialog';
import { formatCurrency } from '../money';
import { state } from '../state';
import { db } from '../store';
import { recordText } from './settle';

/**
 * Opening and closing must use the same name, or the close button would leave the dialog standing.
 */
export const INVOICE_DIALOG = 'order-invoice';

/**
 * A line comes from the store unchecked, so its fields stay unknown until recordText or toAmount
 * has read them.
 */
interface StoredLine {
  name?: unknown;
  qty?: unknown;
  price?: unknown;
}

/**
 * Fields beyond the id are optional because a sale may be stored without them, as { id: 42, total:
 * 100 } is in the tests; the drawing code supplies a default for each gap.
 */
interface StoredSale {
  id: number;
  invoiceNo?: unknown;
  date?: unknown;
  status?: unknown;
  shopName?: unknown;
  userId?: unknown;
  items?: unknown;
  total?: unknown;
  paymentType?: unknown;
  paidAmount?: unknown;
  change?: unknown;
}


/**
 * An empty value gives "N/A" and a date that cannot be parsed is shown as its own text, so
 * toLocaleString does not get to print "Invalid Date". The result follows the device's locale and
 * time zone.
 */
function dateText(value: unknown): string {
  if (!value) return 'N/A';
  const date = value instanceof Date ? value : new Date(String(value));
  return Number.isNaN(date.getTime()) ? recordText(value) : date.toLocaleString();
}

/** The representative who placed the order, by its userId; the viewer only when it is theirs and no record is at hand. */
async function repName(userId: unknown): Promise<string> {
  // A missing userId becomes NaN, which is not a valid IndexedDB key, so the lookup is skipped for
  // it.
  const id = Number(userId);
  const user = Number.isSafeInteger(id) ? ((await db.table('users').get(id)) as { name?: unknown; username?: unknown } | undefined) : undefined;
  if (user) return recordText(user.name) || recordText(user.username) || 'Unknown Rep';
  const viewer = state.currentUser;
  // NaN equals nothing, itself included, so a sale without a userId cannot be credited to the
  // viewer by this test.
  if (viewer && viewer.id === id) return viewer.name || viewer.username;
  return 'Unknown Rep';
}

/**
 * The line total is worked out here from the stored price and quantity: 3 x 149.99 is shown as Rs.
 * 449.97.
 */
function lineRow(line: StoredLine): SafeHtml {
  const qty = toAmount(line.qty);
  const price = toAmount(line.price);
  return html`<li class="flex items-start justify-between gap-3 py-2" data-invoice-line>
    <div class="min-w-0">
      <p class="font-medium break-words">${recordText(line.name)}</p>
      <p class="portal-muted text-xs tabular-nums">${qty} x ${formatCurrency(price)}</p>
    </div>
    <p class="shrink-0 font-semibold tabular-nums">${formatCurrency(price * qty)}</p>
  </li>`;
}

function invoiceBody(sale: StoredSale, rep: string): SafeHtml {
  // Anything but an array counts as no items, which leads to the "No items recorded" text instead
  // of a failing map.
  const items = (Array.isArray(sale.items) ? sale.items : []) as StoredLine[];
  const change = toAmount(sale.change);
  // Subtotal and Total Amount both print the stored total; the lines are not summed, so the
  // invoice repeats what was saved with the sale. The change row is left out at 0.
  return html`<div class="space-y-4 text-sm">
    <div class="flex items-start justify-between gap-3">
      <div class="min-w-0">
        <p class="text-base font-bold break-all" data-invoice-no>${recordText(sale.invoiceNo) || 'N/A'}</p>
        <p class="portal-muted text-xs">${dateText(sale.date)}</p>
      </div>
      <span class="shrink-0 rounded-full bg-sky-500/15 px-2.5 py-1 text-xs font-bold text-sky-500" data-invoice-status>${recordText(sale.status) || 'Processed'}</span>
    </div>
    <section class="rounded-2xl bg-slate-500/10 p-3">
      <h3 class="portal-muted mb-1 text-xs font-semibold tracking-wide uppercase">Customer Information</h3>
      <p class="font-semibold break-words" data-invoice-shop>${recordText(sale.shopName) || 'Unknown Shop'}</p>
      <p class="portal-muted text-xs" data-invoice-rep>Rep: ${rep}</p>
    </section>
    <section>
      <h3 class="portal-muted mb-1 text-xs font-semibold tracking-wide uppercase">Items Ordered</h3>
      ${items.length
        ? html`<ul class="divide-y divide-slate-500/20">${items.map(lineRow)}</ul>`
        : html`<p class="portal-muted py-2">No items recorded in this invoice.</p>`}
    </section>
    <section class="space-y-1 border-t border-slate-500/20 pt-3">
      <p class="flex justify-between"><span class="portal-muted">Subtotal</span><span class="tabular-nums">${formatCurrency(sale.total)}</span></p>
      <p class="flex justify-between text-base font-bold"><span>Total Amount</span><span class="tabular-nums" data-invoice-total>${formatCurrency(sale.total)}</span></p>
    </section>
    <section class="rounded-2xl bg-slate-500/10 p-3">
      <h3 class="portal-muted mb-1 text-xs font-semibold tracking-wide uppercase">Payment Detail</h3>
      <p class="font-semibold" data-invoice-payment>${recordText(sale.paymentType) || 'Standard'} Payment</p>
      <p class="tabular-nums" data-invoice-paid>Paid: ${formatCurrency(toAmount(sale.paidAmount))}</p>
      ${change > 0 ? html`<p class="tabular-nums" data-invoice-change>Change Given: ${formatCurrency(change)}</p>` : ''}
    </section>
  </div>`;
}

/** Opens the read-only "Order Invoice" dialog of the sales record `id` (a number or its decimal text). */
export async function viewOrderInvoice(id: unknown): Promise<void> {
  // Parsing takes the leading whole number, so 42 and "42" open the same record.
  const key = Number.parseInt(recordText(id), 10);
  // The key test catches both 0 and NaN, which is what a word such as "abc" parses to.
  if (!id || !key) {
    alert('Invalid Order ID');
    return;
  }
  // A failing read or draw ends as an alert and the promise still resolves, so a caller such as
  // completeOrder needs no catch of its own.
  try {
    const sale = (await db.table('sales').get(key)) as StoredSale | undefined;
    if (!sale) {
      alert('Order details not found in the local database.');
      return;
    }
    // The name is read before the dialog opens: the invoice appears complete, and a failing users
    // read opens nothing.
    const body = invoiceBody(sale, await repName(sale.userId));
    // The close listener is attached to the footer button just drawn; if no dialog element comes
    // back, the optional chain skips it.
    openDialog(
      INVOICE_DIALOG,
      'Order Invoice',
      body,
      html`<button type="button" class="w-full rounded-xl bg-sky-500 py-3 font-semibold text-white" data-invoice-close>Close Invoice</button>`,
    )
      ?.querySelector('[data-invoice-close]')
      ?.addEventListener('click', () => closeDialog(INVOICE_DIALOG));
  } catch (err) {
    alert(`Could not open invoice: ${errorText(err)}`);
  }
}
