/*
 * Draws the analytics dashboard and answers its controls. A control builds a filter from the page
 * and the last drawing, and redraw passes it to drawAnalytics, which reads records or reuses the
 * cached ones, works out the figures and replaces the content area. Opening the screen takes the
 * same path but reads afresh. The cached records, the filter and figures on display, and a drawing
 * counter live at module level, so exports repeat what was last drawn. Charts come last, after a
 * short delay, because their canvases must be on the page first.
 */
import { FileSpreadsheet, FileText } from 'lucide';
import { contentArea, fieldValue, FILTER_INPUT } from '../../core/admin-ui';
import { axisColours, drawChart, segmentColours } from '../../core/charts';
import { exportToExcel, exportToPDF } from '../../core/exports';
import { ALL_BRANCHES } from '../../core/figures';
import { formatCurrency } from '../../core/format';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { showToast } from '../../core/notices';
import { hasPermission } from '../../core/permissions';
import { op } from '../../core/registry';
import { appState } from '../../core/state';
import { recordsBetween } from '../../core/store/date-range';
import { db } from '../../core/store/db';
import type { AnyRecord, Sale } from '../../core/store/types';
import {
  analyticsFigures,
  analyticsPdfRows,
  analyticsSheetRows,
  dailySeries,
  filterData,
  getRange,
  recordTime,
  PRESET_LABELS,
  PRESETS,
  type AnalyticsFigures,
  type AnalyticsFilter,
  type Period,
} from './figures';

/**
 * Merges these signatures into the registry's Ops interface. They must stay in step with the
 * exported functions below and with the names registered for them.
 */
declare module '../../core/registry' {
  interface Ops {
    renderAnalytics(filterBranch?: string, dateRange?: string, customFrom?: string, customTo?: string): Promise<void>;
    /** The preset choice adds its value (data-with-value). */
    changeAnalyticsPreset(preset?: string): Promise<void>;
    /** The branch choice adds its value (data-with-value). */
    changeAnalyticsBranch(branch?: string): Promise<void>;
    applyAnalyticsRange(): Promise<void>;
    exportAnalyticsExcel(): Promise<void>;
    exportAnalyticsPDF(): Promise<void>;
  }
}

/**
 * Element ids shared by the markup and the code that reads it back. Both sides use these
 * constants, so an id changes in one place; tests that name ids literally must follow.
 */
const FIELD = {
  preset: 'analytics-preset',
  custom: 'analytics-custom',
  from: 'analytics-from',
  to: 'analytics-to',
  branch: 'analytics-branch',
  trend: 'analytics-trend-chart',
  category: 'analytics-category-chart',
} as const;

/**
 * Must equal the name the view is registered under, since it is compared with the current view
 * before a control's redraw is shown.
 */
export const ANALYTICS_VIEW = 'analytics-pro';
/**
 * Chart keys, distinct from the canvas ids in FIELD: drawChart takes both.
 */
export const TREND_CHART = 'analytics-trend';
export const CATEGORY_CHART = 'analytics-category';
/** The charts follow the screen by this much, so the page has laid out their areas. */
export const CHART_DELAY_MS = 100;

const FRAME = 'rounded-2xl border border-slate-200 bg-white shadow-sm dark:border-slate-800 dark:bg-slate-900';
const PANEL = `${FRAME} p-5`;
const BUTTON = 'inline-flex items-center gap-2 rounded-lg px-3.5 py-2 text-sm font-semibold text-white shadow-sm';
const TH = 'px-4 py-3 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400';

/** The records read for the last drawing and the period they cover: a narrower choice filters these. */
interface Loaded {
  /**
   * The bounds that were read, which may be wider than the period on display. They must describe
   * the records beside them, or a later choice would be worked out from incomplete data.
   */
  period: Period;
  sales: Sale[];
  expenses: AnyRecord[];
  branches: AnyRecord[];
}

/**
 * Filter and figures are kept as a pair so that an export's file name matches its numbers.
 */
