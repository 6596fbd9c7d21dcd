/*
 * Plays one shop's story through Chromium: an admin stocks a product and adds a cashier, who sells
 * it for cash and then on credit. Each step builds on the state left by the one before, so the
 * steps cannot change places. The screens are worked by clicks and keys, and the outcome is
 * checked both on the printed receipt and in the stored records. The page and its context are
 * reached through the shared `s`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { catchPrintWindow, noticeShown, openMenuEntry, readRecords, seedRecords, signIn, signOut, signedIn } from './fixtures';

/**
 * Names the fields claimed for records read back. The claim exists for the compiler alone: if the
 * app renamed a field, the checks below would meet undefined, not a type error.
 */
interface StoredProduct {
  id: number;
  name: string;
  quantity: number;
}

/**
 * The total includes the customer's earlier debt, so it can exceed the price of the items: the
 * second sale stores 9000 for goods worth 7000.
 */
interface StoredSale {
  invoiceNo: string;
  total: number;
  paid: number;
  change: number;
  newBalance: number;
  customerName: string;
  items: { name: string; qty: number }[];
}

const s = browserPerTest();

/**
 * A locator looks the element up again at each use, so one call serves every dialog in turn.
 * Acting on it fails if two dialogs are open at once.
 */
const dialog = (page: Page) => page.getByRole('dialog');

async function scan(page: Page, code: string): Promise<void> {
  // fill replaces whatever the box holds, so a code left there cannot run into this one.
  await page.locator('#pos-scan').fill(code);
  await page.locator('#pos-scan').press('Enter');
}

/** Presses Save in the checkout and reads the receipt the sale prints and closes. */
async function payAndCatchReceipt(page: Page): Promise<string> {
  const receipt = await catchPrintWindow(s.context, () => dialog(page).getByRole('button', { name: 'Save' }).click());
  const text = await receipt.evaluate(() => document.body.innerText);
  expect(await receipt.evaluate(() => document.title)).toMatch(/^Receipt - INV-\d\d-\d+$/);
  // Closed only after the text and title are read, since a closed page can no longer be evaluated.
  await receipt.close();
  // innerText separates labels and amounts with tabs or line breaks. Folding each run to one space
  // lets patterns such as "NET TOTAL 3500.00" match whatever the layout.
  return text.replace(/\s+/g, ' ');
}

