// Field work the desktop can trust: a signed-in rep's session writing raw documents, as the
// portal's own client does, gets past neither the cloud's rules nor the desktop's judge.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { adminCall } from './fake-cloud-server';
import { readRecords, runControl, seedRecords, signInAs } from './fixtures';
import { desktopOnOwnCloud, openPortal, portalSignIn, repSession, seedRep, type Rep } from './portal-fixtures';

const session = browserPerTest({ started: false });
const own = desktopOnOwnCloud(session);

const rep: Rep = { userId: 4501, username: 'saman.rep', password: 'trust-pass', name: 'Saman Jayasuriya', role: 'Rep', branch: 'Main' };
/**
 * A second rep of the same branch, needed to show what one rep may not do in another's name or
 * read of another's shop.
 */
const otherRep: Rep = { userId: 4502, username: 'dilan.rep', password: 'other-pass', name: 'Dilan Fernando', role: 'Sales Rep', branch: 'Main' };
const owner = { id: 1, name: 'Owner', username: 'owner', role: 'Admin', branch: 'Main' };
const GLASS = { id: 81, name: 'Redmi 13C Glass', barcode: 'RM13C-G', branch: 'Main', quantity: 10, retailPrice: 500, wholesalePrice: 400, costPrice: 250 };
const COVER = { id: 82, name: 'Galaxy A15 Back Cover', barcode: 'A15-COVER', branch: 'Main', quantity: 5, retailPrice: 1000, wholesalePrice: 800, costPrice: 600 };
const SHOP = { id: 62, name: 'Nimal', shopName: 'Galle Mobiles', address: 'Main St, Galle', type: 'Retail', branch: 'Main', balance: 10_000 };

/**
 * One loose type serves products, customers and sales, which is why the fields are optional and
 * the readers assert them with `!`.
 */
type Row = { id: number; quantity?: number; balance?: number };

/**
 * Gathers both stocks and the shop's balance into one object, so a single comparison notices a
 * change in any of the three. It throws if a seeded record is gone.
 */
async function figures(desktop: Page): Promise<{ glass: number; cover: number; balance: number }> {
  const [products, customers] = await Promise.all([readRecords<Row>(desktop, 'products'), readRecords<Row>(desktop, 'customers')]);
  const stock = (id: number) => products.find((p) => p.id === id)!.quantity!;
  return { glass: stock(GLASS.id), cover: stock(COVER.id), balance: customers.find((c) => c.id === SHOP.id)!.balance! };
}

/** The desktop with its products, its shop and both reps as users, linked to its own cloud. */
async function startDesktop(desktop: Page): Promise<void> {
  await seedRecords(desktop, 'products', [GLASS, COVER]);
  await seedRecords(desktop, 'customers', [SHOP]);
  // Both reps become desktop users under the same ids as their cloud accounts; the hub rows are
  // later expected to show their names. The password is filler.
  await seedRecords(desktop, 'users', [rep, otherRep].map((r) => ({ id: r.userId, name: r.name, username: r.username, role: r.role, branch: r.branch, password: 'hash-not-used' })));
  // Written before `signInAs` because that call reloads the page, and the start-up that follows
  // has to find the link settings.
  await desktop.evaluate((cloudUrl) => localStorage.setItem('tillbay_config', JSON.stringify({ cloudApiKey: 'e2e-key', cloudAuthDomain: cloudUrl, cloudProjectId: 'tillbay-e2e' })), own.current.cloudUrl);
  await signInAs(desktop, owner);
  // The accounts must exist before a test opens a rep's session or signs in at the portal.
  await seedRep(rep, own.current.cloudUrl);
  await seedRep(otherRep, own.current.cloudUrl);
}

