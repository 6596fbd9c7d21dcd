/*
 * Checks invoices by what ends up on paper: a seeded sale is reprinted from the history, its print
 * window is rendered to PDF, and the external program pdftotext turns that into text for the
 * assertions. Each test seeds its sale, calls start to store the shop details and sign in, then
 * calls printedText once per paper size. The PDFs share one temporary folder, made before the
 * tests and removed after them. The machine needs pdftotext on its path.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { catchPrintWindow, runControl, seedRecords, signInAs, waitForReady } from './fixtures';

const s = browserPerTest();
/**
 * The promise rejects when the program is missing or exits with an error, so a failed conversion
 * fails the test instead of yielding empty text.
 */
const run = promisify(execFile);

const owner = { id: 1, name: 'Shop Owner', username: 'owner', role: 'Admin', branch: 'Main' };
const shop = { name: 'Galle Road Mobiles', address: '12 Galle Road, Colombo 03', phone: '0771234567' };

let folder = '';
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tillbay-invoice-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** Prints the sale again at that size, renders the print window to PDF as Chromium prints it, and reads its text back. */
async function printedText(page: Page, saleId: number, size: 'A4' | 'A5'): Promise<string> {
  // A fresh page: the till refuses a second print within moments of the first.
  await page.reload();
  await waitForReady(page);
  // The reprint below takes only the sale's id, so the paper size has to be chosen beforehand.
  await runControl(page, 'updateSelectedPrintSize', [size]);
  const win = await catchPrintWindow(s.context, () => runControl(page, 'printReceiptFromHistory', [saleId]));
  // A font arriving late would change text widths and so the line breaks being tested. The result
  // is mapped to undefined because only the waiting matters.
  await win.evaluate(() => document.fonts.ready.then(() => undefined));
  const file = join(folder, `invoice-${saleId}-${size}.pdf`);
  // With preferCSSPageSize the page size declared in the window's CSS wins over the default paper
  // of the PDF call, which would otherwise be the same for A4 and A5.
  await writeFile(file, await win.pdf({ preferCSSPageSize: true, printBackground: true }));
  // The -layout option keeps columns side by side, so a label and its amount stay on one line, and
  // the final "-" sends the text to standard output.
  const { stdout } = await run('pdftotext', ['-layout', file, '-']);
  await win.close();
  return stdout;
}

async function start(page: Page): Promise<void> {
  // The shop is passed as an argument because the callback runs in the browser and cannot see
  // variables of this module. Local storage outlives the reload in printedText.
  await page.evaluate((shop) => localStorage.setItem('pos_settings', JSON.stringify(shop)), shop);
  await signInAs(page, owner);
}

describe('the A4 and A5 invoice as printed', () => {
  it('prints every amount whole on one line, up to the largest amount the shop takes, and wraps long names between words', async () => {
    const { page } = s;
    const name = 'Apple iPhone 15 Pro Max 256GB Natural Titanium Dual SIM Factory Unlocked';
    // The line subtotals add up to the total: 11,500 + 8,500 + 95,000,000 = 95,020,000. The second
    // line is 2 x 4,250.
    await seedRecords(page, 'sales', [
      {
        id: 3,
        invoiceNo: 'INV-26-1402',
        date: '2026-03-02T10:00:00.000Z',
        type: 'Retail',
        customerName: 'Kamal Perera',
        subtotal: 100_020_000,
        discount: 5_000_000,
        total: 95_020_000,
        paid: 95_020_000,
        prevBalance: 0,
        branch: 'Main',
        items: [
          { id: 1, name, qty: 1, price: 11_500, originalPrice: 11_500, discount: 0, subtotal: 11_500 },
          { id: 2, name: 'Samsung 25W Charger', qty: 2, price: 4_250, originalPrice: 4_500, discount: 500, subtotal: 8_500 },
          { id: 3, name: 'Bulk stock of phones', qty: 1, price: 95_000_000, originalPrice: 100_000_000, discount: 5_000_000, subtotal: 95_000_000 },
        ],
      },
    ]);
    await start(page);
    const amounts = ['LKR 11,500.00', 'LKR 4,500.00', 'LKR 500.00', 'LKR 8,500.00', 'LKR 100,000,000.00', 'LKR 5,000,000.00', 'LKR 95,000,000.00', 'LKR 95,020,000.00', 'LKR 105,020,000.00'];
    for (const size of ['A4', 'A5'] as const) {
      const text = await printedText(page, 3, size);
      // An amount broken over two lines would have a line break inside it and fail this match. The
      // message names the size and amount, since one loop covers them all.
      for (const amount of amounts) expect(text, `${size}: ${amount}`).toContain(amount);
      // The name wraps between its words: every word of it is printed whole.
      const words = text.split(/\s+/);
      // Compares whole words, so a name cut inside "Titanium" fails, while a break between two
      // words passes.
      for (const word of name.split(' ')) expect(words, `${size}: ${word}`).toContain(word);
    }
  });

  it("a field order's invoice names the shop that bought and shows the order's own gross total", async () => {
    const { page } = s;
    // Unlike the sale above, this record has a shopName but no customerName, and neither subtotal
    // nor discount. The invoice must manage with those gaps: cash 5,000 less change 500 gives the
    // 4,500 paid.
    await seedRecords(page, 'sales', [
      {
        id: 1735000000001,
        invoiceNo: 'ORD-482913',
        date: '2026-03-04T06:30:00.000Z',
        type: 'Order (Field)',
        paymentType: 'Cash',
        paymentDetails: { cash: 5000, card: 0, creditUsed: 0 },
        total: 4500,
        paidAmount: 4500,
        change: 500,
        earnedPoints: 0,
        branch: 'Main',
        userId: 5,
        customerId: 9,
        shopName: 'Lanka Mobile Centre',
        items: [{ id: 7, name: 'Samsung A02 LCD', qty: 1, price: 4500, category: '', repPoints: 0 }],
        status: 'Paid',
      },
    ]);
    await start(page);
    for (const size of ['A4', 'A5'] as const) {
      const text = await printedText(page, 1735000000001, size);
      expect(text).toContain('Lanka Mobile Centre');
      expect(text).not.toContain('Walk-in');
      // The label and amount may be any number of spaces apart, as the layout option pads columns.
      // The gross is the single line, 1 x 4,500.
      expect(text).toMatch(/Gross Total:\s+LKR 4,500\.00/);
      expect(text).toMatch(/NET PAYABLE:\s+LKR 4,500\.00/);
    }
  });
});
