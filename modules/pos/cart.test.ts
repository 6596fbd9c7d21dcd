/*
 * Checks the sale arithmetic and the cart changes built on it with hand-worked amounts. Two
 * builders supply a stock product and a cart line that share id 1, so a change made for the
 * product finds the line. The cart functions under test edit the passed array in place, so a test
 * builds its own cart, applies one or more changes and then reads that array as well as the
 * returned outcome. Refusals are compared by their exact notice, and several are followed by a
 * check that the cart was left as it was.
 */
import { describe, expect, it } from 'vitest';
import { toCents } from '../../core/money';
import type { CartLine } from '../../core/state';
import type { Product } from '../../core/store/types';
import {
  addFromDialog,
  capToStock,
  cartTotals,
  changeLineQty,
  checkItemDiscount,
  checkOrderDiscount,
  DISCOUNT_ABOVE_PRICE,
  INVALID_QUANTITY,
  lineAmount,
  NEGATIVE_DISCOUNT,
  NEGATIVE_PRICE,
  netUnitPrice,
  NOT_ENOUGH_STOCK,
  ORDER_DISCOUNT_ABOVE_SUBTOTAL,
  OUT_OF_STOCK,
  parseScan,
  PERCENT_OUT_OF_RANGE,
  PRODUCT_GONE,
  quickAdd,
  readDialogQuantity,
  repriceCart,
  unitDiscount,
  type DiscountType,
} from './cart';

/**
 * The overrides are spread last, so passing a field as undefined erases its default. That is how
 * the tests build a product without a wholesale or cost price.
 */
function product(fields: Partial<Product> = {}): Product {
  return { id: 1, name: 'Glass 9H', quantity: 10, retailPrice: 1000, wholesalePrice: 800, costPrice: 600, branch: 'Main', ...fields };
}

/**
 * Starts from the default product, so the line also carries id 1 and can take stock fields such as
 * bulkQty. Its price is set separately from retailPrice, and overriding one leaves the other
 * alone.
 */
function line(fields: Partial<CartLine> = {}): CartLine {
  return { ...product(), qty: 1, price: 1000, buyPrice: 600, itemDiscount: 0, discountType: 'fixed', ...fields };
}

describe('line amounts', () => {
  // The discount is rounded per unit before multiplying. For 333 at 7.5 %, 24.975 becomes 24.98,
  // the net unit is 308.02 and three units make 924.06. The 0.1 row guards against binary
  // fractions, where 0.1 * 3 is not exactly 0.3.
  it.each<[number, number, DiscountType, number, number, number]>([
    // price, discount, type, qty, net unit price, line amount
    [1000, 50, 'fixed', 3, 950, 2850],
    [1000, 10, 'percentage', 2, 900, 1800],
    [333, 7.5, 'percentage', 3, 308.02, 924.06],
    [99.99, 33.3, 'percentage', 7, 66.69, 466.83],
    [999.99, 0, 'fixed', 3, 999.99, 2999.97],
    [0.1, 0, 'fixed', 3, 0.1, 0.3],
    [1200, 100, 'percentage', 1, 0, 0],
  ])('%s less %s (%s) times %s: unit %s, line %s', (price, itemDiscount, discountType, qty, net, amount) => {
    const l = line({ price, itemDiscount, discountType, qty });
    expect(netUnitPrice(l)).toBe(net);
    expect(lineAmount(l)).toBe(amount);
    // One cents grid: price less discount is the unit price, and quantity times it the line.
    expect(toCents(price) - toCents(unitDiscount(l))).toBe(toCents(net));
    // Whole cents can be compared with toBe; the same product in rupees could miss by a tiny
    // fraction.
    expect(toCents(net) * qty).toBe(toCents(amount));
  });

  it('rounds the unit discount to cents and counts a missing discount as none', () => {
    expect(unitDiscount(line({ price: 333, itemDiscount: 7.5, discountType: 'percentage' }))).toBe(24.98);
    // This object has no discountType either. Anything other than 'percentage' is taken as a fixed
    // amount, and the undefined amount counts 0, leaving 2 x 500.
    expect(lineAmount({ price: 500, qty: 2, itemDiscount: undefined as unknown as number })).toBe(1000);
  });

  it('never lets a discount that reached a line some other way make it worth less than nothing', () => {
    // A fixed discount typed at retail, then the line re-priced at a lower wholesale price.
    expect(lineAmount(line({ price: 40, itemDiscount: 50, qty: 2 }))).toBe(0);
    // A negative discount is raised to 0 and so cannot act as a surcharge: the line stays at 100
    // instead of becoming 120.
    expect(lineAmount(line({ price: 100, itemDiscount: -20, qty: 1 }))).toBe(100);
  });
});