/** A field order as the portal writes it: one line per [product, qty, price]. */
function order(id: number, invoiceNo: string, lines: Array<[typeof GLASS, number, number]>, extra: Record<string, unknown> = {}) {
  // The total follows from the lines, so two glasses at 500 give 1000, and -50 covers at 1000 give
  // -50,000. A case that wants a total at odds with its lines has to pass it in `extra`.
  const total = lines.reduce((sum, [, qty, price]) => sum + qty * price, 0);
  // Nothing is paid, so an accepted order adds its whole total to the shop's balance. `extra` is
  // spread last and therefore replaces any field above it, as `{ total: 1 }` does.
  return {
    id,
    invoiceNo,
    date: new Date().toISOString(),
    type: 'Order (Field)',
    paymentType: 'Credit',
    paymentDetails: { cash: 0, card: 0, creditUsed: 0 },
    total,
    paidAmount: 0,
    change: 0,
    branch: 'Main',
    userId: rep.userId,
    customerId: SHOP.id,
    shopName: SHOP.shopName,
    items: lines.map(([product, qty, price]) => ({ id: product.id, name: product.name, qty, price, category: '', repPoints: 0 })),
    status: 'Partial',
    ...extra,
  };
}

/**
 * The amount is passed in, not worked out from quantity and price, so a case can state any pair.
 * Passing `productId: undefined` through `extra` leaves only the product's name to identify it.
 */
function fieldReturn(id: number, invoiceNo: string, product: typeof GLASS, quantity: number, amount: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    date: new Date().toISOString(),
    type: 'Stock Return',
    customerId: SHOP.id,
    shopName: SHOP.shopName,
    productName: product.name,
    productId: product.id,
    invoiceNo,
    quantity,
    unitPrice: product.retailPrice,
    amount,
    reason: 'Return',
    repId: rep.userId,
    repName: rep.name,
    branch: 'Main',
    ...extra,
  };
}

/** The refused and waiting field records the hub lists, drawn again until they are all there. */
async function heldOnHub(desktop: Page, count: number): Promise<Array<Record<string, string>>> {
  const read = async () => {
    await runControl(desktop, 'navigateTo', ['field-tracking']);
    // `evaluateAll` does not wait for elements, so without this wait it could return an empty list
    // from a view not yet drawn.
    await desktop.locator('[aria-label="Field hub"]').waitFor();
    return desktop.locator('[data-held-row]').evaluateAll((rows) =>
      rows.map((row) => ({
        status: row.getAttribute('data-held-status') ?? '',
        rep: row.querySelector('[data-held-rep]')?.textContent ?? '',
        shop: row.querySelector('[data-held-shop]')?.textContent ?? '',
        what: row.querySelector('[data-held-what]')?.textContent ?? '',
        why: row.querySelector('[data-held-why]')?.textContent ?? '',
      })),
    );
  };
  // Waits for exactly `count` rows; one too many fails just as one too few does. The poll does not
  // hand back what it read, hence the second read for the result.
  await expect.poll(async () => (await read()).length, { timeout: 30_000 }).toBe(count);
  return read();
}

