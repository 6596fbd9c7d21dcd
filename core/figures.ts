// How a sale counts, one rule for every screen that sums sales: history, commission, wholesale,
// dashboards and analytics.
import { roundMoney, toAmount } from './money';
import type { Sale } from './store/types';

/** POS sales carry the price mode as their type. */
export function isPosSale(sale: Pick<Sale, 'type'>): boolean {
  return sale.type === 'Retail' || sale.type === 'Wholesale';
}

/**
 * What a sale took, as the invoice and the reprint show it: the first of `paid`, a field order's
 * `paidAmount` and the cash plus bank of its payment that is not zero; else 0.
 */
export function amountPaid(sale: Sale): number {
  const paid = toAmount(sale.paid);
  if (paid !== 0) return roundMoney(paid);
  const paidAmount = toAmount(sale.paidAmount);
  if (paidAmount !== 0) return roundMoney(paidAmount);
  const method = sale.paymentMethod;
  if (method && typeof method === 'object') {
    const tendered = toAmount(method.cash) + toAmount(method.bank);
    if (tendered !== 0) return roundMoney(tendered);
  }
  return 0;
}

/**
 * A sale's own amount. A POS sale's `total` carries the customer's earlier balance, which an
 * earlier sale already counted, so its `subtotal` is what this sale sold; an account payment is
 * money received against earlier sales and sold nothing.
 */
export function ownSaleAmount(sale: Sale): number {
  if (sale.type === 'Payment') return 0;
  if (isPosSale(sale)) {
    return typeof sale.subtotal === 'number' ? toAmount(sale.subtotal) : toAmount(sale.total) - toAmount(sale.prevBalance);
  }
  return toAmount(sale.total);
}

/**
 * What a customer bought over these records: each one's own amount, so neither the balance a
 * sale carries nor an account payment is counted again. The customer history and the wholesale
 * screens show this one figure.
 */
export function purchasesTotal(sales: readonly Sale[]): number {
  return roundMoney(sales.reduce((sum, sale) => sum + ownSaleAmount(sale), 0));
}
