/*
 * Checks the arithmetic behind the invoice view: which totals a stored sale yields, in what order
 * and with which sign, and which stored field counts as the amount paid. Each case gives a shared
 * builder only the fields that matter, and a helper reduces the resulting lines to label and value
 * pairs for an exact comparison. Neither the store nor the page is involved, so no case depends on
 * another.
 */
import { describe, expect, it } from 'vitest';
import type { Sale } from '../../core/store/types';
import { amountPaid } from '../../core/figures';
import { invoiceFigures } from './invoice-figures';

/**
 * The given fields are spread last, so they replace the defaults; a field named in neither place
 * stays undefined, which is how the cases describe older or unusual records.
 */
const sale = (fields: Partial<Sale>): Sale => ({ invoiceNo: 'INV-26-1000', date: new Date(), type: 'Retail', total: 0, branch: 'Main', items: [], ...fields });

/** The totals as label and shown value: rupees, or points with their sign. */
function figures(record: Sale): [string, number | string][] {
  // Points become text with their sign, so "-50" cannot be mistaken for an amount of money. A
  // negative line is negated as a number, which turns a discount of 0 into -0.
  return invoiceFigures(record).map((line) =>
    'points' in line ? [line.label, (line.key === 'pointsRedeemed' ? '-' : '+') + line.points] : [line.label, line.negative ? -line.amount : line.amount],
  );
}

describe('the totals of the invoice view', () => {
  // The expected discount is written -0 because toEqual tells it apart from 0. In the last case no
  // new balance is stored, so the debt is worked out: 1000 less 100 points less 600 paid leaves
  // 300. The field order owes 3000 less its paidAmount of 1000, which is 2000.
  it.each<[string, Partial<Sale>, [string, number | string][]]>([
    [
      'a walk-in sale paid with more cash than its total',
      { subtotal: 1000, grossSubtotal: 1000, discount: 0, prevBalance: 0, total: 1000, paid: 1500, newBalance: 0, change: 500 },
      [['Subtotal', 1000], ['Discount Applied', -0], ['Total Amount Paid', 1500], ['Change Given', 500]],
    ],
    [
      // The earlier debt is listed once, beneath a subtotal of this sale's own goods.
      'a credit sale to a customer who owed 200',
      { grossSubtotal: 800, discount: 100, subtotal: 700, prevBalance: 200, total: 900, paid: 500, newBalance: 400, change: 0, customerId: 4 },
      [['Subtotal', 800], ['Discount Applied', -100], ['Previous Debt', 200], ['Total Amount Paid', 500], ['Balance Due', 400]],
    ],
    [
      // Redeemed points paid 50 of the bill: they are no debt.
      'a wholesale sale with 50 points redeemed and the rest paid',
      { type: 'Wholesale', subtotal: 1250, discount: 0, prevBalance: 0, total: 1250, paid: 1200, newBalance: 0, change: 0, pointsRedeemed: 50, pointsEarned: 12 },
      [['Subtotal', 1250], ['Discount Applied', -0], ['Points Redeemed', '-50'], ['Total Amount Paid', 1200], ['Points Earned This Sale', '+12']],
    ],
    [
      'a sale against a credit larger than the sale',
      { subtotal: 1000, discount: 0, prevBalance: -1500, total: -500, paid: 0, newBalance: 0, change: 500 },
      [['Subtotal', 1000], ['Discount Applied', -0], ['Previous Credit', 1500], ['Total Amount Paid', 0], ['Change Given', 500]],
    ],
    [
      'a repair advance',
      { type: 'Repair', invoiceNo: 'REP-ADV-12', subtotal: 2500, total: 2500, paid: 2500, paymentMethod: { cash: 2500, bank: 0 } },
      [['Subtotal', 2500], ['Discount Applied', -0], ['Total Amount Paid', 2500]],
    ],
    [
      'an account payment below the balance',
      { type: 'Payment', invoiceNo: 'PAY-123456', subtotal: 0, prevBalance: 1500, total: 1500, paid: 1000, change: 0, newBalance: 500 },
      [['Subtotal', 1500], ['Discount Applied', -0], ['Previous Debt', 1500], ['Total Amount Paid', 1000], ['Balance Due', 500]],
    ],
    [
      'a field order paid in part, whose own points are not shown',
      { type: 'Order (Field)', invoiceNo: 'ORD-654321', total: 3000, paidAmount: 1000, change: 0, earnedPoints: 30 },
      [['Subtotal', 3000], ['Discount Applied', -0], ['Total Amount Paid', 1000], ['Balance Due', 2000]],
    ],
    [
      'an older POS sale without a stored new balance',
      { subtotal: 1000, discount: 0, prevBalance: 0, total: 1000, paid: 600, pointsRedeemed: 100 },
      [['Subtotal', 1000], ['Discount Applied', -0], ['Points Redeemed', '-100'], ['Total Amount Paid', 600], ['Balance Due', 300]],
    ],
  ])('%s', (_name, fields, expected) => {
    // The whole list is compared, so a line that should have been left out, or one in the wrong
    // place, fails the case too.
    expect(figures(sale(fields))).toEqual(expected);
  });
});

describe('the amount a sale took', () => {
  // A stored paid of 0 counts as missing and falls through to the payment: 300 plus 200.005 is
  // 500.005, which rounds to 500.01.
  it.each<[string, Partial<Sale>, number]>([
    ['paid as stored', { paid: 1500, paymentMethod: { cash: 1500, bank: 0 } }, 1500],
    ["a field order's paidAmount", { paidAmount: 800 }, 800],
    ['cash plus bank when paid is 0', { paid: 0, paymentMethod: { cash: 300, bank: 200.005 } }, 500.01],
    ['nothing at all', { paymentMethod: { cash: 0, bank: 0 } }, 0],
  ])('%s', (_name, fields, expected) => {
    expect(amountPaid(sale(fields))).toBe(expected);
  });
});
