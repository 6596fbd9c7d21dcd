/*
 * Draws the expense tracker and carries out its adding, deleting and exporting. renderExpenses
 * reads the period's records and the user names into module variables, builds the page and ends in
 * filterExpenses, which draws the cards and rows from memory. A changed branch or date runs the
 * whole path again, while typing in the search repeats only the last step. Adding and deleting
 * write the record and its audit entry in one transaction, then redraw if the screen is still
 * open. The exports read the store themselves and ignore the filters.
 */
import { FileSpreadsheet, FileText, Lightbulb, Plus, Search, Trash2 } from 'lucide';
import { requirePermission } from '../../core/admin-guard';
import { auditEntry } from '../../core/audit';
import { BUTTON_DANGER, BUTTON_GREEN, BUTTON_MAIN, CARD, CELL, contentArea, fieldValue, HEAD_CELL, HEADING, INPUT, LABEL } from '../../core/admin-ui';
import { readBranches } from '../../core/branches';
import { branchAndPeriod, branchChoices, branchKeeps, controlValue, moreMatching } from '../../core/filter-controls';
import { dayText } from '../../core/dates';
import { exportToExcel, exportToPDF } from '../../core/exports';
import { formatCurrency } from '../../core/format';
import { labeledInput, labeledSelect } from '../../core/form-fields';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { showModal } from '../../core/modal';
import { showToast } from '../../core/notices';
import { periodBounds, type PeriodTexts } from '../../core/period';
import { hasPermission, isLooseAdmin } from '../../core/permissions';
import { op } from '../../core/registry';
import { appState } from '../../core/state';
import { recordsBetween } from '../../core/store/date-range';
import { db } from '../../core/store/db';
import { EXPORT_FILE, expensePdfRows, expenseSheetRows, PDF_HEADERS, PDF_TITLE, shortDate } from './expense-exports';
import { EXPENSE_CATEGORIES, expensesTable, readExpenseForm, type Expense } from './expense-record';
import { matchesSearch, newestFirst, summarizeExpenses } from './expense-summary';

/**
 * Declaration merging adds these operations to the registry's Ops type, so a signature changed
 * below has to change here too.
 */
declare module '../../core/registry' {
  interface Ops {
    renderExpenses(): Promise<void>;
    /** The search box adds its text as the argument (data-with-value). */
    filterExpenses(query?: string): void;
    openAddExpenseModal(): void;
    saveExpense(): Promise<void>;
    deleteExpense(id: number): Promise<void>;
    exportExpensesExcel(): Promise<void>;
    exportExpensesPDF(): Promise<void>;
  }
}

export const EXPENSES_VIEW = 'expenses';
/** Rows drawn at once; a search narrows the rest. */
export const ROW_LIMIT = 200;
/**
 * Stretches the placeholder row over the table. It must equal the number of header cells and of
 * cells in expenseRow.
 */
const COLUMNS = 6;

/**
 * These ids tie the markup to the code that finds the elements again. The filter values are read
 * back through them before the page is rebuilt.
 */
const FIELD = {
  branch: 'expenses-branch',
  from: 'expenses-from',
  to: 'expenses-to',
  search: 'expenses-search',
  summary: 'expenses-summary',
  rows: 'expenses-rows',
  note: 'expenses-note',
} as const;

/** The period's expenses in the user's branch scope, newest first: the search filters these. */
let listed: Expense[] = [];
/**
 * Names by user id. It is replaced in the same step as the list, so a search can redraw rows
 * without reading users.
 */
let userNames = new Map<number, string>();
/**
 * Number of the latest draw started. A draw that finds another number here after its reads gives
 * up.
 */
let drawing = 0;

/** The filter controls as the screen holds them, else the defaults of a new opening. */
function readFilters(): { branch: string; period: PeriodTexts; search: string } {
  // Without a search box, as on a first opening, the text is empty and the whole period is listed.
  return { ...branchAndPeriod(FIELD), search: controlValue(FIELD.search) ?? '' };
}

/** The expenses of the period through the date index, kept to the branches this user may see. */
async function readPeriod(period: PeriodTexts, branch: string, admin: boolean): Promise<Expense[]> {
  const bounds = periodBounds(period);
  // A period that gives no bounds lists nothing, rather than everything.
  if (!bounds) return [];
  const expenses = await recordsBetween(expensesTable, bounds.from, bounds.to);
  // The range covers only dates, so the branch is narrowed in memory. A user who is not an admin
  // is left with the session branch.
  return expenses.filter(branchKeeps(admin, branch, appState.currentBranch));
}

