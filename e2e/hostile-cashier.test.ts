/*
 * Tries in Chromium what a cashier must not be able to do, and what damaged data must not break.
 * Besides the notice on the screen, the tests look at what was stored, downloaded or printed,
 * since a refusal that still left a record or a file behind would be no refusal. The first two
 * tests start from atTheTill, which signs the cashier in with a shift open; the export and damaged
 * sale tests seed a sale and sign in by themselves.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { catchPrintWindow, noticeShown, openMenuEntry, readRecords, runControl, seedRecords, signInAs } from './fixtures';

const s = browserPerTest();

/**
 * Discounts and adding customers are the only rights given. History and exports are absent, which
 * the export test builds on.
 */
const cashier = { id: 3, name: 'Nimal Silva', username: 'nimal', role: 'Cashier', branch: 'Main', permissions: { allowDiscount: true, allowCustomerAdd: true } };
const admin = { id: 1, name: 'Owner', username: 'owner', role: 'Admin', branch: 'Main' };
const dialog = (page: Page) => page.getByRole('dialog');
const squeeze = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

async function scan(page: Page, code: string): Promise<void> {
  await page.locator('#pos-scan').fill(code);
  await page.locator('#pos-scan').press('Enter');
}

/** A cashier at the selling screen with a shift open and one product on the shelf. */
async function atTheTill(page: Page): Promise<void> {
  await seedRecords(page, 'products', [
    { name: 'Tempered Glass A52', category: 'Accessories', barcode: '4790001122', quantity: 40, costPrice: 150, wholesalePrice: 250, retailPrice: 300, minStock: 5, branch: 'Main' },
  ]);
  // The register must carry the cashier's own id and be open, so that the user signed in next has
  // a shift. Records a test needs besides these are seeded before this helper is called, because
  // it signs in.
  await seedRecords(page, 'registers', [{ userId: cashier.id, userName: cashier.name, branch: 'Main', openingBalance: 5000, openingDate: new Date(), status: 'open' }]);
  await signInAs(page, cashier);
  await page.keyboard.press('F1');
  await page.getByRole('heading', { name: 'Current Sale' }).waitFor();
}

