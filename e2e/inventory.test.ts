/*
 * Drives the stock screen through its visible controls and checks each step both in what the page
 * shows and in the records read back from the store. The first test carries one product through
 * adding, searching, editing, exporting and deleting, so each step depends on the state the one
 * before it left. The second signs in a cashier who may only look, then calls the save and delete
 * controls directly. Most page checks poll, because the screen catches up with an action some time
 * after it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { readRecords, runControl, seedRecords, signInAs } from './fixtures';

interface StoredProduct {
  id: number;
  name: string;
  quantity: number;
  retailPrice: number;
  branch: string;
}

const s = browserPerTest();

/**
 * Waits only for the heading, which says nothing about the rows, so a test that needs a certain
 * row waits for that row itself.
 */
async function openStockList(page: Page): Promise<void> {
  await runControl(page, 'navigateTo', ['inventory']);
  await page.getByRole('heading', { name: 'Inventory Management' }).waitFor();
}

/**
 * The text matches as a case-insensitive substring of the whole row, so a name must not occur
 * inside another product's row. The locator searches again at each use and therefore survives a
 * redrawn table.
 */
const row = (page: Page, name: string) => page.locator('#inventory-rows tr', { hasText: name });
/**
 * This is the in-page form. The browser's own confirm box is not in the DOM and arrives as the
 * page's 'dialog' event instead.
 */
const dialog = (page: Page) => page.getByRole('dialog');

describe('stock items in Chromium', () => {
  it('an admin adds a product with stock, finds it, edits its price, exports the list and deletes it', async () => {
    const { page } = s;
    await signInAs(page, { id: 1, name: 'Shop Owner', username: 'owner', role: 'Admin' });
    // The second product is the control: the search for "a02" has to hide it and the deletion has
    // to leave it.
    await seedRecords(page, 'products', [{ name: 'iPhone 13 Back Cover', branch: 'Main', quantity: 12, minStock: 5, retailPrice: 900, category: 'Accessories' }]);
    await openStockList(page);

    await page.getByRole('button', { name: 'Add Product' }).click();
    await dialog(page).getByLabel('Product Name', { exact: true }).fill('Samsung A02 LCD');
    await dialog(page).getByLabel('Category', { exact: true }).selectOption('Parts');
    await dialog(page).getByLabel('Stock Qty', { exact: true }).fill('4');
    await dialog(page).getByLabel('Buying Price', { exact: true }).fill('2500');
    await dialog(page).getByLabel('Retail Price', { exact: true }).fill('4500');
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => page.locator('#toast-root').textContent()).toContain('Product Added Successfully');
    await row(page, 'Samsung A02 LCD').waitFor();
    await expect.poll(() => dialog(page).count()).toBe(0);

    let stored = await readRecords<StoredProduct>(page, 'products');
    const added = stored.find((p) => p.name === 'Samsung A02 LCD')!;
    // The form was filled with text, while the match is strict about types, so quantity and price
    // must be stored as numbers. No branch was filled in, so "Main" has to come from the
    // application.
    expect(added).toMatchObject({ quantity: 4, retailPrice: 4500, branch: 'Main', category: 'Parts' });
    expect(await row(page, 'Samsung A02 LCD').textContent()).toContain('Low (Qty: 4)');

    // Typing key by key runs the search as a user would, and the lower-case "a02" must still find
    // "A02".
    await page.getByPlaceholder('Search by name, barcode, code or location...').pressSequentially('a02');
    await expect.poll(() => page.locator('#inventory-rows tr').count()).toBe(1);
    expect(await row(page, 'Samsung A02 LCD').count()).toBe(1);
    await page.getByPlaceholder('Search by name, barcode, code or location...').fill('');
    await expect.poll(() => page.locator('#inventory-rows tr').count()).toBe(2);
    // The filter goes back on after both rows returned, so the edit and the deletion below happen
    // in a filtered list.
    await page.getByPlaceholder('Search by name, barcode, code or location...').pressSequentially('a02');
    await expect.poll(() => page.locator('#inventory-rows tr').count()).toBe(1);

    await row(page, 'Samsung A02 LCD').getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => page.locator('#modal-title').textContent()).toBe('Edit System Record');
    // The dialog gives Enter to its fields as it focuses the first one.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('p-name');
    expect(await dialog(page).getByLabel('Category', { exact: true }).inputValue()).toBe('Parts');
    await dialog(page).getByLabel('Retail Price', { exact: true }).fill('4750');
    await dialog(page).getByLabel('Retail Price', { exact: true }).press('Enter');
    await expect.poll(() => page.locator('#toast-root').textContent()).toContain('Product Updated Successfully');
    // Looking the record up by the id from the first save proves that the edit changed that record
    // and did not store a second one.
    await expect.poll(async () => (await readRecords<StoredProduct>(page, 'products')).find((p) => p.id === added.id)?.retailPrice).toBe(4750);
    await expect.poll(() => row(page, 'Samsung A02 LCD').textContent()).toMatch(/4,750\.00/);

    // The wait for the download starts together with the click; begun after it, a quick download
    // could be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Excel' }).click()]);
    expect(download.suggestedFilename()).toBe('Inventory_Valuation_Report.xlsx');

    // Must be registered before the click: a confirm box blocks the page until it is answered, and
    // Playwright dismisses one that has no listener.
    page.once('dialog', (prompt) => {
      expect(prompt.message()).toBe('Are you sure you want to delete Samsung A02 LCD?');
      void prompt.accept();
    });
    await row(page, 'Samsung A02 LCD').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => page.locator('#toast-root').textContent()).toContain('Product Deleted Successfully');
    stored = await readRecords<StoredProduct>(page, 'products');
    expect(stored.map((p) => p.name)).toEqual(['iPhone 13 Back Cover']);
    await expect.poll(() => row(page, 'Samsung A02 LCD').count()).toBe(0);

    const actions = async () => (await readRecords<{ action: string }>(page, 'auditLogs')).map((a) => a.action);
    // Extra entries and another order are accepted; only the presence of the three actions counts.
    await expect.poll(actions).toEqual(expect.arrayContaining(['Add Product', 'Update Product', 'Delete Product']));
  });

  it('a user without stock management sees no add button, and a direct save is refused', async () => {
    const { page } = s;
    await signInAs(page, { id: 2, name: 'Nimal', username: 'nimal', role: 'Cashier', permissions: { allowInventory: true } });
    await seedRecords(page, 'products', [{ name: 'Charger', branch: 'Main', quantity: 3, minStock: 5 }]);
    await openStockList(page);
    await row(page, 'Charger').waitFor();
    expect(await page.getByRole('button', { name: 'Add Product' }).count()).toBe(0);
    expect(await row(page, 'Charger').textContent()).toContain('View Only');

    // Calls the control without its button, as hiding the button alone would not stop a save. An
    // empty argument list saves a new product; the call below passes an id to change an existing
    // one.
    await runControl(page, 'saveProduct', [], { 'p-name': 'Smuggled item', 'p-qty': '50' });
    await expect.poll(() => page.locator('#toast-root').textContent()).toContain('Permission Denied');
    const [charger] = await readRecords<StoredProduct>(page, 'products');
    await runControl(page, 'saveProduct', [charger.id], { 'p-name': 'Renamed', 'p-qty': '0' });
    await runControl(page, 'deleteProduct', [charger.id]);
    const stored = await readRecords<StoredProduct>(page, 'products');
    // One read judges all three attempts: a new product would make the length 2, a deletion 0, and
    // the edit would show as another name or quantity.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ name: 'Charger', quantity: 3 });
  });
});
