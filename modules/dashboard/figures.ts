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

/** At or below its level, a negative quantity included; a record without a quantity is not counted. */
export function isLowOnDashboard(product: Pick<Product, 'quantity' | 'minStock'>): boolean {
  return typeof product.quantity === 'number' && product.quantity <= dashboardLowLevel(product);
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

export interface BranchTotal {
  sales: number;
  received: number;
}

/** Adds one sale to its branch's all-time count and money received. */
export function addToBranchTotals(totals: Map<string, BranchTotal>, sale: Sale): void {
  const name = typeof sale.branch === 'string' ? sale.branch : '';
  const entry = totals.get(name) ?? { sales: 0, received: 0 };
  entry.sales++;
  entry.received += receivedAmount(sale);
  totals.set(name, entry);
}

/** The width of a branch's bar in percent: its amount against the largest branch's. */
export function branchBarPercent(received: number, largest: number): number {
  if (largest <= 0) return 0;
  return Math.min(100, Math.max(0, (received / largest) * 100));
}
