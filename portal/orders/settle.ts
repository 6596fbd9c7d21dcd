// The arithmetic of a field order: the bill, how the money handed over settles it against the
// shop's credit or old debt, and the record that goes into sales. Pure: no store, no screen.
import { entryRefusal, roundMoney, toAmount } from '../../core/money';
import { recordText } from '../../sync/field-records';
import { FIELD_ORDER_TYPE } from '../../sync/policy';

export { billTotal, recordText } from '../../sync/field-records';

export type PricingType = 'retail' | 'wholesale';
export type PaymentType = 'Split' | 'Card' | 'Credit' | 'Cash';

/** A cart line: the product as read when first added, with the quantity and unit price of this bill. */
export interface CartLine {
  id: number;
  name?: unknown;
  category?: unknown;
  repPoints?: unknown;
  retailPrice?: unknown;
  wholesalePrice?: unknown;
  qty: number;
  price: number;
  [field: string]: unknown;
}

export interface OrderLine {
  id: number;
  name: string;
  qty: number;
  price: number;
  category: string;
  repPoints: number;
}

/** The unit price at the bill's pricing type; wholesale falls back to retail when it is empty or 0. */
export function unitPrice(product: { retailPrice?: unknown; wholesalePrice?: unknown }, pricing: PricingType): number {
  const retail = toAmount(product.retailPrice);
  return pricing === 'wholesale' ? toAmount(product.wholesalePrice) || retail : retail;
}

export interface Payment {
  total: number;
  cash: number;
  card: number;
  /** The shop's balance as read: above 0 it owes, below 0 it holds a credit. */
  balance: number;
}

export interface Settlement {
  total: number;
  paymentType: PaymentType;
  cash: number;
  card: number;
  paid: number;
  creditUsed: number;
  paidAmount: number;
  /** Money handed back once the old debt has taken its share of the excess. */
  change: number;
  /** Part of the excess that goes to the shop's old debt. */
  debtSettled: number;
  status: 'Paid' | 'Partial';
  /** What the order does to the shop's balance: the same figure the desktop applies when it collects the sale. */
  balanceChange: number;
  balanceAfter: number;
}

/**
 * Settles one order. Every amount is in cents; cash and card must be from 0 up, so a typed
 * minus sign can never lower what the shop owes. Answers the refusal to show instead.
 */
export function settleOrder(payment: Payment): Settlement | { refusal: string } {
  for (const [label, value] of [['Cash Paid', payment.cash], ['Card / Bank', payment.card]] as const) {
    const refusal = entryRefusal(label, value);
    if (refusal) return { refusal: `${refusal}.` };
  }
  const total = roundMoney(payment.total);
  const cash = roundMoney(payment.cash);
  const card = roundMoney(payment.card);
  const balance = roundMoney(payment.balance);
  const paid = roundMoney(cash + card);
  const excess = paid > total ? roundMoney(paid - total) : 0;
  const debtSettled = balance > 0 ? Math.min(excess, balance) : 0;
  const creditAvailable = balance < 0 ? -balance : 0;
  const creditUsed = paid < total ? Math.min(creditAvailable, roundMoney(total - paid)) : 0;
  const paidAmount = Math.min(total, roundMoney(paid + creditUsed));
  // What was not paid goes on the account (a credit is used up first); an excess clears old debt.
  const balanceChange = roundMoney(paid < total ? total - paid : -debtSettled);
  const paymentType: PaymentType = cash > 0 && card > 0 ? 'Split' : card > 0 ? 'Card' : paid === 0 ? 'Credit' : 'Cash';
  return {
    total,
    paymentType,
    cash,
    card,
    paid,
    creditUsed,
    paidAmount,
    change: roundMoney(excess - debtSettled),
    debtSettled,
    status: paidAmount >= total ? 'Paid' : 'Partial',
    balanceChange,
    balanceAfter: roundMoney(balance + balanceChange),
  };
}

/** "ORD-" and the last six digits of the time: it repeats every 1,000,000 ms, so it names, never identifies. */
export function invoiceNumber(now: number): string {
  return `ORD-${String(Math.trunc(now)).slice(-6).padStart(6, '0')}`;
}

export function orderLines(cart: readonly CartLine[]): OrderLine[] {
  return cart.map((l) => ({ id: l.id, name: recordText(l.name), qty: l.qty, price: l.price, category: recordText(l.category), repPoints: toAmount(l.repPoints) }));
}

export interface OrderParties {
  now: number;
  rep: { id: number; branch?: string };
  shop: { id: number; shopName?: unknown; name?: unknown };
}

export interface FieldOrder {
  invoiceNo: string;
  date: string;
  type: typeof FIELD_ORDER_TYPE;
  paymentType: PaymentType;
  paymentDetails: { cash: number; card: number; creditUsed: number };
  total: number;
  paidAmount: number;
  change: number;
  earnedPoints: number;
  branch: string;
  userId: number;
  customerId: number;
  shopName: string;
  items: OrderLine[];
  status: Settlement['status'];
}

/** The sales record of a placed order, fields in their stored order; the engine gives it its id. */
export function fieldOrderRecord(cart: readonly CartLine[], settled: Settlement, parties: OrderParties): FieldOrder {
  const items = orderLines(cart);
  return {
    invoiceNo: invoiceNumber(parties.now),
    date: new Date(parties.now).toISOString(),
    type: FIELD_ORDER_TYPE,
    paymentType: settled.paymentType,
    paymentDetails: { cash: settled.cash, card: settled.card, creditUsed: settled.creditUsed },
    total: settled.total,
    paidAmount: settled.paidAmount,
    change: settled.change,
    earnedPoints: items.reduce((sum, l) => sum + l.qty * l.repPoints, 0),
    branch: parties.rep.branch || 'Main',
    userId: parties.rep.id,
    customerId: parties.shop.id,
    shopName: recordText(parties.shop.shopName) || recordText(parties.shop.name),
    items,
    status: settled.status,
  };
}
