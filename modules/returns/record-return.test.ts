/*
 * Checks recordReturn against the app's store: a case seeds products, customers and a sale, builds
 * the request from the stored sale as the dialog would, and reads the tables back afterwards. The
 * cases cover where stock goes, who is credited, when a return is refused and what is left after a
 * failed write. The store is reset before each case, so counts of whole tables can be compared
 * with exact numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../../core/store/db';
import type { Sale, SaleLine } from '../../core/store/types';
import { recordReturn, type ReturnRequest } from './record-return';
import { resetStore } from '../../core/test-support';

/**
 * A line without an id by default, so a case that wants stock matched by product id has to pass
 * one.
 */
const line = (fields: Partial<SaleLine>): SaleLine => ({ name: 'LCD', qty: 1, price: 500, subtotal: 500, ...fields });
const sale = (fields: Partial<Sale>): Sale => ({ invoiceNo: 'INV-26-1000', date: new Date(), type: 'Retail', total: 0, branch: 'Main', items: [], ...fields });

/**
 * Takes the lines from the stored sale, so `index` in the choices is the position in that sale's
 * items. The session branch is "Main" unless a case overrides it.
 */
async function request(saleId: number, choices: ReturnRequest['choices'], fields: Partial<ReturnRequest> = {}): Promise<ReturnRequest> {
  const stored = (await db.sales.get(saleId))!;
  return { saleId, invoiceNo: stored.invoiceNo, lines: stored.items, choices, reason: '', branch: 'Main', userId: 7, ...fields };
}

const quantity = async (id: number) => (await db.products.get(id))!.quantity;

