/*
 * Checks the analytics figures from small hand-made records: what counts as revenue and cost, how
 * lines fall into product groups and categories, how ties are ordered, and which moments a period
 * keeps. Two builders supply plain defaults, so each case spells out just the fields it is about.
 * Times are built from local date parts and measured against one fixed `now`, which keeps the day
 * boundaries independent of the clock and the time zone. The cases call the functions directly and
 * share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { Sale } from '../../core/store/types';
import { analyticsFigures, analyticsSheetRows, dailySeries, filterData, getRange, rankItems, type ItemGroup } from './figures';

/**
 * 15 June 2026, 14:00 local time; months count from 0, so 5 is June.
 */
const now = new Date(2026, 5, 15, 14, 0);
/**
 * The default subtotal of 0 is still a present subtotal, so a line's category amount stays 0
 * unless the test sets one, whatever its price. With no `buyPrice` by default, a line costs
 * nothing.
 */
const line = (fields: Partial<Sale['items'][number]>) => ({ name: 'Case', qty: 1, price: 0, subtotal: 0, ...fields });
/**
 * `fields` is spread last, so an explicit `undefined` replaces a default; that is how tests make a
 * record without a line list, branch or date.
 */
const sale = (fields: Partial<Sale>): Sale => ({ invoiceNo: 'INV-1', date: now, type: 'Retail', branch: 'Main', total: 0, items: [], ...fields });

describe('what the tiles count', () => {
  // Each row names just the figures it is about, and `toMatchObject` ignores the rest. Costs are
  // units times `buyPrice`: 2 × 300 = 600 for the debtor's sale, and 1 × 60 for the line of
  // quantity 0.
  it.each([
    ['a sale to a debtor counts its own amount, not the debt it carries', sale({ subtotal: 1000, prevBalance: 2000, total: 3000, items: [line({ id: 1, qty: 2, price: 500, buyPrice: 300, subtotal: 1000 })] }), { totalRevenue: 1000, totalCOGS: 600 }],
    ['an account payment is money received, not a sale', sale({ type: 'Payment', total: 8000, paid: 3000, items: [line({ name: 'Account Payment/Deposit', price: 3000, subtotal: 3000 })] }), { totalRevenue: 0, totalCOGS: 0 }],
    ['a field order counts its whole value as sold', sale({ type: 'Order (Field)', total: 5000, paidAmount: 0, items: [line({ id: 4, qty: 5, price: 1000 })] }), { totalRevenue: 5000, totalCOGS: 0 }],
    ['a line of quantity 0 costs one unit', sale({ subtotal: 100, total: 100, items: [line({ id: 2, qty: 0, price: 100, buyPrice: 60 })] }), { totalCOGS: 60 }],
    ['a record without a line list costs 75 % of its total', sale({ type: 'Repair', total: 1000, items: undefined as unknown as [] }), { totalRevenue: 1000, totalCOGS: 750 }],
  ])('%s', (_case, record, expected) => {
    expect(analyticsFigures([record], [])).toMatchObject(expected);
  });

  // Revenue 0 is replaced by 1 as the divisor: (0 − 5) / 1 × 100 = −500.0, where a plain division
  // would give −Infinity.
  it('revenue 0 with cost 5 reads a margin of -500.0 %', () => {
    const figures = analyticsFigures([sale({ subtotal: 0, items: [line({ id: 1, qty: 1, buyPrice: 5 })] })], []);
    expect(figures).toMatchObject({ grossProfit: -5, margin: '-500.0' });
  });

  it('no sales and no expenses: zeros and a margin of 0.0 %', () => {
    expect(analyticsFigures([], [])).toMatchObject({ totalRevenue: 0, netProfit: 0, margin: '0.0', transactions: 0, topItems: [], categories: [] });
  });

  // 5000 − 3000 = 2000 gross, less 1200 + 300 = 1500, leaves 500. One date is a Date and the other
  // ISO text, so the ordering has to work across both stored forms.
  it('net take-home takes the expenses off the gross profit; the latest expenses come first', () => {
    const figures = analyticsFigures([sale({ subtotal: 5000, items: [line({ id: 1, price: 5000, buyPrice: 3000, subtotal: 5000 })] })], [
      { title: 'Rent', amount: 1200, date: new Date(2026, 5, 1) },
      { title: 'Tea', amount: 300, date: new Date(2026, 5, 14).toISOString() },
    ]);
    expect(figures).toMatchObject({ grossProfit: 2000, totalExpenses: 1500, netProfit: 500 });
    expect(figures.expenses.map((e) => e.title)).toEqual(['Tea', 'Rent']);
  });
});

