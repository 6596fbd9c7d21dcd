/*
 * Draws the business reports and refills them when the filters change. renderReports reads the
 * store once, draws the empty frame, files the records under the new screen element and calls
 * applyReportFilters. That function reads the controls, narrows the records by branch and period,
 * and hands them to four update functions, each of which replaces the content of its own section.
 * The sums come from the report-figures and figures modules; the code here reads, lays out and
 * formats. Two things outlive a call: the records held per screen, and a counter that lets a newer
 * drawing overrule an older one.
 */
import { Banknote, Landmark, RefreshCw } from 'lucide';
import { fieldValue, FILTER_INPUT, LABEL } from '../../core/admin-ui';
import { dayPeriod, startOfDay, startOfNextDay } from '../../core/dates';
import { ALL_BRANCHES, bestAndLeastSold, type UnitsSold } from '../../core/figures';
import { formatCurrency } from '../../core/format';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { op } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import { eachRecordChunked, eachSaleChunked } from '../../core/store/sales-pass';
import { addStockValue, keepRecords, monthlyRows, paymentBreakdown, reportExpense, reportSales, reportSummary, salesOfDay, type ReportExpense, type ReportRecords, type ReportSale, type StockValues } from './report-figures';

/**
 * Declaration merging: this adds the operation names and signatures to the registry's Ops type for
 * the compiler. It has no effect at run time and registers nothing by itself.
 */
declare module '../../core/registry' {
  interface Ops {
    renderReports(): Promise<void>;
    applyReportFilters(): void;
    updateReportSummary(sales: ReportSale[], expenses: ReportExpense[], stockVal: number): void;
    updatePaymentBreakdown(sales: ReportSale[]): void;
    updateMonthlyTable(sales: ReportSale[], expenses: ReportExpense[]): void;
    updateProductInsights(sales: ReportSale[]): void;
  }
}

/**
 * The element ids, used both in the markup and in the lookups that fill it. The screen's tests
 * spell several of these ids out as text, so a change here has to be made there too.
 */
const FIELD = {
  branch: 'rep-branch',
  from: 'rep-from',
  to: 'rep-to',
  summary: 'rep-summary',
  payments: 'rep-payments',
  months: 'rep-monthly-rows',
  top: 'rep-top-products',
  least: 'rep-least-sold',
  screen: 'rep-screen',
} as const;

const FRAME = 'rounded-2xl border border-slate-200 bg-white shadow-sm dark:border-slate-800 dark:bg-slate-900';
/**
 * The padded form of the frame. The monthly table uses FRAME alone, so that its rows reach the
 * edges of the box.
 */
const PANEL = `${FRAME} p-5`;
const POSITIVE = 'text-emerald-600 dark:text-emerald-400';
const NEGATIVE = 'text-red-600 dark:text-red-400';

/**
 * The records of each drawing, held by its screen: every "Update" filters them again and reads
 * nothing, and they go when the screen does.
 */
const drawings = new WeakMap<Element, ReportRecords>();
/** The latest drawing: an older one whose reads finish later draws nothing. */
let generation = 0;

/**
 * Gives null once the screen has been replaced. The update functions then leave their section
 * alone instead of throwing.
 */
