/*
 * Draws the trend insight screen and keeps its panels in step with the chosen branch. One opening
 * reads branches, products and the last thirty days of sales into a shared snapshot, puts up
 * placeholders, and fills the panels shortly after. A separate chunked pass over all sales then
 * supplies category profit and top revenue lines. Branch changes recompute from the snapshot
 * without touching the database. Two counters, one for openings and one for trend updates, let
 * late work notice that it has been overtaken and stop.
 */
import { drawProfitTrend, drawRing } from '../../core/charts';
import { startOfNextDay } from '../../core/dates';
import { ALL_BRANCHES, categoryLookup } from '../../core/figures';
import { formatCurrency } from '../../core/format';
import { html, setContent, type SafeHtml } from '../../core/html';
import { op } from '../../core/registry';
import { appState } from '../../core/state';
import { recordsBetween } from '../../core/store/date-range';
import { db } from '../../core/store/db';
import { allRecordsChunked, eachSaleChunked } from '../../core/store/sales-pass';
import type { AnyRecord, Product, Sale } from '../../core/store/types';
import { whenScreenLeft } from '../../core/navigation';
import { BranchSalesTotals, highMarginAssets, inInsightScope, stockValue, thirtyDayTrend, topRevenueDrivers, TREND_DAYS } from './figures';

/**
 * Adds the two operations to the shared Ops type, so their names and signatures are known to the
 * compiler where the registry is used.
 */
declare module '../../core/registry' {
  interface Ops {
    renderInsightPro(): Promise<void>;
    updateInsightData(): void;
  }
}

/**
 * Element ids shared by the markup and the lookups; a panel whose id differs between the two would
 * silently stay undrawn, as the draw functions return when their target is missing.
 */
const FIELD = {
  screen: 'insight-screen',
  branch: 'insight-branch',
  trend: 'insight-trend-chart',
  category: 'insight-category-chart',
  margins: 'insight-margins',
  stock: 'insight-stock',
  drivers: 'insight-drivers',
} as const;

export const INSIGHT_TREND_CHART = 'insight-trend';
export const INSIGHT_CATEGORY_CHART = 'insight-category';
/**
 * Gap between putting up the placeholders and the first computation, so the page can paint before
 * the heavier work starts.
 */
export const FIRST_UPDATE_MS = 100;

const PANEL = 'rounded-2xl border border-slate-200 bg-white p-5 shadow-sm dark:border-slate-800 dark:bg-slate-900';
const H3 = 'text-sm font-bold uppercase tracking-wide text-slate-800 dark:text-slate-100';
const MUTED = 'text-sm text-slate-500 dark:text-slate-400';

/** What one opening read: the products, the 30 days' sales, and the all-time totals once counted. */
interface Snapshot {
  products: Product[];
  /**
   * Holds sales of every branch; the branch filter is applied at each update, which is why a
   * change needs no new read.
   */
  recentSales: Sale[];
  /**
   * Null means the pass is still running, which is different from a finished pass that found no
   * sales.
   */
  totals: BranchSalesTotals | null;
}

let snapshot: Snapshot = { products: [], recentSales: [], totals: null };

/**
 * Swaps in an empty snapshot so the record arrays of a closed screen can be garbage collected.
 */
function letGoOfRecords(): void {
  snapshot = { products: [], recentSales: [], totals: null };
}
/** The latest opening: its delayed work and its all-time pass do nothing once it is gone. */
let opening = 0;
/** The latest branch choice's trend chart: an older one still waiting draws nothing. */
let trendUpdate = 0;

/**
 * Both tests are needed: the counter catches a newer opening of this same screen, the element
 * check catches a move to another one.
 */
function shown(drawn: number): boolean {
  return drawn === opening && document.getElementById(FIELD.screen) !== null;
}

/**
 * The percent sets the bar width as given, so callers must pass a value from 0 to 100. The key
 * marks the row for lookups by data-stock-row.
 */
