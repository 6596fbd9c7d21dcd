import { roundMoney, toAmount, toCents } from '../../core/money';
import type { Sale } from '../../core/store/types';
import { amountPaid, grossAmount, isPosSale } from '../../core/figures';

export type InvoiceLineKey =
  | 'subtotal'
  | 'discount'
  | 'pointsRedeemed'
  | 'previousDebt'
  | 'previousCredit'
  | 'paid'
  | 'balanceDue'
  | 'change'
  | 'pointsEarned';

/** One line of the invoice view's totals: money, or a number of loyalty points. */
export type InvoiceLine =
  | { key: Exclude<InvoiceLineKey, 'pointsRedeemed' | 'pointsEarned'>; label: string; amount: number; negative?: boolean }
  | { key: 'pointsRedeemed' | 'pointsEarned'; label: string; points: number };

/**
 * What is still owed after the sale. A POS sale stores it as `newBalance`: redeemed points paid
 * part of the bill and are no debt. Other kinds owe their total less what they took.
 */
function balanceDueOf(sale: Sale, paid: number): number {
  if (isPosSale(sale)) {
    if (typeof sale.newBalance === 'number') return roundMoney(sale.newBalance);
    return roundMoney(toAmount(sale.total) - toAmount(sale.pointsRedeemed) - paid);
  }
  return roundMoney(toAmount(sale.total) - paid);
}

/** The totals of the invoice view, in their order; lines that do not apply are left out. */
export function invoiceFigures(sale: Sale): InvoiceLine[] {
  const discount = roundMoney(toAmount(sale.discount));
  const paid = amountPaid(sale);
  const lines: InvoiceLine[] = [
    { key: 'subtotal', label: 'Subtotal', amount: grossAmount(sale) },
    { key: 'discount', label: 'Discount Applied', amount: discount, negative: true },
  ];
  const fieldOrder = sale.type === 'Order (Field)';
  const redeemed = toAmount(sale.pointsRedeemed);
  if (!fieldOrder && redeemed !== 0) lines.push({ key: 'pointsRedeemed', label: 'Points Redeemed', points: redeemed });
  const previous = roundMoney(toAmount(sale.prevBalance));
  if (toCents(previous) > 0) lines.push({ key: 'previousDebt', label: 'Previous Debt', amount: previous });
  else if (toCents(previous) < 0) lines.push({ key: 'previousCredit', label: 'Previous Credit', amount: Math.abs(previous) });
  lines.push({ key: 'paid', label: 'Total Amount Paid', amount: paid });
  const due = balanceDueOf(sale, paid);
  if (toCents(due) > 0) lines.push({ key: 'balanceDue', label: 'Balance Due', amount: due });
  const change = roundMoney(toAmount(sale.change));
  if (toCents(change) > 0) lines.push({ key: 'change', label: 'Change Given', amount: change });
  const earned = toAmount(sale.pointsEarned);
  if (!fieldOrder && earned !== 0) lines.push({ key: 'pointsEarned', label: 'Points Earned This Sale', points: earned });
  return lines;
}
