import { inDayPeriod, isInRange, toTime, type DayPeriod, type StoredDate } from '../../core/dates';
import { ALL_BRANCHES, inBranchScope, linesCost, receivedAmount } from '../../core/figures';
import { roundMoney, toAmount } from '../../core/money';
import type { AnyRecord, Product, Sale } from '../../core/store/types';

/**
 * What the reports need of one sale, worked out once as it is read, so the screen holds a small
 * record per sale instead of the sale itself and every "Update" is a quick pass.
 */
export interface ReportSale {
  branch: unknown;
  /** The stored date as a time; NaN when it names none. */
  time: number;
  /** Local midnight of the first day of its month; NaN without a time. */
  month: number;
  received: number;
  cost: number;
  /** The drawer's share less the change, and the bank's; a record without a split counts what it brought in as cash. */
  cash: number;
  bank: number;
  items: readonly UnitsLine[];
}

/** One line's name and units as the item lists count them. */
export interface UnitsLine {
  name: string;
  qty: number;
}

export interface ReportExpense {
  branch: unknown;
  time: number;
  month: number;
  amount: number;
}

export interface ReportRecords {
  sales: readonly ReportSale[];
  expenses: readonly ReportExpense[];
  /** The stock at cost of every product, and of each branch's, each summed in store order. */
  stock: StockValues;
}

export interface StockValues {
  all: number;
  byBranch: Map<unknown, number>;
}

function monthStart(time: number): number {
  if (Number.isNaN(time)) return Number.NaN;
  const moment = new Date(time);
  return new Date(moment.getFullYear(), moment.getMonth(), 1).getTime();
}

/**
 * Turns sales into report records. Lines that read the same share one object: a store of
 * years sells the same few thousand products again and again.
 */
export function reportSales(): (sale: Sale) => ReportSale {
  const lines = new Map<string, UnitsLine>();
  const lineOf = (name: string, qty: number): UnitsLine => {
    const key = `${qty}\u0000${name}`;
    let line = lines.get(key);
    if (!line) lines.set(key, (line = { name, qty }));
    return line;
  };
  return (sale) => {
    const time = toTime(sale.date);
    const split = sale.paymentMethod && typeof sale.paymentMethod === 'object' ? sale.paymentMethod : null;
    const received = receivedAmount(sale);
    return {
      branch: sale.branch,
      time,
      month: monthStart(time),
      received,
      cost: linesCost(sale),
      cash: split ? toAmount(split.cash) - toAmount(sale.change) : received,
      bank: split ? toAmount(split.bank) : 0,
      items: Array.isArray(sale.items) ? sale.items.map((line) => lineOf(String(line?.name ?? ''), toAmount(line?.qty))) : [],
    };
  };
}

export function reportExpense(expense: AnyRecord): ReportExpense {
  const time = toTime(expense.date as StoredDate);
  return { branch: expense.branch, time, month: monthStart(time), amount: toAmount(expense.amount) };
}

/** Adds a product's stock at cost to the running sums. */
export function addStockValue(stock: StockValues, product: Product): void {
  const value = toAmount(product.quantity) * toAmount(product.costPrice);
  stock.all += value;
  stock.byBranch.set(product.branch, (stock.byBranch.get(product.branch) ?? 0) + value);
}

export interface KeptRecords {
  sales: ReportSale[];
  expenses: ReportExpense[];
  stockValue: number;
}

/** The records of a branch choice and a period; the period leaves the stock alone. */
export function keepRecords(records: ReportRecords, branch: string, period: DayPeriod): KeptRecords {
  // Every branch over all time keeps everything: no pass over the records at all.
  const everything = branch === ALL_BRANCHES && !period.from && !period.to;
  const kept = <T extends { branch: unknown; time: number }>(list: readonly T[]) =>
    everything ? [...list] : list.filter((record) => inBranchScope(record, branch) && inDayPeriod(record.time, period));
  const stock = branch === ALL_BRANCHES ? records.stock.all : (records.stock.byBranch.get(branch) ?? 0);
  return { sales: kept(records.sales), expenses: kept(records.expenses), stockValue: roundMoney(stock) };
}

export interface ReportSummary {
  income: number;
  expenses: number;
  costOfGoods: number;
  profit: number;
}

export function reportSummary(sales: readonly ReportSale[], expenses: readonly ReportExpense[]): ReportSummary {
  let income = 0;
  let costOfGoods = 0;
  for (const sale of sales) {
    income += sale.received;
    costOfGoods += sale.cost;
  }
  const spent = expenses.reduce((sum, expense) => sum + expense.amount, 0);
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
export function paymentBreakdown(todaySales: readonly ReportSale[]): PaymentBreakdown {
  let cash = 0;
  let bank = 0;
  for (const sale of todaySales) {
    cash += sale.cash;
    bank += sale.bank;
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
export function salesOfDay(sales: readonly ReportSale[], day: { from: Date; to: Date }): ReportSale[] {
  return sales.filter((sale) => isInRange(sale.time, day.from, day.to));
}

export interface MonthRow {
  /** Local midnight of the month's first day. */
  month: Date;
  income: number;
  cost: number;
  profit: number;
}

/** One row per local month that a sale or an expense falls in, newest month first. */
export function monthlyRows(sales: readonly ReportSale[], expenses: readonly ReportExpense[]): MonthRow[] {
  const months = new Map<number, { income: number; cost: number; expenses: number }>();
  const monthOf = (key: number) => {
    if (Number.isNaN(key)) return null;
    let entry = months.get(key);
    if (!entry) months.set(key, (entry = { income: 0, cost: 0, expenses: 0 }));
    return entry;
  };
  for (const sale of sales) {
    const entry = monthOf(sale.month);
    if (!entry) continue;
    entry.income += sale.received;
    entry.cost += sale.cost;
  }
  for (const expense of expenses) {
    const entry = monthOf(expense.month);
    if (entry) entry.expenses += expense.amount;
  }
  return [...months.entries()]
    .sort(([a], [b]) => b - a)
    .map(([key, m]) => ({ month: new Date(key), income: roundMoney(m.income), cost: roundMoney(m.cost), profit: roundMoney(m.income - m.cost - m.expenses) }));
}