function barRow(label: string, amount: number, percent: number, tone: string, key: string): SafeHtml {
  return html`<div data-stock-row="${key}">
    <div class="flex items-center justify-between gap-3 text-sm">
      <span class="font-medium text-slate-700 dark:text-slate-200">${label}</span>
      <span class="font-bold tabular-nums text-slate-900 dark:text-white" data-amount>${formatCurrency(amount)}</span>
    </div>
    <div class="mt-2 h-2 overflow-hidden rounded-full bg-slate-100 dark:bg-slate-800"><div class="h-full rounded-full ${tone}" style="width: ${percent}%" data-bar="${percent}"></div></div>
  </div>`;
}

function drawMargins(products: readonly Product[]): void {
  const target = document.getElementById(FIELD.margins);
  if (!target) return;
  const entries = highMarginAssets(products);
  setContent(
    target,
    entries.length === 0
      ? html`<p class="${MUTED}">Insufficient data</p>`
      : html`${entries.map(
          (entry) => html`<div data-margin-row>
            <div class="flex items-center justify-between gap-3 text-sm">
              <span class="min-w-0 truncate font-medium text-slate-700 dark:text-slate-200">${entry.name}</span>
              <span class="font-bold tabular-nums text-emerald-600 dark:text-emerald-400" data-margin>${entry.margin.toFixed(1)}%</span>
            </div>
            <div class="mt-1.5 h-1.5 overflow-hidden rounded-full bg-slate-100 dark:bg-slate-800"><div class="h-full rounded-full bg-emerald-500" style="width: ${Math.min(100, entry.margin)}%"></div></div>
          </div>`,
        )}`,
  );
}

/**
 * The retail bar is the full-width yardstick and the cost bar is its share: cost 800 against
 * retail 1000 draws 80 % under 100 %. With no positive retail value both bars are empty.
 */
function drawStock(products: readonly Product[]): void {
  const target = document.getElementById(FIELD.stock);
  if (!target) return;
  const value = stockValue(products);
  setContent(
    target,
    html`${barRow('Buying Cost', value.buyingCost, Number(value.costShare.toFixed(1)), 'bg-amber-500', 'cost')}
      ${barRow('Projected Retail', value.retailValue, value.retailValue > 0 ? 100 : 0, 'bg-blue-500', 'retail')}
      <div class="flex items-center justify-between border-t border-slate-100 pt-3 text-sm dark:border-slate-800">
        <span class="font-medium text-slate-600 dark:text-slate-300">Expected Margin</span>
        <span class="font-bold tabular-nums text-emerald-600 dark:text-emerald-400" data-expected-margin>${value.expectedMargin.toFixed(1)}%</span>
      </div>`,
  );
}

/** The all-time panels: profit by category and the top revenue drivers, once the pass has counted. */
function drawAllTime(branch: string): void {
  // Reached from two sides: a branch change, possibly before the pass is done, and the end of the
  // pass itself.
  const target = document.getElementById(FIELD.drivers);
  if (!target) return;
  // Until the count is in, the list shows a status line and the category chart is left untouched.
  if (!snapshot.totals) {
    setContent(target, html`<p class="${MUTED}" role="status">Counting all sales…</p>`);
    return;
  }
  // Picks totals already gathered for this branch, so switching branches costs no second pass.
  const totals = snapshot.totals.of(branch);
  const drivers = topRevenueDrivers(totals);
  setContent(
    target,
    drivers.length === 0
      ? html`<p class="${MUTED}">No sales data</p>`
      : html`${drivers.map(
          (driver, i) => html`<li class="flex items-center justify-between gap-3 py-2.5" data-driver>
            <span class="flex min-w-0 items-center gap-3"><span class="flex size-6 shrink-0 items-center justify-center rounded-full bg-blue-500/10 text-xs font-bold text-blue-600 dark:text-blue-400">${i + 1}</span><span class="truncate text-sm font-medium text-slate-800 dark:text-slate-200">${driver.name}</span></span>
            <span class="shrink-0 text-sm font-bold tabular-nums text-slate-900 dark:text-white">${formatCurrency(driver.revenue)}</span>
          </li>`,
        )}`,
  );
  // Labels and values come from the same array, which keeps each profit beside its category name.
  // Rounding to cents removes float residue: 0.1 + 0.2 is charted as 0.3.
  const categories = [...totals.categoryProfit];
  renderCategoryChart(
    categories.map(([name]) => name),
    categories.map(([, profit]) => Number(profit.toFixed(2))),
  );
}

