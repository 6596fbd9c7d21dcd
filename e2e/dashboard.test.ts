/*
 * Seeds three sales, two of today and one of yesterday, and compares the figures computed from
 * them on two screens. The dashboard must count only today's sales as revenue but all three in the
 * branch total; the reports, limited to today, must reach the same revenue and add profit and
 * payment modes.
 */
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { openMenuEntry, seedRecords, signInAs } from './fixtures';

const s = browserPerTest();

const owner = { id: 1, name: 'Shop Owner', username: 'owner', role: 'Admin', branch: 'Main', permissions: {} };
/**
 * Turns every run of whitespace, no-break spaces included, into one plain space, so that the
 * expected texts can be written plainly.
 */
const squeeze = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();
const money = (amount: number) => 'LKR ' + amount.toLocaleString('en-US', { minimumFractionDigits: 2 });

describe("today's figures on the dashboard and in the reports", () => {
  it('shows two sales of today and one of yesterday, and the reports agree for today', async () => {
    const { page } = s;
    const now = new Date();
    // Built from local calendar parts; Date carries a day of 0 back into the previous month, so
    // this also works on the 1st. Today's sales use hour 0, which is never in the future.
    const at = (daysBack: number, hour: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack, hour).toISOString();
    // Price and subtotal stay 0 here: the expected income comes from the sales' totals, and only
    // quantity and buying price enter the profit.
    const line = (name: string, qty: number, buyPrice: number) => ({ name, qty, price: 0, subtotal: 0, buyPrice });
    await seedRecords(page, 'branches', [{ name: 'Main' }]);
    await seedRecords(page, 'sales', [
      { invoiceNo: 'INV-YDAY', date: at(1, 15), type: 'Retail', branch: 'Main', subtotal: 3000, total: 3000, paid: 3000, change: 0, paymentMethod: { cash: 3000, bank: 0 }, customerName: 'Walk-in', items: [line('Charger', 1, 2000)] },
      { invoiceNo: 'INV-AM', date: at(0, 0), type: 'Retail', branch: 'Main', subtotal: 950, total: 950, paid: 1000, change: 50, paymentMethod: { cash: 1000, bank: 0 }, customerName: 'Walk-in', items: [line('Case', 1, 400)] },
      { invoiceNo: 'INV-PM', date: at(0, 0), type: 'Retail', branch: 'Main', subtotal: 2000, total: 2000, paid: 2000, change: 0, paymentMethod: { cash: 0, bank: 2000 }, customerName: 'Walk-in', items: [line('Glass', 4, 100)] },
    ]);
    await signInAs(page, owner);

    const card = (label: string) => page.locator(`[data-dashboard-card="${label}"]`);
    // 950 + 2000. The 1000 handed over for the first sale does not count in full, as 50 went back
    // as change.
    await expect.poll(async () => squeeze(await card("Today's Revenue").locator('[data-figure]').textContent())).toBe(money(2950));
    expect(await card("Today's Revenue").locator('[data-caption]').textContent()).toBe('2 bills today');
    const recent = await page.locator('[data-recent-sale]').allTextContents();
    // Today's two sales have the same time, so the order expected between them is the one they
    // were seeded in.
    expect(recent.map((row) => squeeze(row).split(' ')[0])).toEqual(['INV-AM', 'INV-PM', 'INV-YDAY']);
    expect(squeeze(recent[0])).toContain('PAID Today');
    // Not limited to today: 3000 + 950 + 2000 = 5950.
    await expect.poll(async () => squeeze(await page.locator('[data-branch-entry]').textContent())).toBe(`Main 3 Sales Total ${money(5950)}`);

    await openMenuEntry(page, 'reports');
    // This locale writes the local date as year-month-day, the form a date field takes.
    await page.locator('#rep-from').fill(now.toLocaleDateString('en-CA'));
    await page.locator('#rep-to').fill(now.toLocaleDateString('en-CA'));
    await page.getByRole('button', { name: 'Update' }).click();
    const reportCard = async (label: string) => squeeze(await page.locator(`[data-report-card="${label}"] [data-figure]`).textContent());
    await expect.poll(() => reportCard('Total Income')).toBe(money(2950));
    // 2950 less the goods at buying price: one case at 400 and four glasses at 100 make 800, which
    // leaves 2150.
    expect(await reportCard('Estimated Profit')).toBe(money(2150));
    // The change is taken off: 1000 received less 50 returned.
    expect(squeeze(await page.locator('[data-payment-mode="Cash Income"]').textContent())).toBe(`Cash Income ${money(950)}`);
    expect(squeeze(await page.locator('[data-payment-mode="Bank Transfer"]').textContent())).toBe(`Bank Transfer ${money(2000)}`);
    expect(await page.locator('[data-payment-note]').textContent()).toBe("Breakdown based on 2 today's transactions");
  });
});
