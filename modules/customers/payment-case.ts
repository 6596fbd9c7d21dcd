import { formatCurrency } from '../../core/format';
import { roundMoney, toCents } from '../../core/money';
import type { Sale } from '../../core/store/types';

/** What the cashier typed into the payment dialog, amounts already read as numbers. */
export interface PaymentEntry {
  cash: number;
  bank: number;
  /** Keep an overpayment on the account as credit instead of handing it back. */
  keepCredit: boolean;
}

export interface Settlement {
  /** Cash plus bank: what the customer handed over. */
  paid: number;
  newBalance: number;
  change: number;
  /** What the payment took off the due: the summary line's amount. */
  settled: number;
}

/**
 * Settles a payment against what is due now:
 * - paid at most the due: the due goes down by what was paid;
 * - paid more, keeping credit: the excess stays on the account as credit (a balance below 0);
 * - paid more, not keeping credit: the account is balanced and the excess is handed back.
 */
export function settleAccountPayment(due: number, entry: PaymentEntry): Settlement {
  const paid = roundMoney(entry.cash + entry.bank);
  const owed = roundMoney(due);
  if (toCents(paid) <= toCents(owed) || entry.keepCredit) {
    return { paid, newBalance: roundMoney(owed - paid), change: 0, settled: paid };
  }
  return { paid, newBalance: 0, change: roundMoney(paid - owed), settled: owed };
}

const PAYMENT_NUMBER_SPAN = 1_000_000;

/**
 * "PAY-" and the last six digits of the time in milliseconds; `step` moves past numbers that
 * are already taken, since the six digits come round again every 16.7 minutes.
 */
export function paymentNumber(timeMs: number, step = 0): string {
  const digits = (Math.floor(timeMs) + step) % PAYMENT_NUMBER_SPAN;
  return 'PAY-' + String(digits).padStart(6, '0');
}

export interface PaymentRecordInput {
  customer: { id: number; name: string };
  due: number;
  entry: PaymentEntry;
  settlement: Settlement;
  invoiceNo: string;
  date: Date;
  branch: string;
  userId: number | undefined;
}

/** The account payment as a `sales` record: its total is the balance before the payment. */
export function accountPaymentRecord(input: PaymentRecordInput): Sale {
  const { customer, due, entry, settlement } = input;
  const cash = roundMoney(entry.cash);
  const bank = roundMoney(entry.bank);
  return {
    date: input.date,
    invoiceNo: input.invoiceNo,
    type: 'Payment',
    paymentMethod: { cash, bank, isSplit: toCents(cash) > 0 && toCents(bank) > 0 },
    subtotal: 0,
    prevBalance: roundMoney(due),
    total: roundMoney(due),
    paid: settlement.paid,
    newBalance: settlement.newBalance,
    change: settlement.change,
    branch: input.branch,
    userId: input.userId,
    customerId: customer.id,
    customerName: customer.name,
    items: [{ name: 'Account Payment/Deposit', qty: 1, price: settlement.settled, subtotal: settlement.settled }],
  };
}

/** The receipt text message; the amount named is everything handed over, change included. */
export function paymentMessage(customerName: string, settlement: Settlement, invoiceNo: string, shopName: string): string {
  const { newBalance, change } = settlement;
  let balance: string;
  if (toCents(newBalance) > 0) balance = `Your remaining due is ${formatCurrency(newBalance)}.`;
  else if (toCents(newBalance) < 0) balance = `Your account has a credit of ${formatCurrency(Math.abs(newBalance))}.`;
  else balance = 'Your account is now balanced.';
  if (toCents(change) > 0) balance += ` Change given: ${formatCurrency(change)}.`;
  return `Dear ${customerName}, We received your payment of ${formatCurrency(settlement.paid)}. ${balance} Ref: ${invoiceNo}. Thank you! - ${shopName}`;
}
