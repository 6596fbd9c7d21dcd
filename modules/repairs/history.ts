/*
 * Shows the repair history and exports it. Opening the screen reads the jobs of all branches into
 * a list held by the module, newest first. Filtering works on that list without going back to the
 * store, and draws at most a fixed number of rows with a note on the rest. The list is replaced at
 * each opening and let go when the screen is left, and work still running on an old list stops
 * once it sees the change. The exports read the store again and ignore the filters.
 */
import { FileSpreadsheet, FileText, Printer, ReceiptText, Search, SquarePen } from 'lucide';
import { FILTER_INPUT, LABEL } from '../../core/admin-ui';
import { dayPeriod, inDayPeriod, toTime } from '../../core/dates';
import { exportToExcel, exportToPDF } from '../../core/exports';
import { controlValue, moreMatching } from '../../core/filter-controls';
import { formatCurrency, localDateFormatter } from '../../core/format';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { KeptRows } from '../../core/kept-rows';
import { inIdleSlices } from '../../core/slices';
import { roundMoney, toAmount } from '../../core/money';
import { hasPermission } from '../../core/permissions';
import { requirePermission } from '../../core/admin-guard';
import { op } from '../../core/registry';
import { db } from '../../core/store/db';
import { allRecordsChunked } from '../../core/store/sales-pass';
import type { RepairJob } from '../../core/store/types';
import { whenScreenLeft } from '../../core/navigation';
import { REPAIR_STATUSES } from './job';

/**
 * Merges these four into the registry's Ops interface, so the op(...) calls below can name them.
 * This is types alone and registers nothing at run time.
 */
declare module '../../core/registry' {
  interface Ops {
    renderRepairHistory(): Promise<void>;
    applyRepairFilters(): void;
    exportRepairsExcel(): Promise<void>;
    exportRepairsPDF(): Promise<void>;
  }
}

/**
 * Limits what is drawn, not what is searched: filtering and the count in the note cover the whole
 * list.
 */
export const HISTORY_ROW_LIMIT = 200;
export const SEARCH_DELAY_MS = 150;
/**
 * Serves as the option's value and its label, and keptJobs takes it to mean no status filter. It
 * must never equal a real status, or that status could not be picked.
 */
const ALL_STATUS = 'All Status';
/**
 * Must match the number of columns in the table head, as the empty-list row spans this many.
 */
const COLUMNS = 8;

/**
 * The markup and the code that looks elements up share these ids, so a rename here reaches both.
 */
const FIELD = {
  from: 'repair-history-from',
  to: 'repair-history-to',
  status: 'repair-history-status',
  search: 'repair-history-search',
  rows: 'repair-history-rows',
  note: 'repair-history-note',
} as const;

const BUTTON = 'inline-flex items-center gap-2 rounded-lg px-3.5 py-2 text-sm font-semibold text-white shadow-sm';
const ICON_BUTTON = 'inline-flex size-8 items-center justify-center rounded-lg text-slate-500 hover:bg-slate-100 dark:text-slate-400 dark:hover:bg-slate-800';

type Stored = RepairJob & { id: number };

/** A job with what the filters test, worked out once per read rather than on every key. */
interface ListedJob {
  job: Stored;
  /** The received time, NaN when the job has no readable date. */
  time: number;
  /** The searched fields, each as the search compares it, apart by a character no search holds; made in idle time after the opening, or when first searched. */
  text?: string;
}

/** Every job of every branch, newest first, as read when the screen opened. */
let listed: ListedJob[] = [];
/**
 * Kept rows belong to one read of the store. Wherever the list is replaced or dropped, forget() is
 * called too, so rows of an earlier read are not carried over.
 */
const keptRows = new KeptRows<ListedJob>({ draw: (entry) => row(entry.job) });

/**
 * Assigns a new array instead of emptying the old one. prepareSearch compares the arrays by
 * identity, so this also ends its work on the list that was let go.
 */
function letGoOfJobs(): void {
  listed = [];
  keptRows.forget();
}

const BADGES: Record<string, string> = {
  Delivered: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-300',
  Completed: 'bg-blue-100 text-blue-800 dark:bg-blue-500/15 dark:text-blue-300',
};
/**
 * The colour for a status without an entry in BADGES, such as Pending or Cancelled, and for a job
 * with no status.
 */
