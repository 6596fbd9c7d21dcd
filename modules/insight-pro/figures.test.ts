/*
 * Checks the pure figures behind the insight screen with small hand-made sales and products: the
 * daily trend, margins, stock value and all-time totals. Each case feeds records straight into the
 * functions, so no page or database is involved. The trend depends on a fixed clock passed in as
 * an argument, and the branch totals on a category lookup built from a short product list.
 */
import { describe, expect, it } from 'vitest';
import { categoryLookup } from '../../core/figures';
import type { Product, Sale } from '../../core/store/types';
import { BranchSalesTotals, highMarginAssets, stockValue, thirtyDayTrend, topRevenueDrivers } from './figures';

/**
 * At 15 June, 14:00 local time, the thirty days run from 17 May to 15 June, across a month end.
 */
const now = new Date(2026, 5, 15, 14);
/**
 * Leaving out buyPrice gives a line without a cost, so its whole value counts as profit.
 */
const line = (name: string, qty: number, price: number, buyPrice?: number) => ({ name, qty, price, buyPrice, subtotal: qty * price });
const sale = (fields: Partial<Sale>): Sale => ({ invoiceNo: 'INV-1', date: now, type: 'Retail', branch: 'Main', total: 0, items: [], ...fields });
const product = (fields: Partial<Product>): Product => ({ name: 'Item', branch: 'Main', quantity: 0, ...fields });

describe('the 30-day trend', () => {
  it('counts money received and that less the cost of goods, on the day it fell', () => {
    const trend = thirtyDayTrend(
      [
        sale({ paid: 1000, change: 250, items: [line('Case', 2, 500, 250)] }),
        sale({ paid: 100, change: 300, date: new Date(2026, 5, 14, 23, 59) }),
        sale({ type: 'Order (Field)', total: 5000, paidAmount: 2000, date: new Date(2026, 4, 17, 8).toISOString(), items: [line('Cable', 5, 1000)] }),
        sale({ paid: 999, date: new Date(2026, 4, 16, 23) }),
        sale({ paid: 999, date: new Date(2026, 5, 16, 0, 0) }),
      ],
      now,
    );
    expect(trend).toHaveLength(30);
    // 1000 paid less 250 change is 750; two cases bought at 250 cost 500, which leaves 250.
    expect(trend[29]).toMatchObject({ revenue: 750, profit: 250 });
    // Change of 300 exceeds the 100 paid, yet the day shows 0 and not -200.
    expect(trend[28]).toMatchObject({ revenue: 0, profit: 0 });
    // The order counts the 2000 received, not its total of 5000, and its date arrives as an ISO
    // string.
    expect(trend[0]).toMatchObject({ revenue: 2000, profit: 2000 });
    // 750 + 2000: the two 999 sales, an hour before the first day and at midnight after the last,
    // add nothing.
    expect(trend.reduce((sum, day) => sum + day.revenue, 0)).toBe(2750);
  });
});

describe('margins and stock value', () => {
  it.each([
    ['cost 800 and retail 1000 give 20.0 %', [product({ name: 'Glass', costPrice: 800, retailPrice: 1000 })], ['Glass 20.0']],
    ['a cost of 0 is never listed, nor a price at or below cost', [product({ costPrice: 0, retailPrice: 100 }), product({ costPrice: 100, retailPrice: 100 })], []],
    [
      'the best five, equal margins in store order',
      [10, 50, 50, 20, 30, 40].map((m, i) => product({ name: `P${i + 1}`, costPrice: 100 - m, retailPrice: 100 })),
      ['P2 50.0', 'P3 50.0', 'P6 40.0', 'P5 30.0', 'P4 20.0'],
    ],
  ])('%s', (_case, products, expected) => {
    expect(highMarginAssets(products).map((e) => `${e.name} ${e.margin.toFixed(1)}`)).toEqual(expected);
  });

  // Expected objects name just the fields that matter to the case. In the third, 150 / 100 would
  // be 150 %, so the bar stops at 100 while the margin still shows -50.
  it.each([
    ['ten units at cost 80, retail 100', [product({ quantity: 10, costPrice: 80, retailPrice: 100 })], { buyingCost: 800, retailValue: 1000, expectedMargin: 20, costShare: 80 }],
    ['no retail price', [product({ quantity: 10, costPrice: 80, retailPrice: 0 })], { buyingCost: 800, retailValue: 0, expectedMargin: 0, costShare: 0 }],
    ['cost above retail fills the cost bar', [product({ quantity: 1, costPrice: 150, retailPrice: 100 })], { retailValue: 100, expectedMargin: -50, costShare: 100 }],
    ['a negative quantity lowers the sums', [product({ quantity: 5, costPrice: 10, retailPrice: 20 }), product({ quantity: -2, costPrice: 10, retailPrice: 20 })], { buyingCost: 30, retailValue: 60 }],
  ])('stock: %s', (_case, products, expected) => {
    expect(stockValue(products)).toMatchObject(expected);
  });
});

describe('all-time totals by branch', () => {
  // Glass appears twice with different categories, and the blank category of LCD falls back to
  // 'Other'.
  const categoryOf = categoryLookup([product({ name: 'Glass', category: 'Accessories', branch: 'Kandy' }), product({ name: 'Glass', category: 'Other stuff' }), product({ name: 'LCD', category: '' })], 'Other');

  it('profit by the first product of the name; a line sold below cost makes its category negative', () => {
    const totals = new BranchSalesTotals(categoryOf);
    totals.add(sale({ items: [line('Glass', 2, 150, 100), line('LCD', 1, 2000, 2500)] }));
    totals.add(sale({ branch: 'Kandy', items: [line('Repair Balance - Job #00002 (A10)', 1, 3000), line('Glass', 1, 150, 100)] }));
    // Glass gives 100 + 50; the repair line matches no product, so its 3000 joins the LCD loss of
    // 500 under 'Other'.
    expect(Object.fromEntries(totals.of('All').categoryProfit)).toEqual({ Accessories: 150, Other: 2500 });
    expect(Object.fromEntries(totals.of('Main').categoryProfit)).toEqual({ Accessories: 100, Other: -500 });
    expect(topRevenueDrivers(totals.of('All'))).toEqual([
      { name: 'Repair Balance - Job #00002 (A10)', revenue: 3000 },
      { name: 'LCD', revenue: 2000 },
      { name: 'Glass', revenue: 450 },
    ]);
    // A branch without sales yields empty totals, not an error.
    expect(topRevenueDrivers(totals.of('Galle'))).toEqual([]);
  });
});
