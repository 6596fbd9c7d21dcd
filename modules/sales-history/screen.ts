import { Eye, FileSpreadsheet, FileText, Search, Trash2, Truck, Undo2, UserRound, Users } from 'lucide';
import { toTime } from '../../core/dates';
import { requirePermission, SALES_HISTORY_DENIED } from '../../core/admin-guard';
import { exportToExcel, exportToPDF } from '../../core/exports';
import { branchChoices, controlValue } from '../../core/filter-controls';
import { formatCurrency } from '../../core/format';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo } from '../../core/navigation';
import { showToast } from '../../core/notices';
import { hasPermission, isLooseAdmin } from '../../core/permissions';
import { op } from '../../core/registry';
import { appState } from '../../core/state';
import { recordsBetween } from '../../core/store/date-range';
import { customerNames, hasCustomer } from '../../core/store/customer-names';
import { db } from '../../core/store/db';
import type { Sale } from '../../core/store/types';
import { currentMonthTexts, periodBounds, type PeriodTexts } from '../../core/period';
import { SALES_PDF_HEADERS, salesPdfRows, salesSheetRows } from './sales-exports';
import { historySummary } from './summary';

declare module '../../core/registry' {
  interface Ops {
    renderSalesHistory(): Promise<void>;
    /** The search box adds its text as the argument (data-with-value). */
    applyLocalSearch(query?: string): void;
    exportSalesExcel(): Promise<void>;
    exportSalesPDF(): Promise<void>;
    /** Registered by the returns area; opens the return dialog for the sale of that record id. */
    openReturnByInvoiceModal(saleId?: number): Promise<void>;
  }
}

export const SALES_HISTORY_VIEW = 'sales-history';
/** Rows drawn at once; a search narrows the rest. */
export const ROW_LIMIT = 200;

const FIELD = {
  branch: 'sales-history-branch',
  from: 'sales-history-from',
  to: 'sales-history-to',
  search: 'sales-history-search',
  rows: 'sales-history-rows',
  note: 'sales-history-note',
} as const;

const COLUMNS = 7;

interface Listed {
  sale: Sale;
  /** The customer's name from the customers table, when the sale has a customer that still exists. */
  customer: string | null;
}

/** The sales of the last drawing, newest record first: the local search reads these. */
let listed: Listed[] = [];

const BUTTON = 'inline-flex items-center gap-2 rounded-lg px-3.5 py-2 text-sm font-semibold text-white shadow-sm focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-500';
const INPUT =
  'rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:[color-scheme:dark]';
const LABEL = 'mb-1 block text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400';
const ICON_BUTTON = 'inline-flex size-8 items-center justify-center rounded-lg text-slate-500 dark:text-slate-400';


/** The admin's choices as the controls on the screen hold them, else the defaults. */
function readFilters(admin: boolean): { branch: string; period: PeriodTexts } {
  const defaults = currentMonthTexts();
  if (!admin) return { branch: appState.currentBranch, period: defaults };
  return {
    branch: controlValue(FIELD.branch) ?? 'All',
    period: { from: controlValue(FIELD.from) ?? defaults.from, to: controlValue(FIELD.to) ?? defaults.to },
  };
}

function dateTimeText(sale: Sale): string {
  const time = toTime(sale.date);
  return Number.isNaN(time) ? '-' : new Date(time).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
}

function customerCell(entry: Listed): SafeHtml {
  if (!hasCustomer(entry.sale)) {
    return html`<span class="inline-flex items-center gap-1.5 text-slate-500 dark:text-slate-400" title="Walk-in sale">${icon(Users, 'size-3.5 shrink-0')}Walk-in</span>`;
  }
  return html`<span class="inline-flex items-center gap-1.5 font-medium text-slate-900 dark:text-slate-100" title="Registered customer">${icon(UserRound, 'size-3.5 shrink-0 text-blue-500')}${entry.customer ?? 'Customer'}</span>`;
}

function typeBadge(type: string): SafeHtml {
  const tone =
    type === 'Retail'
      ? 'bg-emerald-100 text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-300'
      : 'bg-amber-100 text-amber-800 dark:bg-amber-500/15 dark:text-amber-300';
  return html`<span class="inline-block whitespace-nowrap rounded-full px-2.5 py-0.5 text-xs font-semibold ${tone}">${type}</span>`;
}

