/*
 * Drives the expense screen through a mounted page and the Dexie store, then reads back the drawn
 * rows, cards, notices and stored records. The export writers are replaced by mocks, so exports
 * are checked by the rows handed to them and no document is produced. Each test starts from a
 * reset store with an Admin of the Main branch signed in, and tests that need another user sign in
 * again. Changes to the controls reach the screen through the registry's delegated listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatCurrency } from '../../core/format';
import { installDelegatedListeners } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import { mountPage, pressSave, resetStore, setControl } from '../../core/test-support';

/**
 * vi.mock is moved above the ordinary statements, so the mocks its factory uses are hoisted as
 * well; plain constants could still be uninitialised when the factory runs.
 */
const exportToExcel = vi.hoisted(() => vi.fn());
const exportToPDF = vi.hoisted(() => vi.fn());
vi.mock('../../core/exports', () => ({ exportToExcel, exportToPDF }));

const { expensesTable } = await import('./expense-record');
const { deleteExpense, exportExpensesExcel, filterExpenses, openAddExpenseModal, renderExpenses, ROW_LIMIT } = await import('./screen');
// Loaded only for its registrations. The events that the tests send to the filter controls find
// their operations through them.
await import('./index');
installDelegatedListeners();

const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
/**
 * Only expense rows carry data-expense-id, so the placeholder row of an empty list is not counted.
 */
const rows = () => [...document.querySelectorAll<HTMLTableRowElement>('#expenses-rows tr[data-expense-id]')];
const titles = () => rows().map((r) => r.querySelector('td:nth-child(2) p')!.textContent);
/**
 * The markup around the sentence spans several lines, so runs of spaces and newlines are folded
 * into one space before comparing.
 */
const insight = () => document.querySelector('[data-expense-insight]')!.textContent!.replace(/[ \n]+/g, ' ').trim();
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-expense-card]')].map((c) => c.dataset.expenseCard);
const card = (name: string) => document.querySelector(`[data-expense-card="${name}"]`)!.textContent!;

/**
 * Sets the session values the screen reads: role and permissions decide the buttons, and the
 * branch decides the scope and where a new expense is booked.
 */
function signIn(role: string, permissions: Record<string, boolean> = {}, branch = 'Main'): void {
  appState.currentUser = { id: 1, name: 'Nimal', username: 'nimal', role, branch, permissions };
  appState.currentBranch = branch;
}

/**
 * more is spread last, so it can replace a default such as category, branch or userId.
 */
function expense(title: string, amount: number, date: Date | string, more: Record<string, unknown> = {}) {
  return { title, amount, category: 'Other', remarks: '', date, branch: 'Main', userId: 1, ...more };
}

beforeEach(async () => {
  await resetStore();
  mountPage();
  appState.currentView = 'expenses';
  signIn('Admin');
  // Gives id 1 a name for the "Recorded By" column, since userId 1 is what the expense helper
  // writes.
  await db.users.add({ id: 1, name: 'Nimal', username: 'nimal', password: 'x', role: 'Admin' });
  exportToExcel.mockReset();
  exportToPDF.mockReset();
});
// Undoes the faked Date and the stubbed confirm, which would otherwise last into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the period', () => {
  // Both end days belong to the period, to the millisecond and in the machine's zone. The text
  // cases check that a date stored as an ISO string is judged like a Date object.
  it.each([
    ['the From day at 00:00:00.000', true, new Date(2026, 2, 10, 0, 0, 0, 0)],
    ['a millisecond before the From day', false, new Date(2026, 2, 9, 23, 59, 59, 999)],
    ['the To day at 23:59:59.999', true, new Date(2026, 2, 20, 23, 59, 59, 999)],
    ['the To day at 23:59:59.999, as text from a restore', true, new Date(2026, 2, 20, 23, 59, 59, 999).toISOString()],
    ['the day after the To day at 00:00', false, new Date(2026, 2, 21)],
    ['the day after the To day at 00:00, as text', false, new Date(2026, 2, 21).toISOString()],
  ])('an expense at %s is listed: %s', async (_label, listed, date) => {
    await expensesTable.add(expense('Edge', 100, date));
    // The first draw creates the date boxes, which have to exist before they can be set.
    await renderExpenses();
    setControl('expenses-from', '2026-03-10');
    setControl('expenses-to', '2026-03-20');
    await vi.waitFor(() => expect((document.getElementById('expenses-to') as HTMLInputElement).value).toBe('2026-03-20'));
    // The changes above start draws that are not awaited here. This one starts last and reads both
    // boxes, so its result is the one that stays on the page.
    await renderExpenses();
    expect(titles()).toEqual(listed ? ['Edge'] : []);
  });

  it('starts at the first of the current month and ends today; an empty period says so', async () => {
    // Only Date is faked, so timers and the store's asynchronous work run as usual. At five past
    // midnight on 1 May the first of the month and today are the same day, and the expense of 30
    // April falls outside.
    vi.useFakeTimers({ now: new Date(2026, 4, 1, 0, 5), toFake: ['Date'] });
    await expensesTable.add(expense('Last month', 100, new Date(2026, 3, 30, 23, 0)));
    await renderExpenses();
    expect((document.getElementById('expenses-from') as HTMLInputElement).value).toBe('2026-05-01');
    expect((document.getElementById('expenses-to') as HTMLInputElement).value).toBe('2026-05-01');
    expect(insight()).toBe('No expenses recorded for the selected period.');
    expect(card('Total Expenses')).toContain(formatCurrency(0));
    // Without expenses there are no category sums, so the total's card stands alone.
    expect(cards()).toEqual(['Total Expenses']);
    expect(document.getElementById('expenses-rows')!.textContent).toContain('No expenses found for this period.');
  });
});

