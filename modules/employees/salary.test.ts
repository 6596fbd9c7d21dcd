/*
 * Checks the pure salary arithmetic without a store or a page: a month becomes local-time bounds,
 * sales inside them become takings, takings times the rate become a commission, and that plus the
 * base becomes the amount payable. Most cases go through the shared March 2025 bounds, and the
 * linked-user parser is checked on its own.
 */
import { describe, expect, it } from 'vitest';
import { commissionFor, linkedUserIdOf, monthBounds, saleTakings, salaryMonthText, totalPayable, type CommissionSale } from './salary';

const march2025 = monthBounds(2, 2025);

describe('month bounds', () => {
  // The bounds are local time, so the two text rows together hold at UTC+05:30: there 18:29:59Z is
  // 23:59:59 on 31 March, and 18:30Z is already midnight on 1 April.
  it.each([
    ['the first moment of the month', new Date(2025, 2, 1, 0, 0, 0, 0), true],
    ['the last second of the month, half-way through it', new Date(2025, 2, 31, 23, 59, 59, 500), true],
    ['the last millisecond of the month', new Date(2025, 2, 31, 23, 59, 59, 999), true],
    ['the first moment of the next month', new Date(2025, 3, 1, 0, 0, 0, 0), false],
    ['the last moment of the month before', new Date(2025, 1, 28, 23, 59, 59, 999), false],
    ['ISO text inside the month (UTC, already 1 April in UTC+05:30 is not)', '2025-03-31T18:29:59.000Z', true],
    ['ISO text of local midnight on 1 April', '2025-03-31T18:30:00.000Z', false],
  ])('%s: counted %s', (_label, date, counted) => {
    const sale: CommissionSale = { type: 'Retail', date, subtotal: 100, total: 100 };
    expect(commissionFor([sale], march2025, 10).count).toBe(counted ? 1 : 0);
  });

  // Month index 11 makes the upper bound new Date(2024, 12, 1), which Date carries over to 1
  // January 2025.
  it('December runs into January of the next year', () => {
    const { from, to } = monthBounds(11, 2024);
    expect(from).toEqual(new Date(2024, 11, 1));
    expect(to).toEqual(new Date(2025, 0, 1));
  });

  it('writes the month as its English name and four-digit year', () => {
    expect(salaryMonthText(2, 2024)).toBe('March 2024');
  });
});

describe('commission base', () => {
  // Null differs from 0 here: commissionFor skips a null sale without counting it. Without a
  // subtotal the old balance is taken off, 800 - 300 = 500.
  it.each<[string, CommissionSale, number | null]>([
    ['a POS sale counts its subtotal, not the old balance in its total', { type: 'Retail', subtotal: 500, prevBalance: 300, total: 800 }, 500],
    ['a wholesale sale likewise', { type: 'Wholesale', subtotal: 250, prevBalance: -50, total: 200 }, 250],
    ['a repair sale counts the amount taken', { type: 'Repair', subtotal: 100, total: 100 }, 100],
    ['a field order counts its value', { type: 'Order (Field)', total: 340 }, 340],
    ['a POS sale without subtotal counts its total less the old balance', { type: 'Retail', prevBalance: 300, total: 800 }, 500],
    ['an account payment earns nothing', { type: 'Payment', subtotal: 0, prevBalance: 1000, total: 1000 }, null],
  ])('%s', (_label, sale, takings) => {
    expect(saleTakings(sale)).toBe(takings);
  });

  it('base 900, rate 2, own sales of 600 in the month (besides old debts and a payment): commission 12, payable 912', () => {
    const inMonth = new Date(2025, 2, 15, 10);
    const sales: CommissionSale[] = [
      { type: 'Retail', date: inMonth, subtotal: 500, prevBalance: 300, total: 800 },
      { type: 'Repair', date: inMonth, subtotal: 100, total: 100 },
      { type: 'Payment', date: inMonth, subtotal: 0, prevBalance: 1000, total: 1000 },
      { type: 'Retail', date: new Date(2025, 3, 1), subtotal: 9999, total: 9999 },
    ];
    const result = commissionFor(sales, march2025, 2);
    expect(result).toEqual({ count: 2, takings: 600, commission: 12 });
    expect(totalPayable(900, result.commission)).toBe(912);
  });

  // 333.33 at 1.5 % is 4.99995, which rounds to 5; 0.1 + 0.2 carries a binary remainder that the
  // rounding removes.
  it('rounds the commission to cents and adds it to a missing base as 0', () => {
    const result = commissionFor([{ type: 'Retail', date: new Date(2025, 2, 2), subtotal: 333.33 }], march2025, 1.5);
    expect(result.commission).toBe(5);
    expect(totalPayable(undefined, 0.1 + 0.2)).toBe(0.3);
  });
});

describe('linked user id', () => {
  it.each([
    ['7', 7],
    [7, 7],
    [' 12 ', 12],
    ['', null],
    [undefined, null],
    ['abc', null],
  ])('%j reads as %j', (stored, id) => {
    expect(linkedUserIdOf(stored)).toBe(id);
  });
});
