/*
 * Follows sales through the history screen in Chromium. The long first test makes a credit sale at
 * the till, then views it, gives it a tracking number, reprints it and returns part of it, and
 * each stage relies on the balance and stock the previous one left. The other two tests seed their
 * sales directly, one to try the return controls without the right, the other to check how a long
 * list is drawn and searched. Print windows are read through catchPrint, and screen text is
 * compared after squeeze has evened out its spacing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { catchPrintWindow, noticeShown, openMenuEntry, readRecords, runControl, seedRecords, signInAs } from './fixtures';

/**
 * The part of a stored sale that these tests compare. For a customer with a debt, total is
 * subtotal plus the earlier balance, and newBalance is total less paid.
 */
interface StoredSale {
  id: number;
  invoiceNo: string;
  subtotal: number;
  total: number;
  paid: number;
  newBalance: number;
  trackingNo?: string;
}

const s = browserPerTest();

/**
 * Builds the amount as the pages show it, so 9500 becomes "LKR 9,500.00". The fixed locale keeps
 * the separators the same on every machine.
 */
const money = (amount: number) => 'LKR ' + amount.toLocaleString('en-US', { minimumFractionDigits: 2 });
/**
 * Turns runs of spaces and line breaks into one space, so the layout of the markup doesn't affect
 * a comparison. A null text becomes an empty string.
 */
const squeeze = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
const dialog = (page: Page) => page.getByRole('dialog');

async function scan(page: Page, code: string): Promise<void> {
  await page.locator('#pos-scan').fill(code);
  await page.locator('#pos-scan').press('Enter');
}

/** Runs a click and returns what the print window it opens shows, once the page has printed it and closed it. */
async function catchPrint(click: () => Promise<void>): Promise<{ title: string; text: string }> {
  // The click is handed over as a function instead of being run first, so that the window it opens
  // can be caught.
  const win = await catchPrintWindow(s.context, click);
  const title = await win.evaluate(() => document.title);
  // innerText gives the text as rendered, including capitals set by CSS, which textContent would
  // miss. It has to be read before the window closes, as a closed page can't be evaluated.
  const text = squeeze(await win.evaluate(() => document.body.innerText));
  await win.close();
  return { title, text };
}

/**
 * The later tests spread this user with another id and name. Where they pass permissions, the
 * whole object is replaced, not merged.
 */
const cashier = {
  id: 3,
  name: 'Nimal Silva',
  username: 'nimal',
  role: 'Cashier',
  branch: 'Main',
  permissions: { allowSalesHistory: true, allowReturns: true, allowCustomerAdd: true, allowDiscount: true },
};

