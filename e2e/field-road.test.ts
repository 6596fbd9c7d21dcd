/*
 * Plays a field rep's working day from the phone portal to the desktop till, with the cloud as the
 * only road between the two pages. The desktop's store is seeded and linked first; the portal then
 * saves an order, a check-in and a return. From there the test polls the desktop's own store until
 * the records and the figures they change have landed, and reads the same facts off the field
 * views. Reloading both pages at the end shows that records sent again leave stock and balance
 * alone. The steps build on one another: the return needs the order, and the final figures need
 * both.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { readRecords, runControl, seedRecords, signInAs, waitForReady } from './fixtures';
import { cameraPhoto, PHOTO_ROAD_MS, desktopOnOwnCloud, openPortal, portalSignIn, seedRep, type Rep } from './portal-fixtures';

const session = browserPerTest({ started: false });
const own = desktopOnOwnCloud(session);

const rep: Rep = { userId: 4301, username: 'nuwan.rep', password: 'road-pass', name: 'Nuwan Perera', role: 'Rep', branch: 'Kandy' };
const owner = { id: 1, name: 'Owner', username: 'owner', role: 'Admin', branch: 'Main' };
/**
 * The retail price is the one the totals below rest on: two covers make 2000. At the wholesale 800
 * they would make 1600, and the closing balance would differ.
 */
const COVER = { id: 71, name: 'Galaxy A15 Back Cover', barcode: 'A15-COVER', category: 'Covers', branch: 'Kandy', quantity: 20, minStock: 2, retailPrice: 1000, wholesalePrice: 800, costPrice: 600 };
/**
 * The shop already owes 300, so a balance that was overwritten instead of added to would show in
 * the final figure.
 */
const SHOP = { id: 61, name: 'Sunil', shopName: 'Hill Mobiles', address: 'Peradeniya Rd', type: 'Retail', branch: 'Kandy', balance: 300 };
const KANDY = { latitude: 7.2906, longitude: 80.6337 };

type Stocked = { id: number; quantity: number };
type Owing = { id: number; balance: number };

/** The desktop's own figures for the cover and the shop, as its store holds them now. */
async function figures(desktop: Page): Promise<{ stock: number; balance: number }> {
  // The two tables are read in separate transactions, so a single call may catch the stock after a
  // change and the balance before it. Polling callers simply try again.
  const [products, customers] = await Promise.all([readRecords<Stocked>(desktop, 'products'), readRecords<Owing>(desktop, 'customers')]);
  return { stock: products.find((p) => p.id === COVER.id)!.quantity, balance: customers.find((c) => c.id === SHOP.id)!.balance };
}

/**
 * A record names its rep in `userId` or in `repId`, depending on the table, so matching either
 * lets one filter serve sales, returns, visits and attendance.
 */
const collected = async (desktop: Page, table: string) => (await readRecords<Record<string, unknown>>(desktop, table)).filter((r) => r.userId === rep.userId || r.repId === rep.userId);

