/*
 * Exercises the numbering of new records and the change marks through `db`, with a fresh store for
 * each test. The listener is added only after the reset, so the reset's own writes stay out of
 * `changes`. Each committed transaction then adds one inner array to that list, and `stop` removes
 * the listener before the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { db } from '../../core/store/db';
import type { Sale } from '../../core/store/types';
import { onStoreChange, type StoreChange } from './id-partition';
import { resetDesktopStore } from '../test-fixtures';

const sale = (extra: Partial<Sale> = {}) => ({ invoiceNo: 'INV-1', date: new Date(), type: 'Cash', total: 100, branch: 'Main', items: [], ...extra }) as Sale;
const FIELD_ORDER_ID = 1_798_000_000_000_123;

let changes: StoreChange[][] = [];
let stop: () => void;
beforeEach(async () => {
  await resetDesktopStore();
  changes = [];
  stop = onStoreChange((c) => changes.push(c));
});
afterEach(() => stop());

describe('the desktop’s own ids', () => {
  it('stay below 1,000,000 after a collected field order', async () => {
    expect(await db.sales.add(sale())).toBe(1);
    await db.sales.add(sale({ id: FIELD_ORDER_ID, type: 'Order (Field)' }));
    // The key search stops below 1,000,000, so it finds 1, not the field order, and 2 follows.
    expect(await db.sales.add(sale())).toBe(2);
    expect(await db.sales.bulkAdd([sale(), sale()], { allKeys: true })).toEqual([3, 4]);
    expect(await db.customers.add({ name: 'Walk-in' })).toBe(1);
  });

  it('are distinct for adds that overlap in one transaction', async () => {
    // Both adds can read the same highest key before either is written; the later one counts on
    // from the id already given in this transaction.
    const ids = await db.transaction('rw', db.returns, () => Promise.all([db.returns.add({ type: 'A' }), db.returns.add({ type: 'B' })]));
    expect(new Set(ids).size).toBe(2);
  });

  it('are refused clearly past 999,999, adding nothing', async () => {
    await db.sales.add(sale({ id: 999_999 }));
    // The numbering throws before the add reaches the table, so the count stays 1.
    await expect(db.sales.add(sale())).rejects.toThrow('No free record number is left below 1,000,000 in sales');
    expect(await db.sales.count()).toBe(1);
  });

  it('are never given again after the record is deleted or the table cleared', async () => {
    await db.returns.bulkAdd([{ type: 'A' }, { type: 'B' }]);
    await db.returns.delete(2);
    // The highest stored key is back to 1, but the last id kept in localStorage is 2, so 3 comes
    // next.
    expect(await db.returns.add({ type: 'C' })).toBe(3);
    await db.returns.clear();
    expect(await db.returns.add({ type: 'D' })).toBe(4);
  });

  it('leave other tables to the store’s own numbering', async () => {
    await db.products.add({ id: 5_000_000, name: 'X', quantity: 1, branch: 'Main' });
    expect(await db.products.add({ name: 'Y', quantity: 1, branch: 'Main' })).toBe(5_000_001);
  });
});

describe('the change marks', () => {
  it('name each committed change, and a clear as the whole table', async () => {
    const id = await db.products.add({ name: 'Case', quantity: 1, branch: 'Main' });
    await db.products.update(id, { quantity: 2 });
    await db.products.delete(id);
    await db.branches.clear();
    // Each call commits its own transaction, hence four arrays; a clear arrives as a range delete
    // and carries no keys.
    expect(changes).toEqual([
      [{ table: 'products', keys: [id], all: false }],
      [{ table: 'products', keys: [id], all: false }],
      [{ table: 'products', keys: [id], all: false }],
      [{ table: 'branches', keys: [], all: true }],
    ]);
  });

  it('say nothing of a transaction that failed', async () => {
    await expect(
      db.transaction('rw', db.products, async () => {
        await db.products.add({ name: 'Case', quantity: 1, branch: 'Main' });
        throw new Error('stock check failed');
      }),
    ).rejects.toThrow();
    // Leaves time for a late mark to arrive; without the wait, the empty list could pass too
    // early.
    await new Promise((r) => setTimeout(r, 20));
    expect(changes).toEqual([]);
  });
});
