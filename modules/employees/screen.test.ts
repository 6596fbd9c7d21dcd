/*
 * Drives the staff screen through its own functions and DOM events, with the store behind it and
 * the dialog, the toasts and the exporters replaced by recorders. Before each test the store is
 * reset, the page gets an empty content area and dialog root, and the admin is signed in. A test
 * then opens a dialog, fills the fields drawn in modal-root, runs the save action kept in
 * dialog.onSave, and checks the tables, the last toast and content-area. Importing the index first
 * registers the operations that delegated events look up.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatCurrency } from '../../core/format';
import { html, setContent, type SafeHtml } from '../../core/html';
import { installDelegatedListeners, registerOp } from '../../core/registry';
import { appState, type SessionUser } from '../../core/state';
import { db } from '../../core/store/db';
import type { Employee } from './records';
import { commissionFor, monthBounds } from './salary';
import { resetStore } from '../../core/test-support';

/**
 * vi.mock factories are moved above the imports, so whatever they refer to must be created by
 * vi.hoisted; a plain const would not be initialised yet.
 */
const dialog = vi.hoisted(() => ({ title: '', onSave: null as null | (() => unknown), saveBtnText: '' as string | undefined }));
const toasts = vi.hoisted(() => [] as { message: string; type?: string }[]);
const exported = vi.hoisted(() => ({ excel: vi.fn(), pdf: vi.fn() }));

// The real dialog animates and wires keys; here only its contract matters: content drawn, save action kept.
vi.mock('../../core/modal', () => ({
  showModal: (title: string, content: SafeHtml, onSave?: () => unknown, saveBtnText?: string) => {
    dialog.title = title;
    // A dialog without a save action leaves null, so a stale action from an earlier dialog can't
    // be run by mistake.
    dialog.onSave = onSave ?? null;
    dialog.saveBtnText = saveBtnText;
    // Drawing the content into the page lets the screen and the tests find the same input fields
    // by id.
    setContent(document.getElementById('modal-root')!, content);
  },
  // Empties the dialog root but leaves dialog.onSave in place, so a test can still run the save
  // action afterwards.
  closeModal: () => document.getElementById('modal-root')?.replaceChildren(),
}));
vi.mock('../../core/notices', () => ({
  showToast: (message: string, type?: string) => toasts.push({ message, type }),
}));
vi.mock('../../core/exports', () => ({ exportToExcel: exported.excel, exportToPDF: exported.pdf }));

const navigated: string[] = [];
/**
 * Just the type is imported here; the module itself is loaded in beforeAll, after navigateTo is
 * registered.
 */
let screen: typeof import('./screen');

const admin: SessionUser = { id: 1, name: 'Owner', username: 'admin', role: 'Admin', branch: 'Main', permissions: {} };
/**
 * Sales carry this id as a number, while addEmployee stores it as text in linkedUserId, so the
 * commission tests also cover the conversion between the two.
 */
const cashierUserId = 7;

// Runs once for all tests. The listeners are installed on the document and not on the body, so
// they survive the new body content that each test starts with.
beforeAll(async () => {
  registerOp('navigateTo', (view) => void navigated.push(view));
  await import('./index');
  screen = await import('./screen');
  installDelegatedListeners(document);
});

beforeEach(async () => {
  await resetStore();
  setContent(document.body, html`<div id="content-area"></div><div id="modal-root"></div>`);
  appState.currentUser = admin;
  // Emptied in place, because the mocked showToast and navigateTo hold these same arrays; a new
  // array would no longer receive their entries.
  toasts.length = 0;
  navigated.length = 0;
  dialog.onSave = null;
  // Clearing the recorded calls lets the export tests count from their own first call, as with
  // mock.calls[1].
  exported.excel.mockReset();
  exported.pdf.mockReset();
});

// Takes back the console.error spy and the stubbed confirm, which would otherwise go on answering
// in later tests.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The cast hides a missing element: an unknown id gives null at run time and fails at the first
 * property read.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const lastToast = () => toasts[toasts.length - 1];

