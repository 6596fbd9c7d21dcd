/*
 * Feeds plain objects to the drawer arithmetic and to the reading of typed cash, with no store or
 * page behind them. The close cases share one opening moment and one cashier id, and compare the
 * whole result, so a single wrongly admitted record changes a figure and fails the case.
 */
import { describe, expect, it } from 'vitest';
import { readCashAmount, registerFigures, type CashRefund, type CashSale } from './expected-cash';

/**
 * The written offset fixes this as 02:30 UTC, so the cases give the same result in any time zone.
 */
const opened = new Date('2026-03-02T08:00:00+05:30');
const later = new Date('2026-03-02T10:30:00+05:30');
const before = new Date('2026-03-02T07:59:59+05:30');
const cashier = 7;

describe('expected cash at the close', () => {
  it('counts cash taken less change, less cash refunds: 5000 + 3000 - 500 = 7500', () => {
    // Change comes off sale by sale: (1500 - 500) + (2000 - 0) + 0 = 3000.
    const sales: CashSale[] = [
      { userId: cashier, date: later, paymentMethod: { cash: 1500 }, change: 500 },
      // an account payment, stored with ISO text as a restore would leave it
      { userId: cashier, date: later.toISOString(), paymentMethod: { cash: 2000 }, change: 0 },
      { userId: cashier, date: later, paymentMethod: { cash: 0 }, change: 0 },
    ];
    const returns: CashRefund[] = [{ userId: cashier, date: later, isCashRefund: true, quantity: 2, unitPrice: 250 }];
    expect(registerFigures({ openingBalance: 5000, openingDate: opened }, cashier, sales, returns)).toEqual({
      openingBalance: 5000,
      cashSales: 3000,
      cashRefunds: 500,
      expectedCash: 7500,
    });
  });

  it('leaves out other users, earlier times and refunds that were not paid in cash', () => {
    // Only the last sale counts. Ids are compared strictly, so the text '7' is not the number 7,
    // and an unreadable date must fail the time test. A sale at the very moment of opening is
    // inside the shift.
    const sales: CashSale[] = [
      { userId: 8, date: later, paymentMethod: { cash: 900 } },
      { userId: String(cashier), date: later, paymentMethod: { cash: 900 } },
      { userId: cashier, date: before, paymentMethod: { cash: 900 } },
      { userId: cashier, date: 'not a date', paymentMethod: { cash: 900 } },
      { userId: cashier, date: opened, paymentMethod: { cash: 100 } },
    ];
    // The flag must be exactly true; the last refund has none and is left out like the one marked
    // false.
    const returns: CashRefund[] = [
      { userId: 8, date: later, isCashRefund: true, quantity: 1, unitPrice: 50 },
      { userId: cashier, date: before, isCashRefund: true, quantity: 1, unitPrice: 50 },
      { userId: cashier, date: later, isCashRefund: false, quantity: 1, unitPrice: 50 },
      { userId: cashier, date: later, quantity: 1, unitPrice: 50 },
    ];
    const figures = registerFigures({ openingBalance: 1000, openingDate: opened }, cashier, sales, returns);
    expect(figures).toEqual({ openingBalance: 1000, cashSales: 100, cashRefunds: 0, expectedCash: 1100 });
  });

  it('counts missing cash, change, quantity and price as 0 and rounds to cents', () => {
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, so the expected 0.3 holds only
    // because the sum is rounded.
    const sales: CashSale[] = [
      { userId: cashier, date: later },
      { userId: cashier, date: later, paymentMethod: { cash: 0.1 } },
      { userId: cashier, date: later, paymentMethod: { cash: 0.2 } },
    ];
    const returns: CashRefund[] = [{ userId: cashier, date: later, isCashRefund: true, quantity: 3 }];
    const figures = registerFigures({ openingBalance: undefined, openingDate: opened }, cashier, sales, returns);
    expect(figures).toEqual({ openingBalance: 0, cashSales: 0.3, cashRefunds: 0, expectedCash: 0.3 });
  });
});

describe('a typed cash amount', () => {
  // A typed 0 is a valid amount and must stay distinct from null, the refusal. 1e20 is finite yet
  // still refused.
  it.each([
    ['5000', 5000],
    ['0', 0],
    ['12.345', 12.35],
    ['', null],
    ['abc', null],
    ['-10', null],
    ['Infinity', null],
    ['1e20', null],
  ])('%j reads as %j', (text, expected) => {
    expect(readCashAmount(text)).toBe(expected);
  });
});
