import { toTime } from '../../core/dates';
import type { Sale } from '../../core/store/types';
import { summaryAmounts, type SummaryAmounts } from './summary';

/**
 * What the list keeps of one sale: what its row shows, the search reads and the cards add up.
 * Not the sale's lines, which a list of every year cannot afford to hold.
 */
export interface HistoryRow extends SummaryAmounts, Pick<Sale, 'invoiceNo' | 'customerId' | 'customerName' | 'branch' | 'type' | 'total' | 'trackingNo'> {
  id: number;
  /** Milliseconds; NaN when the stored date names no time. */
  time: number;
  /** The customer's name from the customers table, when the sale has a customer that still exists. */
  customer: string | null;
}

export function historyRow(sale: Sale, customer: string | null): HistoryRow {
  return {
    ...summaryAmounts(sale),
    id: sale.id ?? 0,
    invoiceNo: sale.invoiceNo,
    time: toTime(sale.date),
    customerId: sale.customerId,
    customerName: sale.customerName,
    customer,
    branch: sale.branch,
    type: sale.type,
    total: sale.total,
    trackingNo: sale.trackingNo,
  };
}

/** Highest record id first: the list's one order. */
export function newestRecordFirst(rows: HistoryRow[]): HistoryRow[] {
  return rows.sort((a, b) => b.id - a.id);
}

/**
 * Both lists in one, highest id first, each given in that order. Parts of a read come newest
 * first, so the new rows usually all follow the old ones and are only added at the end.
 */
export function mergeNewestFirst(list: HistoryRow[], part: readonly HistoryRow[]): HistoryRow[] {
  if (part.length === 0) return list;
  if (list.length === 0 || list[list.length - 1].id > part[0].id) {
    for (const row of part) list.push(row);
    return list;
  }
  const merged: HistoryRow[] = [];
  let i = 0;
  let j = 0;
  while (i < list.length && j < part.length) merged.push(list[i].id > part[j].id ? list[i++] : part[j++]);
  while (i < list.length) merged.push(list[i++]);
  while (j < part.length) merged.push(part[j++]);
  return merged;
}

/** The local search: the invoice number, the customer's name or the name the sale carries holds the text (lower case). */
export function matchesSearch(row: HistoryRow, text: string): boolean {
  return [row.invoiceNo, row.customer, row.customerName].some((value) => typeof value === 'string' && value.toLowerCase().includes(text));
}
