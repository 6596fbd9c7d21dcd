/**
 * Rupees rounded to cents, half away from zero. The product is cleaned to 15 significant
 * digits first, so 1.005 (stored as 1.00499999...) rounds to 1.01 as a cashier expects.
 */
export function roundMoney(amount: number): number {
  if (!Number.isFinite(amount)) return amount;
  const cents = Math.round(Number((Math.abs(amount) * 100).toPrecision(15)));
  if (cents === 0) return 0;
  return (Math.sign(amount) * cents) / 100;
}

/** Whole cents, for comparing amounts exactly. */
export function toCents(amount: number): number {
  return Math.round(roundMoney(amount) * 100);
}

/** A number read from a field or a record: anything not finite counts as 0. */
export function toAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/** The most any money box takes: far beyond a shop's figures, and well inside exact cents. */
export const MAX_AMOUNT = 100_000_000;
/** The most any quantity box takes. */
export const MAX_QUANTITY = 100_000;

/**
 * Refusal to sell at a price below 0, or null: such a price, stored by an old import or brought
 * back by a restore, would take money off the rest of the sale.
 */
export function negativePriceRefusal(name: unknown, price: unknown): string | null {
  if (toCents(toAmount(price)) >= 0) return null;
  return `${String(name ?? '')} cannot be sold: its price is below 0. Correct it in Stock Items first`;
}

/**
 * The one bound rule of every money and quantity box: a finite number from 0 to `limit`.
 * Answers the refusal to show, naming the box, or null when the entry is fine.
 */
export function entryRefusal(label: string, value: unknown, limit: number = MAX_AMOUNT): string | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return `${label} must be a number`;
  if (value < 0) return `${label} cannot be negative`;
  if (value > limit) return `${label} cannot be more than ${limit.toLocaleString('en-LK')}`;
  return null;
}