describe('the field road', () => {
  it('a part-paid order, a check-in with a camera photo and a stock return reach the desktop, each applied once', async () => {
    const desktop = session.page;
    // The desktop's own records, published to the cloud when its link starts.
    await seedRecords(desktop, 'products', [COVER]);
    await seedRecords(desktop, 'customers', [SHOP]);
    // The password here is filler: the portal sign-in types `rep.password` instead.
    await seedRecords(desktop, 'users', [{ id: rep.userId, name: rep.name, username: rep.username, role: rep.role, branch: rep.branch, password: 'hash-not-used' }]);
    // The link settings must be in localStorage before `signInAs`, whose reload is what makes the
    // page start up with them.
    await desktop.evaluate((cloudUrl) => localStorage.setItem('tillbay_config', JSON.stringify({ cloudApiKey: 'e2e-key', cloudAuthDomain: cloudUrl, cloudProjectId: 'tillbay-e2e' })), own.current.cloudUrl);
    await signInAs(desktop, owner);
    await seedRep(rep, own.current.cloudUrl);

    const { phone, portal, alerts } = await openPortal(session.browser, own.current.base);
    // Permission and position are both set before the portal signs in, so a position is ready
    // whenever the page asks for one.
    await phone.grantPermissions(['geolocation']);
    await phone.setGeolocation(KANDY);
    await portalSignIn(portal, rep.username, rep.password);
    await portal.locator('#main-view').waitFor();

    // The order: two covers (one tap each), 500 paid of 2000.
    await portal.click('[data-tab="orders"]');
    // The long timeout covers the trip of the seeded shop from the desktop through the cloud to
    // the phone.
    await portal.locator('[data-shop-card]', { hasText: 'Hill Mobiles' }).click({ timeout: 30_000 });
    const cover = portal.locator('[data-product-card]', { hasText: COVER.name });
    await cover.click({ timeout: 30_000 });
    // The first tap has to be counted before the second is made, so that the cart surely ends at
    // two.
    await expect.poll(() => portal.textContent('[data-cart-summary]')).toContain('1 Items');
    await cover.click();
    await portal.click('text=View Cart');
    await portal.fill('#order-cash', '500');
    await portal.click('#order-complete');
    await expect.poll(() => alerts.at(-1), { timeout: 20_000 }).toBe('Order Saved Successfully!');
    await portal.getByRole('dialog', { name: 'Order Invoice' }).waitFor();
    expect(await portal.textContent('[data-invoice-rep]')).toBe(`Rep: ${rep.name}`);
    await portal.click('[data-dialog-close]');

    // The check-in, on shift, with a photo straight off a phone's camera.
    await expect.poll(() => portal.textContent('#position-text')).toBe('7.2906, 80.6337');
    // The shift starts only once the position is on screen; the visit's map link is later expected
    // to carry these same coordinates.
    await portal.click('#shift-start');
    await expect.poll(() => portal.textContent('#shift-status')).toBe('ON SHIFT');
    const photo = await cameraPhoto(portal);
    // Checks the test's own input: the photo exceeds 6 MiB, so the 300 KiB limit checked on the
    // desktop can only be met if it was shrunk on the way.
    expect(photo.length).toBeGreaterThan(6 * 1024 * 1024);
    await portal.fill('#visit-shop', 'Hill Mobiles');
    await portal.setInputFiles('#visit-photo', { name: 'IMG_3001.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The label tells that the chosen photo has been taken in; submitting earlier could send the
    // visit without it.
    await expect.poll(() => portal.textContent('#visit-photo-label')).toBe('Photo Captured ✓');
    await portal.click('#visit-submit');
    await expect.poll(() => alerts.at(-1), { timeout: 20_000 }).toBe('Check-in Successful! Your location and visit data have been synced.');

    // One cover back to stock, from that order.
    await portal.click('[data-tab="returns"]');
    await portal.selectOption('#return-shop', String(SHOP.id));
    await portal.locator('[data-sold-line]', { hasText: COVER.name }).click();
    await portal.selectOption('[data-return-type]', 'Stock Return');
    await portal.click('#return-submit');
    await expect.poll(() => alerts.at(-1), { timeout: 20_000 }).toMatch(/^Success! 1 items returned/);

    // The desktop collects all three: 20 - 2 + 1 covers; 300 + 2000 - 500 - 1000 owed.
    await expect.poll(() => collected(desktop, 'returns'), { timeout: 30_000 }).toHaveLength(1);
    await expect.poll(() => collected(desktop, 'fieldVisits'), { timeout: 30_000 }).toHaveLength(1);
    await expect.poll(() => collected(desktop, 'sales'), { timeout: 30_000 }).toHaveLength(1);
    // The figures are polled as well, since a record being present does not prove that its effect
    // on stock and balance is already stored.
    await expect.poll(() => figures(desktop), { timeout: 30_000 }).toEqual({ stock: 19, balance: 800 });
    const [visit] = await collected(desktop, 'fieldVisits');
    // The length counts the characters of a base64 data URL, four for every three bytes, so
    // 307,200 characters hold roughly 230,000 bytes of image.
    expect(String(visit.photo).length).toBeLessThanOrEqual(300 * 1024);

    // The hub shows the visit and the rep on shift.
    await runControl(desktop, 'navigateTo', ['field-tracking']);
    const card = desktop.locator(`[data-rep-card="${rep.userId}"]`);
    await card.waitFor();
    expect(await card.locator('[data-status]').textContent()).toBe('Active');
    expect(await card.locator('[data-visits]').textContent()).toBe('1');
    expect(await desktop.locator('[data-visit-row] [data-shop]').allTextContents()).toEqual(['Hill Mobiles']);
    await desktop.click('[data-visit-row] button[title="Open Evidence Archive"]');
    expect(await desktop.locator('[data-visit-photo] img').getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    expect(await desktop.locator('[data-visit-photo] [data-map-link]').getAttribute('href')).toBe('https://www.google.com/maps?q=7.2906,80.6337');
    await desktop.click('[data-modal-footer] button');

    // The ledger shows the order under its rep, short paid.
    await runControl(desktop, 'navigateTo', ['field-orders']);
    const row = desktop.locator('[data-order-row]');
    await row.waitFor();
    expect(await row.count()).toBe(1);
    expect(await row.locator('[data-rep]').textContent()).toBe(rep.name);
    expect(await row.locator('[data-customer]').textContent()).toBe('Hill Mobiles');
    // Short, because 500 was paid against a total of 2000. The later return does not turn the
    // order into a paid one.
    expect(await row.locator('[data-paid]').getAttribute('data-paid')).toBe('short');
    expect(await row.locator('[data-paid]').textContent()).toMatch(/\b500\.00 Paid$/);
    expect(await desktop.locator(`[data-performance-card="${rep.userId}"] [data-order-count]`).textContent()).toBe('1 Total field orders completed');

    // A restart of both pages lists and re-sends everything again; nothing is applied twice.
    await portal.reload();
    await desktop.reload();
    await waitForReady(desktop);
    await portal.locator('#main-view').waitFor();
    await portal.click('[data-tab="visits"]');
    await portal.click('#shift-end');
    // The end of the shift doubles as a marker: once it reaches the desktop, the link is known to
    // work again after the restart. The types are sorted because arrival order is not fixed.
    await expect.poll(async () => (await collected(desktop, 'fieldAttendance')).map((m) => m.type).sort(), { timeout: 30_000 }).toEqual(['end', 'start']);
    // Read once, not polled: a poll would stop at the first match and could miss a later second
    // application.
    expect(await figures(desktop)).toEqual({ stock: 19, balance: 800 });
    expect(await collected(desktop, 'sales')).toHaveLength(1);
    expect(await collected(desktop, 'returns')).toHaveLength(1);
    await phone.close();
  }, PHOTO_ROAD_MS);
});