describe('totals of the sale panel', () => {
  // The rows share this array, which works because cartTotals only reads it. Its subtotal is 2 x
  // 2000 + 1000 = 5000, so 4800 is left after the order discount and the balance is then added
  // with its sign.
  const cart = [line({ price: 2000, qty: 2 }), line({ id: 2, price: 1000, qty: 1 })];

  it.each([
    ['a walk-in sale', 200, undefined, 4800],
    ['a customer owing 1500', 200, 1500, 6300],
    ['a customer holding a credit of 1500', 200, -1500, 3300],
  ])('with %s', (_label, orderDiscount, balance, total) => {
    const totals = cartTotals(cart, orderDiscount, balance);
    expect(totals.subtotal).toBe(5000);
    expect(totals.orderDiscount).toBe(200);
    expect(totals.total).toBe(total);
  });

  it('an empty cart with an owing customer totals the balance', () => {
    expect(cartTotals([], 0, 1500).total).toBe(1500);
  });

  it('adds up in cents and splits item and order discounts for the checkout', () => {
    // The first line is 999 before discount and 924.06 after, the second 0.2 both ways. Item
    // discounts are therefore 999.2 - 924.26 = 74.94, which is three times the rounded 24.98 and
    // not three times 24.975. The total is 924.26 - 100 + 0.2.
    const totals = cartTotals([line({ price: 333, itemDiscount: 7.5, discountType: 'percentage', qty: 3 }), line({ id: 2, price: 0.1, qty: 2 })], 100, 0.2);
    expect(totals).toEqual({
      itemsSubtotal: 999.2,
      itemDiscounts: 74.94,
      subtotal: 924.26,
      orderDiscount: 100,
      totalDiscount: 174.94,
      discountedSubtotal: 824.26,
      prevBalance: 0.2,
      total: 824.46,
    });
  });

  it('takes an order discount no larger than the subtotal left after lines were removed', () => {
    // The discount of 500 is cut to the 300 that remains, so the total stops at 0 instead of
    // reaching -200.
    const totals = cartTotals([line({ price: 300 })], 500, 0);
    expect(totals.orderDiscount).toBe(300);
    expect(totals.total).toBe(0);
  });

  it('counts missing prices as 0, never NaN', () => {
    const l = line({ price: undefined as unknown as number, qty: 2 });
    expect(cartTotals([l], 0, undefined)).toMatchObject({ subtotal: 0, total: 0 });
  });
});

