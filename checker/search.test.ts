/*
 * Pins which cards a query yields from the in-memory catalogue, and in what order. Six small
 * products share one catalogue that no case changes, so the lookups do not depend on each other,
 * while the limits on entries, products and time each build a larger catalogue of their own.
 * Expected lists are compared in order: by product id, then the product before its variants.
 */
import { describe, expect, it } from 'vitest';
import { Catalog, type CatalogProduct } from './search';

/**
 * The trailing comma leaves an empty third model, which must be dropped: two variants come out,
 * 'GALAXY A52 Glass Clear' and 'A72 Glass Clear'.
 */
const glass: CatalogProduct = { id: 10, name: 'Tempered Glass Clear', category: 'Parts', compatibility: 'galaxy a52, A72,', barcode: 'TG-01', branch: 'Main' };
const charger: CatalogProduct = { id: 11, name: 'Charger', category: 'Accessories', compatibility: 'Nokia 3310', brand: 'Anker', branch: 'Main' };
const phoneMain: CatalogProduct = { id: 20, name: 'Galaxy S24', category: 'Mobile', barcode: '8801', branch: 'Main', quantity: 4 };
/**
 * Shares its title with the product above and has the lower id although it is listed later, so it
 * wins only if the catalogue sorts first.
 */
const phoneGalle: CatalogProduct = { id: 5, name: 'Galaxy S24', category: 'Mobile', barcode: '8801', branch: 'Galle Road', quantity: 9 };
const hidden: CatalogProduct = { id: 30, name: 'Galaxy Secret', category: 'Mobile', showInChecker: false };
const barcodeOnly: CatalogProduct = { id: 40, name: 'Back Cover', category: 'Parts', barcode: 'AbC123' };

const catalog = new Catalog([glass, charger, phoneMain, phoneGalle, hidden, barcodeOnly]);
const titles = (query: string, branch: string | null = null) => catalog.search(query, branch).map((e) => e.displayTitle);

describe('the catalogue search', () => {
  // Barcodes and branch names are compared in their exact case, so 'abc123' and 'galle road' find
  // nothing. 'anker' also returns the variant, because a variant copies its product's brand.
  it.each([
    ['a52', null, ['GALAXY A52 Glass Clear']],
    ['glass', null, ['Tempered Glass Clear', 'GALAXY A52 Glass Clear', 'A72 Glass Clear']],
    ['GLASS', null, ['Tempered Glass Clear', 'GALAXY A52 Glass Clear', 'A72 Glass Clear']],
    ['nokia', null, ['NOKIA 3310 Accessories']],
    ['anker', null, ['Charger', 'NOKIA 3310 Accessories']],
    ['AbC123', null, ['Back Cover']],
    ['abc123', null, []],
    ['galaxy', 'Main', ['GALAXY A52 Glass Clear', 'Galaxy S24']],
    ['galaxy s24', 'galle road', []],
    ['secret', null, []],
  ])('"%s" at branch %s finds %j', (query, branch, expected) => {
    expect(titles(query, branch)).toEqual(expected);
  });

  it('marks variants and keeps the product itself as the original', () => {
    const [entry] = catalog.search('a52', null);
    expect(entry).toMatchObject({ id: 10, isOriginal: false, name: 'Tempered Glass Clear' });
    expect(catalog.search('tempered', null)[0].isOriginal).toBe(true);
  });

  it('shows one entry per title: the lower id, with its own stock, when no branch is named', () => {
    const found = catalog.search('s24', null);
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ id: 5, branch: 'Galle Road', quantity: 9 });
    expect(catalog.search('s24', 'Main')[0]).toMatchObject({ id: 20, quantity: 4 });
  });

  it('draws at most 24 entries, in id order', () => {
    // Ids run down from 1000 to 921 (1000 - 79), so a first entry of 921 proves the sorting.
    const big = new Catalog(Array.from({ length: 80 }, (_, i) => ({ id: 1000 - i, name: `Cable ${i}`, category: 'Parts' })));
    const entries = big.search('cable', null);
    expect(entries).toHaveLength(24);
    expect(entries[0].id).toBe(921);
  });

  it('reads no further than 50 matching products, even when they yield no entries', () => {
    // "b, c" lies in each compatibility list but in none of the variant titles.
    const covers = Array.from({ length: 50 }, (_, i) => ({ id: i + 1, name: 'Cover', category: 'Parts', compatibility: 'ab, cd' }));
    const late = { id: 51, name: 'Case b, c', category: 'Parts' };
    // The 50 covers use up the product limit before id 51 is reached; with one cover fewer, it is
    // the 50th match and gets its card.
    expect(new Catalog([...covers, late]).search('b, c', null)).toEqual([]);
    expect(new Catalog([...covers.slice(1), late]).search('b, c', null).map((e) => e.id)).toEqual([51]);
  });

  it('answers a key at 60,000 products from memory, without rebuilding', () => {
    const products = Array.from({ length: 60_000 }, (_, i) => ({ id: i + 1, name: `Item ${i}`, brand: 'Brand', category: 'Parts', compatibility: 'A, B', barcode: String(i), branch: 'Main' }));
    const big = new Catalog(products);
    // The best of a few runs, and a bound far above the few milliseconds it takes on a quiet
    // machine: only a real regression (a rebuild or a store read per key) crosses it under load.
    const times = [0, 1, 2, 3, 4].map(() => {
      // The query matches nothing, so the scan cannot stop at 50 products and walks all 60,000.
      const started = performance.now();
      big.search('zz-not-there', 'Main');
      return performance.now() - started;
    });
    expect(Math.min(...times)).toBeLessThan(250);
  });
});
