/*
 * Builds the dialog that lists a customer's sales under a few summary figures, and answers the
 * buttons inside it. Opening it reads the customer and the matching sales once, keeps the sorted
 * sales in listedSales and draws page 0. The pager then redraws only the list from that array,
 * without reading the database again. The row buttons pass a sale id through the registry; their
 * handlers fetch that sale afresh and hand its id to the operations the sales history registers.
 */
import { Eye, Printer, Star } from 'lucide';
import { toTime } from '../../core/dates';
import { purchasesTotal } from '../../core/figures';
import { formatCurrency } from '../../core/format';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { showModal } from '../../core/modal';
import { showToast } from '../../core/notices';
import { listPage, pagerLine } from '../../core/paging';
import { op, ops } from '../../core/registry';
import { db } from '../../core/store/db';
import type { Customer, Sale } from '../../core/store/types';
import { balanceState, historyBalanceText, pointsOf } from './customer-view';

declare module '../../core/registry' {
  interface Ops {
    viewCustomerHistory(id: number): Promise<void>;
    showHistoryPage(page: number): void;
    viewCustomerInvoice(saleId: number): Promise<void>;
    printCustomerInvoice(saleId: number): Promise<void>;
    /** Registered by the sales history. */
    viewInvoiceDetails(id: number): unknown;
    /** Registered by the sales history. */
    printReceiptFromHistory(id: number): unknown;
  }
}

/**
 * historyContent writes this id and showHistoryPage looks it up to swap pages. A customer without
 * sales gets no such element, and paging then does nothing.
 */
const LIST_ID = 'customer-history-list';

/** The records of the open history, newest first: Previous and Next page through these. */
let listedSales: readonly Sale[] = [];

/**
 * Indexed by what balanceState returns, so a further state there needs a tone here as well.
 */
const BALANCE_TONES = {
  due: 'text-red-600 dark:text-red-400',
  credit: 'text-emerald-600 dark:text-emerald-400',
  balanced: 'text-slate-400 dark:text-slate-500',
};

/**
 * A date that toTime turns into NaN shows as a dash, where toLocaleDateString would print "Invalid
 * Date".
 */
function dayText(sale: Sale): string {
  const time = toTime(sale.date);
  return Number.isNaN(time) ? '-' : new Date(time).toLocaleDateString();
}

/**
 * A given tone replaces the default classes as a whole instead of adding to them, which is why the
 * address cell passes a text size along with its colours.
 */
function summaryCell(label: string, value: SafeHtml | string, tone = 'text-slate-900 dark:text-slate-100'): SafeHtml {
  return html`<div class="rounded-xl border border-slate-200 bg-slate-50 p-3 dark:border-slate-800 dark:bg-slate-950/60">
    <p class="text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">${label}</p>
    <p class="mt-1 font-bold ${tone}">${value}</p>
  </div>`;
}

function historyRow(sale: Sale): SafeHtml {
  const button =
    'inline-flex size-8 items-center justify-center rounded-lg text-slate-500 hover:bg-blue-50 hover:text-blue-600 dark:text-slate-400 dark:hover:bg-blue-500/10 dark:hover:text-blue-400';
  return html`<li class="flex items-center gap-3 px-3 py-2.5" data-sale-id="${sale.id!}">
    <div class="min-w-0 flex-1">
      <p class="truncate font-mono text-sm font-semibold">${sale.invoiceNo}</p>
      <p class="text-xs text-slate-500 dark:text-slate-400">${dayText(sale)}</p>
    </div>
    <p class="whitespace-nowrap text-sm font-semibold">${formatCurrency(sale.total)}</p>
    <button type="button" class="${button}" title="View Detailed Invoice" aria-label="View Detailed Invoice" ${op('viewCustomerInvoice', sale.id!)}>${icon(Eye, 'size-4')}</button>
    <button type="button" class="${button}" title="Quick Print" aria-label="Quick Print" ${op('printCustomerInvoice', sale.id!)}>${icon(Printer, 'size-4')}</button>
  </li>`;
}