beforeEach(async () => {
  await resetStore();
});
// The failing write of the last case is a spy on the shared `db`, so spies are undone after each
// case.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('recording a return', () => {
  it('puts stock back on the product the line names, credits the customer and files one record per line', async () => {
    // Added first and so with the lower id: a match by name alone would find this product before
    // the one that was sold.
    const sameNameElsewhere = await db.products.add({ name: 'LCD', quantity: 1, branch: 'Kandy' });
    const sold = await db.products.add({ name: 'LCD', quantity: 4, branch: 'Main' });
    const cover = await db.products.add({ name: 'Cover', quantity: 9, branch: 'Main' });
    const customerId = await db.customers.add({ name: 'Kamal', balance: 0 });
    const saleId = await db.sales.add(sale({ customerId, items: [line({ id: sold, qty: 3, price: 150, buyPrice: 90 }), line({ id: cover, name: 'Cover', qty: 2, price: 25 })] }));
    const outcome = await recordReturn(
      await request(saleId, [
        { index: 0, quantity: 3, type: 'Stock Return' },
        { index: 1, quantity: 1, type: 'Damage Return' },
      ]),
    );
    // 3 × 150 for the LCDs plus 1 × 25 for the cover gives 475. Damaged goods count in the value
    // as well.
    expect(outcome).toMatchObject({ status: 'recorded', value: 475, customer: { name: 'Kamal' } });
    // 4 in stock plus the 3 returned. The cover below stays at 9, because a "Damage Return" puts
    // nothing back on the shelf.
    expect(await quantity(sold)).toBe(7);
    expect(await quantity(sameNameElsewhere)).toBe(1);
    expect(await quantity(cover)).toBe(9);
    // A credit lowers the balance, so a customer who owed nothing ends below zero.
    expect((await db.customers.get(customerId))!.balance).toBe(-475);
    const records = await db.returns.toArray();
    // The empty reason of the request is filed as the standard text.
    expect(records.map((r) => [r.productName, r.quantity, r.type, r.isCashRefund, r.reason])).toEqual([
      ['LCD', 3, 'Stock Return', false, 'Standard POS Return'],
      ['Cover', 1, 'Damage Return', false, 'Standard POS Return'],
    ]);
  });

  it("without a product id, or with its product gone, puts stock back on a product of that name at the sale's branch", async () => {
    const elsewhere = await db.products.add({ name: 'Charger', quantity: 0, branch: 'Main' });
    const atBranch = await db.products.add({ name: 'Charger', quantity: 5, branch: 'Kandy' });
    // The three lines take different paths: id 999 names no product, the second line has no id,
    // and "Unknown" matches no product by id or name. The sale's branch is Kandy while the request
    // says "Main", so the sale's branch has to win.
    const saleId = await db.sales.add(sale({ branch: 'Kandy', items: [line({ id: 999, name: 'Charger', qty: 2 }), line({ id: undefined, name: 'Charger', qty: 1 }), line({ name: 'Unknown' })] }));
    const outcome = await recordReturn(
      await request(saleId, [
        { index: 0, quantity: 2, type: 'Stock Return' },
        { index: 1, quantity: 1, type: 'Stock Return' },
        { index: 2, quantity: 1, type: 'Stock Return' },
      ]),
    );
    expect(outcome.status).toBe('recorded');
    // 5 + 2 + 1: both charger lines land on the Kandy product, the second adding to what the first
    // one wrote.
    expect(await quantity(atBranch)).toBe(8);
    expect(await quantity(elsewhere)).toBe(0);
    // The line without any product is still filed; only its stock step is skipped.
    expect(await db.returns.count()).toBe(3);
  });

  it('refunds cash for a walk-in sale and for a customer deleted since the sale', async () => {
    const gone = await db.customers.add({ name: 'Gone', balance: 100 });
    // The sale below keeps the id of this deleted customer, so the customer is looked up and not
    // found.
    await db.customers.delete(gone);
    const walkIn = await db.sales.add(sale({ invoiceNo: 'INV-26-1001', items: [line({})] }));
    const orphan = await db.sales.add(sale({ invoiceNo: 'INV-26-1002', customerId: gone, items: [line({})] }));
    for (const saleId of [walkIn, orphan]) {
      const outcome = await recordReturn(await request(saleId, [{ index: 0, quantity: 1, type: 'Damage Return' }]));
      expect(outcome).toMatchObject({ status: 'recorded', customer: null });
    }
    expect((await db.returns.toArray()).map((r) => r.isCashRefund)).toEqual([true, true]);
    // The deleted customer is not brought back by the credit step.
    expect(await db.customers.count()).toBe(0);
  });

  it('refuses an account payment, which sold nothing', async () => {
    const customerId = await db.customers.add({ name: 'Kamal', balance: 500 });
    const saleId = await db.sales.add(sale({ type: 'Payment', invoiceNo: 'PAY-123456', customerId, items: [line({ name: 'Account Payment/Deposit', price: 1000 })] }));
    // The refusal comes before any write, so neither a record nor a changed balance is left
    // behind.
    expect(await recordReturn(await request(saleId, [{ index: 0, quantity: 1, type: 'Stock Return' }]))).toEqual({ status: 'payment' });
    expect(await db.returns.count()).toBe(0);
    expect((await db.customers.get(customerId))!.balance).toBe(500);
  });

  it('checks the capacity again against returns filed since the lookup', async () => {
    const productId = await db.products.add({ name: 'LCD', quantity: 0, branch: 'Main' });
    const saleId = await db.sales.add(sale({ items: [line({ id: productId, qty: 3 })] }));
    // Built before the other return is filed, as a dialog left open would hold it.
    const looked = await request(saleId, [{ index: 0, quantity: 2, type: 'Stock Return' }]);
    await db.returns.add({ invoiceNo: 'INV-26-1000', productName: 'LCD', quantity: 2, date: new Date().toISOString(), type: 'Stock Return' });
    // 3 sold less the 2 filed meanwhile leaves 1, and the request asks for 2.
    expect(await recordReturn(looked)).toEqual({ status: 'capacity', name: 'LCD', max: 1 });
    expect(await quantity(productId)).toBe(0);
    expect(await db.returns.count()).toBe(1);
  });

  it('leaves stock, records and balance unchanged when a write fails part-way', async () => {
    const productId = await db.products.add({ name: 'LCD', quantity: 4, branch: 'Main' });
    const customerId = await db.customers.add({ name: 'Kamal', balance: 1000 });
    const saleId = await db.sales.add(sale({ customerId, items: [line({ id: productId, qty: 2 })] }));
    // The balance is the last write of the transaction, so stock and records have already been
    // written when it fails and must be rolled back.
    vi.spyOn(db.customers, 'update').mockRejectedValueOnce(new Error('disk failure'));
    await expect(recordReturn(await request(saleId, [{ index: 0, quantity: 2, type: 'Stock Return' }]))).rejects.toThrow('disk failure');
    expect(await quantity(productId)).toBe(4);
    expect(await db.returns.count()).toBe(0);
    expect((await db.customers.get(customerId))!.balance).toBe(1000);
  });
});