function saleRow(entry: Listed, may: { returns: boolean; delete: boolean }): SafeHtml {
  const { sale } = entry;
  // An account payment sold nothing that could come back.
  const id = sale.id!;
  const tracking = typeof sale.trackingNo === 'string' ? sale.trackingNo.trim() : '';
  return html`<tr class="hover:bg-slate-50 dark:hover:bg-slate-800/40" data-sale-id="${id}">
    <td class="px-4 py-3">
      <span class="inline-flex items-center gap-2 font-mono text-sm font-semibold text-slate-900 dark:text-slate-100">${sale.invoiceNo}${tracking
        ? html`<span class="text-blue-500" title="${'Tracking: ' + tracking}" data-tracking-mark>${icon(Truck, 'size-4')}</span>`
        : ''}</span>
    </td>
    <td class="whitespace-nowrap px-4 py-3 text-slate-600 dark:text-slate-300">${dateTimeText(sale)}</td>
    <td class="px-4 py-3">${customerCell(entry)}</td>
    <td class="px-4 py-3 text-slate-600 dark:text-slate-300">${sale.branch || 'Main'}</td>
    <td class="px-4 py-3">${typeBadge(String(sale.type ?? ''))}</td>
    <td class="whitespace-nowrap px-4 py-3 text-right font-semibold tabular-nums">${formatCurrency(sale.total)}</td>
    <td class="px-4 py-3">
      <div class="flex items-center justify-end gap-1">
        <button type="button" class="inline-flex items-center gap-1.5 rounded-lg bg-blue-50 px-2.5 py-1.5 text-xs font-semibold text-blue-700 hover:bg-blue-100 dark:bg-blue-500/10 dark:text-blue-300 dark:hover:bg-blue-500/20" ${op('viewInvoiceDetails', id)}>${icon(Eye, 'size-3.5')}View</button>
        ${may.returns && sale.type !== 'Payment'
          ? html`<button type="button" class="inline-flex items-center gap-1.5 rounded-lg bg-amber-50 px-2.5 py-1.5 text-xs font-semibold text-amber-700 hover:bg-amber-100 dark:bg-amber-500/10 dark:text-amber-300 dark:hover:bg-amber-500/20" ${op('openReturnByInvoiceModal', id)}>${icon(Undo2, 'size-3.5')}Return</button>`
          : ''}
        ${may.delete
          ? html`<button type="button" class="${ICON_BUTTON} hover:bg-red-50 hover:text-red-600 dark:hover:bg-red-500/10 dark:hover:text-red-400" title="Delete Sale Record" aria-label="Delete Sale Record" ${op('deleteSale', id)}>${icon(Trash2, 'size-4')}</button>`
          : ''}
      </div>
    </td>
  </tr>`;
}

/** The rows of the screen and of the local search: newest record first, at most ROW_LIMIT. */
function drawRows(entries: readonly Listed[]): void {
  const body = document.getElementById(FIELD.rows);
  const note = document.getElementById(FIELD.note);
  if (!body || !note) return;
  if (entries.length === 0) {
    setContent(body, html`<tr><td colspan="${COLUMNS}" class="px-4 py-10 text-center text-slate-500 dark:text-slate-400">No sales found for this period.</td></tr>`);
    setContent(note, html``);
    return;
  }
  const may = { returns: hasPermission('allowReturns'), delete: hasPermission('allowDeleteSale') };
  setContent(body, html`${entries.slice(0, ROW_LIMIT).map((entry) => saleRow(entry, may))}`);
  const more = entries.length - ROW_LIMIT;
  setContent(note, html`${more > 0 ? `${more} more ${more === 1 ? 'sale matches' : 'sales match'}: search to narrow the list.` : ''}`);
}

/** Keeps the sales of the last drawing whose invoice number or customer name holds the text. */
export function applyLocalSearch(query?: string): void {
  const text = String(query ?? controlValue(FIELD.search) ?? '').toLowerCase();
  if (text === '') {
    drawRows(listed);
    return;
  }
  drawRows(
    listed.filter(({ sale, customer }) =>
      [sale.invoiceNo, customer, sale.customerName].some((value) => typeof value === 'string' && value.toLowerCase().includes(text)),
    ),
  );
}

function card(title: string, value: string, tone: string): SafeHtml {
  return html`<div class="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm dark:border-slate-800 dark:bg-slate-900" data-summary-card="${title}">
    <p class="text-sm font-medium text-slate-500 dark:text-slate-400">${title}</p>
    <p class="mt-2 text-2xl font-bold tabular-nums ${tone}">${value}</p>
  </div>`;
}


/** The sales of the period through the date index; field orders are not this screen's. */
async function readPeriod(period: PeriodTexts, branch: string, admin: boolean): Promise<Sale[]> {
  const bounds = periodBounds(period);
  if (!bounds) return [];
  const sales = await recordsBetween(db.sales, bounds.from, bounds.to);
  // Branch names compare exactly: a sale without a branch shows only under "All".
  const everyBranch = admin && branch === 'All';
  const scope = admin ? branch : appState.currentBranch;
  return sales.filter((sale) => sale.type !== 'Order (Field)' && (everyBranch || sale.branch === scope));
}

