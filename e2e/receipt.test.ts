/*
 * Prints a stored sale from the history and measures the result: the layout of the header rows,
 * the logo and the paper size. The sale is seeded before sign-in, and its id leads to the print
 * window, which stays open so that its elements can be inspected. The paper size is taken from a
 * PDF made of that same window, since it shows the page size the print styles ask for.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { catchPrintWindow, runControl, seedRecords, signInAs } from './fixtures';

const s = browserPerTest();

const admin = { id: 1, name: 'Chaminda Wijesinghe', username: 'chaminda', role: 'Admin', branch: 'Main' };

/** Prints a stored sale again and answers its print window, held open after the print. */
async function printWindow(page: Page, saleId: number): Promise<Page> {
  return catchPrintWindow(s.context, () => runControl(page, 'printReceiptFromHistory', [saleId]));
}

/** Width and height, in millimetres, of each page of a PDF. */
function pageSizes(pdf: Buffer): { width: number; height: number }[] {
  // Decoding as latin1 gives one character per byte, so the binary parts of the PDF cannot upset
  // the text search for the page boxes.
  const boxes = [...pdf.toString('latin1').matchAll(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/g)];
  // PDF units are 1/72 inch and an inch is 25.4 mm, so a width of about 204.1 units comes out as
  // 72 mm.
  return boxes.map(([, w, h]) => ({ width: (Number(w) * 25.4) / 72, height: (Number(h) * 25.4) / 72 }));
}

describe('the thermal receipt in Chromium', () => {
  it('is printed on 72 mm paper, its header pairs each on one line, with the dark print logo by default', async () => {
    const { page } = s;
    const [saleId] = await seedRecords(page, 'sales', [
      {
        date: new Date(2026, 11, 28, 16, 45),
        invoiceNo: 'INV-26-10482',
        type: 'Retail',
        customerName: 'Walk-in',
        items: [{ id: 5, name: 'Samsung Galaxy A15 Back Cover', qty: 2, price: 1250, subtotal: 2500 }],
        subtotal: 2500,
        total: 2500,
        paid: 3000,
        change: 500,
        discount: 0,
        branch: 'Main',
      },
    ]);
    await signInAs(page, admin);
    const win = await printWindow(page, saleId);

    // Collects the top edge of each cell, row by row. Rounding to whole pixels keeps fractions of
    // a pixel from counting as a difference.
    const rows = await win.$$eval('.trans .row', (found) => found.map((row) => [...row.children].map((cell) => Math.round(cell.getBoundingClientRect().top))));
    expect(rows).toHaveLength(2);
    for (const tops of rows) {
      expect(tops).toHaveLength(2);
      // Equal tops mean that label and value share a line; a value wrapped below its label would
      // have a larger top.
      expect(tops[1]).toBe(tops[0]);
    }

    const logo = win.locator('[data-receipt-logo]');
    expect(await logo.getAttribute('src')).toMatch(/\/logo-print\.png$/);
    // An image that failed to load also counts as complete, so the natural width is what proves
    // that the logo really arrived.
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // The page was sized to the receipt, once its logo and fonts were in, just before the print dialog.
    const sizes = pageSizes(await win.pdf({ preferCSSPageSize: true }));
    expect(sizes).toHaveLength(1);
    // With 0 decimal places the match allows a deviation of less than 0.5 mm, which absorbs the
    // rounding in the PDF.
    for (const size of sizes) expect(size.width).toBeCloseTo(72, 0);
  });
});
