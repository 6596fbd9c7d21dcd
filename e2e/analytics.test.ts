import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { canvasDrawn, openMenuEntry, runControl, seedRecords, signInAs } from './fixtures';

const s = browserPerTest();

const owner = { id: 1, name: 'Shop Owner', username: 'owner', role: 'Admin', branch: 'Main', permissions: {} };
const squeeze = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
const money = (amount: number) => 'LKR ' + amount.toLocaleString('en-US', { minimumFractionDigits: 2 });

async function seedShop(page: Page): Promise<void> {
  const now = new Date();
  const daysAgo = (days: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 10).toISOString();
  const line = (id: number, name: string, qty: number, price: number, buyPrice: number, category: string) => ({ id, name, qty, price, buyPrice, category, subtotal: qty * price });
  await seedRecords(page, 'branches', [{ name: 'Main', location: 'Colombo' }, { name: "O'Brien's", location: '' }]);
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
    await expect.poll(() => tile('Total Sales')).toBe(money(8500));
    await expect.poll(() => canvasDrawn(page, 'analytics-trend-chart')).toBe(true);
    await expect.poll(() => canvasDrawn(page, 'analytics-category-chart')).toBe(true);

    await page.selectOption('#analytics-preset', 'last7');
    await expect.poll(() => tile('Total Sales')).toBe(money(7000));
    await page.selectOption('#analytics-preset', 'today');
    await expect.poll(() => tile('Total Sales')).toBe(money(4000));
    await expect.poll(() => canvasDrawn(page, 'analytics-category-chart')).toBe(true);
    // The charts of the two earlier screens were destroyed: two alive, one per canvas.
    expect(await page.getAttribute('#analytics-category-chart', 'data-live-charts')).toBe('2');
    expect(await page.locator('canvas').count()).toBe(2);

    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Excel' }).click()]);
    expect(download.suggestedFilename()).toBe('Analytics_Report_today.xlsx');
    const ExcelJS = (await import('exceljs')).default;
    const book = new ExcelJS.Workbook();
    const file = await readFile(await download.path());
    await book.xlsx.load(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer);
    const rows = book.getWorksheet('Report')!.getSheetValues().slice(1).map((row) => (row as unknown[]).slice(1));
    expect(rows.slice(0, 6)).toEqual([
      ['Metric', 'Value'],
      ['Total Revenue', 4000],
      ['COGS', 3000],
      ['Gross Profit', 1000],
      ['Total Expenses', 0],
      ['Net Profit', 1000],
    ]);
    expect(rows[7]).toEqual(['Top Product: Samsung A02 LCD', 'Qty: 1, Profit: 1000']);
  });
});

describe('the head-office dashboard in Chromium', () => {
  it("a branch card's Branch Report opens the reports for that branch", async () => {
    const { page } = s;
    await seedShop(page);
    await signInAs(page, owner);
    await runControl(page, 'navigateTo', ['hq-dashboard']);
    const card = page.locator('[data-branch-card]', { hasText: "O'Brien's" });
    await card.waitFor();
    await card.getByRole('button', { name: 'Branch Report' }).click();
    await expect.poll(() => page.inputValue('#rep-branch')).toBe("O'Brien's");
    await expect.poll(async () => squeeze(await page.locator('[data-report-card="Total Income"] [data-figure]').textContent())).toBe(money(3000));
  });
});
