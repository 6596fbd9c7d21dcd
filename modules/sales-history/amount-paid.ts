import { roundMoney, toAmount } from '../../core/money';
import type { Sale } from '../../core/store/types';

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
