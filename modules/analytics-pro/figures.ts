import { dayIndex, dayStarts, parseDayText, startOfDay, startOfNextDay, toTime, type StoredDate } from '../../core/dates';
import { inBranchScope, inStoreOrder, ownSaleAmount, rankDescending } from '../../core/figures';
import { roundMoney, toAmount } from '../../core/money';
import type { AnyRecord, Sale, SaleLine } from '../../core/store/types';

export const PRESETS = ['today', 'last7', 'last30', 'year', 'custom'] as const;
export type Preset = (typeof PRESETS)[number];

export const PRESET_LABELS: Record<Preset, string> = {
  today: 'Today',
  last7: 'Last 7 Days',
  last30: 'Last 30 Days',
  year: 'This Year',
  custom: 'Custom Range',
};

export interface AnalyticsFilter {
  branch: string;
  preset: string;
  customFrom: string;
  customTo: string;
}

/** [from, to): the period ends before the next day's 00:00, so no moment of the last day falls out. */
export interface Period {
  from: Date;
  to: Date;
}

/**
 * The period of a preset, in local days ending today: "last7" holds the seven days before today
 * and today, "last30" thirty and today. A custom range holds both its days whole; one that is not
 * complete, like an unknown preset, holds the rest of today.
 */
export function getRange(filter: Pick<AnalyticsFilter, 'preset' | 'customFrom' | 'customTo'>, now = new Date()): Period {
  const to = startOfNextDay(now);
  const daysBack = (days: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  switch (filter.preset) {
    case 'today':
      return { from: startOfDay(now), to };
    case 'last7':
      return { from: daysBack(7), to };
    case 'last30':
      return { from: daysBack(30), to };
    case 'year':
      return { from: new Date(now.getFullYear(), 0, 1), to };
    case 'custom': {
      const first = parseDayText(filter.customFrom);
      const last = parseDayText(filter.customTo);
      if (first && last) return { from: first, to: startOfNextDay(last) };
      return { from: now, to };
    }
    default:
      return { from: now, to };
  }
}

/** A record's moment: its `date`, else its `timestamp`, else its `dateReceived`. */
export function recordTime(record: object): number {
  const { date, timestamp, dateReceived } = record as { date?: unknown; timestamp?: unknown; dateReceived?: unknown };
  const value = date ?? timestamp ?? dateReceived;
  return toTime(value as StoredDate);
}

/** The records of the period and the branch; a record without a readable date is never kept. */
export function filterData<T extends object>(records: readonly T[], period: Period, branch: string): T[] {
  const from = period.from.getTime();
  const to = period.to.getTime();
  return records.filter((record) => {
    const time = recordTime(record);
    return time >= from && time < to && inBranchScope(record, branch);
  });
}

/** A line's units: its `qty`, with a missing or zero quantity counting one unit. */
export function lineUnits(line: Pick<SaleLine, 'qty'>): number {
  const qty = toAmount(line?.qty);
  return qty === 0 ? 1 : qty;
}

/** What the goods of a sale cost on this screen: its lines at their units, or 75 % of a record without lines. */
export function analyticsCost(sale: Pick<Sale, 'items' | 'total'>): number {
  if (!Array.isArray(sale.items)) return 0.75 * toAmount(sale.total);
  return sale.items.reduce((sum, line) => sum + toAmount(line?.buyPrice) * lineUnits(line), 0);
}

export interface ItemGroup {
  /** The line's product id; lines without one share the group of `undefined`. */
  id: number | undefined;
  name: string;
  qty: number;
  revenue: number;
  profit: number;
}

export interface AnalyticsFigures {
  totalRevenue: number;
  totalCOGS: number;
  grossProfit: number;
  totalExpenses: number;
  netProfit: number;
  /** Gross profit over revenue in percent, one decimal; revenue 0 divides by 1. */
  margin: string;
  transactions: number;
  topItems: ItemGroup[];
  categories: { name: string; amount: number }[];
  expenses: AnyRecord[];
}

/** Store-assigned ids, which rank by their order; time-based ids from other devices follow them. */
const LARGEST_STORE_ID = 2 ** 32 - 1;

function isStoreId(id: number | undefined): id is number {
  return typeof id === 'number' && Number.isInteger(id) && id >= 0 && id < LARGEST_STORE_ID;
}

/**
 * The top list: by profit, highest first; equal profits in ascending product id, then the group
 * without an id and time-based ids in the order first met.
 */
export function rankItems(groups: readonly ItemGroup[]): ItemGroup[] {
  const tieOrder = [...groups].sort((a, b) => {
    const storeA = isStoreId(a.id);
    const storeB = isStoreId(b.id);
    if (storeA && storeB) return (a.id as number) - (b.id as number);
    return storeA === storeB ? 0 : storeA ? -1 : 1;
  });
  return rankDescending(tieOrder, (group) => group.profit);
}

/** Every figure of one drawing, from the kept sales and expenses, taken in the order the store holds them. */
export function analyticsFigures(read: readonly Sale[], readExpenses: readonly AnyRecord[]): AnalyticsFigures {
  const sales = inStoreOrder(read);
  const expenses = inStoreOrder(readExpenses);
  let revenue = 0;
  let cost = 0;
  const groups = new Map<number | undefined, ItemGroup>();
  const categories = new Map<string, number>();
  const addCategory = (name: string, amount: number) => categories.set(name, (categories.get(name) ?? 0) + amount);
  for (const sale of sales) {
    revenue += ownSaleAmount(sale);
    cost += analyticsCost(sale);
    if (!Array.isArray(sale.items)) {
      addCategory('General', toAmount(sale.total));
      continue;
    }
    for (const line of sale.items) {
      const units = lineUnits(line);
      const id = typeof line?.id === 'number' ? line.id : undefined;
      let group = groups.get(id);
      if (!group) groups.set(id, (group = { id, name: String(line?.name ?? ''), qty: 0, revenue: 0, profit: 0 }));
      group.qty += units;
      group.revenue += toAmount(line?.price) * units;
      group.profit += (toAmount(line?.price) - toAmount(line?.buyPrice)) * units;
      const category = typeof line?.category === 'string' && line.category !== '' ? line.category : 'Other';
      // A field order's lines carry no subtotal; they count at their price and units, as the top list does.
      addCategory(category, line?.subtotal !== undefined ? toAmount(line.subtotal) : toAmount(line?.price) * units);
    }
  }
  const totalExpenses = expenses.reduce((sum, expense) => sum + toAmount(expense.amount), 0);
  const grossProfit = revenue - cost;
  const byDateNewest = expenses
    .map((expense, at) => ({ expense, at, time: recordTime(expense) }))
    .sort((a, b) => b.time - a.time || a.at - b.at)
    .map(({ expense }) => expense);
  return {
    totalRevenue: roundMoney(revenue),
    totalCOGS: roundMoney(cost),
    grossProfit: roundMoney(grossProfit),
    totalExpenses: roundMoney(totalExpenses),
    netProfit: roundMoney(grossProfit - totalExpenses),
    margin: ((grossProfit / (revenue === 0 ? 1 : revenue)) * 100).toFixed(1),
    transactions: sales.length,
    topItems: rankItems(
      [...groups.values()].map((group) => ({ ...group, qty: group.qty, revenue: roundMoney(group.revenue), profit: roundMoney(group.profit) })),
    ),
    categories: [...categories].map(([name, amount]) => ({ name, amount: roundMoney(amount) })),
    expenses: byDateNewest,
  };
}

export interface DailyPoint {
  label: string;
  sales: number;
  profit: number;
}

/**
 * The trend's days: today and the days before it, oldest first (1 for "today", 7 for "last7",
 * 30 otherwise), bucketed in one pass. "Profit" is a fixed quarter of the day's sales.
 */
export function dailySeries(sales: readonly Sale[], preset: string, now = new Date()): DailyPoint[] {
  const days = preset === 'today' ? 1 : preset === 'last7' ? 7 : 30;
  const starts = dayStarts(new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1)), days);
  const totals = new Array<number>(days).fill(0);
  for (const sale of sales) {
    const day = dayIndex(starts, toTime(sale.date));
    if (day >= 0) totals[day] += ownSaleAmount(sale);
  }
  return totals.map((total, i) => ({
    label: new Date(starts[i]).toLocaleDateString(undefined, { month: 'short', day: 'numeric' }),
    sales: roundMoney(total),
    profit: roundMoney(total * 0.25),
  }));
}

/** The spreadsheet rows: the five figures, a divider, the first ten items of the top list. */
export function analyticsSheetRows(figures: AnalyticsFigures): Record<string, unknown>[] {
  return [
    { Metric: 'Total Revenue', Value: figures.totalRevenue },
    { Metric: 'COGS', Value: figures.totalCOGS },
    { Metric: 'Gross Profit', Value: figures.grossProfit },
    { Metric: 'Total Expenses', Value: figures.totalExpenses },
    { Metric: 'Net Profit', Value: figures.netProfit },
    { Metric: '---', Value: '---' },
    ...figures.topItems.slice(0, 10).map((item) => ({ Metric: `Top Product: ${item.name}`, Value: `Qty: ${item.qty}, Profit: ${item.profit}` })),
  ];
}

/** The PDF rows: the five figures as money text. */
export function analyticsPdfRows(figures: AnalyticsFigures, money: (amount: number) => string): string[][] {
  return [
    ['Total Revenue', money(figures.totalRevenue)],
    ['COGS', money(figures.totalCOGS)],
    ['Gross Profit', money(figures.grossProfit)],
    ['Total Expenses', money(figures.totalExpenses)],
    ['Net Profit', money(figures.netProfit)],
  ];
}
