/*
 * Exercises importProductsCSV end to end: a File goes in, and the assertions read the toasts it
 * leaves and the rows in db.products. The store, the page and appState are shared between tests,
 * so they are reset before each one with an Admin at Main signed in and the dashboard as the view.
 * Tests that need another role, branch or view change appState before calling the import. The
 * expectations cover the three ways out: refused, failed with nothing stored, or stored with the
 * left-out rows named.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { Product } from '../../core/store/types';
import { mountPage, resetStore } from '../../core/test-support';
import { CSV_TEMPLATE } from './csv-template';
import { IMPORT_STORE_FAILED, importProductsCSV, UNREADABLE_FILE } from './product-import';

// Loaded only for its side effects, since the result is dropped; the top-level await finishes it
// before any test is declared.
await import('./index');

const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const HEADER = 'Name,Category,Barcode,ProductCode,Quantity,CostPrice,WSPrice,RetailPrice,MinStock,Location,Type';
/**
 * With no arguments this gives a file of the header line alone. The header counts as row 1, so the
 * first data row is reported as row 2.
 */
const csv = (...rows: string[]) => new File([[HEADER, ...rows].join('\r\n')], 'stock.csv', { type: 'text/csv' });

function signIn(role: string, permissions: Record<string, boolean> = {}, branch = 'Main'): void {
  appState.currentUser = { id: 1, name: 'Owner', username: 'owner', role, branch, permissions };
  appState.currentBranch = branch;
}

beforeEach(async () => {
  await resetStore();
  mountPage();
  signIn('Admin');
  appState.currentView = 'dashboard';
});
// Puts back the spied bulkAdd, which would otherwise stay broken on the shared table for later
// tests.
afterEach(() => vi.restoreAllMocks());

describe('importing products', () => {
  it('imports the template to the session branch and redraws the stock list when it is shown', async () => {
    signIn('Admin', {}, 'Kandy');
    appState.currentView = 'inventory';
    await importProductsCSV(new File([CSV_TEMPLATE], 'product_template.csv'));
    expect(notices()).toContain('Imported 1 products');
    expect(await db.products.toArray()).toEqual([expect.objectContaining({ id: 1, name: 'Sample Product', branch: 'Kandy', quantity: 10 })]);
    await vi.waitFor(() => expect(document.getElementById('inventory-rows')?.textContent).toContain('Sample Product'));
  });

  it('skips a barcode the branch already uses but not one used only at another branch, and reports the skips', async () => {
    await db.products.bulkAdd([
      { name: 'Old charger', barcode: 'CH-1', quantity: 1, branch: 'Main' },
      { name: 'Kandy cable', barcode: 'CB-1', quantity: 1, branch: 'Kandy' },
    ]);
    // "ch-1" collides with Main's stored "CH-1", so barcodes match regardless of case, while
    // "CB-1" is taken only at Kandy and goes in. The nameless row 4 is dropped while parsing,
    // before the barcode check.
    await importProductsCSV(csv('New charger,C,ch-1,P,1,1,1,1,1,L,T', 'Cable,C,CB-1,P,2,1,1,1,1,L,T', ',C,X,P,1,1,1,1,1,L,T'));
    expect(notices()).toContain('Imported 1 products, skipped 2: row 2 (barcode already used), row 4 (no name)');
    const main = await db.products.where('branch').equals('Main').toArray();
    expect(main.map((p) => p.name)).toEqual(['Old charger', 'Cable']);
    // The view is still the dashboard, so a successful import must not draw the stock list over
    // it.
    expect(document.getElementById('inventory-rows')).toBeNull();
  });

  it.each([
    ['the header only', csv(), 'The file holds no products to import'],
    ['only bad rows', csv('Charger,C,B,P,1,Rs.100,1,1,1,L,T'), 'Nothing imported, skipped 1: row 2 (a price is not a number)'],
  ])('says so for a file with %s and stores nothing', async (_label, file, notice) => {
    await importProductsCSV(file);
    expect(notices()).toEqual([notice]);
    expect(await db.products.count()).toBe(0);
  });

  it('stores nothing when the bulk add fails part-way, and says the store failed', async () => {
    await db.products.add({ name: 'Kept', quantity: 1, branch: 'Main' });
    const add = db.products.add.bind(db.products);
    // Really writes the first record and then throws, so only a rollback of the surrounding
    // transaction can leave "Kept" alone in the table.
    vi.spyOn(db.products, 'bulkAdd').mockImplementation(((records: readonly Product[]) =>
      add(records[0]).then(() => {
        throw new Error('QuotaExceededError');
      })) as never);
    await importProductsCSV(csv('A,C,1,P,1,1,1,1,1,L,T', 'B,C,2,P,1,1,1,1,1,L,T'));
    expect(notices()).toEqual([IMPORT_STORE_FAILED]);
    expect((await db.products.toArray()).map((p) => p.name)).toEqual(['Kept']);
  });

  it('says "Error parsing CSV" for a file that cannot be read', async () => {
    const file = csv('A,C,1,P,1,1,1,1,1,L,T');
    vi.spyOn(file, 'text').mockRejectedValue(new DOMException('NotReadableError'));
    await importProductsCSV(file);
    expect(notices()).toEqual([UNREADABLE_FILE]);
  });

  it.each([
    ['Cashier', { allowStockManagement: true }],
    ['admin', { allowStockManagement: true }],
    ['Inventory', { allowStockManagement: true }],
  ])('refuses role %s with %j', async (role, flags) => {
    // The flag is granted in each case, so the refusal comes from the role alone; "admin" in lower
    // case does not pass for "Admin".
    signIn(role, flags);
    await importProductsCSV(new File([CSV_TEMPLATE], 'product_template.csv'));
    expect(notices()[0]).toMatch(/^Permission Denied/);
    expect(await db.products.count()).toBe(0);
  });
});