describe('a credit sale in the sales history and back through a return', () => {
  it('shows the sale, its figures and tracking number, prints it again, returns a line to stock and lists the return', async () => {
    const { page } = s;
    const [lcdId] = await seedRecords(page, 'products', [
      { name: 'Samsung A02 LCD', barcode: '4800001', productCode: 'LCD-A02', category: 'Parts', quantity: 10, costPrice: 3000, retailPrice: 4500, wholesalePrice: 4000, minStock: 2, branch: 'Main' },
    ]);
    // A positive balance is money the customer owes, so the sale starts from a debt of 500.
    const [customerId] = await seedRecords(page, 'customers', [{ name: 'Kamal Perera', phone: '0771234567', type: 'Retail', balance: 500, branch: 'Main' }]);
    await signInAs(page, cashier);
    // No register is seeded for this cashier, so the opening balance is asked for first. The layer
    // must be gone before the test goes on to the selling screen.
    await page.locator('#opening-balance-layer').waitFor();
    await page.fill('#opening-balance-amount', '5000');
    await page.getByRole('button', { name: 'Open Register' }).click();
    await page.locator('#opening-balance-layer').waitFor({ state: 'detached' });

    // The credit sale, at the till: two screens on a customer who owed 500, 4000 paid.
    await page.keyboard.press('F1');
    await page.locator('#pos-scan').waitFor();
    await page.locator('[role="button"][data-op="openCustomerModal"]').click();
    await dialog(page).getByPlaceholder('Search by name or phone...').pressSequentially('Kamal');
    await dialog(page).getByRole('button', { name: /Kamal Perera/ }).click();
    // Waiting for the notice makes sure the customer is attached to the sale before the goods are
    // scanned and paid for.
    await noticeShown(page, 'Customer Selected: Kamal Perera');
    await scan(page, '4800001');
    await scan(page, '4800001');
    // Two scans of one code must raise a single line to 2. Two separate lines would fail here,
    // because reading text requires exactly one match.
    await expect.poll(() => page.locator('[data-cart-line] [data-line-qty]').textContent()).toBe('2');
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await dialog(page).getByText('Previous Debt:').waitFor();
    await dialog(page).getByLabel('Cash Paid').fill('4000');
    await dialog(page).getByLabel('SEND SMS TO 0771234567').uncheck();
    const first = await catchPrint(() => dialog(page).getByRole('button', { name: 'Save' }).click());
    // Taken after the print window has been caught and closed, so a wait counted from here can't
    // fall short of the time since the print began.
    const firstPrint = Date.now();
    await noticeShown(page, 'Sale Completed!');
    const [sale] = await readRecords<StoredSale>(page, 'sales');
    // Two screens at 4500 make 9000, the old debt of 500 brings the total to 9500, and 4000 paid
    // leaves 5500 owing.
    expect(sale).toMatchObject({ subtotal: 9000, total: 9500, paid: 4000, newBalance: 5500 });
    expect(first.title).toBe(`Receipt - ${sale.invoiceNo}`);

    // The history lists it.
    await openMenuEntry(page, 'sales-history');
    await page.locator('#content-area').getByRole('heading', { name: 'Sales History' }).waitFor();
    // A locator is looked up afresh at each use, so this one still finds the row after the list
    // has been redrawn.
    const row = page.locator(`#sales-history-rows [data-sale-id="${sale.id}"]`);
    await row.waitFor();
    expect(squeeze(await row.textContent())).toContain(sale.invoiceNo);
    expect(squeeze(await row.textContent())).toContain('Kamal Perera');
    expect(squeeze(await row.textContent())).toContain(money(9500));

    // The invoice view: the earlier debt once, and what is still owed.
    await row.getByRole('button', { name: 'View' }).click();
    await dialog(page).getByText('Courier Tracking').waitFor();
    // Reads the value beside one labelled figure of the invoice, addressed by its key and not by
    // its wording.
    const line = async (key: string) => squeeze(await dialog(page).locator(`[data-line="${key}"] dd`).textContent());
    expect(await line('subtotal')).toBe(money(9000));
    expect(await line('previousDebt')).toBe(money(500));
    expect(await line('paid')).toBe(money(4000));
    expect(await line('balanceDue')).toBe(money(5500));
    expect(squeeze(await dialog(page).locator('[data-invoice-customer]').textContent())).toContain('0771234567');

    // A tracking number, stored through the small button: the dialog stays and the row shows the mark.
    await dialog(page).getByPlaceholder('Enter Tracking Number...').fill('  DX-778899 ');
    await dialog(page).getByRole('button', { name: 'Save Tracking Number' }).click();
    await noticeShown(page, 'Tracking number saved!');
    await row.locator('[data-tracking-mark][title="Tracking: DX-778899"]').waitFor();
    expect((await readRecords<StoredSale>(page, 'sales'))[0].trackingNo).toBe('DX-778899');

    // Printed again, at the selling screen's size; a print within 2 s of the last is ignored.
    await page.waitForTimeout(Math.max(0, firstPrint + 2100 - Date.now()));
    const again = await catchPrint(() => dialog(page).getByRole('button', { name: 'Print Invoice' }).click());
    expect(again.title).toBe(`Receipt - ${sale.invoiceNo}`);
    expect(again.text).toContain('CUSTOMER: KAMAL PERERA');
    expect(again.text).toContain('SAMSUNG A02 LCD');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    // One of the two screens comes back to stock, credited to the customer.
    await row.getByRole('button', { name: 'Return' }).click();
    await dialog(page).getByText('Invoice Validation Terminal').waitFor();
    const returnLine = dialog(page).locator('[data-return-line="0"]');
    await returnLine.waitFor();
    expect(squeeze(await returnLine.textContent())).toContain('Available: 2');
    // The terminal opens with the invoice number already filled in, because it was reached from
    // the row of that sale.
    expect(await dialog(page).getByPlaceholder('Scan Barcode or Enter ID...').inputValue()).toBe(sale.invoiceNo);
    await returnLine.locator('[data-return-qty="0"]').fill('1');
    await dialog(page).getByPlaceholder('State reason for return...').fill('Dead pixels');
    await dialog(page).getByRole('button', { name: 'EXECUTE RETURN' }).click();
    // One of the two screens goes back, so the credit is its unit price of 4500, not the 9000 of
    // the line.
    await noticeShown(page, `Return final: ${money(4500)} credited to Kamal Perera`);
    await dialog(page).waitFor({ state: 'detached' });
    const products = await readRecords<{ id: number; quantity: number }>(page, 'products');
    // Stock began at 10, the sale took 2 and the return gave 1 back, which makes 9.
    expect(products.find((p) => p.id === lcdId)!.quantity).toBe(9);
    const customers = await readRecords<{ id: number; balance: number }>(page, 'customers');
    // The 5500 owed after the sale less the credit of 4500 leaves 1000.
    expect(customers.find((c) => c.id === customerId)!.balance).toBe(1000);

    // A second look at the same invoice counts the return.
    await row.getByRole('button', { name: 'Return' }).click();
    // 2 sold less 1 returned leaves 1, so the same screen can't be returned twice.
    await dialog(page).locator('[data-return-line="0"]', { hasText: 'Available: 1' }).waitFor();
    expect(squeeze(await dialog(page).locator('[data-return-line="0"]').textContent())).toContain('Returned: 1');
    // The name is matched as part of a label and may fit more than one button, so the last one in
    // the dialog is taken.
    await dialog(page).getByRole('button', { name: 'Close' }).last().click();
    await dialog(page).waitFor({ state: 'detached' });

    // The returns screen lists it.
    await openMenuEntry(page, 'returns');
    await page.getByRole('heading', { name: 'Returns Management' }).waitFor();
    const returned = page.locator('#returns-rows [data-return-id]');
    await expect.poll(() => returned.count()).toBe(1);
    const returnedText = squeeze(await returned.textContent());
    expect(returnedText).toContain(sale.invoiceNo);
    expect(returnedText).toContain('Samsung A02 LCD');
    expect(returnedText).toContain('Dead pixels');
    expect(returnedText).toContain('Stock Return');
    expect(squeeze(await page.locator('[data-summary-card="Stock Returns"]').textContent())).toContain('1 Items');
  });
});

