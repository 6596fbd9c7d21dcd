/*
 * Tests the product index by itself, with no store behind it: the code lookups a scan uses, the
 * edits that keep list and lookups in step, and the live search. Cases that stop a build part-way
 * use 600 records, because the index asks whether time is up only after every 256. The first and
 * last suites each share one index among their cases, and the last case of all changes its index,
 * so the search table has to run before it.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../core/store/types';
import { pickScanMatch, ProductIndex } from './product-index';

function p(id: number, fields: Partial<Product> = {}): Product {
  return { id, name: `Item ${id}`, quantity: 5, branch: 'Main', ...fields };
}

describe('the code map', () => {
  // Records 1 and 2 share a code through different fields and letter case, 3 holds one code twice,
  // 4 has none, and 5 has a barcode stored as a number.
  const index = new ProductIndex([
    p(1, { barcode: 'ABC123', branch: 'Kandy' }),
    p(2, { productCode: 'abc123', branch: 'Main' }),
    p(3, { barcode: 'X1', productCode: 'x1' }),
    p(4, { barcode: '', productCode: undefined }),
    p(5, { barcode: 4790001 as unknown as string }),
  ]);

  it('finds barcodes and product codes in any case, in store order, each record once', () => {
    expect(index.matchCode('abc123').map((r) => r.id)).toEqual([1, 2]);
    expect(index.matchCode('x1').map((r) => r.id)).toEqual([3]);
    expect(index.matchCode('4790001').map((r) => r.id)).toEqual([5]);
  });

  it('never matches an empty code or part of a code', () => {
    expect(index.matchCode('')).toEqual([]);
    expect(index.matchCode('abc')).toEqual([]);
  });

  // Record 2 wins at Main although record 1 comes first in the list; Galle has no record of its
  // own, so the first match is taken.
  it.each([
    ['Main', 2],
    ['Kandy', 1],
    ['Galle', 1],
  ])('a scan at %s takes record %s', (branch, id) => {
    expect(pickScanMatch(index.matchCode('abc123'), branch)?.id).toBe(id);
  });

  it('counts a record without a branch as Main', () => {
    expect(pickScanMatch([p(1, { branch: 'Kandy' }), p(2, { branch: '' })], 'Main')?.id).toBe(2);
  });
});

describe('keeping the index current', () => {
  // The first matchCode comes after the two upserts, so the code map is completed late: old record
  // 5 is skipped because another object now holds its id, and record 1 is placed ahead of 3, which
  // was filed before it.
  it('replaces, inserts in id order and removes, with the code map following', () => {
    const index = new ProductIndex([p(1, { barcode: 'A' }), p(5, { barcode: 'B' })]);
    index.upsert(p(3, { barcode: 'A' }));
    index.upsert(p(5, { barcode: 'C', quantity: 1 }));
    expect(index.list.map((r) => r.id)).toEqual([1, 3, 5]);
    expect(index.matchCode('a').map((r) => r.id)).toEqual([1, 3]);
    expect(index.matchCode('b')).toEqual([]);
    expect(index.get(5)?.quantity).toBe(1);
    index.remove(1);
    // An id that is not in the list changes nothing and throws nothing.
    index.remove(42);
    expect(index.list.map((r) => r.id)).toEqual([3, 5]);
    expect(index.matchCode('a').map((r) => r.id)).toEqual([3]);
    expect(index.get(1)).toBeUndefined();
  });

  it('keeps the code map current once it is built', () => {
    const index = new ProductIndex([p(1, { barcode: 'A' }), p(2, { barcode: 'B' })]);
    // Completes the map first, so the changes below must move records out of existing buckets; no
    // later build could hide a stale entry.
    index.prepareLookups();
    index.upsert(p(2, { barcode: 'A' }));
    index.upsert(p(3, { productCode: 'B' }));
    index.remove(1);
    expect(index.matchCode('a').map((r) => r.id)).toEqual([2]);
    expect(index.matchCode('b').map((r) => r.id)).toEqual([3]);
  });

  it('is built in slices, taking in the records written and removed between them, in store order', () => {
    const index = new ProductIndex(Array.from({ length: 600 }, (_, i) => p(i + 1, { barcode: `C${i + 1}` })));
    const slices = () => {
      // Starts at 1 to count the final call too, the one that answers true and ends the loop.
      let count = 1;
      while (!index.prepareLookups(() => true)) count++;
      return count;
    };
    // Stops after 256 records. Record 2 is therefore already filed when it is replaced, while 400
    // and 500 are still waiting.
    expect(index.prepareLookups(() => true)).toBe(false);
    index.upsert(p(2, { barcode: 'NEW' }));
    index.upsert(p(500, { barcode: 'C1' }));
    index.remove(400);
    index.upsert(p(601, { barcode: 'C1' }));
    // One call runs from 256 to 512 and stops; the next finishes at 600, which is not a multiple
    // of 256, so time is not asked about again.
    expect(slices()).toBe(2);
    const ids = (code: string) => index.matchCode(code).map((r) => r.id);
    // C1 now belongs to 1, 500 and 601: one filed by the first slice, two by their upserts, yet
    // listed by id. The replaced and removed records' old codes find nothing.
    expect([ids('c2'), ids('new'), ids('c1'), ids('c400'), ids('c500'), ids('c599')]).toEqual([[], [2], [1, 500, 601], [], [], [599]]);
  });

  it('is completed by the first scan that needs it', () => {
    const index = new ProductIndex(Array.from({ length: 600 }, (_, i) => p(i + 1, { barcode: `C${i + 1}` })));
    index.prepareLookups(() => true);
    // C600 lies beyond the first 256 records, so the lookup has to finish the backlog before it
    // can answer.
    expect(index.matchCode('c600').map((r) => r.id)).toEqual([600]);
    expect(index.prepareLookups(() => true)).toBe(true);
  });

  it('puts records that arrive out of order into store order', () => {
    expect(new ProductIndex([p(3), p(1), p(2)]).list.map((r) => r.id)).toEqual([1, 2, 3]);
  });
});

describe('the live search', () => {
  // "a52" finds record 1 by compatibility and record 2 by name. "glass " matches because a blank
  // follows the word inside the name; "case " does not, since the name ends there and a separator
  // comes next.
  const index = new ProductIndex([
    p(1, { name: 'Tempered Glass 9H', compatibility: 'Samsung A52, A72' }),
    p(2, { name: 'Samsung A52 Case', brand: 'Samsung' }),
    p(3, { name: 'Cable', barcode: 'USB-C1', productCode: 'SECRET', category: 'Chargers' }),
  ]);

  it.each([
    ['a52', [1, 2]],
    ['A52', [1, 2]],
    ['usb-c', [3]],
    ['secret', []],
    ['chargers', []],
    ['glass ', [1]],
    ['case ', []],
    ['', [1, 2, 3]],
  ])('%j keeps %j', (query, ids) => {
    expect(index.search(query).map((r) => r.id)).toEqual(ids);
  });

  it('answers a longer term typed key by key as it answers the term typed at once', () => {
    const records = Array.from({ length: 40 }, (_, i) => p(i + 1, { name: `Item ${i + 1}`, brand: i % 2 ? 'Samsung' : 'Nokia' }));
    const typed = new ProductIndex(records);
    const ids = (index: ProductIndex, term: string) => index.search(term).map((r) => r.id);
    // Going from "item 1" to "item 11" may filter the previous matches, but going back must start
    // from the whole list, or Item 1 and Item 10 would stay lost. "m 1" also starts afresh, as it
    // does not contain the term before it.
    for (const term of ['i', 'it', 'item 1', 'item 11', 'item 1', 'm 1', 'nokia', 'item 2', 'item 2 ']) {
      // A new index has no earlier search to build on, so its answer always comes from the whole
      // list.
      expect(ids(typed, term)).toEqual(ids(new ProductIndex(records), term));
    }
  });

  it('sees a record changed after it was first searched', () => {
    // Leaves matches for this very term behind; the upsert raises the version, so the repeated
    // search must not reuse them and finds record 3 as well.
    index.search('a52');
    index.upsert(p(3, { name: 'A52 Charger' }));
    expect(index.search('a52').map((r) => r.id)).toEqual([1, 2, 3]);
  });
});
