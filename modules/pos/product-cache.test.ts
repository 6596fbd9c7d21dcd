/*
 * Checks that the in-memory product cache stays equal to the products table through every kind of
 * write listed here, through a failed transaction and through a write that races the first read.
 * Each case starts with three stored products and a loaded cache, so its writes reach the cache by
 * way of the table hooks, not by a new read. Most cases then compare the whole cached list with a
 * fresh read of the table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { Product } from '../../core/store/types';
import { cachedProduct, forgetProductCache, loadProductCache } from './product-cache';
import { resetStore } from '../../core/test-support';

function p(name: string, fields: Partial<Product> = {}): Product {
  return { name, quantity: 5, branch: 'Main', barcode: name.toUpperCase(), ...fields };
}

/** The cache must always equal what a fresh read of the store gives. */
async function expectCacheEqualsStore(): Promise<void> {
  // Answers the index already in memory when there is one, so the comparison tests what the hooks
  // kept up, not a second read.
  const cache = await loadProductCache();
  expect(cache.list).toEqual(await db.products.toArray());
  // The same array, not an equal one: the index edits its list in place, and the shared state sees
  // each change through this reference.
  expect(appState.products).toBe(cache.list);
}

beforeEach(async () => {
  // Comes first because a load answers any index still held; without this the last load below
  // would return the previous case's records.
  forgetProductCache();
  await resetStore();
  await db.products.bulkAdd([p('a'), p('b'), p('c')]);
  await loadProductCache();
});

describe('the product cache follows the store', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['an add', () => db.products.add(p('d'))],
    ['an add with its own id below others', async () => {
      // The new record has to land between 1 and 3, not at the end, to match store order.
      await db.products.delete(2);
      await db.products.add(p('again', { id: 2 }));
    }],
    ['a put over a record', () => db.products.put({ ...p('b2'), id: 2, quantity: 1 })],
    ['an update', () => db.products.update(1, { quantity: 0, retailPrice: 99 })],
    ['a modify of several', () => db.products.where('branch').equals('Main').modify((r) => void (r.quantity -= 1))],
    ['a delete', () => db.products.delete(3)],
    ['a clear and refill', async () => {
      // The cache knows only puts and deletes of single records, so a clear must reach it as one
      // delete per product.
      await db.products.clear();
      await db.products.bulkAdd([p('x'), p('y')]);
    }],
    ['a sale-like transaction', () =>
      db.transaction('rw', [db.products, db.sales], async () => {
        const record = await db.products.get(2);
        await db.products.put({ ...record!, quantity: record!.quantity - 2 });
        await db.sales.add({ invoiceNo: 'INV-26-1000', date: new Date(), type: 'Retail', total: 1, branch: 'Main', items: [] });
      })],
  ])('after %s', async (_label, write) => {
    await write();
    await expectCacheEqualsStore();
  });

  it('changes its lookups with the records: a new barcode is found, an old one is not', async () => {
    await db.products.update(1, { barcode: 'NEW1' });
    const cache = await loadProductCache();
    expect(cache.matchCode('new1').map((r) => r.id)).toEqual([1]);
    expect(cache.matchCode('a')).toEqual([]);
    expect(cachedProduct(1)?.barcode).toBe('NEW1');
  });

  it('ignores the writes of a transaction that fails part-way', async () => {
    // Both writes succeed before the throw, so their changes are already queued; the abort
    // discards the queue and the cached quantity stays 5.
    await expect(
      db.transaction('rw', [db.products], async () => {
        await db.products.update(1, { quantity: 0 });
        await db.products.add(p('z'));
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(cachedProduct(1)?.quantity).toBe(5);
    await expectCacheEqualsStore();
  });

  // With ids 1 to 250,001 the eight key ranges are 31,251 wide: the first holds five records, the
  // last one, those between none. A text key sorts after the numbers, so it becomes the last key
  // and the table is read in one piece.
  it.each<[string, Product[]]>([
    ['sparse ids', [p('d', { id: 40 }), p('e', { id: 1000 }), p('f', { id: 250_001 })]],
    ['a record with a text key', [p('g', { id: 'X-1' as unknown as number })]],
  ])('reads a table with %s whole, in store order', async (_label, records) => {
    await db.products.bulkAdd(records);
    forgetProductCache();
    const cache = await loadProductCache();
    // The index leaves out records whose id is not a number, so they are taken out of the expected
    // list too.
    const numbered = (await db.products.toArray()).filter((r) => typeof r.id === 'number');
    expect(cache.list).toEqual(numbered);
  });

  it('reads the store once: a second load answers the same cache', async () => {
    const first = await loadProductCache();
    expect(await loadProductCache()).toBe(first);
  });

  it('takes in a write committed while its first read runs', async () => {
    forgetProductCache();
    // Not awaited, so the update can commit while the read is under way; such changes are kept
    // aside and applied over the records read.
    const loading = loadProductCache();
    await db.products.update(2, { quantity: 42 });
    await loading;
    expect(cachedProduct(2)?.quantity).toBe(42);
    await expectCacheEqualsStore();
  });
});
