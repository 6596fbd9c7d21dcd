import { Eye, FileSpreadsheet, FileText, Search, Trash2, Truck, Undo2, UserRound, Users } from 'lucide';
import { FILTER_INPUT, LABEL } from '../../core/admin-ui';
import { requirePermission, SALES_HISTORY_DENIED } from '../../core/admin-guard';
import { exportToExcel, exportToPDF } from '../../core/exports';
import { branchAndPeriod, branchChoices, branchKeeps, controlValue, moreMatching } from '../../core/filter-controls';
import { formatCurrency, localDateFormatter } from '../../core/format';
import { appendContent, html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { navigateTo } from '../../core/navigation';
import { showToast } from '../../core/notices';
import { hasPermission, isLooseAdmin } from '../../core/permissions';
import { op } from '../../core/registry';
import { appState } from '../../core/state';
import { partsBetween, type ReadPart } from '../../core/store/date-range';
import { customerNames, hasCustomer } from '../../core/store/customer-names';
import { db } from '../../core/store/db';
import type { Sale } from '../../core/store/types';
import { currentMonthTexts, periodBounds, type PeriodTexts } from '../../core/period';
import { SALES_PDF_HEADERS, salesPdfRows, salesSheetRows } from './sales-exports';
import { historyRow, matchesSearch, mergeNewestFirst, newestRecordFirst, type HistoryRow } from './history-rows';
import { historySummary, type HistorySummary } from './summary';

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
/** Rows a drawing shows at most; a search narrows the rest. */
export const ROW_LIMIT = 200;

const FIELD = {
  branch: 'sales-history-branch',
  from: 'sales-history-from',
  to: 'sales-history-to',
  search: 'sales-history-search',
  screen: 'sales-history-screen',
  cards: 'sales-history-cards',
  rows: 'sales-history-rows',
  note: 'sales-history-note',
} as const;

const COLUMNS = 7;

/** Rows drawn at a time: enough to fill a tall screen, few enough to draw within a frame. */
const ROWS_PER_SLICE = 30;

/** One drawing of the screen: the sales it has read so far and what its table shows of them. */
interface HistoryList {
  drawing: number;
  /** Every sale read that passed the filters, newest record first: the local search reads these. */
  rows: HistoryRow[];
  /** The customers' names by id, as read with the sales; null for a customer that no longer exists. */
  names: Map<number, string | null>;
  complete: boolean;
  /** The local search's text in lower case, and the rows it keeps. */
  query: string;
  matches: HistoryRow[];
  /** The ids of the rows in the table, in order. */
  drawn: number[];
  dateText: (time: number) => string;
  may: { returns: boolean; delete: boolean };
}

/** Each table's list lives as long as the table: leaving the screen lets every sale it read go. */
const lists = new WeakMap<Element, HistoryList>();
/** Counts the drawings, so an older one still reading knows a newer one has taken over. */
let generation = 0;

const BUTTON = 'inline-flex items-center gap-2 rounded-lg px-3.5 py-2 text-sm font-semibold text-white shadow-sm focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-500';
const ICON_BUTTON = 'inline-flex size-8 items-center justify-center rounded-lg text-slate-500 dark:text-slate-400';


/** The admin's choices as the controls on the screen hold them, else the defaults. */
function readFilters(admin: boolean): { branch: string; period: PeriodTexts } {
  return admin ? branchAndPeriod(FIELD) : { branch: appState.currentBranch, period: currentMonthTexts() };
}

// Icons are the same markup on every row.
const WALK_IN_ICON = icon(Users, 'size-3.5 shrink-0');
const CUSTOMER_ICON = icon(UserRound, 'size-3.5 shrink-0 text-blue-500');
const TRUCK_ICON = icon(Truck, 'size-4');
const VIEW_ICON = icon(Eye, 'size-3.5');
const RETURN_ICON = icon(Undo2, 'size-3.5');
const DELETE_ICON = icon(Trash2, 'size-4');

function customerCell(row: HistoryRow): SafeHtml {
  if (!hasCustomer(row)) {
    return html`<span class="inline-flex items-center gap-1.5 text-slate-500 dark:text-slate-400" title="Walk-in sale">${WALK_IN_ICON}Walk-in</span>`;
  }
  return html`<span class="inline-flex items-center gap-1.5 font-medium text-slate-900 dark:text-slate-100" title="Registered customer">${CUSTOMER_ICON}${row.customer ?? 'Customer'}</span>`;
}

function typeBadge(type: string): SafeHtml {
  const tone =
    type === 'Retail'
      ? 'bg-emerald-100 text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-300'
      : 'bg-amber-100 text-amber-800 dark:bg-amber-500/15 dark:text-amber-300';
  return html`<span class="inline-block whitespace-nowrap rounded-full px-2.5 py-0.5 text-xs font-semibold ${tone}">${type}</span>`;
}

function saleRow(row: HistoryRow, list: HistoryList): SafeHtml {
  const { id } = row;
  const tracking = typeof row.trackingNo === 'string' ? row.trackingNo.trim() : '';
  // An account payment sold nothing that could come back: no Return.
  return html`<tr class="hover:bg-slate-50 dark:hover:bg-slate-800/40" data-sale-id="${id}">
    <td class="px-4 py-3">
      <span class="inline-flex items-center gap-2 font-mono text-sm font-semibold text-slate-900 dark:text-slate-100">${row.invoiceNo}${tracking
        ? html`<span class="text-blue-500" title="${'Tracking: ' + tracking}" data-tracking-mark>${TRUCK_ICON}</span>`
        : ''}</span>
    </td>
    <td class="whitespace-nowrap px-4 py-3 text-slate-600 dark:text-slate-300">${list.dateText(row.time)}</td>
    <td class="px-4 py-3">${customerCell(row)}</td>
    <td class="px-4 py-3 text-slate-600 dark:text-slate-300">${row.branch || 'Main'}</td>
    <td class="px-4 py-3">${typeBadge(String(row.type ?? ''))}</td>
    <td class="whitespace-nowrap px-4 py-3 text-right font-semibold tabular-nums">${formatCurrency(row.total)}</td>
    <td class="px-4 py-3">
      <div class="flex items-center justify-end gap-1">
        <button type="button" class="inline-flex items-center gap-1.5 rounded-lg bg-blue-50 px-2.5 py-1.5 text-xs font-semibold text-blue-700 hover:bg-blue-100 dark:bg-blue-500/10 dark:text-blue-300 dark:hover:bg-blue-500/20" ${op('viewInvoiceDetails', id)}>${VIEW_ICON}View</button>
        ${list.may.returns && row.type !== 'Payment'
          ? html`<button type="button" class="inline-flex items-center gap-1.5 rounded-lg bg-amber-50 px-2.5 py-1.5 text-xs font-semibold text-amber-700 hover:bg-amber-100 dark:bg-amber-500/10 dark:text-amber-300 dark:hover:bg-amber-500/20" ${op('openReturnByInvoiceModal', id)}>${RETURN_ICON}Return</button>`
          : ''}
        ${list.may.delete
          ? html`<button type="button" class="${ICON_BUTTON} hover:bg-red-50 hover:text-red-600 dark:hover:bg-red-500/10 dark:hover:text-red-400" title="Delete Sale Record" aria-label="Delete Sale Record" ${op('deleteSale', id)}>${DELETE_ICON}</button>`
          : ''}
      </div>
    </td>
  </tr>`;
}

function messageRow(text: string): SafeHtml {
  return html`<tr><td colspan="${COLUMNS}" class="px-4 py-10 text-center text-slate-500 dark:text-slate-400">${text}</td></tr>`;
}

/** Whether the end of the table is on the screen or near it, so rows drawn there would be seen soon. */
function tableEndNearView(body: Element): boolean {
  // Without a layout (a page not shown) every row counts as in view.
  return body.getBoundingClientRect().bottom <= window.innerHeight * 2;
}

/**
 * The rows of the screen and of the local search: newest record first, at most ROW_LIMIT. Rows
 * already drawn in the right order stay; the rest are drawn a slice at a time while the end of the
 * table is near the screen, and scrolling draws more.
 */
function drawRows(body: Element, list: HistoryList): void {
  const page = list.matches.slice(0, ROW_LIMIT);
  if (page.length === 0) {
    list.drawn = [];
    setContent(body, messageRow(list.complete ? 'No sales found for this period.' : 'Reading sales…'));
  } else {
    // Nothing drawn yet means the table may hold a message row, which the rows replace.
    const kept = list.drawn.length > 0 && list.drawn.length <= page.length && list.drawn.every((id, i) => page[i].id === id);
    if (!kept) {
      list.drawn = [];
      setContent(body, html``);
    }
    while (list.drawn.length < page.length && (list.drawn.length === 0 || tableEndNearView(body))) {
      const slice = page.slice(list.drawn.length, list.drawn.length + ROWS_PER_SLICE);
      appendContent(body, html`${slice.map((row) => saleRow(row, list))}`);
      for (const row of slice) list.drawn.push(row.id);
    }
  }
  const note = document.getElementById(FIELD.note);
  if (!note) return;
  const more = list.matches.length - ROW_LIMIT;
  setContent(
    note,
    html`${list.complete ? moreMatching(more, { one: 'sale', many: 'sales' }) : 'Reading more sales…'}`,
  );
}

/** Scrolling or a larger window draws the rows that come near the screen. */
function drawRowsComingIntoView(): void {
  const body = document.getElementById(FIELD.rows);
  const list = body && lists.get(body);
  if (body && list && list.drawn.length < Math.min(ROW_LIMIT, list.matches.length)) drawRows(body, list);
}

let viewWatched = false;

function watchView(): void {
  if (viewWatched) return;
  viewWatched = true;
  // Scroll events do not bubble: one capturing listener hears the content area's.
  document.addEventListener('scroll', drawRowsComingIntoView, { capture: true, passive: true });
  window.addEventListener('resize', drawRowsComingIntoView, { passive: true });
}

/** Keeps the sales of the last drawing whose invoice number or customer name holds the text. */
export function applyLocalSearch(query?: string): void {
  const body = document.getElementById(FIELD.rows);
  const list = body && lists.get(body);
  if (!body || !list) return;
  list.query = String(query ?? controlValue(FIELD.search) ?? '').toLowerCase();
  list.matches = list.query === '' ? list.rows : list.rows.filter((row) => matchesSearch(row, list.query));
  drawRows(body, list);
}

function card(title: string, value: string, tone: string): SafeHtml {
  return html`<div class="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm dark:border-slate-800 dark:bg-slate-900" data-summary-card="${title}">
    <p class="text-sm font-medium text-slate-500 dark:text-slate-400">${title}</p>
    <p class="mt-2 text-xl font-bold tabular-nums [overflow-wrap:anywhere] xl:text-2xl ${tone}">${value}</p>
  </div>`;
}

/** The three cards; while the period is still being read they say so rather than show part of a sum. */
function summaryCards(summary: HistorySummary | null): SafeHtml {
  if (!summary) {
    const counting = 'animate-pulse text-slate-400 dark:text-slate-500';
    return html`${card('Total Sales', 'Counting…', counting)}${card('Total Received', 'Counting…', counting)}${card('Transactions', 'Counting…', counting)}`;
  }
  return html`${card('Total Sales', formatCurrency(summary.totalSales), 'text-slate-900 dark:text-white')}
    ${card('Total Received', formatCurrency(summary.totalReceived), 'text-emerald-600 dark:text-emerald-400')}
    ${card('Transactions', String(summary.transactions), 'text-blue-600 dark:text-blue-400')}`;
}

/** The sales of the period through the date index, in parts; field orders are not this screen's. */
async function* periodParts(period: PeriodTexts, branch: string, admin: boolean): AsyncGenerator<ReadPart<Sale>> {
  const bounds = periodBounds(period);
  if (!bounds) return;
  const keeps = branchKeeps(admin, branch, appState.currentBranch);
  for await (const part of partsBetween(db.sales, bounds.from, bounds.to)) {
    yield { records: part.records.filter((sale) => sale.type !== 'Order (Field)' && keeps(sale)), more: part.more };
  }
}

/** Adds one part of the read to the list, with the names of the customers it brings. */
async function takePart(list: HistoryList, sales: readonly Sale[]): Promise<void> {
  const unnamed = sales.filter((sale) => typeof sale.customerId === 'number' && !list.names.has(sale.customerId));
  if (unnamed.length > 0) {
    const found = await customerNames(unnamed);
    for (const { customerId } of unnamed) list.names.set(customerId!, found.get(customerId!) ?? null);
  }
  const part = newestRecordFirst(sales.map((sale) => historyRow(sale, typeof sale.customerId === 'number' ? (list.names.get(sale.customerId) ?? null) : null)));
  list.rows = mergeNewestFirst(list.rows, part);
  list.matches = list.query === '' ? list.rows : mergeNewestFirst(list.matches, part.filter((row) => matchesSearch(row, list.query)));
}

/** The rest of the period, a part at a time, while this drawing is the screen shown; then the cards. */
async function readRest(parts: AsyncGenerator<ReadPart<Sale>>, body: Element, list: HistoryList): Promise<void> {
  const current = () => list.drawing === generation && body.isConnected;
  for await (const part of parts) {
    if (!current()) return;
    await takePart(list, part.records);
    if (!current()) return;
    drawRows(body, list);
    if (!part.more) break;
  }
  if (!current()) return;
  list.complete = true;
  drawRows(body, list);
  const cards = document.getElementById(FIELD.cards);
  if (cards) setContent(cards, summaryCards(historySummary(list.rows)));
  document.getElementById(FIELD.screen)?.setAttribute('aria-busy', 'false');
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
  const drawing = ++generation;
  const parts = periodParts(period, branch, admin);
  const [branches, first] = await Promise.all([admin ? db.branches.toArray() : Promise.resolve([]), parts.next()]);
  const list: HistoryList = {
    drawing,
    rows: [],
    names: new Map(),
    complete: first.done === true || !first.value.more,
    query: '',
    matches: [],
    drawn: [],
    dateText: localDateFormatter({ dateStyle: 'medium', timeStyle: 'short' }),
    may: { returns: hasPermission('allowReturns'), delete: hasPermission('allowDeleteSale') },
  };
  if (!first.done) await takePart(list, first.value.records);
  // A newer drawing has begun (a filter changed again): it draws the screen.
  if (drawing !== generation) {
    await parts.return(undefined);
    return;
  }
  setContent(
    area,
    html`<section id="${FIELD.screen}" class="mx-auto max-w-7xl space-y-5" aria-label="Sales history" aria-busy="${String(!list.complete)}">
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
                <select id="${FIELD.branch}" class="${FILTER_INPUT} w-48" ${op('renderSalesHistory')}>${branchChoices(branches, branch)}</select></label>
              <label class="block"><span class="${LABEL}">From</span>
                <input id="${FIELD.from}" type="date" value="${period.from}" class="${FILTER_INPUT}" data-event="change" ${op('renderSalesHistory')} /></label>
              <label class="block"><span class="${LABEL}">To</span>
                <input id="${FIELD.to}" type="date" value="${period.to}" class="${FILTER_INPUT}" data-event="change" ${op('renderSalesHistory')} /></label>`
          : ''}
        <label class="relative block min-w-64 flex-1 ${admin ? 'ml-auto sm:max-w-sm' : ''}">
          <span class="sr-only">Search invoices</span>
          <span class="pointer-events-none absolute inset-y-0 left-3 flex items-center text-slate-400">${icon(Search, 'size-4')}</span>
          <input id="${FIELD.search}" type="search" placeholder="Search Invoice..." autocomplete="off" class="${FILTER_INPUT} w-full pl-9" data-with-value ${op('applyLocalSearch')} />
        </label>
      </div>
      ${admin
        ? html`<div id="${FIELD.cards}" class="grid gap-4 sm:grid-cols-3">${summaryCards(list.complete ? historySummary(list.rows) : null)}</div>`
        : ''}
      <div class="overflow-x-auto rounded-2xl border border-slate-200 bg-white shadow-sm dark:border-slate-800 dark:bg-slate-900">
        <table class="w-full min-w-[960px] table-fixed text-left text-sm">
          <thead class="border-b border-slate-200 bg-slate-50 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:border-slate-800 dark:bg-slate-950/50 dark:text-slate-400">
            <tr>
              <th class="w-28 px-4 py-3">Invoice #</th>
              <th class="w-46 px-4 py-3">Date &amp; Time</th>
              <th class="px-4 py-3">Customer</th>
              <th class="w-20 px-4 py-3">Branch</th>
              <th class="w-28 px-4 py-3">Type</th>
              <th class="w-38 px-4 py-3 text-right">Total</th>
              <th class="w-54 px-4 py-3 text-right">Actions</th>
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
  const body = document.getElementById(FIELD.rows)!;
  lists.set(body, list);
  watchView();
  drawRows(body, list);
  if (!list.complete) {
    readRest(parts, body, list).catch((err: unknown) => {
      // A read whose screen is gone has nobody to tell.
      if (list.drawing === generation && body.isConnected) console.error('The rest of the sales history could not be read:', err);
    });
  }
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
