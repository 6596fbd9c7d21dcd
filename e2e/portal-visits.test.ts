/*
 * Follows a rep's day from the phone to the desktop: seeded orders appear on the visits page, then
 * a shift start and a check-in with photo and position are sent and collected. Phone and desktop
 * share a cloud that this file starts and closes. Each action on the phone leaves its question or
 * message in one list, which is read from its end, so the steps cannot be reordered freely. The
 * online check-in comes first, and the last step cuts the phone's network to see a second one kept
 * on the phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { readRecords, seedRecords, waitForReady } from './fixtures';
import { cameraPhoto, PHOTO_ROAD_MS, openPortal, ownCloud, portalSignIn, seedCloud, desktopKnowsRep, seedRep, type OwnCloud, type Rep } from './portal-fixtures';

const session = browserPerTest({ started: false });

// The desktop here must own its cloud to collect the visits.
let cloud: OwnCloud;

beforeAll(async () => {
  cloud = await ownCloud();
});

afterAll(() => cloud?.close());

const rep: Rep = { userId: 4207, username: 'ruwan.rep', password: 'field-pass', name: 'Ruwan Silva', role: 'Rep', branch: 'Kandy' };
/**
 * Given to the phone as its position and expected again, unchanged, in the visit and in the shift
 * mark on the desktop.
 */
const KANDY = { latitude: 7.2906, longitude: 80.6337 };
/**
 * 307,200, compared below with the length of the photo's data URL. Base64 needs four characters
 * for three bytes, so the picture itself may take about 225 KB at most.
 */
const LIMIT = 300 * 1024;

