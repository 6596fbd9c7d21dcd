/*
 * Follows a salary from the new employee to the stored payment, and checks that a cashier is kept
 * out of the screen. In the first test the seeded sales belong to the cashier's user, the employee
 * is linked to that user, and the commission is worked out from those sales. Paying must then
 * leave two records, the salary payment and an expense of the same amount. Both tests open the
 * page and wait for it themselves before they seed or sign in.
 */
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { readRecords, seedRecords, signInAs, waitForReady } from './fixtures';

const s = browserPerTest({ started: false });

/**
 * The expense is expected to carry this id, as the admin is the one who pays.
 */
const admin = { id: 1, name: 'Shop Owner', username: 'admin', role: 'Admin', branch: 'Main' };
/**
 * The id 7 is the link between the seeded sales and the commission, and is not the employee's own
 * id.
 */
const cashier = { id: 7, name: 'Sunil Perera', username: 'sunil', role: 'Cashier', branch: 'Main' };

/** A moment of the current month in the shop's time zone (the tests run in it too). */
function thisMonth(day: number): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), day, 11, 30);
}

/** Asks the dispatcher for the screen directly, as a user without the menu entry could. */
async function navigateToStaff(): Promise<void> {
  // The element carries the operation and its arguments as attributes, the arguments as a JSON
  // list. It is fixed in a corner above the page, so that nothing covers it when Playwright
  // clicks.
  await s.page.evaluate(() => {
    const link = document.createElement('button');
    link.id = 'open-staff';
    link.textContent = 'Staff';
    link.style.cssText = 'position:fixed;left:0;bottom:0;z-index:1000';
    link.setAttribute('data-op', 'navigateTo');
    link.setAttribute('data-args', '["employees"]');
    document.body.append(link);
  });
  await s.page.click('#open-staff');
}

