import { dayStarts } from '../../core/dates';
import { ALL_BRANCHES, inBranchScope, lineProfit, lineValue, takingsByDay, topDescending } from '../../core/figures';
import { roundMoney, toAmount } from '../../core/money';
import type { Product, Sale } from '../../core/store/types';

export const TREND_DAYS = 30;

export interface TrendDay {
  label: string;
  revenue: number;
  profit: number;
}

/** The 30 days ending today, oldest first: money received and that less its goods' cost. */
export function thirtyDayTrend(sales: readonly Sale[], now = new Date()): TrendDay[] {
  const starts = dayStarts(new Date(now.getFullYear(), now.getMonth(), now.getDate() - (TREND_DAYS - 1)), TREND_DAYS);
  return takingsByDay(sales, starts).map((day, i) => ({
    label: new Date(starts[i]).toLocaleDateString(undefined, { day: '2-digit', month: 'short' }),
    revenue: day.revenue,
    profit: day.grossProfit,
  }));
}

export interface MarginEntry {
  name: string;
  margin: number;
}

/** Records sold above a cost they carry, by margin on the selling price, the best five; ties in store order. */
export function highMarginAssets(products: readonly Product[]): MarginEntry[] {
  const priced = products
    .filter((p) => toAmount(p.costPrice) > 0 && toAmount(p.retailPrice) > toAmount(p.costPrice))
    .map((p) => ({ name: String(p.name ?? ''), margin: ((toAmount(p.retailPrice) - toAmount(p.costPrice)) / toAmount(p.retailPrice)) * 100 }));
  return topDescending(priced, (entry) => entry.margin, 5);
}

export interface StockValue {
  buyingCost: number;
  retailValue: number;
  expectedMargin: number;
  /** How full the buying-cost bar is, in percent (capped at 100). */
  costShare: number;
}

export function stockValue(products: readonly Product[]): StockValue {
  let cost = 0;
  let retail = 0;
  for (const product of products) {
    cost += toAmount(product.quantity) * toAmount(product.costPrice);
    retail += toAmount(product.quantity) * toAmount(product.retailPrice);
  }
  return {
    buyingCost: roundMoney(cost),
    retailValue: roundMoney(retail),
    expectedMargin: retail > 0 ? ((retail - cost) / retail) * 100 : 0,
    costShare: cost > 0 && retail > 0 ? Math.min(100, (cost / retail) * 100) : 0,
  };
}

/** Profit by category and revenue by line name over all time, for one branch choice. */
export interface SalesTotals {
  categoryProfit: Map<string, number>;
  nameRevenue: Map<string, number>;
}

const emptyTotals = (): SalesTotals => ({ categoryProfit: new Map(), nameRevenue: new Map() });

function addSale(totals: SalesTotals, sale: Sale, categoryOf: (name: unknown) => string): void {
  if (!Array.isArray(sale.items)) return;
  for (const line of sale.items) {
    const category = categoryOf(line?.name);
    totals.categoryProfit.set(category, (totals.categoryProfit.get(category) ?? 0) + lineProfit(line));
    const name = String(line?.name ?? '');
    totals.nameRevenue.set(name, (totals.nameRevenue.get(name) ?? 0) + lineValue(line));
  }
}

/** Totals of every branch and of the whole network, gathered sale by sale in one pass. */
export class BranchSalesTotals {
  readonly #network = emptyTotals();
  readonly #branches = new Map<string, SalesTotals>();
  constructor(private readonly categoryOf: (name: unknown) => string) {}

  add(sale: Sale): void {
    addSale(this.#network, sale, this.categoryOf);
    const branch = typeof sale.branch === 'string' ? sale.branch : '';
    let own = this.#branches.get(branch);
    if (!own) this.#branches.set(branch, (own = emptyTotals()));
    addSale(own, sale, this.categoryOf);
  }

  of(branch: string): SalesTotals {
    return branch === ALL_BRANCHES ? this.#network : (this.#branches.get(branch) ?? emptyTotals());
  }
}

/** The five line names that brought in the most; ties in the order first sold. */
export function topRevenueDrivers(totals: SalesTotals): { name: string; revenue: number }[] {
  const entries = [...totals.nameRevenue].map(([name, revenue]) => ({ name, revenue: roundMoney(revenue) }));
  return topDescending(entries, (entry) => entry.revenue, 5);
}

/** The scope's sales and products for the branch choice. */
export function inInsightScope<T extends object>(records: readonly T[], branch: string): T[] {
  return branch === ALL_BRANCHES ? [...records] : records.filter((record) => inBranchScope(record, branch));
}
