/*
 * Draws the profit pulse screen and keeps its panels in step with a branch and date filter.
 * Opening it reads branches and products, lays out empty panels, then starts two independent jobs:
 * a delayed first update for the filtered panels and a background count of all sales for the
 * branch comparison. An update takes the filters from the page, remembers them in application
 * state, reads the period, and redraws cards, charts and lists. The lines it found stay in module
 * state, so paging needs no new read. Counters taken before each wait let late results of an older
 * opening or update be dropped.
 */
import { drawProfitTrend, drawRing } from '../../core/charts';
import { fieldValue, FILTER_INPUT } from '../../core/admin-ui';
import { dayPeriod, dayText, toTime } from '../../core/dates';
import { addToBranchTotals, ALL_BRANCHES, bestAndLeastSold, branchBarPercent, categoryLookup, rankDescending, type BranchTotal, type UnitsSold } from '../../core/figures';
import { formatCurrency } from '../../core/format';
import { html, setContent, type SafeHtml } from '../../core/html';
import { op } from '../../core/registry';
import { appState } from '../../core/state';
import { recordsBetween } from '../../core/store/date-range';
import { db } from '../../core/store/db';
import { eachSaleChunked } from '../../core/store/sales-pass';
import type { AnyRecord, Sale } from '../../core/store/types';
import { categoryRevenue, itemisedEntries, pulseDays, pulseFigures, selectRecords, type ItemEntry } from './figures';

/**
 * Merges these signatures into the registry's own interface. This exists for the type checker
 * alone; the functions still have to be registered at run time.
 */
declare module '../../core/registry' {
  interface Ops {
    renderPulseIntelligence(): Promise<void>;
    updatePulseData(): Promise<void>;
    pulseShowAllProducts(): void;
    /** A page of the full list, by its number from 0. */
    showPulsePage(page: number): void;
  }
}

/**
 * Element ids shared by the markup and the lookups that later fill it. An id that differs between
 * the two makes its panel stay empty without an error, as most lookups skip a missing element.
 */
const FIELD = {
  screen: 'pulse-screen',
  branch: 'pulse-branch',
  from: 'pulse-from',
  to: 'pulse-to',
  cards: 'pulse-cards',
  main: 'pulse-main-chart',
  category: 'pulse-category-chart',
  list: 'pulse-items',
  listNote: 'pulse-items-note',
  branches: 'pulse-branches',
  leaders: 'pulse-leaders',
  stagnant: 'pulse-stagnant',
} as const;

/**
 * The name the chart is drawn under, passed beside the canvas id, which is a different string.
 */
export const PULSE_MAIN_CHART = 'pulse-main';
export const PULSE_CATEGORY_CHART = 'pulse-category';
/**
 * Pause between laying out the screen and its first update, in milliseconds; until then the cards
 * and lists are empty.
 */
export const FIRST_UPDATE_MS = 100;
/** The list shows this many lines until "Show All Records". */
export const RECENT_ENTRIES = 30;
/** "Show All Records" pages the lines this many at a time. */
export const PAGE_SIZE = 200;

const PANEL = 'rounded-2xl border border-slate-200 bg-white p-5 shadow-sm dark:border-slate-800 dark:bg-slate-900';
const H3 = 'text-sm font-bold uppercase tracking-wide text-slate-800 dark:text-slate-100';
const MUTED = 'text-sm text-slate-500 dark:text-slate-400';

/** What one opening read once: the branches and the category of each product name. */
let opening = { id: 0, branches: [] as AnyRecord[], categoryOf: (() => 'Unclassified') as (name: unknown) => string };
/**
 * Raised at the start of each opening, before its reads, so an opening can tell afterwards whether
 * a newer one has begun.
 */
let openings = 0;
/** The latest update: an older one whose reads finish later draws nothing. */
let update = 0;
/**
 * Every line found by the last update that was not overtaken, newest sale first. The paging
 * functions slice this array and never read the store.
 */
