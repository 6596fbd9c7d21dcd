/*
 * Drives the branch and expense screens as an admin and as a cashier, and checks both what the
 * screen shows and what the database holds. Records are seeded before sign-in where a test needs
 * them; otherwise it starts from an empty store and fills in the dialogs as a user would. A notice
 * is awaited before stored records are read, since it marks the point where the action has been
 * accepted or refused.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { noticeShown, readRecords, runControl, seedRecords, signInAs, signOut } from './fixtures';

const s = browserPerTest();

const admin = { id: 1, name: 'Shop Owner', username: 'owner', role: 'Admin', branch: 'Main' };
/**
 * The cashier is allowed expenses, so the refusal below shows that this permission does not reach
 * as far as deleting them.
 */
const cashier = { id: 7, name: 'Sunil Perera', username: 'sunil', role: 'Cashier', branch: 'Main', permissions: { allowExpenses: true } };

describe('branches and expenses in Chromium', () => {
  it('an admin adds a branch, which the product form and then the sign-in card offer', async () => {
    const { page } = s;
    await signInAs(page, admin);
    await runControl(page, 'navigateTo', ['branches']);
    await page.locator('#content-area').getByRole('heading', { name: 'Branches' }).waitFor();
    await page.getByText('No branches found. Add some!').waitFor();

    await page.getByRole('button', { name: 'Add Branch' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add New Branch' });
    // Polled because the focus may move a moment after the dialog appears; filling starts once it
    // has settled on the first field.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('branch-name');
    await dialog.getByLabel('Branch Name').fill('Kandy');
    await dialog.getByLabel('Location / Address').fill('12, Peradeniya Rd, Kandy');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await noticeShown(page, 'Branch Added');
    await page.locator('#branch-rows tr', { hasText: 'Kandy' }).waitFor();

    await runControl(page, 'navigateTo', ['inventory']);
    await page.getByRole('button', { name: 'Add Product' }).click();
    const form = page.getByRole('dialog');
    await form.getByText('Branch-wise Distribution').waitFor();
    // One branch record gives one distribution field. The admin's own branch, Main, has no record
    // here and so is not offered, neither in this form nor on the sign-in card.
    expect(await form.locator('[data-distribution-branch]').count()).toBe(1);
    await form.getByText('Kandy', { exact: true }).waitFor();
    await form.getByRole('button', { name: 'Cancel' }).click();

    await signOut(page);
    // allTextContents does not wait for options to appear, so the list must be filled by the time
    // signOut returns.
    const choices = await page.locator('#login-branch option').allTextContents();
    expect(choices).toEqual(['Kandy']);
  });

  it('a cashier who calls deleteBranch or deleteExpense by name is refused and nothing changes', async () => {
    const { page } = s;
    // Neither seeded record carries an id. The calls below pass 1, the id the first record of a
    // fresh store receives.
    await seedRecords(page, 'branches', [{ name: 'Main', location: '', phone: '' }]);
    await seedRecords(page, 'expenses', [{ title: 'Rent', amount: 25000, category: 'Rent', remarks: '', date: new Date(), branch: 'Main', userId: 1 }]);
    await signInAs(page, cashier);
    let prompted = false;
    // Accepting a prompt lets a deletion that wrongly got this far go through, so the record
    // counts below would reveal it as well.
    page.on('dialog', (prompt) => {
      prompted = true;
      void prompt.accept();
    });
    await runControl(page, 'deleteBranch', [1]);
    await noticeShown(page, 'Permission Denied');
    await runControl(page, 'deleteExpense', [1]);
    // The longer text belongs to the expense refusal alone, so the branch notice still on screen
    // cannot satisfy it.
    await noticeShown(page, 'Permission Denied: only an admin can delete expenses');
    // The refusal has to come before any confirmation is asked.
    expect(prompted).toBe(false);
    expect(await readRecords(page, 'branches')).toHaveLength(1);
    expect(await readRecords(page, 'expenses')).toHaveLength(1);
    // Refused calls leave no audit entry either.
    expect(await readRecords(page, 'auditLogs')).toEqual([]);
  });

  it('an expense added for today shows in the list, the cards and the Excel export', async () => {
    const { page } = s;
    await signInAs(page, admin);
    await page.getByRole('link', { name: 'Daily Expenses' }).click();
    await page.getByRole('heading', { name: 'Expense Tracker' }).waitFor();
    await page.getByText('No expenses recorded for the selected period.').waitFor();

    await page.getByRole('button', { name: 'Add Expense' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add New Expense' });
    // The dialog moves the cursor to its first field as it opens, as a user sees before typing.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('expense-title');
    await dialog.getByLabel('Expense Description').fill('Shop Electricity Bill');
    await dialog.getByLabel('Amount (LKR)').fill('4500');
    await dialog.getByLabel('Category').selectOption('Electricity');
    await dialog.getByLabel('Remarks (Optional)').fill('Bill No: 12345');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await noticeShown(page, 'Expense Recorded Successfully');

    const row = page.locator('#expenses-rows tr', { hasText: 'Shop Electricity Bill' });
    await row.waitFor();
    expect(await row.textContent()).toContain('Bill No: 12345');
    expect(await row.textContent()).toContain('Shop Owner');
    // With a single expense, the total and its category's card show the same amount. The pattern
    // leaves room for a currency label around it.
    expect(await page.locator('[data-expense-card="Total Expenses"]').textContent()).toMatch(/4,500\.00/);
    expect(await page.locator('[data-expense-card="Electricity"]').textContent()).toMatch(/4,500\.00/);
    expect(await page.locator('[data-expense-insight]').textContent()).toContain('Top spending on Electricity');

    // Waiting for the download starts before the click, so a file that arrives quickly is not
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Excel' }).click()]);
    expect(download.suggestedFilename()).toBe('Expenses_Report.xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile((await download.path())!);
    const sheet = book.getWorksheet('Report')!;
    // ExcelJS numbers columns from 1, so index 0 of a row's values is empty and the first heading
    // stands at index 1.
    expect(sheet.getRow(1).values).toEqual([undefined, 'Date', 'Title', 'Category', 'Amount', 'Branch', 'Remarks']);
    // The date is formatted inside the page because the browser has its own locale and time zone,
    // which may differ from those of the test process.
    const today = await page.evaluate(() => new Date().toLocaleDateString());
    // The amount is expected as the number 4500, not as text, so that a spreadsheet can add it up.
    expect(sheet.getRow(2).values).toEqual([undefined, today, 'Shop Electricity Bill', 'Electricity', 4500, 'Main', 'Bill No: 12345']);
    const [log] = await readRecords<{ action: string }>(page, 'auditLogs');
    expect(log.action).toBe('Add Expense');
  });

  it('an expense beyond the shared bound is refused and nothing is stored', async () => {
    const { page } = s;
    await signInAs(page, admin);
    await page.getByRole('link', { name: 'Daily Expenses' }).click();
    await page.getByRole('button', { name: 'Add Expense' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add New Expense' });
    await dialog.getByLabel('Expense Description').fill('Shop Rent');
    // 500,000,000 is five times the bound of 100,000,000 named in the notice.
    await dialog.getByLabel('Amount (LKR)').fill('500000000');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await noticeShown(page, 'Amount cannot be more than 100,000,000');
    expect(await readRecords(page, 'expenses')).toEqual([]);
  });
});