describe('the sums', () => {
  // Supplies and Salaries both come to 3000. Supplies has the lower id, is met first and stays
  // ahead. The average is 7000 / 3, shown as 2333.33 before any currency formatting.
  it('counts salary expenses under their own category, names the larger category and gives a tie to the one met first', async () => {
    const today = new Date();
    await expensesTable.bulkAdd([
      expense('Bulbs', 3000, today, { category: 'Supplies' }),
      // A salary payment's expense has no remarks.
      { title: 'Salary Payment: Sunil (May 2026)', category: 'Salaries', amount: 3000, date: today, userId: 1, branch: 'Main' },
      expense('Posters', 1000, today, { category: 'Marketing' }),
    ]);
    await renderExpenses();
    expect(cards()).toEqual(['Total Expenses', 'Supplies', 'Salaries', 'Marketing']);
    expect(insight()).toBe(`Top spending on Supplies (${formatCurrency(3000)}). Average expense is ${formatCurrency(7000 / 3)}.`);
    expect(card('Total Expenses')).toContain(formatCurrency(7000));
    // 3000 of 7000 is 42.86 %, 1000 of 7000 is 14.29 %.
    expect(document.querySelector('[data-expense-card="Salaries"] [role="img"]')!.getAttribute('aria-label')).toBe('43% of the total');
    expect(document.querySelector('[data-expense-card="Marketing"] [role="img"]')!.getAttribute('aria-label')).toBe('14% of the total');
  });

  it('lists newest first, keeps equal dates in id order, and shows "Unknown" for a deleted user', async () => {
    const day = new Date();
    await expensesTable.bulkAdd([
      expense('Older', 10, new Date(day.getTime() - 60_000)),
      expense('Same A', 10, day, { userId: 99 }),
      expense('Same B', 10, day),
    ]);
    await renderExpenses();
    expect(titles()).toEqual(['Same A', 'Same B', 'Older']);
    // No stored user has id 99, so the name falls back to "Unknown" and the badge to "U".
    expect(rows()[0].textContent).toContain('Unknown');
    expect(rows()[0].querySelector('td:nth-child(4) span')!.textContent).toBe('U');
    expect(rows()[1].textContent).toContain('Nimal');
  });
});