let entries: ItemEntry[] = [];

/**
 * Tells whether the screen's section is still in the document. It is asked again after waits,
 * because another view may have taken its place meanwhile.
 */
function shown(): boolean {
  return document.getElementById(FIELD.screen) !== null;
}

/**
 * Takes text that is already formatted. The data attributes give each card and its two values a
 * handle that does not depend on styling.
 */
function card(label: string, figure: string, line: string): SafeHtml {
  return html`<div class="${PANEL}" data-pulse-card="${label}">
    <p class="text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">${label}</p>
    <p class="mt-2 whitespace-nowrap text-xl font-bold tabular-nums text-slate-900 dark:text-white" data-figure>${figure}</p>
    <p class="mt-1 text-xs text-slate-500 dark:text-slate-400" data-line>${line}</p>
  </div>`;
}

/** Draws the given lines into the list, replacing its rows. */
export function renderList(list: readonly ItemEntry[]): void {
  const target = document.getElementById(FIELD.list);
  if (!target) return;
  if (list.length === 0) {
    setContent(target, html`<li class="py-6 text-center ${MUTED}">No product sales found</li>`);
    return;
  }
  // A date that cannot be read gives NaN and leaves its place blank, where formatting it would
  // print "Invalid Date".
  setContent(
    target,
    html`${list.map((entry) => {
      const time = toTime(entry.date);
      return html`<li class="flex items-center justify-between gap-3 py-2.5" data-item-entry>
        <div class="min-w-0">
          <p class="truncate text-sm font-medium text-slate-800 dark:text-slate-200">${entry.name}</p>
          <p class="mt-0.5 flex items-center gap-2 text-xs text-slate-500 dark:text-slate-400">
            <span class="rounded bg-slate-100 px-1.5 py-0.5 font-mono text-[11px] text-slate-600 dark:bg-slate-800 dark:text-slate-300">${entry.billNo}</span>
            ${Number.isNaN(time) ? '' : new Date(time).toLocaleDateString()}
          </p>
        </div>
        <div class="shrink-0 text-right">
          <p class="text-sm font-semibold tabular-nums text-slate-900 dark:text-white">${formatCurrency(entry.price)}</p>
          <p class="text-xs text-slate-500 dark:text-slate-400">Qty: ${entry.qty}</p>
        </div>
      </li>`;
    })}`,
  );
}

function setListNote(markup: SafeHtml): void {
  const note = document.getElementById(FIELD.listNote);
  if (note) setContent(note, markup);
}

/** One page of every line of the last update; never more than a page drawn at once. */
export function showPulsePage(page: number): void {
  // At least one page even without lines, so the clamp below has a valid last index of 0. With 450
  // lines, 450 / 200 rounds up to 3 pages.
  const pages = Math.max(1, Math.ceil(entries.length / PAGE_SIZE));
  // Clamps the request to an existing page: with 3 pages, 5 becomes 2 and -1 becomes 0.
  const at = Math.min(Math.max(0, Math.trunc(page)), pages - 1);
  renderList(entries.slice(at * PAGE_SIZE, (at + 1) * PAGE_SIZE));
  // Drops the height limit of the short recent list, so a full page extends downwards instead of
  // scrolling inside a small box.
  document.getElementById(FIELD.list)?.classList.remove('max-h-[350px]');
  // The count shown to the user starts at 1: the last page of 450 lines reads 401–450. Without
  // lines it reads 0–0 of 0.
  const first = entries.length === 0 ? 0 : at * PAGE_SIZE + 1;
  const last = Math.min(entries.length, (at + 1) * PAGE_SIZE);
  const pager = 'rounded-lg bg-slate-100 px-3 py-1.5 text-xs font-semibold text-slate-700 hover:bg-slate-200 disabled:opacity-40 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700';
  // The buttons carry the neighbouring page numbers, so the current page is kept in the markup and
  // not in a variable. At either end the button leading outside is disabled.
  setListNote(
    html`<span data-list-count>Showing ${first}–${last} of ${entries.length}</span>
      <span class="flex gap-2">
        <button type="button" class="${pager}" ${at === 0 ? 'disabled' : ''} ${op('showPulsePage', at - 1)}>Previous</button>
        <button type="button" class="${pager}" ${at >= pages - 1 ? 'disabled' : ''} ${op('showPulsePage', at + 1)}>Next</button>
      </span>`,
  );
}