function insight(summary: ReturnType<typeof summarizeExpenses>): SafeHtml {
  // The categories come largest first, so the first is the top one. It is missing exactly when
  // there are no expenses.
  const top = summary.categories[0];
  if (!top) return html`No expenses recorded for the selected period.`;
  return html`Top spending on <strong class="font-semibold">${top.category}</strong> (${formatCurrency(top.sum)}). Average expense is ${formatCurrency(summary.average)}.`;
}

/**
 * Works from the expenses it is given, so during a search the total, average and shares describe
 * the matches and not the whole period. Categories after the third get no card but still count in
 * the total. Sums of 3000, 3000 and 1000 show as 43%, 43% and 14%.
 */
function summaryMarkup(expenses: readonly Expense[]): SafeHtml {
  const summary = summarizeExpenses(expenses);
  return html`<div class="flex items-start gap-3 rounded-xl border border-amber-200 bg-amber-50 px-4 py-3 text-sm text-amber-900 dark:border-amber-500/30 dark:bg-amber-500/10 dark:text-amber-200" data-expense-insight>
      <span class="mt-0.5 shrink-0 text-amber-500">${icon(Lightbulb, 'size-4')}</span>
      <p>${insight(summary)}</p>
    </div>
    <div class="grid gap-4 sm:grid-cols-2 xl:grid-cols-4">
      <div class="${CARD} p-5" data-expense-card="Total Expenses">
        <p class="text-sm font-medium text-slate-500 dark:text-slate-400">Total Expenses</p>
        <p class="mt-2 text-2xl font-bold tabular-nums text-red-600 dark:text-red-400">${formatCurrency(summary.total)}</p>
        <p class="mt-1 text-xs text-slate-500 dark:text-slate-400">For selected period</p>
      </div>
      ${summary.categories.slice(0, 3).map(
        (c) => html`<div class="${CARD} p-5" data-expense-card="${c.category}">
          <p class="truncate text-sm font-medium text-slate-500 dark:text-slate-400">${c.category}</p>
          <p class="mt-2 text-xl font-bold tabular-nums text-slate-900 dark:text-white">${formatCurrency(c.sum)}</p>
          <div class="mt-3 h-1.5 overflow-hidden rounded-full bg-slate-100 dark:bg-slate-800" role="img" aria-label="${c.share}% of the total">
            <div class="h-full rounded-full bg-blue-500" style="width: ${c.share}%"></div>
          </div>
        </div>`,
      )}
    </div>`;
}

/**
 * mayDelete decides only whether the button is drawn; deleteExpense makes the same check for
 * itself.
 */
function expenseRow(e: Expense, mayDelete: boolean): SafeHtml {
  // A missing userId, an id without a user and an empty name all end as empty text, which the
  // markup turns into "Unknown" and "U". Spreading the name below takes a whole first code point,
  // even one made of two UTF-16 units.
  const name = (typeof e.userId === 'number' ? userNames.get(e.userId) : undefined) || '';
  const remarks = typeof e.remarks === 'string' ? e.remarks : '';
  return html`<tr class="align-top hover:bg-slate-50 dark:hover:bg-slate-800/40" data-expense-id="${e.id!}">
    <td class="${CELL} whitespace-nowrap text-slate-600 dark:text-slate-300">${shortDate(e.date)}</td>
    <td class="${CELL}">
      <p class="font-medium text-slate-900 dark:text-slate-100">${e.title}</p>
      ${remarks ? html`<p class="mt-0.5 text-xs italic text-slate-500 dark:text-slate-400">${remarks}</p>` : ''}
    </td>
    <td class="${CELL}"><span class="inline-block whitespace-nowrap rounded-full bg-slate-100 px-2.5 py-0.5 text-xs font-semibold text-slate-700 dark:bg-slate-800 dark:text-slate-300">${e.category}</span></td>
    <td class="${CELL}">
      <div class="flex items-center gap-2">
        <span class="inline-flex size-7 shrink-0 items-center justify-center rounded-full bg-blue-100 text-xs font-bold text-blue-700 dark:bg-blue-500/20 dark:text-blue-300">${name ? [...name][0] : 'U'}</span>
        <span class="text-slate-700 dark:text-slate-200">${name || 'Unknown'}</span>
      </div>
      <p class="mt-0.5 pl-9 text-xs text-slate-500 dark:text-slate-400">${e.branch}</p>
    </td>
    <td class="${CELL} whitespace-nowrap text-right font-semibold tabular-nums text-slate-900 dark:text-slate-100">${formatCurrency(e.amount)}</td>
    <td class="${CELL} text-right">${mayDelete
      ? html`<button type="button" title="Delete" aria-label="Delete" class="rounded-lg p-2 text-red-600 hover:bg-red-50 dark:text-red-400 dark:hover:bg-red-500/10" ${op('deleteExpense', e.id!)}>${icon(Trash2, 'size-4')}</button>`
      : ''}</td>
  </tr>`;
}

