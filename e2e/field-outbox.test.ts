// Field work waiting on a phone: shown while it waits, sent under its maker's own sign-in when
// the connection is back, never lost to a sign-out or a reload, and applied on the desktop once.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { adminCall } from './fake-cloud-server';
import { readRecords, runControl, seedRecords, signInAs, waitForReady } from './fixtures';
import { desktopOnOwnCloud, openPortal, portalSignIn, seedCloud, seedRep, type Rep } from './portal-fixtures';

const session = browserPerTest({ started: false });
const own = desktopOnOwnCloud(session);

/**
 * Both reps work in the same branch as the shop and the cover, which the shared-phone test needs:
 * one rep returns goods the other sold.
 */
const nuwan: Rep = { userId: 4401, username: 'nuwan.rep', password: 'road-pass', name: 'Nuwan Perera', role: 'Rep', branch: 'Kandy' };
const amali: Rep = { userId: 4402, username: 'amali.rep', password: 'other-pass', name: 'Amali Silva', role: 'Rep', branch: 'Kandy' };
const owner = { id: 1, name: 'Owner', username: 'owner', role: 'Admin', branch: 'Main' };
/**
 * The figures checked later start here: 20 in stock at 1000 each, with the shop below owing 300.
 * An order of two paid in full leaves 18 and 300.
 */
const COVER = { id: 71, name: 'Galaxy A15 Back Cover', barcode: 'A15-COVER', category: 'Covers', branch: 'Kandy', quantity: 20, minStock: 2, retailPrice: 1000, wholesalePrice: 800, costPrice: 600 };
const SHOP = { id: 61, name: 'Sunil', shopName: 'Hill Mobiles', address: 'Peradeniya Rd', type: 'Retail', branch: 'Kandy', balance: 300 };

/** Roads through two sign-ins and the desktop's judge: on a busy machine they outlast the common limit. */
const LONG_ROAD_MS = 120_000;

type Stocked = { id: number; quantity: number };
type Owing = { id: number; balance: number };

/** The desktop publishes the cover, the shop and both reps; each rep has a cloud sign-in. */
async function openShop(desktop: Page): Promise<void> {
  await seedRecords(desktop, 'products', [COVER]);
  await seedRecords(desktop, 'customers', [SHOP]);
  await seedRecords(desktop, 'branches', [{ id: 1, name: 'Kandy', location: 'Kandy' }]);
  // The user ids match those on the reps' cloud sign-ins, so a record made on the phone can be
  // tied to a user the desktop has.
  await seedRecords(desktop, 'users', [nuwan, amali].map((r) => ({ id: r.userId, name: r.name, username: r.username, role: r.role, branch: r.branch, password: 'hash-not-used' })));
  await desktop.evaluate((cloudUrl) => localStorage.setItem('tillbay_config', JSON.stringify({ cloudApiKey: 'e2e-key', cloudAuthDomain: cloudUrl, cloudProjectId: 'tillbay-e2e' })), own.current.cloudUrl);
  await signInAs(desktop, owner);
  await seedRep(nuwan, own.current.cloudUrl);
  await seedRep(amali, own.current.cloudUrl);
}

/**
 * Needs openShop to have run, because the cover and the shop are assumed to be there.
 */
async function figures(desktop: Page): Promise<{ stock: number; balance: number }> {
  const [products, customers] = await Promise.all([readRecords<Stocked>(desktop, 'products'), readRecords<Owing>(desktop, 'customers')]);
  return { stock: products.find((p) => p.id === COVER.id)!.quantity, balance: customers.find((c) => c.id === SHOP.id)!.balance };
}

/**
 * For sales this keeps field orders alone; for returns it keeps every record, whatever its type.
 */
const fieldRecords = async (desktop: Page, table: string) => (await readRecords<Record<string, unknown>>(desktop, table)).filter((r) => r.type === 'Order (Field)' || table === 'returns');
/**
 * Reads through the admin path, past the access policy, so the answer doesn't depend on who is
 * signed in. It tells whether a record has reached the cloud, apart from whether the desktop has
 * applied it.
 */
const cloudDocs = (collection: string) => adminCall<Array<{ id: string; body: Record<string, unknown> }>>(own.current.cloudUrl, '/admin/documents', { collection });
/**
 * Reads just the signed-in rep's part of the status; records waiting for other reps stand in
 * elements of their own beside it.
 */
const waiting = (portal: Page) => portal.textContent('#outbox-status [data-own]');

