// The desktop's judge over the records a dishonest rep, a shared phone or a slow one may send.
import { describe, expect, it } from 'vitest';
import { FIELD_ORDER_TYPE } from '../policy';
import { judgeMark, judgeOrder, judgeReturn, judgeShop, type OrderFacts, type ReturnFacts, type Verdict } from './judge';

/**
 * Above 1,000,000, so it counts as a field record's id. Divided by 1,000 it also serves as the
 * moment of making in ms, which is why cases set `deliverBefore` to `ID / 1000` plus or minus 1.
 */
const ID = 1_798_000_000_000_001;
const rep = { id: 7, name: 'Kasun', role: 'Rep' };
const charger = { id: 1, name: 'Charger', quantity: 5 };
/**
 * The total agrees with the line: 3 × 999.99 = 2,999.97. `extra` replaces whole fields, so a case
 * that changes `paymentDetails` or `items` must give the complete value.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  id: ID,
  invoiceNo: 'ORD-000001',
  type: FIELD_ORDER_TYPE,
  userId: 7,
  customerId: 5,
  total: 2999.97,
  change: 0,
  paymentDetails: { cash: 500, card: 0, creditUsed: 0 },
  items: [{ id: 1, name: 'Charger', qty: 3, price: 999.99 }],
  ...extra,
});
/**
 * Stands in for what the collector reads inside its transaction; `products` lines up with the
 * order's `items` by position. An explicit `undefined` in `extra` overrides the default, which is
 * how cases drop the rep or the shop.
 */
const orderFacts = (extra: Partial<OrderFacts> = {}): OrderFacts => ({ rep, deliverBefore: undefined, shop: { id: 5, balance: 0 }, products: [charger], ...extra });

const ok: Verdict = { ok: true };
/**
 * With `wait` false the collector holds the record as refused and does not judge it again. A
 * string must equal the whole reason, a pattern only has to match part of it.
 */
const refused = (reason: string | RegExp) => ({ ok: false, wait: false, reason: typeof reason === 'string' ? reason : expect.stringMatching(reason) });
/**
 * With `wait` true the record is held as waiting and judged again once a shop or an order is
 * applied.
 */
const waits = (reason: string) => ({ ok: false, wait: true, reason });

