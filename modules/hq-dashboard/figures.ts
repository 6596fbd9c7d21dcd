import { receivedAmount } from '../../core/figures';
import { roundMoney, toAmount } from '../../core/money';
import type { AnyRecord, Product, Sale } from '../../core/store/types';

/** The retail value of the stock: whole units only, a negative quantity lowering it. */
export function stockRetailValue(products: readonly Product[]): number {
  let value = 0;
  for (const product of products) {
    const units = Math.trunc(toAmount(product.quantity));
    value += toAmount(product.retailPrice) * units;
  }
  return roundMoney(value);
}

export interface BranchCard {
  id: number;
  name: string;
  location: string;
  retailToday: number;
  wholesaleToday: number;
  totalToday: number;
  staffCount: number;
  productCount: number;
}

export interface NetworkFigures {
  revenueToday: number;
  salesToday: number;
  cards: BranchCard[];
}

/**
 * Today's money across the network and one card per branch record. Every kind of sale of today
 * counts in the network; a card counts its branch's POS sales alone, and a name without a branch
 * record gets no card.
 */
export function networkFigures(todaySales: readonly Sale[], branches: readonly AnyRecord[], products: readonly Product[], employees: readonly AnyRecord[]): NetworkFigures {
  const perBranch = new Map<string, { retail: number; wholesale: number; staff: number; products: number }>();
  const entry = (name: unknown) => {
    const key = typeof name === 'string' ? name : '';
    let found = perBranch.get(key);
    if (!found) perBranch.set(key, (found = { retail: 0, wholesale: 0, staff: 0, products: 0 }));
    return found;
  };
  let revenue = 0;
  for (const sale of todaySales) {
    const received = receivedAmount(sale);
    revenue += received;
    if (sale.type === 'Retail') entry(sale.branch).retail += received;
    else if (sale.type === 'Wholesale') entry(sale.branch).wholesale += received;
  }
  for (const employee of employees) entry(employee.branch).staff++;
  for (const product of products) entry(product.branch).products++;
  const cards = branches.map((branch) => {
    const name = String(branch.name ?? '');
    const own = perBranch.get(name) ?? { retail: 0, wholesale: 0, staff: 0, products: 0 };
    return {
      id: branch.id!,
      name,
      location: typeof branch.location === 'string' ? branch.location : '',
      retailToday: roundMoney(own.retail),
      wholesaleToday: roundMoney(own.wholesale),
      totalToday: roundMoney(own.retail + own.wholesale),
      staffCount: own.staff,
      productCount: own.products,
    };
  });
  return { revenueToday: roundMoney(revenue), salesToday: todaySales.length, cards };
}

/** The five records holding the most units, equal quantities in store order. */
export function mostStocked(products: readonly Product[], count = 5): Product[] {
  const top: Product[] = [];
  for (const product of products) {
    const units = toAmount(product.quantity);
    // Insert after every record with as many units, so store order breaks ties.
    let at = top.length;
    while (at > 0 && toAmount(top[at - 1].quantity) < units) at--;
    if (at < count) {
      top.splice(at, 0, product);
      if (top.length > count) top.pop();
    }
  }
  return top;
}

/** Low on this screen only against a level the record sets: no default level applies. */
export function isBelowOwnLevel(product: Pick<Product, 'quantity' | 'minStock'>): boolean {
  if (product.minStock === undefined || product.minStock === null || (product.minStock as unknown) === '') return false;
  return toAmount(product.quantity) <= toAmount(product.minStock);
}

/** The salary month as a payment records it: "December 2026". */
export function salaryMonthOf(day: Date): string {
  return day.toLocaleString('en-US', { month: 'long', year: 'numeric' });
}