/**
 * Returns the new id. The overrides are spread last, so passing undefined for a field replaces the
 * default instead of keeping it; the test for a missing commission rate relies on this.
 */
async function addEmployee(fields: Partial<Employee> = {}): Promise<number> {
  return db.employees.add({
    name: 'Nimal Perera',
    phone: '0771234567',
    designation: 'Cashier',
    branch: 'Main',
    salaryAmount: 900,
    linkedUserId: String(cashierUserId),
    commissionRate: 2,
    ...fields,
  });
}

/** Opens the pay dialog and chooses the employee the way the choice list does. */
async function choosePayee(id: number): Promise<void> {
  // Setting a select's value from script fires no event, so the change is dispatched by hand, and
  // it must bubble to reach the listener on the document. The handler reads the employee
  // asynchronously, hence the wait for pay-total to leave '0'; the employee chosen therefore needs
  // a base salary other than 0.
  await screen.openPaySalaryModal();
  const select = $<HTMLSelectElement>('pay-employee');
  select.value = String(id);
  select.dispatchEvent(new Event('change', { bubbles: true }));
  await vi.waitFor(() => expect($<HTMLInputElement>('pay-total').value).not.toBe('0'));
}

/**
 * Sales are dated in the running month because the pay dialog opens with that month chosen. Keep
 * the day at 28 or below, or a short month would carry the date into the next one.
 */
function thisMonth(day: number, hour = 10): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), day, hour);
}

