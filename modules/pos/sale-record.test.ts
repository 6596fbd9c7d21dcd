/*
 * Pins down the arithmetic of a checkout, the record stored for it and the messages sent about it,
 * with no screen or store involved. The cases follow the order of a real sale: saleAmounts turns
 * the checkout figures and the customer into money, buildSaleRecord joins those amounts to the
 * cart, and the message functions read the finished values. A null customer stands for a walk-in
 * throughout.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '../../core/state';
import {
  billLink,
  buildSaleRecord,
  invoiceMessage,
  lowStockMessage,
  maxRedeemable,
  saleAmounts,
  saleLine,
  walkInUnderpaid,
  type CheckoutFigures,
  type SaleCustomer,
} from './sale-record';

/**
 * The default is a sale of 1000 with nothing paid, so a case that names no payment tests an unpaid
 * one.
 */
function figures(fields: Partial<CheckoutFigures>): CheckoutFigures {
  return { discountedSubtotal: 1000, cashPaid: 0, bankPaid: 0, prevBalance: 0, totalDiscount: 0, orderDiscount: 0, pointsRedeemed: 0, ...fields };
}

const retail: SaleCustomer = { type: 'Retail', balance: 0 };

describe('the money of a sale', () => {
  // The earlier balance is part of the total: a debt of 2000 on 1000 makes 3000, and 500 paid
  // leaves 2500. A credit of 1500 makes 1000 - 1500 = -500, handed back as change with a new
  // balance of 0. Redeemed points are not taken off the total: 1250 stays 1250 while 50 points and
  // 1200 in money settle it.
  it.each([
    // case, figures, customer, paid, total, newBalance, change, redeemed, earned
    ['walk-in paying 1500 for 1000', { cashPaid: 1500 }, null, 1500, 1000, 0, 500, 0, 0],
    ['walk-in paying exactly the total in two parts', { cashPaid: 0.1, bankPaid: 999.9 }, null, 1000, 1000, 0, 0, 0, 0],
    ['debt 2000 on 1000 paying 500', { prevBalance: 2000, cashPaid: 500 }, { ...retail, balance: 2000 }, 500, 3000, 2500, 0, 0, 0],
    ['credit 1500 on 1000 paying nothing', { prevBalance: -1500 }, { ...retail, balance: -1500 }, 0, -500, 0, 500, 0, 0],
    ['wholesale with 80 points redeeming 50 on 1250', { discountedSubtotal: 1250, pointsRedeemed: 50, cashPaid: 1200 }, { type: 'Wholesale', points: 80 }, 1200, 1250, 0, 0, 50, 12],
    ['wholesale without a points field on 950', { discountedSubtotal: 950, cashPaid: 950 }, { type: 'Wholesale' }, 950, 950, 0, 0, 0, 9],
    ['retail customer redeeming: no points earned', { discountedSubtotal: 500, pointsRedeemed: 20, cashPaid: 480 }, { ...retail, points: 30 }, 480, 500, 0, 0, 20, 0],
    ['points asked above the maximum are cut to it', { discountedSubtotal: 199.6, pointsRedeemed: 300, cashPaid: 0.6 }, { ...retail, points: 250 }, 0.6, 199.6, 0, 0, 199, 0],
    ['negative points redeem nothing', { pointsRedeemed: -40, cashPaid: 1000 }, { ...retail, points: 80 }, 1000, 1000, 0, 0, 0, 0],
    ['a walk-in redeems no points', { pointsRedeemed: 50, cashPaid: 1000 }, null, 1000, 1000, 0, 0, 0, 0],
  ] as const)('%s', (_case, fields, customer, paid, total, newBalance, change, redeemed, earned) => {
    const amounts = saleAmounts(figures(fields), customer);
    expect(amounts).toMatchObject({ paid, total, newBalance, change, pointsRedeemed: redeemed, pointsEarned: earned });
  });

  // Both payments count together: 600 + 300 falls short of 1000, while 600 + 400 meets it exactly
  // and passes. One cent missing is enough to be underpaid.
  it.each([
    [600, 300, true],
    [600, 400, false],
    [0, 999.99, true],
    [0.1, 999.9, false],
  ])('a walk-in paying %d cash and %d by bank for 1000 is underpaid: %s', (cashPaid, bankPaid, underpaid) => {
    expect(walkInUnderpaid({ discountedSubtotal: 1000, cashPaid, bankPaid })).toBe(underpaid);
  });

  // The maximum is the smaller of the points held and the subtotal's whole units: 250 points on
  // 199.6 give 199. Missing points or a negative subtotal give 0.
  it.each([
    [250, 199.6, 199],
    [80, 1250, 80],
    [0, 1000, 0],
    [undefined, 1000, 0],
    [40, -10, 0],
  ])('%s points on a subtotal of %d give a maximum of %d', (points, subtotal, maximum) => {
    expect(maxRedeemable(points, subtotal)).toBe(maximum);
  });
});