describe('refusals that keep amounts from going negative', () => {
  // A null refusal means the value is accepted. Both limits are inclusive: a discount equal to the
  // price and a full 100 % pass, while one cent or half a percent more does not.
  it.each<[string, number, DiscountType, number, string | null]>([
    ['a fixed discount at the price', 1000, 'fixed', 1000, null],
    ['a fixed discount above the price', 1000.01, 'fixed', 1000, DISCOUNT_ABOVE_PRICE],
    ['a negative fixed discount', -5, 'fixed', 1000, NEGATIVE_DISCOUNT],
    ['100 %', 100, 'percentage', 1000, null],
    ['above 100 %', 100.5, 'percentage', 1000, PERCENT_OUT_OF_RANGE],
    ['a negative percentage', -1, 'percentage', 1000, PERCENT_OUT_OF_RANGE],
  ])('%s', (_label, value, type, price, refusal) => {
    expect(checkItemDiscount(value, type, price)).toBe(refusal);
  });

  it.each([
    [5000, 5000, null],
    [5000.01, 5000, ORDER_DISCOUNT_ABOVE_SUBTOTAL],
    [-1, 5000, NEGATIVE_DISCOUNT],
  ])('an order discount of %s on a subtotal of %s', (amount, subtotal, refusal) => {
    expect(checkOrderDiscount(amount, subtotal)).toBe(refusal);
  });

  // Each row overrides only the dialog fields it is about. In the second row 600 is below the
  // stored retail price of 1000 but above the typed 500, which shows that the discount is measured
  // against the typed price.
  it.each<[string, Partial<Parameters<typeof addFromDialog>[2]>, string]>([
    ['a negative price override', { price: -1 }, NEGATIVE_PRICE],
    ['a fixed discount above the typed price', { price: 500, discount: 600 }, DISCOUNT_ABOVE_PRICE],
    ['a percentage above 100', { discount: 150, discountType: 'percentage' }, PERCENT_OUT_OF_RANGE],
    ['a price override of 1e308, which sums to infinity', { price: 1e308 }, 'Price cannot be more than 100,000,000'],
    ['a quantity of 1e21, even with the stock for it', { qty: 1e21 }, 'Quantity cannot be more than 100,000'],
  ])('the "Add Quantity" dialog refuses %s and adds nothing', (_label, input, message) => {
    const cart: CartLine[] = [];
    // With a stock of 1e22, a quantity of 1e21 can be refused only by the quantity bound, not for
    // lack of stock.
    const outcome = addFromDialog(cart, product({ quantity: 1e22 }), { qty: 1, price: 1000, discount: 0, discountType: 'fixed', ...input }, 'Retail');
    expect(outcome).toEqual({ ok: false, message });
    expect(cart).toEqual([]);
  });
});

describe('the scan box text', () => {
  // The suffix is matched after trimming and lowering, while `typed` keeps the original case. A
  // bare "-ws" still parses, with an empty code; only blank text gives null.
  it.each([
    ['  ABC123-WS ', { code: 'abc123', wholesale: true, typed: 'ABC123-WS' }],
    ['abc123', { code: 'abc123', wholesale: false, typed: 'abc123' }],
    ['-ws', { code: '', wholesale: true, typed: '-ws' }],
    ['   ', null],
  ])('%j', (text, parsed) => {
    expect(parseScan(text)).toEqual(parsed);
  });
});

describe('a product whose stored price is below 0', () => {
  const refusal = 'Glass 9H cannot be sold: its price is below 0. Correct it in Stock Items first';
  // The second row scans in Retail mode with a valid retail price of 1000, so its refusal proves
  // that the forced wholesale price is the one examined.
  it.each([
    ['scanned at retail', product({ retailPrice: -150 }), 'Retail', false],
    ['scanned with "-ws"', product({ wholesalePrice: -150 }), 'Retail', true],
    ['scanned in wholesale mode', product({ wholesalePrice: -0.01 }), 'Wholesale', false],
  ] as const)('is refused when %s', (_case, p, mode, ws) => {
    const cart: CartLine[] = [];
    expect(quickAdd(cart, p, mode, ws)).toEqual({ ok: false, message: refusal });
    expect(cart).toEqual([]);
  });

  it('is refused by the quantity dialog, whatever price is typed over it', () => {
    const cart: CartLine[] = [];
    // The typed 500 is valid by itself. The refusal comes from the stored price, which is examined
    // before the typed one.
    expect(addFromDialog(cart, product({ retailPrice: -150 }), { qty: 1, price: 500, discount: 0, discountType: 'fixed' }, 'Retail')).toEqual({ ok: false, message: refusal });
    expect(cart).toEqual([]);
  });
});