describe('calculating the commission', () => {
  // Of the five sales two count: 500 from INV-1, without its old balance of 300, and 100 from the
  // repair, whose date is stored as text. The payment, the sale of user 8 and the one from 2001
  // drop out, so 2 % of 600 is 12 and the total is 900 + 12.
  it('pays 2 % of the own sales of the month (not old debts, not account payments) on top of the base', async () => {
    const id = await addEmployee();
    await db.sales.bulkAdd([
      { invoiceNo: 'INV-1', type: 'Retail', date: thisMonth(3), subtotal: 500, prevBalance: 300, total: 800, branch: 'Main', userId: cashierUserId, items: [] },
      { invoiceNo: 'REP-ADV-4', type: 'Repair', date: thisMonth(5).toISOString(), subtotal: 100, total: 100, branch: 'Main', userId: cashierUserId, items: [] },
      { invoiceNo: 'PAY-1', type: 'Payment', date: thisMonth(6), subtotal: 0, prevBalance: 1000, total: 1000, branch: 'Main', userId: cashierUserId, items: [] },
      { invoiceNo: 'INV-2', type: 'Retail', date: thisMonth(6), subtotal: 5000, total: 5000, branch: 'Main', userId: 8, items: [] },
      { invoiceNo: 'INV-3', type: 'Retail', date: new Date(2001, 0, 5), subtotal: 5000, total: 5000, branch: 'Main', userId: cashierUserId, items: [] },
    ]);
    await choosePayee(id);
    expect($('pay-base').textContent).toBe(formatCurrency(900));
    // Choosing an employee fills in the bare base salary; the commission is added when
    // calcCommission runs.
    expect($<HTMLInputElement>('pay-total').value).toBe('900');

    await screen.calcCommission();
    expect($('pay-commission').textContent).toBe(formatCurrency(12));
    expect($<HTMLInputElement>('pay-total').value).toBe('912');
    expect(lastToast()).toEqual({ message: `Calculated commission from 2 sales: ${formatCurrency(12)}`, type: 'success' });
  });

  // The counted sales are worth 1, 2, 4, 8, 16 and 32, so a wrong sum shows which of them was
  // missed or counted twice. The payment is worth 64 and the sales that must stay out 1000 each,
  // so these would show up too.
  it("counts exactly the user's sales of the month, at its edges, as text dates and beside other users' and other months'", async () => {
    const id = await addEmployee();
    const now = new Date();
    const [year, month] = [now.getFullYear(), now.getMonth()];
    const first = new Date(year, month, 1);
    const next = new Date(year, month + 1, 1);
    // Builds a sale of the linked user worth 100; the last argument overrides any field, including
    // the user and the type.
    const own = (invoiceNo: string, date: Date | string, fields: Record<string, unknown> = {}) => ({ invoiceNo, type: 'Retail', date, subtotal: 100, total: 100, branch: 'Main', userId: cashierUserId, items: [], ...fields });
    await db.sales.bulkAdd([
      own('IN-FIRST-MOMENT', first, { subtotal: 1, total: 1 }),
      own('IN-LAST-MOMENT', new Date(next.getTime() - 1), { subtotal: 2, total: 2 }),
      own('IN-TEXT', first.toISOString(), { subtotal: 4, total: 4 }),
      own('IN-TEXT-LAST', new Date(next.getTime() - 1).toISOString(), { subtotal: 8, total: 8 }),
      own('IN-WHOLESALE', thisMonth(2), { type: 'Wholesale', subtotal: 16, prevBalance: 500, total: 516 }),
      own('IN-FIELD-ORDER', thisMonth(2), { type: 'Order (Field)', subtotal: undefined, total: 32 }),
      own('IN-PAYMENT', thisMonth(2), { type: 'Payment', subtotal: 0, prevBalance: 64, total: 64 }),
      own('OUT-NEXT-MONTH', next, { subtotal: 1000, total: 1000 }),
      own('OUT-NEXT-MONTH-TEXT', next.toISOString(), { subtotal: 1000, total: 1000 }),
      own('OUT-MONTH-BEFORE', new Date(first.getTime() - 1), { subtotal: 1000, total: 1000 }),
      own('OUT-YEAR-BEFORE', new Date(year - 1, month, 15), { subtotal: 1000, total: 1000 }),
      own('OUT-OTHER-USER', thisMonth(2), { userId: 8, subtotal: 1000, total: 1000 }),
      own('OUT-USER-AS-TEXT', thisMonth(2), { userId: String(cashierUserId), subtotal: 1000, total: 1000 }),
      own('OUT-NO-DATE', '', { subtotal: 1000, total: 1000 }),
    ]);
    // What reading every sale of the user gives, the way the figure was first worked out.
    const everySale = commissionFor(await db.sales.where('userId').equals(cashierUserId).toArray(), monthBounds(month, year), 2);
    // 1 + 2 + 4 + 8 + 16 + 32 = 63, and 2 % of that is 1.26. The sale whose user id is the text
    // '7' is missing already from the query, since IndexedDB keys of different types never match.
    expect(everySale).toEqual({ count: 6, takings: 63, commission: 1.26 });

    await choosePayee(id);
    await screen.calcCommission();
    expect(lastToast()).toEqual({ message: `Calculated commission from 6 sales: ${formatCurrency(1.26)}`, type: 'success' });
    expect($('pay-commission').textContent).toBe(formatCurrency(everySale.commission));
    expect($<HTMLInputElement>('pay-total').value).toBe('901.26');
  });

  // A sale of 500 that would earn 10 at the default rate is in the store each time, so an
  // unchanged 900 shows that the missing link or rate stopped the calculation, not a lack of
  // sales.
  it.each([
    ['no linked user', { linkedUserId: '' }, 'No linked user account for this employee'],
    ['a commission rate of 0', { commissionRate: 0 }, 'No commission rate set for this employee'],
    ['no commission rate', { commissionRate: undefined }, 'No commission rate set for this employee'],
  ])('with %s it warns and Total Payable keeps the base salary', async (_label, fields, warning) => {
    const id = await addEmployee(fields);
    await db.sales.add({ invoiceNo: 'INV-1', type: 'Retail', date: thisMonth(3), subtotal: 500, total: 500, branch: 'Main', userId: cashierUserId, items: [] });
    await choosePayee(id);
    await screen.calcCommission();
    expect(lastToast()).toEqual({ message: warning, type: 'warning' });
    expect($<HTMLInputElement>('pay-total').value).toBe('900');
    expect($('pay-commission').textContent).toBe('Rs. 0.00');
  });

  // The first employee's total is 912, from 2 % of 600 on a base of 900. A read for the second may
  // replace it once the choice list names the second too, and it then resets the commission shown
  // to zero.
  it('asks for an employee first, and choosing another employee drops the commission worked out', async () => {
    const first = await addEmployee();
    const second = await addEmployee({ name: 'Kamala Silva', salaryAmount: 40000, linkedUserId: '' });
    await screen.openPaySalaryModal();
    await screen.calcCommission();
    expect(lastToast()).toEqual({ message: 'Select an employee first', type: 'info' });

    await db.sales.add({ invoiceNo: 'INV-1', type: 'Retail', date: thisMonth(3), subtotal: 600, total: 600, branch: 'Main', userId: cashierUserId, items: [] });
    await choosePayee(first);
    await screen.calcCommission();
    expect($<HTMLInputElement>('pay-total').value).toBe('912');
    await screen.updateEmpSalary(String(second));
    // The choice list still names the first employee, so the read for the second is dropped as stale.
    expect($<HTMLInputElement>('pay-total').value).toBe('912');
    $<HTMLSelectElement>('pay-employee').value = String(second);
    await screen.updateEmpSalary(String(second));
    expect($<HTMLInputElement>('pay-total').value).toBe('40000');
    expect($('pay-commission').textContent).toBe('Rs. 0.00');
  });

  it('offers the twelve months with the current one chosen, and this year and the last', async () => {
    await addEmployee();
    await screen.openPaySalaryModal();
    const now = new Date();
    const months = $<HTMLSelectElement>('pay-month');
    expect(months.options).toHaveLength(12);
    expect(months.options[months.selectedIndex].textContent).toBe(now.toLocaleString('en', { month: 'long' }));
    // This year comes first, ahead of the last one, so the list opens on the current year unless
    // another option is marked as chosen.
    expect([...$<HTMLSelectElement>('pay-year').options].map((o) => o.value)).toEqual([String(now.getFullYear()), String(now.getFullYear() - 1)]);
  });

  // onSave is still the null set before the test, which proves that showModal was not called.
  it('opens nothing while there are no employees', async () => {
    await screen.openPaySalaryModal();
    expect(lastToast()).toEqual({ message: 'Please add employees first', type: 'info' });
    expect(dialog.onSave).toBeNull();
  });
});

