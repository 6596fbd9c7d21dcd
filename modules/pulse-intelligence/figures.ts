import { dayStarts, inDayPeriod, toTime, type DayPeriod, type StoredDate } from '../../core/dates';
import { inBranchScope, inStoreOrder, lineValue, linesCost, receivedAmount, takingsByDay, type DayTakings } from '../../core/figures';
import { roundMoney, toAmount } from '../../core/money';
import type { AnyRecord, Sale } from '../../core/store/types';

/** The records of the branch choice and the period, in the order the store holds them: every figure's names and ties follow it. */
export function selectRecords<T extends { id?: unknown }>(records: readonly T[], branch: string, period: DayPeriod): T[] {
  return inStoreOrder(records).filter((record) => inBranchScope(record, branch) && inDayPeriod((record as { date?: StoredDate }).date, period));
}

export interface PulseFigures {
  grossRevenue: number;
  netProfit: number;
  orders: number;
  averageOrder: number;
  operationalCost: number;
}

export function pulseFigures(sales: readonly Sale[], expenses: readonly AnyRecord[]): PulseFigures {
  let revenue = 0;
  let cost = 0;
  for (const sale of sales) {
    revenue += receivedAmount(sale);
    cost += linesCost(sale);
  }
  const spent = expenses.reduce((sum, expense) => sum + toAmount(expense.amount), 0);
  return {
    grossRevenue: roundMoney(revenue),
    netProfit: roundMoney(revenue - cost - spent),
    orders: sales.length,
    averageOrder: sales.length === 0 ? 0 : roundMoney(revenue / sales.length),
    operationalCost: roundMoney(spent),
  };
}

export interface PulseDay extends DayTakings {
  label: string;
}

/**
 * One point per day from the first to the last day of the period, bucketed in one pass over the
 * sales whatever the range's length; no points unless both days are set and in order.
 */
export function pulseDays(sales: readonly Sale[], period: DayPeriod): PulseDay[] {
  if (!period.from || !period.to || period.from >= period.to) return [];
  const starts = dayStarts(period.from, Math.round((period.to.getTime() - period.from.getTime()) / 86_400_000));
  return takingsByDay(sales, starts).map((day, i) => ({ ...day, label: new Date(starts[i]).toLocaleDateString(undefined, { day: '2-digit', month: 'short' }) }));
}

export interface ItemEntry {
  name: string;
  price: number;
  qty: number;
  billNo: string;
  date: StoredDate;
}

/** One entry per line of the sales, newest sale first; equal dates keep store and line order. */
export function itemisedEntries(sales: readonly Sale[]): ItemEntry[] {
  const entries: { entry: ItemEntry; time: number; at: number }[] = [];
  for (const sale of sales) {
    if (!Array.isArray(sale.items)) continue;
    const time = toTime(sale.date);
    for (const line of sale.items) {
      entries.push({ entry: { name: String(line?.name ?? ''), price: toAmount(line?.price), qty: toAmount(line?.qty), billNo: String(sale.invoiceNo ?? ''), date: sale.date }, time, at: entries.length });
    }
  }
  return entries.sort((a, b) => (Number.isNaN(b.time) ? -Infinity : b.time) - (Number.isNaN(a.time) ? -Infinity : a.time) || a.at - b.at).map(({ entry }) => entry);
}

/** Revenue of the lines by the category of their name's first product, in the order first met. */
export function categoryRevenue(sales: readonly Sale[], categoryOf: (name: unknown) => string): { name: string; amount: number }[] {
  const sums = new Map<string, number>();
  for (const sale of sales) {
    if (!Array.isArray(sale.items)) continue;
    for (const line of sale.items) {
      const category = categoryOf(line?.name);
      sums.set(category, (sums.get(category) ?? 0) + lineValue(line));
    }
  }
  return [...sums].map(([name, amount]) => ({ name, amount: roundMoney(amount) }));
}