describe('the search', () => {
  it('filters the rows already read, in any capitals, and the cards follow', async () => {
    const today = new Date();
    await expensesTable.bulkAdd([
      expense('Electricity bill', 4000, today, { category: 'Electricity' }),
      expense('Water', 500, today, { category: 'Water', remarks: 'Meter 12' }),
    ]);
    await renderExpenses();
    // Set after the first draw, so that draw's own work cannot count against the check below.
    const read = vi.spyOn(db, 'transaction');
    const box = document.getElementById('expenses-search') as HTMLInputElement;
    // The word stands only in the remarks and in other capitals: "METER" has to find "Meter 12".
    box.value = 'METER';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(titles()).toEqual(['Water']);
    expect(card('Total Expenses')).toContain(formatCurrency(500));
    filterExpenses('electricity');
    expect(titles()).toEqual(['Electricity bill']);
    expect(read).not.toHaveBeenCalled();
    // The box must still be the same element. Rebuilding it on each keystroke would take the focus
    // away from the person typing.
    expect(document.getElementById('expenses-search')).toBe(box);
  });

  it(`draws at most ${ROW_LIMIT} rows and counts the rest`, async () => {
    const today = new Date();
    // With ROW_LIMIT at 200 this stores 203 matching expenses: 200 rows are drawn and the note
    // counts the other 3.
    await expensesTable.bulkAdd(Array.from({ length: ROW_LIMIT + 3 }, (_, i) => expense(`Item ${i}`, 1, today)));
    await renderExpenses();
    expect(rows()).toHaveLength(ROW_LIMIT);
    expect(document.getElementById('expenses-note')!.textContent).toBe('3 more expenses match: search to narrow the list.');
  });
});

describe('who sees what', () => {
  // Role and flags work separately. "Admin" gets the buttons without flags; "admin" may choose a
  // branch and delete, but gets only the buttons its flags allow. The cashier has the three
  // buttons yet neither the branch selection nor delete.
  it.each([
    ['Admin', {}, true, ['Excel', 'PDF', 'Add Expense']],
    ['admin', {}, true, []],
    ['admin', { allowExpenses: true }, true, ['Add Expense']],
    ['Cashier', { allowExpenses: true, allowExcelExport: true, allowPdfExport: true }, false, ['Excel', 'PDF', 'Add Expense']],
  ])('role %s with %j: branch selection and delete %s, buttons %j', async (role, flags, loose, buttons) => {
    await db.branches.bulkAdd([{ name: 'Main' }, { name: 'Kandy' }]);
    const today = new Date();
    await expensesTable.bulkAdd([expense('Main rent', 100, today), expense('Kandy rent', 200, today, { branch: 'Kandy' })]);
    signIn(role, flags);
    await renderExpenses();
    const select = document.getElementById('expenses-branch') as HTMLSelectElement | null;
    expect(select !== null).toBe(loose);
    if (select) expect([...select.options].map((o) => o.textContent)).toEqual(['All Branches', 'Main', 'Kandy']);
    // Both expenses share one date, so the lower id comes first.
    expect(titles()).toEqual(loose ? ['Main rent', 'Kandy rent'] : ['Main rent']);
    expect(rows().every((r) => (r.querySelector('[title="Delete"]') !== null) === loose)).toBe(true);
    // A delete button holds an icon and no text, so dropping empty labels leaves the buttons of
    // the toolbar.
    const labels = [...document.querySelectorAll('#content-area button')].map((b) => b.textContent!.trim()).filter((t) => t !== '');
    expect(labels).toEqual(buttons);
  });

  it('narrows to the chosen branch and keeps the choice across a redraw', async () => {
    await db.branches.bulkAdd([{ name: 'Main' }, { name: 'Kandy' }]);
    const today = new Date();
    await expensesTable.bulkAdd([expense('Main rent', 100, today), expense('Kandy rent', 200, today, { branch: 'Kandy' })]);
    await renderExpenses();
    setControl('expenses-branch', 'Kandy');
    // The change starts a draw that the test can only wait for. The explicit draw after it must
    // then read the choice back from the select before replacing it.
    await vi.waitFor(() => expect(titles()).toEqual(['Kandy rent']));
    await renderExpenses();
    expect(titles()).toEqual(['Kandy rent']);
  });

  // allowExpenses is granted to show that it does not cover deletion. The refusal comes before the
  // prompt, so confirm is not reached.
  it('refuses a delete by a user who fails the admin test, whoever calls it', async () => {
    const id = await expensesTable.add(expense('Rent', 100, new Date()));
    signIn('Cashier', { allowExpenses: true });
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    await deleteExpense(id);
    expect(confirm).not.toHaveBeenCalled();
    expect(await expensesTable.count()).toBe(1);
    expect(notices()[0]).toMatch(/^Permission Denied/);
  });

  // No screen is drawn here: the exports read the store directly, and the expense of 2020 shows
  // that the period does not limit them.
  it('exports only the session branch for a branch-limited user, every branch and date for an admin', async () => {
    await expensesTable.bulkAdd([
      expense('Old main', 100, new Date(2020, 0, 5)),
      expense('Kandy', 200, new Date(2026, 4, 2), { branch: 'Kandy', remarks: 'R1' }),
      expense('New main', 300, new Date(2026, 4, 1)),
    ]);
    signIn('Cashier', { allowExcelExport: true });
    await exportExpensesExcel();
    expect(exportToExcel.mock.calls[0][0].map((r: { Title: string }) => r.Title)).toEqual(['New main', 'Old main']);
    signIn('admin', { allowExcelExport: true });
    await exportExpensesExcel();
    // Index 1 is this test's second export, as beforeEach clears the calls of earlier tests.
    const sheet = exportToExcel.mock.calls[1][0];
    expect(sheet.map((r: { Title: string }) => r.Title)).toEqual(['Kandy', 'New main', 'Old main']);
    expect(sheet[0]).toEqual({ Date: new Date(2026, 4, 2).toLocaleDateString(), Title: 'Kandy', Category: 'Other', Amount: 200, Branch: 'Kandy', Remarks: 'R1' });
    expect(sheet[1].Remarks).toBe('-');
    expect(exportToExcel.mock.calls[1][1]).toBe('Expenses_Report');
  });
});

