/*
 * Drives goods received notes through the real pages in Chromium. The tests seed records, sign a
 * user in, work the purchase dialog or call a control directly, and then compare both the page and
 * the stored records with figures worked out from the seeds. Three tests act as the Admin owner,
 * the last as a cashier with inventory rights. Seeding comes before sign-in in every test, and the
 * page is taken from the shared `s` inside the test body.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { noticeShown, openMenuEntry, readRecords, runControl, seedRecords, signInAs } from './fixtures';

const s = browserPerTest();

const owner = { id: 1, name: 'Shop Owner', username: 'owner', role: 'Admin', branch: 'Main' };
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Cells count from zero, so this reads the third cell. The count runs across the cells of all
 * matching rows, so if two rows contain the name, the first row still supplies the value.
 */
const stockCell = (page: Page, name: string) => page.locator('#pos-product-rows [role="row"]', { hasText: name }).locator('[role="cell"]').nth(2);

describe('goods received notes in Chromium', () => {
  it('a scanned delivery raises the stock on the stock list and the selling screen', async () => {
    const { page } = s;
    await seedRecords(page, 'suppliers', [{ name: 'Lanka Mobile Parts', phone: '0112 345 678' }]);
    await seedRecords(page, 'products', [
      { name: 'Samsung A02 LCD', barcode: '8806090001', quantity: 5, minStock: 2, costPrice: 2500, wholesalePrice: 3000, retailPrice: 4500, category: 'Parts', branch: 'Main' },
    ]);
    // The open register carries the owner's id, so the user who signs in next already has a shift
    // running.
    await seedRecords(page, 'registers', [{ userId: owner.id, userName: owner.name, branch: 'Main', openingBalance: 0, openingDate: new Date(), status: 'open' }]);
    await signInAs(page, owner);

    // The selling screen has read its products before the delivery comes in.
    await page.keyboard.press('F1');
    // Seeing 5 here proves the old stock was on the screen. Without this wait, the 8 at the end
    // could come from a first load instead of a refresh after the delivery.
    await expect.poll(() => stockCell(page, 'Samsung A02 LCD').textContent()).toContain('5');

    await openMenuEntry(page, 'grn');
    await page.getByRole('heading', { name: 'Purchase Management (GRN)' }).waitFor();
    await page.getByRole('button', { name: 'New Purchase' }).click();
    await dialog(page).getByLabel('Select Supplier').selectOption({ label: 'Lanka Mobile Parts' });
    const search = page.getByPlaceholder('Search product by name or barcode...');
    // Typed key by key and ended with Enter, the way a barcode scanner enters a code.
    await search.pressSequentially('8806090001');
    await search.press('Enter');
    await page.locator('#grn-lines tr', { hasText: 'Samsung A02 LCD' }).waitFor();
    // Enter must add the line and nothing more: the box is empty for the next scan, the dialog is
    // still open and no note has been stored by an accidental submit.
    expect(await search.inputValue()).toBe('');
    expect(await dialog(page).count()).toBe(1);
    expect(await readRecords(page, 'grn')).toEqual([]);

    await page.getByLabel('Quantity of Samsung A02 LCD').fill('3');
    // Tab leaves the box, which fires its change event as a user moving on would. The total is
    // then 3 times the seeded cost of 2500, which is 7,500.00.
    await page.getByLabel('Quantity of Samsung A02 LCD').press('Tab');
    await expect.poll(() => page.locator('#grn-total').textContent()).toMatch(/7,500\.00/);
    await dialog(page).getByRole('button', { name: 'Complete Purchase' }).click();
    await noticeShown(page, 'Purchase recorded and stock updated successfully!');
    await page.locator('#grn-rows tr', { hasText: 'Lanka Mobile Parts' }).waitFor();
    await expect.poll(() => dialog(page).count()).toBe(0);

    await openMenuEntry(page, 'inventory');
    // 5 on the shelf plus 3 delivered gives 8, expected here and again on the selling screen
    // below.
    await expect.poll(() => page.locator('#inventory-rows tr', { hasText: 'Samsung A02 LCD' }).textContent()).toContain('In Stock (8)');
    await page.keyboard.press('F1');
    await expect.poll(() => stockCell(page, 'Samsung A02 LCD').textContent()).toContain('8');
  });

  it('a typed price of 0 and a quantity beyond the bound are refused, and the product keeps its price', async () => {
    const { page } = s;
    await seedRecords(page, 'suppliers', [{ name: 'Lanka Mobile Parts' }]);
    // The ids come back in the order of the seeded records, so the product can be found again by
    // id after the purchase.
    const [productId] = await seedRecords(page, 'products', [
      { name: 'Samsung A02 LCD', barcode: '8806090001', quantity: 5, costPrice: 2500, wholesalePrice: 3000, retailPrice: 4500, branch: 'Main' },
    ]);
    await signInAs(page, owner);
    await openMenuEntry(page, 'grn');
    await page.getByRole('button', { name: 'New Purchase' }).click();
    await dialog(page).getByLabel('Select Supplier').selectOption({ label: 'Lanka Mobile Parts' });
    const search = page.getByPlaceholder('Search product by name or barcode...');
    await search.pressSequentially('8806090001');
    await search.press('Enter');
    await page.locator('#grn-lines tr', { hasText: 'Samsung A02 LCD' }).waitFor();

    // A row holds the box's label, the value typed, the notice expected and the value the box must
    // return to. 4500 and 2500 are the seeded prices, and 1 is the quantity a scanned line starts
    // with. The rows share one purchase line, so a refused value that stayed behind would spoil
    // the later checks; the last price is just one above its bound.
    for (const [box, typed, notice, kept] of [
      ['Retail price of Samsung A02 LCD', '0', 'Samsung A02 LCD: enter the retail price above 0', '4500'],
      ['Buying price of Samsung A02 LCD', '0', 'Samsung A02 LCD: enter the buying price above 0', '2500'],
      ['Quantity of Samsung A02 LCD', '5000000', 'Samsung A02 LCD: Qty cannot be more than 100,000', '1'],
      ['Retail price of Samsung A02 LCD', '100000001', 'Samsung A02 LCD: Retail Price cannot be more than 100,000,000', '4500'],
    ]) {
      await page.getByLabel(box).fill(typed);
      await page.getByLabel(box).press('Tab');
      await noticeShown(page, notice);
      await expect.poll(() => page.getByLabel(box).inputValue()).toBe(kept);
    }
    // The purchase is completed after the refusals to show that none of the refused values reaches
    // the product: stock goes from 5 to 6 by the scanned quantity of 1, and both prices stay as
    // seeded.
    await dialog(page).getByRole('button', { name: 'Complete Purchase' }).click();
    await noticeShown(page, 'Purchase recorded and stock updated successfully!');
    const product = (await readRecords<{ id: number; quantity: number; retailPrice: number; costPrice: number }>(page, 'products')).find((p) => p.id === productId);
    expect(product).toMatchObject({ quantity: 6, retailPrice: 4500, costPrice: 2500 });
  });

  it("the item search names each hit's branch, the note's branch first, and a click raises that branch's record", async () => {
    const { page } = s;
    await seedRecords(page, 'suppliers', [{ name: 'Lanka Mobile Parts' }]);
    await seedRecords(page, 'branches', [{ name: 'Main' }, { name: 'Kandy' }]);
    // The two products share name and prices, so only the branch and the stock tell them apart.
    // The different quantities, 9 and 2, show which record a hit stands for.
    const [mainId, kandyId] = await seedRecords(page, 'products', [
      { name: 'Galaxy A15', quantity: 9, costPrice: 40000, wholesalePrice: 43000, retailPrice: 45000, branch: 'Main' },
      { name: 'Galaxy A15', quantity: 2, costPrice: 40000, wholesalePrice: 43000, retailPrice: 45000, branch: 'Kandy' },
    ]);
    await signInAs(page, owner);
    await openMenuEntry(page, 'grn');
    await page.getByRole('button', { name: 'New Purchase' }).click();
    await dialog(page).getByLabel('Select Supplier').selectOption({ label: 'Lanka Mobile Parts' });
    await dialog(page).getByLabel('Select Branch').selectOption('Kandy');
    await page.getByPlaceholder('Search product by name or barcode...').pressSequentially('galaxy');
    const hits = page.locator('#grn-hits [role="option"]');
    // Main was seeded first, so Kandy at the top can't come from the order of the records: it
    // follows the branch chosen for the note.
    await expect.poll(() => hits.locator('[data-hit-branch]').allTextContents()).toEqual(['Kandy', 'Main']);
    expect(await hits.first().textContent()).toContain('Stock: 2');
    await hits.first().click();
    await dialog(page).getByRole('button', { name: 'Complete Purchase' }).click();
    await noticeShown(page, 'Purchase recorded and stock updated successfully!');
    const stock = Object.fromEntries((await readRecords<{ id: number; quantity: number }>(page, 'products')).map((p) => [p.id, p.quantity]));
    // Keyed by id, so a delivery booked to the namesake would show. Kandy goes from 2 to 3 and
    // Main keeps its 9.
    expect(stock).toEqual({ [mainId]: 9, [kandyId]: 3 });
  });

  it('a user without purchase management cannot delete a note, also by calling deleteGRN directly', async () => {
    const { page } = s;
    const [noteId] = await seedRecords(page, 'grn', [{ date: new Date(), supplierId: 1, referenceNo: 'BILL-9', total: 400, branch: 'Main' }]);
    await seedRecords(page, 'grnItems', [{ grnId: noteId, productId: 1, name: 'Cover', qty: 1, buyPrice: 400, subtotal: 400 }]);
    // The inventory right lets this cashier reach the list, while nothing here grants purchase
    // management.
    await signInAs(page, { id: 2, name: 'Nimal', username: 'nimal', role: 'Cashier', permissions: { allowInventory: true } });
    await runControl(page, 'navigateTo', ['grn']);
    await page.locator('#grn-rows tr', { hasText: 'BILL-9' }).waitFor();
    // A count is read at once without waiting, so the wait for the row above matters: before the
    // list is drawn, zero buttons would prove nothing.
    expect(await page.locator('#grn-rows').getByRole('button', { name: 'Delete' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'New Purchase' }).count()).toBe(0);

    // Playwright dismisses browser dialogs when nobody listens. Accepting them rules out that a
    // cancelled confirmation, rather than the permission check, kept the note.
    page.on('dialog', (prompt) => void prompt.accept());
    await runControl(page, 'deleteGRN', [noteId]);
    await noticeShown(page, 'Permission Denied');
    // The note and its item line are both checked, since a deletion that stopped halfway could
    // remove one and leave the other.
    expect(await readRecords(page, 'grn')).toHaveLength(1);
    expect(await readRecords(page, 'grnItems')).toHaveLength(1);
  });
});