const ORANGE = 'bg-orange-100 text-orange-800 dark:bg-orange-500/15 dark:text-orange-300';

/** The day as `toLocaleDateString` writes it, through one formatter for every row. */
const dayText = localDateFormatter({ year: 'numeric', month: 'numeric', day: 'numeric' }, 'N/A');
const receivedDay = (job: RepairJob) => dayText(job.dateReceived);

/**
 * Customer texts go in as values of the html template, which escapes them, so a name like
 * <b>Kamal</b> is shown as typed. Missing fields become empty cells, and the amounts pass through
 * toAmount before they are formatted.
 */
function row(job: Stored): SafeHtml {
  const status = String(job.status ?? '');
  return html`<tr class="align-top hover:bg-slate-50 dark:hover:bg-slate-800/40" data-repair-row="${job.id}">
    <td class="px-4 py-3 font-mono font-semibold text-slate-900 dark:text-slate-100">#${job.id}</td>
    <td class="whitespace-nowrap px-4 py-3 text-slate-600 dark:text-slate-300">${receivedDay(job)}</td>
    <td class="px-4 py-3"><div class="font-medium text-slate-900 dark:text-slate-100">${job.customerName ?? ''}</div><div class="text-xs text-slate-500 dark:text-slate-400">${job.phone ?? ''}</div></td>
    <td class="px-4 py-3"><div class="break-words text-slate-800 dark:text-slate-200">${job.imei ?? ''}</div><div class="break-words text-xs text-slate-500 dark:text-slate-400">${job.fault ?? ''}</div></td>
    <td class="px-4 py-3"><span class="inline-block whitespace-nowrap rounded-full px-2.5 py-0.5 text-xs font-semibold ${BADGES[status] ?? ORANGE}" data-status-badge>${status}</span></td>
    <td class="whitespace-nowrap px-4 py-3 text-right tabular-nums">${formatCurrency(toAmount(job.totalAmount))}</td>
    <td class="whitespace-nowrap px-4 py-3 text-right tabular-nums text-emerald-700 dark:text-emerald-400">${formatCurrency(toAmount(job.paidAmount))}</td>
    <td class="px-4 py-3">
      <div class="flex justify-end gap-1">
        <button type="button" class="${ICON_BUTTON}" title="View/Edit Details" aria-label="View/Edit Details" ${op('viewRepair', job.id)}>${icon(SquarePen, 'size-4')}</button>
        <button type="button" class="${ICON_BUTTON}" title="Print Acknowledgement Receipt" aria-label="Print Acknowledgement Receipt" ${op('printRepairJobReceipt', job.id)}>${icon(ReceiptText, 'size-4')}</button>
        <button type="button" class="${ICON_BUTTON}" title="Print Final Bill" aria-label="Print Final Bill" ${op('printRepairFinalBill', job.id)}>${icon(Printer, 'size-4')}</button>
      </div>
    </td>
  </tr>`;
}

const noJobsRow = html`<tr><td colspan="${COLUMNS}" class="px-4 py-10 text-center text-slate-500 dark:text-slate-400">No repairs found matching filters</td></tr>`;

export interface HistoryFilters {
  from: string;
  to: string;
  status: string;
  search: string;
}

/**
 * Null and undefined become an empty text, so a job lacking a field is still searchable by its
 * others.
 */
const lower = (value: unknown) => String(value ?? '').toLowerCase();

/**
 * Leaves the search text unset; searchText fills it in later.
 */
const listedJob = (job: Stored): ListedJob => ({ job, time: toTime(job.dateReceived) });

/**
 * Keeps its result on the entry, so the text is built once and not per key. It is not renewed if
 * the job changes: a changed job needs a new entry. For job 12345 in the name of nimal the text
 * begins with nimal, a line break and the phone, so a search for "nimal0779" finds nothing.
 */
function searchText(entry: ListedJob): string {
  const { job } = entry;
  // The phone is matched as stored, the other texts ignoring case.
  entry.text ??= [lower(job.customerName), String(job.phone ?? ''), lower(job.imei), lower(job.fault), String(job.id)].join('\n');
  return entry.text;
}

