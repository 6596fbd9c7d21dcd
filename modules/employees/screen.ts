/*
 * Draws the staff list and the salary payment history, and runs the dialogs, deletions and exports
 * behind their buttons. A draw reads the tables afresh and replaces the content area; its controls
 * carry markup from `op` that names an operation and, where needed, an argument. Dialogs keep
 * their state in DOM fields found by id: the builder writes the ids, `showModal` puts them on the
 * page, and the save action reads them back. Pay dialog reads are followed by a check that the
 * same employee is still chosen. The one piece of changing module state is the payment in
 * progress.
 */
import { Banknote, Calculator, FileSpreadsheet, FileText, History, Pencil, Trash2, UserPlus, Users } from 'lucide';
import { LABEL } from '../../core/admin-ui';
import { exportToExcel, exportToPDF } from '../../core/exports';
import { formatCurrency, localDateFormatter } from '../../core/format';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { listPage, pagerLine } from '../../core/paging';
import { showModal } from '../../core/modal';
import { entryRefusal, roundMoney, toAmount, toCents } from '../../core/money';
import { showToast } from '../../core/notices';
import { op, ops } from '../../core/registry';
import { appState } from '../../core/state';
import { recordsBetween } from '../../core/store/date-range';
import { db } from '../../core/store/db';
import { canManageStaff, STAFF_DENIED } from './access';
import { EmployeeMissingError, recordSalaryPayment } from './payroll';
import { employeesTable, salaryPaymentsTable, type Employee, type SalaryPayment } from './records';
import { commissionFor, linkedUserIdOf, MONTH_NAMES, monthBounds, salaryMonthText, totalPayable, typedNumber } from './salary';

/**
 * Merges these signatures into the registry's `Ops` type, which lets `op('deleteEmployee', id)` be
 * checked for name and argument. It is types alone and registers nothing at run time.
 * `saveEmployee` and `processSalaryPayment` are absent because they reach the dialog as callbacks,
 * not by name.
 */
declare module '../../core/registry' {
  interface Ops {
    /** From the first page unless told. */
    renderEmployees(page?: number): Promise<void>;
    renderSalaryHistory(page?: number): Promise<void>;
    openAddEmployeeModal(id?: number): Promise<void>;
    openPaySalaryModal(): Promise<void>;
    /** The pay dialog's employee choice; the choice list passes its value. */
    updateEmpSalary(employeeId?: string | number): Promise<void>;
    calcCommission(): Promise<void>;
    deleteEmployee(id: number): Promise<void>;
    deleteSalaryPayment(id: number): Promise<void>;
    exportEmployeesExcel(): Promise<void>;
    exportEmployeesPDF(): Promise<void>;
    exportSalaryHistoryExcel(): Promise<void>;
    exportSalaryHistoryPDF(): Promise<void>;
  }
}

/**
 * Used for the pay dialog's first paint and again when a new employee is chosen, so a commission
 * not yet worked out reads the same both times.
 */
const ZERO_RUPEES = 'Rs. 0.00';

type Tab = 'staff' | 'history';

/**
 * Shared base of the button looks. It includes a border, so the coloured variants add
 * `border-transparent` to keep the same size as the plain one. Colour classes are spelled out in
 * full because Tailwind finds class names by scanning source text; names pieced together at run
 * time would get no styles.
 */
const BUTTON = 'inline-flex items-center gap-2 rounded-lg border px-3.5 py-2 text-sm font-semibold shadow-sm transition-colors';
const BUTTON_PLAIN = `${BUTTON} border-slate-300 bg-white text-slate-700 hover:bg-slate-50 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700`;
const BUTTON_EXCEL = `${BUTTON} border-transparent bg-emerald-600 text-white hover:bg-emerald-700`;
const BUTTON_PDF = `${BUTTON} border-transparent bg-rose-600 text-white hover:bg-rose-700`;
const BUTTON_MAIN = `${BUTTON} border-transparent bg-blue-600 text-white hover:bg-blue-700`;
const BUTTON_PAY = `${BUTTON} border-transparent bg-violet-600 text-white hover:bg-violet-700`;
const INPUT =
  'w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100';
const CELL = 'px-4 py-3';
const HEAD_CELL = 'px-4 py-3 text-left text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400';
const ICON_BUTTON = 'rounded-lg p-2 transition-colors';

