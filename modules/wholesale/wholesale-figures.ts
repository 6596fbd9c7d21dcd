import { ownSaleAmount, purchasesTotal } from '../../core/figures';
import { roundMoney, toAmount } from '../../core/money';
import type { Customer, Sale } from '../../core/store/types';

export interface BuyerFigures {
  customer: Customer;
  purchases: number;
  balance: number;
}

/**
 * Each wholesale customer with what it bought, highest first; equal purchases keep the order of
 * the customers as given (ascending id). The sales are grouped in one pass.
 */
export function rankBuyers(customers: readonly Customer[], sales: readonly Sale[]): BuyerFigures[] {
  const byCustomer = new Map<number, Sale[]>();
  for (const sale of sales) {
    if (typeof sale.customerId !== 'number') continue;
    const list = byCustomer.get(sale.customerId);
    if (list) list.push(sale);
    else byCustomer.set(sale.customerId, [sale]);
  }
  return customers
    .map((customer) => ({ customer, purchases: purchasesTotal(byCustomer.get(customer.id!) ?? []), balance: roundMoney(toAmount(customer.balance)) }))
    .sort((a, b) => b.purchases - a.purchases);
}

/** A share in whole percent, halves up. */
export function wholePercent(share: number): number {
  return Math.floor(share + 0.5);
}

export interface IncomeSplit {
  wholesale: number;
  retail: number;
  /** Unrounded percentages of wholesale plus retail; both 0 when that sum is 0. */
  wholesaleShare: number;
  retailShare: number;
}

/** Wholesale and retail income over the POS sales; repairs, payments and field orders are neither. */
export function incomeSplit(sales: readonly Sale[]): IncomeSplit {
  let wholesale = 0;
  let retail = 0;
  for (const sale of sales) {
    if (sale.type === 'Wholesale') wholesale += ownSaleAmount(sale);
    else if (sale.type === 'Retail') retail += ownSaleAmount(sale);
  }
  wholesale = roundMoney(wholesale);
  retail = roundMoney(retail);
  const base = wholesale + retail === 0 ? 1 : wholesale + retail;
  return { wholesale, retail, wholesaleShare: (wholesale / base) * 100, retailShare: (retail / base) * 100 };
}

export interface ItemCount {
  name: string;
  count: number;
}

/** Units sold in wholesale sales by line name, most first; equal counts in the order first met. */
export function hotItems(sales: readonly Sale[], limit = 5): ItemCount[] {
  const counts = new Map<string, number>();
  for (const sale of sales) {
    if (sale.type !== 'Wholesale' || !Array.isArray(sale.items)) continue;
    for (const line of sale.items) {
      const name = String(line?.name ?? '');
      counts.set(name, (counts.get(name) ?? 0) + toAmount(line?.qty));
    }
  }
  return [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count).slice(0, limit);
}

/** What the wholesale buyers owe: balances above 0 only, so a credit does not lower it. */
export function receivables(customers: readonly Customer[]): number {
  return roundMoney(customers.reduce((sum, c) => sum + Math.max(0, toAmount(c.balance)), 0));
}
