/*
 * Checks the purchase module's pure parts without a page or a store: the fallback texts for a
 * deleted supplier or an empty reference, the local-day range filter, and the catalog behind the
 * item search. Records are built by hand, so each expected list can be worked out from the ids
 * beside it. Dates are made from local year, month and day parts, which lets the range cases hold
 * in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../core/store/types';
import { sheetRows, summaryRows, notePdfTitle } from './grn-exports';
import { MISSING_SUPPLIER, notesInRange, referenceText, supplierText, type GrnItem, type GrnNote } from './grn-records';
import { GrnCatalog } from './item-search';

describe('a note whose supplier no longer exists', () => {
  it.each([
    ['list', 'Manual Supplier'],
    ['details', 'Walk-in / Private'],
    ['notePdf', 'N/A'],
    ['sheet', 'Unknown'],
    ['summaryPdf', 'Manual'],
  ] as const)('shows %s as %j, and the supplier name while it exists', (place, text) => {
    expect(supplierText(undefined, place)).toBe(text);
    expect(MISSING_SUPPLIER[place]).toBe(text);
    expect(supplierText({ id: 1, name: 'Lanka Parts' }, place)).toBe('Lanka Parts');
  });

  it('reaches the exports and the PDF title with those texts, and a note without a reference as GRN- and its id', () => {
    const note: GrnNote = { id: 4, date: new Date(2026, 0, 5), supplierId: 99, referenceNo: '', total: 7500, branch: 'Kandy' };
    const item: GrnItem = { id: 1, grnId: 4, productId: 7, name: 'LCD', qty: 3, buyPrice: 2500, wholesalePrice: 3000, retailPrice: 4500, subtotal: 7500 };
    // Points at note 55, which is not in the list given to the export, so its row has no note to
    // take details from and shows dashes.
    const orphan: GrnItem = { ...item, id: 2, grnId: 55 };
    const rows = sheetRows([item, orphan], [note], []);
    expect(rows[0]).toMatchObject({ 'Ref No': 'GRN-4', Supplier: 'Unknown', Product: 'LCD', Qty: 3, 'WS Price': 3000, Branch: 'Kandy' });
    expect(rows[1]).toMatchObject({ Date: '-', 'Ref No': '-', Supplier: '-', Branch: '-' });
    // Cells 1 and 2 of a summary row are the reference and the supplier. The same missing supplier
    // reads "Manual" here but "Unknown" in the sheet.
    expect(summaryRows([note], [])[0].slice(1, 3)).toEqual(['GRN-4', 'Manual']);
    expect(notePdfTitle(note, undefined)).toBe('GRN Receipt - GRN-4 (N/A)');
    // Only an empty reference falls back to the id; typed spaces are kept, not trimmed.
    expect(referenceText({ id: 4, referenceNo: ' BILL 1 ' })).toBe(' BILL 1 ');
  });
});

describe('the date range of the list, in local days', () => {
  // Months count from 0, so 2 is March. The id repeats the day, which makes the expected lists
  // read as days.
  const at = (day: number, hour = 12, minute = 0) => ({ id: day, date: new Date(2026, 2, day, hour, minute) });
  // Day 10 appears twice, at its first and last minute, to test both edges of a range. Day 11 is
  // local midnight stored as ISO text, so the filter must also read text dates and turn them back
  // to local time.
  const notes = [at(9), at(10, 0, 0), at(10, 23, 59), { id: 11, date: new Date(2026, 2, 11, 0, 0).toISOString() }, at(12)];
  const ids = (from: string, to: string) => notesInRange(notes, from, to).map((n) => n.id);

  it.each([
    ['no range', '', '', [9, 10, 10, 11, 12]],
    ['From only', '2026-03-10', '', [10, 10, 11, 12]],
    ['one day at both ends', '2026-03-10', '2026-03-10', [10, 10]],
    ['To only', '', '2026-03-11', [9, 10, 10, 11]],
    ['a note at 23:59 local stays in a range ending on its day', '2026-03-01', '2026-03-10', [9, 10, 10]],
  ])('%s', (_case, from, to, expected) => {
    expect(ids(from, to)).toEqual(expected);
  });
});

describe('the item search', () => {
  const products: Product[] = [
    { id: 1, name: 'Samsung A02 LCD', barcode: 'AB88012', quantity: 1, branch: 'Main' },
    { id: 2, name: 'Charger', barcode: '8801', quantity: 1, branch: 'Main' },
    { id: 3, name: 'Charger', barcode: '8801', quantity: 1, branch: 'Kandy' },
    ...Array.from({ length: 6 }, (_, i) => ({ id: 10 + i, name: `Cable ${i}`, quantity: 1, branch: 'Main' })),
  ];
  const catalog = new GrnCatalog(products);

  it('finds names in any case, barcodes only as typed, at most five, nothing for one character', () => {
    expect(catalog.search('SAMSUNG', 'Main').map((p) => p.id)).toEqual([1]);
    // The query is lowered for names only; the barcode AB88012 does not contain "ab88" as typed.
    expect(catalog.search('ab88', 'Main').map((p) => p.id)).toEqual([]);
    expect(catalog.search('AB88', 'Main').map((p) => p.id)).toEqual([1]);
    expect(catalog.search('cable', 'Main').map((p) => p.id)).toEqual([10, 11, 12, 13, 14]);
    expect(catalog.search('c', 'Main')).toEqual([]);
  });

  it("lists the note branch's records first, then the others, each in store order", () => {
    const spread = new GrnCatalog([
      { id: 1, name: 'Galaxy A15', quantity: 4, branch: 'Kandy' },
      { id: 2, name: 'Galaxy A15', quantity: 9, branch: 'Main' },
      { id: 3, name: 'Galaxy A25', quantity: 2, branch: 'Galle' },
      ...Array.from({ length: 5 }, (_, i) => ({ id: 10 + i, name: `Galaxy cover ${i}`, quantity: 1, branch: 'Kandy' })),
      { id: 20, name: 'Galaxy A35', quantity: 1, branch: 'Main' },
    ]);
    // Main's own records 2 and 20 come first, then the others fill up to five: 1, 3, 10.
    expect(spread.search('galaxy', 'Main').map((p) => p.id)).toEqual([2, 20, 1, 3, 10]);
    expect(spread.search('galaxy', 'Kandy').map((p) => p.id)).toEqual([1, 10, 11, 12, 13]);
    // No record is at Colombo, so plain store order remains.
    expect(spread.search('galaxy', 'Colombo').map((p) => p.id)).toEqual([1, 2, 3, 10, 11]);
  });

  it('a scan takes the record of that very barcode, at the note branch first, before a longer code', () => {
    // The code 8801 also sits inside AB88012, record 1 at Main, yet the exact barcode wins. Kandy
    // has its own record 3; Galle has none, so the first exact match, 2, is taken.
    expect(catalog.scanned('8801', 'Kandy')?.id).toBe(3);
    expect(catalog.scanned('8801', 'Galle')?.id).toBe(2);
    expect(catalog.scanned('Cable', 'Main')?.id).toBe(10);
    expect(catalog.scanned('nothing like it', 'Main')).toBeUndefined();
  });
});