describe('sales read in date order', () => {
  // As the date index gives them: note 9 was sold first, though the store holds payment 3 before it.
  const byDate = [
    sale({ id: 9, date: new Date(2026, 5, 1), type: 'Repair', items: [line({ name: 'Repair Balance - Job #00004 (Note 9)', price: 2000, subtotal: 2000, category: 'Repairs' })] }),
    sale({ id: 3, date: new Date(2026, 5, 2), type: 'Payment', items: [line({ name: 'Account Payment/Deposit', price: 500, subtotal: 500, category: 'Payments' })] }),
  ];

  // `analyticsFigures` puts the records back in id order before grouping, so payment 3 is met
  // before note 9. Neither line has a product id, so both join one group, which takes its name
  // from the first line met.
  it('name the group of lines without an id after the first line the store holds, and the categories in its order', () => {
    const figures = analyticsFigures(byDate, []);
    expect(figures.topItems.map((group) => group.name)).toEqual(['Account Payment/Deposit']);
    expect(figures.categories.map((category) => category.name)).toEqual(['Payments', 'Repairs']);
  });

  // Both expenses have the same time, so their position after the reordering by id decides: 2
  // (Rent) comes before 7 (Tea), the reverse of the input.
  it('keep equal-dated expenses in the order the store holds them', () => {
    const day = new Date(2026, 5, 3);
    const figures = analyticsFigures([], [{ id: 7, title: 'Tea', amount: 1, date: day }, { id: 2, title: 'Rent', amount: 1, date: day }]);
    expect(figures.expenses.map((e) => e.title)).toEqual(['Rent', 'Tea']);
  });
});

describe('categories and the top list', () => {
  // A missing and an empty category both fall under "Other": 100 + 5 = 105. "Parts" keeps its
  // first place when the third sale adds 50 to its 400, and the record without lines brings its
  // whole total of 1000.
  it('sums line subtotals per category in the order first met; a record without lines is "General"', () => {
    const figures = analyticsFigures(
      [
        sale({ items: [line({ id: 1, category: 'Parts', subtotal: 400 }), line({ id: 2, subtotal: 100 })] }),
        sale({ total: 1000, items: undefined as unknown as [] }),
        sale({ items: [line({ id: 3, category: 'Parts', subtotal: 50 }), line({ id: 4, category: '', subtotal: 5 })] }),
      ],
      [],
    );
    expect(figures.categories).toEqual([
      { name: 'Parts', amount: 450 },
      { name: 'Other', amount: 105 },
      { name: 'General', amount: 1000 },
    ]);
  });

  // Product 7 has 2 + 1 units, the quantity 0 counting as one: revenue 3 × 500 = 1500, profit 3 ×
  // (500 − 200) = 900. The two lines without an id add up to 2000 + 900 = 2900 with no cost, so
  // their group ranks first. A later line's new name does not rename a group.
  it('groups lines by product id; lines without one share one group named after the first', () => {
    const figures = analyticsFigures(
      [
        sale({ items: [line({ id: 7, name: 'Glass', qty: 2, price: 500, buyPrice: 200 }), line({ name: 'Repair Advance - Job #00001 (A10)', price: 2000 })] }),
        sale({ items: [line({ id: 7, name: 'Glass renamed', qty: 0, price: 500, buyPrice: 200 }), line({ name: 'Account Payment/Deposit', price: 900 })] }),
      ],
      [],
    );
    expect(figures.topItems).toEqual([
      { id: undefined, name: 'Repair Advance - Job #00001 (A10)', qty: 2, revenue: 2900, profit: 2900 },
      { id: 7, name: 'Glass', qty: 3, revenue: 1500, profit: 900 },
    ]);
  });

  // Id 5 leads on its profit of 200. Among the equal profits 3 and 9 go by id; the 13-digit id is
  // above the limit for store ids, so it ties with the group without an id and the two keep their
  // input order.
  it('equal profits rank by ascending product id, then the group without an id and time-based ids as met', () => {
    const group = (id: number | undefined): ItemGroup => ({ id, name: String(id), qty: 1, revenue: 100, profit: 100 });
    const ranked = rankItems([group(1_735_000_000_123), group(9), group(undefined), group(3), { ...group(5), profit: 200 }]);
    expect(ranked.map((g) => g.id)).toEqual([5, 3, 9, 1_735_000_000_123, undefined]);
  });

  // Five figures, one divider and ten of the twelve items make 16 rows. Item 12 earns (111 −
  // 100.25) × 1.5 = 16.125, shown as 16.13, and item 3 earns 1.75 × 1.5 = 2.625, shown as 2.63.
  // Items 1 and 2 have the lowest profits and drop out.
  it('the spreadsheet holds the five figures, a divider and ten items as plain decimal text', () => {
    const items = Array.from({ length: 12 }, (_, i) => line({ id: i + 1, name: `Item ${i + 1}`, qty: 1.5, price: 100 + i, buyPrice: 100.25 }));
    const rows = analyticsSheetRows(analyticsFigures([sale({ subtotal: 1000, items })], []));
    expect(rows).toHaveLength(16);
    expect(rows[0]).toEqual({ Metric: 'Total Revenue', Value: 1000 });
    expect(rows[5]).toEqual({ Metric: '---', Value: '---' });
    expect(rows[6]).toEqual({ Metric: 'Top Product: Item 12', Value: 'Qty: 1.5, Profit: 16.13' });
    expect(rows.at(-1)).toEqual({ Metric: 'Top Product: Item 3', Value: 'Qty: 1.5, Profit: 2.63' });
  });
});