describe('one unit from a scan', () => {
  it('is added at the mode price, or the wholesale price for "-ws", and the latest scan decides the price', () => {
    const cart: CartLine[] = [];
    const p = product();
    expect(quickAdd(cart, p, 'Retail', true)).toEqual({ ok: true });
    expect(cart[0]).toMatchObject({ qty: 1, price: 800, buyPrice: 600, itemDiscount: 0, discountType: 'fixed' });
    // The second scan re-prices the whole line, so the unit first added at 800 now also counts at
    // 1000.
    quickAdd(cart, p, 'Retail', false);
    expect(cart).toHaveLength(1);
    expect(cart[0]).toMatchObject({ qty: 2, price: 1000 });
  });

  it.each([
    ['an unknown product', undefined, [], OUT_OF_STOCK],
    ['a product without stock', product({ quantity: 0 }), [], OUT_OF_STOCK],
    ['one unit more than the stock', product({ quantity: 2 }), [line({ qty: 2 })], NOT_ENOUGH_STOCK],
  ])('refuses %s', (_label, p, lines, message) => {
    // The cart gets copies of the row's lines, because quickAdd edits lines in place. Comparing
    // with the originals would otherwise pass even if a refused scan had changed a quantity.
    const cart = lines.map((l) => ({ ...l }));
    expect(quickAdd(cart, p, 'Retail', false)).toEqual({ ok: false, message });
    expect(cart).toEqual(lines);
  });

  it('adds at 0 when the mode price is missing, and never applies the bulk rule', () => {
    // The tenth unit reaches bulkQty, yet the discount must stay 0 on a scan. The price becomes 0
    // because a scan does not fall back to retail as the dialog does.
    const cart = [line({ qty: 9, bulkQty: 10, bulkDiscount: 20 })];
    quickAdd(cart, product({ wholesalePrice: undefined, bulkQty: 10, bulkDiscount: 20 }), 'Wholesale', false);
    expect(cart[0]).toMatchObject({ qty: 10, price: 0, itemDiscount: 0 });
  });
});

describe('the "Add Quantity" dialog', () => {
  // A negative number is passed through instead of becoming 1, so that addFromDialog can refuse it
  // with its own notice.
  it.each([
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['3.9', 3],
    ['-2', -2],
  ])('reads the quantity %j as %s', (text, qty) => {
    expect(readDialogQuantity(text)).toBe(qty);
  });

  it('caps a merged line at the stock without a refusal and replaces price and discount', () => {
    // The typed 5 fits the stock of 10, so it is accepted; only the merged 8 + 5 = 13 is cut to
    // 10.
    const cart = [line({ qty: 8, itemDiscount: 5, discountType: 'percentage' })];
    expect(addFromDialog(cart, product(), { qty: 5, price: 950, discount: 0, discountType: 'fixed' }, 'Retail')).toEqual({ ok: true });
    expect(cart[0]).toMatchObject({ qty: 10, price: 950, itemDiscount: 0, discountType: 'fixed' });
  });

  it.each([
    ['more than the stock', 11, NOT_ENOUGH_STOCK],
    ['a negative quantity', -2, INVALID_QUANTITY],
  ])('refuses %s', (_label, qty, message) => {
    expect(addFromDialog([], product(), { qty, price: 1000, discount: 0, discountType: 'fixed' }, 'Retail')).toEqual({ ok: false, message });
  });

  it.each<[string, Partial<Product>, 'Retail' | 'Wholesale', number]>([
    ['retail', {}, 'Retail', 1000],
    ['wholesale', {}, 'Wholesale', 800],
    ['wholesale 0, so retail', { wholesalePrice: 0 }, 'Wholesale', 1000],
    ['no prices at all', { retailPrice: undefined, wholesalePrice: undefined }, 'Wholesale', 0],
  ])('an emptied price field adds at the %s price', (_label, fields, mode, price) => {
    const cart: CartLine[] = [];
    // NaN stands for a price field without a number. In wholesale mode a stored price of 0 counts
    // as missing and gives way to retail; with neither price the line is still added, at 0.
    addFromDialog(cart, product(fields), { qty: 1, price: Number.NaN, discount: 0, discountType: 'fixed' }, mode);
    expect(cart[0].price).toBe(price);
  });

  it('gives a new line the cost price, else the wholesale price, as its buying price', () => {
    const cart: CartLine[] = [];
    addFromDialog(cart, product({ costPrice: undefined }), { qty: 1, price: 1000, discount: 0, discountType: 'fixed' }, 'Retail');
    expect(cart[0].buyPrice).toBe(800);
  });
});