export function renderTrendChart(labels: string[], revenue: number[], profit: number[]): void {
  drawProfitTrend(INSIGHT_TREND_CHART, FIELD.trend, { labels, revenue, profit, revenueLabel: 'Total Revenue' });
}

/**
 * Losses become 0 instead of being removed, so labels and data keep equal length: [100, -500] is
 * drawn as [100, 0].
 */
export function renderCategoryChart(labels: string[], data: number[]): void {
  // A category that lost money has no slice: a ring cannot draw a negative share.
  drawRing(INSIGHT_CATEGORY_CHART, FIELD.category, labels, data.map((value) => Math.max(0, value)), '75%');
}

/** Recomputes every panel for the branch choice from the opening's records; reads nothing. */
export function updateInsightData(): void {
  // Returning before anything is written also protects the remembered branch when the screen has
  // already gone.
  if (!document.getElementById(FIELD.screen)) return;
  const choice = (document.getElementById(FIELD.branch) as HTMLSelectElement | null)?.value || ALL_BRANCHES;
  // Stored so the next opening can preselect the same branch.
  appState.insightBranchFilter = choice;
  const products = inInsightScope(snapshot.products, choice);
  drawMargins(products);
  drawStock(products);
  drawAllTime(choice);
  // The trend chart follows in a task of its own: drawn with the panels it would make one long task of them.
  const mine = ++trendUpdate;
  // Two quick changes take numbers 1 and 2; when the first task runs it finds 2 as the latest and
  // leaves, so the chart is computed once, for the last choice.
  setTimeout(() => {
    if (mine !== trendUpdate || !document.getElementById(FIELD.screen)) return;
    const trend = thirtyDayTrend(inInsightScope(snapshot.recentSales, choice));
    renderTrendChart(
      trend.map((day) => day.label),
      trend.map((day) => day.revenue),
      trend.map((day) => day.profit),
    );
  }, 0);
}

/**
 * The fixed option's value must equal ALL_BRANCHES, since the select's value is compared with that
 * constant to mean the whole network.
 */
function branchChoice(branches: readonly AnyRecord[]): SafeHtml {
  return html`<select id="${FIELD.branch}" class="rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100" aria-label="Branch" ${op('updateInsightData')}>
    <option value="All">Global Network</option>
    ${branches.map((branch) => html`<option value="${String(branch.name ?? '')}">${String(branch.name ?? '')}</option>`)}
  </select>`;
}