describe('a cashier without the returns right', () => {
  it('sees no return button and cannot open the return terminal by any control', async () => {
    const { page } = s;
    await seedRecords(page, 'sales', [
      {
        invoiceNo: 'INV-26-1000',
        date: new Date(),
        type: 'Retail',
        branch: 'Main',
        customerId: null,
        customerName: 'Walk-in',
        subtotal: 1000,
        prevBalance: 0,
        total: 1000,
        paid: 1000,
        newBalance: 0,
        change: 0,
        items: [{ id: 1, name: 'Cover', qty: 1, price: 1000, subtotal: 1000 }],
      },
    ]);
    // These permissions replace the shared set, so the history right stays and the returns right
    // is gone.
    await signInAs(page, { ...cashier, id: 4, username: 'sunil', name: 'Sunil', permissions: { allowSalesHistory: true } });
    await page.locator('#opening-balance-layer').waitFor();
    await page.fill('#opening-balance-amount', '0');
    await page.getByRole('button', { name: 'Open Register' }).click();
    await page.locator('#opening-balance-layer').waitFor({ state: 'detached' });

    await openMenuEntry(page, 'sales-history');
    const row = page.locator('#sales-history-rows [data-sale-id]');
    await row.waitFor();
    // The row has been awaited above, so a count of zero means the button is missing and not that
    // the list is still empty.
    expect(await row.getByRole('button', { name: 'Return' }).count()).toBe(0);

    // Hiding the button isn't enough: the control is called directly as well, and must refuse with
    // a notice and open no dialog.
    await runControl(page, 'openReturnByInvoiceModal', [1]);
    await noticeShown(page, 'Permission Denied: You are not allowed to process returns');
    expect(await dialog(page).count()).toBe(0);
    // The step that stores a return is called without its dialog too, and no return may be
    // recorded.
    await runControl(page, 'processReturnSubmission', [1]);
    expect(await readRecords(page, 'returns')).toHaveLength(0);

    await openMenuEntry(page, 'pos');
    await page.locator('#pos-scan').waitFor();
    expect(await page.locator('[data-op="openReturnByInvoiceModal"]').count()).toBe(0);
  });
});