interface Shown {
  filter: AnalyticsFilter;
  figures: AnalyticsFigures;
}

/**
 * Set only by a completed read that is still the latest, so a superseded or failed read leaves the
 * previous records in place.
 */
let loaded: Loaded | null = null;
/**
 * Null until the first drawing. It is replaced in the same synchronous stretch as the page
 * content, so an export cannot run between the two.
 */
let shown: Shown | null = null;
/** The latest drawing: an older one that finishes later draws nothing. */
let generation = 0;

/**
 * Bounds are inclusive, so a period covers itself, and a branch change with the same bounds needs
 * no read. Records for 1 to 31 March cover 25 to 31 March, but not 25 February to 31 March, whose
 * first days were never read.
 */
function covers(outer: Period, inner: Period): boolean {
  return outer.from.getTime() <= inner.from.getTime() && inner.to.getTime() <= outer.to.getTime();
}

/**
 * The three reads run together, and if one fails the whole result is rejected, so no partial set
 * is cached. Branches have no period and are read in full; they travel with the records so that a
 * redraw from memory can still fill the branch list.
 */
async function readPeriod(period: Period): Promise<Loaded> {
  const [sales, expenses, branches] = await Promise.all([recordsBetween(db.sales, period.from, period.to), recordsBetween(db.expenses, period.from, period.to), db.branches.toArray()]);
  return { period, sales, expenses, branches };
}

/**
 * Takes the raw amount and formats it here, so the callers pass numbers. The data attributes are
 * the hooks by which a tile and its figure are found from outside, as the tests do.
 */
function tile(label: string, amount: number, note: string, tone: string): SafeHtml {
  return html`<div class="${PANEL}" data-analytics-tile="${label}">
    <p class="text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">${label}</p>
    <p class="mt-2 whitespace-nowrap text-xl font-bold tabular-nums ${tone}" data-figure>${formatCurrency(amount)}</p>
    <p class="mt-1 text-xs text-slate-500 dark:text-slate-400" data-note>${note}</p>
  </div>`;
}

function emptyRow(text: string): SafeHtml {
  // The span of 4 matches the column count of both tables that use this row; a table with another
  // column added needs it changed too.
  return html`<tr><td colspan="4" class="px-4 py-8 text-center text-slate-500 dark:text-slate-400">${text}</td></tr>`;
}

function itemRows(figures: AnalyticsFigures): SafeHtml {
  // Takes the first eight in the order the figures give; nothing is sorted here. Fewer than eight
  // items simply give fewer rows.
  const items = figures.topItems.slice(0, 8);
  if (items.length === 0) return emptyRow('No product data for this period');
  return html`${items.map(
    (item) => html`<tr data-top-item>
      <td class="px-4 py-3 font-medium text-slate-800 dark:text-slate-200">${item.name}</td>
      <td class="px-4 py-3 text-right tabular-nums">${item.qty}</td>
      <td class="whitespace-nowrap px-4 py-3 text-right tabular-nums">${formatCurrency(item.revenue)}</td>
      <td class="whitespace-nowrap px-4 py-3 text-right font-semibold tabular-nums ${item.profit >= 0 ? 'text-emerald-600 dark:text-emerald-400' : 'text-red-600 dark:text-red-400'}">${formatCurrency(item.profit)}</td>
    </tr>`,
  )}`;
}

/**
 * Shows at most the first eight expenses, though the total on the tile comes from the figures and
 * is not limited to these rows. Title and category are loosely typed record fields, so a missing
 * one becomes an empty cell instead of the word "undefined".
 */
function expenseRows(figures: AnalyticsFigures): SafeHtml {
  const expenses = figures.expenses.slice(0, 8);
  if (expenses.length === 0) return emptyRow('No expenses found for this period');
  return html`${expenses.map((expense) => {
    const time = recordTime(expense);
    return html`<tr data-expense>
      <td class="px-4 py-3 font-medium text-slate-800 dark:text-slate-200">${String(expense.title ?? '')}</td>
      <td class="px-4 py-3 text-slate-600 dark:text-slate-300">${String(expense.category ?? '')}</td>
      <td class="whitespace-nowrap px-4 py-3 text-right tabular-nums text-red-600 dark:text-red-400">${formatCurrency(expense.amount)}</td>
      <td class="whitespace-nowrap px-4 py-3 text-slate-600 dark:text-slate-300">${new Date(time).toLocaleDateString()}</td>
    </tr>`;
  })}`;
}