/** Trend insights: 30 days of takings and profit, margins, stock value and all-time leaders. */
export async function renderInsightPro(): Promise<void> {
  const area = document.getElementById('content-area');
  if (!area) return;
  // Taken before the first await, so that an opening started during the reads makes this one
  // stale.
  const drawn = ++opening;
  const now = new Date();
  // Date carries a day below 1 into the month before: on 15 June, 15 - 29 = -14 becomes 17 May.
  // Counting both ends, that makes thirty days.
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (TREND_DAYS - 1));
  // The reads run side by side. The product read gets a stop test and may come back without a
  // result; the end bound is the start of tomorrow, so the whole of today is covered.
  const [branches, products, recentSales] = await Promise.all([db.branches.toArray(), allRecordsChunked(db.products, () => drawn !== opening), recordsBetween(db.sales, from, startOfNextDay(now))]);
  // Must come before the snapshot is replaced, or a slow older opening could overwrite the records
  // of a newer one.
  if (drawn !== opening || !products) return;
  // Set before the markup goes in, so a branch change finds this opening's records as soon as the
  // select exists. The totals restart at null because they belong to one opening.
  snapshot = { products, recentSales, totals: null };
  whenScreenLeft(letGoOfRecords);
  setContent(
    area,
    html`<section id="${FIELD.screen}" class="mx-auto max-w-7xl space-y-5" aria-label="Trend insights">
      <header class="flex flex-wrap items-end justify-between gap-4">
        <div>
          <h2 class="flex items-center gap-2 text-2xl font-bold text-slate-900 dark:text-white">Business Intelligence <span class="rounded-full bg-blue-600 px-2 py-0.5 text-xs font-bold uppercase text-white">Pro</span></h2>
          <p class="mt-1 ${MUTED}">High-level profitability and performance analytics mapping.</p>
        </div>
        ${branchChoice(branches)}
      </header>
      <div class="grid gap-5 xl:grid-cols-3">
        <div class="${PANEL} xl:col-span-2">
          <div class="flex items-center justify-between gap-3"><h3 class="${H3}">Financial Trajectory</h3><span class="text-xs text-slate-500 dark:text-slate-400">Last 30 Days Breakdown</span></div>
          <div class="relative mt-4 h-72"><canvas id="${FIELD.trend}" aria-label="Revenue and gross profit by day"></canvas></div>
        </div>
        <div class="${PANEL}">
          <h3 class="${H3}">High Margin Assets</h3>
          <div id="${FIELD.margins}" class="mt-4 space-y-4"></div>
        </div>
      </div>
      <div class="grid gap-5 lg:grid-cols-2 xl:grid-cols-3">
        <div class="${PANEL}">
          <h3 class="${H3}">Profit by Category</h3>
          <div class="relative mt-4 h-64"><canvas id="${FIELD.category}" aria-label="Profit by category"></canvas></div>
        </div>
        <div class="${PANEL}">
          <h3 class="${H3}">Inventory Value Distribution</h3>
          <p class="mt-1 text-xs text-slate-500 dark:text-slate-400">Comparison of cost price vs potential retail value.</p>
          <div id="${FIELD.stock}" class="mt-4 space-y-4">
            ${barRow('Buying Cost', 0, 0, 'bg-amber-500', 'cost')}${barRow('Projected Retail', 0, 0, 'bg-blue-500', 'retail')}
            <div class="flex items-center justify-between border-t border-slate-100 pt-3 text-sm dark:border-slate-800"><span class="font-medium text-slate-600 dark:text-slate-300">Expected Margin</span><span class="font-bold" data-expected-margin>0%</span></div>
          </div>
        </div>
        <div class="${PANEL} lg:col-span-2 xl:col-span-1">
          <h3 class="${H3}">Top Revenue Drivers</h3>
          <ul id="${FIELD.drivers}" class="mt-2 divide-y divide-slate-100 dark:divide-slate-800"></ul>
        </div>
      </div>
    </section>`,
  );
  // The cast holds because the markup just inserted contains this select.
  const select = document.getElementById(FIELD.branch) as HTMLSelectElement;
  const remembered = typeof appState.insightBranchFilter === 'string' ? appState.insightBranchFilter : ALL_BRANCHES;
  // Assigning a value that no option has would leave the select blank, so a branch that has since
  // been removed falls back to the whole network. The stored choice itself is corrected by the
  // first update.
  select.value = branches.some((branch) => branch.name === remembered) ? remembered : ALL_BRANCHES;
  // If the all-time pass ends sooner than this delay, its panels are drawn first and then drawn
  // again here from the same totals.
  setTimeout(() => {
    if (shown(drawn)) updateInsightData();
  }, FIRST_UPDATE_MS);
  // All-time category profit and revenue leaders, counted once per opening after the first paint.
  const totals = new BranchSalesTotals(categoryLookup(products, 'Other'));
  // Sales are added to a local object that enters the snapshot when the pass is complete, so no
  // panel shows a partial sum. The second callback ends the pass early once this opening is no
  // longer on screen.
  eachSaleChunked((sale) => totals.add(sale), () => !shown(drawn))
    .then((done) => {
      if (!done || !shown(drawn)) return;
      snapshot.totals = totals;
      // Reads the select now rather than at the start, as the branch may have changed while the
      // sales were being counted.
      drawAllTime((document.getElementById(FIELD.branch) as HTMLSelectElement).value || ALL_BRANCHES);
    })
    .catch((err: unknown) => console.error('Trend insights could not count all sales:', err));
}
