// The arithmetic of field records that both sides must agree on: the portal computes a bill and
// what a shop may still return with it, and the desktop's judge checks each collected record
// with the very same code.
import { roundMoney, toAmount } from '../core/money';

/** A record's field as text: a missing value is empty text. */
export const recordText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The bill total, in cents: 149.99 x 3 is 449.97, not 449.96999999999997. */
export function billTotal(lines: ReadonlyArray<{ qty: number; price: number }>): number {
  return roundMoney(lines.reduce((sum, l) => sum + l.price * l.qty, 0));
}

/** A line of a stored sale, as the purchase history reads it. */
export interface SoldLine {
  id?: unknown;
  name?: unknown;
  qty?: unknown;
  price?: unknown;
}

export interface Purchase {
  id: number;
  invoiceNo?: unknown;
  customerId?: unknown;
  date?: unknown;
  branch?: unknown;
  items?: unknown;
}

/** The fields of a stored return that decide what it took back. */
export interface PastReturn {
  invoiceNo?: unknown;
  customerId?: unknown;
  productId?: unknown;
  productName?: unknown;
  quantity?: unknown;
}

const lower = (value: unknown) => recordText(value).toLowerCase();

export function soldLines(sale: Purchase): SoldLine[] {
  return Array.isArray(sale.items) ? (sale.items as SoldLine[]) : [];
}

/** Units sold on a line: its whole quantity, 1 when it names none. */
export function soldQuantity(line: SoldLine): number {
  const qty = Math.trunc(toAmount(line.qty));
  return qty >= 1 ? qty : 1;
}

/** The sold unit price; a missing or negative price returns nothing, it never charges the shop. */
export function soldPrice(line: SoldLine): number {
  return Math.max(0, toAmount(line.price));
}

/** A return is of a line when it names the same product: by id where both carry one, else by name. */
export function isOfLine(past: PastReturn, line: SoldLine): boolean {
  if (typeof past.productId === 'number' && typeof line.id === 'number') return past.productId === line.id;
  return lower(past.productName) === lower(line.name);
}

/** Units already returned on a sold line, by returns of the same shop and invoice, whichever batch. */
export function returnedQuantity(sale: Purchase, line: SoldLine, past: readonly PastReturn[]): number {
  let returned = 0;
  for (const r of past) {
    if (recordText(r.invoiceNo) !== recordText(sale.invoiceNo) || Number(r.customerId) !== Number(sale.customerId) || !isOfLine(r, line)) continue;
    returned += Math.max(0, Math.trunc(toAmount(r.quantity)));
  }
  return returned;
}

/** What may still come back on line `lineIndex` of the sale; 0 when it is all back, or there is no such line. */
export function returnable(sale: Purchase, lineIndex: number, past: readonly PastReturn[]): number {
  const line = soldLines(sale)[lineIndex];
  if (!line) return 0;
  return Math.max(0, soldQuantity(line) - returnedQuantity(sale, line, past));
}

/** A visit's photo as stored: a JPEG data address of at most 300 KB. */
export const VISIT_PHOTO_LIMIT = 300 * 1024;
