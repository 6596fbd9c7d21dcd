/*
 * Draws the repair jobs of a date period as a board with one column per status, and redraws it
 * whenever a filter changes. renderRepairs reads the filters from the controls of the previous
 * drawing, fetches the jobs, replaces the content area and leaves the later cards of long columns
 * to drawRestOfColumns. Both check a shared generation number, so an older drawing that is still
 * waiting stops once a newer one has begun. The filter controls name renderRepairs as their
 * operation, which closes the loop.
 */
import { Plus, Wrench } from 'lucide';
import { FILTER_INPUT, LABEL } from '../../core/admin-ui';
import { toTime } from '../../core/dates';
import { branchChoices, controlValue } from '../../core/filter-controls';
import { formatCurrency, formatJobID } from '../../core/format';
import { fragmentOf, html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { toAmount } from '../../core/money';
import { currentMonthTexts, periodBounds, type PeriodTexts } from '../../core/period';
import { hasPermission, isLooseAdmin } from '../../core/permissions';
import { op } from '../../core/registry';
import { appState } from '../../core/state';
import { recordsBetween } from '../../core/store/date-range';
import { db } from '../../core/store/db';
import type { RepairJob } from '../../core/store/types';
import { REPAIR_STATUSES } from './job';

/**
 * Declaration merging adds these signatures to the registry's Ops type; it is types only and
 * registers nothing at run time.
 */
declare module '../../core/registry' {
  interface Ops {
    renderRepairs(): Promise<void>;
    getStatusColor(status: string): StatusColor;
  }
}

export type StatusColor = 'yellow' | 'blue' | 'green' | 'purple' | 'red' | 'grey';

/**
 * The keys must equal the stored status text exactly, capitals and spaces included; any other
 * status gets grey.
 */
const COLORS: Record<string, StatusColor> = {
  Pending: 'yellow',
  'In Progress': 'blue',
  Completed: 'green',
  Delivered: 'purple',
  Cancelled: 'red',
};

/**
 * The class names are written out whole because Tailwind finds classes by scanning the source
 * text; a name put together from the colour would get no style.
 */
const BAR: Record<StatusColor, string> = {
  yellow: 'bg-yellow-400',
  blue: 'bg-blue-500',
  green: 'bg-emerald-500',
  purple: 'bg-purple-500',
  red: 'bg-red-500',
  grey: 'bg-slate-400',
};

/**
 * Looks at own keys only: a plain lookup of a status such as "toString" would return an inherited
 * function instead of a colour.
 */
export function getStatusColor(status: string): StatusColor {
  return Object.hasOwn(COLORS, status) ? COLORS[status] : 'grey';
}

/**
 * These ids are both written into the markup and read back by readFilters, which is how a choice
 * survives the redraw.
 */
const FIELD = { branch: 'repairs-branch', from: 'repairs-from', to: 'repairs-to' } as const;
/** Cards drawn in one column at once; narrowing the dates shows the rest. */
export const COLUMN_LIMIT = 200;
/** Cards of each column drawn with the board: more than the screen shows. The rest follow over the next frames. */
const FIRST_CARDS = 12;
/** Cards added in each following frame, a slice well under a long task. */
const SLICE_CARDS = 40;



/**
 * The defaults apply only where controlValue gives null or undefined, as on a first opening; a
 * date the user has blanked stays blank. Without the admin role the branch comes from the session,
 * whatever the page holds.
 */
function readFilters(admin: boolean): { branch: string; period: PeriodTexts } {
  const defaults = currentMonthTexts();
  return {
    branch: admin ? (controlValue(FIELD.branch) ?? 'All') : appState.currentBranch,
    period: { from: controlValue(FIELD.from) ?? defaults.from, to: controlValue(FIELD.to) ?? defaults.to },
  };
}

/** The jobs received in the period, through the dateReceived index, within the user's branch scope. */
async function readJobs(period: PeriodTexts, branch: string): Promise<RepairJob[]> {
  // Texts that give no valid period produce an empty board, not an unlimited read.
  const bounds = periodBounds(period);
  if (!bounds) return [];
  const jobs = await recordsBetween(db.repairs, bounds.from, bounds.to, 'dateReceived');
  // The index narrows by date alone, so the branch is compared afterwards, and exactly.
  return branch === 'All' ? jobs : jobs.filter((job) => job.branch === branch);
}

/**
 * Builds one card. A date that cannot be read leaves its place blank, and the balance may be
 * negative: a total of 0 with 1000 paid shows -1000. The job must come from the store, as its id
 * goes into the card number and the Manage button.
 */
function card(job: RepairJob): SafeHtml {
  const time = toTime(job.dateReceived);
  const total = toAmount(job.totalAmount);
  const paid = toAmount(job.paidAmount);
  return html`<article class="relative overflow-hidden rounded-xl border border-slate-200 bg-white p-3 pl-4 shadow-sm dark:border-slate-800 dark:bg-slate-900" data-job-card="${job.id}">
    <span class="absolute inset-y-0 left-0 w-1.5 ${BAR[getStatusColor(String(job.status ?? ''))]}" aria-hidden="true"></span>
    <div class="flex items-baseline justify-between gap-2 text-xs">
      <span class="font-mono font-bold text-slate-900 dark:text-white">#${formatJobID(job.id!)}</span>
      <span class="text-slate-500 dark:text-slate-400">${Number.isNaN(time) ? '' : new Date(time).toLocaleDateString()}</span>
    </div>
    <p class="mt-1.5 truncate font-semibold text-slate-900 dark:text-slate-100">${job.customerName ?? ''}</p>
    <p class="truncate text-sm text-slate-600 dark:text-slate-300" title="${job.imei ?? ''}">${job.imei ?? ''}</p>
    <p class="mt-1 flex items-center gap-1.5 truncate text-xs text-slate-500 dark:text-slate-400">${icon(Wrench, 'size-3.5 shrink-0')}<span class="truncate">${job.fault ?? ''}</span></p>
    <dl class="mt-2 space-y-0.5 rounded-lg bg-slate-50 px-2.5 py-2 text-xs dark:bg-slate-800/60">
      <div class="flex justify-between gap-2"><dt class="text-slate-500 dark:text-slate-400">Total:</dt><dd class="whitespace-nowrap font-semibold tabular-nums text-slate-900 dark:text-slate-100" data-card-total>${formatCurrency(total)}</dd></div>
      <div class="flex justify-between gap-2"><dt class="text-slate-500 dark:text-slate-400">Paid:</dt><dd class="whitespace-nowrap font-semibold tabular-nums text-emerald-600 dark:text-emerald-400" data-card-paid>${formatCurrency(paid)}</dd></div>
      <div class="flex justify-between gap-2"><dt class="text-slate-500 dark:text-slate-400">Bal:</dt><dd class="whitespace-nowrap font-semibold tabular-nums text-red-600 dark:text-red-400" data-card-balance>${formatCurrency(total - paid)}</dd></div>
    </dl>
    <div class="mt-2 flex items-center justify-between gap-2">
      <span class="truncate text-xs text-slate-500 dark:text-slate-400">${job.branch || 'Main'}</span>
      <button type="button" class="rounded-lg bg-blue-50 px-3 py-1 text-xs font-semibold text-blue-700 hover:bg-blue-100 dark:bg-blue-500/10 dark:text-blue-300 dark:hover:bg-blue-500/20" ${op('viewRepair', job.id!)}>Manage</button>
    </div>
  </article>`;
}

/**
 * Draws the count of all the column's jobs but at most the first 12 cards. With 205 jobs the badge
 * says 205, 12 cards are drawn now, 188 follow and the last line says 5 more. drawRestOfColumns
 * finds its place through data-column-cards and data-column-more, so those attributes must stay.
 */
function column(status: string, jobs: readonly RepairJob[]): SafeHtml {
  const more = jobs.length - COLUMN_LIMIT;
  return html`<section class="flex min-w-[11.5rem] flex-1 basis-0 flex-col rounded-2xl bg-slate-100 p-3 dark:bg-slate-900/60" data-status-column="${status}">
    <h3 class="mb-3 flex items-center justify-between text-sm font-semibold text-slate-700 dark:text-slate-200">
      <span>${status}</span>
      <span class="rounded-full bg-white px-2 py-0.5 text-xs tabular-nums text-slate-600 shadow-sm dark:bg-slate-800 dark:text-slate-300" data-column-count>${jobs.length}</span>
    </h3>
    <div class="space-y-3" data-column-cards>
      ${jobs.length === 0
        ? html`<p class="py-6 text-center text-sm text-slate-400 dark:text-slate-500">No jobs</p>`
        : jobs.slice(0, FIRST_CARDS).map(card)}
      ${more > 0 ? html`<p class="text-center text-xs text-slate-500 dark:text-slate-400" data-column-more>${more} more: narrow the dates to see them.</p>` : ''}
    </div>
  </section>`;
}

/**
 * Number of the latest drawing. Work that resumes after a wait compares its own number with this
 * one to learn whether it is out of date.
 */
let generation = 0;

/**
 * Adds each column's cards past the first ones, a slice per frame, after the frame that shows the
 * board, so the opening paints at once; a newer drawing or another screen stops it.
 */
function drawRestOfColumns(drawing: number, columns: readonly { status: string; jobs: readonly RepairJob[] }[]): void {
  // slice makes copies, so the splice below uses up these lists and leaves the columns' own arrays
  // whole. Columns of 12 cards or fewer drop out here.
  const waiting = columns.map(({ status, jobs }) => ({ status, jobs: jobs.slice(FIRST_CARDS, COLUMN_LIMIT) })).filter((c) => c.jobs.length > 0);
  // One step shares 40 cards among the columns from left to right. With 188 and 18 waiting, four
  // steps take 40 from the first, the fifth takes its last 28 and 12 from the second, and the
  // sixth takes the remaining 6.
  const step = () => {
    // A newer board has columns with the same status names, so without this check old cards would
    // land among the new ones.
    if (drawing !== generation) return;
    let room = SLICE_CARDS;
    for (const waitingColumn of waiting) {
      if (room === 0) break;
      // Looked up afresh in each step, because another screen may have replaced the board; then
      // the remaining cards are dropped. CSS.escape keeps a quote or backslash in a status from
      // breaking the selector.
      const cards = document.querySelector(`[data-status-column="${CSS.escape(waitingColumn.status)}"] [data-column-cards]`);
      if (!cards) return;
      const slice = waitingColumn.jobs.splice(0, room);
      room -= slice.length;
      // Goes before the "more" line where there is one; a null reference makes insertBefore append
      // at the end.
      cards.insertBefore(fragmentOf(html`${slice.map(card)}`), cards.querySelector('[data-column-more]'));
    }
    if (waiting.some((c) => c.jobs.length > 0)) afterFrame();
  };
  // A frame callback runs before the browser paints, so the timeout moves the work into a task of
  // its own and lets the frame appear first.
  const afterFrame = () => requestAnimationFrame(() => setTimeout(step, 0));
  if (waiting.length > 0) afterFrame();
}

/** The repair board: the period's jobs in one column per status, newest job first. */
export async function renderRepairs(): Promise<void> {
  // The number is taken and the filters are read before the first await, so they belong to the
  // same moment.
  const drawing = ++generation;
  const admin = isLooseAdmin();
  const { branch, period } = readFilters(admin);
  // The two reads run side by side; the branches are needed just for the admin's select, so other
  // users skip that table.
  const [branches, jobs] = await Promise.all([admin ? db.branches.toArray() : Promise.resolve([]), readJobs(period, branch)]);
  // A later drawing has started meanwhile: its answer is the one to show.
  if (drawing !== generation) return;
  const area = document.getElementById('content-area');
  if (!area) return;
  // One sort serves every column, since filter keeps the order. A job without an id counts as 0
  // and goes last.
  jobs.sort((a, b) => (b.id ?? 0) - (a.id ?? 0));
  // A job whose status is not in REPAIR_STATUSES gets no column and is in no count.
  const columns = REPAIR_STATUSES.map((status) => ({ status, jobs: jobs.filter((job) => job.status === status) }));

  // Replaces the filter controls too, so they are written with the values just read; the next
  // drawing reads them from here.
  setContent(
    area,
    html`<div class="space-y-5" data-screen="repairs">
      <header class="flex flex-wrap items-end justify-between gap-4">
        <div>
          <h2 class="text-2xl font-bold text-slate-900 dark:text-white">Repair Jobs</h2>
          <p class="mt-1 text-sm text-slate-500 dark:text-slate-400">Manage repair tickets from ${period.from} to ${period.to}</p>
        </div>
        <div class="flex flex-wrap items-end gap-3">
          ${admin
            ? html`<label class="block"><span class="${LABEL}">Branch</span>
                <select id="${FIELD.branch}" class="${FILTER_INPUT} w-44" ${op('renderRepairs')}>${branchChoices(branches, branch)}</select></label>`
            : ''}
          <label class="block"><span class="${LABEL}">From</span>
            <input id="${FIELD.from}" type="date" value="${period.from}" class="${FILTER_INPUT}" data-event="change" ${op('renderRepairs')} /></label>
          <label class="block"><span class="${LABEL}">To</span>
            <input id="${FIELD.to}" type="date" value="${period.to}" class="${FILTER_INPUT}" data-event="change" ${op('renderRepairs')} /></label>
          ${hasPermission('allowRepairs')
            ? html`<button type="button" class="inline-flex items-center gap-2 rounded-lg bg-blue-600 px-4 py-2 text-sm font-semibold text-white shadow-sm hover:bg-blue-700" ${op('openRepairModal')}>${icon(Plus, 'size-4')}New Job</button>`
            : ''}
        </div>
      </header>
      <div class="flex items-start gap-3 overflow-x-auto pb-2">
        ${columns.map(({ status, jobs: inColumn }) => column(status, inColumn))}
      </div>
    </div>`,
  );
  // Has to follow setContent, because the steps look for the new columns in the document.
  drawRestOfColumns(drawing, columns);
  const select = document.getElementById(FIELD.branch) as HTMLSelectElement | null;
  if (select) select.value = branch;
}
