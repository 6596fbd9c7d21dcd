import { toTime, type StoredDate } from './dates';
import { roundMoney, toAmount } from './money';

const currency = new Intl.NumberFormat('en-LK', { style: 'currency', currency: 'LKR' });

/**
 * Money text in rupees, rounded to cents half away from zero. A missing or non-finite amount
 * shows as zero, and so does a negative zero (no "-LKR 0.00" on a receipt).
 */
export function formatCurrency(amount: unknown): string {
  const rounded = roundMoney(toAmount(amount));
  return currency.format(rounded === 0 ? 0 : rounded);
}

/** Repair job numbers: the id padded to five digits; a longer id is written whole. */
export function formatJobID(id: number | string): string {
  return String(id).padStart(5, '0');
}

/**
 * A stored date's text in the machine's locale, through one formatter made for a whole list:
 * `toLocaleString` makes a new one for every row, which costs more than the row itself.
 * A value that names no time gives `missing`.
 */
export function localDateFormatter(options: Intl.DateTimeFormatOptions, missing = '-'): (value: StoredDate) => string {
  const format = new Intl.DateTimeFormat(undefined, options);
  return (value) => {
    const time = toTime(value);
    return Number.isNaN(new Date(time).getTime()) ? missing : format.format(time);
  };
}
