/*
 * Checks the rules for what a shop may hand back without touching a store: sales, earlier returns
 * and products are plain objects passed in. The picking cases feed the list from one tap into the
 * next, since pickReturnLine gives back a new list and leaves the old one alone. The later groups
 * cover the limit left by earlier batches, typed quantities, the record a line becomes and the
 * choice of a product by name.
 */
import { describe, expect, it } from 'vitest';
import { fieldReturnRecord, pickReturnLine, productByName, returnable, typedReturnQuantity, type PastReturn, type Purchase, type ReturnLine } from './limits';

const SHOP = 5;
/**
 * The third item has no id, quantity or price, to exercise the defaults for a sparse sale line.
 */
const sale: Purchase = {
  id: 1_798_000_000_000_001,
  invoiceNo: 'ORD-000123',
  customerId: SHOP,
  branch: 'Main',
  items: [
    { id: 11, name: 'Glass', qty: 2, price: 149.99 },
    { id: 12, name: 'Charger', qty: 5, price: 1000 },
    { name: 'Loose cable' },
  ],
};

/**
 * Taps one sold line n times, keeping the last list and the message of each tap, refusals
 * included.
 */
const taps = (n: number, past: PastReturn[] = [], lineIndex = 0) => {
  let cart: ReturnLine[] = [];
  const notices: string[] = [];
  for (let i = 0; i < n; i++) {
    const picked = pickReturnLine(cart, sale, lineIndex, past);
    cart = picked.cart;
    notices.push(picked.notice.message);
  }
  return { cart, notices };
};

describe('picking sold lines into the return list', () => {
  it('stops a line of 2 at 2: the third tap is refused with the maximum and the name', () => {
    const { cart, notices } = taps(3);
    expect(cart).toHaveLength(1);
    // The default reason ends in a space, which is part of the expected text.
    expect(cart[0]).toMatchObject({ saleId: sale.id, lineIndex: 0, name: 'Glass', qty: 2, maxQty: 2, invNo: 'ORD-000123', type: 'Damage Return', reason: 'Return from ORD-000123 ' });
    expect(notices).toEqual(['Added Glass to return list', 'Added Glass to return list', 'Cannot return more than 2 of Glass']);
  });

  it('counts a sold line without a quantity as 1', () => {
    expect(taps(2, [], 2).notices).toEqual(['Added Loose cable to return list', 'Cannot return more than 1 of Loose cable']);
  });

  it('keeps one line per sale line, whatever the names: the same product in two sales gives two lines', () => {
    // Same line index and same product name; the sale's id alone keeps the two lines apart.
    const other: Purchase = { ...sale, id: sale.id + 1, invoiceNo: 'ORD-000999' };
    const first = pickReturnLine([], sale, 0, []).cart;
    const both = pickReturnLine(first, other, 0, []).cart;
    expect(both.map((l) => [l.invNo, l.qty])).toEqual([
      ['ORD-000123', 1],
      ['ORD-000999', 1],
    ]);
  });
});

describe('the limit across batches', () => {
  // A past return that matches the first sale line in invoice, shop and product. Each case
  // overrides what it needs, and an explicit undefined takes the product id away.
  const back = (quantity: number, extra: PastReturn = {}): PastReturn => ({ invoiceNo: 'ORD-000123', customerId: SHOP, productId: 11, productName: 'Glass', quantity, ...extra });

  // The sale has 2 Glass. A past return counts against them when its invoice, shop and product all
  // match, so 2 - 1 - 1 = 0 for two earlier batches, while a mismatch in one of the three leaves
  // 2.
  it.each<[string, PastReturn[], number]>([
    ['nothing returned before', [], 2],
    ['one returned in an earlier batch', [back(1)], 1],
    ['two earlier batches of one each', [back(1), back(1)], 0],
    ['a return of another product of the same invoice', [back(2, { productId: 12, productName: 'Charger' })], 2],
    ['a return of another invoice', [back(2, { invoiceNo: 'ORD-000124' })], 2],
    ['the same invoice number at another shop (numbers repeat)', [back(2, { customerId: 6 })], 2],
    ['a return matched by name when it names no product id', [back(1, { productId: undefined, productName: 'GLASS' })], 1],
  ])('%s leaves %d', (_label, past, left) => {
    expect(returnable(sale, 0, past)).toBe(left);
  });

  it('refuses a line that is all back, and a second pick beyond what an earlier batch left', () => {
    // With nothing left, the first tap is refused before a line exists, so the message differs
    // from the one for a line already listed at its maximum.
    expect(taps(1, [back(2)]).notices).toEqual(['Cannot return this item']);
    const { cart, notices } = taps(2, [back(1)]);
    expect(cart[0]).toMatchObject({ qty: 1, maxQty: 1 });
    expect(notices[1]).toBe('Cannot return more than 1 of Glass');
  });

  it('refuses a line index the sale does not have', () => {
    expect(pickReturnLine([], sale, 7, []).notice).toEqual({ message: 'Cannot return this item', type: 'error' });
  });
});

