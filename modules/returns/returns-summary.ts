import { inDayPeriod, startOfNextDay, type StoredDate } from '../../core/dates';
import { roundMoney, toAmount } from '../../core/money';

/** The parts of a `returns` record, POS or field return, that the returns screen reads. */
export interface ListedReturn {
  id?: number;
  date?: StoredDate;
  invoiceNo?: unknown;
  productName?: unknown;
  quantity?: unknown;
  unitPrice?: unknown;
  costPrice?: unknown;
  type?: unknown;
  reason?: unknown;
  branch?: unknown;
  repName?: unknown;
  [field: string]: unknown;
}

export interface ReturnsSummary {
  totalQty: number;
  stockQty: number;
  damageQty: number;
  /** What the damaged units cost the shop. */
  damageCost: number;
  /** What the damaged units had sold for. */
  damageSaleValue: number;
}

export function summarizeReturns(returns: readonly ListedReturn[]): ReturnsSummary {
  const summary: ReturnsSummary = { totalQty: 0, stockQty: 0, damageQty: 0, damageCost: 0, damageSaleValue: 0 };
  for (const record of returns) {
    const quantity = toAmount(record.quantity);
    summary.totalQty += quantity;
    if (record.type === 'Stock Return') summary.stockQty += quantity;
    if (record.type === 'Damage Return') {
      summary.damageQty += quantity;
      summary.damageCost += quantity * toAmount(record.costPrice);
      summary.damageSaleValue += quantity * toAmount(record.unitPrice);
    }
  }
  summary.damageCost = roundMoney(summary.damageCost);
  summary.damageSaleValue = roundMoney(summary.damageSaleValue);
  return summary;
}

export interface ReturnFilters {
  branch: string;
  /** Local midnight of the from day, when one is set. */
  from: Date | null;
  /** Local midnight of the to day, when one is set; that whole day is kept. */
  to: Date | null;
  /** "all", "Stock Return" or "Damage Return". */
  type: string;
}

/** Branch (exact name), from day, to day and type, each only when set. */
export function filterReturns<T extends ListedReturn>(returns: readonly T[], filters: ReturnFilters): T[] {
  const period = { from: filters.from, to: filters.to && startOfNextDay(filters.to) };
  return returns.filter(
    (record) =>
      (filters.branch === 'All' || record.branch === filters.branch) &&
      inDayPeriod(record.date, period) &&
      (filters.type === 'all' || record.type === filters.type),
  );
}