/**
 * Starts at the first page of the lines already held, under the filters of the last finished
 * update.
 */
export function pulseShowAllProducts(): void {
  showPulsePage(0);
}

/**
 * Each finished update puts this note back along with the short list, so changing a filter leaves
 * the paged view.
 */
function recentNote(): SafeHtml {
  return html`<span>Viewing Recent</span><button type="button" class="rounded-lg bg-blue-600 px-3 py-1.5 text-xs font-semibold text-white hover:bg-blue-700" ${op('pulseShowAllProducts')}>Show All Records</button>`;
}

/**
 * Fills either the leaders or the least sold list, keeping the order given; ranking and ties are
 * settled before this point.
 */
function unitsList(id: string, items: readonly UnitsSold[]): void {
  const target = document.getElementById(id);
  if (!target) return;
  setContent(
    target,
    items.length === 0
      ? html`<li class="py-4 ${MUTED}">Insignificant data</li>`
      : html`${items.map((item) => html`<li class="flex items-center justify-between gap-3 py-2.5" data-units-item><span class="min-w-0 truncate text-sm text-slate-800 dark:text-slate-200">${item.name}</span><span class="shrink-0 text-sm font-semibold tabular-nums text-slate-600 dark:text-slate-300">${item.units} Units</span></li>`)}`,
  );
}

/**
 * The three arrays run in parallel, one position per day. Profit is the day's gross profit, so
 * expenses lower the Net Profit card but not this line.
 */
export function renderMainPulseChart(labels: string[], revenue: number[], profit: number[]): void {
  drawProfitTrend(PULSE_MAIN_CHART, FIELD.main, { labels, revenue, profit, revenueLabel: 'Revenue', money: formatCurrency });
}

/**
 * Labels and amounts are matched by position, so both must come from the same list in the same
 * order.
 */
export function renderCategoryPulseChart(labels: string[], data: number[]): void {
  drawRing(PULSE_CATEGORY_CHART, FIELD.category, labels, data, '70%', 7);
}

/** The period's sales and expenses through the date index; with both days open, every record. */
async function readPeriod(from: string, to: string): Promise<{ sales: Sale[]; expenses: AnyRecord[] }> {
  const period = dayPeriod(from, to);
  // With no bound on either side there is nothing for the date index to narrow, so both tables are
  // read whole.
  if (!period.from && !period.to) {
    const [sales, expenses] = await Promise.all([db.sales.toArray(), db.expenses.toArray()]);
    return { sales, expenses };
  }
  // An open side is replaced by the furthest instant a JavaScript Date can hold, 8.64e15
  // milliseconds either way from 1970; one more would give an invalid date.
  const start = period.from ?? new Date(-8.64e15);
  const end = period.to ?? new Date(8.64e15);
  // This narrows by date alone. The caller still applies the branch choice and the exact period,
  // and restores the stored order that an index read does not keep.
  const [sales, expenses] = await Promise.all([recordsBetween(db.sales, start, end), recordsBetween(db.expenses, start, end)]);
  return { sales, expenses };
}