/** Makes the search texts of a fresh read in idle slices, so the opening does not wait for them. */
function prepareSearch(read: readonly ListedJob[]): void {
  // Lives outside the callback, so each slice goes on where the one before stopped.
  let next = 0;
  // The callback returns true once nothing is left to do, and false to be given another slice.
  inIdleSlices((timeUp) => {
    // Works in batches of up to 500 and looks at the clock between batches, not for every job:
    // 1,200 jobs make batches of 500, 500 and 200. If the screen is left or opened again, listed
    // is another array and the loop ends.
    while (listed === read && next < read.length && !timeUp()) {
      for (const end = Math.min(next + 500, read.length); next < end; next++) searchText(read[next]);
    }
    return listed !== read || next === read.length;
  });
}

/** The listed jobs the filters keep: an empty date sets no bound; a job without a readable date drops out once one is set. */
function keptJobs(list: readonly ListedJob[], filters: HistoryFilters): readonly ListedJob[] {
  const period = dayPeriod(filters.from, filters.to);
  // Turns the "all" option into an empty text, so that both it and an empty status mean no filter.
  const status = filters.status === ALL_STATUS ? '' : filters.status;
  const text = filters.search.toLowerCase();
  // With nothing set, the list itself is returned and not a copy, which is why the result is
  // readonly: changing it would change the screen's list.
  if (!period.from && !period.to && status === '' && text === '') return list;
  return list.filter((entry) => {
    const { job, time } = entry;
    // The cheap tests come first, so the search text is built just for jobs that pass the date and
    // status filters.
    if (!inDayPeriod(time, period)) return false;
    if (status !== '' && job.status !== status) return false;
    return text === '' || searchText(entry).includes(text);
  });
}

/** The jobs the filters keep: an empty date sets no bound; a job without a readable date drops out once one is set. */
export function filterJobs(list: readonly Stored[], filters: HistoryFilters): Stored[] {
  // Wraps the plain jobs in fresh entries and unwraps the result, so it applies the same rules as
  // the screen without touching the screen's list. Texts built here are thrown away with the
  // entries.
  return keptJobs(list.map(listedJob), filters).map((entry) => entry.job);
}

/**
 * Shared by filterSoon, which sets it, and applyRepairFilters, which cancels it.
 */
let searchTimer: ReturnType<typeof setTimeout> | undefined;

/** Filters the jobs read at opening by the four controls and draws the rows with a count of the rest. */
export function applyRepairFilters(): void {
  // A date or status change may come while a typed search is still waiting. This run already reads
  // the search box, so the waiting one would repeat the same work.
  clearTimeout(searchTimer);
  const body = document.getElementById(FIELD.rows);
  const note = document.getElementById(FIELD.note);
  // The delayed call can arrive after the screen has been left; with no table to draw into, it
  // does nothing.
  if (!body || !note) return;
  const kept = keptJobs(listed, {
    from: controlValue(FIELD.from) ?? '',
    to: controlValue(FIELD.to) ?? '',
    status: controlValue(FIELD.status) ?? ALL_STATUS,
    search: controlValue(FIELD.search) ?? '',
  });
  // Cuts the list after filtering, so the newest 200 matches are the ones drawn: of 205 matches,
  // the 5 with the lowest ids are left out.
  keptRows.show(body, kept.slice(0, HISTORY_ROW_LIMIT), { empty: noJobsRow, inSlices: true });
  // Negative when fewer jobs match than fit, for example 3 - 200 = -197. The "more" text is then
  // empty and the note falls back to the plain count, "3 jobs".
  const more = kept.length - HISTORY_ROW_LIMIT;
  setContent(note, html`${moreMatching(more, { one: 'job', many: 'jobs' }, 'narrow the dates or search to see them') || `${kept.length} ${kept.length === 1 ? 'job' : 'jobs'}`}`);
}