/** The cards, the insight and the rows of what the search leaves; reads no store. */
function drawMatches(matches: readonly Expense[]): void {
  const summary = document.getElementById(FIELD.summary);
  const body = document.getElementById(FIELD.rows);
  const note = document.getElementById(FIELD.note);
  // When these elements are absent, as while another view is shown, there is nothing to fill.
  if (!summary || !body || !note) return;
  setContent(summary, summaryMarkup(matches));
  if (matches.length === 0) {
    setContent(body, html`<tr><td colspan="${COLUMNS}" class="px-4 py-10 text-center text-slate-500 dark:text-slate-400">No expenses found for this period.</td></tr>`);
  } else {
    // Asked once for the whole list, as the answer is the same for each row.
    const mayDelete = isLooseAdmin();
    // The cut comes after the summary was built, so the cards count matches that get no row.
    setContent(body, html`${matches.slice(0, ROW_LIMIT).map((e) => expenseRow(e, mayDelete))}`);
  }
  // 203 matches leave 3 for the note. Below the limit the number is negative and is passed on as
  // it is.
  const more = matches.length - ROW_LIMIT;
  setContent(note, html`${moreMatching(more, { one: 'expense', many: 'expenses' })}`);
}

/** Applies the search text to the expenses already read. */
export function filterExpenses(query?: string): void {
  // A text given as argument goes before the one in the box. Filtering keeps the order of the
  // list, so the matches need no new sort.
  const text = String(query ?? controlValue(FIELD.search) ?? '');
  drawMatches(text === '' ? listed : listed.filter((e) => matchesSearch(e, text)));
}

/**
 * The expense tracker: the chosen period of the chosen branch for an admin, of the session
 * branch for everyone else. The filters keep their values while the screen is shown.
 */