/**
 * Builds the whole markup from its arguments and the user's permissions, without touching the
 * page. No option is marked as selected here, so the caller has to set both selects once the
 * markup is in place. The date inputs are present for every preset and merely hidden unless it is
 * custom, which lets the handlers read them at any time.
 */
function screen(filter: AnalyticsFilter, figures: AnalyticsFigures, branches: readonly AnyRecord[]): SafeHtml {
  // A branch without a name becomes an empty string, so the options below always receive text.
  const names = branches.map((branch) => String(branch.name ?? ''));
  const custom = filter.preset === 'custom';
  return html`<section class="mx-auto max-w-7xl space-y-5" aria-label="Business intelligence">
    <header class="flex flex-wrap items-end justify-between gap-4">
      <div>
        <h2 class="text-2xl font-bold text-slate-900 dark:text-white">Business Intelligence</h2>
        <p class="mt-1 text-sm text-slate-500 dark:text-slate-400">Professional analytics &amp; profit tracking</p>
      </div>
      <div class="flex flex-wrap items-center gap-2">
        ${hasPermission('allowExcelExport') ? html`<button type="button" class="${BUTTON} bg-emerald-600 hover:bg-emerald-700" ${op('exportAnalyticsExcel')}>${icon(FileSpreadsheet, 'size-4')}Excel</button>` : ''}
        ${hasPermission('allowPdfExport') ? html`<button type="button" class="${BUTTON} bg-rose-600 hover:bg-rose-700" ${op('exportAnalyticsPDF')}>${icon(FileText, 'size-4')}PDF</button>` : ''}
        <label class="sr-only" for="${FIELD.preset}">Period</label>
        <select id="${FIELD.preset}" class="${FILTER_INPUT}" data-with-value ${op('changeAnalyticsPreset')}>
          ${PRESETS.map((preset) => html`<option value="${preset}">${PRESET_LABELS[preset]}</option>`)}
        </select>
        <div id="${FIELD.custom}" class="${custom ? 'flex' : 'hidden'} items-center gap-2">
          <input id="${FIELD.from}" type="date" class="${FILTER_INPUT}" aria-label="First day" value="${filter.customFrom}" />
          <span class="text-sm text-slate-500 dark:text-slate-400">to</span>
          <input id="${FIELD.to}" type="date" class="${FILTER_INPUT}" aria-label="Last day" value="${filter.customTo}" />
          <button type="button" class="${BUTTON} bg-blue-600 hover:bg-blue-700" ${op('applyAnalyticsRange')}>Apply</button>
        </div>
        <label class="sr-only" for="${FIELD.branch}">Branch</label>
        <select id="${FIELD.branch}" class="${FILTER_INPUT}" data-with-value ${op('changeAnalyticsBranch')}>
          <option value="All">All Branches</option>
          ${names.map((name) => html`<option value="${name}">${name}</option>`)}
        </select>
      </div>
    </header>
    <div class="grid gap-4 sm:grid-cols-2 lg:grid-cols-3 2xl:grid-cols-5">
      ${tile('Total Sales', figures.totalRevenue, `${figures.transactions} Transactions`, 'text-slate-900 dark:text-white')}
      ${tile('Cost of Goods (COGS)', figures.totalCOGS, 'Stock investment value', 'text-amber-600 dark:text-amber-400')}
      ${tile('Gross Profit', figures.grossProfit, `${figures.margin}% Margin`, 'text-emerald-600 dark:text-emerald-400')}
      ${tile('Total Expenses', figures.totalExpenses, 'Overhead costs', 'text-red-600 dark:text-red-400')}
      ${tile('Net Take-Home', figures.netProfit, 'Final profit after everything', figures.netProfit >= 0 ? 'text-blue-600 dark:text-blue-400' : 'text-red-600 dark:text-red-400')}
    </div>
    <div class="grid gap-5 xl:grid-cols-3">
      <div class="${PANEL} xl:col-span-2">
        <div class="flex flex-wrap items-center justify-between gap-3">
          <h3 class="text-sm font-semibold uppercase tracking-wide text-slate-700 dark:text-slate-200">Performance trend</h3>
          <div class="flex items-center gap-4 text-xs text-slate-500 dark:text-slate-400">
            <span class="flex items-center gap-1.5"><span class="size-2.5 rounded-full bg-blue-500"></span>Sales</span>
            <span class="flex items-center gap-1.5"><span class="size-2.5 rounded-full bg-emerald-500"></span>Profit</span>
          </div>
        </div>
        <div class="relative mt-4 h-72"><canvas id="${FIELD.trend}" aria-label="Sales and profit by day"></canvas></div>
      </div>
      <div class="${PANEL}">
        <h3 class="text-sm font-semibold uppercase tracking-wide text-slate-700 dark:text-slate-200">Sales by Category</h3>
        <div class="relative mt-4 h-72"><canvas id="${FIELD.category}" aria-label="Sales by category"></canvas></div>
      </div>
    </div>
    <div class="grid gap-5 xl:grid-cols-2">
      <div class="${FRAME} overflow-x-auto">
        <h3 class="px-5 pt-5 text-sm font-semibold uppercase tracking-wide text-slate-700 dark:text-slate-200">High Profit Items</h3>
        <table class="mt-3 w-full text-left text-sm">
          <thead class="bg-slate-50 dark:bg-slate-950/50"><tr><th class="${TH}">Product Name</th><th class="${TH} text-right">Qty Sold</th><th class="${TH} text-right">Revenue</th><th class="${TH} text-right">Net Profit</th></tr></thead>
          <tbody id="analytics-top-items" class="divide-y divide-slate-100 dark:divide-slate-800">${itemRows(figures)}</tbody>
        </table>
      </div>
      <div class="${FRAME} overflow-x-auto">
        <h3 class="px-5 pt-5 text-sm font-semibold uppercase tracking-wide text-slate-700 dark:text-slate-200">Recent Overhead Expenses</h3>
        <table class="mt-3 w-full text-left text-sm">
          <thead class="bg-slate-50 dark:bg-slate-950/50"><tr><th class="${TH}">Expense Title</th><th class="${TH}">Category</th><th class="${TH} text-right">Amount</th><th class="${TH}">Date</th></tr></thead>
          <tbody id="analytics-expenses" class="divide-y divide-slate-100 dark:divide-slate-800">${expenseRows(figures)}</tbody>
        </table>
      </div>
    </div>
  </section>`;
}

