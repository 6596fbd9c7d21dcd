/**
 * The money of a completed sale and the form of its record: pure arithmetic, no store, no page.
 * The sales history, returns, the customer history and the reports read what is built here.
 */
import { formatCurrency } from '../../core/format';
import { roundMoney, toAmount, toCents } from '../../core/money';
import type { CartLine, PriceMode } from '../../core/state';
import type { Customer, Sale, SaleLine } from '../../core/store/types';
import { lineAmount, netUnitPrice, unitDiscount } from './cart';

/** What the checkout hands to the sale: its figures and the points the cashier chose to redeem. */
export interface CheckoutFigures {
  discountedSubtotal: number;
  cashPaid: number;
  bankPaid: number;
  prevBalance: number;
  totalDiscount: number;
  orderDiscount: number;
  pointsRedeemed: number;
}

/** The customer as the sale sees it: the fields that set its money and points. */
export type SaleCustomer = Pick<Customer, 'type' | 'points' | 'balance'>;

export interface SaleAmounts {
  paid: number;
  prevBalance: number;
  /** Discounted subtotal plus the previous balance; the points redeemed are not deducted. */
  total: number;
  pointsRedeemed: number;
  netSubtotal: number;
  /** Above 0 the customer's new debt; below 0 money handed back. */
  owed: number;
  newBalance: number;
  change: number;
  pointsEarned: number;
}

const cents = (amount: unknown) => toCents(toAmount(amount));

/** Points worth at most the discounted subtotal in whole rupees, and never fewer than none. */
export function maxRedeemable(points: unknown, discountedSubtotal: number): number {
  const held = Math.floor(toAmount(points));
  const worth = Math.floor(cents(discountedSubtotal) / 100);
  return Math.max(0, Math.min(held, worth));
}

/** The points asked for, as a whole number within 0 and the maximum. */
export function clampRedeemed(asked: unknown, maximum: number): number {
  const whole = Math.trunc(toAmount(asked));
  return Math.min(Math.max(whole, 0), Math.max(maximum, 0));
}

/** One point for each full 100 rupees a wholesale customer pays for goods; never negative. */
export function pointsEarnedOn(netSubtotal: number, customer: SaleCustomer | null): number {
  if (customer?.type !== 'Wholesale') return 0;
  return Math.max(0, Math.floor(cents(netSubtotal) / 10_000));
}

/**
 * The sale's money, worked out in cents. The customer's balance never ends below 0 here: a
 * payment above what is owed, and a credit larger than the sale, go back as change.
 */
export function saleAmounts(figures: CheckoutFigures, customer: SaleCustomer | null): SaleAmounts {
  const subtotalCents = cents(figures.discountedSubtotal);
  const prevCents = customer ? cents(figures.prevBalance) : 0;
  const paidCents = cents(figures.cashPaid) + cents(figures.bankPaid);
  const pointsRedeemed = customer ? clampRedeemed(figures.pointsRedeemed, maxRedeemable(customer.points, figures.discountedSubtotal)) : 0;
  const netCents = subtotalCents - pointsRedeemed * 100;
  const owedCents = netCents + prevCents - paidCents;
  return {
    paid: paidCents / 100,
    prevBalance: prevCents / 100,
    total: (subtotalCents + prevCents) / 100,
    pointsRedeemed,
    netSubtotal: netCents / 100,
    owed: owedCents / 100,
    newBalance: Math.max(owedCents, 0) / 100,
    change: Math.max(-owedCents, 0) / 100,
    pointsEarned: pointsEarnedOn(netCents / 100, customer),
  };
}

/** A walk-in sale must be paid in full, by cash and bank transfer together. */
export function walkInUnderpaid(figures: Pick<CheckoutFigures, 'discountedSubtotal' | 'cashPaid' | 'bankPaid'>): boolean {
  return cents(figures.cashPaid) + cents(figures.bankPaid) < cents(figures.discountedSubtotal);
}

/** One sale line from one cart line, with the unit discount in rupees whatever its kind. */
export function saleLine(line: CartLine): SaleLine {
  return {
    id: line.id,
    name: line.name,
    qty: line.qty,
    originalPrice: roundMoney(toAmount(line.price)),
    price: netUnitPrice(line),
    discount: unitDiscount(line),
    discountType: line.discountType === 'percentage' ? 'percentage' : 'fixed',
    discountRate: toAmount(line.itemDiscount),
    buyPrice: toAmount(line.buyPrice),
    category: line.category,
    subtotal: lineAmount(line),
  };
}

export interface SaleContext {
  date: Date;
  invoiceNo: string;
  type: PriceMode;
  branch: string;
  userId: number | undefined;
  /** The customer's id and name; null for a walk-in sale. */
  customer: Pick<Customer, 'id' | 'name'> | null;
  cart: readonly CartLine[];
}

/** The POS sale record, its fields in the order the sale builds them. */
export function buildSaleRecord(context: SaleContext, figures: CheckoutFigures, amounts: SaleAmounts): Sale {
  const cash = roundMoney(toAmount(figures.cashPaid));
  const bank = roundMoney(toAmount(figures.bankPaid));
  const discountedSubtotal = cents(figures.discountedSubtotal) / 100;
  const discount = cents(figures.totalDiscount) / 100;
  return {
    date: context.date,
    invoiceNo: context.invoiceNo,
    type: context.type,
    paymentMethod: { cash, bank, isSplit: cash > 0 && bank > 0 },
    grossSubtotal: roundMoney(discountedSubtotal + discount),
    discount,
    orderDiscount: cents(figures.orderDiscount) / 100,
    subtotal: discountedSubtotal,
    prevBalance: amounts.prevBalance,
    total: amounts.total,
    paid: amounts.paid,
    newBalance: amounts.newBalance,
    change: amounts.change,
    branch: context.branch,
    userId: context.userId,
    customerId: (context.customer?.id ?? null) as number | undefined,
    customerName: context.customer ? context.customer.name : 'Walk-in',
    items: context.cart.map(saleLine),
    pointsRedeemed: amounts.pointsRedeemed,
    pointsEarned: amounts.pointsEarned,
  };
}

export interface LowStockItem {
  name: string;
  quantity: number;
  minStock: number;
}

export function lowStockMessage(item: LowStockItem, shopName: string): string {
  return `Low Stock Alert: ${item.name} is down to ${item.quantity} units. Min Stock: ${item.minStock}. - ${shopName}`;
}

/** The bill link carries no scheme, as the message is read on a phone; an empty host sends none. */
export function billLink(host: string, invoiceNo: string): string {
  const bare = host.trim().replace(/^[a-z]+:\/\//i, '').replace(/\/+$/, '');
  return bare === '' ? '' : `${bare}/b/${invoiceNo}`;
}

export function invoiceMessage(sale: Pick<Sale, 'customerName' | 'invoiceNo' | 'total' | 'paid' | 'newBalance'>, shopName: string, billLinkHost: string): string {
  const due = toCents(toAmount(sale.newBalance)) > 0 ? ` Due: ${formatCurrency(sale.newBalance)}.` : '';
  const link = billLink(billLinkHost, sale.invoiceNo);
  const view = link ? ` View Bill: ${link}` : '';
  return `Dear ${sale.customerName}, your invoice ${sale.invoiceNo} for ${formatCurrency(sale.total)} is processed. You paid ${formatCurrency(sale.paid)}. ${due}${view} Thank you! - ${shopName}`;
}