/** The field hub, drawn afresh: its records not applied, by status and rep. */
async function heldOnHub(desktop: Page): Promise<string[]> {
  await runControl(desktop, 'navigateTo', ['field-tracking']);
  // Without this wait an empty list could mean that the screen has not been drawn yet.
  await desktop.locator('[data-rep-card]').first().waitFor();
  // One string per row, such as 'waiting Amali Silva'.
  return desktop.locator('[data-held-row]').evaluateAll((rows) => rows.map((r) => `${r.getAttribute('data-held-status')} ${r.querySelector('[data-held-rep]')?.textContent}`));
}

async function signIn(portal: Page, rep: Rep): Promise<void> {
  await portalSignIn(portal, rep.username, rep.password);
  await portal.locator('#main-view').waitFor();
}

/** The shop and its products have reached the phone. */
async function shopArrived(portal: Page): Promise<void> {
  // Both listings must be on the phone before a test cuts its connection, or there would be
  // nothing to order from. Leaves the portal on the inventory tab.
  await portal.click('[data-tab="orders"]');
  await portal.locator('[data-shop-card]', { hasText: SHOP.shopName }).waitFor({ timeout: 30_000 });
  await portal.click('[data-tab="inventory"]');
  await expect.poll(() => stockShown(portal, COVER.name), { timeout: 30_000 }).toBe(`${COVER.quantity} PCS`);
}

/** Two covers (one tap each) for the shop, paid in full. */
async function placeOrder(portal: Page, alerts: string[]): Promise<void> {
  // Works offline too, since the saved message doesn't wait for the cloud. The total is 2 x 1000,
  // paid in full, so the shop's balance stays as it was.
  await portal.click('[data-tab="orders"]');
  await portal.locator('[data-shop-card]', { hasText: SHOP.shopName }).click({ timeout: 30_000 });
  const cover = portal.locator('[data-product-card]', { hasText: COVER.name });
  await cover.click({ timeout: 30_000 });
  // Waits for the first tap to reach the cart before tapping again, so the two count as separate
  // additions.
  await expect.poll(() => portal.textContent('[data-cart-summary]')).toContain('1 Items');
  await cover.click();
  await portal.click('text=View Cart');
  await portal.click('#order-complete');
  await expect.poll(() => alerts.at(-1), { timeout: 20_000 }).toBe('Order Saved Successfully!');
  await portal.getByRole('dialog', { name: 'Order Invoice' }).waitFor();
  // The invoice is closed so that it doesn't cover the tabs and buttons the tests use next.
  await portal.click('[data-dialog-close]');
}

async function stockShown(portal: Page, name: string): Promise<string | null> {
  return portal.locator('[data-stock-row]', { hasText: name }).locator('.tabular-nums').textContent();
}

/** The portal's offline worker controls the page, so it reloads without the network. */
async function workerControls(portal: Page): Promise<void> {
  // The registration object is dropped because evaluate hands its result back to the test by
  // serializing it.
  await portal.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A worker normally doesn't control a page that was loaded before it became active; the reload
  // puts the page under it.
  await portal.reload();
  await portal.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await portal.locator('#main-view').waitFor();
}

/**
 * Signing out loads the page again, so doing it offline needs workerControls to have run earlier,
 * while there was a connection.
 */
async function signOut(portal: Page): Promise<void> {
  // The wait for the load starts together with the click; started after it, a quick load could be
  // missed.
  await Promise.all([portal.waitForEvent('load'), portal.click('#header-logout')]);
  await portal.locator('#auth-view').waitFor();
}