describe('the quantity buttons of a line and the bulk rule', () => {
  // The rule is read from the cart line and the stock from the product, so the tests spread these
  // fields into the line too. A stock of 50 keeps the stock check out of the way.
  const bulky = product({ bulkQty: 10, bulkDiscount: 20, quantity: 50 });

  it('"+" reaching the bulk quantity replaces a percentage discount with the bulk discount; "-" below keeps it', () => {
    const cart = [line({ ...bulky, qty: 9, itemDiscount: 5, discountType: 'percentage' })];
    changeLineQty(cart, 1, 1, bulky);
    expect(cart[0]).toMatchObject({ qty: 10, itemDiscount: 20, discountType: 'fixed' });
    // Below the threshold the rule answers null and the discount is not touched, so the 20 stays;
    // the earlier 5 % is not restored.
    changeLineQty(cart, 1, -1, bulky);
    expect(cart[0]).toMatchObject({ qty: 9, itemDiscount: 20, discountType: 'fixed' });
  });

  it('a "-" that leaves the bulk quantity or more sets it too', () => {
    const cart = [line({ ...bulky, qty: 12 })];
    changeLineQty(cart, 1, -1, bulky);
    expect(cart[0]).toMatchObject({ qty: 11, itemDiscount: 20 });
  });

  it('refuses "+" above the stock now and never refuses a lowering', () => {
    // The line already holds more than the stock of 3. Going up to 6 is refused, but going down to
    // 4 passes although 4 is still too many, because stock is checked only for a raise.
    const cart = [line({ qty: 5 })];
    expect(changeLineQty(cart, 1, 1, product({ quantity: 3 }))).toEqual({ ok: false, message: NOT_ENOUGH_STOCK });
    expect(cart[0].qty).toBe(5);
    expect(changeLineQty(cart, 1, -1, product({ quantity: 3 }))).toEqual({ ok: true });
    expect(cart[0].qty).toBe(4);
  });

  it('"-" at quantity 1 removes the line; a missing line is left alone', () => {
    const cart = [line({ qty: 1 })];
    changeLineQty(cart, 1, -1, product());
    expect(cart).toEqual([]);
    // An id that is not in the cart answers ok, so a late click on a removed line shows no notice.
    expect(changeLineQty(cart, 7, 1, product())).toEqual({ ok: true });
  });

  it('refuses both buttons on a line whose product is no longer known', () => {
    const cart = [line({ qty: 2 })];
    expect(changeLineQty(cart, 1, 1, undefined)).toEqual({ ok: false, message: PRODUCT_GONE });
    // The product is looked for before the new quantity is worked out, so even a lowering is
    // refused here.
    expect(changeLineQty(cart, 1, -1, undefined)).toEqual({ ok: false, message: PRODUCT_GONE });
    expect(cart[0].qty).toBe(2);
  });
});

describe('a change of price mode', () => {
  it('re-prices known lines at the mode price, keeping quantity and discount; unknown lines keep theirs', () => {
    // The typed 950 gives way to the wholesale 800. The lookup returns undefined for id 9, so that
    // line keeps 123.
    const cart = [line({ price: 950, qty: 2, itemDiscount: 10 }), line({ id: 9, price: 123 })];
    repriceCart(cart, 'Wholesale', (id) => (id === 1 ? product() : undefined));
    expect(cart[0]).toMatchObject({ price: 800, qty: 2, itemDiscount: 10 });
    expect(cart[1].price).toBe(123);
  });
});

describe('a held sale against the stock now', () => {
  it('caps a line above the stock, drops a sold-out one and keeps the rest as held', () => {
    // Id 4 is left out on purpose: its lookup gives undefined, which counts as unlimited stock, so
    // all 6 units are kept.
    const stock: Record<number, Product> = { 1: product({ quantity: 3 }), 2: product({ id: 2, quantity: 0 }), 3: product({ id: 3, quantity: 9 }) };
    const held = [line({ qty: 5, name: 'A' }), line({ id: 2, qty: 1, name: 'B' }), line({ id: 3, qty: 2, name: 'C', price: 777 }), line({ id: 4, qty: 6, name: 'Gone' })];
    const { lines, caps } = capToStock(held, (id) => stock[id]);
    expect(lines.map((l) => [l.name, l.qty])).toEqual([
      ['A', 3],
      ['C', 2],
      ['Gone', 6],
    ]);
    expect(lines[1].price).toBe(777);
    // A dropped line is still reported, with 0 kept, so the cashier can be told about it; lines
    // kept as held do not appear.
    expect(caps).toEqual([
      { name: 'A', held: 5, kept: 3 },
      { name: 'B', held: 1, kept: 0 },
    ]);
  });
});
