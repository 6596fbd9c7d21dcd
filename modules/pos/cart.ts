/**
 * The arithmetic of the current sale: cart lines, unit discounts, totals and the bulk rule.
 * No store and no page here; the selling screen, the checkout, the sale and returns share it.
 */
import { entryRefusal, MAX_QUANTITY, negativePriceRefusal, roundMoney, toAmount, toCents } from '../../core/money';
import type { CartLine, PriceMode } from '../../core/state';
import type { Product } from '../../core/store/types';

export type DiscountType = CartLine['discountType'];

/** What a cart change answers: done, or refused with the notice to show. */
export type CartOutcome = { ok: true } | { ok: false; message: string };

const DONE: CartOutcome = { ok: true };
const refuse = (message: string): CartOutcome => ({ ok: false, message });

export const OUT_OF_STOCK = 'Out of stock!';
export const NOT_ENOUGH_STOCK = 'Not enough stock';
export const INVALID_QUANTITY = 'Invalid Quantity';
export const NEGATIVE_PRICE = 'Price cannot be negative';
export const NEGATIVE_DISCOUNT = 'Discount cannot be negative';
export const PERCENT_OUT_OF_RANGE = 'Percentage discount must be between 0 and 100';
export const DISCOUNT_ABOVE_PRICE = 'Discount cannot exceed the unit price';
export const ORDER_DISCOUNT_ABOVE_SUBTOTAL = 'Order discount cannot exceed the subtotal';
export const PRODUCT_GONE = 'This product is no longer in stock records; remove the line instead';

type Priced = Pick<CartLine, 'price' | 'itemDiscount'> & { discountType?: string; qty?: number };

/** The product's price in a price mode; a missing price counts 0. */
export function modePrice(product: Product, mode: PriceMode): number {
  return toAmount(mode === 'Retail' ? product.retailPrice : product.wholesalePrice);
}

export function stockOf(product: Product): number {
  return toAmount(product.quantity);
}

/**
 * Rupees off one unit before rounding. Kept within 0 and the price, so a line is never worth
 * less than nothing, whatever a held sale or a lower wholesale price brings to it.
 */
function exactUnitDiscount(line: Priced): number {
  const price = toAmount(line.price);
  const value = toAmount(line.itemDiscount);
  const off = line.discountType === 'percentage' ? (price * value) / 100 : value;
  return Math.min(Math.max(off, 0), Math.max(price, 0));
}

/** Rupees off one unit, rounded to cents: the unit price and the line total are built on it. */
export function unitDiscount(line: Priced): number {
  return roundMoney(exactUnitDiscount(line));
}

/** The price less the rounded unit discount, exactly, so the two stored figures add up to the price. */
export function netUnitPrice(line: Priced): number {
  return (toCents(toAmount(line.price)) - toCents(unitDiscount(line))) / 100;
}

/** Quantity times the net unit price: 333 at 7.5 % times 3 is 3 x 308.02 = 924.06. */
export function lineAmount(line: Priced): number {
  return roundMoney((toCents(netUnitPrice(line)) * toAmount(line.qty)) / 100);
}

export interface CartTotals {
  /** Sum of price times quantity, before any discount. */
  itemsSubtotal: number;
  itemDiscounts: number;
  /** Sum of the line amounts: the "Subtotal" of the sale panel. */
  subtotal: number;
  /** The order discount as taken: never more than the subtotal. */
  orderDiscount: number;
  totalDiscount: number;
  /** Subtotal less the order discount. */
  discountedSubtotal: number;
  prevBalance: number;
  /** Discounted subtotal plus the customer's balance (a credit lowers it). */
  total: number;
}