describe('paying a salary', () => {
  // The amount is typed in without working out a commission: what gets booked is the content of
  // pay-total, whatever led to it.
  it('writes the payment and its Salaries expense, then shows the history tab', async () => {
    const id = await addEmployee({ branch: 'Kandy' });
    await choosePayee(id);
    const year = new Date().getFullYear() - 1;
    // Option values are zero-based month indexes, so '2' is March.
    $<HTMLSelectElement>('pay-month').value = '2';
    $<HTMLSelectElement>('pay-year').value = String(year);
    $<HTMLInputElement>('pay-total').value = '912';
    $<HTMLInputElement>('pay-remarks').value = 'With March commission';
    expect(dialog.saveBtnText).toBe('Process Payment');
    await dialog.onSave!();

    const [payment] = await db.salaryPayments.toArray();
    expect(payment).toMatchObject({ employeeId: id, amount: 912, month: `March ${year}`, branch: 'Kandy', remarks: 'With March commission' });
    expect(payment.date).toBeInstanceOf(Date);
    const [expense] = await db.expenses.toArray();
    // The match is exact, so an extra or missing field fails. Both records share one Date made in
    // recordSalaryPayment, the branch comes from the employee and not from the admin's 'Main', and
    // userId is the admin who pays.
    expect(expense).toEqual({
      id: 1,
      title: `Salary Payment: Nimal Perera (March ${year})`,
      category: 'Salaries',
      amount: 912,
      date: payment.date,
      userId: admin.id,
      branch: 'Kandy',
    });
    expect(lastToast()).toEqual({ message: 'Salary payment recorded for Nimal Perera', type: 'success' });
    // The history is read from content-area without a render call in the test, so the save action
    // itself must have switched to that tab.
    const history = $('content-area').textContent!;
    expect(history).toContain('Payment History');
    expect(history).toContain(`March ${year}`);
    expect(history).toContain(formatCurrency(912));
  });

  // Each row breaks one condition and all of them give the same message; the checks on both tables
  // make sure that no half of the booking slips through.
  it.each([
    ['an amount of 0', '5', '0'],
    ['a negative amount', '5', '-100'],
    ['an empty amount', '5', ''],
    ['no employee chosen', '', '900'],
  ])('refuses %s and writes nothing', async (_label, chosen, amount) => {
    const id = await addEmployee();
    await screen.openPaySalaryModal();
    // The '5' in the rows just marks that somebody is chosen: a non-empty value is replaced by the
    // employee's actual id, while empty text stays empty.
    $<HTMLSelectElement>('pay-employee').value = chosen && String(id);
    $<HTMLInputElement>('pay-total').value = amount;
    await dialog.onSave!();
    expect(lastToast()).toEqual({ message: 'Please select employee and amount', type: 'error' });
    expect(await db.salaryPayments.count()).toBe(0);
    expect(await db.expenses.count()).toBe(0);
  });

  // recordSalaryPayment adds the payment before the expense, so by the time the hook throws the
  // payment has been added. Finding no payment afterwards shows that the transaction rolled it
  // back.
  it('a failure while booking the expense writes neither record and keeps the dialog open', async () => {
    const id = await addEmployee();
    await choosePayee(id);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failing = () => {
      throw new Error('disk full');
    };
    db.expenses.hook('creating', failing);
    try {
      // The error must come back out of the save action and not just end in a toast, since the
      // rejection is what tells the dialog that saving failed.
      await expect(dialog.onSave!()).rejects.toThrow('disk full');
    } finally {
      // The hook sits on the shared table, so it is removed even when the expectation fails;
      // otherwise later tests could not add an expense.
      db.expenses.hook('creating').unsubscribe(failing);
    }
    expect(await db.salaryPayments.count()).toBe(0);
    expect(await db.expenses.count()).toBe(0);
    expect(lastToast()).toEqual({ message: 'Salary payment failed: nothing was recorded', type: 'error' });
  });

  // Both calls start before either write has finished, so the second has to be stopped by a guard
  // held during the first. The third call shows that the guard is let go afterwards.
  it('a second press while the payment is being written pays nothing more', async () => {
    const id = await addEmployee();
    await choosePayee(id);
    await Promise.all([dialog.onSave!(), dialog.onSave!()]);
    expect(await db.salaryPayments.count()).toBe(1);
    expect(await db.expenses.count()).toBe(1);
    // Once done, paying the same employee for the same month again is allowed.
    await dialog.onSave!();
    expect(await db.salaryPayments.count()).toBe(2);
  });
});

