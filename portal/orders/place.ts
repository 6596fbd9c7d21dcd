// Writing a placed order into the portal's store.
import type Dexie from 'dexie';
import { roundMoney, toAmount } from '../../core/money';
import { wholeNumber } from '../stock';
import type { FieldOrder } from './settle';

/**
 * Adds the order to sales, moves the shop's balance by `balanceChange` from what is stored now
 * and lowers each ordered product's stock, all in one transaction: a failure part-way leaves
 * nothing written and nothing pushed. Only the sale reaches the cloud (the engine pushes new
 * records, never changes); the desktop applies the same stock and balance effect once, from
 * the sale alone. Answers the sale's record id.
 */
export function saveFieldOrder(store: Dexie, order: FieldOrder, balanceChange: number): Promise<number> {
  const sales = store.table('sales');
  const customers = store.table('customers');
  const products = store.table('products');
  return store.transaction('rw', [sales, customers, products], async () => {
    const id = (await sales.add(order)) as number;
    const shop = (await customers.get(order.customerId)) as { balance?: unknown } | undefined;
    if (shop && balanceChange !== 0) await customers.update(order.customerId, { balance: roundMoney(toAmount(shop.balance) + balanceChange) });
    for (const line of order.items) {
      const product = (await products.get(line.id)) as { quantity?: unknown } | undefined;
      // Stock may fall below 0: it changed since the line was added, and the order stands.
      if (product) await products.update(line.id, { quantity: wholeNumber(product.quantity) - line.qty });
    }
    return id;
  });
}
