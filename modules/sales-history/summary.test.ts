/*
 * Feeds hand-made sales through summaryAmounts and then historySummary, and checks the rounded
 * totals. What is sold and what is taken in are counted apart, so a debt carried from one bill to
 * the next enters the sales total once.
 */
import { describe, expect, it } from 'vitest';
import type { Sale } from '../../core/store/types';
import { historySummary, summaryAmounts } from './summary';

const sale = (fields: Partial<Sale>): Sale => ({ invoiceNo: 'X', date: new Date(), type: 'Retail', total: 0, branch: 'Main', items: [], ...fields });

describe('the summary cards', () => {
  it("counts each sale's own amount once, and every rupee taken as received", () => {
    const sales = [
      // A customer who owed 200 buys 700 and pays 500: the 200 was counted by its own sale.
      sale({ subtotal: 700, prevBalance: 200, total: 900, paid: 500, change: 0 }),
      sale({ type: 'Wholesale', subtotal: 1000, prevBalance: 0, total: 1000, paid: 1500, change: 500 }),
      sale({ type: 'Repair', subtotal: 2500, total: 2500, paid: 2500 }),
      // An account payment takes money against earlier sales and sells nothing.
      sale({ type: 'Payment', subtotal: 0, prevBalance: 1500, total: 1500, paid: 1000, change: 0 }),
    ];
    // Sales are 700 + 1000 + 2500 + 0 = 4200. Received is 500 + (1500 - 500) + 2500 + 1000 = 5000,
    // so the account payment raises only the second figure.
    expect(historySummary(sales.map(summaryAmounts))).toEqual({ totalSales: 4200, totalReceived: 5000, transactions: 4 });
  });

  it('shows zeros for no sales, and a refund-like record below zero as it is', () => {
    expect(historySummary([])).toEqual({ totalSales: 0, totalReceived: 0, transactions: 0 });
    expect(historySummary([summaryAmounts(sale({ subtotal: 0.1, total: 0.1, paid: 0, change: 0.2 }))]).totalReceived).toBe(-0.2);
  });
});