describe('staff salaries in Chromium', () => {
  it('an admin adds an employee linked to a cashier, pays salary with commission, and the payment and its expense are recorded', async () => {
    await s.page.goto(s.url());
    await waitForReady(s.page);
    // The user must exist before the editor is opened, since it is chosen there as the linked
    // user. The password is plain filler, as nobody signs in with it.
    await seedRecords(s.page, 'users', [{ ...cashier, password: 'not-used-in-tests' }]);
    // In January the month becomes -1, which Date turns into December of the year before. Day 20
    // exists in every month, so the date cannot spill over.
    const lastMonth = new Date(new Date().getFullYear(), new Date().getMonth() - 1, 20);
    // Only the first two sales may earn commission; the account payment and last month's sale must
    // not. The repair's date is stored as text and the others as Date objects, so both forms have
    // to be understood.
    await seedRecords(s.page, 'sales', [
      // 4000 of goods to a customer who brought 1500 of old debt into the sale.
      { invoiceNo: 'INV-26-1000', type: 'Retail', date: thisMonth(2), subtotal: 4000, prevBalance: 1500, total: 5500, paid: 5500, branch: 'Main', userId: 7, customerId: 3, items: [] },
      { invoiceNo: 'REP-ADV-12', type: 'Repair', date: thisMonth(3).toISOString(), subtotal: 1000, total: 1000, paid: 1000, branch: 'Main', userId: 7, items: [] },
      { invoiceNo: 'PAY-123456', type: 'Payment', date: thisMonth(4), subtotal: 0, prevBalance: 2000, total: 2000, paid: 2000, branch: 'Main', userId: 7, customerId: 3, items: [] },
      { invoiceNo: 'INV-26-0999', type: 'Retail', date: lastMonth, subtotal: 9000, total: 9000, paid: 9000, branch: 'Main', userId: 7, items: [] },
    ]);
    await signInAs(s.page, admin);
    await s.page.getByRole('link', { name: 'Staff Salaries' }).click();
    await s.page.getByRole('heading', { name: 'Staff & Salary Management' }).waitFor();
    const page = s.page;
    // Seeding a system user alone must not make an employee.
    await expect.poll(() => page.locator('#content-area tbody').textContent()).toContain('No staff found.');

    await page.getByRole('button', { name: 'Add Employee' }).click();
    const editor = page.getByRole('dialog', { name: 'Add New Employee' });
    await editor.getByLabel('Full Name').fill('Nimal Silva');
    await editor.getByLabel('Phone Number').fill('0771234567');
    await editor.getByLabel('Linked System User').selectOption({ label: 'Sunil Perera (sunil)' });
    await editor.getByLabel('Commission Rate (%)').fill('2');
    await editor.getByLabel('Designation').fill('Cashier');
    await editor.getByLabel('Base Salary (LKR)').fill('30000');
    await editor.getByRole('button', { name: 'Save' }).click();
    // Waits until the dialog has left the page, so the list behind it is what gets read next.
    await editor.waitFor({ state: 'detached' });
    const staffRow = page.locator('#content-area tbody tr', { hasText: 'Nimal Silva' });
    await expect.poll(() => staffRow.textContent()).toContain('30,000.00');

    await page.getByRole('button', { name: 'Pay Salary' }).click();
    const pay = page.getByRole('dialog', { name: 'Pay Monthly Salary' });
    await pay.getByLabel('Select Employee').selectOption({ label: 'Nimal Silva (Main)' });
    // Choosing the employee fills in the base salary alone; the commission comes only with
    // Calculate.
    await expect.poll(() => pay.getByLabel('Total Payable').inputValue()).toBe('30000');
    await pay.getByRole('button', { name: 'Calculate' }).click();
    // 2 % of the goods and the repair advance (5000): the old debt and the account payment earn nothing.
    await expect.poll(() => pay.getByLabel('Total Payable').inputValue()).toBe('30100');
    // 30000 + 100 = 30100. Last month's 9000, if counted, would have added another 180.
    expect(await pay.locator('#pay-commission').textContent()).toContain('100.00');
    await expect.poll(() => page.locator('#toast-root').textContent()).toContain('Calculated commission from 2 sales');

    await pay.getByRole('button', { name: 'Process Payment' }).click();
    await pay.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('#toast-root').textContent()).toContain('Salary payment recorded for Nimal Silva');
    const now = new Date();
    // Has to match the app's wording, the English month name and the year, for example "December
    // 2026", because it is compared with the stored month and the expense title.
    const month = `${now.toLocaleString('en', { month: 'long' })} ${now.getFullYear()}`;
    // The same selector as for the staff list, but the screen moves to the payment history after
    // paying, so the row found is now the payment. The selected tab is checked below.
    const historyRow = page.locator('#content-area tbody tr', { hasText: 'Nimal Silva' });
    await expect.poll(() => historyRow.textContent()).toContain(month);
    expect(await historyRow.textContent()).toContain('30,100.00');
    expect(await page.getByRole('tab', { name: 'Payment History' }).getAttribute('aria-selected')).toBe('true');

    const payments = await readRecords(page, 'salaryPayments');
    expect(payments).toHaveLength(1);
    // Employee 1 is the first record of the employee list, not system user 7 it is linked to.
    expect(payments[0]).toMatchObject({ employeeId: 1, amount: 30100, month, branch: 'Main', remarks: '' });
    const expenses = await readRecords(page, 'expenses');
    expect(expenses).toHaveLength(1);
    expect(expenses[0]).toMatchObject({ title: `Salary Payment: Nimal Silva (${month})`, category: 'Salaries', amount: 30100, userId: 1, branch: 'Main' });
    // Remarks left blank are kept as an empty text on the payment, while the expense gets no such
    // field at all.
    expect(expenses[0]).not.toHaveProperty('remarks');
  });

  it('a cashier neither sees the menu entry nor gets the screen', async () => {
    await s.page.goto(s.url());
    await waitForReady(s.page);
    await signInAs(s.page, cashier);
    // Waits for an entry the cashier does have. count() does not wait, so without this a menu not
    // yet drawn would pass the next check.
    await s.page.getByRole('link', { name: 'Point of Sale' }).waitFor();
    expect(await s.page.getByRole('link', { name: 'Staff Salaries' }).count()).toBe(0);
    // Hiding the entry is not enough: the operation itself must refuse the cashier, with a message
    // and without drawing the screen.
    await navigateToStaff();
    await expect.poll(() => s.page.locator('#toast-root').textContent()).toContain('Permission Denied');
    expect(await s.page.getByRole('heading', { name: 'Staff & Salary Management' }).count()).toBe(0);
  });
});
