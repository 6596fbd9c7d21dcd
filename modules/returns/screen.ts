/*
 * Draws the returns screen and keeps its table, summary cards and pager in step with the filter
 * controls. A full render builds the markup and then fills it; a filter change reads the store
 * again and redraws only the list and cards. Both end in drawList, which stores the sorted result
 * in listedReturns, and paging then walks that list without another read. Controls name their
 * handlers through op, and only the chosen branch is remembered in appState between renders. The
 * exports read the store themselves and ignore the filters.
 */
import { FileSpreadsheet, FileText, Filter, Package, PackageCheck, ScanBarcode, TriangleAlert } from 'lucide';
import { fieldValue, LABEL } from '../../core/admin-ui';
import { parseDayText, toTime } from '../../core/dates';
import { exportToExcel, exportToPDF } from '../../core/exports';
import { formatCurrency } from '../../core/format';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { listPage, pagerLine } from '../../core/paging';
import { roundMoney, toAmount } from '../../core/money';
import { hasPermission } from '../../core/permissions';
import { op } from '../../core/registry';
import { KeptRows } from '../../core/kept-rows';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { AnyRecord } from '../../core/store/types';
import { RETURNS_PDF_HEADERS, returnsPdfRows, returnsSheetRows } from './returns-exports';
import { filterReturns, summarizeReturns, type ListedReturn, type ReturnFilters } from './returns-summary';

/**
 * Adds this screen's operations to the registry's Ops type, so the names and arguments given to op
 * can be checked. These are types only and register no handler; keep each signature equal to the
 * exported function of the same name.
 */
declare module '../../core/registry' {
  interface Ops {
    renderReturns(): Promise<void>;
    renderReturnsTableRows(returns: readonly ListedReturn[], page?: number): SafeHtml;
    showReturnsPage(page: number): void;
    updateReturnsSummary(returns: readonly ListedReturn[]): void;
    applyReturnFilters(): Promise<void>;
    quickFilterReturns(type: string): Promise<void>;
    resetReturnFilters(): Promise<void>;
    exportReturnsExcel(): Promise<void>;
    exportReturnsPDF(): Promise<void>;
  }
}

export const RETURNS_VIEW = 'returns';
/**
 * Has to equal the number of col, th and td elements per row in the markup below, or the "no
 * returns" cell will not span the table.
 */
const COLUMNS = 8;

/**
 * Element ids shared by the markup and the lookups. The tests spell the same ids out as plain
 * text, so a change here has to be made there too.
 */
const FIELD = {
  branch: 'returns-branch',
  from: 'returns-from',
  to: 'returns-to',
  type: 'returns-type',
  summary: 'returns-summary',
  rows: 'returns-rows',
  note: 'returns-note',
} as const;

const INPUT =
  'w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:[color-scheme:dark]';
/**
 * Holds no background colour; each button adds its own after it.
 */
const BUTTON = 'inline-flex items-center gap-2 rounded-lg px-3.5 py-2 text-sm font-semibold text-white shadow-sm focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-500';

// Made once: a locale lookup for every row's date and time held the table's drawing up.
const dayFormat = new Intl.DateTimeFormat();
/**
 * The empty locale list means the default locale, the same as passing none for dayFormat. Both
 * formatters keep the locale and time zone they found when the module loaded.
 */
const timeFormat = new Intl.DateTimeFormat([], { hour: '2-digit', minute: '2-digit' });

/** The local date and time as toLocaleDateString and toLocaleTimeString write them. */
function returnDateText(record: ListedReturn): string {
  // The NaN check has to come before formatting, because Intl.DateTimeFormat throws a RangeError
  // for a time that is not a number, and one bad record would then stop the whole table.
  const time = toTime(record.date);
  if (Number.isNaN(time)) return '-';
  return `${dayFormat.format(time)} ${timeFormat.format(time)}`;
}

/**
 * Only "Stock Return" is blue. Every other value is red, including a missing type, which gives a
 * badge with no text.
 */
