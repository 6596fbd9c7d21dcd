import { formatCurrency } from '../../core/format';
import { roundMoney, toAmount, toCents } from '../../core/money';
import type { Customer } from '../../core/store/types';

/** Above 0 the customer owes the shop, below 0 the customer holds credit. */
export type BalanceState = 'due' | 'credit' | 'balanced';

export function balanceState(balance: unknown): BalanceState {
  const cents = toCents(toAmount(balance));
  if (cents > 0) return 'due';
  if (cents < 0) return 'credit';
  return 'balanced';
}

/** The customers screen's balance cell: "LKR 1,200.00 (Due)", "LKR 250.00 (Credit)" or "Balanced". */
export function balanceText(balance: unknown): string {
  const state = balanceState(balance);
  if (state === 'balanced') return 'Balanced';
  const amount = formatCurrency(Math.abs(roundMoney(toAmount(balance))));
  return state === 'due' ? `${amount} (Due)` : `${amount} (Credit)`;
}

/** The customer history's account balance: "Due: ...", "Credit: ..." or "Balanced". */
export function historyBalanceText(balance: unknown): string {
  const state = balanceState(balance);
  if (state === 'balanced') return 'Balanced';
  const amount = formatCurrency(Math.abs(roundMoney(toAmount(balance))));
  return state === 'due' ? `Due: ${amount}` : `Credit: ${amount}`;
}

export function pointsOf(customer: Customer): number {
  return toAmount(customer.points);
}

/** Only a picture may be shown as the registration photo; any other text is not drawn. */
export function isPicture(src: unknown): src is string {
  return typeof src === 'string' && src.startsWith('data:image/');
}

/**
 * Everything a customer's row shows, in lower case, for the search: the same texts the cells
 * write, so a search for "n/a" or "due" finds what the eye finds.
 */
export function customerRowText(customer: Customer): string {
  const parts = [
    customer.name,
    customer.shopName || 'Retail',
    customer.phone,
    customer.whatsapp,
    'BR No',
    customer.brNumber || 'N/A',
    customer.address || '-',
    balanceText(customer.balance),
    String(pointsOf(customer)),
    balanceState(customer.balance) === 'due' ? 'Pay Due' : '',
  ];
  return parts
    .filter((part) => part !== undefined && part !== null && part !== '')
    .join(' ')
    .toLowerCase();
}

/** The spreadsheet of every customer, in store order. */
export function customerSheetRows(customers: readonly Customer[]): Record<string, unknown>[] {
  return customers.map((c) => ({
    Name: c.name,
    'Shop Name': c.shopName || '-',
    Phone: c.phone,
    WhatsApp: c.whatsapp || '-',
    Type: c.type || 'Retail',
    Points: pointsOf(c),
    Balance: roundMoney(toAmount(c.balance)),
    Address: c.address || '-',
  }));
}

export const CUSTOMER_PDF_HEADERS = ['Name', 'Phone', 'Type', 'Points', 'Balance'];

/** The PDF rows: the balance with two decimals and its sign, no currency text. */
export function customerPdfRows(customers: readonly Customer[]): unknown[][] {
  return customers.map((c) => [c.name, c.phone, c.type || 'Retail', pointsOf(c), roundMoney(toAmount(c.balance)).toFixed(2)]);
}