/** Refuses the screen and its operations to anyone the menu does not offer them to. */
function allowed(): boolean {
  // The notice is shown here, so callers just return on false and add no message of their own.
  // Call it before reading or writing anything.
  if (canManageStaff()) return true;
  showToast(STAFF_DENIED, 'error');
  return false;
}

function contentArea(): HTMLElement | null {
  return document.getElementById('content-area');
}

/**
 * An absent element reads as '', the same as a blank field, so a save without its dialog on the
 * page stops at the blank-field checks. The cast is not checked at run time; the id must belong to
 * an input or a select.
 */
function fieldValue(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  return el?.value ?? '';
}

/**
 * Serves selects too, despite the cast. A select given a value that none of its options has ends
 * up with nothing selected, so the options must be in place first.
 */
function setFieldValue(id: string, value: string): void {
  const el = document.getElementById(id) as HTMLInputElement | null;
  if (el) el.value = value;
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/** A stored date as the local calendar day; "-" when it names no time. */
const localDay = localDateFormatter({});

/**
 * Text that passes is returned untrimmed; blank text, null and anything that is not a string
 * become "-". A phone stored as the number 771 would therefore show "-", while "771" shows as it
 * is.
 */
function orDash(text: unknown): string {
  return typeof text === 'string' && text.trim() !== '' ? text : '-';
}

/**
 * The current tab comes from the argument and is not stored: pressing a tab runs the other render
 * operation, which redraws the heading along with the table. The tabs pass no page, so each opens
 * at its first.
 */
function screenHead(tab: Tab, buttons: SafeHtml): SafeHtml {
  const tabButton = (which: Tab, label: string, glyph: SafeHtml, action: SafeHtml) => {
    const current = which === tab;
    const look = current
      ? 'bg-white text-blue-700 shadow-sm dark:bg-slate-700 dark:text-white'
      : 'text-slate-600 hover:text-slate-900 dark:text-slate-400 dark:hover:text-white';
    return html`<button type="button" role="tab" aria-selected="${current ? 'true' : 'false'}" class="inline-flex items-center gap-2 rounded-md px-4 py-1.5 text-sm font-semibold ${look}" ${action}>${glyph}${label}</button>`;
  };
  return html`<div class="flex flex-wrap items-center justify-between gap-4">
      <h1 class="text-2xl font-bold text-slate-900 dark:text-white">Staff &amp; Salary Management</h1>
      <div class="flex flex-wrap items-center gap-2">${buttons}</div>
    </div>
    <div class="mt-5 inline-flex rounded-lg bg-slate-200 p-1 dark:bg-slate-800" role="tablist">
      ${tabButton('staff', 'Staff List', icon(Users, 'size-4'), op('renderEmployees'))}
      ${tabButton('history', 'Payment History', icon(History, 'size-4'), op('renderSalaryHistory'))}
    </div>`;
}

/**
 * `head` is placed inside a row already, so callers pass bare `th` cells, while `body` must bring
 * its own `tr` elements, either one or a list.
 */
function tableCard(head: SafeHtml, body: SafeHtml | SafeHtml[], footnote: SafeHtml): SafeHtml {
  return html`<div class="mt-4 overflow-hidden rounded-xl border border-slate-200 bg-white shadow-sm dark:border-slate-800 dark:bg-slate-900">
    <div class="overflow-x-auto">
      <table class="w-full text-sm">
        <thead class="border-b border-slate-200 bg-slate-50 dark:border-slate-800 dark:bg-slate-800/60"><tr>${head}</tr></thead>
        <tbody class="divide-y divide-slate-100 dark:divide-slate-800">${body}</tbody>
      </table>
    </div>
    <p class="border-t border-slate-200 px-4 py-2 text-center text-xs text-slate-500 dark:border-slate-800 dark:text-slate-400">${footnote}</p>
  </div>`;
}

/**
 * `columns` must equal the number of heading cells, or the message will not span the table. Both
 * tables have six; change the heading, the row cells and this number together.
 */
function emptyRow(columns: number, text: string): SafeHtml {
  return html`<tr><td colspan="${columns}" class="px-4 py-10 text-center text-slate-500 dark:text-slate-400">${text}</td></tr>`;
}

/**
 * The tooltip is the same on all rows, so `label` should name the row for screen readers. `action`
 * lands inside the tag as attributes.
 */
function deleteButton(action: SafeHtml, label: string): SafeHtml {
  return html`<button type="button" class="${ICON_BUTTON} text-rose-600 hover:bg-rose-50 dark:text-rose-400 dark:hover:bg-rose-950/50" title="Delete" aria-label="${label}" ${action}>${icon(Trash2, 'size-4')}</button>`;
}

/** The staff list tab, from a fresh read of `employees`. */
export async function renderEmployees(page = 0): Promise<void> {
  // A refused draw also leaves for the dashboard, unlike the dialogs and exports, which just
  // return: there is no permitted content to leave on this screen.
  if (!allowed()) {
    ops.navigateTo('dashboard');
    return;
  }
  const area = contentArea();
  if (!area) return;
  const employees = await employeesTable.toArray();
  // The whole table is read, then cut to one page; the footer's pager receives the same `shown`
  // result, so rows and page line agree.
  const shown = listPage(employees, page);
  // The id is asserted with `!` because the type lets it be missing before a record is added,
  // whereas these rows came from the table and have their key.
  const rows = shown.rows.length
    ? shown.rows.map(
        (e) => html`<tr class="hover:bg-slate-50 dark:hover:bg-slate-800/50">
          <td class="${CELL} font-medium text-slate-900 dark:text-white">${e.name}</td>
          <td class="${CELL}">${orDash(e.designation)}</td>
          <td class="${CELL}">${e.branch ?? ''}</td>
          <td class="${CELL}">${orDash(e.phone)}</td>
          <td class="${CELL} text-right tabular-nums">${formatCurrency(toAmount(e.salaryAmount))}</td>
          <td class="${CELL} text-right whitespace-nowrap">
            <button type="button" class="${ICON_BUTTON} text-blue-600 hover:bg-blue-50 dark:text-blue-400 dark:hover:bg-blue-950/50" title="Edit" aria-label="${`Edit ${e.name}`}" ${op('openAddEmployeeModal', e.id!)}>${icon(Pencil, 'size-4')}</button>
            ${deleteButton(op('deleteEmployee', e.id!), `Delete ${e.name}`)}
          </td>
        </tr>`,
      )
    : emptyRow(6, 'No staff found.');
  const buttons = html`<button type="button" class="${BUTTON_EXCEL}" ${op('exportEmployeesExcel')}>${icon(FileSpreadsheet, 'size-4')}Excel</button>
    <button type="button" class="${BUTTON_PDF}" ${op('exportEmployeesPDF')}>${icon(FileText, 'size-4')}PDF</button>
    <button type="button" class="${BUTTON_MAIN}" ${op('openAddEmployeeModal')}>${icon(UserPlus, 'size-4')}Add Employee</button>
    <button type="button" class="${BUTTON_PAY}" ${op('openPaySalaryModal')}>${icon(Banknote, 'size-4')}Pay Salary</button>`;
  const head = html`<th class="${HEAD_CELL}">Employee Name</th><th class="${HEAD_CELL}">Designation</th><th class="${HEAD_CELL}">Branch</th>
    <th class="${HEAD_CELL}">Phone</th><th class="${HEAD_CELL} text-right">Salary (Rs.)</th><th class="${HEAD_CELL} text-right">Actions</th>`;
  // The pager is given a function that turns a page number into the matching operation, so moving
  // to another page runs this whole function again with fresh data.
  setContent(
    area,
    html`<section class="text-slate-700 dark:text-slate-300">${screenHead('staff', buttons)}${tableCard(head, rows, pagerLine(shown, ['employee', 'employees'], (to) => op('renderEmployees', to)))}</section>`,
  );
}

/** The payment history tab, newest first; the view stays "employees". */
export async function renderSalaryHistory(page = 0): Promise<void> {
  if (!allowed()) {
    ops.navigateTo('dashboard');
    return;
  }
  const area = contentArea();
  if (!area) return;
  // Dexie's `reverse()` walks the primary key downwards, so "newest" means the highest id, not the
  // latest `date`. The two reads do not depend on each other and run together.
  const [payments, employees] = await Promise.all([salaryPaymentsTable.reverse().toArray(), employeesTable.toArray()]);
  const shown = listPage(payments, page);
  // One lookup table avoids a read per row. A payment whose employee has been deleted finds no
  // name here and is shown as "Unknown Employee".
  const names = new Map(employees.map((e) => [e.id, e.name]));
  // Branch and month come from the payment record itself, so later edits to the employee do not
  // alter them. The name is the exception: it is looked up, and a renamed employee appears under
  // the new name on old payments.
  const rows = shown.rows.length
    ? shown.rows.map(
        (p) => html`<tr class="hover:bg-slate-50 dark:hover:bg-slate-800/50">
          <td class="${CELL} whitespace-nowrap">${localDay(p.date)}</td>
          <td class="${CELL} font-medium text-slate-900 dark:text-white">${names.get(p.employeeId) ?? 'Unknown Employee'}</td>
          <td class="${CELL}">${p.month}</td>
          <td class="${CELL}">${p.branch ?? ''}</td>
          <td class="${CELL} text-right tabular-nums">${formatCurrency(toAmount(p.amount))}</td>
          <td class="${CELL} text-right">${deleteButton(op('deleteSalaryPayment', p.id!), `Delete payment ${p.month}`)}</td>
        </tr>`,
      )
    : emptyRow(6, 'No payment history found.');
  const buttons = html`<button type="button" class="${BUTTON_EXCEL}" ${op('exportSalaryHistoryExcel')}>${icon(FileSpreadsheet, 'size-4')}Excel</button>
    <button type="button" class="${BUTTON_PDF}" ${op('exportSalaryHistoryPDF')}>${icon(FileText, 'size-4')}PDF</button>
    <button type="button" class="${BUTTON_PLAIN}" ${op('renderEmployees')}>${icon(Users, 'size-4')}Employee List</button>
    <button type="button" class="${BUTTON_PAY}" ${op('openPaySalaryModal')}>${icon(Banknote, 'size-4')}Pay Salary</button>`;
  const head = html`<th class="${HEAD_CELL}">Date</th><th class="${HEAD_CELL}">Employee</th><th class="${HEAD_CELL}">Salary Month</th>
    <th class="${HEAD_CELL}">Branch</th><th class="${HEAD_CELL} text-right">Amount</th><th class="${HEAD_CELL} text-right">Actions</th>`;
  setContent(
    area,
    html`<section class="text-slate-700 dark:text-slate-300">${screenHead('history', buttons)}${tableCard(head, rows, pagerLine(shown, ['payment', 'payments'], (to) => op('renderSalaryHistory', to)))}</section>`,
  );
}

/**
 * `forId` must be the id of the input or select inside `control`, since that is what ties the
 * label to it. The same id is used by the save actions to read the value.
 */
function field(label: string, forId: string, control: SafeHtml): SafeHtml {
  return html`<div><label class="${LABEL}" for="${forId}">${label}</label>${control}</div>`;
}

/**
 * No option is marked as selected here; the dialogs set the select's value after they are shown.
 */
function choice(value: string, label: string): SafeHtml {
  return html`<option value="${value}">${label}</option>`;
}

/** The employee editor: adds without an id, edits the employee with that id. */
export async function openAddEmployeeModal(id?: number): Promise<void> {
  if (!allowed()) return;
  // Tests the type rather than truthiness, so an id of 0 would still mean an edit and a missing
  // argument means an add.
  const editing = typeof id === 'number';
  const [users, branches, employee] = await Promise.all([
    db.users.toArray(),
    db.branches.toArray(),
    editing ? employeesTable.get(id) : Promise.resolve(undefined),
  ]);
  // The employee may have been deleted since the list was drawn; opening an empty editor under
  // that id would look like an add.
  if (editing && !employee) {
    showToast('Employee not found', 'error');
    return;
  }
  const branchNames = branches.map((b) => String(b.name ?? ''));
  // With no branches stored there is still one choice, valued 'Main', which is also what the save
  // falls back to for an empty branch.
  const branchChoices = branchNames.length ? branchNames.map((name) => ({ value: name, label: name })) : [{ value: 'Main', label: 'Main Branch' }];
  // A branch since removed stays on offer, so saving other changes does not move the employee.
  if (employee?.branch && !branchChoices.some((c) => c.value === employee.branch)) {
    branchChoices.push({ value: employee.branch, label: employee.branch });
  }
  // An employee's own branch is in the list by now, so it wins; an employee without one, or a new
  // one, gets the first choice. With branches Kandy and Galle, an employee at Matara sees all
  // three with Matara chosen, and a new employee starts at Kandy.
  const chosenBranch = employee?.branch && branchChoices.some((c) => c.value === employee.branch) ? employee.branch : branchChoices[0].value;
  // Made text because option values are text: a stored 3 becomes '3'. If no user has that id any
  // more, the value is not set below, the list stays on "-- No User Account --", and saving stores
  // ''.
  const linked = employee?.linkedUserId === undefined || employee.linkedUserId === null ? '' : String(employee.linkedUserId);

  // The `emp-` ids are read back by `saveEmployee`, so rename them in both places. The 25000 is a
  // starting figure for new employees; an existing salary goes through `toAmount`.
  const content = html`<div class="grid grid-cols-1 gap-4 sm:grid-cols-2">
    ${field('Full Name', 'emp-name', html`<input id="emp-name" type="text" class="${INPUT}" value="${employee?.name ?? ''}" autocomplete="off" />`)}
    ${field('Phone Number', 'emp-phone', html`<input id="emp-phone" type="tel" class="${INPUT}" value="${employee?.phone ?? ''}" autocomplete="off" />`)}
    ${field(
      'Linked System User',
      'emp-user',
      html`<select id="emp-user" class="${INPUT}">
        ${choice('', '-- No User Account --')}
        ${users.map((u) => choice(String(u.id), `${u.name} (${u.username})`))}
      </select>`,
    )}
    ${field(
      'Commission Rate (%)',
      'emp-commission',
      html`<input id="emp-commission" type="number" step="0.1" min="0" class="${INPUT}" value="${String(toAmount(employee?.commissionRate))}" />`,
    )}
    ${field('Designation', 'emp-designation', html`<input id="emp-designation" type="text" class="${INPUT}" placeholder="e.g. Cashier, Technician" value="${employee?.designation ?? ''}" />`)}
    ${field(
      'Branch',
      'emp-branch',
      html`<select id="emp-branch" class="${INPUT}">${branchChoices.map((c) => choice(c.value, c.label))}</select>`,
    )}
    ${field(
      'Base Salary (LKR)',
      'emp-salary',
      html`<input id="emp-salary" type="number" step="0.01" min="0" class="${INPUT}" value="${String(employee ? toAmount(employee.salaryAmount) : 25000)}" />`,
    )}
  </div>`;
  // The id is captured in the callback, so the save goes to the employee the dialog was opened
  // for. Passing undefined is what makes it an add.
  showModal(editing ? 'Edit Employee' : 'Add New Employee', content, () => saveEmployee(editing ? id : undefined), 'Save');
  // The dialog's fields exist once it is shown; the stored choices are set on them then.
  if (users.some((u) => String(u.id) === linked)) setFieldValue('emp-user', linked);
  // No check is needed as for the user, because `chosenBranch` was taken from the very choices
  // offered.
  setFieldValue('emp-branch', chosenBranch);
}

/** The editor's save action. A refused input shows its notice and returns, closing the dialog. */
export async function saveEmployee(id?: number): Promise<void> {
  if (!allowed()) return;
  const name = fieldValue('emp-name').trim();
  if (!name) {
    showToast('Name is required', 'error');
    return;
  }
  // Rounded before it is checked, so the figure tested is the figure stored. The commission rate
  // is stored as parsed, without rounding.
  const salaryAmount = roundMoney(typedNumber(fieldValue('emp-salary')));
  const commissionRate = typedNumber(fieldValue('emp-commission'));
  // `??` stops at the first refusal, so if both figures are bad the notice speaks of the salary
  // alone.
  const refusal = entryRefusal('Base Salary', salaryAmount) ?? entryRefusal('Commission Rate', commissionRate, 100);
  if (refusal) {
    showToast(refusal, 'error');
    return;
  }
  // The name alone is trimmed; phone and designation are kept as typed, and blanks are stored as
  // ''. `linkedUserId` is the option's text, with '' for no account, which is why `calcCommission`
  // passes it through `linkedUserIdOf` before comparing.
  const data = {
    name,
    phone: fieldValue('emp-phone'),
    designation: fieldValue('emp-designation'),
    branch: fieldValue('emp-branch') || 'Main',
    salaryAmount,
    linkedUserId: fieldValue('emp-user'),
    commissionRate,
  };
  if (id === undefined) {
    await employeesTable.add(data);
    showToast('Employee added successfully', 'success');
  } else {
    // The record is looked up first because Dexie's `update` returns 0 both for a missing key and
    // for a save that changes nothing. The transaction keeps a deletion from slipping in between
    // the two steps.
    const found = await db.transaction('rw', [db.employees], async () => {
      if (!(await employeesTable.get(id))) return false;
      await employeesTable.update(id, data);
      return true;
    });
    if (!found) {
      showToast('Employee not found', 'error');
    } else {
      showToast('Employee details updated', 'success');
    }
  }
  // Runs even when the employee was not found, which clears the stale row from the list. The list
  // returns to its first page.
  await renderEmployees();
}

/** The "Pay Monthly Salary" dialog. */
export async function openPaySalaryModal(): Promise<void> {
  if (!allowed()) return;
  const employees = await employeesTable.toArray();
  if (employees.length === 0) {
    showToast('Please add employees first', 'info');
    return;
  }
  // Months are counted from 0 here, in the option values and in what is passed to
  // `salaryMonthText` and `monthBounds`. In January 2025 the dialog opens on month 0 and year
  // 2025; paying for December means choosing value 11 with 2024, the other year on offer.
  const now = new Date();
  const month = now.getMonth();
  const year = now.getFullYear();
  const content = html`<div class="space-y-4">
    ${field(
      'Select Employee',
      'pay-employee',
      html`<select id="pay-employee" class="${INPUT}" ${op('updateEmpSalary')} data-with-value>
        ${choice('', '-- Choose Employee --')}
        ${employees.map((e) => choice(String(e.id), `${e.name} (${e.branch ?? ''})`))}
      </select>`,
    )}
    <div class="grid grid-cols-2 gap-4">
      ${field('Month', 'pay-month', html`<select id="pay-month" class="${INPUT}">${MONTH_NAMES.map((name, i) => choice(String(i), name))}</select>`)}
      ${field('Year', 'pay-year', html`<select id="pay-year" class="${INPUT}">${choice(String(year), String(year))}${choice(String(year - 1), String(year - 1))}</select>`)}
    </div>
    <div class="space-y-3 rounded-xl border border-slate-200 bg-slate-50 p-4 dark:border-slate-700 dark:bg-slate-800/60">
      <div class="flex items-center justify-between text-sm">
        <span class="text-slate-500 dark:text-slate-400">Base Salary</span>
        <span id="pay-base" class="tabular-nums font-semibold text-slate-900 dark:text-white">${ZERO_RUPEES}</span>
      </div>
      <div class="flex items-center justify-between gap-3 text-sm">
        <span class="text-slate-500 dark:text-slate-400">Earned Commission</span>
        <span class="flex items-center gap-3">
          <span id="pay-commission" class="tabular-nums font-semibold text-emerald-600 dark:text-emerald-400">${ZERO_RUPEES}</span>
          <button type="button" class="inline-flex items-center gap-1.5 rounded-md bg-blue-100 px-2.5 py-1 text-xs font-semibold text-blue-700 hover:bg-blue-200 dark:bg-blue-900/60 dark:text-blue-200 dark:hover:bg-blue-900" ${op('calcCommission')}>${icon(Calculator, 'size-3.5')}Calculate</button>
        </span>
      </div>
      <div class="border-t border-slate-200 pt-3 dark:border-slate-700">
        <label class="${LABEL}" for="pay-total">Total Payable</label>
        <input id="pay-total" type="number" step="0.01" class="${INPUT} tabular-nums text-lg font-bold" value="0" />
      </div>
    </div>
    ${field('Remarks', 'pay-remarks', html`<input id="pay-remarks" type="text" class="${INPUT}" placeholder="Optional" autocomplete="off" />`)}
  </div>`;
  // `processSalaryPayment` is passed as it is, with no arguments bound: it takes everything from
  // the `pay-` fields. The total is an ordinary input, so the user may overwrite the worked-out
  // sum, and the typed figure is what gets paid.
  showModal('Pay Monthly Salary', content, processSalaryPayment, 'Process Payment');
  setFieldValue('pay-employee', '');
  setFieldValue('pay-month', String(month));
  setFieldValue('pay-year', String(year));
}

/**
 * Callers take this text before a read and compare it afterwards. If the dialog has gone meanwhile
 * it gives '', which differs from any chosen id, so a late result is dropped in that case too.
 */
function chosenEmployeeText(): string {
  return fieldValue('pay-employee').trim();
}

/** A new employee choice shows that employee's base salary and drops any commission worked out. */
export async function updateEmpSalary(employeeId?: string | number): Promise<void> {
  const text = String(employeeId ?? '').trim();
  if (text === '') return;
  const id = Number.parseInt(text, 10);
  if (!Number.isInteger(id)) return;
  const employee = await employeesTable.get(id);
  // A later choice made while this one was read wins.
  if (!employee || chosenEmployeeText() !== text) return;
  // The one rounded figure feeds both places. The label gets formatted text, but the total needs a
  // bare number such as "25000": a number input discards a value with a currency prefix and
  // becomes empty.
  const base = roundMoney(toAmount(employee.salaryAmount));
  setText('pay-base', formatCurrency(base));
  setFieldValue('pay-total', String(base));
  setText('pay-commission', ZERO_RUPEES);
}

/** "Calculate": the linked user's own sales of the chosen month, times the rate. */
export async function calcCommission(): Promise<void> {
  if (!allowed()) return;
  const text = chosenEmployeeText();
  if (text === '') {
    showToast('Select an employee first', 'info');
    return;
  }
  const employee = await employeesTable.get(Number.parseInt(text, 10));
  // Also copes with an employee that no longer exists: the id is worked out from undefined, and
  // the check below refuses either case with the same notice.
  const userId = linkedUserIdOf(employee?.linkedUserId);
  if (!employee || userId === null) {
    showToast('No linked user account for this employee', 'warning');
    return;
  }
  // Checked before the sales are read, so an employee without a rate costs no query.
  const rate = toAmount(employee.commissionRate);
  if (rate <= 0) {
    showToast('No commission rate set for this employee', 'warning');
    return;
  }
  const bounds = monthBounds(Number.parseInt(fieldValue('pay-month'), 10), Number.parseInt(fieldValue('pay-year'), 10));
  // The month through its date index: reading every sale the user ever made would keep only this month's.
  const sales = (await recordsBetween(db.sales, bounds.from, bounds.to)).filter((sale) => sale.userId === userId);
  // Two reads have passed since the employee was taken. Without this check, one person's
  // commission could be written beside another person's base salary.
  if (chosenEmployeeText() !== text) return;
  const result = commissionFor(sales, bounds, rate);
  setText('pay-commission', formatCurrency(result.commission));
  // Worked out from the stored salary and not from the field, so pressing "Calculate" twice does
  // not add the commission twice. It also replaces any total typed by hand.
  setFieldValue('pay-total', String(totalPayable(employee.salaryAmount, result.commission)));
  showToast(`Calculated commission from ${result.count} sales: ${formatCurrency(result.commission)}`, 'success');
}

/**
 * Null while idle. Otherwise it covers the whole run, from reading the form to redrawing the
 * history.
 */
let paymentInFlight: Promise<void> | null = null;

/** "Process Payment". A second press while a payment is being written joins it, paying nothing more. */
export function processSalaryPayment(): Promise<void> {
  // The promise is stored in the same turn as the call, with no await before it, so a second press
  // cannot get past the test. `finally` clears it after a failure as well, which allows a retry,
  // and the rejection still reaches the callers who joined.
  if (!paymentInFlight) {
    paymentInFlight = payFromDialog().finally(() => {
      paymentInFlight = null;
    });
  }
  return paymentInFlight;
}

/**
 * The fields are all read before the first await, so changes to the form while the payment is
 * being written have no effect on it.
 */
async function payFromDialog(): Promise<void> {
  if (!allowed()) return;
  const text = chosenEmployeeText();
  const employeeId = Number.parseInt(text, 10);
  const amount = Number.parseFloat(fieldValue('pay-total'));
  // An empty choice parses to NaN and fails the integer test. The cents test comes last and turns
  // away amounts such as 0 that come to no payable cent. One notice serves all three refusals.
  if (!Number.isInteger(employeeId) || entryRefusal('Amount', amount) || toCents(amount) <= 0) {
    showToast('Please select employee and amount', 'error');
    return;
  }
  const month = salaryMonthText(Number.parseInt(fieldValue('pay-month'), 10), Number.parseInt(fieldValue('pay-year'), 10));
  // Declared outside the `try` so that the success notice and the redraw can sit after it. An
  // error while redrawing is then not reported as a failed payment.
  let paid: Employee;
  try {
    ({ employee: paid } = await recordSalaryPayment({
      employeeId,
      amount,
      month,
      remarks: fieldValue('pay-remarks'),
      userId: appState.currentUser?.id,
    }));
  } catch (err) {
    // A missing employee is an expected outcome and ends with a notice. Other errors are thrown
    // again after theirs, so the promise rejects. The words "nothing was recorded" hold as long as
    // `recordSalaryPayment` leaves nothing behind when it throws; keep that true when changing it.
    if (err instanceof EmployeeMissingError) {
      showToast('Employee not found', 'error');
      return;
    }
    showToast('Salary payment failed: nothing was recorded', 'error');
    throw err;
  }
  showToast(`Salary payment recorded for ${paid.name}`, 'success');
  await renderSalaryHistory();
}

export async function deleteEmployee(id: number): Promise<void> {
  if (!allowed()) return;
  // `confirm` blocks until answered. The payments keep pointing at the deleted id, which is why
  // the history and the exports need a fallback name.
  if (!confirm('Delete employee record? Payments will remain in history.')) return;
  await employeesTable.delete(id);
  await renderEmployees();
}

export async function deleteSalaryPayment(id: number): Promise<void> {
  if (!allowed()) return;
  if (!confirm('Delete this salary payment record? (This will NOT delete the corresponding expense record)')) return;
  // Removes the one payment row and touches no other table, as the question tells the user.
  await salaryPaymentsTable.delete(id);
  await renderSalaryHistory();
}

export async function exportEmployeesExcel(): Promise<void> {
  if (!allowed()) return;
  // Exports take the whole table, whatever page is on screen. Amounts go to Excel as numbers, so
  // they can be summed there, while the PDF gets formatted text.
  const employees = await employeesTable.toArray();
  await exportToExcel(
    employees.map((e) => ({
      Name: e.name,
      Designation: orDash(e.designation),
      Phone: orDash(e.phone),
      Branch: e.branch ?? '',
      'Base Salary': toAmount(e.salaryAmount),
      'Commission %': toAmount(e.commissionRate),
    })),
    'Employee_Roster',
  );
}

export async function exportEmployeesPDF(): Promise<void> {
  if (!allowed()) return;
  const employees = await employeesTable.toArray();
  await exportToPDF(
    ['Name', 'Designation', 'Branch', 'Salary'],
    employees.map((e) => [e.name, orDash(e.designation), e.branch ?? '', formatCurrency(toAmount(e.salaryAmount))]),
    'Staff Member List',
    'Employees_Report',
  );
}

/**
 * Shared by both history exports. Payments come in ascending id order, the opposite of the screen,
 * and `nameOf` falls back to "Unknown" for a deleted employee.
 */
async function paymentsWithNames(): Promise<{ payments: SalaryPayment[]; nameOf: (p: SalaryPayment) => string }> {
  const [payments, employees] = await Promise.all([salaryPaymentsTable.toArray(), employeesTable.toArray()]);
  const names = new Map(employees.map((e) => [e.id, e.name]));
  return { payments, nameOf: (p) => names.get(p.employeeId) ?? 'Unknown' };
}

export async function exportSalaryHistoryExcel(): Promise<void> {
  if (!allowed()) return;
  // The order is left as read, so the sheet runs from the lowest id to the highest.
  const { payments, nameOf } = await paymentsWithNames();
  await exportToExcel(
    payments.map((p) => ({
      Date: localDay(p.date),
      Employee: nameOf(p),
      Month: p.month,
      Amount: toAmount(p.amount),
      Branch: p.branch ?? '',
      Remarks: orDash(p.remarks),
    })),
    'Salary_Payment_History',
  );
}

export async function exportSalaryHistoryPDF(): Promise<void> {
  if (!allowed()) return;
  const { payments, nameOf } = await paymentsWithNames();
  // `reverse()` turns the array round in place, which is harmless because it was read for this
  // call alone. The report thus lists payments in the same order as the screen.
  await exportToPDF(
    ['Date', 'Employee', 'Month', 'Amount'],
    payments.reverse().map((p) => [localDay(p.date), nameOf(p), p.month, formatCurrency(toAmount(p.amount))]),
    'Salary Disbursement Report',
    'Salary_History',
  );
}