function section(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * The label doubles as the data-report-card value by which the tests find a card, so rewording it
 * changes that hook as well.
 */
function summaryCard(label: string, amount: number, tone: string): SafeHtml {
  return html`<div class="${PANEL}" data-report-card="${label}">
    <p class="text-sm font-medium text-slate-500 dark:text-slate-400">${label}</p>
    <p class="mt-2 whitespace-nowrap text-xl font-bold tabular-nums ${tone}" data-figure>${formatCurrency(amount)}</p>
  </div>`;
}

/**
 * The stock value arrives ready summed and goes straight to its card; reportSummary never sees it,
 * so it cannot affect the profit. A profit of exactly 0 takes the positive colour.
 */
export function updateReportSummary(sales: ReportSale[], expenses: ReportExpense[], stockVal: number): void {
  const figures = reportSummary(sales, expenses);
  const target = section(FIELD.summary);
  if (!target) return;
  setContent(
    target,
    html`${summaryCard('Total Income', figures.income, 'text-slate-900 dark:text-white')}
      ${summaryCard('Expenses', figures.expenses, NEGATIVE)}
      ${summaryCard('Unsold Stock (Cost)', stockVal, 'text-blue-600 dark:text-blue-400')}
      ${summaryCard('Estimated Profit', figures.profit, figures.profit >= 0 ? POSITIVE : NEGATIVE)}`,
  );
}

/**
 * The share is a percentage used directly as the bar's width. It can pass 100: with 1000 paid by
 * bank and 100 given back in cash, bank is 1000 of 900, or 111. The track's overflow-hidden cuts
 * such a bar off at full width, while data-share keeps the real number.
 */
function shareBar(label: string, amount: number, share: number, glyph: SafeHtml, tone: string): SafeHtml {
  return html`<div data-payment-mode="${label}">
    <div class="flex items-center justify-between gap-3 text-sm">
      <span class="flex items-center gap-2 font-medium text-slate-700 dark:text-slate-200">${glyph}${label}</span>
      <span class="font-semibold tabular-nums text-slate-900 dark:text-white" data-amount>${formatCurrency(amount)}</span>
    </div>
    <div class="mt-2 h-2 overflow-hidden rounded-full bg-slate-100 dark:bg-slate-800">
      <div class="h-full rounded-full ${tone}" style="width: ${share}%" data-share="${share}"></div>
    </div>
  </div>`;
}

/**
 * Does no date filtering of its own. The caller must pass today's sales alone, or the note under
 * the bars would be untrue.
 */
export function updatePaymentBreakdown(sales: ReportSale[]): void {
  const modes = paymentBreakdown(sales);
  const target = section(FIELD.payments);
  if (!target) return;
  setContent(
    target,
    html`${shareBar('Cash Income', modes.cash, modes.cashShare, icon(Banknote, 'size-4 text-emerald-500'), 'bg-emerald-500')}
      ${shareBar('Bank Transfer', modes.bank, modes.bankShare, icon(Landmark, 'size-4 text-blue-500'), 'bg-blue-500')}
      <p class="text-xs text-slate-500 dark:text-slate-400" data-payment-note>Breakdown based on ${modes.transactions} today's transactions</p>`,
  );
}

/**
 * Shows the rows in the order monthlyRows gives them. A month appears even if it has just
 * expenses: 500 spent and nothing sold gives a row of 0, 0 and -500 in red.
 */
export function updateMonthlyTable(sales: ReportSale[], expenses: ReportExpense[]): void {
  const rows = monthlyRows(sales, expenses);
  const target = section(FIELD.months);
  if (!target) return;
  if (rows.length === 0) {
    // The colspan matches the four columns of the table head and has to change with them.
    setContent(target, html`<tr><td colspan="4" class="px-4 py-8 text-center text-slate-500 dark:text-slate-400">No data for selected period</td></tr>`);
    return;
  }
  setContent(
    target,
    html`${rows.map(
      (row) => html`<tr data-month-row>
        <td class="px-4 py-3 font-medium text-slate-800 dark:text-slate-200">${row.month.toLocaleDateString(undefined, { month: 'short', year: 'numeric' })}</td>
        <td class="px-4 py-3 text-right tabular-nums">${formatCurrency(row.income)}</td>
        <td class="px-4 py-3 text-right tabular-nums">${formatCurrency(row.cost)}</td>
        <td class="px-4 py-3 text-right font-semibold tabular-nums ${row.profit >= 0 ? POSITIVE : NEGATIVE}">${formatCurrency(row.profit)}</td>
      </tr>`,
    )}`,
  );
}

/**
 * Names go through the html template, which draws them as text: a product called "<img src=x>"
 * shows those characters and creates no element.
 */
function itemList(items: readonly UnitsSold[]): SafeHtml {
  return html`${items.map(
    (item) => html`<li class="flex items-center justify-between gap-3 py-2.5" data-item>
      <span class="min-w-0 truncate text-sm text-slate-800 dark:text-slate-200">${item.name}</span>
      <span class="shrink-0 text-sm font-semibold tabular-nums text-slate-600 dark:text-slate-300">${item.units} Sold</span>
    </li>`,
  )}`;
}

/**
 * Both lists come from one ranking, so with few products the same item stands in both. For totals
 * A 5, B 3, C 3, D 1 the top list runs A, B, C, D and the least list D, C, B, A.
 */
export function updateProductInsights(sales: ReportSale[]): void {
  const { best: top, least } = bestAndLeastSold(sales);
  const topList = section(FIELD.top);
  const leastList = section(FIELD.least);
  if (topList) setContent(topList, itemList(top));
  if (leastList) setContent(leastList, itemList(least));
}

/** Filters the drawing's records by the controls and fills every section; remembers the branch. */
export function applyReportFilters(): void {
  const screen = document.getElementById(FIELD.screen);
  const drawn = screen && drawings.get(screen);
  // Covers a call with no reports screen on the page, or with a screen that has no records filed
  // yet.
  if (!drawn) return;
  const branch = fieldValue(FIELD.branch) || ALL_BRANCHES;
  // Kept outside the screen, so the next renderReports opens on the same branch. The dates are not
  // remembered.
  appState.reportFilterBranch = branch;
  // The period narrows the sales and the expenses. The stock value follows the branch alone, so it
  // stays the same whatever days are chosen.
  const kept = keepRecords(drawn, branch, dayPeriod(fieldValue(FIELD.from), fieldValue(FIELD.to)));
  // Read once, so that both bounds below belong to the same day even if midnight passes between
  // them.
  const now = new Date();
  // Taken from the sales already filtered, not from all of them: a period that ends yesterday
  // leaves today's payments at zero. Ending at the next midnight keeps a sale made at
  // 23:59:59.500.
  const today = salesOfDay(kept.sales, { from: startOfDay(now), to: startOfNextDay(now) });
  updateReportSummary(kept.sales, kept.expenses, kept.stockValue);
  updatePaymentBreakdown(today);
  updateMonthlyTable(kept.sales, kept.expenses);
  updateProductInsights(kept.sales);
}

/**
 * The sales and the products are read in chunks and kept as report records and stock sums, so
 * reading years of sales is never one long task and the screen holds no whole table.
 */
async function readReportRecords(stale: () => boolean): Promise<ReportRecords | null> {
  const sales: ReportSale[] = [];
  // Summed per branch as well as in total while reading, so a change of branch needs no second
  // pass over the products.
  const stock: StockValues = { all: 0, byBranch: new Map() };
  const toReport = reportSales();
  // The three reads run side by side. The two chunked passes are handed the stale check so that a
  // drawing no longer wanted can be given up midway; expenses are read in one go.
  const [salesRead, stockRead, expenses] = await Promise.all([
    eachSaleChunked((sale) => sales.push(toReport(sale)), stale),
    eachRecordChunked(db.products, (product) => addStockValue(stock, product), stale),
    db.expenses.toArray(),
  ]);
  // If either pass reports that it did not finish, its sums are partial. The whole result is then
  // dropped as null, and renderReports draws nothing.
  return salesRead && stockRead ? { sales, expenses: expenses.map(reportExpense), stock } : null;
}

/** The business reports: the money of one branch or all over any range of days. */
export async function renderReports(): Promise<void> {
  // Raised before the first await, so a second call makes the first one stale at once, whichever
  // finishes its reads first.
  const drawing = ++generation;
  // Evaluated anew at each call, so it notices a later drawing or a change of view while the reads
  // are running.
  const stale = () => drawing !== generation || appState.currentView !== 'reports';
  const [branches, drawn] = await Promise.all([db.branches.toArray(), readReportRecords(stale)]);
  const area = document.getElementById('content-area');
  // Checked again after the reads, because the user may have moved on meanwhile and the content
  // area may now belong to another screen.
  if (!area || !drawn || stale()) return;
  const names = branches.map((branch) => String(branch.name ?? ''));
  // Taken before applyReportFilters runs, since that overwrites the remembered branch with
  // whatever the select holds.
  const initial = appState.reportFilterBranch || ALL_BRANCHES;
  setContent(
    area,
    html`<section id="${FIELD.screen}" class="mx-auto max-w-7xl space-y-5" aria-label="Business reports">
      <header class="flex flex-wrap items-end justify-between gap-4">
        <h2 class="text-2xl font-bold text-slate-900 dark:text-white">Business Analytics</h2>
        <div class="flex flex-wrap items-end gap-3">
          <label class="block"><span class="${LABEL}">Branch</span>
            <select id="${FIELD.branch}" class="${FILTER_INPUT} w-48">
              <option value="All">All Branches</option>
              ${names.map((name) => html`<option value="${name}">${name}</option>`)}
            </select></label>
          <label class="block"><span class="${LABEL}">From</span><input id="${FIELD.from}" type="date" class="${FILTER_INPUT}" /></label>
          <label class="block"><span class="${LABEL}">To</span><input id="${FIELD.to}" type="date" class="${FILTER_INPUT}" /></label>
          <button type="button" class="inline-flex items-center gap-2 rounded-lg bg-blue-600 px-4 py-2 text-sm font-semibold text-white shadow-sm hover:bg-blue-700" ${op('applyReportFilters')}>${icon(RefreshCw, 'size-4')}Update</button>
        </div>
      </header>
      <div id="${FIELD.summary}" class="grid gap-4 sm:grid-cols-2 xl:grid-cols-4"></div>
      <div class="grid gap-5 xl:grid-cols-3">
        <div class="${PANEL}">
          <h3 class="font-semibold text-slate-900 dark:text-white">Today's Payment Mode</h3>
          <div id="${FIELD.payments}" class="mt-4 space-y-5"></div>
        </div>
        <div class="${FRAME} overflow-hidden xl:col-span-2">
          <h3 class="px-5 pt-5 font-semibold text-slate-900 dark:text-white">Sales Performance</h3>
          <div class="mt-3 max-h-96 overflow-auto">
            <table class="w-full text-left text-sm">
              <thead class="sticky top-0 bg-slate-50 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:bg-slate-950 dark:text-slate-400">
                <tr><th class="px-4 py-3">Month</th><th class="px-4 py-3 text-right">Income</th><th class="px-4 py-3 text-right">Cost</th><th class="px-4 py-3 text-right">Profit</th></tr>
              </thead>
              <tbody id="${FIELD.months}" class="divide-y divide-slate-100 dark:divide-slate-800"></tbody>
            </table>
          </div>
        </div>
      </div>
      <div class="grid gap-5 md:grid-cols-2">
        <div class="${PANEL}">
          <h3 class="font-semibold text-emerald-700 dark:text-emerald-400">Top Products</h3>
          <ul id="${FIELD.top}" class="mt-2 divide-y divide-slate-100 dark:divide-slate-800"></ul>
        </div>
        <div class="${PANEL}">
          <h3 class="font-semibold text-amber-700 dark:text-amber-400">Least Sold</h3>
          <ul id="${FIELD.least}" class="mt-2 divide-y divide-slate-100 dark:divide-slate-800"></ul>
        </div>
      </div>
    </section>`,
  );
  // Has to follow setContent, which creates the element used as key, and come before
  // applyReportFilters, which looks the records up by it. A second drawing makes a new element, so
  // the old records can be collected together with the old one.
  drawings.set(document.getElementById(FIELD.screen)!, drawn);
  const select = document.getElementById(FIELD.branch) as HTMLSelectElement | null;
  // Setting a select to a value it has no option for leaves it blank. A remembered branch that is
  // no longer in the table, such as "Closed Branch", is therefore replaced by the choice of all
  // branches.
  if (select) select.value = names.includes(initial) ? initial : ALL_BRANCHES;
  // The first fill takes the same path as the Update button. Both date fields are still empty
  // here, so it covers all days, and it stores the fallback branch if one was chosen above.
  applyReportFilters();
}