describe('field records the desktop can trust', () => {
  it('refuses a dishonest rep’s records in the cloud or at the desktop’s judge; stock and balances stay; the hub lists each with its reason', async () => {
    const desktop = session.page;
    await startDesktop(desktop);
    const raw = await repSession(rep, own.current.cloudUrl);
    const other = await repSession(otherRep, own.current.cloudUrl);
    // Milliseconds times 1000 leave room for a thousand ids per millisecond. The result, around
    // 1.7 × 10^15, lies far above the 1,000,000 floor and still below the largest exact integer of
    // about 9 × 10^15.
    const base = Date.now() * 1000;

    // An honest order first: two glasses on credit, collected at once.
    await raw.set('sales', String(base + 1), order(base + 1, 'ORD-100001', [[GLASS, 2, 500]]));
    // Stock goes 10 - 2 = 8 and the balance 10,000 + 1000 = 11,000. These are the figures that
    // must survive the refusals below, and ORD-100001 has to be on the desktop before returns
    // against it can be judged.
    await expect.poll(() => figures(desktop), { timeout: 30_000 }).toEqual({ glass: 8, cover: 5, balance: 11_000 });

    // What the rules see is refused outright.
    const refusedByRules: Array<[string, string, Record<string, unknown>]> = [
      ['an order of a negative total', 'sales', order(base + 2, 'ORD-100002', [[COVER, -50, 1000]])],
      ['an order numbered 999999', 'sales', order(999_999, 'ORD-100003', [[COVER, 1, 1000]])],
      ['an order in another rep’s name', 'sales', order(base + 4, 'ORD-100004', [[COVER, 1, 1000]], { userId: otherRep.userId })],
      ['a return of a negative quantity', 'returns', fieldReturn(base + 5, 'ORD-100001', GLASS, -10, -5000)],
      ['a new shop holding a credit', 'customers', { id: base + 6, name: 'X', shopName: 'Credit Shop', address: '', type: 'Retail', source: 'Mobile-Rep', balance: -20_000, branch: 'Main' }],
      ['a new shop with its phone where every rep reads', 'customers', { id: base + 7, name: 'Y', shopName: 'Phone Shop', address: '', type: 'Retail', source: 'Mobile-Rep', balance: 0, branch: 'Main', phone: '0771234567' }],
    ];
    for (const [what, collection, body] of refusedByRules) {
      // The code is checked and not just the failure, since a dropped connection would reject too.
      // The label `what` names the case that got through.
      await expect(raw.set(collection, String(body.id), body), what).rejects.toMatchObject({ code: 'permission-denied' });
    }

    // What only the desktop's records show is held by its judge.
    await raw.set('sales', String(base + 10), order(base + 10, 'ORD-100010', [[COVER, -50, 1000], [GLASS, 120, 500]]));
    // The order before this one mixes -50 covers at 1000 with 120 glasses at 500: its total is a
    // harmless-looking 10,000, and only the lines give it away. Here the lines are sound, 2 ×
    // 1000, but the stated total is 1.
    await raw.set('sales', String(base + 11), order(base + 11, 'ORD-100011', [[COVER, 2, 1000]], { total: 1 }));
    // ORD-100001 sold two glasses, so 100 cannot come back, even though 100 × 500 does match the
    // amount.
    await raw.set('returns', String(base + 12), fieldReturn(base + 12, 'ORD-100001', GLASS, 100, 50_000));
    // No order ORD-424242 is sent in this test, so this return stays waiting instead of being
    // refused.
    await raw.set('returns', String(base + 13), fieldReturn(base + 13, 'ORD-424242', COVER, 10, 10_000));
    // A record past a gap in the rules: numbered where the desktop numbers its own.
    await adminCall(own.current.cloudUrl, '/admin/seed', { docs: [{ collection: 'sales', id: '999998', body: order(999_998, 'ORD-999998', [[COVER, 1, 1000]]) }] });

    // A shared phone: the second rep's return against an order of the first that has not arrived.
    await other.set('returns', String(base + 20), fieldReturn(base + 20, 'ORD-100020', COVER, 1, 1000, { type: 'Damage Return', productId: undefined, repId: otherRep.userId, repName: otherRep.name }));
    // Six rows: two orders and two returns from the first rep, the order seeded past the rules,
    // and the second rep's return. Once all are listed, the desktop has dealt with each of them.
    const held = await heldOnHub(desktop, 6);
    // `arrayContaining` ignores the order of the rows; the exact count was already settled by
    // `heldOnHub`. A missing order means waiting, while a contradiction in the record itself or
    // with the desktop's records means refused.
    expect(held).toEqual(
      expect.arrayContaining([
        { status: 'refused', rep: rep.name, shop: SHOP.shopName, what: expect.stringContaining('Order ORD-100010'), why: expect.stringMatching(/^Galaxy A15 Back Cover: quantity -50 is not a whole number/) },
        { status: 'refused', rep: rep.name, shop: SHOP.shopName, what: expect.stringContaining('Order ORD-100011'), why: 'Its total 1 is not its lines\' 2,000.00' },
        { status: 'refused', rep: rep.name, shop: SHOP.shopName, what: 'Stock Return of 100 Redmi 13C Glass from ORD-100001', why: 'Quantity 100: at most 2 of Redmi 13C Glass can come back' },
        { status: 'waiting', rep: rep.name, shop: SHOP.shopName, what: 'Stock Return of 10 Galaxy A15 Back Cover from ORD-424242', why: 'Its order ORD-424242 has not arrived yet' },
        { status: 'refused', rep: rep.name, shop: SHOP.shopName, what: expect.stringContaining('Order ORD-999998'), why: 'Its number 999998 is below 1,000,000, where the desktop numbers its own records' },
        { status: 'waiting', rep: otherRep.name, shop: SHOP.shopName, what: 'Damage Return of 1 Galaxy A15 Back Cover from ORD-100020', why: 'Its order ORD-100020 has not arrived yet' },
      ]),
    );
    expect(await figures(desktop)).toEqual({ glass: 8, cover: 5, balance: 11_000 });
    const sales = await readRecords<Row>(desktop, 'sales');
    // A held order is kept out of the sales table altogether, so only the honest one is there.
    expect(sales.map((s) => s.id)).toEqual([base + 1]);

    // The first rep's order arrives: the waiting return is judged then, and both apply once.
    await raw.set('sales', String(base + 21), order(base + 21, 'ORD-100020', [[COVER, 1, 1000]]));
    // The order takes one cover, 5 - 1 = 4, and adds 1000; the return takes that 1000 off again.
    // The stock stays at 4 because a damaged cover does not go back on the shelf. A balance of
    // 12,000 would mean the return had not yet been applied.
    await expect.poll(() => figures(desktop), { timeout: 30_000 }).toEqual({ glass: 8, cover: 4, balance: 11_000 });
    // Only the row that could be settled leaves the list; the other five remain held.
    expect(await heldOnHub(desktop, 5)).not.toContainEqual(expect.objectContaining({ what: expect.stringContaining('ORD-100020') }));

    // A new shop's phone goes to the desktop alone: another rep cannot read it.
    const shopId = base + 30;
    // Shop and phone number go in one commit but into two collections, joined by the same id. The
    // shop's own document carries no phone.
    await raw.commit([
      { op: 'set', collection: 'customers', id: String(shopId), body: { id: shopId, name: 'Kumara', shopName: 'Lake Mobiles', address: 'Lake Rd', type: 'Retail', source: 'Mobile-Rep', balance: 0, branch: 'Main' } },
      { op: 'set', collection: 'fieldShopPhones', id: String(shopId), body: { id: shopId, phone: '0779876543', repId: rep.userId } },
    ]);
    // The desktop has put the two documents together again: the number now sits on the customer
    // record of that id.
    await expect.poll(async () => (await readRecords<Row & { phone?: string }>(desktop, 'customers')).find((c) => c.id === shopId)?.phone, { timeout: 30_000 }).toBe('0779876543');
    await expect(other.get('fieldShopPhones', String(shopId))).rejects.toMatchObject({ code: 'permission-denied' });
    // The same rep can read the shop itself, so the refusal above concerns the phone document and
    // not the shop as a whole.
    expect(await other.get('customers', String(shopId))).not.toHaveProperty('phone');
  });

  it('lands two shops registered under one id on two phones, each order on its own shop', async () => {
    const desktop = session.page;
    await startDesktop(desktop);
    const { phone, portal, alerts } = await openPortal(session.browser, own.current.base);
    await portalSignIn(portal, otherRep.username, otherRep.password);
    await portal.locator('#main-view').waitFor();
    await portal.click('[data-tab="orders"]');
    // The shop must have reached this phone before it goes offline, or there would be no sign that
    // the portal holds the desktop's data.
    await portal.locator('[data-shop-card]', { hasText: SHOP.shopName }).waitFor({ timeout: 30_000 });

    // The second phone is about to give the id the first phone's shop takes while it is offline.
    const sharedId = (Date.now() + 3_600_000) * 1000 + 7;
    // Storing one less than `sharedId` makes it the next id the portal gives out. It lies an hour
    // ahead on the same milliseconds-times-1000 scale, so ids taken from the present clock stay
    // below it.
    await portal.evaluate((id) => localStorage.setItem('sync_last_id', String(id - 1)), sharedId);
    await phone.setOffline(true);

    // Offline, it registers its own shop and sells to it, paid in cash; meanwhile the first phone's shop and order reach the cloud.
    await portal.click('#header-add-customer');
    await portal.fill('#cust-name', 'Ruwan');
    await portal.fill('#cust-shop', 'Lake Mobiles');
    await portal.click('#cust-save');
    await expect.poll(() => alerts).toContain('Customer registered successfully!');
    // Confirms that the clash is real: the offline phone did give its shop the shared id.
    // Otherwise the rest could pass without two shops ever competing.
    expect((await readRecords<Row & { shopName?: string }>(portal, 'customers')).find((c) => c.shopName === 'Lake Mobiles')?.id).toBe(sharedId);
    await portal.click('[data-tab="orders"]');
    await portal.locator('[data-shop-card]', { hasText: 'Lake Mobiles' }).click();
    await portal.locator('[data-product-card]', { hasText: COVER.name }).click();
    await expect.poll(() => portal.textContent('[data-cart-summary]')).toContain('1 Items');
    await portal.click('text=View Cart');
    // No amount is typed into the cash field; the zero balance expected for Lake Mobiles below
    // relies on the order counting as fully paid.
    await portal.click('#order-complete');
    await expect.poll(() => alerts.at(-1), { timeout: 20_000 }).toBe('Order Saved Successfully!');
    const first = await repSession(rep, own.current.cloudUrl);
    await first.set('customers', String(sharedId), { id: sharedId, name: 'Kumara', shopName: 'Hill Mobiles', address: 'Hill St', type: 'Retail', source: 'Mobile-Rep', balance: 0, branch: 'Main' });
    // The overrides move this credit order from the seeded shop to the new one, which will then
    // owe 1 × 500.
    await first.set('sales', String(sharedId + 1), order(sharedId + 1, 'ORD-200001', [[GLASS, 1, 500]], { customerId: sharedId, shopName: 'Hill Mobiles' }));
    // The phone comes back only after both writes have reached the cloud, so the first rep's shop
    // already holds the id when the portal sends its own.
    await phone.setOffline(false);

    type Shop = Row & { shopName?: string };
    // The floor of 1,000,000 leaves out the seeded shop, id 62, so only shops registered in the
    // field are compared.
    const shopsOnDesktop = async () => (await readRecords<Shop>(desktop, 'customers')).filter((c) => c.id >= 1_000_000).map((c) => [c.shopName, c.balance]);
    await expect.poll(shopsOnDesktop, { timeout: 40_000 }).toEqual(expect.arrayContaining([['Hill Mobiles', 500], ['Lake Mobiles', 0]]));
    const shops = await readRecords<Shop>(desktop, 'customers');
    const lake = shops.find((c) => c.shopName === 'Lake Mobiles')!;
    // The shop that arrived first keeps the shared id; the late one is moved to another, whose
    // value the test leaves open.
    expect(shops.find((c) => c.shopName === 'Hill Mobiles')!.id).toBe(sharedId);
    expect(lake.id).not.toBe(sharedId);
    const salesOf = async (userId: number) => (await readRecords<Row & { customerId?: number; userId?: number }>(desktop, 'sales')).filter((s) => s.userId === userId).map((s) => s.customerId);
    // The offline order was made while its shop still had the shared id, so it has to follow the
    // shop to its new one. Left as it was, it would sit on Hill Mobiles. The exact list also shows
    // that it landed once.
    await expect.poll(() => salesOf(otherRep.userId), { timeout: 30_000 }).toEqual([lake.id]);
    expect(await salesOf(rep.userId)).toEqual([sharedId]);
    // One glass and one cover were sold, 10 - 1 = 9 and 5 - 1 = 4. The seeded shop's balance is
    // unchanged because both orders belong to the new shops.
    expect(await figures(desktop)).toEqual({ glass: 9, cover: 4, balance: SHOP.balance });
    await phone.close();
  });
});