describe('field work waiting on a phone', () => {
  it('is sent when the connection comes back, without a reload, and shown while it waits', async () => {
    const desktop = session.page;
    await openShop(desktop);
    const { phone, portal, alerts } = await openPortal(session.browser, own.current.base);
    await signIn(portal, nuwan);
    // Sets the starting point: nothing is waiting before the order is made.
    await expect.poll(() => waiting(portal)).toBe('All records sent');
    await shopArrived(portal);
    await phone.setOffline(true);
    await placeOrder(portal, alerts);
    await expect.poll(() => waiting(portal)).toBe('1 record waiting to be sent');
    await phone.setOffline(false);
    await expect.poll(() => fieldRecords(desktop, 'sales'), { timeout: 30_000 }).toHaveLength(1);
    await expect.poll(() => waiting(portal)).toBe('All records sent');
    // 20 less 2 is 18, and the balance stays 300 because the order was paid in full.
    await expect.poll(() => figures(desktop)).toEqual({ stock: 18, balance: 300 });
    await phone.close();
  });

  it('keeps the phone’s own stock across a reload while the desktop is away, until it republishes', async () => {
    const desktop = session.page;
    await openShop(desktop);
    const { phone, portal, alerts } = await openPortal(session.browser, own.current.base);
    await signIn(portal, nuwan);
    await shopArrived(portal);
    // Leaving the app stops the desktop from collecting the order or publishing new stock, so the
    // cloud's product still says 20.
    await desktop.goto('about:blank');
    await placeOrder(portal, alerts);
    // The order is in the cloud before the reload, so the phone's lower stock can't rest on an
    // order still waiting to be sent.
    await expect.poll(async () => (await cloudDocs('sales')).length).toBe(1);
    // A document arriving with the relisting shows when the products listing has landed.
    await seedCloud([{ collection: 'products', id: '72', body: { id: 72, name: 'Type-C Charger', branch: 'Kandy', quantity: 5, minStock: 1 } }], own.current.cloudUrl);
    await portal.reload();
    await portal.locator('#main-view').waitFor();
    await portal.click('[data-tab="inventory"]');
    await expect.poll(() => stockShown(portal, 'Type-C Charger'), { timeout: 30_000 }).toBe('5 PCS');
    // The charger on screen proves that the fresh listing has landed, so one read is enough. The
    // listing says 20, and the phone must still take off its own 2.
    expect(await stockShown(portal, COVER.name)).toBe('18 PCS');
    // The desktop comes back, collects the order and republishes: its figure is the phone's from then on.
    await desktop.goto(own.current.base);
    await waitForReady(desktop);
    await expect.poll(() => figures(desktop), { timeout: 30_000 }).toEqual({ stock: 18, balance: 300 });
    // The republished quantity already counts the order, so from here the phone must stop taking
    // it off itself.
    await expect.poll(async () => (await cloudDocs('products')).find((d) => d.id === String(COVER.id))?.body.quantity, { timeout: 30_000 }).toBe(18);
    // An empty list means the phone has let go of its own deduction. Were it kept, the stock would
    // show 18 less 2, which is 16.
    await expect.poll(() => portal.evaluate(() => localStorage.getItem('sync_effects'))).toBe('[]');
    expect(await stockShown(portal, COVER.name)).toBe('18 PCS');
    await phone.close();
  });

  it('on a shared phone waits for its own rep: an order kept through a sign-out, and another rep’s return against it, each applied once', async () => {
    const desktop = session.page;
    await openShop(desktop);
    const { phone, portal, alerts } = await openPortal(session.browser, own.current.base);
    await signIn(portal, nuwan);
    await shopArrived(portal);
    // Done while still online: the first rep signs out without a connection, and the page can then
    // load only through the worker.
    await workerControls(portal);

    // Nuwan's order, taken offline, then he hands the phone over: asked, and the order stays.
    await phone.setOffline(true);
    await placeOrder(portal, alerts);
    await expect.poll(() => waiting(portal)).toBe('1 record waiting to be sent');
    await signOut(portal);
    expect(alerts).toContain('1 record you made is still waiting to be sent. They stay on this phone and are sent when you sign in here again. Sign out now?');
    await phone.setOffline(false);

    // Amali signs in: Nuwan's order waits for him, not refused under her sign-in.
    await signIn(portal, amali);
    // The wait is shown under the name of the rep who made the order, while the second rep's own
    // count stays clear.
    await expect.poll(() => portal.textContent(`#outbox-status [data-waiting-for="${nuwan.userId}"]`)).toBe(' · 1 record waiting for Nuwan Perera');
    expect(await waiting(portal)).toBe('All records sent');
    await portal.click('[data-tab="returns"]');
    await portal.selectOption('#return-shop', String(SHOP.id));
    // The order is in neither the cloud nor the desktop yet, so this sold line comes from what the
    // phone itself kept.
    await portal.locator('[data-sold-line]', { hasText: COVER.name }).click();
    await portal.selectOption('[data-return-type]', 'Stock Return');
    await portal.click('#return-submit');
    await expect.poll(() => alerts.at(-1), { timeout: 20_000 }).toMatch(/^Success! 1 items returned/);
    await expect.poll(async () => (await cloudDocs('returns')).length).toBe(1);
    // Checked once the second rep's return has gone through: sending was working under that
    // sign-in, and the first rep's order still stayed behind.
    expect(await cloudDocs('sales')).toHaveLength(0);
    await expect.poll(() => waiting(portal)).toBe('All records sent');
    // The desktop holds the return until its order arrives, and changes nothing meanwhile.
    await expect.poll(() => heldOnHub(desktop), { timeout: 30_000 }).toEqual(['waiting Amali Silva']);
    expect(await fieldRecords(desktop, 'returns')).toHaveLength(0);
    // The held return has moved nothing: the stock isn't 21 and the balance isn't lowered.
    expect(await figures(desktop)).toEqual({ stock: 20, balance: 300 });
    await signOut(portal);

    // Nuwan signs in again: his order goes, and the desktop applies the order and the return once.
    await signIn(portal, nuwan);
    await expect.poll(() => fieldRecords(desktop, 'sales'), { timeout: 30_000 }).toHaveLength(1);
    await expect.poll(() => fieldRecords(desktop, 'returns'), { timeout: 30_000 }).toHaveLength(1);
    // Stock is 20 less 2 sold plus 1 returned, so 19. The order was paid in full, so the returned
    // piece takes 1000 off the 300 owed, leaving -700. Applying either record twice would give
    // other figures.
    await expect.poll(() => figures(desktop), { timeout: 30_000 }).toEqual({ stock: 19, balance: -700 });
    await expect.poll(() => waiting(portal)).toBe('All records sent');
    // Compares the whole status text, not just the rep's own part, so a leftover note about
    // another rep's records would fail it.
    expect(await portal.textContent('#outbox-status')).toBe('All records sent');
    await expect.poll(() => heldOnHub(desktop)).toEqual([]);
    await phone.close();
  }, LONG_ROAD_MS);

  it('still reaches the desktop, once, when its rep is taken out of field work while it waits', async () => {
    const desktop = session.page;
    await openShop(desktop);
    // The rep's cloud sign-in is made by the desktop's user editor, which can also take it away.
    await runControl(desktop, 'openUserModal');
    await desktop.fill('#user-name-input', 'Kasun Fernando');
    await desktop.fill('#user-username-input', 'kasun.rep');
    await desktop.fill('#user-password-input', 'kasun-pass');
    await desktop.selectOption('#user-role-input', 'Rep');
    await desktop.selectOption('#user-branch-input', 'Kandy');
    await desktop.locator('[data-modal-footer] button', { hasText: 'Save' }).click();
    // The desktop gives the new user its id, so the record is found by username and the id taken
    // from it.
    const kasunRecord = async () => (await readRecords<{ id: number; username: string }>(desktop, 'users')).find((u) => u.username === 'kasun.rep');
    await expect.poll(kasunRecord).toBeDefined();
    const kasun = (await kasunRecord())!;
    // The phone can't sign in until the desktop has published this staff document with portal
    // access.
    await expect.poll(async () => (await cloudDocs('staff')).some((d) => d.body.userId === kasun.id && d.body.portal === true), { timeout: 30_000 }).toBe(true);

    const { phone, portal, alerts } = await openPortal(session.browser, own.current.base);
    await portalSignIn(portal, 'kasun.rep', 'kasun-pass');
    await portal.locator('#main-view').waitFor();
    await shopArrived(portal);
    await phone.setOffline(true);
    await placeOrder(portal, alerts);
    await expect.poll(() => waiting(portal)).toBe('1 record waiting to be sent');

    // Made a cashier on the desktop while the order waits on the phone.
    await runControl(desktop, 'openUserModal', [kasun.id]);
    await desktop.selectOption('#user-role-input', 'Cashier');
    await desktop.locator('[data-modal-footer] button', { hasText: 'Save' }).click();
    // Waits until the change has reached the cloud while the phone is still offline, so the order
    // is certain to travel after the rep lost the role.
    await expect.poll(async () => (await cloudDocs('staff')).some((d) => d.body.userId === kasun.id && typeof d.body.deliverBefore === 'number'), { timeout: 30_000 }).toBe(true);

    await phone.setOffline(false);
    // Matches the start and the end of the message and leaves the middle open. Until the alert
    // appears, find gives undefined and the poll tries again.
    await expect.poll(() => alerts.find((a) => a.startsWith('Your sign-in to the Field Sales Portal was withdrawn')), { timeout: 30_000 }).toMatch(/You are now signed out\.$/);
    await portal.locator('#auth-view').waitFor({ timeout: 30_000 });
    // The order arrives although the portal is already back at its sign-in view.
    await expect.poll(() => fieldRecords(desktop, 'sales'), { timeout: 30_000 }).toHaveLength(1);
    await expect.poll(() => figures(desktop), { timeout: 30_000 }).toEqual({ stock: 18, balance: 300 });
    // Delivered: the withdrawn sign-in leaves the phone, and nothing is left waiting.
    await expect.poll(() => portal.evaluate(() => [localStorage.getItem('pos_rep_delivery'), localStorage.getItem('sync_outbox')])).toEqual([null, '[]']);
    expect(await portal.isHidden('#delivery-status')).toBe(true);
    // Counted again after the phone has finished, to catch a second copy arriving after the first
    // count.
    expect(await fieldRecords(desktop, 'sales')).toHaveLength(1);
    await phone.close();
  }, LONG_ROAD_MS);
});

