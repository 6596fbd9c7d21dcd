import { toAmount } from '../../core/money';
import type { CartLine, PriceMode } from '../../core/state';
import { db } from '../../core/store/db';
import type { Customer, Product, Sale } from '../../core/store/types';
import { drawFreeInvoiceNumber, sequenceOf, type UsedInvoiceNumbers } from './invoice-number';
import { buildSaleRecord, saleAmounts, type CheckoutFigures, type LowStockItem } from './sale-record';

export interface SaleRequest {
  figures: CheckoutFigures;
  cart: readonly CartLine[];
  /** The current customer as it was picked; null for a walk-in sale. */
  customer: Customer | null;
  mode: PriceMode;
  branch: string;
  userId: number | undefined;
}

export type StoredSale = { ok: true; sale: Sale; lowStock: LowStockItem[] } | { ok: false; message: string };

export const CUSTOMER_GONE = 'This customer is no longer in the records: the sale was not saved. Select the customer again.';

const usedInvoiceNumbers: UsedInvoiceNumbers = {
  isTaken: async (invoiceNo) => (await db.sales.where('invoiceNo').equals(invoiceNo).count()) > 0,
  async highestSequence(prefix) {
    // Keys only: the index, never the records.
    const numbers = (await db.sales.where('invoiceNo').between(prefix, prefix + '\uffff').keys()) as string[];
    return numbers.reduce((highest, invoiceNo) => Math.max(highest, sequenceOf(String(invoiceNo), prefix)), 0);
  },
};

/** A sale that rests on the customer's account: it leaves a debt, or spends a balance or points. */
function restsOnAccount(figures: CheckoutFigures, picked: Customer): boolean {
  const amounts = saleAmounts(figures, picked);
  return amounts.newBalance > 0 || amounts.prevBalance !== 0 || amounts.pointsRedeemed > 0;
}

/**
 * Stores one sale in one transaction over sales, products and customers: the record, every
 * product's lowered stock and the customer's new balance and points, or nothing at all.
 * Inside, each product and the customer are read again and changed from what is stored now,
 * so a payment or a return made since the customer was picked is kept: the sale's previous
 * balance is the stored one. A sale that rests on the account of a customer deleted since
 * being picked is refused. The invoice number is drawn before anything is written and is
 * never one a stored sale holds.
 */
export async function storeSale(request: SaleRequest): Promise<StoredSale> {
  const { cart, customer: picked, figures } = request;
  return db.transaction('rw', [db.sales, db.products, db.customers], async () => {
    const date = new Date();
    const pickedId = picked && typeof picked.id === 'number' ? picked.id : null;
    const ids = cart.map((line) => line.id).filter((id): id is number => typeof id === 'number');
    // The reads, the number and the writes each go to the store together: a sale waits for two
    // round trips, not a dozen. A sale refused below has used its number, as a failed one does.
    const [stored, found, invoiceNo] = await Promise.all([
      pickedId === null ? undefined : db.customers.get(pickedId),
      db.products.bulkGet(ids),
      drawFreeInvoiceNumber(usedInvoiceNumbers, date),
    ]);
    if (picked && !stored && restsOnAccount(figures, picked)) return { ok: false as const, message: CUSTOMER_GONE };

    const now = stored ? { ...figures, prevBalance: toAmount(stored.balance) } : figures;
    const amounts = saleAmounts(now, picked ? { type: picked.type, points: stored ? stored.points : picked.points, balance: now.prevBalance } : null);

    const changed = new Map<number, Product>();
    for (const product of found) if (product?.id !== undefined) changed.set(product.id, { ...product });
    for (const line of cart) {
      const product = typeof line.id === 'number' ? changed.get(line.id) : undefined;
      // A product deleted since it went into the cart changes no stock.
      if (product) product.quantity = toAmount(product.quantity) - line.qty;
    }

    const sale = buildSaleRecord(
      { date, invoiceNo, type: request.mode, branch: request.branch, userId: request.userId, customer: picked, cart },
      now,
      amounts,
    );
    const writes: Promise<unknown>[] = [db.sales.add(sale)];
    if (changed.size > 0) writes.push(db.products.bulkPut([...changed.values()]));
    if (stored) {
      const points = Math.max(0, toAmount(stored.points) - amounts.pointsRedeemed + amounts.pointsEarned);
      writes.push(db.customers.put({ ...stored, balance: amounts.newBalance, points }));
    }
    const [saleId] = await Promise.all(writes);
    sale.id = saleId as number;
    const lowStock: LowStockItem[] = [];
    for (const product of changed.values()) {
      const minStock = toAmount(product.minStock);
      if (product.quantity <= minStock) lowStock.push({ name: product.name, quantity: product.quantity, minStock });
    }
    return { ok: true as const, sale, lowStock };
  });
}

