/*
 * Runs the analytics screens in a real browser on seeded sales and compares their figures, charts
 * and exported workbook with sums worked out by hand. Each test seeds its records before signing
 * in, opens a screen and reads text from the page. Figures are polled where a screen may still be
 * loading, and read once after such a wait. Seed dates are counted back from the current day, so
 * the periods hold on whatever day the tests run.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { canvasDrawn, openMenuEntry, runControl, seedRecords, signInAs } from './fixtures';

// One file for the analytics screens, so they share one browser at a time beside the other suites.
const s = browserPerTest();

const owner = { id: 1, name: 'Shop Owner', username: 'owner', role: 'Admin', branch: 'Main', permissions: {} };
/**
 * Collapses line breaks and indentation, so comparisons do not depend on how the markup is laid
 * out; missing text becomes empty.
 */
const squeeze = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
/**
 * Writes amounts as the screens do: 2950 becomes "LKR 2,950.00".
 */
const money = (amount: number) => 'LKR ' + amount.toLocaleString('en-US', { minimumFractionDigits: 2 });
/**
 * This locale gives year-month-day, the form a date input accepts, and takes the local day, which
 * can differ from the UTC day of toISOString.
 */
const dayText = (d: Date) => d.toLocaleDateString('en-CA');

describe("today's figures on the dashboard and in the reports", () => {
  it('shows two sales of today and one of yesterday, and the reports agree for today', async () => {
    const { page } = s;
    const now = new Date();
    // Built from local calendar parts; a day of zero or less rolls back into the previous month.
    // Today's sales use hour 0, so they are not in the future however early the test runs.
    const at = (daysBack: number, hour: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, hour).toISOString();
    // Price and subtotal stay 0, so the income expected below can come only from the sale's own
    // amounts, and the cost from quantity times buyPrice.
    const line = (name: string, qty: number, buyPrice: number) => ({ name, qty, price: 0, subtotal: 0, buyPrice });
    await seedRecords(page, 'branches', [{ name: 'Main' }]);
    await seedRecords(page, 'sales', [
      { invoiceNo: 'INV-YDAY', date: at(1, 15), type: 'Retail', branch: 'Main', subtotal: 3000, total: 3000, paid: 3000, change: 0, paymentMethod: { cash: 3000, bank: 0 }, customerName: 'Walk-in', items: [line('Charger', 1, 2000)] },
      { invoiceNo: 'INV-AM', date: at(0, 0), type: 'Retail', branch: 'Main', subtotal: 950, total: 950, paid: 1000, change: 50, paymentMethod: { cash: 1000, bank: 0 }, customerName: 'Walk-in', items: [line('Case', 1, 400)] },
      { invoiceNo: 'INV-PM', date: at(0, 0), type: 'Retail', branch: 'Main', subtotal: 2000, total: 2000, paid: 2000, change: 0, paymentMethod: { cash: 0, bank: 2000 }, customerName: 'Walk-in', items: [line('Glass', 4, 100)] },
    ]);
    await signInAs(page, owner);

    const card = (label: string) => page.locator(`[data-dashboard-card="${label}"]`);
    // 950 + 2000 = 2950; the 3000 of yesterday is left out.
    await expect.poll(async () => squeeze(await card("Today's Revenue").locator('[data-figure]').textContent())).toBe(money(2950));
    expect(await card("Today's Revenue").locator('[data-caption]').textContent()).toBe('2 bills today');
    const recent = await page.locator('[data-recent-sale]').allTextContents();
    // Today's sales come before yesterday's although yesterday's was seeded first.
    expect(recent.map((row) => squeeze(row).split(' ')[0])).toEqual(['INV-AM', 'INV-PM', 'INV-YDAY']);
    expect(squeeze(recent[0])).toContain('PAID Today');
    // The branch entry is not limited to today: 3000 + 950 + 2000 = 5950 over three sales.
    await expect.poll(async () => squeeze(await page.locator('[data-branch-entry]').textContent())).toBe(`Main 3 Sales Total ${money(5950)}`);

    await openMenuEntry(page, 'reports');
    // The same day at both ends must still cover that whole day.
    await page.locator('#rep-from').fill(now.toLocaleDateString('en-CA'));
    await page.locator('#rep-to').fill(now.toLocaleDateString('en-CA'));
    await page.getByRole('button', { name: 'Update' }).click();
    const reportCard = async (label: string) => squeeze(await page.locator(`[data-report-card="${label}"] [data-figure]`).textContent());
    await expect.poll(() => reportCard('Total Income')).toBe(money(2950));
    // The income of 2950 less the cost of the goods, 1 × 400 + 4 × 100 = 800, leaves 2150.
    expect(await reportCard('Estimated Profit')).toBe(money(2150));
    // The customer handed over 1000 and got 50 back, so 950 counts as cash income.
    expect(squeeze(await page.locator('[data-payment-mode="Cash Income"]').textContent())).toBe(`Cash Income ${money(950)}`);
    expect(squeeze(await page.locator('[data-payment-mode="Bank Transfer"]').textContent())).toBe(`Bank Transfer ${money(2000)}`);
    expect(await page.locator('[data-payment-note]').textContent()).toBe("Breakdown based on 2 today's transactions");
  });
});

