/*
 * Checks the wholesale figures over hand-built sales and customers, with no store or page
 * involved. A sale factory fills in defaults, so a case names just the fields its result depends
 * on. The core helpers for sale amounts and money run for real here, so a change in them can break
 * these expectations too.
 */
import { describe, expect, it } from 'vitest';
import type { Customer, Sale } from '../../core/store/types';
import { hotItems, incomeSplit, rankBuyers, receivables, wholePercent } from './wholesale-figures';

/**
 * The given fields are spread last and win over the defaults. No customerId is set by default, and
 * rankBuyers skips such a sale.
 */
const sale = (fields: Partial<Sale>): Sale => ({ invoiceNo: 'INV-26-1000', date: new Date(), type: 'Retail', total: 0, branch: 'Main', items: [], ...fields });
const line = (name: string, qty: number) => ({ name, qty, price: 1, subtotal: qty });

describe('income shares', () => {
  it.each([
    [300, 100, 75, 25],
    [1, 2, 33, 67],
    [0, 0, 0, 0],
    [1, 0, 100, 0],
  ])('wholesale %d and retail %d give %d %% and %d %%', (wholesale, retail, ws, rs) => {
    const split = incomeSplit([sale({ type: 'Wholesale', subtotal: wholesale, total: wholesale }), sale({ type: 'Retail', subtotal: retail, total: retail })]);
    // Each share is rounded on its own: 1 of 3 is 33.33 and gives 33, 2 of 3 is 66.67 and gives
    // 67.
    expect([wholePercent(split.wholesaleShare), wholePercent(split.retailShare)]).toEqual([ws, rs]);
    expect([split.wholesale, split.retail]).toEqual([wholesale, retail]);
  });

  it("counts each POS sale's own amount, never the balance it carries, and leaves repairs, payments and field orders out", () => {
    const split = incomeSplit([
      sale({ type: 'Wholesale', subtotal: 1000, prevBalance: 500, total: 1500 }),
      sale({ type: 'Repair', subtotal: 700, total: 700 }),
      sale({ type: 'Payment', subtotal: 0, total: 500 }),
      sale({ type: 'Order (Field)', total: 900 }),
    ]);
    expect(split).toMatchObject({ wholesale: 1000, retail: 0, wholesaleShare: 100 });
  });

  // Half is added before rounding down: 12.5 becomes 13.0 and gives 13, while 12.49 becomes 12.99
  // and gives 12.
  it.each([
    [12.5, 13],
    [12.49, 12],
    [87.5, 88],
  ])('rounds %d %% to %d', (share, whole) => expect(wholePercent(share)).toBe(whole));
});

describe('ranking the buyers', () => {
  const buyers: Customer[] = [
    { id: 1, name: 'Alpha', balance: 0 },
    { id: 2, name: 'Beta', balance: -2000 },
    { id: 3, name: 'Gamma' },
    { id: 4, name: 'Delta', balance: 750 },
  ];

  it('counts what each bought (sale amounts and field orders, not payments), highest first, ties in id order', () => {
    // Gamma reaches 400 + 0 + 100 = 500 and ties with Alpha and Delta. The 9999 sale names no
    // customer and counts for nobody.
    const ranked = rankBuyers(buyers, [
      sale({ customerId: 3, type: 'Retail', subtotal: 400, prevBalance: 2000, total: 2400 }),
      sale({ customerId: 3, type: 'Payment', subtotal: 0, prevBalance: 2400, total: 2400 }),
      sale({ customerId: 3, type: 'Order (Field)', total: 100 }),
      sale({ customerId: 4, type: 'Wholesale', subtotal: 500, total: 500 }),
      sale({ customerId: 1, type: 'Wholesale', subtotal: 500, total: 500 }),
      sale({ type: 'Wholesale', subtotal: 9999, total: 9999 }),
    ]);
    expect(ranked.map((b) => [b.customer.name, b.purchases])).toEqual([
      ['Alpha', 500],
      ['Gamma', 500],
      ['Delta', 500],
      ['Beta', 0],
    ]);
    expect(ranked.find((b) => b.customer.id === 3)!.balance).toBe(0);
  });

  it('takes a credit of -2000 as no receivable', () => {
    // Beta's -2000 is raised to 0 before adding; a plain sum would give -1250.
    expect(receivables(buyers)).toBe(750);
    expect(receivables([{ id: 9, name: 'Credit only', balance: -2000 }])).toBe(0);
  });
});

describe('hot items', () => {
  it('adds lines of one name across products and branches, most first, ties in the order first met, top five', () => {
    const items = hotItems([
      sale({ type: 'Wholesale', items: [line('Cable', 3), line('Glass', 2)] }),
      sale({ type: 'Retail', items: [line('Glass', 50)] }),
      sale({ type: 'Wholesale', items: [line('Cable', 4), line('Case', 2), line('A', 1), line('B', 1), line('C', 1)] }),
    ]);
    // Cable is 3 + 4. The 50 retail Glass are left out, so Glass ties with Case at 2 and leads
    // because it was met first. C is the sixth name and falls off.
    expect(items).toEqual([
      { name: 'Cable', count: 7 },
      { name: 'Glass', count: 2 },
      { name: 'Case', count: 2 },
      { name: 'A', count: 1 },
      { name: 'B', count: 1 },
    ]);
    expect(hotItems([sale({ type: 'Wholesale' })])).toEqual([]);
  });
});