describe('a typed return quantity', () => {
  // Above the maximum, the quantity is cut to it with a notice. Below 1 it is raised to 1
  // silently, and fractions are dropped. Null means the entry is not a number yet, so the line
  // keeps what it had; a cleared box must not turn into 1 while someone is typing.
  it.each<[string, number, { qty: number; notice: string | null } | null]>([
    ['7', 5, { qty: 5, notice: 'Max return is 5' }],
    ['5', 5, { qty: 5, notice: null }],
    ['0', 5, { qty: 1, notice: null }],
    ['-3', 5, { qty: 1, notice: null }],
    ['1.5', 5, { qty: 1, notice: null }],
    ['', 5, null],
    ['abc', 5, null],
  ])('%j on a line of at most %d', (typed, max, expected) => {
    const taken = typedReturnQuantity(typed, max);
    // A null result passes through as null, so it can be compared with the expected null.
    expect(taken && { qty: taken.qty, notice: taken.notice?.message ?? null }).toEqual(expected);
  });
});

describe('the field return of a line', () => {
  // The name is in lower case here and capitalised on the product, which shows whose name ends up
  // in the record.
  const line: ReturnLine = { saleId: sale.id, lineIndex: 0, name: 'glass', price: 149.99, invNo: 'ORD-000123', qty: 3, maxQty: 3, type: 'Stock Return', reason: 'cracked' };
  // The empty shop name, rep name and rep branch bring out the fallbacks: the customer's name, the
  // username and "Main".
  const ctx = { now: Date.parse('2026-12-28T06:00:00.000Z'), shop: { id: SHOP, shopName: '', name: 'Lanka Mobile' }, rep: { id: 7, name: '', username: 'kasun', branch: '' } };

  it('carries the product as stored, the amount in cents and the rep', () => {
    // The amount is 3 x 149.99 = 449.97, rounded as money.
    expect(fieldReturnRecord(line, { id: 11, name: 'Glass', costPrice: 80 }, ctx)).toEqual({
      date: '2026-12-28T06:00:00.000Z',
      type: 'Stock Return',
      customerId: SHOP,
      shopName: 'Lanka Mobile',
      productName: 'Glass',
      productId: 11,
      invoiceNo: 'ORD-000123',
      quantity: 3,
      unitPrice: 149.99,
      costPrice: 80,
      amount: 449.97,
      reason: 'cracked',
      repId: 7,
      repName: 'kasun',
      branch: 'Main',
    });
  });

  it('without a product keeps the line name, no product id and no cost', () => {
    const record = fieldReturnRecord(line, undefined, ctx);
    expect(record).toMatchObject({ productName: 'glass', costPrice: 0 });
    // Checked separately because the key must be absent, not present and undefined.
    expect(record).not.toHaveProperty('productId');
  });
});

describe('the product of a line by name', () => {
  // Deliberately not in id order: the lowest matching id must win, not the first in the list.
  const products = [
    { id: 30, name: 'Glass', branch: 'Kandy' },
    { id: 20, name: 'GLASS', branch: 'Main' },
    { id: 10, name: 'glass', branch: 'Galle' },
    { id: 40, name: 'Glass' },
  ];

  // Main takes 20, ignoring case, and Kandy takes 30, both ahead of the branchless 40. Jaffna has
  // no Glass of its own and falls back to 40, while "All" accepts any branch and so takes the
  // lowest id, 10.
  it.each([
    ['Main', 20],
    ['Kandy', 30],
    ['Jaffna', 40],
    ['All', 10],
  ])('at %s is %d', (branch, id) => {
    expect(productByName(products, 'Glass', branch)?.id).toBe(id);
  });
});
