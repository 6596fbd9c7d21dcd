/*
 * Feeds CSV files to the product import through the two places that accept them, the inventory's
 * file input and the restore button, and checks the notice, the stored records and the selling
 * screen. The same spreadsheet text serves both routes, so both must report the same accepted and
 * skipped rows. A second group covers prices below 0 and oversized quantities, at import and for a
 * product that is already stored. Records are seeded or imported first, then used through the
 * page, then read back from storage.
 */
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { noticeShown, readRecords, runControl, seedRecords, signInAs } from './fixtures';

const s = browserPerTest();

/**
 * Also supplies the user id and name of the seeded registers, so a register belongs to the user
 * who signs in.
 */
const admin = { id: 1, name: 'Shop Owner', username: 'owner', role: 'Admin', branch: 'Main' };

// As a spreadsheet saves it: a byte-order mark, CRLF, quotes around fields with commas or quotes.
const SPREADSHEET_CSV =
  '\uFEFFName,Category,Barcode,ProductCode,Quantity,CostPrice,WSPrice,RetailPrice,MinStock,Location,Type\r\n' +
  '"Charger, 20W",Accessories,CH-20,SKU-1,10,1200,1500,1850,0,"Rack 1, Shelf 2",Physical\r\n' +
  'ජංගම දුරකථන ආවරණය,Accessories,COVER-1,SKU-2,25,150,300,450,5,A2,\r\n' +
  '"The ""Pro"" Cable",Accessories,CB-9,SKU-3,12.9,99.50,120,"1,250",3,A3,Physical\r\n' +
  ',Accessories,NONAME,SKU-4,1,1,1,1,1,A4,Physical\r\n' +
  'Old stock,Accessories,OLD-1,SKU-5,1,Rs.100,1,1,1,A5,Physical\r\n' +
  'Again,Accessories,ch-20,SKU-6,1,1,1,1,1,A6,Physical\r\n';

describe('the product import in Chromium', () => {
  it('imports every good row of a spreadsheet file chosen in the file input, names the bad ones, and the products sell by barcode', async () => {
    const { page } = s;
    await signInAs(page, admin);
    // An open register for this user and branch stands ready because the selling steps further
    // down have no step for entering an opening balance.
    await seedRecords(page, 'registers', [{ userId: admin.id, userName: admin.name, branch: 'Main', openingBalance: 0, openingDate: new Date(), status: 'open' }]);
    await runControl(page, 'navigateTo', ['inventory']);
    await page.getByRole('heading', { name: 'Inventory Management' }).waitFor();

    await page.locator('#file-input').setInputFiles({ name: 'stock.csv', mimeType: 'text/csv', buffer: Buffer.from(SPREADSHEET_CSV, 'utf8') });
    // Row numbers count the header as row 1, so the good rows are 2 to 4. Row 5 has an empty name,
    // row 6 has "Rs.100" as its cost, and row 7 repeats the first barcode in lower case, which
    // shows that barcodes are compared without regard to case.
    await noticeShown(page, 'Imported 3 products, skipped 3: row 5 (no name), row 6 (a price is not a number), row 7 (barcode already used)');

    for (const name of ['Charger, 20W', 'ජංගම දුරකථන ආවරණය', 'The "Pro" Cable']) {
      await page.locator('#inventory-rows tr', { hasText: name }).waitFor();
    }
    const stored = await readRecords<Record<string, unknown>>(page, 'products');
    expect(stored).toHaveLength(3);
    // The comma inside the quoted name and location must not split the fields. MinStock is 0 in
    // the file, and the stored record is expected to hold 5.
    expect(stored[0]).toMatchObject({ name: 'Charger, 20W', barcode: 'CH-20', quantity: 10, retailPrice: 1850, minStock: 5, location: 'Rack 1, Shelf 2', branch: 'Main' });
    // The Type field of this row is empty in the file, and the record gets "Physical".
    expect(stored[1]).toMatchObject({ name: 'ජංගම දුරකථන ආවරණය', productType: 'Physical', quantity: 25 });
    // Covers the number forms: quantity 12.9 is cut to 12 rather than rounded to 13, "99.50"
    // becomes 99.5, and "1,250" with its thousands comma becomes 1250. The doubled quotes in the
    // name become single ones.
    expect(stored[2]).toMatchObject({ name: 'The "Pro" Cable', quantity: 12, costPrice: 99.5, retailPrice: 1250 });

    await page.keyboard.press('F1');
    await page.getByRole('heading', { name: 'Current Sale' }).waitFor();
    // Keyboard typing goes to whatever has the focus, so the scan field must hold it before the
    // first key is sent; otherwise the code would be lost.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('pos-scan');
    // Typed in lower case although the file has COVER-1, so the lookup at the till must ignore
    // case as well.
    await page.keyboard.type('cover-1');
    await page.keyboard.press('Enter');
    await page.locator('[data-cart-line]', { hasText: 'ජංගම දුරකථන ආවරණය' }).waitFor();
    await page.locator('#pos-scan').fill('CH-20');
    await page.locator('#pos-scan').press('Enter');
    await page.locator('[data-cart-line]', { hasText: 'Charger, 20W' }).waitFor();
  });
});

