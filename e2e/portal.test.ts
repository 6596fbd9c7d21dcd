/*
 * Signs a rep in on a phone and checks both directions of the cloud link. The desktop publishes
 * its stock and the phone shows the part for the rep's branch; a shop registered on the phone then
 * travels back into the desktop's records. The cloud is a shared one whose address is injected, so
 * records are picked out by shop name and sales figures belong to the test's own rep. The second
 * test covers refused sign-ins through the messages that the portal raised.
 */
import { describe, expect, inject, it } from 'vitest';
import { browserPerTest } from './browser';
import { readRecords, seedRecords } from './fixtures';
import { adminCall } from './fake-cloud-server';
import { openPortal, portalSignIn, seedCloud, seedRep, type Rep } from './portal-fixtures';

const session = browserPerTest();

const rep: Rep = { userId: 4107, username: 'nimal.rep', password: 'field-pass', name: 'Nimal Perera', role: 'Sales Rep', branch: 'Kandy' };

describe('the field portal, on the fake cloud', () => {
  it('a rep signs in, sees the day cards and the branch stock, and registers a shop that reaches the desktop', async () => {
    const desktop = session.page;
    // The desktop holds the stock and runs the cloud link: it publishes, then collects.
    await seedRecords(desktop, 'products', [
      { name: 'Galaxy A15 Back Cover', barcode: 'GA15-BC', category: 'Covers', branch: 'Kandy', quantity: 12, minStock: 3, retailPrice: 950 },
      { name: 'Type-C Cable 1m', barcode: 'TC1M', category: 'Cables', branch: 'Colombo', quantity: 40, minStock: 5, retailPrice: 450 },
      { name: 'Tempered Glass A15', barcode: 'TG-A15', category: 'Glass', branch: 'Kandy', quantity: 0, minStock: 2, retailPrice: 600 },
    ]);
    // Stock is seeded before the cloud settings are written, so after the reload the desktop
    // starts with both: something to publish and a place to send it.
    await desktop.evaluate((cloudUrl) => localStorage.setItem('tillbay_config', JSON.stringify({ cloudApiKey: 'e2e-key', cloudAuthDomain: cloudUrl, cloudProjectId: 'tillbay-e2e' })), inject('cloudUrl'));
    await desktop.reload();
    await seedRep(rep);
    const today = new Date().toISOString();
    // The rep's id ties the order to the day card, and the date of today puts it into the current
    // day.
    await seedCloud([{ collection: 'sales', id: '1766900000000123', body: { id: 1766900000000123, invoiceNo: 'ORD-100001', type: 'Order (Field)', userId: rep.userId, date: today, total: 2500, items: [] } }]);

    const { phone, portal, alerts } = await openPortal(session.browser);
    // The rep is stored as nimal.rep with field-pass, so sign-in must ignore capitals in the user
    // name and blanks around both entries.
    await portalSignIn(portal, '  NIMAL.REP ', ' field-pass ');
    await portal.locator('#main-view').waitFor();
    await expect.poll(() => portal.textContent('#header-name')).toBe('Nimal Perera');
    // The day cards follow the feeds in: a quarter of the default target sold.
    await expect.poll(() => portal.textContent('#target-percent'), { timeout: 20_000 }).toBe('25%');
    expect(await portal.textContent('#target-achieved')).toBe('Rs. 2,500.00');
    // This speaks of the shift, not of the network: the phone is connected, but no shift has been
    // started.
    expect(await portal.textContent('#shift-status')).toBe('OFFLINE');
    // The fallback text 'null' makes a missing entry parse to null, which then fails the match
    // below as a plain comparison.
    const session_ = await portal.evaluate(() => JSON.parse(localStorage.getItem('pos_rep_user') ?? 'null'));
    expect(session_).toMatchObject({ id: rep.userId, username: rep.username, branch: 'Kandy' });
    // What stays on the phone identifies the rep but must not contain the password.
    expect(session_).not.toHaveProperty('password');

    await portal.click('[data-tab="inventory"]');
    await portal.getByText('Galaxy A15 Back Cover').waitFor({ timeout: 20_000 });
    // Two of the three products are in Kandy. The one with a quantity of 0 is listed too, while
    // the cable from Colombo is not.
    expect(await portal.locator('[data-stock-row]').count()).toBe(2);
    expect(await portal.getByText('Type-C Cable 1m').count()).toBe(0);
    // The search tells small letters from capitals here: 'tg-a' finds nothing, while 'TG-A' finds
    // the barcode TG-A15.
    await portal.fill('#stock-search', 'tg-a');
    await expect.poll(() => portal.locator('[data-stock-row]').count()).toBe(0);
    await portal.fill('#stock-search', 'TG-A');
    await expect.poll(() => portal.locator('[data-stock-row]').count()).toBe(1);
    expect(await portal.locator('[data-stock-row]').first().textContent()).toContain('NO STOCK');

    await portal.click('#header-add-customer');
    await portal.getByText('New Field Customer').waitFor();
    await portal.fill('#cust-name', ' Sunil ');
    await portal.fill('#cust-shop', 'Sunil Mobile Hub');
    await portal.fill('#cust-phone', '0771234567');
    await portal.selectOption('#cust-type', 'both');
    // A double tap adds one shop.
    await portal.locator('#cust-save').dblclick();
    // Looks through the whole list, since a double tap need not leave this message as the last
    // one.
    await expect.poll(() => alerts.includes('Customer registered successfully!')).toBe(true);
    await portal.locator('#customer-modal').waitFor({ state: 'detached' });
    // Taken from the phone's own records, where a second tap that got through would show as a
    // second shop.
    const local = await readRecords(portal, 'customers');
    expect(local.filter((c) => c.shopName === 'Sunil Mobile Hub')).toHaveLength(1);

    // Some values differ from what was typed: the name has lost its blanks, the type 'both'
    // arrives as Retail, and the branch is Main although the rep belongs to Kandy. The array with
    // one entry also rules out a shop collected twice.
    await expect
      .poll(async () => (await readRecords(desktop, 'customers')).filter((c) => c.shopName === 'Sunil Mobile Hub'), { timeout: 30_000 })
      .toEqual([expect.objectContaining({ name: 'Sunil', type: 'Retail', source: 'Mobile-Rep', branch: 'Main', balance: 0, phone: '0771234567' })]);
    // The phone reached the desktop alone: the shop every rep reads carries none.
    const shops = await adminCall<Array<{ body: Record<string, unknown> }>>(inject('cloudUrl'), '/admin/documents', { collection: 'customers' });
    expect(shops.find((c) => c.body.shopName === 'Sunil Mobile Hub')?.body).not.toHaveProperty('phone');
    await phone.close();
  });

  it('refuses an unknown user name and a wrong password, with the message box', async () => {
    // An id and user name of its own keep this rep apart from the one in the first test, as both
    // live in the same cloud.
    await seedRep({ ...rep, userId: 4108, username: 'kamal.rep' });
    const { phone, portal, alerts } = await openPortal(session.browser);
    await portalSignIn(portal, 'nobody', 'x');
    // The whole list is compared, so the unknown name gives this message and no other. The entered
    // name is repeated in it.
    await expect.poll(() => alerts).toEqual(['Username "nobody" not found in the system.']);
    // This user name exists, so the refusal must come from the password check and not from the
    // lookup of the name.
    await portalSignIn(portal, 'kamal.rep', 'wrong');
    await expect.poll(() => alerts.at(-1)).toBe('Invalid password for user "kamal.rep".');
    expect(await portal.isVisible('#auth-view')).toBe(true);
    await phone.close();
  });
});