/** A job changed in its dialog: its row on the list shows the job as stored now, under the same filters. */
export async function showStoredJob(jobId: number): Promise<void> {
  // Without the history on the page there is no row to renew, so the store is not read at all.
  if (!document.getElementById(FIELD.rows)) return;
  const stored = await db.repairs.get(jobId);
  const at = listed.findIndex((entry) => entry.job.id === jobId);
  // Looks for the table again because the screen may have been left during the read. A job absent
  // from the list, such as one stored after the screen opened, is not added.
  if (!stored || at < 0 || !document.getElementById(FIELD.rows)) return;
  // A new entry, not a change to the old one, so the received time is worked out again and the old
  // search text is dropped. It takes the same place, which keeps the order by id. The array stays
  // the same one, so prepareSearch carries on.
  listed[at] = listedJob({ ...stored, id: jobId });
  applyRepairFilters();
}

/** Typing waits for a short pause, so a long list is filtered once per word, not once per key. */
function filterSoon(): void {
  // Each key restarts the wait, so the filter runs 150 ms after the last one.
  clearTimeout(searchTimer);
  searchTimer = setTimeout(applyRepairFilters, SEARCH_DELAY_MS);
}

/** The repair history: every job of every branch, newest first, with empty filters. */
export async function renderRepairHistory(): Promise<void> {
  const area = document.getElementById('content-area');
  if (!area) return;
  // In chunks: thirty thousand jobs taken in at once would be one long task.
  const read = ((await allRecordsChunked(db.repairs)) ?? []) as Stored[];
  // Newest is judged by id and not by received date, so jobs without a readable date have a place
  // too.
  read.sort((a, b) => b.id - a.id);
  // A new array for each opening, which stops any search texts still being prepared for the
  // previous one.
  listed = read.map(listedJob);
  keptRows.forget();
  // Frees the jobs once the user moves on, since the list can hold tens of thousands of records.
  whenScreenLeft(letGoOfJobs);
  // The table body and the note are drawn empty and filled by applyRepairFilters below. Export
  // buttons appear just for users with the matching right, and the export functions check that
  // right again.
  setContent(
    area,
    html`<section class="mx-auto max-w-7xl space-y-5" data-screen="repair-history" aria-label="Repair history">
      <header class="flex flex-wrap items-end justify-between gap-4">
        <h2 class="text-2xl font-bold text-slate-900 dark:text-white">Repair History</h2>
        <div class="flex gap-2">
          ${hasPermission('allowExcelExport') ? html`<button type="button" class="${BUTTON} bg-emerald-600 hover:bg-emerald-700" ${op('exportRepairsExcel')}>${icon(FileSpreadsheet, 'size-4')}Excel</button>` : ''}
          ${hasPermission('allowPdfExport') ? html`<button type="button" class="${BUTTON} bg-rose-600 hover:bg-rose-700" ${op('exportRepairsPDF')}>${icon(FileText, 'size-4')}PDF</button>` : ''}
        </div>
      </header>
      <div class="flex flex-wrap items-end gap-3 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm dark:border-slate-800 dark:bg-slate-900">
        <label class="block"><span class="${LABEL}">From</span><input id="${FIELD.from}" type="date" class="${FILTER_INPUT}" data-event="change" ${op('applyRepairFilters')} /></label>
        <label class="block"><span class="${LABEL}">To</span><input id="${FIELD.to}" type="date" class="${FILTER_INPUT}" data-event="change" ${op('applyRepairFilters')} /></label>
        <label class="block"><span class="${LABEL}">Status</span>
          <select id="${FIELD.status}" class="${FILTER_INPUT} w-40" ${op('applyRepairFilters')}>
            <option value="${ALL_STATUS}">${ALL_STATUS}</option>
            ${REPAIR_STATUSES.map((status) => html`<option value="${status}">${status}</option>`)}
          </select></label>
        <label class="relative block min-w-64 flex-1">
          <span class="sr-only">Search repairs</span>
          <span class="pointer-events-none absolute inset-y-0 left-3 flex items-center text-slate-400">${icon(Search, 'size-4')}</span>
          <input id="${FIELD.search}" type="search" placeholder="Search customer, IMEI..." autocomplete="off" class="${FILTER_INPUT} w-full pl-9" />
        </label>
      </div>
      <div class="overflow-x-auto rounded-2xl border border-slate-200 bg-white shadow-sm dark:border-slate-800 dark:bg-slate-900">
        <table class="w-full min-w-[960px] table-fixed text-left text-sm">
          <colgroup>
            <col class="w-[8%]" /><col class="w-[11%]" /><col class="w-[13.5%]" /><col />
            <col class="w-[11.5%]" /><col class="w-[13%]" /><col class="w-[13%]" /><col class="w-[14.5%]" />
          </colgroup>
          <thead class="border-b border-slate-200 bg-slate-50 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:border-slate-800 dark:bg-slate-950/50 dark:text-slate-400">
            <tr>
              <th class="px-4 py-3">ID</th><th class="px-4 py-3">Date Received</th><th class="px-4 py-3">Customer</th><th class="px-4 py-3">Device/Fault</th>
              <th class="px-4 py-3">Status</th><th class="px-4 py-3 text-right">Total</th><th class="px-4 py-3 text-right">Paid</th><th class="px-4 py-3 text-right">Actions</th>
            </tr>
          </thead>
          <tbody id="${FIELD.rows}" class="divide-y divide-slate-100 dark:divide-slate-800"></tbody>
        </table>
      </div>
      <p id="${FIELD.note}" class="text-center text-sm text-slate-500 dark:text-slate-400"></p>
    </section>`,
  );
  // The search box has to exist before it can be listened to, so this follows setContent. It goes
  // through the delay, while the date and status controls call the filter directly.
  document.getElementById(FIELD.search)?.addEventListener('input', filterSoon);
  // The first drawing has empty filters and needs no search texts, so it goes ahead of preparing
  // them. A search typed before they are ready builds the ones it needs itself.
  applyRepairFilters();
  prepareSearch(listed);
}