/**
 * Needs both canvases on the page, and sales already narrowed to the filter: the daily series is
 * worked out from them here, while the category amounts come ready from the figures. Passing the
 * wider cached records would make the trend disagree with the tiles.
 */
function drawCharts(filter: AnalyticsFilter, figures: AnalyticsFigures, sales: readonly Sale[]): void {
  const axes = axisColours();
  const days = dailySeries(sales, filter.preset);
  // Labels, sales and profit all come from the same days array, so position n in each belongs to
  // the same day. Turning off the aspect ratio lets the chart fill its fixed-height box.
  drawChart<'line'>(TREND_CHART, FIELD.trend, {
    type: 'line',
    data: {
      labels: days.map((day) => day.label),
      datasets: [
        { label: 'Sales', data: days.map((day) => day.sales), borderColor: '#3b82f6', backgroundColor: 'rgba(59, 130, 246, 0.12)', fill: true, tension: 0.4, cubicInterpolationMode: 'monotone', pointRadius: 2 },
        { label: 'Profit', data: days.map((day) => day.profit), borderColor: '#10b981', borderDash: [6, 4], fill: false, tension: 0.4, cubicInterpolationMode: 'monotone', pointRadius: 2 },
      ],
    },
    options: {
      maintainAspectRatio: false,
      plugins: { legend: { display: false } },
      scales: {
        y: { beginAtZero: true, grid: { color: axes.grid }, ticks: { color: axes.ticks } },
        x: { grid: { display: false }, ticks: { color: axes.ticks } },
      },
    },
  });
  // Names, amounts and colours are matched by position, so the colour count follows the number of
  // categories.
  drawChart<'doughnut'>(CATEGORY_CHART, FIELD.category, {
    type: 'doughnut',
    data: {
      labels: figures.categories.map((category) => category.name),
      datasets: [{ data: figures.categories.map((category) => category.amount), backgroundColor: segmentColours(figures.categories.length), borderWidth: 0 }],
    },
    options: { maintainAspectRatio: false, cutout: '75%', plugins: { legend: { position: 'bottom', labels: { color: axes.ticks } } } },
  });
}