function typeBadge(type: unknown): SafeHtml {
  const tone =
    type === 'Stock Return'
      ? 'bg-blue-100 text-blue-800 dark:bg-blue-500/15 dark:text-blue-300'
      : 'bg-red-100 text-red-800 dark:bg-red-500/15 dark:text-red-300';
  return html`<span class="inline-block whitespace-nowrap rounded-full px-2.5 py-0.5 text-xs font-semibold ${tone}">${String(type ?? '')}</span>`;
}

/**
 * Sale value and cost are worked out from the quantity: 3 units at 100 with a cost of 40 show 300
 * Sale and 120 Cost. The cost line appears for damage returns only. The Qty cell prints the stored
 * quantity as it is, while the sums use toAmount. A record without a representative shows "Admin /
 * Main", whatever its branch, and one without a branch shows "Main" below that.
 */
function returnRow(record: ListedReturn): SafeHtml {
  const quantity = toAmount(record.quantity);
  const saleValue = roundMoney(quantity * toAmount(record.unitPrice));
  const cost = roundMoney(quantity * toAmount(record.costPrice));
  return html`<tr class="align-top hover:bg-slate-50 dark:hover:bg-slate-800/40" data-return-id="${record.id ?? ''}">
    <td class="whitespace-nowrap px-4 py-3 text-slate-600 dark:text-slate-300">${returnDateText(record)}</td>
    <td class="whitespace-nowrap px-4 py-3 font-mono text-xs font-semibold">${String(record.invoiceNo ?? '') || '-'}</td>
    <td class="px-4 py-3 font-medium text-slate-900 dark:text-slate-100">${String(record.productName ?? '')}</td>
    <td class="px-4 py-3 tabular-nums">${String(record.quantity ?? '')}</td>
    <td class="whitespace-nowrap px-4 py-3">
      <p class="font-semibold tabular-nums">${formatCurrency(saleValue)} <span class="text-[11px] font-medium uppercase text-slate-400">Sale</span></p>
      ${record.type === 'Damage Return'
        ? html`<p class="text-xs tabular-nums text-red-600 dark:text-red-400">${formatCurrency(cost)} <span class="text-[11px] font-medium uppercase text-slate-400">Cost</span></p>`
        : ''}
    </td>
    <td class="px-4 py-3">
      <p class="font-medium">${String(record.repName ?? '') || 'Admin / Main'}</p>
      <p class="text-xs text-slate-500 dark:text-slate-400">${String(record.branch ?? '') || 'Main'}</p>
    </td>
    <td class="px-4 py-3">${typeBadge(record.type)}</td>
    <td class="px-4 py-3 text-slate-600 dark:text-slate-300">${String(record.reason ?? '')}</td>
  </tr>`;
}

/**
 * Newest means the highest id, not the latest date, so a return entered late with an old date
 * still comes first. A missing id counts as 0 and ties keep their given order. The copy protects
 * the caller's array, since sort works in place.
 */
function newestFirst(returns: readonly ListedReturn[]): ListedReturn[] {
  return [...returns].sort((a, b) => (b.id ?? 0) - (a.id ?? 0));
}

function noReturns(): SafeHtml {
  return html`<tr><td colspan="${COLUMNS}" class="px-4 py-10 text-center text-slate-500 dark:text-slate-400">No matching returns found</td></tr>`;
}

/** The table rows for a list of returns, newest record first, one page of them. */
export function renderReturnsTableRows(returns: readonly ListedReturn[], page = 0): SafeHtml {
  // An empty list gets the message row instead of an empty table body. This function sorts what it
  // is given and returns markup, without touching listedReturns or keptRows, so the pager does not
  // follow it.
  if (returns.length === 0) return noReturns();
  return html`${listPage(newestFirst(returns), page).rows.map(returnRow)}`;
}

/**
 * Draws its rows with the same returnRow as renderReturnsTableRows, so a change to the row's
 * markup reaches both.
 */
const keptRows = new KeptRows<ListedReturn>({ draw: returnRow });

/** What the filters keep, newest first: Previous and Next page through these. */
let listedReturns: readonly ListedReturn[] = [];

