/** The portal's money text: "Rs. " and the amount with two to three decimals. */
export function formatCurrency(num: unknown): string {
  const amount = Number.parseFloat(String(num ?? ''));
  const value = Number.isFinite(amount) ? amount : 0;
  return `Rs. ${value.toLocaleString('en-LK', { minimumFractionDigits: 2, maximumFractionDigits: 3 })}`;
}
