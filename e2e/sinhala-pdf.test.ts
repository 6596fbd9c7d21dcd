/*
 * Makes two PDF reports in Chromium, a customer list and a goods received note, and checks their
 * Sinhala text in two ways. expectShaped compares the glyphs drawn with those HarfBuzz chooses,
 * and pdftotext shows whether the characters can be read back. Both are needed, since a PDF can
 * look right and still copy out wrong, or the reverse.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { openMenuEntry, seedRecords, signInAs } from './fixtures';
import { harfBuzzGlyphs, pdfTextObjects, pdftotext } from '../core/pdf-reader';

const s = browserPerTest();
const owner = { id: 1, name: 'Owner', username: 'owner', role: 'Admin' };

/** Clicks the button and reads the PDF the page offers. */
async function downloadedPdf(page: Page, click: () => Promise<void>, fileName: string): Promise<Buffer> {
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  expect(download.suggestedFilename()).toBe(fileName);
  // path() settles once the download has finished, so the file is read whole.
  return readFile((await download.path())!);
}

/** Every Sinhala run of the words is drawn with the glyphs HarfBuzz gives it in the regular face. */
async function expectShaped(pdf: Buffer, words: string[]): Promise<void> {
  const drawn = pdfTextObjects(pdf).flat();
  for (const run of words.flatMap((w) => w.match(/[\u0D80-\u0DFF\u200C\u200D]+/g) ?? [])) {
    const object = drawn.find((o) => o.text === run && o.font === 'NotoSansSinhala 400');
    // A run that was not drawn as one text object leaves `object` undefined, and the comparison
    // then fails with the run as its message.
    expect(object?.glyphs, run).toEqual((await harfBuzzGlyphs(run, 400)).map((g) => g.id));
  }
}

describe('PDF reports with Sinhala names, made in Chromium', () => {
  it('the customers report draws the names shaped and gives them back', async () => {
    const { page } = s;
    // Most of these names hold conjuncts built with a joiner; one has a space and one mixes in
    // Latin letters.
    const names = ['ප්‍රනාන්දු', 'ශ්‍රී ලංකාව', 'ක්‍ෂේත්‍රය', 'ව්‍යාපාරය', 'ධර්‍මය', 'Kamal සිල්වා'];
    await seedRecords(page, 'customers', names.map((name, i) => ({ name, phone: `07712345${i}0`, type: 'Retail', balance: 0, points: 0, dateAdded: new Date() })));
    await signInAs(page, owner);
    await openMenuEntry(page, 'customers');
    await page.getByRole('heading', { name: 'Customer Details' }).waitFor();
    const pdf = await downloadedPdf(page, () => page.getByRole('button', { name: 'PDF' }).click(), 'Customers_List.pdf');
    await expectShaped(pdf, names);
    const text = pdftotext(pdf);
    expect(text).toContain('Customer Directory Report');
    for (const name of names) expect(text).toContain(name);
  });

  it("a goods received note's title names its Sinhala supplier inside brackets", async () => {
    const { page } = s;
    // Supplier, note and items are seeded in this order because each needs the id returned for the
    // one before.
    const [supplierId] = await seedRecords(page, 'suppliers', [{ name: 'ප්‍රනාන්දු', phone: '0112 345 678' }]);
    const [noteId] = await seedRecords(page, 'grn', [{ date: new Date(), supplierId, referenceNo: 'BILL-9', total: 1200, branch: 'Main' }]);
    const items = ['නොවැම්බර් කවර', 'කොළඹ සිංහල', 'දෙසැම්බර් ගෙවීම්'];
    // Three items of 400 make up the note's total of 1200.
    await seedRecords(page, 'grnItems', items.map((name, i) => ({ grnId: noteId, productId: i + 1, name, qty: 1, buyPrice: 400, subtotal: 400 })));
    await signInAs(page, owner);
    await openMenuEntry(page, 'grn');
    await page.locator('#grn-rows tr', { hasText: 'BILL-9' }).getByRole('button', { name: 'View' }).click();
    const pdf = await downloadedPdf(page, () => page.getByRole('dialog').getByRole('button', { name: 'Download PDF' }).click(), `GRN_${noteId}.pdf`);
    await expectShaped(pdf, ['ප්‍රනාන්දු', ...items]);
    const text = pdftotext(pdf);
    expect(text).toContain('GRN Receipt - BILL-9 (ප්‍රනාන්දු)');
    for (const item of items) expect(text).toContain(item);
  });
});