/**
 * Seeds sales of today, 3 days ago and 20 days ago, so that each period tested below gives a
 * different sum. The expense is dated yesterday, which keeps it out of today's figures.
 */
async function seedShop(page: Page): Promise<void> {
  const now = new Date();
  const daysAgo = (days: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 10).toISOString();
  const line = (id: number, name: string, qty: number, price: number, buyPrice: number, category: string) => ({ id, name, qty, price, buyPrice, category, subtotal: qty * price });
  await seedRecords(page, 'branches', [{ name: 'Main', location: 'Colombo' }, { name: "O'Brien's", location: '' }]);
  // The first sale carries an old balance of 2000 in its total of 6000; only the subtotal of 4000
  // is new business.
  await seedRecords(page, 'sales', [
    { invoiceNo: 'INV-1', date: daysAgo(0), type: 'Retail', branch: 'Main', subtotal: 4000, prevBalance: 2000, total: 6000, paid: 4000, change: 0, items: [line(1, 'Samsung A02 LCD', 1, 4000, 3000, 'Parts')] },
    { invoiceNo: 'INV-2', date: daysAgo(3), type: 'Retail', branch: "O'Brien's", subtotal: 3000, total: 3000, paid: 3000, change: 0, items: [line(2, 'Type-C Cable', 3, 1000, 400, 'Cables')] },
    { invoiceNo: 'INV-3', date: daysAgo(20), type: 'Wholesale', branch: 'Main', subtotal: 1500, total: 1500, paid: 1500, change: 0, items: [line(3, 'Glass', 5, 300, 100, 'Accessories')] },
  ]);
  await seedRecords(page, 'expenses', [{ title: 'Rent', amount: 1000, category: 'Rent', date: daysAgo(1), branch: 'Main' }]);
}

