import { roundMoney, toAmount } from '../../core/money';

/** A line of any kind of sale as a return reads it: sale line, summary line or field order line. */
export interface ReturnableLine {
  name: string;
  qty?: unknown;
  price?: unknown;
  retailPrice?: unknown;
  buyPrice?: unknown;
  productId?: unknown;
  id?: unknown;
}

/** The parts of a `returns` record that count against a sale. */
export interface EarlierReturn {
  productName?: unknown;
  quantity?: unknown;
  [field: string]: unknown;
}

export const RETURN_TYPES = ['Stock Return', 'Damage Return'] as const;
export type ReturnType = (typeof RETURN_TYPES)[number];

/** The number a return is filed under: the sale's invoice number, else its record id in digits. */
export function returnInvoiceNo(sale: { id?: number; invoiceNo?: unknown }): string {
  return typeof sale.invoiceNo === 'string' && sale.invoiceNo !== '' ? sale.invoiceNo : String(sale.id ?? '');
}

/** The unit price refunded: the line's price after its item discount, else its retail price, else 0. */
export function lineUnitPrice(line: ReturnableLine): number {
  if (line.price !== undefined && line.price !== null && line.price !== '') return roundMoney(toAmount(line.price));
  return roundMoney(toAmount(line.retailPrice));
}

/** The product a line names by its record id: `productId`, else the sale line's `id`. */
export function lineProductId(line: ReturnableLine): number | undefined {
  const id = line.productId ?? line.id;
  return typeof id === 'number' && Number.isFinite(id) ? id : undefined;
}

/** Units of that name already returned against the invoice. */
export function returnedSoFar(earlier: readonly EarlierReturn[], name: string): number {
  return earlier.reduce((sum, record) => (record.productName === name ? sum + toAmount(record.quantity) : sum), 0);
}

/**
 * Units of a name that can still be returned. Returns are filed by name, not by line, so the
 * lines of one sale that share a name share what was sold of it and what came back.
 */
function remainingOfName(lines: readonly ReturnableLine[], earlier: readonly EarlierReturn[], name: string): number {
  const sold = lines.reduce((sum, line) => (line.name === name ? sum + toAmount(line.qty) : sum), 0);
  return sold - returnedSoFar(earlier, name);
}

export interface LineCapacity {
  returned: number;
  available: number;
}

/** What each line shows: returned so far, and what can still be returned of it (never below 0). */
export function lineCapacities(lines: readonly ReturnableLine[], earlier: readonly EarlierReturn[]): LineCapacity[] {
  return lines.map((line) => {
    const remaining = remainingOfName(lines, earlier, line.name);
    return { returned: returnedSoFar(earlier, line.name), available: Math.max(0, Math.min(toAmount(line.qty), remaining)) };
  });
}

export interface ReturnChoice {
  /** The line's position in the sale's items. */
  index: number;
  quantity: number;
  type: ReturnType;
}

export type CapacityCheck = { ok: true } | { ok: false; name: string; max: number };

/**
 * Checks chosen quantities against what the earlier returns leave, in line order. Two lines of
 * one name draw on the same remainder, so together they never return more than was sold.
 */
export function checkCapacity(lines: readonly ReturnableLine[], earlier: readonly EarlierReturn[], choices: readonly ReturnChoice[]): CapacityCheck {
  const taken = new Map<string, number>();
  for (const choice of choices) {
    const line = lines[choice.index];
    if (!line || choice.quantity <= 0) continue;
    const already = taken.get(line.name) ?? 0;
    const max = Math.max(0, Math.min(toAmount(line.qty), remainingOfName(lines, earlier, line.name) - already));
    if (choice.quantity > max) return { ok: false, name: line.name, max };
    taken.set(line.name, already + choice.quantity);
  }
  return { ok: true };
}

/** A POS return record, one per line returned. */
export interface PosReturn {
  id?: number;
  date: Date;
  invoiceNo: string;
  productName: string;
  productId?: number;
  quantity: number;
  unitPrice: number;
  costPrice: number;
  type: ReturnType;
  reason: string;
  branch: string;
  userId?: number;
  isCashRefund: boolean;
  [field: string]: unknown;
}

export interface ReturnContext {
  date: Date;
  invoiceNo: string;
  reason: string;
  branch: string;
  userId?: number;
  isCashRefund: boolean;
}

export function returnRecord(line: ReturnableLine, choice: ReturnChoice, context: ReturnContext): PosReturn {
  const productId = lineProductId(line);
  return {
    date: context.date,
    invoiceNo: context.invoiceNo,
    productName: line.name,
    ...(productId === undefined ? {} : { productId }),
    quantity: choice.quantity,
    unitPrice: lineUnitPrice(line),
    costPrice: roundMoney(toAmount(line.buyPrice)),
    type: choice.type,
    reason: context.reason.trim() || 'Standard POS Return',
    branch: context.branch || 'Main',
    userId: context.userId,
    isCashRefund: context.isCashRefund,
  };
}

/** The value of a return: units times unit price over its records. */
export function returnValue(records: readonly Pick<PosReturn, 'quantity' | 'unitPrice'>[]): number {
  return roundMoney(records.reduce((sum, record) => sum + record.quantity * record.unitPrice, 0));
}
