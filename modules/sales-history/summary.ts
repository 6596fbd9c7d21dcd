import { roundMoney, toAmount } from '../../core/money';
import type { Sale } from '../../core/store/types';
import { ownSaleAmount } from '../../core/figures';

export interface HistorySummary {
  totalSales: number;
  totalReceived: number;
  transactions: number;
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
