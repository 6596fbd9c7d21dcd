import { inDayPeriod, isInRange, toTime, type DayPeriod, type StoredDate } from '../../core/dates';
import { inBranchScope, linesCost, rankDescending, receivedAmount } from '../../core/figures';
import { roundMoney, toAmount } from '../../core/money';
import type { AnyRecord, Product, Sale } from '../../core/store/types';

export interface ReportRecords {
  sales: readonly Sale[];
  expenses: readonly AnyRecord[];
  products: readonly Product[];
}

export interface KeptRecords {
  sales: Sale[];
  expenses: AnyRecord[];
  stockValue: number;
}

/** The records of a branch choice and a period; the period leaves the stock alone. */
export function keepRecords(records: ReportRecords, branch: string, period: DayPeriod): KeptRecords {
  const kept = <T extends object>(list: readonly T[]) =>
    list.filter((record) => inBranchScope(record, branch) && inDayPeriod((record as { date?: StoredDate }).date, period));
  let stock = 0;
  for (const product of records.products) {
    if (inBranchScope(product, branch)) stock += toAmount(product.quantity) * toAmount(product.costPrice);
  }
  return { sales: kept(records.sales), expenses: kept(records.expenses), stockValue: roundMoney(stock) };
}

export interface ReportSummary {
  income: number;
  expenses: number;
  costOfGoods: number;
  profit: number;
}

export function reportSummary(sales: readonly Sale[], expenses: readonly AnyRecord[]): ReportSummary {
  let income = 0;
  let costOfGoods = 0;
  for (const sale of sales) {
    income += receivedAmount(sale);
    costOfGoods += linesCost(sale);
  }
  const spent = expenses.reduce((sum, expense) => sum + toAmount(expense.amount), 0);
  return {
    income: roundMoney(income),
    expenses: roundMoney(spent),
    costOfGoods: roundMoney(costOfGoods),
    profit: roundMoney(income - costOfGoods - spent),
  };
}

export interface PaymentBreakdown {
  cash: number;
  bank: number;
  cashShare: number;
  bankShare: number;
  transactions: number;
}

/**
 * Today's money by how it came in. The change handed back came out of the drawer; a record
 * without a payment split (a field order) counts what was paid for it as cash.
 */
export function paymentBreakdown(todaySales: readonly Sale[]): PaymentBreakdown {
  let cash = 0;
  let bank = 0;
  for (const sale of todaySales) {
    if (sale.paymentMethod && typeof sale.paymentMethod === 'object') {
      cash += toAmount(sale.paymentMethod.cash) - toAmount(sale.change);
      bank += toAmount(sale.paymentMethod.bank);
    } else {
      cash += receivedAmount(sale);
    }
  }
  const base = cash + bank === 0 ? 1 : cash + bank;
  return {
    cash: roundMoney(cash),
    bank: roundMoney(bank),
    cashShare: Math.round((cash / base) * 100),
    bankShare: Math.round((bank / base) * 100),
    transactions: todaySales.length,
  };
}

/** The kept sales that fall on the local day. */
export function salesOfDay(sales: readonly Sale[], day: { from: Date; to: Date }): Sale[] {
  return sales.filter((sale) => isInRange(sale.date, day.from, day.to));
}

export interface MonthRow {
  /** Local midnight of the month's first day. */
  month: Date;
  income: number;
  cost: number;
  profit: number;
}

/** One row per local month that a sale or an expense falls in, newest month first. */
export function monthlyRows(sales: readonly Sale[], expenses: readonly AnyRecord[]): MonthRow[] {
  const months = new Map<number, { income: number; cost: number; expenses: number }>();
  const monthOf = (date: StoredDate) => {
    const time = toTime(date);
    if (Number.isNaN(time)) return null;
    const moment = new Date(time);
    const key = new Date(moment.getFullYear(), moment.getMonth(), 1).getTime();
    let entry = months.get(key);
    if (!entry) months.set(key, (entry = { income: 0, cost: 0, expenses: 0 }));
    return entry;
  };
  for (const sale of sales) {
    const entry = monthOf(sale.date);
    if (!entry) continue;
    entry.income += receivedAmount(sale);
    entry.cost += linesCost(sale);
  }
  for (const expense of expenses) {
    const entry = monthOf(expense.date as StoredDate);
    if (entry) entry.expenses += toAmount(expense.amount);
  }
  return [...months.entries()]
    .sort(([a], [b]) => b - a)
    .map(([key, m]) => ({ month: new Date(key), income: roundMoney(m.income), cost: roundMoney(m.cost), profit: roundMoney(m.income - m.cost - m.expenses) }));
}

export interface ItemTotal {
  name: string;
  sold: number;
}

/**
 * Units sold per line name, the same name at any branch being one entry; the best five and the
 * least five, equal totals in the order the names first occur (the least list read from the end).
 */
export function productInsights(sales: readonly Sale[]): { top: ItemTotal[]; least: ItemTotal[] } {
  const totals = new Map<string, number>();
  for (const sale of sales) {
    if (!Array.isArray(sale.items)) continue;
    for (const line of sale.items) {
      const name = String(line?.name ?? '');
      totals.set(name, (totals.get(name) ?? 0) + toAmount(line?.qty));
    }
  }
  const ranked = rankDescending(
    [...totals].map(([name, sold]) => ({ name, sold: roundMoney(sold) })),
    (item) => item.sold,
  );
  return { top: ranked.slice(0, 5), least: ranked.slice(-5).reverse() };
}
