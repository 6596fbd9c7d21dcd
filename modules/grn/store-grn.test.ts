/*
 * Checks storeGRN and deleteNote against the real store tables, which are reset before each test.
 * Each case adds products, stores notes built by the two helpers, and then reads the tables back
 * to compare stock, prices, notes and lines. One case makes a product write fail to show that the
 * transaction takes everything back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../../core/store/db';
import { resetStore } from '../../core/test-support';
import type { GrnLine } from './grn-lines';
import { deleteNote, storeGRN } from './store-grn';

/**
 * The id is the product's id. The subtotal is worked out from a price of 100, so a test that
 * overrides buyPrice has to override subtotal as well.
 */
const line = (id: number, qty: number, overrides: Partial<GrnLine> = {}): GrnLine => ({
  id,
  name: `Item ${id}`,
  qty,
  buyPrice: 100,
  wholesalePrice: 120,
  retailPrice: 150,
  subtotal: qty * 100,
  ...overrides,
});
/**
 * The branch differs from the products' "Main" on purpose of the first test, which checks that a
 * note does not move a product to its own branch.
 */
const entry = (lines: GrnLine[]) => ({ supplierId: 1, referenceNo: 'BILL-1', branch: 'Kandy', lines, date: new Date(2026, 0, 5, 10) });

// The tests name products by the ids 1 and 2, which relies on numbering starting afresh each time.
beforeEach(resetStore);
afterEach(() => vi.restoreAllMocks());

describe('storing a goods received note', () => {
  it('raises each product by its line and replaces its three prices, whatever the note branch', async () => {
    await db.products.bulkAdd([
      { name: 'LCD', quantity: 5, costPrice: 90, wholesalePrice: 110, retailPrice: 140, branch: 'Main', supplierId: 4 },
      { name: 'Cover', quantity: -2, branch: 'Main' },
    ]);
    // Stock goes from 5 to 8 and from -2 to 1, so a negative quantity is raised like any other.
    // The second line's zero prices must be written too, not taken as "no price given".
    const id = await storeGRN(entry([line(1, 3), line(2, 3, { buyPrice: 0, wholesalePrice: 0, retailPrice: 0, subtotal: 0 })]));
    const [lcd, cover] = await db.products.toArray();
    expect(lcd).toMatchObject({ quantity: 8, costPrice: 100, wholesalePrice: 120, retailPrice: 150, branch: 'Main', supplierId: 4 });
    expect(cover).toMatchObject({ quantity: 1, costPrice: 0, retailPrice: 0 });
    expect(await db.grn.get(id)).toMatchObject({ supplierId: 1, referenceNo: 'BILL-1', total: 300, branch: 'Kandy' });
    expect((await db.grnItems.toArray()).map((i) => [i.grnId, i.productId, i.qty, i.subtotal])).toEqual([[id, 1, 3, 300], [id, 2, 3, 0]]);
  });

  it('keeps the line of a product deleted since it was picked and touches no other record', async () => {
    await db.products.add({ name: 'LCD', quantity: 5, branch: 'Main' });
    // No product 42 exists: its line is still stored, but no product is created for it.
    await storeGRN(entry([line(1, 2), line(42, 4)]));
    expect((await db.products.get(1))?.quantity).toBe(7);
    expect(await db.products.count()).toBe(1);
    expect(await db.grnItems.count()).toBe(2);
  });

  it('a failure on the last product write leaves notes, lines and stock unchanged, and a retry raises stock once', async () => {
    await db.products.bulkAdd([{ name: 'LCD', quantity: 5, branch: 'Main' }, { name: 'Cover', quantity: 10, branch: 'Main' }]);
    // Bound before the spy replaces it, so the mock can pass other products' writes through to the
    // real method.
    const update = db.products.update.bind(db.products);
    // Product 2 comes last, so the note, both lines and product 1's new stock have already been
    // written when this fails.
    const spy = vi.spyOn(db.products, 'update').mockImplementation(((key: number, changes: object) =>
      key === 2 ? Promise.reject(new Error('disk full')) : update(key, changes)) as typeof db.products.update);
    await expect(storeGRN(entry([line(1, 3), line(2, 1)]))).rejects.toThrow('disk full');
    expect(await db.grn.count()).toBe(0);
    expect(await db.grnItems.count()).toBe(0);
    expect((await db.products.toArray()).map((p) => p.quantity)).toEqual([5, 10]);

    spy.mockRestore();
    await storeGRN(entry([line(1, 3), line(2, 1)]));
    // 5 + 3 and 10 + 1: had the failed attempt left its raise behind, the first would be 11.
    expect((await db.products.toArray()).map((p) => p.quantity)).toEqual([8, 11]);
    expect(await db.grn.count()).toBe(1);
  });

  it('applies the raise to the stock as stored now, not as read when the dialog opened', async () => {
    await db.products.add({ name: 'LCD', quantity: 5, branch: 'Main' });
    // Stands for a sale made while the dialog was open. The result has to be 4 + 3 = 7, not 5 + 3
    // = 8.
    await db.products.update(1, { quantity: 4 });
    await storeGRN(entry([line(1, 3)]));
    expect((await db.products.get(1))?.quantity).toBe(7);
  });
});

describe('deleting a note', () => {
  it('removes the note and its lines together and leaves the stock it raised', async () => {
    await db.products.add({ name: 'LCD', quantity: 5, branch: 'Main' });
    const first = await storeGRN(entry([line(1, 3)]));
    const second = await storeGRN(entry([line(1, 1)]));
    await deleteNote(first);
    expect((await db.grn.toArray()).map((n) => n.id)).toEqual([second]);
    expect((await db.grnItems.toArray()).map((i) => i.grnId)).toEqual([second]);
    // Both raises remain after the first note is gone: 5 + 3 + 1 = 9.
    expect(await db.products.get(1)).toMatchObject({ quantity: 9, costPrice: 100 });
  });
});
