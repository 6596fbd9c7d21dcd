import { isInRange } from '../../core/dates';
import { inBranchScope, receivedAmount } from '../../core/figures';
import { roundMoney, toAmount } from '../../core/money';
import type { AnyRecord, Product, Sale } from '../../core/store/types';

/** The dashboard's low-stock level when a record sets none: lower than the stock list's reorder level. */
export const DASHBOARD_LOW_LEVEL = 3;

/** A record's low-stock level: its `minStock`, or 3 when that is missing or 0. */
export function dashboardLowLevel(product: Pick<Product, 'minStock'>): number {
  const level = Number(product.minStock);
  return Number.isFinite(level) && level !== 0 ? level : DASHBOARD_LOW_LEVEL;
}

export interface TodayFigures {
  revenue: number;
  bills: number;
  expenses: number;
  netFlow: number;
}

/** Today's cards over the records of the scope; records of other days are left out by their date. */
export function todayFigures(sales: readonly Sale[], expenses: readonly AnyRecord[], scope: string, day: { from: Date; to: Date }): TodayFigures {
  let revenue = 0;
  let bills = 0;
  for (const sale of sales) {
    if (!inBranchScope(sale, scope) || !isInRange(sale.date, day.from, day.to)) continue;
    revenue += receivedAmount(sale);
    bills++;
  }
  let spent = 0;
  for (const expense of expenses) {
    if (inBranchScope(expense, scope) && isInRange(expense.date as never, day.from, day.to)) spent += toAmount(expense.amount);
  }
  return { revenue: roundMoney(revenue), bills, expenses: roundMoney(spent), netFlow: roundMoney(revenue - spent) };
}