export function cartTotals(cart: readonly Priced[], orderDiscount: number, customerBalance: unknown): CartTotals {
  let itemsCents = 0;
  let subtotalCents = 0;
  for (const line of cart) {
    itemsCents += toCents(toAmount(line.price) * toAmount(line.qty));
    subtotalCents += toCents(lineAmount(line));
  }
  const order = Math.min(Math.max(toCents(toAmount(orderDiscount)), 0), Math.max(subtotalCents, 0));
  const balanceCents = toCents(toAmount(customerBalance));
  const discountedCents = subtotalCents - order;
  return {
    itemsSubtotal: itemsCents / 100,
    itemDiscounts: (itemsCents - subtotalCents) / 100,
    subtotal: subtotalCents / 100,
    orderDiscount: order / 100,
    totalDiscount: (itemsCents - subtotalCents + order) / 100,
    discountedSubtotal: discountedCents / 100,
    prevBalance: balanceCents / 100,
    total: (discountedCents + balanceCents) / 100,
  };
}

/** Refusal of a typed unit price, or null: a finite amount from 0 to the bound of every money box. */
export function checkUnitPrice(price: number): string | null {
  return entryRefusal('Price', price);
}

/** Refusal of an item discount on a unit price, or null. */
export function checkItemDiscount(value: number, type: DiscountType, price: number): string | null {
  if (type === 'percentage') return value < 0 || value > 100 ? PERCENT_OUT_OF_RANGE : null;
  if (value < 0) return NEGATIVE_DISCOUNT;
  return toCents(value) > toCents(price) ? DISCOUNT_ABOVE_PRICE : null;
}

/** Refusal of an order discount on the current subtotal, or null. */
export function checkOrderDiscount(amount: number, subtotal: number): string | null {
  if (amount < 0) return NEGATIVE_DISCOUNT;
  return toCents(amount) > toCents(subtotal) ? ORDER_DISCOUNT_ABOVE_SUBTOTAL : null;
}

/** The bulk rule: from `bulkQty` units on, `bulkDiscount` rupees off each; null below it or without a rule. */
export function bulkDiscountAt(holder: Pick<Product, 'bulkQty' | 'bulkDiscount'>, qty: number): number | null {
  const threshold = toAmount(holder.bulkQty);
  return threshold > 0 && qty >= threshold ? toAmount(holder.bulkDiscount) : null;
}

export function newCartLine(product: Product, fields: Pick<CartLine, 'qty' | 'price' | 'buyPrice' | 'itemDiscount' | 'discountType'>): CartLine {
  return { ...product, ...fields };
}

export function findLine(cart: readonly CartLine[], id: number): CartLine | undefined {
  return cart.find((line) => line.id === id);
}

/**
 * One unit from a scan. The latest scan sets the line's price (retail, or wholesale for "-ws");
 * the bulk rule is not applied here.
 */
export function quickAdd(cart: CartLine[], product: Product | undefined, mode: PriceMode, forceWholesale: boolean): CartOutcome {
  if (!product || stockOf(product) <= 0) return refuse(OUT_OF_STOCK);
  const price = modePrice(product, forceWholesale ? 'Wholesale' : mode);
  const below = negativePriceRefusal(product.name, price);
  if (below) return refuse(below);
  const line = findLine(cart, product.id!);
  if (line) {
    if (line.qty + 1 > stockOf(product)) return refuse(NOT_ENOUGH_STOCK);
    line.qty += 1;
    line.price = price;
    return DONE;
  }
  cart.push(newCartLine(product, { qty: 1, price, buyPrice: toAmount(product.costPrice), itemDiscount: 0, discountType: 'fixed' }));
  return DONE;
}

/** The "Add Quantity" dialog's quantity: its whole part; empty, unreadable or 0 means 1. */
export function readDialogQuantity(text: string): number {
  const whole = Math.trunc(Number.parseFloat(text));
  return Number.isFinite(whole) && whole !== 0 ? whole : 1;
}

/** The price the dialog adds at when its price field holds no number. */
export function fallbackDialogPrice(product: Product, mode: PriceMode): number {
  if (mode === 'Retail') return toAmount(product.retailPrice);
  return toAmount(product.wholesalePrice) || toAmount(product.retailPrice);
}

export interface DialogInput {
  qty: number;
  /** The typed price; NaN when the field held no number. */
  price: number;
  discount: number;
  discountType: DiscountType;
}