describe('adding and deleting', () => {
  it('books an expense to the session branch with its audit entry, and deletes it with another', async () => {
    // Kandy is used because "Main" is also the fallback of saveExpense, and a lost session branch
    // would go unnoticed with it.
    signIn('Admin', {}, 'Kandy');
    await renderExpenses();
    openAddExpenseModal();
    // The surrounding spaces check that the trimmed title is what gets stored, listed and logged.
    (document.getElementById('expense-title') as HTMLInputElement).value = ' Shop Electricity Bill ';
    (document.getElementById('expense-amount') as HTMLInputElement).value = '4500';
    (document.getElementById('expense-category') as HTMLSelectElement).value = 'Electricity';
    await pressSave();
    expect(notices()).toContain('Expense Recorded Successfully');
    const [stored] = await expensesTable.toArray();
    expect(stored).toMatchObject({ title: 'Shop Electricity Bill', amount: 4500, category: 'Electricity', remarks: '', branch: 'Kandy', userId: 1 });
    // The dialog proposes today and the default period ends today, so the redraw after saving
    // lists the new expense.
    expect(titles()).toEqual(['Shop Electricity Bill']);

    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    await deleteExpense(stored.id!);
    expect(confirm).toHaveBeenCalledWith('Are you sure you want to delete the expense: "Shop Electricity Bill"?');
    expect(await expensesTable.count()).toBe(0);
    // Both entries end with the record's id, which ties them together even after the record is
    // gone.
    const logs = await db.auditLogs.toArray();
    expect(logs.map((l) => [l.action, l.details])).toEqual([
      ['Add Expense', `Added: Shop Electricity Bill (${formatCurrency(4500)}) - ID: ${stored.id}`],
      ['Delete Expense', `Deleted: Shop Electricity Bill (${formatCurrency(4500)}) - ID: ${stored.id}`],
    ]);
  });

  // Title and amount are valid, so the cleared date alone causes the refusal.
  it('stores nothing, and no audit entry, when the date box was cleared', async () => {
    openAddExpenseModal();
    (document.getElementById('expense-title') as HTMLInputElement).value = 'Rent';
    (document.getElementById('expense-amount') as HTMLInputElement).value = '100';
    (document.getElementById('expense-date') as HTMLInputElement).value = '';
    await pressSave();
    expect(notices()).toContain('Please choose the date of the expense');
    expect(await expensesTable.count()).toBe(0);
    expect(await db.auditLogs.count()).toBe(0);
  });

  // deleteExpense returns before it opens its transaction, so neither table is touched.
  it('leaves the record and writes no entry when the prompt is declined', async () => {
    const id = await expensesTable.add(expense('Rent', 100, new Date()));
    vi.stubGlobal('confirm', () => false);
    await deleteExpense(id);
    expect(await expensesTable.count()).toBe(1);
    expect(await db.auditLogs.count()).toBe(0);
  });
});
