/*
 * Checks the order arithmetic against worked figures, most of them for a bill of 2000. One helper
 * settles a payment, another turns the settlement into the stored sales record, and both feed the
 * later cases. The same kinds of payment are run twice: once for the stored amounts and the new
 * balance, once to see that the desktop collector reads the same balance change out of the record.
 * The rest covers cents, refused entries, the record's shape, invoice numbers and unit prices.
 */
import { describe, expect, it } from 'vitest';
import { orderBalanceEffect } from '../../sync/desktop/collector';
import { billTotal, fieldOrderRecord, invoiceNumber, settleOrder, unitPrice, type CartLine, type Settlement } from './settle';

/**
 * Narrows the result to a settlement by throwing on a refusal, so an unexpected refusal fails the
 * test with its own message. The balance comes before cash and card here.
 */
const settled = (total: number, balance: number, cash = 0, card = 0): Settlement => {
  const s = settleOrder({ total, cash, card, balance });
  if ('refusal' in s) throw new Error(s.refusal);
  return s;
};

const line = (over: Partial<CartLine> = {}): CartLine => ({ id: 11, name: 'Glass', category: 'Guards', repPoints: 2, retailPrice: 1000, qty: 2, price: 1000, ...over });
/**
 * The clock is fixed because invoice number and date both derive from it; month 11 is December.
 * The empty branch and shopName force the fallbacks to 'Main' and the contact's name.
 */
const record = (s: Settlement, cart = [line()]) => fieldOrderRecord(cart, s, { now: Date.UTC(2026, 11, 28, 4, 0, 0, 5), rep: { id: 3, branch: '' }, shop: { id: 9, shopName: '', name: 'Sunil' } });

describe('settling one line of 2 at 1000', () => {
  // balance before, cash, card -> what is stored, and the balance after
  it.each([
    [-500, 1500, 0, { paymentType: 'Cash', creditUsed: 500, paidAmount: 2000, change: 0, status: 'Paid' }, 0],
    [-500, 1000, 0, { paymentType: 'Cash', creditUsed: 500, paidAmount: 1500, change: 0, status: 'Partial' }, 500],
    [300, 2500, 0, { paymentType: 'Cash', creditUsed: 0, paidAmount: 2000, change: 200, status: 'Paid' }, 0],
    [0, 0, 0, { paymentType: 'Credit', creditUsed: 0, paidAmount: 0, change: 0, status: 'Partial' }, 2000],
    [-3000, 0, 0, { paymentType: 'Credit', creditUsed: 2000, paidAmount: 2000, change: 0, status: 'Paid' }, -1000],
    [300, 2000, 0, { paymentType: 'Cash', creditUsed: 0, paidAmount: 2000, change: 0, status: 'Paid' }, 300],
    [0, 1000, 1000, { paymentType: 'Split', paidAmount: 2000, status: 'Paid' }, 0],
    [0, 0, 2000, { paymentType: 'Card', paidAmount: 2000, status: 'Paid' }, 0],
    [0, 2500, 0, { paymentType: 'Cash', paidAmount: 2000, change: 500, status: 'Paid' }, 0],
    // Paying the bill in full leaves a held credit untouched.
    [-500, 2000, 0, { paymentType: 'Cash', creditUsed: 0, paidAmount: 2000, change: 0, status: 'Paid' }, -500],
  ])('balance %d, cash %d, card %d', (balance, cash, card, expected, after) => {
    // With balance 300 and cash 2500, the excess is 500: 300 clears the debt, 200 is change, and
    // the balance ends at 0.
    const s = settled(2000, balance, cash, card);
    // Only the listed fields are compared, so a row may leave out creditUsed or change.
    expect(s).toMatchObject(expected);
    expect(s.balanceAfter).toBe(after);
  });

  it.each([
    [-500, 1500, 0],
    [-500, 1000, 0],
    [300, 2500, 0],
    [0, 0, 0],
    [-3000, 0, 0],
    [300, 2000, 0],
    [300, 1000, 1500],
    [0, 2500, 0],
    [-500, 2000, 0],
  ])('the desktop collecting the pushed order moves balance %d as the phone did (cash %d, card %d)', (balance, cash, card) => {
    // The total must stay 2000 to agree with the default cart line that record() stores.
    const s = settled(2000, balance, cash, card);
    // The record has no balance field, so the collector must reach the figure from the stored
    // amounts: -300 for balance 300 and cash 2500.
    expect(orderBalanceEffect(record(s) as unknown as Record<string, unknown>)).toBe(s.balanceChange);
    expect(balance + s.balanceChange).toBe(s.balanceAfter);
  });
});