/**
 * Draws one page of listedReturns, counted from 0, and the pager line under it. Rows and note are
 * looked up separately, and either is skipped when it is not on the page. An empty list clears the
 * note, as there is nothing to page through. The pager's links come back in through
 * showReturnsPage with their target page.
 */
function drawRows(page: number, inSlices: boolean): void {
  const rows = document.getElementById(FIELD.rows);
  const note = document.getElementById(FIELD.note);
  if (rows) keptRows.show(rows, listPage(listedReturns, page).rows, { empty: noReturns(), inSlices });
  if (note) setContent(note, listedReturns.length === 0 ? html`` : pagerLine(listPage(listedReturns, page), ['return', 'returns'], (to) => op('showReturnsPage', to)));
}

/** Previous and Next under the table: another page of what the filters keep. */
export function showReturnsPage(page: number): void {
  // Uses the list from the last drawList and does not read the store, so returns saved since then
  // appear only after a filter run or a full render.
  drawRows(page, false);
}

/**
 * The whole card is a button that filters by the type passed in. That type has to be an option
 * value of the type select, because quickFilterReturns assigns it there. The title also serves as
 * the data-summary-card key the tests look up.
 */
function summaryCard(title: string, value: string, tone: string, node: Parameters<typeof icon>[0], type: string, extra: SafeHtml | string = ''): SafeHtml {
  return html`<button type="button" class="rounded-2xl border border-slate-200 bg-white p-5 text-left shadow-sm transition hover:border-blue-300 hover:shadow-md dark:border-slate-800 dark:bg-slate-900 dark:hover:border-blue-700" data-summary-card="${title}" ${op('quickFilterReturns', type)}>
    <div class="flex items-start justify-between gap-3">
      <p class="text-sm font-medium text-slate-500 dark:text-slate-400">${title}</p>
      <span class="${tone}">${icon(node, 'size-5')}</span>
    </div>
    <div class="mt-2 flex items-start justify-between gap-3">
      <p class="text-2xl font-bold tabular-nums ${tone}">${value}</p>
      ${extra}
    </div>
  </button>`;
}

/** The three cards over the returns the table shows; nothing when the screen is not shown. */
export function updateReturnsSummary(returns: readonly ListedReturn[]): void {
  const target = document.getElementById(FIELD.summary);
  if (!target) return;
  // The sums cover what the filters kept, on all pages. Once "Stock Return" is chosen, the damage
  // card therefore shows 0 Items; the total card passes "all" to bring the other types back.
  const summary = summarizeReturns(returns);
  setContent(
    target,
    html`${summaryCard('Total Return Qty', `${summary.totalQty} Items`, 'text-slate-900 dark:text-white', Package, 'all')}
    ${summaryCard('Stock Returns', `${summary.stockQty} Items`, 'text-blue-600 dark:text-blue-400', PackageCheck, 'Stock Return')}
    ${summaryCard(
      'Damage Returns',
      `${summary.damageQty} Items`,
      'text-red-600 dark:text-red-400',
      TriangleAlert,
      'Damage Return',
      html`<div class="text-right">
        <p class="text-[11px] font-semibold uppercase tracking-wide text-slate-400">Cost Loss</p>
        <p class="text-sm font-bold tabular-nums text-red-600 dark:text-red-400">${formatCurrency(summary.damageCost)}</p>
        <p class="text-xs tabular-nums text-slate-500 dark:text-slate-400">Sale Val: ${formatCurrency(summary.damageSaleValue)}</p>
      </div>`,
    )}`,
  );
}

/**
 * Shows a new result from its first page. listedReturns has to be set before drawRows, which reads
 * it, and the kept rows are forgotten first because they belong to the previous list. The summary
 * can take the unsorted list, since order does not change the sums. The table and card containers
 * must already be in the document.
 */
function drawList(returns: readonly ListedReturn[]): void {
  listedReturns = newestFirst(returns);
  keptRows.forget();
  drawRows(0, true);
  updateReturnsSummary(returns);
}

/**
 * Branches without a name are left out. If the remembered branch is no longer among the stored
 * ones, it is added at the end: with Main and Kandy stored and "Galle" remembered, the choices are
 * All, Main, Kandy, Galle. Without that, the select would have no option for the filter in force
 * and would go blank.
 */