/**
 * The purchase total is taken over the full array, not over the page on show, so it holds for the
 * whole history and needs no redraw while paging.
 */
export function historyContent(customer: Customer, sales: readonly Sale[]): SafeHtml {
  const totalPurchases = purchasesTotal(sales);
  return html`<div class="space-y-4">
    <div class="grid grid-cols-2 gap-3">
      ${summaryCell('Total Purchases', formatCurrency(totalPurchases))}
      ${summaryCell('Loyalty Points', html`<span class="inline-flex items-center gap-1 text-amber-600 dark:text-amber-400">${icon(Star, 'size-4')}${pointsOf(customer)}</span>`)}
      ${summaryCell('Account Balance', historyBalanceText(customer.balance), BALANCE_TONES[balanceState(customer.balance)])}
      ${summaryCell('Address', customer.address || 'No Address', 'text-sm font-medium text-slate-700 dark:text-slate-300')}
    </div>
    <div>
      <h4 class="mb-2 text-sm font-semibold text-slate-700 dark:text-slate-300">Recent Invoices</h4>
      ${sales.length === 0
        ? html`<p class="rounded-xl border border-dashed border-slate-300 p-6 text-center text-sm text-slate-500 dark:border-slate-700 dark:text-slate-400">No purchase history.</p>`
        : html`<div id="${LIST_ID}">${historyList(sales, 0)}</div>`}
    </div>
  </div>`;
}

/**
 * Pages count from 0. Rows and pager line are built together, so swapping the element's content
 * also renews the page numbers that Previous and Next carry.
 */
function historyList(sales: readonly Sale[], page: number): SafeHtml {
  const shown = listPage(sales, page);
  return html`<ul class="max-h-72 divide-y divide-slate-100 overflow-y-auto rounded-xl border border-slate-200 dark:divide-slate-800 dark:border-slate-800" data-history-rows>
      ${shown.rows.map(historyRow)}
    </ul>
    <p class="mt-2 text-center text-xs text-slate-500">${pagerLine(shown, ['record', 'records'], (to) => op('showHistoryPage', to))}</p>`;
}

/** Previous and Next under the list: another page of the open history. */
export function showHistoryPage(page: number): void {
  const list = document.getElementById(LIST_ID);
  if (list) setContent(list, historyList(listedSales, page));
}

/** What the customer bought and paid, newest first, with the stored balance and points. */
export async function viewCustomerHistory(id: number): Promise<void> {
  const customer = await db.customers.get(id);
  if (!customer) return;
  const sales = await db.sales.where('customerId').equals(id).toArray();
  // Newest is judged by id, not by date: ids 3, 9, 5 are listed as 9, 5, 3. A record without an id
  // counts as 0.
  sales.sort((a, b) => (b.id ?? 0) - (a.id ?? 0));
  // Replaced on each opening and set before the dialog appears, so the pager works on the same
  // order as the first page.
  listedSales = sales;
  showModal('History: ' + customer.name, historyContent(customer, sales), null, undefined, true);
}

/** Opens one history row's record by its id: payment numbers may repeat, ids never do. */
export async function viewCustomerInvoice(saleId: number): Promise<void> {
  // Read again because the record may have gone since the list was drawn; the notice then takes
  // the place of the details.
  const sale = await db.sales.get(saleId);
  if (!sale) {
    showToast('Error: Invoice not found in records', 'error');
    return;
  }
  await ops.viewInvoiceDetails(sale.id!);
}

/** Prints one history row's record again at the selling screen's print size; the history stays open. */
export async function printCustomerInvoice(saleId: number): Promise<void> {
  // The same fresh lookup as for viewing, so a record that is gone ends in a notice and nothing is
  // printed.
  const sale = await db.sales.get(saleId);
  if (!sale) {
    showToast('Error: Invoice not found', 'error');
    return;
  }
  await ops.printReceiptFromHistory(sale.id!);
}
