/*
 * Pins down how a quantity and a minimum level become a card, a badge and a filter result, and how
 * the summary adds them up. The table of cases sits on the boundaries, where card, badge and
 * filter can part ways.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../core/store/types';
import { badgeText, cardRule, passesStockFilter, summarizeStock, type StockFilter } from './stock-level';

/**
 * An omitted minStock falls back to level 5, and an omitted costPrice adds nothing to the stock
 * cost.
 */
function product(quantity: number, minStock?: number, costPrice?: number): Product {
  return { name: 'Item', branch: 'Main', quantity, minStock, costPrice };
}

describe('stock level rules', () => {
  // card: the summary cards and the counts in the filter buttons; filter: the one button that lists it
  it.each([
    { quantity: 0, minStock: 3, card: 'out', badge: 'Out of Stock', filter: 'out-of-stock' },
    { quantity: 3, minStock: 3, card: 'low', badge: 'Low (Qty: 3)', filter: 'low-stock' },
    { quantity: 4, minStock: 3, card: 'in', badge: 'In Stock (4)', filter: 'in-stock' },
    { quantity: 5, minStock: undefined, card: 'low', badge: 'Low (Qty: 5)', filter: 'low-stock' },
    { quantity: 6, minStock: undefined, card: 'in', badge: 'In Stock (6)', filter: 'in-stock' },
    { quantity: 5, minStock: 0, card: 'low', badge: 'Low (Qty: 5)', filter: 'low-stock' },
    { quantity: 1, minStock: 1, card: 'low', badge: 'Low (Qty: 1)', filter: 'low-stock' },
    { quantity: -2, minStock: undefined, card: null, badge: 'Low (Qty: -2)', filter: 'out-of-stock' },
  ])('quantity $quantity with minimum $minStock', ({ quantity, minStock, card, badge, filter }) => {
    const p = product(quantity, minStock);
    expect(cardRule(p)).toBe(card);
    expect(badgeText(p)).toBe(badge);
    // Tries the three narrow filters and expects exactly one to accept the product, so they
    // neither overlap nor leave a gap. For -2 that is out-of-stock, although the card is null and
    // the badge says low.
    const listedBy = (['in-stock', 'low-stock', 'out-of-stock'] as StockFilter[]).filter((f) => passesStockFilter(p, f));
    expect(listedBy).toEqual([filter]);
    expect(passesStockFilter(p, 'all')).toBe(true);
  });

  it('a missing quantity counts 0', () => {
    // The cast lets the record go without a quantity; Number(undefined) is NaN, which the rules
    // turn into 0.
    const p = { name: 'Item', branch: 'Main' } as unknown as Product;
    expect(cardRule(p)).toBe('out');
    expect(passesStockFilter(p, 'out-of-stock')).toBe(true);
  });
});

describe('stock summary', () => {
  it('counts every record, leaves a negative quantity out of the cards and sums cost over all', () => {
    // The last product has no minimum, so 4 <= 5 makes it the second low one beside 3 <= 3. The -2
    // reaches no card but still brings -200 to the cost.
    const summary = summarizeStock([product(0, 3, 10), product(3, 3, 1.1), product(10, 3, 2.5), product(-2, 5, 100), product(4)]);
    expect(summary).toEqual({ products: 5, out: 1, low: 2, inStock: 1, stockCost: 3 * 1.1 + 10 * 2.5 - 200 });
  });

  it('is all zero without records', () => {
    expect(summarizeStock([])).toEqual({ products: 0, out: 0, low: 0, inStock: 0, stockCost: 0 });
  });

  it('sums in cents, so many small costs do not drift', () => {
    // Adding 0.1 a thousand times in floating point misses 100 slightly; 1000 times 10 cents is
    // exactly 10000 cents.
    const many = Array.from({ length: 1000 }, () => product(1, 5, 0.1));
    expect(summarizeStock(many).stockCost).toBe(100);
  });
});