describe('the sale record', () => {
  const line = (fields: Partial<CartLine>): CartLine =>
    ({ id: 7, name: 'Case', quantity: 9, branch: 'Main', qty: 2, price: 500, buyPrice: 300, itemDiscount: 0, discountType: 'fixed', category: 'Accessories', ...fields }) as CartLine;

  it('a line of 2 at 500 with 10 percent off keeps the price before and after the discount', () => {
    // 10 percent of 500 is 50 per unit, so the price is 450 and two units make 900. toEqual checks
    // the whole record, so the cart's branch and stock quantity must not slip into it.
    expect(saleLine(line({ itemDiscount: 10, discountType: 'percentage' }))).toEqual({
      id: 7,
      name: 'Case',
      qty: 2,
      originalPrice: 500,
      price: 450,
      discount: 50,
      discountType: 'percentage',
      discountRate: 10,
      buyPrice: 300,
      category: 'Accessories',
      subtotal: 900,
    });
  });

  it('a walk-in sale split between cash and bank', () => {
    // The figures are given twice and must agree on subtotal and payments, since the record takes
    // values from both. 400 + 600 paid on 850 leaves 150 in change.
    const sale = buildSaleRecord(
      { date: new Date(2026, 0, 5), invoiceNo: 'INV-26-1000', type: 'Retail', branch: 'Main', userId: 3, customer: null, cart: [line({})] },
      figures({ discountedSubtotal: 850, totalDiscount: 150, orderDiscount: 50, cashPaid: 400, bankPaid: 600 }),
      saleAmounts(figures({ discountedSubtotal: 850, cashPaid: 400, bankPaid: 600 }), null),
    );
    expect(sale).toMatchObject({
      paymentMethod: { cash: 400, bank: 600, isSplit: true },
      grossSubtotal: 1000,
      discount: 150,
      orderDiscount: 50,
      subtotal: 850,
      prevBalance: 0,
      total: 850,
      paid: 1000,
      newBalance: 0,
      change: 150,
      customerId: null,
      customerName: 'Walk-in',
      pointsRedeemed: 0,
      pointsEarned: 0,
    });
    // toMatchObject ignores the order of keys, so the order of the first four is checked
    // separately.
    expect(Object.keys(sale).slice(0, 4)).toEqual(['date', 'invoiceNo', 'type', 'paymentMethod']);
  });
});

describe('the text messages of a sale', () => {
  const sale = { customerName: 'Kamal', invoiceNo: 'INV-26-1000', total: 3000, paid: 500, newBalance: 2500 };
  // Makes any white space between LKR and the amount an ordinary space, one for one, so the double
  // spaces in the expected texts still count.
  const plain = (text: string) => text.replace(/\s/g, ' ');

  it.each([
    ['with a debt and no bill link host', sale, '', 'Dear Kamal, your invoice INV-26-1000 for LKR 3,000.00 is processed. You paid LKR 500.00.  Due: LKR 2,500.00. Thank you! - Shop'],
    ['paid in full with a bill link host', { ...sale, paid: 3000, newBalance: 0 }, 'bill.example.lk', 'Dear Kamal, your invoice INV-26-1000 for LKR 3,000.00 is processed. You paid LKR 3,000.00.  View Bill: bill.example.lk/b/INV-26-1000 Thank you! - Shop'],
  ])('the invoice message %s', (_case, values, host, text) => {
    expect(plain(invoiceMessage(values, 'Shop', host))).toBe(text);
  });

  // A blank host gives no link; otherwise the scheme and the closing slash are dropped before the
  // path is added.
  it.each([
    ['', ''],
    ['  ', ''],
    ['https://bill.example.lk/', 'bill.example.lk/b/INV-26-7'],
  ])('the bill link host %j gives %j', (host, link) => {
    expect(billLink(host, 'INV-26-7')).toBe(link);
  });

  it('the low-stock message names the product, its new quantity and its level', () => {
    // The quantity equals the minimum here, and the message gives both numbers as they are.
    expect(lowStockMessage({ name: 'A52 Glass', quantity: 5, minStock: 5 }, 'Tillbay')).toBe('Low Stock Alert: A52 Glass is down to 5 units. Min Stock: 5. - Tillbay');
  });
});