describe('the employee editor', () => {
  // Fills the editor with users and branches from the store. The unreadable base salary 'abc' is
  // stored as 0 and not refused, and the linked user is stored as the text '7'.
  it('adds an employee with a linked user, a rate and a base salary', async () => {
    await db.users.bulkAdd([
      { id: 1, name: 'Owner', username: 'admin', password: 'x', role: 'Admin' },
      { id: cashierUserId, name: 'Sunil', username: 'sunil', password: 'x', role: 'Cashier' },
    ]);
    await db.branches.bulkAdd([{ name: 'Main' }, { name: 'Kandy' }]);
    await screen.openAddEmployeeModal();
    expect(dialog.title).toBe('Add New Employee');
    expect($<HTMLInputElement>('emp-salary').value).toBe('25000');
    // The empty choice comes first, and each user is listed as name and username, which keeps
    // people with the same name apart.
    expect([...$<HTMLSelectElement>('emp-user').options].map((o) => o.textContent)).toEqual(['-- No User Account --', 'Owner (admin)', 'Sunil (sunil)']);
    $<HTMLInputElement>('emp-name').value = 'Sunil Fernando';
    $<HTMLSelectElement>('emp-user').value = String(cashierUserId);
    $<HTMLInputElement>('emp-commission').value = '2.5';
    $<HTMLSelectElement>('emp-branch').value = 'Kandy';
    $<HTMLInputElement>('emp-salary').value = 'abc';
    await dialog.onSave!();
    expect(await db.employees.toArray()).toEqual([
      { id: 1, name: 'Sunil Fernando', phone: '', designation: '', branch: 'Kandy', salaryAmount: 0, linkedUserId: '7', commissionRate: 2.5 },
    ]);
    expect(lastToast()).toEqual({ message: 'Employee added successfully', type: 'success' });
    expect($('content-area').textContent).toContain('Sunil Fernando');
  });

  // Saving turns the numeric link 7 into the text '7', while fields that were not touched, such as
  // the salary of 900, keep their values.
  it('edits with the stored values chosen, also a linked id stored as a number', async () => {
    await db.users.add({ id: cashierUserId, name: 'Sunil', username: 'sunil', password: 'x', role: 'Cashier' });
    const id = await addEmployee({ linkedUserId: cashierUserId, branch: 'Galle' });
    await screen.openAddEmployeeModal(id);
    expect(dialog.title).toBe('Edit Employee');
    expect($<HTMLSelectElement>('emp-user').value).toBe('7');
    // With no branches stored, "Main" is offered, and the employee's own branch stays on offer.
    expect([...$<HTMLSelectElement>('emp-branch').options].map((o) => o.value)).toEqual(['Main', 'Galle']);
    expect($<HTMLSelectElement>('emp-branch').value).toBe('Galle');
    $<HTMLInputElement>('emp-phone').value = '0719999999';
    await dialog.onSave!();
    expect(await db.employees.get(id)).toMatchObject({ phone: '0719999999', branch: 'Galle', linkedUserId: '7', salaryAmount: 900 });
    expect(lastToast()).toEqual({ message: 'Employee details updated', type: 'success' });
  });

  // The name is filled in so that the limit under test is what refuses the save. The accepted
  // ranges end at 0 and 100,000,000 for the salary, and at 100 for the rate.
  it.each([
    ['a base salary below 0', 'emp-salary', '-1', 'Base Salary cannot be negative'],
    ['a base salary far beyond any shop', 'emp-salary', '1e20', 'Base Salary cannot be more than 100,000,000'],
    ['a commission above 100 %', 'emp-commission', '150', 'Commission Rate cannot be more than 100'],
  ])('refuses %s', async (_case, id, typed, message) => {
    await screen.openAddEmployeeModal();
    $<HTMLInputElement>('emp-name').value = 'Sunil';
    $<HTMLInputElement>(id).value = typed;
    await dialog.onSave!();
    expect(lastToast()).toEqual({ message, type: 'error' });
    expect(await db.employees.count()).toBe(0);
  });

  // Three spaces count as no name, so the text is trimmed before the check.
  it('refuses an empty name', async () => {
    await screen.openAddEmployeeModal();
    $<HTMLInputElement>('emp-name').value = '   ';
    await dialog.onSave!();
    expect(lastToast()).toEqual({ message: 'Name is required', type: 'error' });
    expect(await db.employees.count()).toBe(0);
  });
});