/** Recomputes every panel for the three filters; the latest filter change always wins. */
export async function updatePulseData(): Promise<void> {
  if (!shown()) return;
  // The number has to be taken before the first wait: the highest one marks the latest filter
  // change.
  const mine = ++update;
  const branch = fieldValue(FIELD.branch) || ALL_BRANCHES;
  const from = fieldValue(FIELD.from);
  const to = fieldValue(FIELD.to);
  // Remembered before the read, so leaving the screen while it is still loading keeps the choice
  // for the next opening.
  appState.pulseBranchFilter = branch;
  appState.pulseDateFrom = from;
  appState.pulseDateTo = to;
  const read = await readPeriod(from, to);
  // If update 1 reads the whole store while update 2 reads a single day, update 1 returns late,
  // finds the counter at 2 and stops. Without this check it would draw old figures under the new
  // filters.
  if (mine !== update || !shown()) return;
  const period = dayPeriod(from, to);
  // Sales and expenses pass through the same branch and period, so net profit sets takings against
  // the costs of the same scope.
  const sales = selectRecords(read.sales, branch, period);
  const expenses = selectRecords(read.expenses, branch, period);

  const figures = pulseFigures(sales, expenses);
  const cards = document.getElementById(FIELD.cards);
  if (cards) {
    setContent(
      cards,
      html`${card('Gross Revenue', formatCurrency(figures.grossRevenue), 'During selected period')}
        ${card('Net Profit', formatCurrency(figures.netProfit), 'After COGS & Expenses')}
        ${card('Order Count', `${figures.orders.toLocaleString()} Receipts`, `Avg Order: ${formatCurrency(figures.averageOrder)}`)}
        ${card('Operational Cost', formatCurrency(figures.operationalCost), 'Excluded from COGS')}`,
    );
  }
  // Empty when either date is open, so the daily chart then has no points although the cards still
  // show totals.
  const days = pulseDays(sales, period);
  renderMainPulseChart(
    days.map((day) => day.label),
    days.map((day) => day.revenue),
    days.map((day) => day.grossProfit),
  );
  // Replaced before the list and its note are drawn, so "Show All Records" pages the same lines
  // the recent list begins with.
  entries = itemisedEntries(sales);
  renderList(entries.slice(0, RECENT_ENTRIES));
  setListNote(recentNote());
  // Categories come from the products read at opening; a product changed since then counts under
  // its new category after the screen is opened again.
  const categories = categoryRevenue(sales, opening.categoryOf);
  renderCategoryPulseChart(
    categories.map((c) => c.name),
    categories.map((c) => c.amount),
  );
  // Works on the selection in stored order, which decides the ranking between items with equal
  // units.
  const { best, least } = bestAndLeastSold(sales);
  unitsList(FIELD.leaders, best);
  unitsList(FIELD.stagnant, least);
}

/**
 * Null totals mean the count is still running, which is different from a finished count in which a
 * branch has no sales. Without branches the message is final and no count follows.
 */
function comparisonRows(totals: Map<string, BranchTotal> | null): SafeHtml {
  if (opening.branches.length === 0) return html`<p class="${MUTED}">No multiple branches detected</p>`;
  if (!totals) return html`<p class="${MUTED}" role="status">Counting all sales…</p>`;
  // Rows follow the branches read at opening: one without sales still appears with 0, and takings
  // under a name missing from that list get no row.
  const rows = rankDescending(
    opening.branches.map((branch) => {
      const name = String(branch.name ?? '');
      return { name, revenue: totals.get(name)?.received ?? 0 };
    }),
    (row) => row.revenue,
  );
  // The 0 stops the yardstick from falling below zero when no branch has positive takings.
  const highest = Math.max(0, ...rows.map((row) => row.revenue));
  // Each bar is a share of the largest branch: takings of 2000 and 500 give 100 and 25. One
  // decimal is kept, and converting back to a number drops a trailing ".0".
  return html`${rows.map((row) => {
    const percent = Number(branchBarPercent(row.revenue, highest).toFixed(1));
    return html`<div data-comparison-row>
      <div class="flex items-center justify-between gap-3 text-sm"><span class="min-w-0 truncate font-medium text-slate-800 dark:text-slate-200">${row.name}</span><span class="shrink-0 font-bold tabular-nums text-slate-900 dark:text-white">${formatCurrency(row.revenue)}</span></div>
      <div class="mt-1.5 h-2 overflow-hidden rounded-full bg-slate-100 dark:bg-slate-800"><div class="h-full rounded-full bg-blue-500" style="width: ${percent}%" data-bar="${percent}"></div></div>
    </div>`;
  })}`;
}

