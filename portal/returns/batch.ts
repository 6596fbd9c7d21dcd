// Writing an executed return batch into the portal's store.
import type Dexie from 'dexie';
import type { Table } from 'dexie';
import { roundMoney, toAmount } from '../../core/money';
import { wholeNumber } from '../stock';
import { fieldReturnRecord, productByName, returnable, saleBranch, soldLines, type Purchase, type ReturnContext, type ReturnLine, type SoldLine, type StockItem } from './limits';

export interface BatchResult {
  count: number;
  credit: number;
}

type Shop = ReturnContext['shop'] & { balance?: unknown };

/** The sold line's own product; by name at the sale's branch only when that one is gone. */
async function productOf(products: Table, sale: Purchase, sold: SoldLine): Promise<StockItem | undefined> {
  const own = typeof sold.id === 'number' ? ((await products.get(sold.id)) as StockItem | undefined) : undefined;
  if (own) return own;
  const name = String(sold.name ?? '');
  if (!name) return undefined;
  const named = (await products.where('name').equalsIgnoreCase(name).toArray()) as StockItem[];
  return productByName(named, name, saleBranch(sale));
}

/**
 * Adds one field return per line, puts "Stock Return" units back on the line's product and
 * takes the batch's value off the shop's balance, all in one transaction and from what is
 * stored now: a failure part-way leaves nothing written and nothing pushed. Each line is
 * checked again against its sale and every return of that invoice, this batch's included, so
 * a shop never gets back more than it bought. Only the returns reach the cloud; the desktop
 * applies the same stock and balance effect once, from the returns alone.
 */
export function saveReturnBatch(store: Dexie, lines: readonly ReturnLine[], shopId: number, rep: ReturnContext['rep'], now: number = Date.now()): Promise<BatchResult> {
  const returns = store.table('returns');
  const sales = store.table('sales');
  const products = store.table('products');
  const customers = store.table('customers');
  return store.transaction('rw', [returns, sales, products, customers], async () => {
    const shop = (await customers.get(shopId)) as Shop | undefined;
    if (!shop) throw new Error('Customer not found.');
    let credit = 0;
    for (const line of lines) {
      if (!Number.isInteger(line.qty) || line.qty < 1) throw new Error(`The quantity of ${line.name} must be a whole number of at least 1`);
      const sale = (await sales.get(line.saleId)) as Purchase | undefined;
      const sold = sale ? soldLines(sale)[line.lineIndex] : undefined;
      if (!sale || !sold || Number(sale.customerId) !== shopId) throw new Error(`${line.name} from ${line.invNo} is not a purchase of this shop`);
      const past = await returns.where('invoiceNo').equals(line.invNo).toArray();
      const left = returnable(sale, line.lineIndex, past);
      if (left < 1) throw new Error(`${line.name} from ${line.invNo} has been returned in full already`);
      if (line.qty > left) throw new Error(`Cannot return more than ${left} of ${line.name}`);
      const product = await productOf(products, sale, sold);
      const record = fieldReturnRecord(line, product, { now, shop, rep });
      if (line.type === 'Stock Return' && product) await products.update(product.id, { quantity: wholeNumber(product.quantity) + line.qty });
      await returns.add(record);
      credit += record.amount as number;
    }
    credit = roundMoney(credit);
    if (credit > 0) await customers.update(shopId, { balance: roundMoney(toAmount(shop.balance) - credit) });
    return { count: lines.length, credit };
  });
}