/** The "Add Quantity" dialog's save: a merged line is capped at the stock without a notice. */
export function addFromDialog(cart: CartLine[], product: Product, input: DialogInput, mode: PriceMode): CartOutcome {
  // A typed price does not make up for a stored one below 0: the record itself is wrong.
  const below = negativePriceRefusal(product.name, fallbackDialogPrice(product, mode));
  if (below) return refuse(below);
  if (input.qty < 0) return refuse(INVALID_QUANTITY);
  const beyond = entryRefusal('Quantity', input.qty, MAX_QUANTITY);
  if (beyond) return refuse(beyond);
  const stock = stockOf(product);
  if (input.qty > stock) return refuse(NOT_ENOUGH_STOCK);
  const price = Number.isFinite(input.price) ? input.price : fallbackDialogPrice(product, mode);
  const refusal = checkUnitPrice(price) ?? checkItemDiscount(input.discount, input.discountType, price);
  if (refusal) return refuse(refusal);
  const line = findLine(cart, product.id!);
  if (line) {
    line.qty = Math.min(line.qty + input.qty, stock);
    line.price = price;
    line.itemDiscount = input.discount;
    line.discountType = input.discountType;
    return DONE;
  }
  const buyPrice = toAmount(product.costPrice) || toAmount(product.wholesalePrice);
  cart.push(newCartLine(product, { qty: input.qty, price, buyPrice, itemDiscount: input.discount, discountType: input.discountType }));
  return DONE;
}

/**
 * The "-" and "+" of a line. A lowering is never refused for stock; reaching the bulk
 * quantity replaces the line's discount with the bulk discount.
 */
export function changeLineQty(cart: CartLine[], id: number, change: number, product: Product | undefined): CartOutcome {
  const index = cart.findIndex((line) => line.id === id);
  if (index < 0) return DONE;
  // Without the product the stock cannot be checked, nor the stock lowered at the sale.
  if (!product) return refuse(PRODUCT_GONE);
  const line = cart[index];
  const next = line.qty + change;
  if (next <= 0) {
    cart.splice(index, 1);
    return DONE;
  }
  if (change > 0 && next > stockOf(product)) return refuse(NOT_ENOUGH_STOCK);
  line.qty = next;
  const bulk = bulkDiscountAt(line, next);
  if (bulk !== null) {
    line.itemDiscount = bulk;
    line.discountType = 'fixed';
  }
  return DONE;
}

/** A change of price mode: every line whose product is known takes that mode's price. */
export function repriceCart(cart: CartLine[], mode: PriceMode, productOf: (id: number) => Product | undefined): void {
  for (const line of cart) {
    const product = productOf(line.id!);
    if (product) line.price = modePrice(product, mode);
  }
}

export interface StockCap {
  name: string;
  held: number;
  /** What the line now holds; 0 when it was dropped. */
  kept: number;
}

/**
 * A held sale's lines against the stock now: a line above it is lowered to it, a line of a
 * product with no stock left is dropped. Lines of products no longer known are kept as held.
 */
export function capToStock(items: readonly CartLine[], productOf: (id: number) => Product | undefined): { lines: CartLine[]; caps: StockCap[] } {
  const lines: CartLine[] = [];
  const caps: StockCap[] = [];
  for (const item of items) {
    const product = productOf(item.id!);
    const stock = product ? stockOf(product) : Number.POSITIVE_INFINITY;
    if (item.qty <= stock) {
      lines.push({ ...item });
      continue;
    }
    const kept = Math.max(Math.floor(stock), 0);
    caps.push({ name: item.name, held: item.qty, kept });
    if (kept > 0) lines.push({ ...item, qty: kept });
  }
  return { lines, caps };
}

/** The scan box's text: the code in lower case, and whether "-ws" asked for the wholesale price. */
export function parseScan(text: string): { code: string; wholesale: boolean; typed: string } | null {
  const typed = text.trim();
  if (typed === '') return null;
  const lower = typed.toLowerCase();
  if (lower.endsWith('-ws')) return { code: lower.slice(0, -3), wholesale: true, typed };
  return { code: lower, wholesale: false, typed };
}
