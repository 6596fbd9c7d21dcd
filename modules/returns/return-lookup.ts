import { db } from '../../core/store/db';
import type { Sale } from '../../core/store/types';
import { returnInvoiceNo, type EarlierReturn } from './capacity';
import type { LookupKey } from './lookup-key';

function lowestId(sales: readonly Sale[]): Sale | undefined {
  return sales.reduce<Sale | undefined>((best, sale) => (best === undefined || (sale.id ?? 0) < (best.id ?? 0) ? sale : best), undefined);
}

/**
 * The sale a typed identifier names, the first step that finds one winning: a POS invoice number
 * with or without its "INV-"; any stored number ignoring case; a plain record id; the latest
 * sale of a customer of that name. Every step reads through a key or an index.
 */
export async function findSaleForReturn({ typed, key, recordId }: LookupKey): Promise<Sale | undefined> {
  const pos = await db.sales.where('invoiceNo').equals('INV-' + key).first();
  if (pos) return pos;
  const anyNumber = lowestId(await db.sales.where('invoiceNo').equalsIgnoreCase(typed).toArray());
  if (anyNumber) return anyNumber;
  if (recordId !== null) {
    const byId = await db.sales.get(recordId);
    if (byId) return byId;
  }
  const customerIds = await db.customers.where('name').equalsIgnoreCase(typed).primaryKeys();
  if (customerIds.length === 0) return undefined;
  const saleIds = await db.sales.where('customerId').anyOf(customerIds).primaryKeys();
  if (saleIds.length === 0) return undefined;
  return db.sales.get(Math.max(...saleIds));
}

/** The returns filed against a sale's number, POS and field returns alike. */
export function earlierReturns(sale: Sale): Promise<EarlierReturn[]> {
  return db.returns.where('invoiceNo').equals(returnInvoiceNo(sale)).toArray();
}
