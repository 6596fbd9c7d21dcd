/*
 * Checks what the bill editor's live preview shows and that its QR caption reaches paper. One test
 * stores empty shop details and reads the placeholders; the other switches the QR code on and
 * follows its caption through the preview, a test print and the receipt of a seeded sale. Settings
 * and sales are stored before sign-in, and the editor's change is saved before the real receipt is
 * printed.
 */
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { catchPrintWindow, openMenuEntry, runControl, seedRecords, signInAs } from './fixtures';

const s = browserPerTest();

const owner = { id: 1, name: 'Shop Owner', username: 'owner', role: 'Admin', branch: 'Main' };
/**
 * Markup breaks text over lines, so runs of white space become one space before comparing: "Tel:",
 * a line break and "Phone" read as "Tel: Phone".
 */
const squeeze = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('the bill editor and the receipts it designs', () => {
  it('with the shop name, address and telephone empty, the preview shows their placeholders', async () => {
    const { page } = s;
    await page.evaluate(() => localStorage.setItem('pos_settings', JSON.stringify({ name: '', address: '', phone: '' })));
    await signInAs(page, owner);
    await openMenuEntry(page, 'bill-editor');
    const preview = page.frameLocator('#bill-preview-frame');
    await preview.locator('[data-receipt-shop]', { hasText: 'SHOP NAME' }).waitFor();
    expect(squeeze(await preview.locator('[data-receipt-address]').innerText())).toBe('Address');
    expect(squeeze(await preview.locator('[data-receipt-phone]').innerText())).toBe('Tel: Phone');
  });

  it('the QR code carries "Scan to follow us" in the preview, the test print and a printed receipt', async () => {
    const { page } = s;
    const [saleId] = await seedRecords(page, 'sales', [
      { date: '2026-12-28T10:00:00.000Z', invoiceNo: 'INV-26-10482', type: 'Retail', items: [{ id: 5, name: 'Glass Guard', qty: 1, price: 1500, subtotal: 1500 }], subtotal: 1500, total: 1500, paid: 1500, change: 0, discount: 0, branch: 'Main' },
    ]);
    await signInAs(page, owner);
    await openMenuEntry(page, 'bill-editor');
    await page.getByText('Social / WhatsApp QR Code', { exact: true }).click();
    const preview = page.frameLocator('#bill-preview-frame');
    await preview.locator('[data-receipt-qr]').waitFor();
    const caption = preview.locator('.qr', { hasText: 'Scan to follow us' });
    await caption.waitFor();
    // The caption stands under the code.
    const codeBox = await preview.locator('[data-receipt-qr]').boundingBox();
    const captionBox = await preview.locator('[data-receipt-qr-caption]').boundingBox();
    // One pixel of slack allows for rounding: a code at y 100 with height 80 ends at 180, and a
    // caption from 179 down passes.
    expect(captionBox!.y).toBeGreaterThanOrEqual(codeBox!.y + codeBox!.height - 1);

    // The test print is taken before Save Changes, so it has to show the switch as it stands in
    // the editor.
    const testPrint = await catchPrintWindow(s.context, () => page.getByRole('button', { name: 'Preview' }).click());
    expect(squeeze(await testPrint.locator('.qr').innerText())).toBe('Scan to follow us');
    await testPrint.close();

    await page.getByRole('button', { name: 'Save Changes' }).click();
    const receipt = await catchPrintWindow(s.context, () => runControl(page, 'printReceiptFromHistory', [saleId]));
    await receipt.locator('[data-receipt-qr]').waitFor();
    expect(squeeze(await receipt.locator('.qr').innerText())).toBe('Scan to follow us');
  });
});