describe('the two tabs and deletions', () => {
  // Payments keep just the employee's id, so the history has to cope with an id that no longer
  // resolves. One of the two dates is a Date and the other ISO text, and both must sort together,
  // newest first.
  it('lists staff and payments; a deleted employee leaves its payments as "Unknown Employee"', async () => {
    const id = await addEmployee();
    await db.salaryPayments.bulkAdd([
      { employeeId: id, amount: 900, month: 'January 2025', date: new Date(2025, 0, 31), branch: 'Main', remarks: '' },
      { employeeId: id, amount: 950, month: 'February 2025', date: '2025-02-28T05:00:00.000Z', branch: 'Main', remarks: '' },
    ]);
    await db.expenses.add({ title: 'Salary Payment: Nimal Perera (January 2025)', category: 'Salaries', amount: 900, date: new Date(), branch: 'Main' });
    await screen.renderEmployees();
    expect($('content-area').querySelectorAll('tbody tr')).toHaveLength(1);
    expect($('content-area').textContent).toContain(formatCurrency(900));

    vi.stubGlobal('confirm', () => true);
    await screen.deleteEmployee(id);
    expect($('content-area').textContent).toContain('No staff found.');
    await screen.renderSalaryHistory();
    const rows = [...$('content-area').querySelectorAll('tbody tr')].map((r) => r.textContent);
    expect(rows[0]).toContain('February 2025');
    expect(rows[1]).toContain('January 2025');
    expect(rows.every((r) => r?.includes('Unknown Employee'))).toBe(true);

    // The store starts fresh, so id 2 is the February payment, the second one added. The expense
    // row put in above stays.
    await screen.deleteSalaryPayment(2);
    expect(await db.salaryPayments.count()).toBe(1);
    expect(await db.expenses.count()).toBe(1);
  });

  it('a deletion that is not confirmed deletes nothing', async () => {
    const id = await addEmployee();
    vi.stubGlobal('confirm', () => false);
    await screen.deleteEmployee(id);
    expect(await db.employees.count()).toBe(1);
  });

  // Pages are numbered from 0, so renderEmployees(1) shows rows 201 to 205. The names count from 0
  // as well, which makes these Staff 200 to Staff 204.
  it('shows 200 rows at a time with a line saying how many there are, and pages to the rest', async () => {
    await db.employees.bulkAdd(Array.from({ length: 205 }, (_, i) => ({ name: `Staff ${i}`, branch: 'Main', salaryAmount: 1 })));
    await screen.renderEmployees();
    expect($('content-area').querySelectorAll('tbody tr')).toHaveLength(200);
    expect($('content-area').textContent).toContain('205 employees: showing 1-200');
    await screen.renderEmployees(1);
    expect([...$('content-area').querySelectorAll<HTMLTableRowElement>('tbody tr')].map((row) => row.cells[0].textContent)).toEqual(['Staff 200', 'Staff 201', 'Staff 202', 'Staff 203', 'Staff 204']);
  });

  // Newest first puts Month 200 at the top, so of 201 payments the one left for the second page is
  // the first added, Month 0. The month stands in the third column.
  it('pages the salary payment history newest first down to the oldest', async () => {
    await db.salaryPayments.bulkAdd(Array.from({ length: 201 }, (_, i) => ({ employeeId: 1, amount: 1000, month: `Month ${i}`, date: new Date(), branch: 'Main' })));
    await screen.renderSalaryHistory();
    expect($('content-area').querySelectorAll('tbody tr')).toHaveLength(200);
    expect($('content-area').textContent).toContain('201 payments: showing 1-200');
    await screen.renderSalaryHistory(1);
    expect([...$('content-area').querySelectorAll<HTMLTableRowElement>('tbody tr')].map((row) => row.cells[2].textContent)).toEqual(['Month 0']);
  });

  // The name would become an img element if it were inserted as markup; finding no such element
  // and the literal text shows that it was escaped.
  it('draws record text as text', async () => {
    await addEmployee({ name: '<img src=x>' });
    await screen.renderEmployees();
    expect($('content-area').querySelector('img')).toBeNull();
    expect($('content-area').textContent).toContain('<img src=x>');
  });
});