export async function renderExpenses(): Promise<void> {
  // Taken before the first await, so the numbers follow the order in which draws start. If From
  // and then To change quickly, draw 1 may finish after draw 2; it then finds 2 in the counter and
  // stops.
  const mine = ++drawing;
  const admin = isLooseAdmin();
  // Must be read while the old controls still stand, because setContent below replaces them.
  const filters = readFilters();
  // The three reads do not depend on each other and run side by side. Branch names are needed only
  // for the admin's selection, so other users skip that read.
  const [branches, expenses, users] = await Promise.all([
    admin ? readBranches() : Promise.resolve([]),
    readPeriod(filters.period, filters.branch, admin),
    db.users.toArray(),
  ]);
  const area = contentArea();
  // Checked after the reads and before the shared variables change, so an overtaken draw alters
  // neither the page nor the list behind it.
  if (mine !== drawing || !area) return;
  listed = newestFirst(expenses);
  // Users without a numeric id could not be found by userId and are left out. A name that is not
  // text becomes empty and later shows as "Unknown".
  userNames = new Map(users.filter((u) => typeof u.id === 'number').map((u) => [u.id!, typeof u.name === 'string' ? u.name : '']));
  const box = `${INPUT} dark:[color-scheme:dark]`;
  // The summary, table body and note are created empty and filled by the filterExpenses call at
  // the end. The branch and date controls run a full draw, the search box only the filter.
  setContent(
    area,
    html`<section class="mx-auto max-w-7xl space-y-5" aria-label="Expense tracker">
      <header>
        <h2 class="${HEADING}">Expense Tracker</h2>
        <p class="mt-1 text-sm text-slate-500 dark:text-slate-400">View and manage daily business expenses.</p>
      </header>
      <div class="${CARD} flex flex-wrap items-end gap-3 p-4">
        ${admin
          ? html`<label class="block w-48"><span class="${LABEL}">Branch</span>
              <select id="${FIELD.branch}" class="${box}" ${op('renderExpenses')}>${branchChoices(branches, filters.branch)}</select></label>`
          : ''}
        <label class="block w-44"><span class="${LABEL}">From</span>
          <input id="${FIELD.from}" type="date" value="${filters.period.from}" class="${box}" data-event="change" ${op('renderExpenses')} /></label>
        <label class="block w-44"><span class="${LABEL}">To</span>
          <input id="${FIELD.to}" type="date" value="${filters.period.to}" class="${box}" data-event="change" ${op('renderExpenses')} /></label>
        <div class="ml-auto flex flex-wrap items-center gap-2">
          ${hasPermission('allowExcelExport') ? html`<button type="button" class="${BUTTON_GREEN}" ${op('exportExpensesExcel')}>${icon(FileSpreadsheet, 'size-4')}Excel</button>` : ''}
          ${hasPermission('allowPdfExport') ? html`<button type="button" class="${BUTTON_DANGER}" ${op('exportExpensesPDF')}>${icon(FileText, 'size-4')}PDF</button>` : ''}
          ${hasPermission('allowExpenses') ? html`<button type="button" class="${BUTTON_MAIN}" ${op('openAddExpenseModal')}>${icon(Plus, 'size-4')}Add Expense</button>` : ''}
        </div>
      </div>
      <div id="${FIELD.summary}" class="space-y-4"></div>
      <div class="${CARD} overflow-hidden">
        <div class="border-b border-slate-200 p-4 dark:border-slate-800">
          <label class="relative block max-w-md">
            <span class="sr-only">Search expenses</span>
            <span class="pointer-events-none absolute inset-y-0 left-3 flex items-center text-slate-400">${icon(Search, 'size-4')}</span>
            <input id="${FIELD.search}" type="search" value="${filters.search}" placeholder="Search description, category or remarks..." autocomplete="off" class="${INPUT} pl-9" data-with-value ${op('filterExpenses')} />
          </label>
        </div>
        <div class="overflow-x-auto">
          <table class="w-full min-w-[860px] text-left text-sm text-slate-700 dark:text-slate-300">
            <thead class="border-b border-slate-200 bg-slate-50 dark:border-slate-800 dark:bg-slate-950/50">
              <tr>
                <th class="${HEAD_CELL}">Date</th>
                <th class="${HEAD_CELL}">Description</th>
                <th class="${HEAD_CELL}">Category</th>
                <th class="${HEAD_CELL}">Recorded By</th>
                <th class="${HEAD_CELL} text-right">Amount</th>
                <th class="${HEAD_CELL} text-right">Actions</th>
              </tr>
            </thead>
            <tbody id="${FIELD.rows}" class="divide-y divide-slate-100 dark:divide-slate-800"></tbody>
          </table>
        </div>
        <p id="${FIELD.note}" class="border-t border-slate-100 px-4 py-3 text-center text-sm text-slate-500 empty:hidden dark:border-slate-800 dark:text-slate-400"></p>
      </div>
    </section>`,
  );
  // The selection exists only for an admin. Assigning the value picks the matching option; a value
  // that matches none would leave the box blank.
  const select = document.getElementById(FIELD.branch) as HTMLSelectElement | null;
  if (select) select.value = filters.branch;
  // Has to follow setContent, since it fills elements that the new page has just created. Passing
  // the saved text keeps a search in force across a redraw.
  filterExpenses(filters.search);
}

/**
 * The user may have moved on while a save or delete was running, and a draw would then put the
 * tracker over another view. The element test also covers a dialog opened before the screen was
 * ever drawn.
 */
async function redrawIfShown(): Promise<void> {
  if (appState.currentView === EXPENSES_VIEW && document.getElementById(FIELD.rows)) await renderExpenses();
}

/**
 * The field ids given here are the ones saveExpense reads, so both must change together. The date
 * starts as today.
 */