describe('business analytics in Chromium', () => {
  it('draws both charts, keeps one chart per canvas across preset changes, and exports the figures it shows', async () => {
    const { page } = s;
    await seedShop(page);
    await signInAs(page, owner);
    await openMenuEntry(page, 'analytics-pro');
    const tile = async (label: string) => squeeze(await page.locator(`[data-analytics-tile="${label}"] [data-figure]`).textContent());
    // The starting period takes in all three sales: 4000 + 3000 + 1500 = 8500. With totals instead
    // of subtotals it would be 10500.
    await expect.poll(() => tile('Total Sales')).toBe(money(8500));
    await expect.poll(() => canvasDrawn(page, 'analytics-trend-chart')).toBe(true);
    await expect.poll(() => canvasDrawn(page, 'analytics-category-chart')).toBe(true);

    await page.selectOption('#analytics-preset', 'last7');
    // The sale of 20 days ago drops out, leaving 4000 + 3000.
    await expect.poll(() => tile('Total Sales')).toBe(money(7000));
    await page.selectOption('#analytics-preset', 'today');
    await expect.poll(() => tile('Total Sales')).toBe(money(4000));
    await expect.poll(() => canvasDrawn(page, 'analytics-category-chart')).toBe(true);
    // The charts of the two earlier screens were destroyed: two alive, one per canvas.
    expect(await page.getAttribute('#analytics-category-chart', 'data-live-charts')).toBe('2');
    expect(await page.locator('canvas').count()).toBe(2);

    // Waiting for the download begins before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Excel' }).click()]);
    expect(download.suggestedFilename()).toBe('Analytics_Report_today.xlsx');
    const ExcelJS = (await import('exceljs')).default;
    const book = new ExcelJS.Workbook();
    const file = await readFile(await download.path());
    // A Node buffer can be a view into a larger block of memory, so exactly the file's own bytes
    // are cut out for the reader.
    await book.xlsx.load(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer);
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty; the two slices remove that
    // gap from the sheet and from each row.
    const rows = book.getWorksheet('Report')!.getSheetValues().slice(1).map((row) => (row as unknown[]).slice(1));
    // Only today's sale counts: 4000 − 3000 = 1000 gross. Yesterday's rent is outside the period,
    // so net profit is also 1000.
    expect(rows.slice(0, 6)).toEqual([
      ['Metric', 'Value'],
      ['Total Revenue', 4000],
      ['COGS', 3000],
      ['Gross Profit', 1000],
      ['Total Expenses', 0],
      ['Net Profit', 1000],
    ]);
    // One piece sold at 4000 and bought at 3000 gives the profit of 1000.
    expect(rows[7]).toEqual(['Top Product: Samsung A02 LCD', 'Qty: 1, Profit: 1000']);
  });
});

describe('the head-office dashboard in Chromium', () => {
  it("a branch card's Branch Report opens the reports for that branch", async () => {
    const { page } = s;
    await seedShop(page);
    await signInAs(page, owner);
    await runControl(page, 'navigateTo', ['hq-dashboard']);
    // The apostrophe in the name is deliberate test data: the name has to pass unharmed from the
    // card through the button into the branch filter of the reports.
    const card = page.locator('[data-branch-card]', { hasText: "O'Brien's" });
    await card.waitFor();
    await card.getByRole('button', { name: 'Branch Report' }).click();
    await expect.poll(() => page.inputValue('#rep-branch')).toBe("O'Brien's");
    // Only the sale of 3000 belongs to this branch, so the amount shows that the filter was
    // applied and not merely displayed.
    await expect.poll(async () => squeeze(await page.locator('[data-report-card="Total Income"] [data-figure]').textContent())).toBe(money(3000));
  });
});

/**
 * Seeds products as well as sales and returns the moment the dates were counted from, so a caller
 * can work out ranges from the same day even if midnight passes meanwhile.
 */
async function seedStockShop(page: Page): Promise<Date> {
  const now = new Date();
  const daysAgo = (days: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 10).toISOString();
  const line = (name: string, qty: number, price: number, buyPrice: number) => ({ name, qty, price, buyPrice, subtotal: qty * price });
  await seedRecords(page, 'branches', [{ name: 'Main' }, { name: "O'Brien's" }]);
  // One product is stocked in two branches under the same barcode, once with 3 pieces and once
  // with none, which gives the bridge both of its states to show.
  await seedRecords(page, 'products', [
    { name: 'Samsung A02 LCD', barcode: '4800001', category: 'Parts', quantity: 3, costPrice: 3000, retailPrice: 4500, branch: 'Main' },
    { name: 'Samsung A02 LCD', barcode: '4800001', category: 'Parts', quantity: 0, costPrice: 3000, retailPrice: 4500, branch: "O'Brien's" },
    { name: 'Type-C Cable', barcode: '4800002', category: 'Cables', quantity: 40, costPrice: 300, retailPrice: 900, branch: 'Main' },
  ]);
  await seedRecords(page, 'sales', [
    { invoiceNo: 'INV-1', date: daysAgo(0), type: 'Retail', branch: 'Main', subtotal: 4500, total: 4500, paid: 4500, change: 0, items: [line('Samsung A02 LCD', 1, 4500, 3000)] },
    { invoiceNo: 'INV-2', date: daysAgo(2), type: 'Retail', branch: "O'Brien's", subtotal: 1800, total: 1800, paid: 2000, change: 200, items: [line('Type-C Cable', 2, 900, 300)] },
    { invoiceNo: 'INV-3', date: daysAgo(20), type: 'Retail', branch: 'Main', subtotal: 900, total: 900, paid: 900, change: 0, items: [line('Type-C Cable', 1, 900, 300)] },
  ]);
  return now;
}