describe('exports', () => {
  // Empty and missing text both export as '-'. The Excel rows keep amounts as plain numbers, while
  // the PDF gets them formatted as currency.
  it('write every employee and payment with their columns; a missing employee reads "Unknown"', async () => {
    const id = await addEmployee({ designation: '', phone: undefined });
    await db.salaryPayments.bulkAdd([
      { employeeId: id, amount: 900, month: 'January 2025', date: new Date(2025, 0, 31), branch: 'Main', remarks: '' },
      { employeeId: 99, amount: 950, month: 'February 2025', date: new Date(2025, 1, 28), branch: 'Main', remarks: 'late' },
    ]);
    await screen.exportEmployeesExcel();
    expect(exported.excel).toHaveBeenCalledWith(
      [{ Name: 'Nimal Perera', Designation: '-', Phone: '-', Branch: 'Main', 'Base Salary': 900, 'Commission %': 2 }],
      'Employee_Roster',
    );
    await screen.exportEmployeesPDF();
    expect(exported.pdf).toHaveBeenCalledWith(['Name', 'Designation', 'Branch', 'Salary'], [['Nimal Perera', '-', 'Main', formatCurrency(900)]], 'Staff Member List', 'Employees_Report');
    await screen.exportSalaryHistoryExcel();
    // Index 1 is the second Excel export of this test, the first being the employee roster.
    const [rows, fileName] = exported.excel.mock.calls[1];
    expect(fileName).toBe('Salary_Payment_History');
    expect(rows.map((r: Record<string, unknown>) => [r.Employee, r.Month, r.Amount, r.Remarks])).toEqual([
      ['Nimal Perera', 'January 2025', 900, '-'],
      ['Unknown', 'February 2025', 950, 'late'],
    ]);
    await screen.exportSalaryHistoryPDF();
    const [headers, pdfRows, title, pdfName] = exported.pdf.mock.calls[1];
    expect([headers, title, pdfName]).toEqual([['Date', 'Employee', 'Month', 'Amount'], 'Salary Disbursement Report', 'Salary_History']);
    // The PDF lists payments newest first, so February's unknown employee leads, whereas the Excel
    // rows above come in the order they were added.
    expect(pdfRows.map((r: unknown[]) => r[1])).toEqual(['Unknown', 'Nimal Perera']);
  });
});