describe('a field order', () => {
  // Each row gives a title, the fields changed in the order, the facts changed and the expected
  // verdict. Rows with a bad quantity or price carry a total that still fits their lines, such as
  // -50 × 999.99 = -49,999.5, so the total is not what fails. Change of 0.03 passes because 3,000
  // paid less 2,999.97 leaves exactly that; with 500 paid, no change is due. A missing shop
  // numbered 99 is refused, while one numbered from 1,000,000 up may still arrive, so the order
  // waits.
  it.each<[string, Record<string, unknown>, Partial<OrderFacts>, unknown]>([
    ['as the portal makes it', {}, {}, ok],
    ['with change out of what was paid beyond the total', { paymentDetails: { cash: 3000, card: 0 }, change: 0.03 }, {}, ok],
    ['from a rep demoted after making it', {}, { rep: { ...rep, role: 'Cashier' }, deliverBefore: ID / 1000 + 1 }, ok],
    ['from a deleted rep, made before the change', {}, { rep: undefined, deliverBefore: ID / 1000 + 1 }, ok],
    ['of another type', { type: 'Cash' }, {}, refused('Its type is "Cash", not "Order (Field)"')],
    ['numbered 999999', { id: 999_999 }, {}, refused('Its number 999999 is below 1,000,000, where the desktop numbers its own records')],
    ['from a user who is no representative', {}, { rep: { ...rep, role: 'Cashier' } }, refused('Kasun is not a representative')],
    ['from a demoted rep, made after the change', {}, { rep: undefined, deliverBefore: ID / 1000 - 1 }, refused('It names user 7, who is not a user of this desktop')],
    ['for a desktop shop that is not there', { customerId: 99 }, { shop: undefined }, refused('Its shop 99 is not known here')],
    ['for a new shop not arrived yet', { customerId: ID + 5 }, { shop: undefined }, waits('Its shop has not arrived yet')],
    ['of no lines', { items: [], total: 0 }, { products: [] }, refused('It has no lines')],
    ['of a product the desktop does not have', {}, { products: [undefined] }, refused('Charger: not a product of this desktop')],
    ['of quantity -50', { items: [{ id: 1, name: 'Charger', qty: -50, price: 999.99 }], total: -49999.5 }, {}, refused(/^Charger: quantity -50 is not a whole number/)],
    ['of quantity 2.5', { items: [{ id: 1, name: 'Charger', qty: 2.5, price: 1000 }], total: 2500 }, {}, refused(/^Charger: quantity 2.5 /)],
    ['of a negative price', { items: [{ id: 1, name: 'Charger', qty: 3, price: -10 }], total: -30 }, {}, refused(/^Charger: price -10 /)],
    ['of a total below its lines', { total: 100 }, {}, refused(/^Its total 100 is not its lines' 2,999.97$/)],
    ['of a negative total', { total: -2999.97 }, {}, refused(/^Its total -2999.97/)],
    ['of negative cash', { paymentDetails: { cash: -10000, card: 0 } }, {}, refused('Its payment is not an amount from 0 up')],
    ['of change beyond what was paid', { change: 5000 }, {}, refused('Its change 5000 is more than was paid beyond the total')],
  ])('%s', (_what, extra, facts, verdict) => {
    expect(judgeOrder(order(extra), orderFacts(facts))).toEqual(verdict);
  });
});

describe('a field return', () => {
  const sold = order({ id: ID - 100 });
  // Returns name their rep in `repId`, where orders use `userId`. The amount is 2 × 999.99 =
  // 1,999.98.
  const ret = (extra: Record<string, unknown> = {}) => ({ id: ID, type: 'Stock Return', invoiceNo: 'ORD-000001', customerId: 5, productId: 1, productName: 'Charger', quantity: 2, amount: 1999.98, repId: 7, ...extra });
  // Takes back 2 of the 3 sold, leaving 1 that can still be returned.
  const earlier = { invoiceNo: 'ORD-000001', customerId: 5, productId: 1, quantity: 2 };
  const facts = (extra: Partial<ReturnFacts> = {}): ReturnFacts => ({ rep, deliverBefore: undefined, order: sold, earlier: [], ...extra });

  // With `earlier` in place, a return of 1 for 999.99 passes and a return of 2 is refused; raising
  // the earlier quantity to 3 leaves nothing and gives a different reason. The row for 100 pieces
  // keeps its amount at 100 × 999.99 = 99,999, so only the quantity is wrong. An absent order
  // makes the return wait, since it may be collected later.
  it.each<[string, Record<string, unknown>, Partial<ReturnFacts>, unknown]>([
    ['of part of a line', {}, {}, ok],
    ['of the rest of a line after an earlier return', { quantity: 1, amount: 999.99 }, { earlier: [earlier] }, ok],
    ['a damage return without stock', { type: 'Damage Return', productId: undefined }, {}, ok],
    ['of an order not collected yet', {}, { order: undefined }, waits('Its order ORD-000001 has not arrived yet')],
    ['of a product the order never sold', { productId: 2, productName: 'Glass' }, {}, refused('Order ORD-000001 sold no Glass')],
    ['of more than the line sold', { quantity: 100, amount: 99999 }, {}, refused('Quantity 100: at most 3 of Charger can come back')],
    ['of more than is left after earlier returns', { quantity: 2 }, { earlier: [earlier] }, refused('Quantity 2: at most 1 of Charger can come back')],
    ['of a line returned in full', { quantity: 1, amount: 999.99 }, { earlier: [{ ...earlier, quantity: 3 }] }, refused('Charger of ORD-000001 has been returned in full already')],
    ['of an amount beyond the sold price', { amount: 10000 }, {}, refused('Its amount 10000 is not 2 at the sold price, 1,999.98')],
    ['of an unknown kind', { type: 'Refund' }, {}, refused('Its kind "Refund" is not a field return')],
    ['numbered below 1,000,000', { id: 42 }, {}, refused(/^Its number 42 is below/)],
    ['from a user who is no representative', {}, { rep: undefined }, refused('It names user 7, who is not a user of this desktop')],
  ])('%s', (_what, extra, given, verdict) => {
    expect(judgeReturn(ret(extra), facts(given))).toEqual(verdict);
  });
});

describe('a new shop, a visit and a shift mark', () => {
  // The balance must start at 0 because the collector builds it up from the shop's orders and
  // returns, one by one.
  const shop = { id: ID, name: 'Sunil', shopName: 'Hill Mobiles', source: 'Mobile-Rep', balance: 0 };
  // The verdicts here are computed while the table is built, before any test runs, so an exception
  // in a judge would stop the whole file from loading its tests. The expected value comes before
  // the actual one. The oversized photo has 300 × 1,024 + 1 = 307,201 characters, one past the
  // limit.
  it.each<[string, Verdict | ReturnType<typeof refused>, Verdict]>([
    ['a shop as registered', ok, judgeShop(shop)],
    ['a shop with a balance', refused('It starts with a balance of -20000, not 0'), judgeShop({ ...shop, balance: -20000 })],
    ['a shop numbered below 1,000,000', refused(/^Its number 5 is below/), judgeShop({ ...shop, id: 5 })],
    ['a visit of the rep', ok, judgeMark('fieldVisits', { id: ID, userId: 7, photo: 'data:image/jpeg;base64,AA' }, { rep, deliverBefore: undefined })],
    ['a visit with a photo over 300 KB', refused('Its photo is missing or larger than 300 KB'), judgeMark('fieldVisits', { id: ID, userId: 7, photo: 'x'.repeat(300 * 1024 + 1) }, { rep, deliverBefore: undefined })],
    ['a shift mark of an unknown kind', refused('Its kind "pause" is not a shift start or end'), judgeMark('fieldAttendance', { id: ID, userId: 7, type: 'pause' }, { rep, deliverBefore: undefined })],
  ])('%s', (_what, expected, verdict) => {
    expect(verdict).toEqual(expected);
  });
});
