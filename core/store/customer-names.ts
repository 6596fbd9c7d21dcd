import { db } from './db';
import type { Sale } from './types';

/** Whether a sale names a registered customer; a walk-in sale carries no id. */
export function hasCustomer(sale: Pick<Sale, 'customerId'>): boolean {
  return sale.customerId !== null && sale.customerId !== undefined && (sale.customerId as unknown) !== '';
}

/** The current names of the customers the sales name, read by their keys; a deleted one is absent. */
export async function customerNames(sales: readonly Sale[]): Promise<Map<number, string>> {
  const ids = [...new Set(sales.map((sale) => sale.customerId).filter((id): id is number => typeof id === 'number' && Number.isFinite(id)))];
  const found = await db.customers.bulkGet(ids);
  const names = new Map<number, string>();
  found.forEach((customer, i) => {
    if (customer) names.set(ids[i], String(customer.name ?? ''));
  });
  return names;
}