/** The sales history: the session branch's month for a cashier, any branch and range for an admin. */
export async function renderSalesHistory(): Promise<void> {
  if (!hasPermission('allowSalesHistory')) {
    showToast(SALES_HISTORY_DENIED, 'error');
    navigateTo('dashboard');
    return;
  }
  const area = document.getElementById('content-area');
  if (!area) return;
  const admin = isLooseAdmin();
  const { branch, period } = readFilters(admin);
  const [branches, sales] = await Promise.all([admin ? db.branches.toArray() : Promise.resolve([]), readPeriod(period, branch, admin)]);
  const names = await customerNames(sales);
  sales.sort((a, b) => (b.id ?? 0) - (a.id ?? 0));
  listed = sales.map((sale) => ({ sale, customer: typeof sale.customerId === 'number' ? (names.get(sale.customerId) ?? null) : null }));
  const summary = historySummary(sales);

  setContent(
    area,
    html`<section class="mx-auto max-w-7xl space-y-5" aria-label="Sales history">
      <header class="flex flex-wrap items-end justify-between gap-4">
        <div>
          <h2 class="text-2xl font-bold text-slate-900 dark:text-white">Sales History</h2>
          <p class="mt-1 text-sm text-slate-500 dark:text-slate-400">${admin ? `View performance from ${period.from} to ${period.to}` : 'Search for invoices to add courier tracking.'}</p>
        </div>
        <div class="flex flex-wrap items-center gap-2">
          ${hasPermission('allowExcelExport') ? html`<button type="button" class="${BUTTON} bg-emerald-600 hover:bg-emerald-700" ${op('exportSalesExcel')}>${icon(FileSpreadsheet, 'size-4')}Excel</button>` : ''}
          ${hasPermission('allowPdfExport') ? html`<button type="button" class="${BUTTON} bg-rose-600 hover:bg-rose-700" ${op('exportSalesPDF')}>${icon(FileText, 'size-4')}PDF</button>` : ''}
        </div>
      </header>
      <div class="flex flex-wrap items-end gap-3 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-800 dark:bg-slate-900">
        ${admin
          ? html`<label class="block"><span class="${LABEL}">Branch</span>
                <select id="${FIELD.branch}" class="${INPUT} w-48" ${op('renderSalesHistory')}>${branchChoices(branches, branch)}</select></label>
              <label class="block"><span class="${LABEL}">From</span>
                <input id="${FIELD.from}" type="date" value="${period.from}" class="${INPUT}" data-event="change" ${op('renderSalesHistory')} /></label>
              <label class="block"><span class="${LABEL}">To</span>
                <input id="${FIELD.to}" type="date" value="${period.to}" class="${INPUT}" data-event="change" ${op('renderSalesHistory')} /></label>`
          : ''}
        <label class="relative block min-w-64 flex-1 ${admin ? 'ml-auto sm:max-w-sm' : ''}">
          <span class="sr-only">Search invoices</span>
          <span class="pointer-events-none absolute inset-y-0 left-3 flex items-center text-slate-400">${icon(Search, 'size-4')}</span>
          <input id="${FIELD.search}" type="search" placeholder="Search Invoice..." autocomplete="off" class="${INPUT} w-full pl-9" data-with-value ${op('applyLocalSearch')} />
        </label>
      </div>
      ${admin
        ? html`<div class="grid gap-4 sm:grid-cols-3">
            ${card('Total Sales', formatCurrency(summary.totalSales), 'text-slate-900 dark:text-white')}
            ${card('Total Received', formatCurrency(summary.totalReceived), 'text-emerald-600 dark:text-emerald-400')}
            ${card('Transactions', String(summary.transactions), 'text-blue-600 dark:text-blue-400')}
          </div>`
        : ''}
      <div class="overflow-x-auto rounded-2xl border border-slate-200 bg-white shadow-sm dark:border-slate-800 dark:bg-slate-900">
        <table class="w-full min-w-[900px] text-left text-sm">
          <thead class="border-b border-slate-200 bg-slate-50 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:border-slate-800 dark:bg-slate-950/50 dark:text-slate-400">
            <tr>
              <th class="px-4 py-3">Invoice #</th>
              <th class="px-4 py-3">Date &amp; Time</th>
              <th class="px-4 py-3">Customer</th>
              <th class="px-4 py-3">Branch</th>
              <th class="px-4 py-3">Type</th>
              <th class="px-4 py-3 text-right">Total</th>
              <th class="px-4 py-3 text-right">Actions</th>
            </tr>
          </thead>
          <tbody id="${FIELD.rows}" class="divide-y divide-slate-100 dark:divide-slate-800"></tbody>
        </table>
      </div>
      <p id="${FIELD.note}" class="text-center text-sm text-slate-500 dark:text-slate-400"></p>
    </section>`,
  );
  const select = document.getElementById(FIELD.branch) as HTMLSelectElement | null;
  if (select) select.value = branch;
  drawRows(listed);
}

/** Whether the sales history is the screen shown, so a change elsewhere may redraw it. */
export function salesHistoryShown(): boolean {
  return appState.currentView === SALES_HISTORY_VIEW && document.getElementById(FIELD.rows) !== null;
}

/** Every sale of every type and branch, whatever the screen shows: for who may read the history and export. */
export async function exportSalesExcel(): Promise<void> {
  if (!requirePermission('allowSalesHistory') || !requirePermission('allowExcelExport')) return;
  await exportToExcel(salesSheetRows(await db.sales.toArray()), 'Sales_Report');
}

export async function exportSalesPDF(): Promise<void> {
  if (!requirePermission('allowSalesHistory') || !requirePermission('allowPdfExport')) return;
  await exportToPDF(SALES_PDF_HEADERS, salesPdfRows(await db.sales.toArray()), 'Sales History Report', 'Sales_History');
}
