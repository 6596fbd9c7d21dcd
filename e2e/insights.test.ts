/*
 * Checks the stock bridge and the two chart screens against one small shop of two branches.
 * seedShop stores products and three sales of known age, and the tests compare tiles, rankings and
 * revenue with sums worked out from them. Figures are polled, since the screens fill in after
 * navigation and again after a filter changes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { canvasDrawn, runControl, seedRecords, signInAs } from './fixtures';

const s = browserPerTest();

const owner = { id: 1, name: 'Shop Owner', username: 'owner', role: 'Admin', branch: 'Main', permissions: {} };
const squeeze = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
const money = (amount: number) => 'LKR ' + amount.toLocaleString('en-US', { minimumFractionDigits: 2 });
/**
 * The en-CA locale writes a local date as year-month-day, the form a date input accepts.
 */
const dayText = (d: Date) => d.toLocaleDateString('en-CA');

/**
 * Stores the shop and returns the moment from which the sales' ages are counted, so a test can
 * choose dates that fit them.
 */
async function seedShop(page: Page): Promise<Date> {
  const now = new Date();
  // A day number of zero or below rolls back into the previous month, so 20 days ago works early
  // in a month too. Ten in the morning keeps the sales away from midnight.
  const daysAgo = (days: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 10).toISOString();
  const line = (name: string, qty: number, price: number, buyPrice: number) => ({ name, qty, price, buyPrice, subtotal: qty * price });
  // The apostrophe in the second name shows that a quote in a branch name survives in tiles and in
  // the branch filter.
  await seedRecords(page, 'branches', [{ name: 'Main' }, { name: "O'Brien's" }]);
  await seedRecords(page, 'products', [
    { name: 'Samsung A02 LCD', barcode: '4800001', category: 'Parts', quantity: 3, costPrice: 3000, retailPrice: 4500, branch: 'Main' },
    { name: 'Samsung A02 LCD', barcode: '4800001', category: 'Parts', quantity: 0, costPrice: 3000, retailPrice: 4500, branch: "O'Brien's" },
    { name: 'Type-C Cable', barcode: '4800002', category: 'Cables', quantity: 40, costPrice: 300, retailPrice: 900, branch: 'Main' },
  ]);
  // The sales are worth 4500 today, 1800 two days ago and 900 twenty days ago, 7200 together. The
  // paid 2000 of the second includes 200 of change and must not count as revenue.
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
    await seedShop(page);
    await signInAs(page, owner);
    await runControl(page, 'navigateTo', ['branch-bridge']);
    const box = page.locator('#bridge-search');
    // The search box must have the focus as soon as the screen opens, without a click.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    // Small letters from the middle of the name are enough to bring up the suggestion.
    await box.pressSequentially('a02');
    await page.locator('[data-suggestion]').first().click();
    const tiles = page.locator('[data-bridge-tile]');
    await expect.poll(() => tiles.count()).toBe(2);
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
    await seedShop(page);
    await signInAs(page, owner);
    await runControl(page, 'navigateTo', ['insight-pro']);
    await expect.poll(() => canvasDrawn(page, 'insight-trend-chart')).toBe(true);
    await expect.poll(() => canvasDrawn(page, 'insight-category-chart')).toBe(true);
    // The digit in front is the rank. The screen leads with 4500, and the cable follows with 1800
    // plus 900, which is 2700, so the twenty-day-old sale is counted.
    await expect.poll(async () => (await page.locator('[data-driver]').allTextContents()).map(squeeze)).toEqual([`1Samsung A02 LCD ${money(4500)}`, `2Type-C Cable ${money(2700)}`]);
    await page.selectOption('#insight-branch', "O'Brien's");
    // This branch sold nothing but two cables at 900, so one entry of 1800 is left.
    await expect.poll(async () => (await page.locator('[data-driver]').allTextContents()).map(squeeze)).toEqual([`1Type-C Cable ${money(1800)}`]);
  });

  it('pulse draws its charts, and two quick range changes leave the figures of the last', async () => {
    const { page } = s;
    const now = await seedShop(page);
    await signInAs(page, owner);
    await runControl(page, 'navigateTo', ['pulse-intelligence']);
    const revenue = async () => squeeze(await page.locator('[data-pulse-card="Gross Revenue"] [data-figure]').textContent());
    // 4500 plus 1800 makes 6300: the range shown at first leaves out the sale of twenty days ago.
    await expect.poll(revenue).toBe(money(6300));
    await expect.poll(() => canvasDrawn(page, 'pulse-main-chart')).toBe(true);
    await expect.poll(() => canvasDrawn(page, 'pulse-category-chart')).toBe(true);

    const longAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 60);
    // The first change would bring in all three sales, 7200; the second leaves today's 4500. They
    // follow without a wait, so a late answer to the first must not overwrite the second.
    await page.fill('#pulse-from', dayText(longAgo));
    await page.fill('#pulse-from', dayText(now));
    await expect.poll(revenue).toBe(money(4500));
    expect(squeeze(await page.locator('[data-pulse-card="Order Count"] [data-figure]').textContent())).toBe('1 Receipts');
  });
});
