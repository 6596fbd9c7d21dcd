import { isInRange, type StoredDate } from '../../core/dates';
import { roundMoney, toAmount } from '../../core/money';

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export interface MonthBounds {
  from: Date;
  /** The first moment of the next month, excluded: no moment belongs to two months or to none. */
  to: Date;
}

/** A salary month in local time, from its first day at 00:00 up to the next month's first day. */
export function monthBounds(monthIndex: number, year: number): MonthBounds {
  return { from: new Date(year, monthIndex, 1), to: new Date(year, monthIndex + 1, 1) };
}

/** The month as a payment and its expense write it: "March 2025". */
export function salaryMonthText(monthIndex: number, year: number): string {
  return `${MONTH_NAMES[monthIndex]} ${year}`;
}

/** The fields of a sale that the commission reads. */
export interface CommissionSale {
  type?: string;
  date?: StoredDate;
  total?: unknown;
  subtotal?: unknown;
  prevBalance?: unknown;
}

/**
 * The money an employee's own sale brought in. A POS sale's `total` also carries the
 * customer's old balance, so its `subtotal` counts; a repair sale's `subtotal` is the amount
 * taken; a field order has only its `total`, the order's value. An account payment collects an
 * old debt and earns nothing, so it gives null.
 */
export function saleTakings(sale: CommissionSale): number | null {
  if (sale.type === 'Payment') return null;
  if (typeof sale.subtotal === 'number' && Number.isFinite(sale.subtotal)) return sale.subtotal;
  return toAmount(sale.total) - toAmount(sale.prevBalance);
}

export interface CommissionResult {
  /** How many of the user's sales fell in the month and counted. */
  count: number;
  takings: number;
  commission: number;
}

/** Commission on the sales of one month: the takings times the rate in percent. */
export function commissionFor(sales: readonly CommissionSale[], bounds: MonthBounds, ratePercent: number): CommissionResult {
  let count = 0;
  let takings = 0;
  for (const sale of sales) {
    if (!isInRange(sale.date, bounds.from, bounds.to)) continue;
    const amount = saleTakings(sale);
    if (amount === null) continue;
    count += 1;
    takings += amount;
  }
  takings = roundMoney(takings);
  return { count, takings, commission: roundMoney((takings * ratePercent) / 100) };
}

/** The base salary plus the commission, as "Total Payable" shows it. */
export function totalPayable(baseSalary: unknown, commission: number): number {
  return roundMoney(toAmount(baseSalary) + commission);
}

/** The linked user's id read back as a whole number; null for none or text that names no id. */
export function linkedUserIdOf(linkedUserId: unknown): number | null {
  if (linkedUserId === null || linkedUserId === undefined) return null;
  const text = String(linkedUserId).trim();
  if (!/^\d+$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/** A number typed into a field: empty or unreadable counts 0. */
export function typedNumber(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : 0;
}