const spinner = html`<div class="flex h-full min-h-64 items-center justify-center" role="status" aria-label="Loading">
  <div class="size-10 animate-spin rounded-full border-4 border-slate-300 border-t-blue-500 dark:border-slate-700 dark:border-t-blue-500"></div>
</div>`;

/**
 * Draws the screen for a filter. The period's records are read through the date index unless the
 * last read already covers the period; a branch or a narrower preset is worked out in memory.
 */
async function drawAnalytics(filter: AnalyticsFilter, fresh: boolean): Promise<void> {
  // Without a content area it stops before the counter moves, so a drawing already under way stays
  // valid.
  const area = contentArea();
  if (!area) return;
  // Taken before any waiting. If drawing 4 is still reading when drawing 5 starts, 4 finds the
  // counter at 5 and stops, even if its records arrive last.
  const drawn = ++generation;
  const period = getRange(filter);
  let records = loaded;
  // Reads when the caller insists, when nothing is cached, or when the cached period is too
  // narrow. Otherwise there is no wait and no spinner.
  if (fresh || !records || !covers(records.period, period)) {
    setContent(area, spinner);
    records = await readPeriod(period);
    // This check has to come before the cache is set, or a slow older read would replace the
    // records of a newer one.
    if (drawn !== generation) return;
    loaded = records;
  }
  // A control's redraw whose reads outlast a move to another screen leaves that screen alone.
  if (!fresh && appState.currentView !== ANALYTICS_VIEW) return;
  // Filters by period again because cached records can span more: with a month in memory, a week
  // must drop the older days. Sales and expenses go through the same period and branch, which
  // keeps the profit figures consistent.
  const sales = filterData(records.sales, period, filter.branch);
  const figures = analyticsFigures(sales, filterData(records.expenses, period, filter.branch));
  // Looked up again because the page may have changed during the read, leaving the first element
  // stale.
  const live = contentArea();
  if (!live) return;
  shown = { filter, figures };
  setContent(live, screen(filter, figures, records.branches));
  const presetChoice = document.getElementById(FIELD.preset) as HTMLSelectElement | null;
  // Each drawing replaces the selects, so without this they would fall back to their first option
  // and misstate the filter.
  if (presetChoice) presetChoice.value = filter.preset;
  const branchChoice = document.getElementById(FIELD.branch) as HTMLSelectElement | null;
  // A select given a value with no matching option goes blank, so a name absent from the branch
  // list shows the all-branches choice.
  if (branchChoice) branchChoice.value = records.branches.some((b) => b.name === filter.branch) ? filter.branch : ALL_BRANCHES;
  setTimeout(() => {
    // Both checks are needed after the delay: the counter catches a newer drawing of this screen,
    // and the canvas lookup catches a move to another screen, which does not advance the counter.
    if (drawn === generation && document.getElementById(FIELD.trend)) drawCharts(filter, figures, sales);
  }, CHART_DELAY_MS);
}