/**
 * Gives an empty cell for a missing or unreadable date, where formatting it directly would write
 * "Invalid Date".
 */
function localDateTime(job: RepairJob): string {
  const time = toTime(job.dateReceived);
  return Number.isNaN(time) ? '' : new Date(time).toLocaleString();
}

/** Every job of every branch, whatever the filters show, oldest first. */
export async function exportRepairsExcel(): Promise<void> {
  // Checked here as well as when the button is drawn, because the function can be called without
  // the button.
  if (!requirePermission('allowExcelExport')) return;
  // Reads the store and not the screen's list, so jobs stored since the opening are included. The
  // rows come in order of id, which is what puts the oldest first.
  const all = await db.repairs.toArray();
  // The keys become the column headings. The balance is rounded after subtracting, because
  // decimals can leave a remainder: 0.3 - 0.1 gives 0.19999999999999998. It is negative when more
  // was paid than the total so far, as with an advance of 500 on a job still at 0.
  await exportToExcel(
    all.map((job) => ({
      ID: job.id,
      Date: localDateTime(job),
      Customer: job.customerName ?? '',
      Phone: job.phone ?? '',
      'Device/IMEI': job.imei ?? '',
      Fault: job.fault ?? '',
      Status: job.status ?? '',
      'Total (Rs.)': toAmount(job.totalAmount),
      'Paid (Rs.)': toAmount(job.paidAmount),
      'Balance (Rs.)': roundMoney(toAmount(job.totalAmount) - toAmount(job.paidAmount)),
      Branch: job.branch ?? '',
    })),
    'Repair_History',
  );
}

export async function exportRepairsPDF(): Promise<void> {
  if (!requirePermission('allowPdfExport')) return;
  const all = await db.repairs.toArray();
  // Newest first, as on the screen and unlike the Excel export. The id is optional in the record
  // type, so a missing one counts as 0 and sorts last.
  all.sort((a, b) => (b.id ?? 0) - (a.id ?? 0));
  // The headings and the values of each row are matched by position, so a column has to be added
  // to both in the same place. The screen's N/A becomes an empty cell here, and totals are written
  // with two decimals and no grouping, 2500 as 2500.00.
  await exportToPDF(
    ['Date', 'Customer', 'Device', 'Fault', 'Status', 'Total'],
    all.map((job) => [receivedDay(job) === 'N/A' ? '' : receivedDay(job), job.customerName ?? '', job.imei ?? '', job.fault ?? '', job.status ?? '', toAmount(job.totalAmount).toFixed(2)]),
    'Repair Service History Report',
    'Repair_History',
  );
}
