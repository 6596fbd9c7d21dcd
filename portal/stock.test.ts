/*
 * Pins the stock labels at their boundaries and the filter's branch, search and row-limit rules,
 * using plain objects without a store or a page.
 */
import { describe, expect, it } from 'vitest';
import { filterStock, MAX_ROWS, stockStatus, type StockProduct } from './stock';

describe('stock states', () => {
  // A minStock of 0 counts as unset, so 5 is still low against the default level of 5 and 6 is
  // normal. "10.9" is cut to 10, which makes 8 low.
  it.each([
    [{ quantity: 0 }, 0, 'NO STOCK'],
    [{ quantity: -2 }, -2, 'NO STOCK'],
    [{ quantity: 3 }, 3, 'LOW STOCK'],
    [{ quantity: 5, minStock: 0 }, 5, 'LOW STOCK'],
    [{ quantity: 6 }, 6, 'NORMAL'],
    [{ quantity: 4, minStock: 3 }, 4, 'NORMAL'],
    [{ quantity: 12.7 }, 12, 'NORMAL'],
    [{ quantity: 'abc' }, 0, 'NO STOCK'],
    [{ quantity: '8', minStock: '10.9' }, 8, 'LOW STOCK'],
  ])('%j shows %i as %s', (product, quantity, label) => {
    expect(stockStatus(product)).toEqual({ quantity, label });
  });
});

describe('the stock filter', () => {
  const products: StockProduct[] = [
    { id: 1, name: 'Galaxy Case', barcode: 'GX-abc', branch: 'Main' },
    { id: 2, name: 'iPhone Glass', barcode: 'IP100', branch: 'main' },
    { id: 3, name: 'Charger', barcode: '', branch: '' },
    { id: 4, name: 'Cable', branch: 'Kandy' },
  ];
  const ids = (search: string, branch: string) => filterStock(products, search, branch).rows.map((p) => p.id);

  // Charger has no branch and so appears under both Main and Kandy, while "main" differs from
  // "Main". "ABC" misses barcode "GX-abc" because barcodes keep their case, and a lone space is a
  // real search.
  it.each([
    ['', 'Main', [1, 3]],
    ['', 'Kandy', [3, 4]],
    ['', 'All', [1, 2, 3, 4]],
    ['GALAXY', 'All', [1]],
    ['abc', 'All', [1]],
    ['ABC', 'All', []],
    ['IP1', 'All', [2]],
    [' ', 'All', [1, 2]],
  ])('search %j in branch %s keeps %j', (search, branch, expected) => {
    expect(ids(search, branch)).toEqual(expected);
  });

  it('draws at most 200 rows of 60,000 and counts them all', () => {
    const many = Array.from({ length: 60_000 }, (_, i) => ({ id: i, name: `Item ${i}`, branch: 'Main' }));
    const { rows, total } = filterStock(many, 'item', 'Main');
    expect(rows).toHaveLength(MAX_ROWS);
    expect(total).toBe(60_000);
  });
});