describe('a price below 0, in Chromium', () => {
  it('an imported row with a retail price of -150 or a quantity beyond the bound is skipped and named', async () => {
    const { page } = s;
    await signInAs(page, admin);
    await runControl(page, 'navigateTo', ['inventory']);
    // Plain line feeds and no byte-order mark this time, so the import is also tried on the
    // simpler form of the format.
    const file = 'Name,Category,Barcode,ProductCode,Quantity,CostPrice,WSPrice,RetailPrice,MinStock,Location,Type\n' +
      'Charger,Accessories,CH-20,SKU-1,10,1200,1500,1850,5,A1,Physical\n' +
      'Cover,Accessories,COVER-1,SKU-2,10,100,120,-150,5,A2,Physical\n' +
      'Cable,Accessories,CB-9,SKU-3,5000000,100,120,150,5,A3,Physical\n';
    await page.locator('#file-input').setInputFiles({ name: 'stock.csv', mimeType: 'text/csv', buffer: Buffer.from(file, 'utf8') });
    // Row 3 fails on its retail price of -150, and row 4 because 5,000,000 is above the bound of
    // 100,000. Each skipped row is named with its own reason, and the good row 2 is still
    // imported.
    await noticeShown(page, 'Imported 1 products, skipped 2: row 3 (Prices cannot be negative), row 4 (Stock Qty cannot be more than 100,000)');
    expect((await readRecords<{ name: string }>(page, 'products')).map((p) => p.name)).toEqual(['Charger']);
  });

  it('a product stored at -150, as a restore brings it, is refused at the till and the repair desk, and the sale holds the rest', async () => {
    const { page } = s;
    // Seeded straight into storage, which is how a product priced at -150 can exist even though
    // the import refuses such a row.
    await seedRecords(page, 'products', [
      { name: 'Charger', barcode: 'CH-20', quantity: 10, costPrice: 600, retailPrice: 1000, branch: 'Main' },
      { name: 'Cover', barcode: 'COVER-1', quantity: 10, costPrice: 100, retailPrice: -150, branch: 'Main' },
    ]);
    const [jobId] = await seedRecords(page, 'repairs', [{ customerName: 'Mr. Kamal', phone: '077', imei: 'iPhone 13', status: 'Pending', dateReceived: new Date(), paidAmount: 0, totalAmount: 0, parts: [], branch: 'Main' }]);
    await seedRecords(page, 'registers', [{ userId: admin.id, userName: admin.name, branch: 'Main', openingBalance: 0, openingDate: new Date(), status: 'open' }]);
    await signInAs(page, admin);
    const refusal = 'Cover cannot be sold: its price is below 0. Correct it in Stock Items first';

    await page.keyboard.press('F1');
    await page.getByRole('heading', { name: 'Current Sale' }).waitFor();
    // The good product is scanned first, so the refused one arrives at a sale that already has a
    // line and must leave that line alone.
    for (const code of ['CH-20', 'COVER-1']) {
      await page.locator('#pos-scan').fill(code);
      await page.locator('#pos-scan').press('Enter');
    }
    await noticeShown(page, refusal);
    await page.locator('[data-cart-line]', { hasText: 'Charger' }).waitFor();
    // Counted after the refusal notice has appeared; an earlier count could pass before the second
    // scan was handled.
    expect(await page.locator('[data-cart-line]').count()).toBe(1);
    // The total is the charger alone. Had the cover been taken in at -150, it would read 850.00.
    expect(await page.locator('#pos-total').textContent()).toMatch(/1,000\.00/);

    await runControl(page, 'navigateTo', ['repairs']);
    await page.locator(`[data-job-card="${jobId}"]`).getByRole('button', { name: 'Manage' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '+ Add Part' }).click();
    await page.getByRole('dialog').getByPlaceholder('Search inventory...').pressSequentially('cover');
    await page.getByRole('dialog').locator('[data-part-hit]', { hasText: 'Cover' }).click();
    await noticeShown(page, refusal);
    // A refused part must leave no trace: the job keeps its empty parts list and zero total, and
    // the cover's stock stays at 10.
    const [job] = await readRecords<{ parts: unknown[]; totalAmount: number }>(page, 'repairs');
    expect(job).toMatchObject({ parts: [], totalAmount: 0 });
    expect((await readRecords<{ name: string; quantity: number }>(page, 'products')).find((p) => p.name === 'Cover')?.quantity).toBe(10);
  });
});

describe('a product list chosen through "Restore from Backup"', () => {
  it('is imported as products with the import\'s own checks and notice, and restores nothing', async () => {
    const { page } = s;
    await seedRecords(page, 'categories', [{ id: 4, name: 'Displays' }]);
    await signInAs(page, admin);
    await page.evaluate(() => localStorage.setItem('lastDownloadBackupTime', new Date().toISOString()));
    await runControl(page, 'navigateTo', ['system']);
    await page.getByRole('heading', { name: 'System Settings & Data Management' }).waitFor();
    // Registered before the click, because the page is blocked while a confirmation is open and
    // Playwright dismisses it when nobody listens. It answers one dialog and is then removed.
    page.once('dialog', (dialog) => void dialog.accept());
    // The chooser is awaited together with the click that opens it, so the event cannot slip by
    // before anyone listens.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Restore from Backup' }).click()]);
    await chooser.setFiles({ name: 'stock.csv', mimeType: 'text/csv', buffer: Buffer.from(SPREADSHEET_CSV, 'utf8') });
    await noticeShown(page, 'Imported 3 products, skipped 3: row 5 (no name), row 6 (a price is not a number), row 7 (barcode already used)');
    expect((await readRecords<{ name: string }>(page, 'products')).map((product) => product.name)).toEqual(['Charger, 20W', 'ජංගම දුරකථන ආවරණය', 'The "Pro" Cable']);
    // The category seeded at the start must come through unchanged, which shows that the file was
    // added as products and did not replace the stored data.
    expect(await readRecords(page, 'categories')).toEqual([{ id: 4, name: 'Displays' }]);
    // Looks for the notices of a restore or of a rejected backup file. The import notice was
    // awaited above, so the choice between the two paths has been made by now.
    expect(await page.locator('#toast-root [data-toast-message]', { hasText: /Restored|Invalid Backup File|ending in \.json/ }).count()).toBe(0);
  });
});
