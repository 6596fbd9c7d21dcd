/*
 * Saves a header note in the bill designer, makes one sale and checks the text that reaches paper.
 * The steps form one chain: the note has to be saved before the sale whose receipt carries it, and
 * the A4 invoice is printed from that same sale, found by its stored id. Both prints go through
 * catchPrint, which reads the window through the browser context in `s`, while the selling screen
 * stays in `page`.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { noticeShown, openMenuEntry, readRecords, seedRecords, signInAs } from './fixtures';

const s = browserPerTest();

const owner = { id: 1, name: 'Shop Owner', username: 'owner', role: 'Admin', branch: 'Main' };
const dialog = (page: Page) => page.getByRole('dialog');
const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

/** Runs a click and reads the print window it opens, once that window has closed itself. */
async function catchPrint(page: Page, click: () => Promise<void>): Promise<string> {
  // The wait is registered before the click starts, so a window that opens during the click is
  // still caught.
  const [win] = await Promise.all([s.context.waitForEvent('page'), click()]);
  await win.waitForLoadState('domcontentloaded');
  const text = squeeze(await win.evaluate(() => document.body.innerText));
  // The text is read above because a closed page can no longer be evaluated. The check matters
  // since a window that has already closed sends no further close event, and the wait would run
  // into its timeout.
  if (!win.isClosed()) await win.waitForEvent('close', { timeout: 5000 });
  return text;
}

describe('the designs reach the printed documents', () => {
  it('the owner puts a header note on the receipt, sells, and the printed receipt carries it; the history prints the A4 invoice', async () => {
    const { page } = s;
    await seedRecords(page, 'products', [{ id: 4, name: 'Samsung 25W Charger', barcode: '8806090001', quantity: 12, costPrice: 2400, retailPrice: 3500, wholesalePrice: 3000, branch: 'Main' }]);
    await signInAs(page, owner);

    await openMenuEntry(page, 'bill-editor');
    await page.getByRole('heading', { name: 'Bill Designer Pro' }).waitFor();
    await page.getByText('Top Header Note', { exact: true }).click();
    await page.getByLabel('Top Header Note text').fill('Grand opening week');
    await page.frameLocator('#bill-preview-frame').getByText('GRAND OPENING WEEK').waitFor();
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await noticeShown(page, 'Receipt design saved successfully!');

    await page.keyboard.press('F1');
    const opening = page.locator('#opening-balance-layer');
    // Whichever appears first decides the path: the opening balance layer has to be filled in and
    // gone before scanning, while an already visible scan field means selling can start directly.
    await Promise.race([opening.waitFor(), page.locator('#pos-scan').waitFor()]);
    if (await opening.isVisible()) {
      await page.fill('#opening-balance-amount', '5000');
      await page.getByRole('button', { name: 'Open Register' }).click();
      await opening.waitFor({ state: 'detached' });
    }
    await page.locator('#pos-scan').fill('8806090001');
    await page.locator('#pos-scan').press('Enter');
    await page.locator('[data-cart-line]').waitFor();
    await page.getByRole('button', { name: 'Pay Now' }).click();
    await dialog(page).getByLabel('Cash Paid').fill('4000');
    const receipt = await catchPrint(page, () => dialog(page).getByRole('button', { name: 'Save' }).click());
    const firstPrint = Date.now();
    await noticeShown(page, 'Sale Completed!');
    // The note was typed as "Grand opening week" and the product stored as "Samsung 25W Charger";
    // the receipt shows both in capitals, while the A4 invoice below keeps the product's stored
    // case.
    expect(receipt).toContain('GRAND OPENING WEEK');
    expect(receipt).toContain('SAMSUNG 25W CHARGER');

    // Printed again from the history at the selling screen's A4 size.
    await page.getByRole('group', { name: 'Print size' }).getByRole('button', { name: /A4/ }).click();
    const [sale] = await readRecords<{ id: number; invoiceNo: string }>(page, 'sales');
    await openMenuEntry(page, 'sales-history');
    const row = page.locator(`#sales-history-rows [data-sale-id="${sale.id}"]`);
    await row.getByRole('button', { name: 'View' }).click();
    await dialog(page).getByText('Courier Tracking').waitFor();
    // Keeps the second print at least 2100 ms after the first. If the steps between took 1500 ms
    // this sleeps 600 ms; if they took longer, Math.max turns the negative remainder into 0.
    await page.waitForTimeout(Math.max(0, firstPrint + 2100 - Date.now()));
    const invoice = await catchPrint(page, () => dialog(page).getByRole('button', { name: 'Print Invoice' }).click());
    expect(invoice).toContain(sale.invoiceNo);
    expect(invoice).toContain('Samsung 25W Charger');
    // One charger at the retail price of 3500, so the 4000 handed over does not show up as the
    // amount payable. The space after the colon is optional in the match.
    expect(invoice).toMatch(/NET PAYABLE: ?LKR\s3,500\.00/);
    expect(invoice).toContain('AMOUNT RECEIVED');
  });
});
