/*
 * Builds the detailed view of one stored sale and saves the courier tracking number typed into it.
 * Opening reads the sale, checks that the user may see it, looks up its customer and hands the
 * finished markup to the modal. The print and save buttons carry the sale's id as operations, and
 * the tracking box carries it as an attribute. That attribute is the only link back: saving finds
 * the box in the page by id, writes the number to the store and redraws the list behind the dialog
 * if it is showing.
 */
import { Printer, Save, Star, Truck } from 'lucide';
import { requireSaleAccess } from '../../core/admin-guard';
import { toTime } from '../../core/dates';
import { saleLines } from '../../core/figures';
import { formatCurrency } from '../../core/format';
import { html, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { showModal } from '../../core/modal';
import { roundMoney, toAmount } from '../../core/money';
import { showToast } from '../../core/notices';
import { op } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { Customer, Sale } from '../../core/store/types';
import { invoiceFigures, type InvoiceLine } from './invoice-figures';
import { renderSalesHistory, salesHistoryShown } from './screen';

/**
 * Adds these two functions to the shared operations type, so that op() can name them in markup
 * with a checked argument; registering them at run time is done separately.
 */
declare module '../../core/registry' {
  interface Ops {
    viewInvoiceDetails(id: number): Promise<void>;
    saveTrackingNumber(id: number): Promise<void>;
  }
}

/**
 * The subtotal has no entry here and takes the neutral colour that totalsMarkup falls back to.
 */
const LINE_TONES: Partial<Record<InvoiceLine['key'], string>> = {
  discount: 'text-red-600 dark:text-red-400',
  pointsRedeemed: 'text-amber-600 dark:text-amber-400',
  previousDebt: 'text-red-600 dark:text-red-400',
  previousCredit: 'text-emerald-600 dark:text-emerald-400',
  paid: 'text-emerald-600 dark:text-emerald-400',
  balanceDue: 'text-red-600 dark:text-red-400',
  change: 'text-blue-600 dark:text-blue-400',
  pointsEarned: 'text-amber-600 dark:text-amber-400',
};

/**
 * Tells points from money by the presence of the points field, which also narrows the union type
 * for the compiler. Points show a sign and a star and are not formatted as currency.
 */
function lineValue(line: InvoiceLine): SafeHtml {
  if ('points' in line) {
    const sign = line.key === 'pointsRedeemed' ? '-' : '+';
    return html`<span class="inline-flex items-center gap-1">${sign}${line.points}${icon(Star, 'size-3.5')}</span>`;
  }
  // The minus is put before a positive amount, so a discount of 100 reads as "-" followed by the
  // formatted 100, and a discount of 0 still carries the minus.
  return html`${line.negative ? '-' : ''}${formatCurrency(line.amount)}`;
}

/**
 * Keeps the order and the selection made by invoiceFigures. Each row carries its key in data-line,
 * which is what the screen tests look rows up by; the paid row gets a rule above it.
 */
function totalsMarkup(sale: Sale): SafeHtml {
  return html`<dl class="ml-auto w-full max-w-xs space-y-1.5 text-sm" data-invoice-totals>
    ${invoiceFigures(sale).map(
      (line) => html`<div class="flex items-center justify-between gap-4 ${line.key === 'paid' ? 'border-t border-slate-200 pt-2 font-semibold dark:border-slate-700' : ''}" data-line="${line.key}">
        <dt class="text-slate-600 dark:text-slate-400">${line.label}</dt>
        <dd class="tabular-nums font-medium ${LINE_TONES[line.key] ?? 'text-slate-900 dark:text-slate-100'}">${lineValue(line)}</dd>
      </div>`,
    )}
  </dl>`;
}

/**
 * The amount column is worked out again from quantity and unit price, not read from a stored line
 * subtotal: 2 at 350 gives 700. Both go through toAmount before they are multiplied.
 */
function itemsMarkup(sale: Sale): SafeHtml {
  const items = saleLines(sale);
  return html`<div class="overflow-hidden rounded-xl border border-slate-200 dark:border-slate-800">
    <table class="w-full text-left text-sm">
      <thead class="bg-slate-50 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:bg-slate-950/50 dark:text-slate-400">
        <tr><th class="px-4 py-2.5">Product Description</th><th class="px-4 py-2.5 text-center">Qty</th><th class="px-4 py-2.5 text-right">Amount</th></tr>
      </thead>
      <tbody class="divide-y divide-slate-100 dark:divide-slate-800">
        ${items.map(
          (item) => html`<tr data-invoice-item>
            <td class="px-4 py-2.5">
              <p class="font-medium text-slate-900 dark:text-slate-100">${item.name}</p>
              <p class="text-xs text-slate-500 dark:text-slate-400">Unit Price: ${formatCurrency(item.price)}</p>
            </td>
            <td class="px-4 py-2.5 text-center tabular-nums">${item.qty}</td>
            <td class="px-4 py-2.5 text-right font-medium tabular-nums">${formatCurrency(roundMoney(toAmount(item.qty) * toAmount(item.price)))}</td>
          </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/**
 * Needs a sale that came from the store, because its id goes into the buttons and the tracking
 * box.
 */
export function invoiceContent(sale: Sale, customer: Customer | undefined): SafeHtml {
  const id = sale.id!;
  const time = toTime(sale.date);
  // An existing customer record wins over the name stored in the sale. Without one, the sale's own
  // name is used, then "Walk-in Customer". The phone comes from the customer record alone, so a
  // deleted customer shows "No Phone".
  const name = customer ? customer.name : sale.customerName || 'Walk-in Customer';
  const phone = customer ? customer.phone || 'No Phone' : 'No Phone';
  // Anything other than text, such as a sale that has no tracking number yet, leaves the box
  // empty.
  const tracking = typeof sale.trackingNo === 'string' ? sale.trackingNo : '';
  return html`<div class="space-y-5">
    <div class="flex flex-wrap items-start justify-between gap-4 border-b border-slate-200 pb-4 dark:border-slate-800">
      <div>
        <p class="font-mono text-xl font-bold text-slate-900 dark:text-white" data-invoice-no>${sale.invoiceNo}</p>
        <p class="mt-1 text-sm text-slate-500 dark:text-slate-400">${Number.isNaN(time) ? '-' : new Date(time).toLocaleString()}</p>
      </div>
      <div class="flex items-start gap-3">
        <div class="text-right" data-invoice-customer>
          <p class="text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Customer Info</p>
          <p class="mt-1 font-semibold text-slate-900 dark:text-slate-100">${name}</p>
          <p class="text-sm text-slate-500 dark:text-slate-400">${phone}</p>
        </div>
        <button type="button" class="inline-flex size-10 items-center justify-center rounded-xl bg-slate-100 text-slate-700 hover:bg-blue-50 hover:text-blue-600 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-blue-500/10 dark:hover:text-blue-400" title="Print Invoice" aria-label="Print Invoice" ${op('printReceiptFromHistory', id)}>${icon(Printer, 'size-5')}</button>
      </div>
    </div>
    ${itemsMarkup(sale)}
    ${totalsMarkup(sale)}
    <div class="rounded-xl border border-blue-200 bg-blue-50/60 p-4 dark:border-blue-500/30 dark:bg-blue-500/10">
      <label for="tracking-${id}" class="flex items-center gap-2 text-sm font-semibold text-blue-800 dark:text-blue-300">${icon(Truck, 'size-4')}Courier Tracking</label>
      <div class="mt-2 flex gap-2">
        <input id="tracking-${id}" type="text" value="${tracking}" placeholder="Enter Tracking Number..." autocomplete="off" data-tracking-for="${id}" class="min-w-0 flex-1 rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100" />
        <button type="button" class="inline-flex size-10 shrink-0 items-center justify-center rounded-lg bg-blue-600 text-white hover:bg-blue-700" title="Save Tracking Number" aria-label="Save Tracking Number" ${op('saveTrackingNumber', id)}>${icon(Save, 'size-4')}</button>
      </div>
      <p class="mt-2 text-xs text-slate-500 dark:text-slate-400">Customer uses this to track delivery status.</p>
    </div>
  </div>`;
}

/** The "Detailed Invoice View" of one sale of any kind; its save stores the tracking number. */
export async function viewInvoiceDetails(id: number): Promise<void> {
  const sale = await db.sales.get(id);
  // A missing sale is only logged to the console: no dialog opens and the user gets no notice.
  if (!sale) {
    console.error(`Invoice details: no sale has the id ${id}`);
    return;
  }
  // Must stay ahead of the customer lookup and the dialog, so that a refused user is shown nothing
  // of the sale.
  if (!requireSaleAccess(sale)) return;
  // Walk-in sales have no numeric customer id and skip the read. A deleted customer gives
  // undefined as well, and invoiceContent handles both cases alike.
  const customer = typeof sale.customerId === 'number' ? await db.customers.get(sale.customerId) : undefined;
  showModal('Detailed Invoice View', invoiceContent(sale, customer), () => saveTrackingNumber(id), undefined, false, '2xl');
}

/**
 * Stores the tracking number typed into the open invoice view. It never fails to its caller, so
 * the dialog's Save closes the dialog whatever happened; the small save button keeps it open.
 */
export async function saveTrackingNumber(id: number): Promise<void> {
  // Finds the box by the sale's id, so a call made while that sale's view is not in the page ends
  // here without a notice.
  const box = document.querySelector<HTMLInputElement>(`[data-tracking-for="${Number(id)}"]`);
  if (!box) return;
  if (!appState.currentUser) {
    showToast('Permission Denied: please sign in first', 'error');
    return;
  }
  // An emptied box is stored as an empty string, which is how a tracking number is removed.
  const trackingNo = box.value.trim();
  let saved: boolean;
  try {
    // The check and the update share one transaction, so the sale cannot be deleted between them.
    // The read is needed because Dexie's update reports 0 both for a missing record and for
    // unchanged data; with it, saving the same number again still counts as saved.
    saved = await db.transaction('rw', [db.sales], async () => {
      if (!(await db.sales.get(id))) return false;
      await db.sales.update(id, { trackingNo });
      return true;
    });
  } catch (err) {
    console.error('Error saving tracking info:', err);
    showToast('Error saving tracking info.', 'error');
    return;
  }
  if (!saved) {
    // The sale was deleted while its invoice was open: nothing was stored.
    showToast('Saved (No changes).', 'error');
    return;
  }
  showToast('Tracking number saved!', 'success');
  // The redraw is started but not awaited, so the dialog's Save does not wait for the list to be
  // read again.
  if (salesHistoryShown()) void renderSalesHistory();
}
