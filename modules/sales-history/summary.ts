import { roundMoney, toAmount } from '../../core/money';
import type { Sale } from '../../core/store/types';
import { ownSaleAmount } from '../../core/figures';

export interface HistorySummary {
  totalSales: number;
  totalReceived: number;
  transactions: number;
}

/** What one sale adds to the cards. */
export interface SummaryAmounts {
  ownAmount: number;
  received: number;
}

export function summaryAmounts(sale: Sale): SummaryAmounts {
  // Change handed back was never kept; no floor, so an odd record shows as it is.
  return { ownAmount: ownSaleAmount(sale), received: toAmount(sale.paid) - toAmount(sale.change) };
}

/** The three cards over the sales that passed the branch and date filters, added up in the list's order. */
export function historySummary(sales: readonly SummaryAmounts[]): HistorySummary {
  let totalSales = 0;
  let totalReceived = 0;
  for (const sale of sales) {
    totalSales += sale.ownAmount;
    totalReceived += sale.received;
  }
  return { totalSales: roundMoney(totalSales), totalReceived: roundMoney(totalReceived), transactions: sales.length };
}