describe('visits and shift marks on the field portal', () => {
  it('a rep starts the day, checks in with a camera photo that reaches the desktop under 300 KB, and is told the truth offline', async () => {
    const desktop = session.page;
    await desktop.goto(new URL('index.html', cloud.base).toString());
    await waitForReady(desktop);
    // The desktop's own shop, which it publishes: a shop only in the cloud is one it deleted.
    await seedRecords(desktop, 'customers', [{ id: 501, name: 'Sunil', shopName: 'Hill Mobiles', balance: 1800, type: 'Retail', branch: 'Kandy' }]);
    await desktop.evaluate((cloudUrl) => localStorage.setItem('tillbay_config', JSON.stringify({ cloudApiKey: 'e2e-key', cloudAuthDomain: cloudUrl, cloudProjectId: 'tillbay-e2e' })), cloud.cloudUrl);
    await desktop.reload();
    await seedRep(rep, cloud.cloudUrl);
    await desktopKnowsRep(desktop, rep);
    // Both orders carry the present time, so they belong to the day that the portal shows.
    const now = new Date().toISOString();
    await seedCloud([
      // Another rep's part-paid order: the banner counts the shop whoever took the order.
      { collection: 'sales', id: '1766900000000501', body: { id: 1766900000000501, invoiceNo: 'ORD-000501', type: 'Order (Field)', userId: 9999, customerId: 501, shopName: 'Hill Mobiles', date: now, total: 3000, paidAmount: 1200, items: [] } },
      { collection: 'sales', id: '1766900000000502', body: { id: 1766900000000502, invoiceNo: 'ORD-000502', type: 'Order (Field)', userId: rep.userId, customerId: 501, shopName: 'Hill Mobiles', date: now, total: 950, paidAmount: 950, paymentDetails: { cash: 950, card: 0, creditUsed: 0 }, items: [{ id: 1, name: 'Galaxy A15 Back Cover', qty: 1, price: 950 }] } },
    ], cloud.cloudUrl);

    const { phone, portal, alerts } = await openPortal(session.browser, cloud.base);
    // Permission and position are set before sign-in, so the portal can read a position as soon as
    // it asks for one.
    await phone.grantPermissions(['geolocation']);
    await phone.setGeolocation(KANDY);
    await portalSignIn(portal, rep.username, rep.password);
    await portal.locator('#main-view').waitFor();

    // Once the feeds are in (the day card counts the order), opening the page shows the banner and the order.
    await expect.poll(() => portal.textContent('#target-percent'), { timeout: 20_000 }).toBe('10%');
    await portal.click('[data-tab="visits"]');
    // One shop is in debt: Hill Mobiles owes 1,800, which is what the other rep's order left open,
    // 3,000 less 1,200.
    await expect.poll(() => portal.locator('[data-collections]').textContent()).toContain('1 Shops have outstanding balances. Visit for collection.');
    const order = portal.locator('[data-timeline="order"]');
    expect(await order.textContent()).toContain('ORDER: ORD-000502');
    await order.click();
    await portal.locator('[data-dialog="order-invoice"]').waitFor();
    expect(await portal.locator('[data-dialog="order-invoice"]').textContent()).toContain('ORD-000502');
    await portal.click('[data-dialog-close]');

    // The coordinates must be on the page before the shift starts, since the start mark is later
    // expected to carry them.
    await expect.poll(() => portal.textContent('#position-text')).toBe('7.2906, 80.6337');
    await portal.click('#shift-start');
    await expect.poll(() => alerts.at(-1)).toBe('Shift Started! Work hard, stay safe.');
    // The entry before the success message is the question, so the shift was not started without
    // asking.
    expect(alerts.at(-2)).toBe('Start your field shift now?');
    await expect.poll(() => portal.textContent('#shift-status')).toBe('ON SHIFT');
    expect(await portal.isVisible('#shift-end')).toBe(true);
    expect(await portal.isVisible('#shift-start')).toBe(false);

    const photo = await cameraPhoto(portal);
    // Makes sure the test photo is big enough to mean something: over 6 MB, it is more than twenty
    // times LIMIT and can pass only if the portal shrinks it.
    expect(photo.length).toBeGreaterThan(6 * 1024 * 1024);
    // The blanks are there on purpose. The desktop's record is searched by the exact name below,
    // so it is found only if the portal trims the entry.
    await portal.fill('#visit-shop', '  Hill Mobiles  ');
    await portal.setInputFiles('#visit-photo', { name: 'IMG_2041.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The label changes once the photo has been taken in, and submitting waits for that.
    await expect.poll(() => portal.textContent('#visit-photo-label')).toBe('Photo Captured ✓');
    await portal.click('#visit-submit');
    await expect.poll(() => alerts.at(-1), { timeout: 20_000 }).toBe('Check-in Successful! Your location and visit data have been synced.');
    await portal.locator('[data-timeline="visit"] img').waitFor();
    expect(await portal.inputValue('#visit-shop')).toBe('');
    // The check-in's redraw leaves the banner off until the page is opened again.
    expect(await portal.locator('[data-collections]').count()).toBe(0);

    type Visit = { shopName: string; photo: string; lat: number; userId: number };
    // Other visits are filtered out by shop name. The poll wants exactly one, so a check-in sent
    // twice would fail as well.
    const collected = async () => (await readRecords<Visit>(desktop, 'fieldVisits')).filter((v) => v.shopName === 'Hill Mobiles');
    await expect.poll(collected, { timeout: 30_000 }).toHaveLength(1);
    const [visit] = await collected();
    expect(visit).toMatchObject({ userId: rep.userId, lat: KANDY.latitude });
    expect(visit.photo.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(visit.photo.length).toBeLessThanOrEqual(LIMIT);
    // Comparing the whole filtered list means one mark and no more for this rep, with the phone's
    // coordinates and the rep's branch.
    await expect.poll(async () => (await readRecords(desktop, 'fieldAttendance')).filter((m) => m.userId === rep.userId), { timeout: 30_000 }).toEqual([
      expect.objectContaining({ type: 'start', lat: KANDY.latitude, lng: KANDY.longitude, branch: 'Kandy' }),
    ]);

    // Takes the network from the phone alone. Its page is already loaded and is not reloaded, so
    // the second check-in runs on what is there.
    await phone.setOffline(true);
    await portal.fill('#visit-shop', 'Peradeniya Phones');
    await portal.setInputFiles('#visit-photo', { name: 'IMG_2042.jpg', mimeType: 'image/jpeg', buffer: photo });
    await portal.click('#visit-submit');
    await expect.poll(() => alerts.at(-1), { timeout: 20_000 }).toBe('Check-in saved on this phone. It will sync when you are back online.');
    // Read from the phone's own page, not the desktop's: the unsent visit is stored beside the one
    // already sent, so the message about saving it holds.
    expect((await readRecords(portal, 'fieldVisits')).map((v) => v.shopName)).toEqual(expect.arrayContaining(['Hill Mobiles', 'Peradeniya Phones']));
    await phone.close();
  }, PHOTO_ROAD_MS);
});