describe('the road of one sale, in Chromium', () => {
  // The figures form a chain: stock goes 12, 11, 9, and the debt goes 2000 + 2 x 3500 = 9000, less
  // 1000 paid = 8000. Changing one seed value shifts the later expectations.
  it('the admin stocks a product and adds a cashier, who sells it for cash with change and then on credit', async () => {
    const { page } = s;
    // The first sign-in on an empty store creates the admin with the initial password.
    await signIn(page, 'Admin', 'admin', 'admin123');
    await signedIn(page);
    await noticeShown(page, 'Welcome, System Admin');

    await openMenuEntry(page, 'inventory');
    await page.getByRole('button', { name: 'Add Product' }).click();
    // Without exact, getByLabel also matches labels that merely contain the words.
    await dialog(page).getByLabel('Product Name', { exact: true }).fill('Samsung 25W Charger');
    await dialog(page).getByLabel('Barcode / IMEI', { exact: true }).fill('8806090001');
    await dialog(page).getByLabel('Stock Qty', { exact: true }).fill('12');
    await dialog(page).getByLabel('Buying Price', { exact: true }).fill('2400');
    await dialog(page).getByLabel('Retail Price', { exact: true }).fill('3500');
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await noticeShown(page, 'Product Added Successfully');

    await openMenuEntry(page, 'users');
    await page.getByRole('button', { name: 'Add New User' }).click();
    await page.fill('#user-name-input', 'Nimal Perera');
    await page.fill('#user-username-input', 'nimal');
    await page.fill('#user-password-input', 'till-4321');
    await page.click('[data-modal-save]');
    await noticeShown(page, 'User Created Successfully');
    await signOut(page);

    // A customer who owes 2000 from an earlier visit, as another till left it.
    await seedRecords(page, 'customers', [{ name: 'Kamal Perera', phone: '0771234567', type: 'Retail', balance: 2000, branch: 'Main' }]);

    await signIn(page, 'Cashier', 'nimal', 'till-4321');

    await signedIn(page);
    await page.keyboard.press('F1');
    await page.getByRole('heading', { name: 'Opening Cash Balance' }).waitFor();
    await page.fill('#opening-balance-amount', '5000');
    await page.getByRole('button', { name: 'Open Register' }).click();
    // Waits until the layer has left the DOM, so that it cannot take the keys of the scan that
    // follows.
    await page.locator('#opening-balance-layer').waitFor({ state: 'detached' });

    // First sale: a walk-in pays 5000 cash for 3500.
    await scan(page, '8806090001');
    // The line must be in the cart before Pay Now is pressed, or the checkout could be asked for
    // an empty cart.
    await page.locator('[data-cart-line]', { hasText: 'Samsung 25W Charger' }).waitFor();
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await dialog(page).getByText('Final Payable').waitFor();
    await dialog(page).getByLabel('Cash Paid').fill('5000');
    // Polled because the change follows the typed amount: 5000 - 3500 = 1500. The replace turns a
    // non-breaking space in the formatted amount into a plain one.
    await expect.poll(async () => ((await page.locator('#checkout-change-amount').textContent()) ?? '').replace(/\s/g, ' ')).toBe('LKR 1,500.00');
    const receipt = await payAndCatchReceipt(page);
    // Taken after the receipt has been caught, so it is no earlier than the print and the pause
    // computed from it cannot come out too short.
    const firstPrint = Date.now();
    await noticeShown(page, 'Sale Completed!');
    expect(receipt).toContain('SAMSUNG 25W CHARGER');
    expect(receipt).toMatch(/NET TOTAL 3500\.00/);
    expect(receipt).toMatch(/CASH PAID 5000\.00/);
    expect(receipt).toMatch(/BALANCE 1500\.00/);
    await page.getByText('Cart is empty').waitFor();

    const [charger] = await readRecords<StoredProduct>(page, 'products');
    expect(charger.quantity).toBe(11);
    let sales = await readRecords<StoredSale>(page, 'sales');
    expect(sales).toHaveLength(1);
    expect(sales[0]).toMatchObject({ total: 3500, paid: 5000, change: 1500, newBalance: 0, customerName: 'Walk-in' });

    // Second sale: the credit customer takes two and pays 1000.
    await page.locator('[role="button"][data-op="openCustomerModal"]').click();
    // Typed key by key, so the search sees each keystroke as it would from a person.
    await dialog(page).getByPlaceholder('Search by name or phone...').pressSequentially('0771');
    await dialog(page).getByRole('button', { name: /Kamal Perera/ }).click();
    await noticeShown(page, 'Customer Selected: Kamal Perera');
    await expect.poll(() => page.locator('#pos-customer-name').textContent()).toBe('Kamal Perera');
    await scan(page, '8806090001');
    await scan(page, '8806090001');
    // Both scans must end in one line of quantity 2. Two lines of 1 would match two elements and
    // fail the lookup.
    await expect.poll(() => page.locator('[data-cart-line] [data-line-qty]').textContent()).toBe('2');
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await dialog(page).getByText('Previous Debt:').waitFor();
    // The payable adds the old debt to the goods: 2000 + 2 x 3500 = 9000.
    expect(((await page.locator('#checkout-payable').textContent()) ?? '').replace(/\s/g, ' ')).toBe('LKR 9,000.00');
    await dialog(page).getByLabel('Cash Paid').fill('1000');
    await dialog(page).getByLabel('SEND SMS TO 0771234567').uncheck();
    // A print within 2 s of the last one is taken for a double click.
    await page.waitForTimeout(Math.max(0, firstPrint + 2100 - Date.now()));
    const creditReceipt = await payAndCatchReceipt(page);
    await noticeShown(page, 'Sale Completed!');
    expect(creditReceipt).toContain('CUSTOMER: KAMAL PERERA');
    expect(creditReceipt).toMatch(/AMOUNT DUE 8000\.00/);

    const [kamal] = await readRecords<{ balance: number }>(page, 'customers');
    expect(kamal.balance).toBe(8000);
    expect((await readRecords<StoredProduct>(page, 'products'))[0].quantity).toBe(9);
    sales = await readRecords<StoredSale>(page, 'sales');
    // Numbering starts at 1000 in an empty store and rises by one per sale. The middle part of the
    // number is left open.
    expect(sales.map((sale) => sale.invoiceNo)).toEqual([expect.stringMatching(/-1000$/), expect.stringMatching(/-1001$/)]);
    expect(sales[1]).toMatchObject({ total: 9000, paid: 1000, newBalance: 8000, change: 0, customerName: 'Kamal Perera' });
    // The selection falls back to walk-in, so the next sale is not booked to Kamal.
    await expect.poll(() => page.locator('#pos-customer-name').textContent()).toBe('Walk-in Customer');
  });
});