describe('the period and its days', () => {
  // Branch "All" leaves the period as the one thing that decides whether the single sale is kept.
  const kept = (preset: string, date: Date, customFrom = '', customTo = '') =>
    filterData([sale({ date })], getRange({ preset, customFrom, customTo }, now), 'All').length === 1;

  // Both sides of each boundary: "last30" starts on 16 May at 00:00 and "last7" on 8 June at
  // 00:00, that first moment included. The end is 16 June at 00:00, so the last half second of
  // today still counts.
  it.each([
    ['last30', new Date(2026, 4, 16, 8, 0), true],
    ['last30', new Date(2026, 4, 15, 23, 0), false],
    ['last7', new Date(2026, 5, 8, 0, 0), true],
    ['last7', new Date(2026, 5, 7, 23, 59), false],
    ['today', new Date(2026, 5, 15, 23, 59, 59, 500), true],
    ['today', new Date(2026, 5, 14, 23, 59), false],
    ['year', new Date(2026, 0, 1, 0, 0), true],
    ['year', new Date(2025, 11, 31, 23, 59), false],
  ])('%s keeps a sale of %s: %s', (preset, date, inside) => {
    expect(kept(preset, date)).toBe(inside);
  });

  // The reversed range runs from 10 June to 6 June at 00:00, which no moment can satisfy. The
  // incomplete one starts at `now`, 14:00, so a sale at 09:00 the same day is left out.
  it.each([
    ['both days whole', '2026-06-05', '2026-06-10', new Date(2026, 5, 10, 23, 59, 59, 900), true],
    ['from the 10th to the 5th keeps nothing', '2026-06-10', '2026-06-05', new Date(2026, 5, 7, 12), false],
    ['an incomplete range holds the rest of today only', '2026-06-01', '', new Date(2026, 5, 15, 9), false],
  ])('custom: %s', (_case, from, to, date, inside) => {
    expect(kept('custom', date, from, to)).toBe(inside);
  });

  // The three dated records pass under "All", whatever their branch. The fourth has branch "Main"
  // but no date, so it is missing from both counts.
  it('a branch keeps its own records exactly; a record without a branch or a date only under "All" or never', () => {
    const records = [sale({ branch: 'Main' }), sale({ branch: '' }), sale({ branch: undefined as unknown as string }), sale({ date: undefined })];
    const period = getRange({ preset: 'today', customFrom: '', customTo: '' }, now);
    expect(filterData(records, period, 'Main')).toHaveLength(1);
    expect(filterData(records, period, 'All')).toHaveLength(3);
  });

  // The seven days start on 9 June, so the sale at 23:59 that day lands in slot 0 and the one of 8
  // June in none, although the "last7" period of `getRange` reaches back to 8 June. Profit is 400
  // × 0.25 = 100.
  it('the trend has 7, 1 or 30 days ending today, profit a quarter of the sales', () => {
    const sales = [sale({ subtotal: 400, date: new Date(2026, 5, 15, 9) }), sale({ subtotal: 100, date: new Date(2026, 5, 9, 23, 59) }), sale({ subtotal: 50, date: new Date(2026, 5, 8, 12) })];
    const week = dailySeries(sales, 'last7', now);
    expect(week.map((d) => d.sales)).toEqual([100, 0, 0, 0, 0, 0, 400]);
    expect(week[6].profit).toBe(100);
    expect(dailySeries(sales, 'today', now)).toHaveLength(1);
    expect(dailySeries(sales, 'year', now)).toHaveLength(30);
  });
});