describe('amounts in cents', () => {
  it('prices 149.99 x 3 at 449.97, which the same cash pays exactly', () => {
    const total = billTotal([line({ qty: 3, price: 149.99 })]);
    // toBe is exact, so a floating-point residue in the sum would fail here.
    expect(total).toBe(449.97);
    expect(settled(total, 0, 449.97)).toMatchObject({ paidAmount: 449.97, change: 0, status: 'Paid', balanceChange: 0 });
  });

  it('rounds typed fractions of a cent', () => {
    // 40.004 becomes 40.00 before it is subtracted, leaving 60 on the account.
    expect(settled(100, 0, 40.004, 0)).toMatchObject({ cash: 40, balanceChange: 60 });
  });
});

describe('refusals', () => {
  it.each([
    [-100, 0, 'Cash Paid cannot be negative.'],
    [0, -0.01, 'Card / Bank cannot be negative.'],
    [0, 1e12, 'Card / Bank cannot be more than 100,000,000.'],
  ])('cash %d and card %d are refused', (cash, card, refusal) => {
    // Calls settleOrder directly, since settled() would throw on the refusal.
    expect(settleOrder({ total: 2000, cash, card, balance: 0 })).toEqual({ refusal });
  });
});

describe('the stored order', () => {
  it('carries the fields in their order, the lines without cost, and the shop name falling back to the contact', () => {
    // An explicit undefined overrides the default in line(), so the second item really lacks a
    // category and points. Points come to 2 x 2 + 1 x 0 = 4.
    const r = record(settled(2000, -500, 1500), [line(), line({ id: 12, name: 'Case', category: undefined, repPoints: undefined, qty: 1, price: 0 })]);
    // Comparing the key list pins the order of the fields, which an object match would ignore.
    expect(Object.keys(r)).toEqual(['invoiceNo', 'date', 'type', 'paymentType', 'paymentDetails', 'total', 'paidAmount', 'change', 'earnedPoints', 'branch', 'userId', 'customerId', 'shopName', 'items', 'status']);
    expect(r).toMatchObject({ invoiceNo: 'ORD-400005', date: '2026-12-28T04:00:00.005Z', type: 'Order (Field)', paymentDetails: { cash: 1500, card: 0, creditUsed: 500 }, earnedPoints: 4, branch: 'Main', userId: 3, customerId: 9, shopName: 'Sunil' });
    // toEqual also fails on extra fields, so a retailPrice carried over from the cart would show
    // up.
    expect(r.items).toEqual([
      { id: 11, name: 'Glass', qty: 2, price: 1000, category: 'Guards', repPoints: 2 },
      { id: 12, name: 'Case', qty: 1, price: 0, category: '', repPoints: 0 },
    ]);
  });

  it.each([
    [1766900000000123, 'ORD-000123'],
    [1766900000987654, 'ORD-987654'],
  ])('time %d is numbered %s', (now, expected) => {
    expect(invoiceNumber(now)).toBe(expected);
  });

  it.each([
    [{ retailPrice: 1000, wholesalePrice: 800 }, 'wholesale', 800],
    [{ retailPrice: 1000, wholesalePrice: 0 }, 'wholesale', 1000],
    [{ retailPrice: 1000, wholesalePrice: '' }, 'wholesale', 1000],
    [{ retailPrice: 1000, wholesalePrice: 800 }, 'retail', 1000],
  ] as const)('%j at %s pricing costs %d', (product, pricing, price) => {
    expect(unitPrice(product, pricing)).toBe(price);
  });
});
