/**
 * The checkout's figures and how its inputs are read: worked out once when the dialog opens,
 * from the cart, the order discount and the customer as picked. No page here.
 */
import { toAmount, toCents } from '../../core/money';
import type { CartLine } from '../../core/state';
import type { Customer } from '../../core/store/types';
import { cartTotals } from './cart';
import { maxRedeemable } from './sale-record';

export interface CheckoutSummary {
  itemsSubtotal: number;
  totalDiscount: number;
  orderDiscount: number;
  discountedSubtotal: number;
  prevBalance: number;
  /** Discounted subtotal plus the previous balance. */
  grandTotal: number;
  maxRedeemable: number;
  /** Whether the loyalty block shows: a customer holding points. */
  offersPoints: boolean;
  points: number;
}

export function checkoutSummary(cart: readonly CartLine[], orderDiscount: number, customer: Customer | null): CheckoutSummary {
  const totals = cartTotals(cart, orderDiscount, customer ? customer.balance : 0);
  const points = customer ? toAmount(customer.points) : 0;
  return {
    itemsSubtotal: totals.itemsSubtotal,
    totalDiscount: totals.totalDiscount,
    orderDiscount: totals.orderDiscount,
    discountedSubtotal: totals.discountedSubtotal,
    prevBalance: totals.prevBalance,
    grandTotal: totals.total,
    maxRedeemable: maxRedeemable(points, totals.discountedSubtotal),
    offersPoints: customer !== null && points > 0,
    points,
  };
}

/** A typed amount: empty or unreadable counts 0. */
export function readAmount(text: string | null | undefined): number {
  return toAmount(text);
}

/** Typed points: the whole part, never below 0; empty or unreadable counts 0. */
export function readPoints(text: string | null | undefined): number {
  return Math.max(0, Math.trunc(toAmount(text)));
}

/** The points to use against the maximum: cut to it, saying so when they were above. */
export function capPoints(points: number, maximum: number): { points: number; capped: boolean } {
  return points > maximum ? { points: maximum, capped: true } : { points, capped: false };
}

/** Paid against the total: change when 0 or more, else the shortfall still due. */
export function changeAgainst(total: number, paid: number): { due: boolean; amount: number } {
  const difference = toCents(paid) - toCents(total);
  return { due: difference < 0, amount: Math.abs(difference) / 100 };
}

/** What the payable total is with these points taken off, in cents so it never drifts. */
export function totalAfterPoints(grandTotal: number, points: number): number {
  return (toCents(grandTotal) - points * 100) / 100;
}
