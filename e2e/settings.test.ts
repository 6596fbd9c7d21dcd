/*
 * Checks in Chromium that the shop's data survives a trip through a backup file, that a cashier
 * cannot restore one, and that an SMS token kept in clear text is moved away at start-up. Records
 * are seeded straight into the database, the screens or operations are run, and the records are
 * read back. Throughout, the token must stay out of web storage, and also out of the backup file
 * and the plain settings where these are read.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { noticeShown, openMenuEntry, readRecords, runControl, seedRecords, signInAs, waitForReady } from './fixtures';

const s = browserPerTest();

const owner = { id: 1, name: 'Shop Owner', username: 'owner', role: 'Admin', branch: 'Main' };
/**
 * The one permission held here concerns sales history, so it gives no ground for a restore.
 */
const cashier = { id: 2, name: 'Nimal Silva', username: 'nimal', role: 'Cashier', branch: 'Main', permissions: { allowSalesHistory: true } };

const dialog = (page: Page) => page.getByRole('dialog');

/** Everything the page's storage holds, as text. */
const storageText = (page: Page) => page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));

describe('backing up and restoring the shop', () => {
  it('an admin sets the shop details and a token, backs up, changes data, restores, and finds the data back and the session intact', async () => {
    const { page } = s;
    await seedRecords(page, 'products', [{ id: 7, name: 'Samsung A02 LCD', barcode: '4800001', quantity: 10, retailPrice: 4500, branch: 'Main' }]);
    // This sale is here for its number: after the restore the invoice counter must stand one past
    // 1402.
    await seedRecords(page, 'sales', [{ id: 3, invoiceNo: 'INV-26-1402', date: '2026-03-02T10:00:00.000Z', type: 'Retail', total: 4500, branch: 'Main', items: [] }]);
    await signInAs(page, owner);

    await openMenuEntry(page, 'shop-info');
    await page.getByLabel('Shop Name').fill('Galle Road Mobiles');
    await page.getByRole('button', { name: 'Save Shop Details' }).click();
    await noticeShown(page, 'Settings Updated Successfully');

    await openMenuEntry(page, 'sms-settings');
    await page.getByLabel('Text.lk API Token').fill('tok-4471|secret');
    await page.getByRole('button', { name: 'Update Settings' }).click();
    await noticeShown(page, 'Settings Updated Successfully');
    await page.getByText('A token is saved. Leave the box empty to keep it.').waitFor();
    // The saved token is not handed back to the form: the box is empty and only the hint tells
    // that one exists.
    expect(await page.getByLabel('Text.lk API Token').inputValue()).toBe('');
    // The part before the bar is enough to find the token, even if the bar were stored in an
    // encoded form.
    expect(await storageText(page)).not.toContain('tok-4471');

    // The System screen first asks for the weekly backup; the owner takes the button instead.
    await openMenuEntry(page, 'system');
    await dialog(page).getByText("You haven't downloaded a manual backup yet.").waitFor();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    // The reminder must be gone before the backup button beneath it is clicked.
    await dialog(page).waitFor({ state: 'detached' });
    // The wait is set up before the click, so a download that begins at once is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download Backup (.json)' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^pos_backup_\d{4}-\d\d-\d\d\.json$/);
    // A new folder for each run keeps runs from meeting each other's files, and the saved copy is
    // what the file chooser is given later.
    const file = join(await mkdtemp(join(tmpdir(), 'tillbay-backup-')), download.suggestedFilename());
    await download.saveAs(file);
    const text = await readFile(file, 'utf8');
    expect(text).not.toContain('tok-4471');
    expect(JSON.parse(text).products).toEqual([{ id: 7, name: 'Samsung A02 LCD', barcode: '4800001', quantity: 10, retailPrice: 4500, branch: 'Main' }]);
    await page.locator('#backup-last', { hasText: 'Last Download: Just now' }).waitFor();

    // The data changes after the backup.
    await seedRecords(page, 'products', [
      { id: 7, name: 'Sold out', quantity: 0, branch: 'Main' },
      { id: 8, name: 'Added later', quantity: 1, branch: 'Main' },
    ]);

    // Playwright dismisses a native prompt that has no listener, which would cancel the restore.
    // The listener must be in place before the click, and it answers a single prompt.
    page.once('dialog', (prompt) => void prompt.accept());
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Restore from Backup' }).click()]);
    // Started before the file is handed over and awaited after the notice, because the reload may
    // come while the notice is still being checked.
    const reloaded = page.waitForEvent('load');
    await chooser.setFiles(file);
    await noticeShown(page, 'Database Restored Successfully');
    await reloaded;
    // The load event says the document is there, not that the app has started, and the count of
    // login cards below does not wait.
    await waitForReady(page);

    expect(await readRecords(page, 'products')).toEqual([{ id: 7, name: 'Samsung A02 LCD', barcode: '4800001', quantity: 10, retailPrice: 4500, branch: 'Main' }]);
    expect(await page.locator('#login-card').count()).toBe(0);
    await expect.poll(() => page.locator('#user-name').textContent()).toBe('Shop Owner');
    // Settings stay as they were: the shop name and the token survive the restore, and the counter moved past it.
    await openMenuEntry(page, 'shop-info');
    expect(await page.getByLabel('Shop Name').inputValue()).toBe('Galle Road Mobiles');
    // 1402 + 1 = 1403, so the next invoice cannot repeat the number of the restored sale.
    expect(await page.evaluate(() => Number(localStorage.getItem('invoice_sequence_counter')))).toBe(1403);
    await openMenuEntry(page, 'sms-settings');
    await page.getByText('A token is saved. Leave the box empty to keep it.').waitFor();
  });
});

describe('restoring without the right', () => {
  it('a cashier calling the restore directly is refused and nothing changes', async () => {
    const { page } = s;
    await seedRecords(page, 'products', [{ id: 7, name: 'Samsung A02 LCD', quantity: 10, branch: 'Main' }]);
    await signInAs(page, cashier);
    // Run by name, without any button, so the refusal has to come from the operation itself. The
    // empty object would be no usable backup, yet the answer is about the right and not the
    // content.
    await runControl(page, 'importDatabase', [{}]);
    await noticeShown(page, 'Permission Denied: only an Admin can restore a backup');
    expect(await readRecords(page, 'products')).toEqual([{ id: 7, name: 'Samsung A02 LCD', quantity: 10, branch: 'Main' }]);
  });
});

describe('a token left in clear text by an older version', () => {
  it('is moved at start-up from inside the older "store" record into protected storage, and the clear copy is gone', async () => {
    const { page } = s;
    await seedRecords(page, 'settings', [{ key: 'store', value: { name: 'Galle Road Mobiles', adminEmail: 'owner@galleroad.lk', smsApiKey: 'tok-8812|secret' } }]);
    await signInAs(page, owner);
    // Polled because the move runs on its own time after sign-in. All settings records are
    // searched, so a clear copy under another key would be found too.
    await expect.poll(async () => JSON.stringify(await readRecords(page, 'settings'))).not.toContain('tok-8812');
    // Only the token leaves the record; the name and the e-mail address stay.
    expect(await readRecords(page, 'settings')).toContainEqual({ key: 'store', value: { name: 'Galle Road Mobiles', adminEmail: 'owner@galleroad.lk' } });
    expect(await storageText(page)).not.toContain('tok-8812');
    await openMenuEntry(page, 'sms-settings');
    // The hint proves that the token was moved and not merely deleted.
    await page.getByText('A token is saved. Leave the box empty to keep it.').waitFor();
  });
});
