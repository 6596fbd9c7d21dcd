// How a sale counts, one rule for every screen that sums sales: history, commission, wholesale,
// dashboards and analytics.
import { dayIndex, toTime, type StoredDate } from './dates';
import { roundMoney, toAmount } from './money';
import type { Sale, SaleLine } from './store/types';

/** A sale's lines that are records: a null or a stray value, as a restore or another till may bring, is skipped. */
export function saleLines(sale: Pick<Sale, 'items'>): SaleLine[] {
  if (!Array.isArray(sale.items)) return [];
  return sale.items.filter((line): line is SaleLine => typeof line === 'object' && line !== null && !Array.isArray(line));
}

/** POS sales carry the price mode as their type. */
export function isPosSale(sale: Pick<Sale, 'type'>): boolean {
  return sale.type === 'Retail' || sale.type === 'Wholesale';
}

/**
 * What a sale took, as the invoice and the reprint show it: the first of `paid`, a field order's
 * `paidAmount` and the cash plus bank of its payment that is not zero; else 0.
 */
export function amountPaid(sale: Sale): number {
  const paid = toAmount(sale.paid);
  if (paid !== 0) return roundMoney(paid);
  const paidAmount = toAmount(sale.paidAmount);
  if (paidAmount !== 0) return roundMoney(paidAmount);
  const method = sale.paymentMethod;
  if (method && typeof method === 'object') {
    const tendered = toAmount(method.cash) + toAmount(method.bank);
    if (tendered !== 0) return roundMoney(tendered);
  }
  return 0;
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

/**
 * The items' value before the order's discount, as the invoices show it: a POS sale's own amount
 * (its `total` carries the earlier balance, which has its own line), any other kind its `total`.
 */
export function grossAmount(sale: Sale): number {
  const own = isPosSale(sale) ? ownSaleAmount(sale) : toAmount(sale.total);
  return roundMoney(own + roundMoney(toAmount(sale.discount)));
}

/**
 * The money a sale brought in: `paid` minus the change handed back, never below 0. A field order
 * carries no `paid`; it counts its `paidAmount`, since the rest of it is credit that an account
 * payment brings in later, and only a record with neither counts its `total`.
 */
export function receivedAmount(sale: Pick<Sale, 'paid' | 'change' | 'total'> & { paidAmount?: unknown }): number {
  if (sale.paid !== undefined && sale.paid !== null) return roundMoney(Math.max(0, toAmount(sale.paid) - toAmount(sale.change)));
  if (sale.paidAmount !== undefined && sale.paidAmount !== null) return roundMoney(Math.max(0, toAmount(sale.paidAmount)));
  return roundMoney(toAmount(sale.total));
}

/** Whether the whole of a sale's `total` was paid: its `paid`, or a field order's `paidAmount`. */
export function isPaidInFull(sale: Pick<Sale, 'paid' | 'total'> & { paidAmount?: unknown }): boolean {
  const paid = sale.paid !== undefined && sale.paid !== null ? sale.paid : sale.paidAmount;
  return toAmount(paid) >= toAmount(sale.total);
}

/** What the goods of a sale's lines cost: quantity times the unit cost they carried; no cost counts 0. */
export function linesCost(sale: Pick<Sale, 'items'>): number {
  if (!Array.isArray(sale.items)) return 0;
  let cost = 0;
  for (const line of sale.items) cost += toAmount(line?.qty) * toAmount(line?.buyPrice);
  return roundMoney(cost);
}

/** The branch choice that means every branch. */
export const ALL_BRANCHES = 'All';

/** Whether a record is in a branch choice: "All" holds every record, a name those that carry it exactly. */
export function inBranchScope(record: object, scope: string): boolean {
  return scope === ALL_BRANCHES || (record as { branch?: unknown }).branch === scope;
}

/**
 * The branch a screen's figures cover for this user: an admin's own choice, and every branch for
 * anyone else, whatever their session branch.
 */
export function userBranchScope(chosen: string | undefined, admin: boolean): string {
  return admin && chosen ? chosen : ALL_BRANCHES;
}

/**
 * Records in the order the store holds them, ascending `id`, however they were read (a date
 * index gives them in date order): figures whose names and ties follow first appearance take
 * them so. Records without a numeric `id` follow, in the order given.
 */
export function inStoreOrder<T extends { id?: unknown }>(records: readonly T[]): T[] {
  const key = (record: T) => (typeof record.id === 'number' ? record.id : Infinity);
  return [...records].sort((a, b) => {
    const ka = key(a);
    const kb = key(b);
    return ka === kb ? 0 : ka < kb ? -1 : 1;
  });
}

/**
 * The entries ordered by their figure, largest first. Equal figures keep the order they came in,
 * so a list ranked twice from the same records reads the same.
 */
/**
 * The `count` entries with the highest figure, in that order, equal figures in list order: the
 * first `count` of rankDescending, found in one pass without sorting the whole list.
 */
export function topDescending<T>(entries: readonly T[], figure: (entry: T) => number, count: number): T[] {
  const best: { entry: T; value: number }[] = [];
  if (count <= 0) return [];
  for (const entry of entries) {
    const value = figure(entry);
    if (best.length === count && !(value > best[best.length - 1].value)) continue;
    let at = best.length;
    while (at > 0 && value > best[at - 1].value) at--;
    best.splice(at, 0, { entry, value });
    if (best.length > count) best.pop();
  }
  return best.map(({ entry }) => entry);
}

export function rankDescending<T>(entries: readonly T[], figure: (entry: T) => number): T[] {
  return entries
    .map((entry, at) => ({ entry, at, value: figure(entry) }))
    .sort((a, b) => b.value - a.value || a.at - b.at)
    .map(({ entry }) => entry);
}

/** Records newest first; equal moments keep ascending `id`; a date that names no time goes last. */
export function newestFirst<T extends { id?: number; date?: StoredDate }>(records: readonly T[]): T[] {
  return records
    .map((record) => ({ record, time: toTime(record.date) }))
    .sort((a, b) => {
      const ta = Number.isNaN(a.time) ? -Infinity : a.time;
      const tb = Number.isNaN(b.time) ? -Infinity : b.time;
      return tb - ta || (a.record.id ?? 0) - (b.record.id ?? 0);
    })
    .map(({ record }) => record);
}

/**
 * What a customer bought over these records: each one's own amount, so neither the balance a
 * sale carries nor an account payment is counted again. The customer history and the wholesale
 * screens show this one figure.
 */
export function purchasesTotal(sales: readonly Sale[]): number {
  return roundMoney(sales.reduce((sum, sale) => sum + ownSaleAmount(sale), 0));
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

/** What a line sold for: its units at the unit price after the item discount. */
export function lineValue(line: { qty?: unknown; price?: unknown }): number {
  return toAmount(line?.qty) * toAmount(line?.price);
}

/** What a line earned over its unit cost; a line sold below cost earns less than nothing. */
export function lineProfit(line: { qty?: unknown; price?: unknown; buyPrice?: unknown }): number {
  return toAmount(line?.qty) * (toAmount(line?.price) - toAmount(line?.buyPrice));
}

/**
 * A line's category by the first product record of its name, of any branch: looked up in a map
 * built once per drawing; `fallback` when no record bears the name or its category is empty.
 */
export function categoryLookup(products: readonly { name?: unknown; category?: unknown }[], fallback: string): (name: unknown) => string {
  const byName = new Map<string, string>();
  for (const product of products) {
    const name = String(product.name ?? '');
    if (!byName.has(name)) byName.set(name, typeof product.category === 'string' && product.category !== '' ? product.category : fallback);
  }
  return (name) => byName.get(String(name ?? '')) ?? fallback;
}

export interface UnitsSold {
  name: string;
  units: number;
}

/**
 * Units sold per line name, the same name at any branch being one entry: the best five and the
 * least five, equal totals in the order the names first occur (the least read from the end).
 */
export function bestAndLeastSold(sales: readonly { items?: readonly Partial<Pick<SaleLine, 'name' | 'qty'>>[] }[], count = 5): { best: UnitsSold[]; least: UnitsSold[] } {
  const units = new Map<string, number>();
  for (const sale of sales) {
    if (!Array.isArray(sale.items)) continue;
    for (const line of sale.items) {
      const name = String(line?.name ?? '');
      units.set(name, (units.get(name) ?? 0) + toAmount(line?.qty));
    }
  }
  const ranked = rankDescending(
    [...units].map(([name, sold]) => ({ name, units: roundMoney(sold) })),
    (entry) => entry.units,
  );
  return { best: ranked.slice(0, count), least: ranked.slice(-count).reverse() };
}

export interface DayTakings {
  revenue: number;
  /** Money received less the cost of the goods; no expense is taken off. */
  grossProfit: number;
}

/** Each day's money received and gross profit among the day starts, in one pass over the sales. */
export function takingsByDay(sales: readonly Sale[], starts: readonly number[]): DayTakings[] {
  const days = Math.max(0, starts.length - 1);
  const revenue = new Array<number>(days).fill(0);
  const cost = new Array<number>(days).fill(0);
  for (const sale of sales) {
    const day = dayIndex(starts, toTime(sale.date));
    if (day < 0) continue;
    revenue[day] += receivedAmount(sale);
    cost[day] += linesCost(sale);
  }
  return revenue.map((amount, i) => ({ revenue: roundMoney(amount), grossProfit: roundMoney(amount - cost[i]) }));
}