function branchChoices(branches: readonly AnyRecord[], current: string): SafeHtml {
  const names = branches.map((b) => String(b.name ?? '')).filter((name) => name !== '');
  const extra = current !== 'All' && !names.includes(current) ? [current] : [];
  return html`<option value="All" ${current === 'All' ? 'selected' : ''}>All Branches</option>
    ${[...names, ...extra].map((name) => html`<option value="${name}" ${name === current ? 'selected' : ''}>${name}</option>`)}`;
}

/** The returns screen: every return of the chosen branch, POS and field returns alike. */
export async function renderReturns(): Promise<void> {
  const area = document.getElementById('content-area');
  if (!area) return;
  const branch = appState.returnsBranchFilter || 'All';
  const [returns, branches] = await Promise.all([db.returns.toArray() as Promise<ListedReturn[]>, db.branches.toArray()]);
  // Dates and type are left open because the markup below starts with empty date fields and "All
  // Returns" selected. Controls and list would disagree if only one side changed.
  const kept = filterReturns(returns, { branch, from: null, to: null, type: 'all' });
  setContent(
    area,
    html`<section class="mx-auto max-w-7xl space-y-5" aria-label="Returns">
      <header class="flex flex-wrap items-center justify-between gap-4">
        <h2 class="text-2xl font-bold text-slate-900 dark:text-white">Returns Management</h2>
        <div class="flex flex-wrap items-center gap-2">
          <button type="button" class="${BUTTON} bg-emerald-600 hover:bg-emerald-700" ${op('exportReturnsExcel')}>${icon(FileSpreadsheet, 'size-4')}Excel</button>
          <button type="button" class="${BUTTON} bg-rose-600 hover:bg-rose-700" ${op('exportReturnsPDF')}>${icon(FileText, 'size-4')}PDF</button>
          ${hasPermission('allowReturns')
            ? html`<button type="button" class="${BUTTON} bg-blue-600 hover:bg-blue-700" ${op('openReturnByInvoiceModal')}>${icon(ScanBarcode, 'size-4')}Return by Invoice</button>`
            : ''}
        </div>
      </header>
      <div class="grid grid-cols-2 items-end gap-3 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm md:grid-cols-[repeat(4,minmax(0,1fr))_auto] dark:border-slate-800 dark:bg-slate-900">
        <label class="block"><span class="${LABEL}">Branch</span>
          <select id="${FIELD.branch}" class="${INPUT}" ${op('applyReturnFilters')}>${branchChoices(branches, branch)}</select></label>
        <label class="block"><span class="${LABEL}">From Date</span>
          <input id="${FIELD.from}" type="date" class="${INPUT}" data-event="change" ${op('applyReturnFilters')} /></label>
        <label class="block"><span class="${LABEL}">To Date</span>
          <input id="${FIELD.to}" type="date" class="${INPUT}" data-event="change" ${op('applyReturnFilters')} /></label>
        <label class="block"><span class="${LABEL}">Return Type</span>
          <select id="${FIELD.type}" class="${INPUT}" ${op('applyReturnFilters')}>
            <option value="all" selected>All Returns</option>
            <option value="Stock Return">Stock Return</option>
            <option value="Damage Return">Damage Return</option>
          </select></label>
        <div class="col-span-2 flex items-center gap-3 md:col-span-1">
          <button type="button" class="inline-flex items-center gap-2 rounded-lg bg-slate-900 px-4 py-2 text-sm font-semibold text-white hover:bg-slate-700 dark:bg-slate-700 dark:hover:bg-slate-600" ${op('applyReturnFilters')}>${icon(Filter, 'size-4')}Filter</button>
          <a href="#" class="text-sm font-medium text-blue-600 hover:underline dark:text-blue-400" ${op('resetReturnFilters')}>Reset</a>
        </div>
      </div>
      <div id="${FIELD.summary}" class="grid gap-4 sm:grid-cols-3"></div>
      <div class="overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-sm dark:border-slate-800 dark:bg-slate-900">
        <h3 class="border-b border-slate-200 px-4 py-3 text-sm font-semibold text-slate-700 dark:border-slate-800 dark:text-slate-200">Returns History</h3>
        <div class="overflow-x-auto">
          <table class="w-full min-w-[960px] table-fixed text-left text-sm">
            <colgroup>
              <col class="w-[18%]" /><col class="w-[11%]" /><col class="w-[13%]" /><col class="w-[5%]" />
              <col class="w-[16%]" /><col class="w-[10%]" /><col class="w-[13%]" /><col class="w-[14%]" />
            </colgroup>
            <thead class="border-b border-slate-200 bg-slate-50 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:border-slate-800 dark:bg-slate-950/50 dark:text-slate-400">
              <tr>
                <th class="px-4 py-3">Date</th><th class="px-4 py-3">Invoice</th><th class="px-4 py-3">Product</th><th class="px-4 py-3">Qty</th>
                <th class="px-4 py-3">Value</th><th class="px-4 py-3">Rep / Origin</th><th class="px-4 py-3">Type</th><th class="px-4 py-3">Reason</th>
              </tr>
            </thead>
            <tbody id="${FIELD.rows}" class="divide-y divide-slate-100 dark:divide-slate-800"></tbody>
          </table>
        </div>
      </div>
      <p id="${FIELD.note}" class="text-center text-sm text-slate-500 dark:text-slate-400"></p>
    </section>`,
  );
  // Sets the live value as well as the selected attribute. branchChoices has made sure that an
  // option with this name exists.
  (document.getElementById(FIELD.branch) as HTMLSelectElement).value = branch;
  // Has to follow setContent, since drawList finds the table body, note and card area by the ids
  // just written.
  drawList(kept);
}

