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
