import { writeFileSync } from 'node:fs';
import bcrypt from 'bcryptjs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CHECKER_PASSWORD_PREFIX } from '../sync/accounts';
import { cloudSession, startFakeCloudServer, type FakeCloudServer } from './fake-cloud-server';
import { noticeShown, runControl, seedRecords, signedIn, signIn, signOut, waitForReady } from './fixtures';

// The pages built against the fake cloud server (vite build --mode e2e).
const OUT_DIR = 'dist-e2e';
const OPEN_HOURS = new Date('2026-12-28T06:00:00Z'); // 11:30 in Colombo

/**
 * Filled once in beforeAll and shared by the tests, which read the cloud's documents directly
 * through `cloud`.
 */
let cloud: FakeCloudServer;
let site: PreviewServer;
let browser: Browser;
let port: number;

/**
 * Cost 4 is the lowest bcrypt takes and keeps the seeding quick. The cost is part of the hash
 * text, so comparing a password needs no matching setting.
 */
const hash = (password: string) => bcrypt.hashSync(password, 4);

// The order matters: the cloud's address must be known before it is written to the config file,
// and that file must lie in the build folder before the site is served. The folder must already
// hold a build, since writeFileSync creates no directories.
beforeAll(async () => {
  cloud = await startFakeCloudServer();
  writeFileSync(`${OUT_DIR}/cloud-config.json`, JSON.stringify({ apiKey: 'e2e', authDomain: cloud.url, projectId: 'e2e' }));
  // Port 0 lets the system pick a free port, so the real number has to be read back from the
  // resolved address.
  site = await preview({ build: { outDir: OUT_DIR }, preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'silent' });
  port = Number(new URL(site.resolvedUrls!.local[0]).port);
  // playwright-core brings no browser of its own, so the path has to come in from the Vitest setup
  // through inject.
  browser = await chromium.launch({ executablePath: inject('chromiumPath'), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
});

// The browser goes first: the close callback of an HTTP server waits until its open connections
// have ended.
afterAll(async () => {
  await browser?.close();
  await new Promise<void>((resolve) => site?.httpServer.close(() => resolve()));
  await cloud?.close();
});

/** Waits in the test until the cloud holds what it should. */
async function cloudHas(check: () => boolean, what: string): Promise<void> {
  // The deadline is looked at only after a failed check, so a condition that already holds returns
  // at once. The check runs in the test process, every 100 ms for up to 30 seconds.
  const until = Date.now() + 30_000;
  while (!check()) {
    if (Date.now() > until) throw new Error(`The cloud never got ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function openDesktop(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, timezoneId: 'Asia/Colombo', locale: 'en-LK' });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/index.html`);
  await waitForReady(page);
  return page;
}

describe('the price checker on its own origin, fed by the desktop through the cloud', () => {
  it('shows the header, the stock and the price; "/ws" unlocks with the price checker password only', async () => {
    const desktop = await openDesktop();
    // The function runs in the page and cannot see the test's variables, so the addresses are
    // handed over as an argument. The settings are stored before the reload below, which starts
    // the desktop again with them in place.
    await desktop.evaluate(
      ({ url, checker }) => localStorage.setItem('tillbay_config', JSON.stringify({ cloudApiKey: 'e2e', cloudAuthDomain: url, cloudProjectId: 'e2e', checkerBaseUrl: checker })),
      { url: cloud.url, checker: `http://localhost:${port}/` },
    );
    // Three different passwords, so that each unlock attempt further down shows whose password was
    // accepted: the admin's, that of the "Price Checker" user, or an ordinary cashier's.
    await seedRecords(desktop, 'users', [
      { id: 1, name: 'System Admin', username: 'admin', password: hash('boss-pass'), role: 'Admin', branch: 'Main', permissions: {} },
      { id: 2, name: 'Counter', username: 'Price Checker', password: hash('counter-42'), role: 'Cashier', branch: 'Main', permissions: {} },
      { id: 3, name: 'Nimal', username: 'nimal', password: hash('till-pass'), role: 'Cashier', branch: 'Main', permissions: {} },
    ]);
    await seedRecords(desktop, 'settings', [{ key: 'store', name: 'Mobile Zone', address: '221 Galle Road, Colombo 03', phone: '011 255 5555', logo: 'logo.png' }]);
    // The three prices all differ, so a price on the screen or in the cloud can be told apart:
    // 139900 retail, 131000 wholesale, and 120000 cost, which must not reach the catalog.
    await seedRecords(desktop, 'products', [
      { id: 501, name: 'Galaxy A55 5G', brand: 'Samsung', category: 'Mobile', barcode: '8806095', branch: 'Main', quantity: 12, minStock: 2, retailPrice: 139900, wholesalePrice: 131000, costPrice: 120000 },
    ]);
    await desktop.reload();
    await waitForReady(desktop);
    // The upload happens in the background. Waiting first makes the next assertion look at the
    // uploaded document and not at a null.
    await cloudHas(() => cloud.cloud.get('catalog', '501') !== null, 'the product');
    expect(cloud.cloud.get('catalog', '501')).not.toHaveProperty('costPrice');

    // Signing in once makes the price checker's account; the cashier gets none.
    await signIn(desktop, 'Cashier', 'Price Checker', 'counter-42');
    await signedIn(desktop);
    // The seeded user record holds only a hash, and the unlock list is expected to gain its first
    // address after this sign-in with the typed password.
    await cloudHas(() => (cloud.cloud.get('checkerUnlock', 'list')?.emails as unknown[] | undefined)?.length === 1, 'the price checker account');
    await signOut(desktop);
    await signIn(desktop, 'Cashier', 'nimal', 'till-pass');
    await signedIn(desktop);
    await signOut(desktop);
    // The admin's sign-in should add the second address to the unlock list. The later count of 2
    // also proves that nimal's sign-in added none.
    await signIn(desktop, 'Admin', 'admin', 'boss-pass');
    await signedIn(desktop);

    await runControl(desktop, 'navigateTo', ['checker-settings']);
    await desktop.getByText('Visibility Control').waitFor();
    await desktop.locator('label', { hasText: 'Item Categories' }).click();
    await desktop.getByRole('button', { name: 'Apply Changes' }).click();
    await noticeShown(desktop, 'Catalog Settings Saved Successfully');
    // The strict comparison with false matters: while the document is missing the value is
    // undefined, which must not count as saved.
    await cloudHas(() => (cloud.cloud.get('settings', 'pos_checker_settings')?.value as { showCategory?: boolean } | undefined)?.showCategory === false, 'the checker settings');

    // The checker: another origin, another browser profile, nobody signed in.
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, timezoneId: 'Asia/Colombo', locale: 'en-LK' });
    const checker = await context.newPage();
    // Set before the page is opened, so its first script already sees the fixed time and the
    // result does not depend on the hour of the run.
    await checker.clock.setFixedTime(OPEN_HOURS);
    await checker.goto(`http://localhost:${port}/checker.html`);
    await checker.locator('#shop-name', { hasText: 'Mobile Zone' }).waitFor();
    await checker.locator('#shop-address', { hasText: '221 Galle Road, Colombo 03' }).waitFor();
    // The link drops the spaces of the seeded number: "011 255 5555" becomes "tel:0112555555".
    expect(await checker.getAttribute('#shop-phone', 'href')).toBe('tel:0112555555');
    await checker.fill('#search-box', 'galaxy');
    // A locator is looked up anew at each use, so this one also serves after the later searches
    // and the reload.
    const card = checker.locator('[data-result]', { hasText: 'Galaxy A55 5G' });
    await card.waitFor();
    // \s also matches a no-break space, which currency formatting may put after the code.
    expect(await card.locator('[data-price]').textContent()).toMatch(/LKR\s139,900/);
    expect(await card.locator('[data-stock]').textContent()).toContain('Available');
    // count() does not wait, so these two checks need the card to be on the screen already. The
    // category is hidden by the setting saved above, the wholesale price because nothing is
    // unlocked yet.
    expect(await card.locator('[data-category]').count()).toBe(0);
    expect(await card.locator('[data-wholesale]').count()).toBe(0);

    await checker.fill('#search-box', '/ws');
    await checker.locator('#unlock-password').waitFor();
    // A valid staff password of the wrong user comes first: it must be refused although nimal can
    // sign in at the desktop with it. The two attempts also cover both ways to submit, the Enter
    // key and the button.
    await checker.fill('#unlock-password', 'till-pass');
    await checker.keyboard.press('Enter');
    await checker.getByText('Invalid Credentials').waitFor();
    await checker.fill('#unlock-password', 'counter-42');
    await checker.getByRole('button', { name: 'Unlock' }).click();
    await checker.getByText('Wholesale Prices Visible').waitFor();
    await checker.fill('#search-box', 'galaxy');
    await card.locator('[data-wholesale]', { hasText: /LKR\s131,000/ }).waitFor();

    // What the cloud refuses to a checker: the staff and the customers.
    const refusals = await checker.evaluate(async (url) => {
      const read = async (collection: string) => {
        const res = await fetch(`${url}/call`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify({ connection: 'checker-probe', method: 'get', args: [collection, '1'] }) });
        return ((await res.json()) as { error?: { code?: string } }).error?.code;
      };
      return [await read('users'), await read('customers')];
    }, cloud.url);
    expect(refusals).toEqual(['permission-denied', 'permission-denied']);

    // An admin's password unlocks through the admin's checker-only account, which reads the
    // wholesale prices and nothing else, and writes nothing.
    await checker.reload();
    await checker.locator('#shop-name', { hasText: 'Mobile Zone' }).waitFor();
    await checker.fill('#search-box', '/ws');
    await checker.fill('#unlock-password', 'boss-pass');
    await checker.getByRole('button', { name: 'Unlock' }).click();
    await checker.getByText('Wholesale Prices Visible').waitFor();
    await checker.fill('#search-box', 'galaxy');
    await card.locator('[data-wholesale]', { hasText: /LKR\s131,000/ }).waitFor();
    const unlockList = cloud.cloud.get('checkerUnlock', 'list')!.emails as string[];
    expect(unlockList).toHaveLength(2);
    const session = cloudSession(cloud.url);
    let unlocked = false;
    // The list does not say whose address is whose, so each one is tried until the password fits.
    // A refused sign-in becomes false instead of ending the test, and after a success the rest are
    // skipped, which leaves the session on the admin's account.
    for (const email of unlockList) if (!unlocked) unlocked = await session.signIn(email, CHECKER_PASSWORD_PREFIX + 'boss-pass').then(() => true, () => false);
    expect(unlocked).toBe(true);
    // toEqual compares the whole document, so a further field such as the cost price would fail
    // here.
    expect(await session.get('catalogWholesale', '501')).toEqual({ id: 501, wholesalePrice: 131000 });
    for (const collection of ['users', 'customers', 'products', 'sales', 'repTargets']) {
      // The collection name as second argument shows in the failure message which of the five
      // reads was let through.
      await expect(session.get(collection, '501'), collection).rejects.toMatchObject({ code: 'permission-denied' });
    }
    const order = { id: 1_800_000_000_000_001, type: 'Order (Field)', userId: 1, customerId: 1, total: 0, change: 0, paymentDetails: { cash: 0, card: 0 }, items: [{ id: 501, qty: 1, price: 0 }] };
    // The order names user 1, the admin this account belongs to, and is refused all the same.
    await expect(session.set('sales', String(order.id), order)).rejects.toMatchObject({ code: 'permission-denied' });
    // The account has just read this very document; only the write is refused.
    await expect(session.set('catalogWholesale', '501', { id: 501, wholesalePrice: 1 })).rejects.toMatchObject({ code: 'permission-denied' });
    // The admin's portal account is another account, never one the checker tries.
    const adminPortal = cloud.cloud.documents('staff').filter((d) => d.body.userId === 1 && d.body.portal === true);
    expect(adminPortal).toHaveLength(1);
    await context.close();
    await desktop.context().close();
  });

  it("opened on the desktop's origin, the checker stops and touches nothing", async () => {
    const desktop = await openDesktop();
    // The same context and the same origin, so the checker page finds the storage that the desktop
    // has just used. The role kept there must still be "desktop" afterwards.
    await desktop.goto(`http://127.0.0.1:${port}/checker.html`);
    await desktop.getByText('Wrong address for the Price Checker').waitFor();
    expect(await desktop.evaluate(() => localStorage.getItem('tillbay_page_role'))).toBe('desktop');
    // Read after the message has appeared, since count() does not wait for the page to decide.
    expect(await desktop.locator('#search-box').count()).toBe(0);
    await desktop.context().close();
  });
});
