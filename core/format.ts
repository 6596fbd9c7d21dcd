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