describe('a month of many sales', () => {
  it('draws the rows near the screen first, the rest as the list is scrolled, and the search finds any of them', async () => {
    const { page } = s;
    const now = new Date();
    // 300 sales one minute apart from midnight on the first of this month. The number rises with
    // the time, so INV-26-5299 is the newest and INV-26-5000 the oldest.
    await seedRecords(
      page,
      'sales',
      Array.from({ length: 300 }, (_, i) => ({
        invoiceNo: `INV-26-${5000 + i}`,
        date: new Date(now.getFullYear(), now.getMonth(), 1, 0, i),
        type: 'Retail',
        branch: 'Main',
        customerName: 'Walk-in',
        subtotal: 100,
        total: 100,
        paid: 100,
        change: 0,
        items: [],
      })),
    );
    await signInAs(page, { ...cashier, id: 5, username: 'kasun', name: 'Kasun' });
    await page.locator('#opening-balance-layer').waitFor();
    await page.fill('#opening-balance-amount', '0');
    await page.getByRole('button', { name: 'Open Register' }).click();
    await page.locator('#opening-balance-layer').waitFor({ state: 'detached' });

    await openMenuEntry(page, 'sales-history');
    const rows = page.locator('#sales-history-rows [data-sale-id]');
    await rows.first().waitFor();
    // Newest first, and fewer than 200 rows at the start, which shows that drawing isn't done in
    // one go.
    expect(squeeze(await rows.first().locator('td').first().textContent())).toBe('INV-26-5299');
    expect(await rows.count()).toBeLessThan(200);

    // Newly drawn rows push the note down again, so every try scrolls it back into view until the
    // list has grown to 200.
    await expect
      .poll(async () => {
        await page.locator('#sales-history-note').scrollIntoViewIfNeeded();
        return rows.count();
      })
      .toBe(200);
    // The 200 newest run from 5299 down to 5100. That leaves 300 less 200, the 100 sales the note
    // speaks of.
    expect(squeeze(await rows.last().locator('td').first().textContent())).toBe('INV-26-5100');
    expect(await page.locator('#sales-history-note').textContent()).toBe('100 more sales match: search to narrow the list.');

    // The oldest sale is not among the 200 rows drawn, so finding it shows that the search covers
    // the whole list. The small letters show that case doesn't matter.
    await page.locator('#sales-history-search').pressSequentially('inv-26-5000');
    await expect.poll(() => rows.count()).toBe(1);
    expect(squeeze(await rows.first().locator('td').first().textContent())).toBe('INV-26-5000');
  });
});
