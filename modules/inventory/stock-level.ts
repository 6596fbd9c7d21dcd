import { roundMoney, toCents } from '../../core/money';
import type { Product } from '../../core/store/types';

/** What the stock list counts: out of stock, low, or in stock. */
export type StockRule = 'out' | 'low' | 'in';

/** The buttons of the stock filter. */
export type StockFilter = 'all' | 'in-stock' | 'low-stock' | 'out-of-stock';

export const STOCK_FILTERS: readonly StockFilter[] = ['all', 'in-stock', 'low-stock', 'out-of-stock'];

const DEFAULT_LEVEL = 5;

function quantityOf(product: Pick<Product, 'quantity'>): number {
  const q = Number(product.quantity);
  return Number.isFinite(q) ? q : 0;
}

/** The low-stock level: the record's minStock, or 5 when it is missing or 0. */
export function lowStockLevel(product: Pick<Product, 'minStock'>): number {
  const level = Number(product.minStock);
  return Number.isFinite(level) && level !== 0 ? level : DEFAULT_LEVEL;
}

/**
 * The rule a record counts under in the summary cards. A negative quantity counts in none:
 * stock sold past zero is an error to be found, not stock to be ordered.
 */
export function cardRule(product: Pick<Product, 'quantity' | 'minStock'>): StockRule | null {
  const q = quantityOf(product);
  if (q === 0) return 'out';
  if (q < 0) return null;
  return q <= lowStockLevel(product) ? 'low' : 'in';
}

/** The row's badge: exactly 0 is out, anything else at or below the level (negatives too) is low. */
export function badgeRule(product: Pick<Product, 'quantity' | 'minStock'>): StockRule {
  const q = quantityOf(product);
  if (q === 0) return 'out';
  return q <= lowStockLevel(product) ? 'low' : 'in';
}

export function badgeText(product: Pick<Product, 'quantity' | 'minStock'>): string {
  const rule = badgeRule(product);
  const q = quantityOf(product);
  if (rule === 'out') return 'Out of Stock';
  if (rule === 'low') return `Low (Qty: ${q})`;
  return `In Stock (${q})`;
}

/** The stock filter buttons list a negative quantity with the out-of-stock records. */
export function passesStockFilter(product: Pick<Product, 'quantity' | 'minStock'>, filter: StockFilter): boolean {
  if (filter === 'all') return true;
  const q = quantityOf(product);
  if (filter === 'out-of-stock') return q <= 0;
  const level = lowStockLevel(product);
  if (filter === 'low-stock') return q > 0 && q <= level;
  return q > level;
}

export interface StockSummary {
  products: number;
  inStock: number;
  low: number;
  out: number;
  /** Sum of quantity times cost over every record, in rupees. */
  stockCost: number;
}

export function summarizeStock(products: readonly Product[]): StockSummary {
  let inStock = 0;
  let low = 0;
  let out = 0;
  let costCents = 0;
  for (const p of products) {
    const rule = cardRule(p);
    if (rule === 'in') inStock++;
    else if (rule === 'low') low++;
    else if (rule === 'out') out++;
    const cost = Number(p.costPrice);
    if (Number.isFinite(cost)) costCents += toCents(quantityOf(p) * cost);
  }
  return { products: products.length, inStock, low, out, stockCost: roundMoney(costCents / 100) };
}