describe('holes a dishonest cashier could use, tried in Chromium', () => {
  it('the checkout refuses a cash of -500 on a sale to a customer who owes, and the balance stays as it was', async () => {
    const { page } = s;
    // The customer owes 1000 and the goods cost 300. Were -500 accepted as payment, the debt would
    // come to 1300 plus 500, so 1800, with money missing from the drawer.
    await seedRecords(page, 'customers', [{ name: 'Kamal Perera', phone: '', type: 'Retail', balance: 1000, branch: 'Main' }]);
    await atTheTill(page);
    await page.locator('[role="button"][data-op="openCustomerModal"]').click();
    await dialog(page).getByPlaceholder('Search by name or phone...').pressSequentially('Kamal');
    await dialog(page).getByRole('button', { name: /Kamal Perera/ }).click();
    await noticeShown(page, 'Customer Selected: Kamal Perera');
    await scan(page, '4790001122');
    await page.locator('[data-cart-line]', { hasText: 'Tempered Glass A52' }).waitFor();

    await page.getByRole('button', { name: 'Pay Now' }).click();
    await dialog(page).getByText('Previous Debt:').waitFor();
    await dialog(page).getByLabel('Cash Paid').fill('-500');
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await noticeShown(page, 'Cash Paid cannot be negative');

    // Read after the notice has appeared, so the checkout has already given its answer when the
    // records are compared.
    expect(await readRecords(page, 'sales')).toEqual([]);
    const [kamal] = await readRecords<{ balance: number }>(page, 'customers');
    expect(kamal.balance).toBe(1000);
    // The sale is still there to be paid properly.
    await page.locator('[data-cart-line]', { hasText: 'Tempered Glass A52' }).waitFor();
  });

  it('a double click on "Hold" parks the sale once', async () => {
    const { page } = s;
    await atTheTill(page);
    await scan(page, '4790001122');
    await page.locator('[data-cart-line]', { hasText: 'Tempered Glass A52' }).waitFor();
    // Both clicks are sent without a pause, so the second can arrive while the first is still
    // storing the sale.
    await page.getByRole('button', { name: 'Hold' }).dblclick();
    await noticeShown(page, 'Sale Held Successfully');
    // A second click that lands after the first has parked the sale finds an empty cart and says so.
    await page.getByRole('complementary', { name: 'Current Sale' }).getByText('Cart is empty').waitFor();

    // Checked in the records and again in the list of drafts, so neither a second stored draft nor
    // a second entry on the screen goes unnoticed.
    expect(await readRecords(page, 'draftSales')).toHaveLength(1);
    await page.getByRole('button', { name: 'Drafts' }).click();
    await dialog(page).getByText('#Draft-1').waitFor();
    expect(await dialog(page).locator('[data-held-sale]').count()).toBe(1);
  });

  it("a cashier who runs the sales exports without the history right gets a refusal and no file", async () => {
    const { page } = s;
    await seedRecords(page, 'sales', [
      { invoiceNo: 'INV-26-1000', date: new Date(), type: 'Retail', total: 50000, paid: 50000, branch: 'Kandy', customerName: 'Walk-in', items: [] },
    ]);
    // Both export rights are granted here and the history right is not, so a refusal can only come
    // from the missing history right.
    await signInAs(page, { ...cashier, permissions: { allowExcelExport: true, allowPdfExport: true } });
    const downloads: string[] = [];
    // The listener is in place before the first export runs, so a file offered early is still
    // recorded.
    page.on('download', (download) => downloads.push(download.suggestedFilename()));

    await runControl(page, 'exportSalesExcel');
    await noticeShown(page, 'You do not have permission to view sales history');
    await runControl(page, 'exportSalesPDF');
    // Both exports give the same message, so waiting for the text alone would be met by the first
    // notice. Two notices prove that the PDF export refused as well.
    await expect.poll(() => page.locator('#toast-root [data-toast-message]', { hasText: 'You do not have permission to view sales history' }).count()).toBe(2);
    expect(downloads).toEqual([]);
  });

  it('a sale holding a null and a stray line, as a restore may bring, opens in the invoice view and prints again', async () => {
    const { page } = s;
    // Of the three entries in items, just the middle one is a proper line. The invoice view must
    // skip the null and the string, and so shows one item.
    const [id] = await seedRecords(page, 'sales', [
      {
        invoiceNo: 'INV-26-1042',
        date: new Date(),
        type: 'Retail',
        subtotal: 3500,
        total: 3500,
        paid: 3500,
        change: 0,
        branch: 'Main',
        customerName: 'Walk-in',
        items: [null, { name: 'Samsung 25W Charger', qty: 1, price: 3500, subtotal: 3500 }, 'stray'],
      },
    ]);
    await signInAs(page, admin);
    await page.locator('#nav-menu [data-view-link="sales-history"]').waitFor();
    await openMenuEntry(page, 'sales-history');
    const row = page.locator(`#sales-history-rows [data-sale-id="${id}"]`);
    await row.getByRole('button', { name: 'View' }).click();
    await dialog(page).getByText('Courier Tracking').waitFor();
    expect(await dialog(page).locator('[data-invoice-item]').count()).toBe(1);
    expect(squeeze(await dialog(page).locator('[data-invoice-item]').textContent())).toContain('Samsung 25W Charger');

    const receipt = await catchPrintWindow(s.context, () => dialog(page).getByRole('button', { name: 'Print Invoice' }).click());
    expect(await receipt.evaluate(() => document.title)).toBe('Receipt - INV-26-1042');
    // The receipt prints names in capitals, so the expected text differs in case from the seeded
    // name.
    expect(squeeze(await receipt.evaluate(() => document.body.innerText))).toContain('SAMSUNG 25W CHARGER');
    await receipt.close();
  });
});
