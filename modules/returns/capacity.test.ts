/*
 * Checks the arithmetic of returning goods without a store or a page. The cases go from what
 * earlier returns leave of a line, through the check of chosen quantities, to the record written
 * for a line and the value of a return. The last group covers how typed text becomes a lookup key.
 * The functions get plain objects and give plain results, so no setup is shared between cases
 * apart from one context object.
 */
import { describe, expect, it } from 'vitest';
import { checkCapacity, lineCapacities, returnRecord, returnValue, type ReturnableLine } from './capacity';
import { lookupKey } from './lookup-key';

const returned = (productName: string, quantity: number) => ({ productName, quantity });

describe('what a line can still return', () => {
  // LCD: 3 sold - (1 + 1) returned = 1 left. Cover: 1 - 1 = 0. The five units of "Other" match no
  // line and change nothing.
  it('leaves 1 of 3 sold when 2 came back, and 0 for a line fully returned', () => {
    const lines: ReturnableLine[] = [
      { name: 'LCD', qty: 3, price: 500 },
      { name: 'Cover', qty: 1, price: 100 },
    ];
    expect(lineCapacities(lines, [returned('LCD', 1), returned('LCD', 1), returned('Cover', 1), returned('Other', 5)])).toEqual([
      { returned: 2, available: 1 },
      { returned: 1, available: 0 },
    ]);
  });

  it('reads quantities stored as text and counts a missing one as 0', () => {
    // The quantities are converted before they are added: '1' plus a missing one is 1, and '4' - 1
    // leaves 3.
    expect(lineCapacities([{ name: 'LCD', qty: '4' }], [{ productName: 'LCD', quantity: '1' }, { productName: 'LCD' }])).toEqual([{ returned: 1, available: 3 }]);
  });

  it('lets two lines of one name share what was sold of it', () => {
    const lines: ReturnableLine[] = [
      { name: 'Cover', qty: 1 },
      { name: 'Cover', qty: 2 },
    ];
    // Sold 1 + 2 = 3, returned 2, so one unit is left for the name. Both lines show that same unit
    // as available.
    expect(lineCapacities(lines, [returned('Cover', 2)])).toEqual([
      { returned: 2, available: 1 },
      { returned: 2, available: 1 },
    ]);
    // Each choice would pass by itself, but the first takes the last unit, so the second finds 1 -
    // 1 = 0 left and fails with max 0.
    expect(checkCapacity(lines, [returned('Cover', 2)], [{ index: 0, quantity: 1, type: 'Stock Return' }, { index: 1, quantity: 1, type: 'Stock Return' }])).toEqual({
      ok: false,
      name: 'Cover',
      max: 0,
    });
  });

  // 3 sold - 2 returned leaves 1. One unit passes; two fail, and the outcome names the product and
  // the most that would be accepted.
  it.each([
    [1, { ok: true }],
    [2, { ok: false, name: 'LCD', max: 1 }],
  ])('checks %i unit(s) against the 1 left', (quantity, outcome) => {
    expect(checkCapacity([{ name: 'LCD', qty: 3 }], [returned('LCD', 2)], [{ index: 0, quantity, type: 'Damage Return' }])).toEqual(outcome);
  });
});

describe('the return record of a line', () => {
  // The reason is blank space on purpose: trimmed it is empty, so the record takes the standard
  // reason instead.
  const context = { date: new Date('2026-03-02T10:00:00+05:30'), invoiceNo: 'INV-26-1000', reason: '  ', branch: 'Kandy', userId: 7, isCashRefund: false };

  // The refund uses price 550, not originalPrice 600, which is never read. With no productId on
  // the line, its id 12 serves as the product id.
  it('takes the price after the item discount, the cost and the product id of a sale line', () => {
    const line = { id: 12, name: 'LCD', qty: 2, originalPrice: 600, price: 550, buyPrice: 300 };
    expect(returnRecord(line, { index: 0, quantity: 2, type: 'Stock Return' }, context)).toEqual({
      date: context.date,
      invoiceNo: 'INV-26-1000',
      productName: 'LCD',
      productId: 12,
      quantity: 2,
      unitPrice: 550,
      costPrice: 300,
      type: 'Stock Return',
      reason: 'Standard POS Return',
      branch: 'Kandy',
      userId: 7,
      isCashRefund: false,
    });
  });

  // The productId key must be absent, not present with undefined. A missing buyPrice gives a cost
  // of 0, and the reason is stored trimmed.
  it('has no product id for a summary line, and falls back to the retail price', () => {
    const record = returnRecord({ name: 'Account Payment/Deposit', qty: 1, retailPrice: 900 }, { index: 0, quantity: 1, type: 'Damage Return' }, { ...context, reason: ' Broken ' });
    expect(record).not.toHaveProperty('productId');
    expect(record).toMatchObject({ unitPrice: 900, costPrice: 0, reason: 'Broken' });
  });

  // 3 × 0.1 is 0.30000000000000004 in floating point, so the sum is rounded: 0.3 + 250.5 = 250.8.
  it('values a return as units times unit price, in cents', () => {
    expect(returnValue([{ quantity: 3, unitPrice: 0.1 }, { quantity: 1, unitPrice: 250.5 }])).toBe(250.8);
  });
});

describe('the lookup key', () => {
  // The text is trimmed and a leading "INV-" in either case is cut from the key, while typed keeps
  // it. A record id is given just for text that is a number as a whole, with decimals dropped:
  // '1005.7' gives 1005, but '26-1000' gives null. A bare "INV-" leaves an empty key.
  it.each([
    ['inv-26-1000', { typed: 'inv-26-1000', key: '26-1000', recordId: null }],
    [' 26-1000 ', { typed: '26-1000', key: '26-1000', recordId: null }],
    ['INV-26-1000', { typed: 'INV-26-1000', key: '26-1000', recordId: null }],
    ['1005', { typed: '1005', key: '1005', recordId: 1005 }],
    ['1005.7', { typed: '1005.7', key: '1005.7', recordId: 1005 }],
    ['INV-', { typed: 'INV-', key: '', recordId: null }],
    ['Kamal', { typed: 'Kamal', key: 'Kamal', recordId: null }],
  ])('%j', (text, expected) => {
    expect(lookupKey(text)).toEqual(expected);
  });
});