export function openAddExpenseModal(): void {
  if (!requirePermission('allowExpenses')) return;
  showModal(
    'Add New Expense',
    html`<div class="space-y-4">
      ${labeledInput('expense-title', 'Expense Description', { placeholder: 'e.g., Shop Electricity Bill' })}
      ${labeledInput('expense-amount', 'Amount (LKR)', { type: 'number', placeholder: '0.00' })}
      ${labeledSelect('expense-category', 'Category', EXPENSE_CATEGORIES, EXPENSE_CATEGORIES[0])}
      ${labeledInput('expense-remarks', 'Remarks (Optional)', { placeholder: 'e.g., Bill No: 12345' })}
      ${labeledInput('expense-date', 'Date', { type: 'date', value: dayText(new Date()) })}
    </div>`,
    () => saveExpense(),
  );
}

/**
 * The add dialog's save: the expense and its audit entry are stored together or not at all,
 * booked to the session branch by the session user.
 */
export async function saveExpense(): Promise<void> {
  // Tested again because saveExpense is also registered as an operation and can be called without
  // the dialog.
  if (!requirePermission('allowExpenses')) return;
  const reading = readExpenseForm({
    title: fieldValue('expense-title'),
    amount: fieldValue('expense-amount'),
    category: fieldValue('expense-category'),
    remarks: fieldValue('expense-remarks'),
    day: fieldValue('expense-date'),
  });
  // A refusal ends the save before any write, with the reason shown as a notice.
  if (!reading.ok) {
    showToast(reading.error, 'error');
    return;
  }
  // Without a session branch the expense goes to "Main". Without a signed-in user userId stays
  // undefined, and the row shows "Unknown".
  const record: Expense = { ...reading.fields, branch: appState.currentBranch || 'Main', userId: appState.currentUser?.id };
  // Dexie lets a transaction touch only the tables named here, so the audit table must be listed.
  // The expense is added first because the audit text needs its new id. When auditEntry gives
  // nothing, the expense is stored without a log.
  await db.transaction('rw', [db.expenses, db.auditLogs], async () => {
    const id = await expensesTable.add(record);
    const entry = auditEntry('Add Expense', `Added: ${record.title} (${formatCurrency(record.amount)}) - ID: ${id}`);
    if (entry) await db.auditLogs.add(entry);
  });
  // Reached only once the transaction has committed; a failed write rejects and skips this notice.
  showToast('Expense Recorded Successfully');
  await redrawIfShown();
}

/** Deletes one expense after a confirmation; only an admin may, whoever calls it. */
export async function deleteExpense(id: number): Promise<void> {
  if (!isLooseAdmin()) {
    showToast('Permission Denied: only an admin can delete expenses', 'error');
    return;
  }
  // Read first, as the prompt and the audit text need the title. The record may also have gone
  // since the list was drawn.
  const expense = await expensesTable.get(id);
  if (!expense) {
    showToast('Expense not found', 'error');
    return;
  }
  // The prompt stands before the transaction, so declining it leaves nothing to undo.
  if (!confirm(`Are you sure you want to delete the expense: "${expense.title}"?`)) return;
  // The copy read above still supplies title and amount once the record is gone. A missing amount
  // is logged as 0.
  await db.transaction('rw', [db.expenses, db.auditLogs], async () => {
    await expensesTable.delete(id);
    const entry = auditEntry('Delete Expense', `Deleted: ${expense.title} (${formatCurrency(expense.amount ?? 0)}) - ID: ${id}`);
    if (entry) await db.auditLogs.add(entry);
  });
  showToast('Expense Deleted');
  await redrawIfShown();
}

/** Every date's expenses of the branches this user may see on the screen. */
function exportable(): Promise<Expense[]> {
  // The where call needs an index on branch in the store's schema. The order of the result does
  // not matter, because the row builders sort it themselves.
  return isLooseAdmin() ? expensesTable.toArray() : expensesTable.where('branch').equals(appState.currentBranch).toArray();
}

/**
 * Permission is tested before anything is read. A branch, period or search chosen on the screen
 * does not narrow the sheet.
 */
export async function exportExpensesExcel(): Promise<void> {
  if (!requirePermission('allowExcelExport')) return;
  await exportToExcel(expenseSheetRows(await exportable()), EXPORT_FILE);
}

/**
 * The PDF rows are plain arrays, so the headers go along separately; the Excel rows carry their
 * column names as keys.
 */
export async function exportExpensesPDF(): Promise<void> {
  if (!requirePermission('allowPdfExport')) return;
  await exportToPDF(PDF_HEADERS, expensePdfRows(await exportable()), PDF_TITLE, EXPORT_FILE);
}
