import { roundMoney, toAmount } from '../../core/money';
import type { Sale } from '../../core/store/types';
import { isPosSale } from './amount-paid';

export interface HistorySummary {
  totalSales: number;
  totalReceived: number;
  transactions: number;
}

/**
 * A sale's own amount. A POS sale's `total` carries the customer's earlier balance, which an
 * earlier sale already counted, so its `subtotal` is what this sale sold; an account payment is
 * money received against earlier sales and sold nothing.
 */
export function ownSaleAmount(sale: Sale): number {
  if (sale.type === 'Payment') return 0;
  if (isPosSale(sale)) {
    return typeof sale.subtotal === 'number' ? toAmount(sale.subtotal) : toAmount(sale.total) - toAmount(sale.prevBalance);
  }
  return toAmount(sale.total);
}

/** The three cards over the sales that passed the branch and date filters. */
export function historySummary(sales: readonly Sale[]): HistorySummary {
  let totalSales = 0;
  let totalReceived = 0;
  for (const sale of sales) {
    totalSales += ownSaleAmount(sale);
    // Change handed back was never kept; no floor, so an odd record shows as it is.
    totalReceived += toAmount(sale.paid) - toAmount(sale.change);
  }
  return { totalSales: roundMoney(totalSales), totalReceived: roundMoney(totalReceived), transactions: sales.length };
}