describe('the branch stock bridge in Chromium', () => {
  it("typing a product's name suggests it, and choosing it shows every branch's stock", async () => {
    const { page } = s;
    await seedStockShop(page);
    await signInAs(page, owner);
    await runControl(page, 'navigateTo', ['branch-bridge']);
    const box = page.locator('#bridge-search');
    // The search box must have the focus on its own once the screen is open, before anything is
    // typed.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    // Typed key by key, as a user would, and in small letters although the product name has "A02".
    await box.pressSequentially('a02');
    await page.locator('[data-suggestion]').first().click();
    const tiles = page.locator('[data-bridge-tile]');
    await expect.poll(() => tiles.count()).toBe(2);
    // A branch with no stock still gets its tile instead of being left out.
    expect((await tiles.allTextContents()).map(squeeze)).toEqual([
      'Branch Identity Main Stock Level 3 Units Status Available',
      "Branch Identity O'Brien's Stock Level 0 Units Status Zero Stock",
    ]);
    expect(squeeze(await page.locator('[data-card-identifier]').textContent())).toBe('Identifier: 4800001');
  });
});

describe('trend insights and profit pulse in Chromium', () => {
  it('trend insights draws its charts and the all-time leaders', async () => {
    const { page } = s;
    await seedStockShop(page);
    await signInAs(page, owner);
    await runControl(page, 'navigateTo', ['insight-pro']);
    await expect.poll(() => canvasDrawn(page, 'insight-trend-chart')).toBe(true);
    await expect.poll(() => canvasDrawn(page, 'insight-category-chart')).toBe(true);
    // The digit in front is the rank, which runs straight into the name in the text. The cable's
    // 2700 is 1800 + 900 and so includes the sale of 20 days ago.
    await expect.poll(async () => (await page.locator('[data-driver]').allTextContents()).map(squeeze)).toEqual([`1Samsung A02 LCD ${money(4500)}`, `2Type-C Cable ${money(2700)}`]);
    await page.selectOption('#insight-branch', "O'Brien's");
    // With the branch chosen, only its two cables at 900 remain.
    await expect.poll(async () => (await page.locator('[data-driver]').allTextContents()).map(squeeze)).toEqual([`1Type-C Cable ${money(1800)}`]);
  });

  it('pulse draws its charts, and two quick range changes leave the figures of the last', async () => {
    const { page } = s;
    const now = await seedStockShop(page);
    await signInAs(page, owner);
    await runControl(page, 'navigateTo', ['pulse-intelligence']);
    const revenue = async () => squeeze(await page.locator('[data-pulse-card="Gross Revenue"] [data-figure]').textContent());
    // The starting range holds 4500 + 1800 = 6300 and leaves out the 900 from 20 days ago.
    await expect.poll(revenue).toBe(money(6300));
    await expect.poll(() => canvasDrawn(page, 'pulse-main-chart')).toBe(true);
    await expect.poll(() => canvasDrawn(page, 'pulse-category-chart')).toBe(true);

    // A start 60 days back would take in all three sales, 7200 together. The second change follows
    // without a wait, so the figures must settle on today's single sale of 4500, whichever load
    // finishes first.
    const longAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 60);
    await page.fill('#pulse-from', dayText(longAgo));
    await page.fill('#pulse-from', dayText(now));
    await expect.poll(revenue).toBe(money(4500));
    expect(squeeze(await page.locator('[data-pulse-card="Order Count"] [data-figure]').textContent())).toBe('1 Receipts');
  });
});