/**
 * The controls pass no values, since the update reads the fields itself. The dates are filled in
 * here, but the branch is chosen after drawing, and the "All" option must match the constant used
 * for that choice.
 */
function filterBar(from: string, to: string): SafeHtml {
  const label = 'mb-1 block text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400';
  return html`<div class="flex flex-wrap items-end gap-3">
    <label class="block"><span class="${label}">Branch Focus</span>
      <select id="${FIELD.branch}" class="${FILTER_INPUT} w-44" ${op('updatePulseData')}>
        <option value="All">Global Network</option>
        ${opening.branches.map((b) => html`<option value="${String(b.name ?? '')}">${String(b.name ?? '')}</option>`)}
      </select></label>
    <label class="block"><span class="${label}">Start Date</span><input id="${FIELD.from}" type="date" class="${FILTER_INPUT}" value="${from}" data-event="change" ${op('updatePulseData')} /></label>
    <label class="block"><span class="${label}">End Date</span><input id="${FIELD.to}" type="date" class="${FILTER_INPUT}" value="${to}" data-event="change" ${op('updatePulseData')} /></label>
  </div>`;
}

/** Profit pulse: the chosen range's takings, lines and leaders beside every branch's all-time takings. */
export async function renderPulseIntelligence(): Promise<void> {
  const area = document.getElementById('content-area');
  if (!area) return;
  // Numbered before the reads, so when the screen is opened twice in quick succession only the
  // newer call draws.
  const id = ++openings;
  const [branches, products] = await Promise.all([db.branches.toArray(), db.products.toArray()]);
  if (id !== openings) return;
  // Must be set before the markup is built, because the filter bar and the branch panel take their
  // branches from it.
  opening = { id, branches, categoryOf: categoryLookup(products, 'Unclassified') };
  const now = new Date();
  // Remembered filters are used if they are non-empty text. An emptied date was stored as an empty
  // string, so reopening the screen falls back to the default range.
  const branch = typeof appState.pulseBranchFilter === 'string' && appState.pulseBranchFilter ? appState.pulseBranchFilter : ALL_BRANCHES;
  // Seven days back plus today makes eight calendar days. A day number below 1 rolls into the
  // month before.
  const from = typeof appState.pulseDateFrom === 'string' && appState.pulseDateFrom ? appState.pulseDateFrom : dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 7));
  const to = typeof appState.pulseDateTo === 'string' && appState.pulseDateTo ? appState.pulseDateTo : dayText(now);
  // The panels start empty and are filled later by id; the branch panel shows its waiting or
  // no-branches message at once.
  setContent(
    area,
    html`<section id="${FIELD.screen}" class="mx-auto max-w-7xl space-y-5" aria-label="Profit pulse">
      <header class="flex flex-wrap items-end justify-between gap-4">
        <div>
          <h2 class="flex items-center gap-2 text-2xl font-bold text-slate-900 dark:text-white">Profit Pulse <span class="rounded-full bg-violet-600 px-2 py-0.5 text-xs font-bold uppercase text-white">Intelligence</span></h2>
          <p class="mt-1 ${MUTED}">Deep-dive into sales metrics, branch performance, and item-level profits.</p>
        </div>
        ${filterBar(from, to)}
      </header>
      <div id="${FIELD.cards}" class="grid gap-4 sm:grid-cols-2 xl:grid-cols-4"></div>
      <div class="grid gap-5 xl:grid-cols-3">
        <div class="${PANEL} xl:col-span-2">
          <div class="flex flex-wrap items-center justify-between gap-3">
            <div><h3 class="${H3}">Sales Velocity</h3><p class="text-xs text-slate-500 dark:text-slate-400">Daily revenue and profit trajectory over time.</p></div>
            <div class="flex gap-2 text-xs font-semibold">
              <span class="rounded-full bg-blue-500/10 px-2.5 py-1 text-blue-600 dark:text-blue-400">Revenue</span>
              <span class="rounded-full bg-emerald-500/10 px-2.5 py-1 text-emerald-600 dark:text-emerald-400">Gross Profit</span>
            </div>
          </div>
          <div class="relative mt-4 h-72"><canvas id="${FIELD.main}" aria-label="Revenue and gross profit by day"></canvas></div>
        </div>
        <div class="${PANEL} flex flex-col">
          <h3 class="${H3}">Itemized Sales</h3>
          <p class="text-xs text-slate-500 dark:text-slate-400">Record of specific products sold with bill details.</p>
          <ul id="${FIELD.list}" class="mt-3 max-h-[350px] divide-y divide-slate-100 overflow-y-auto dark:divide-slate-800"></ul>
          <div id="${FIELD.listNote}" class="mt-3 flex items-center justify-between gap-3 text-xs text-slate-500 dark:text-slate-400"></div>
        </div>
      </div>
      <div class="grid gap-5 lg:grid-cols-2">
        <div class="${PANEL}">
          <h3 class="${H3}">Revenue by Category</h3>
          <div class="relative mt-4 h-64"><canvas id="${FIELD.category}" aria-label="Revenue by category"></canvas></div>
        </div>
        <div class="${PANEL}">
          <h3 class="${H3}">Branch Comparison</h3>
          <p class="text-xs text-slate-500 dark:text-slate-400">Relative performance across all active locations.</p>
          <div id="${FIELD.branches}" class="mt-4 space-y-4">${comparisonRows(null)}</div>
        </div>
      </div>
      <div class="grid gap-5 md:grid-cols-2">
        <div class="${PANEL}"><h3 class="${H3} text-emerald-700 dark:text-emerald-400">Velocity Leaders (Top Items)</h3><ul id="${FIELD.leaders}" class="mt-2 divide-y divide-slate-100 dark:divide-slate-800"></ul></div>
        <div class="${PANEL}"><h3 class="${H3} text-amber-700 dark:text-amber-400">Stagnant Assets (Least Sold)</h3><ul id="${FIELD.stagnant}" class="mt-2 divide-y divide-slate-100 dark:divide-slate-800"></ul></div>
      </div>
    </section>`,
  );
  const select = document.getElementById(FIELD.branch) as HTMLSelectElement;
  // A remembered branch that is no longer in the table falls back to all branches. This has to
  // happen before the first update, which reads the field.
  select.value = branches.some((b) => b.name === branch) ? branch : ALL_BRANCHES;
  setTimeout(() => {
    // The delay leaves time for another opening or a change of view, so the timer checks that the
    // screen it was set for is still the current one.
    if (opening.id === id && shown()) void updatePulseData().catch((err: unknown) => console.error('Profit pulse could not update:', err));
  }, FIRST_UPDATE_MS);
  // The panel already says there are no branches to compare, so the pass over all sales is spared.
  if (branches.length === 0) return;
  // Every branch's all-time takings, counted once per opening after the first paint.
  const totals = new Map<string, BranchTotal>();
  // Evaluated anew on each call. The pass receives it so that it can give up once the screen is
  // closed or reopened.
  const stale = () => opening.id !== id || !shown();
  // Not awaited, so rendering resolves while the count goes on. Filter changes do not restart it,
  // as the comparison ignores them.
  eachSaleChunked((sale) => addToBranchTotals(totals, sale), stale)
    .then((done) => {
      // Looked up only now, after the count, and drawn only if the pass reached its end and the
      // screen is still current; partial totals would rank the branches wrongly.
      const target = document.getElementById(FIELD.branches);
      if (done && !stale() && target) setContent(target, comparisonRows(totals));
    })
    .catch((err: unknown) => console.error('Profit pulse could not count all sales:', err));
}
