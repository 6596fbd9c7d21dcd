const currency = new Intl.NumberFormat('en-LK', { style: 'currency', currency: 'LKR' });

/** Money text in rupees. A missing or non-finite amount shows as zero. */
export function formatCurrency(amount: unknown): string {
  const n = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
  return currency.format(n === 0 ? 0 : n);
}

/** Repair job numbers: the id padded to five digits. */
export function formatJobID(id: number | string): string {
  return String(id).padStart(5, '0');
}