/** A redraw started by a control: its failure shows in place of the spinner. */
async function redraw(filter: AnalyticsFilter): Promise<void> {
  // The await matters: returning the promise directly would let a rejection pass by this catch.
  // Control handlers therefore resolve even when a read fails, whereas a failure in
  // renderAnalytics reaches its caller.
  try {
    await drawAnalytics(filter, false);
  } catch (err) {
    console.error('Business analytics could not be drawn:', err);
    const area = contentArea();
    if (area) setContent(area, html`<p class="p-6 font-medium text-red-600 dark:text-red-400" role="alert">Error loading view: ${err instanceof Error ? err.message : String(err)}</p>`);
  }
}

/** Business analytics for a branch and a period; the dispatcher opens it for all branches and 30 days. */
export function renderAnalytics(filterBranch = ALL_BRANCHES, dateRange = 'last30', customFrom = '', customTo = ''): Promise<void> {
  // Passing true forces a read, so opening the screen picks up records added since the last visit,
  // and the drawing skips the current-view check that applies to controls.
  return drawAnalytics({ branch: filterBranch, preset: dateRange, customFrom, customTo }, true);
}

/**
 * The filter of the last drawing, not the present state of the controls, which can differ while a
 * custom range is being entered. Before any drawing it gives the opening defaults.
 */
function currentFilter(): AnalyticsFilter {
  return shown?.filter ?? { branch: ALL_BRANCHES, preset: 'last30', customFrom: '', customTo: '' };
}

/** "Custom Range" only shows the two days; any other preset draws again for it. */
export async function changeAnalyticsPreset(preset = fieldValue(FIELD.preset)): Promise<void> {
  // Nothing is redrawn here because the days are still to be chosen. The displayed filter also
  // stays as it was: after last7, an export made before Apply is still named and filled for last7.
  if (preset === 'custom') {
    const group = document.getElementById(FIELD.custom);
    group?.classList.replace('hidden', 'flex');
    return;
  }
  // Clears the custom days, so the date inputs come back empty after a switch to a fixed preset.
  await redraw({ branch: currentFilter().branch, preset, customFrom: '', customTo: '' });
}

/** A new branch keeps the period the controls show, a filled-in custom range included. */
export async function changeAnalyticsBranch(branch = fieldValue(FIELD.branch) || ALL_BRANCHES): Promise<void> {
  // Reads the controls because the redraw rebuilds them, and days typed but not carried in the
  // filter would be lost. The drawn preset serves only when the select gives no value.
  await redraw({ branch, preset: fieldValue(FIELD.preset) || currentFilter().preset, customFrom: fieldValue(FIELD.from), customTo: fieldValue(FIELD.to) });
}

export async function applyAnalyticsRange(): Promise<void> {
  const customFrom = fieldValue(FIELD.from);
  const customTo = fieldValue(FIELD.to);
  // One missing day is enough to stop. With only a first day filled in, the notice appears and the
  // figures, the cache and the typed day stay untouched.
  if (!customFrom || !customTo) {
    showToast('Please select both dates', 'error');
    return;
  }
  await redraw({ branch: fieldValue(FIELD.branch) || ALL_BRANCHES, preset: 'custom', customFrom, customTo });
}

/** The figures of the drawing on the screen, named after its preset. */
export async function exportAnalyticsExcel(): Promise<void> {
  // With nothing drawn yet there is nothing to export, so the call ends without a notice.
  // Otherwise the stored figures are used without a new read, and the preset last7 gives the name
  // Analytics_Report_last7.
  if (!shown) return;
  await exportToExcel(analyticsSheetRows(shown.figures), `Analytics_Report_${shown.filter.preset}`);
}

export async function exportAnalyticsPDF(): Promise<void> {
  if (!shown) return;
  // Hands over the same formatter the tiles use, so amounts in the document can read as they do on
  // the screen.
  await exportToPDF(['Metric', 'Value'], analyticsPdfRows(shown.figures, formatCurrency), 'Business Analytics Report', `Analytics_Report_${shown.filter.preset}`);
}