describe('who may use the screen', () => {
  // Holds the reports and expenses permissions on purpose, to show that neither of them opens the
  // staff screen.
  const cashier: SessionUser = { id: cashierUserId, name: 'Sunil', username: 'sunil', role: 'Cashier', branch: 'Main', permissions: { allowReports: true, allowExpenses: true } };

  it('refuses the screen to a cashier and sends them to the dashboard', async () => {
    appState.currentUser = cashier;
    await screen.renderEmployees();
    expect(lastToast().message).toMatch(/^Permission Denied/);
    expect(navigated).toEqual(['dashboard']);
    expect($('content-area').textContent).toBe('');
  });

  // The dialogs are opened as admin and the user is swapped afterwards, so the four calls can be
  // refused only if each one checks the rights again when it runs. One error toast per call is
  // expected, hence the last four.
  it('refuses every change to a cashier, whatever the screen showed', async () => {
    const id = await addEmployee();
    await choosePayee(id);
    await screen.openAddEmployeeModal(id);
    appState.currentUser = cashier;
    vi.stubGlobal('confirm', () => true);
    await screen.processSalaryPayment();
    await screen.saveEmployee(id);
    await screen.deleteEmployee(id);
    await screen.openPaySalaryModal();
    expect(toasts.slice(-4).every((t) => t.message.startsWith('Permission Denied') && t.type === 'error')).toBe(true);
    expect(await db.salaryPayments.count()).toBe(0);
    expect(await db.employees.get(id)).toMatchObject({ name: 'Nimal Perera' });
  });

  // The user keeps the cashier's permissions and just the role changes, so the role alone grants
  // access, in whatever letter case it is stored.
  it.each(['Financial Team', 'financial team', 'Administrator', 'admin'])('lets the role %s in', async (role) => {
    appState.currentUser = { ...cashier, role };
    await screen.renderEmployees();
    expect($('content-area').textContent).toContain('Staff & Salary Management');
    expect(navigated).toEqual([]);
  });
});