/** The four filter controls, over a fresh read of the returns; the filter bar stays as it is. */
export async function applyReturnFilters(): Promise<void> {
  // Without the table on the page there are no filters to read. Leaving here also keeps the
  // remembered branch from being overwritten.
  if (!document.getElementById(FIELD.rows)) return;
  // The controls are read before the store, so the filters are those at the moment of the call.
  // The to day is passed as its midnight and filterReturns extends it: 5 March keeps everything
  // before the start of 6 March.
  const filters: ReturnFilters = {
    branch: fieldValue(FIELD.branch) || 'All',
    from: parseDayText(fieldValue(FIELD.from)),
    to: parseDayText(fieldValue(FIELD.to)),
    type: fieldValue(FIELD.type) || 'all',
  };
  // Only the branch is stored; dates and type exist in the controls alone and are lost at the next
  // full render.
  appState.returnsBranchFilter = filters.branch;
  const returns = (await db.returns.toArray()) as ListedReturn[];
  drawList(filterReturns(returns, filters));
}

/** A card's click: that type, with the branch and dates chosen still in force. */
export async function quickFilterReturns(type: string): Promise<void> {
  const select = document.getElementById(FIELD.type) as HTMLSelectElement | null;
  if (!select) return;
  // Setting a select's value from code fires no change event, so the filters have to be applied by
  // the explicit call below.
  select.value = type;
  await applyReturnFilters();
}

export async function resetReturnFilters(): Promise<void> {
  // Has to come before the render, which takes its branch from appState. The dates and type need
  // no reset of their own, because the filter bar is written anew.
  appState.returnsBranchFilter = 'All';
  await renderReturns();
}

/** Every return of every branch, whatever the filters. */
export async function exportReturnsExcel(): Promise<void> {
  // Reads the store afresh instead of using listedReturns, which holds only what the filters kept.
  await exportToExcel(returnsSheetRows((await db.returns.toArray()) as ListedReturn[]), 'Returns_Report');
}

export async function exportReturnsPDF(): Promise<void> {
  // Covers all stored returns too, whatever is filtered or paged on the screen. Headers and cells
  // are paired by position, so a column added to one has to be added to the other at the same
  // place.
  await exportToPDF(RETURNS_PDF_HEADERS, returnsPdfRows((await db.returns.toArray()) as ListedReturn[]), 'Product Returns Report', 'Returns_History');
}
