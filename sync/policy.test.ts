// The access table, as allowed and refused operations against FakeCloud.
import { describe, expect, it } from 'vitest';
import { FakeCloud, type FakeClient } from './fake-cloud';
import { FIELD_ORDER_TYPE } from './policy';
import type { FeedQuery } from './port';

/**
 * Which rules apply to an actor depends on what `shop()` seeds under its uid, not on its key here.
 * `cashier` and `secondDesktop` are signed in but get no `staff` document, so they show that a
 * sign-in alone opens almost nothing. The null uid of `anyone` is a caller with no sign-in, whom
 * `canWrite` turns away before it looks at the collection.
 */
const UIDS = { owner: 'owner-uid', rep: 'rep-uid', otherRep: 'rep2-uid', checker: 'checker-uid', retired: 'retired-uid', cashier: 'cashier-uid', secondDesktop: 'desk2-uid', anyone: null } as const;
type Actor = keyof typeof UIDS;

/**
 * A complete order that the policy accepts from user 7. `extra` is spread last, so a refusal case
 * can spoil one field and leave the rest valid; the refusal then comes from that field. The
 * document id passed to `set` must be this `id` as text.
 */
const fieldOrder = (extra: Record<string, unknown> = {}) => ({
  id: 1800000000000002,
  type: FIELD_ORDER_TYPE,
  userId: 7,
  customerId: 20,
  total: 2000,
  change: 0,
  paymentDetails: { cash: 500, card: 0, creditUsed: 0 },
  items: [{ id: 1, qty: 2, price: 1000 }],
  ...extra,
});
/**
 * It carries no phone because `hasOnly` refuses a customer document with any field outside
 * `FIELD_SHOP_FIELDS`. The source and the zero balance are checked by value, so changing either
 * default would make the accepted case fail.
 */
const shopOfRep = (extra: Record<string, unknown> = {}) => ({ id: 1800000000000003, name: 'Sunil', shopName: 'New Shop', address: '', type: 'Retail', source: 'Mobile-Rep', balance: 0, branch: 'Main', ...extra });
/**
 * The maker of a return is in `repId`, not `userId` as in orders and visits, so a case about
 * another rep has to override that field.
 */
const fieldReturn = (extra: Record<string, unknown> = {}) => ({ id: 1800000000000004, type: 'Stock Return', repId: 7, customerId: 20, quantity: 1, amount: 1000, ...extra });
const visit = (extra: Record<string, unknown> = {}) => ({ id: 1800000000000005, userId: 7, photo: 'data:image/jpeg;base64,AA', ...extra });

/**
 * Builds the state the tables below assume: a claimed project, one `staff` document per kind of
 * account, and a few records to read or overwrite. The policy decides on the `portal`, `checker`
 * and `deliverBefore` fields; it never reads `role`. Changing a seeded id or flag here can flip
 * the expected result of cases far below.
 */
function shop(): FakeCloud {
  const cloud = new FakeCloud();
  // Ownership is this one document: the caller whose uid it holds is the owner, without any
  // `staff` entry.
  cloud.seed('meta', 'owner', { uid: UIDS.owner });
  // `staff` is keyed by sign-in uid, while records name their maker by the numeric `userId`; this
  // document ties the two, so `rep-uid` may create records of user 7 only.
  cloud.seed('staff', UIDS.rep, { userId: 7, role: 'Rep', portal: true, checker: false });
  cloud.seed('staff', UIDS.otherRep, { userId: 8, role: 'Sales Rep', portal: true, checker: false });
  cloud.seed('staff', UIDS.checker, { userId: 3, portal: false, checker: true });
  // Demoted at 1,800,000,000,000 ms: what it made before then may still arrive.
  cloud.seed('staff', UIDS.retired, { userId: 9, name: 'Kamal', portal: false, checker: false, deliverBefore: 1_800_000_000_000 });
  cloud.seed('products', '1', { id: 1, name: 'Charger', quantity: 5 });
  cloud.seed('customers', '20', { id: 20, name: 'Lanka Mobile', balance: 500 });
  // An order that is already stored, so that the re-push and change cases are updates instead of
  // creations.
  cloud.seed('sales', '1800000000000001', fieldOrder({ id: 1800000000000001 }));
  cloud.seed('catalog', '1', { id: 1, name: 'Charger' });
  // Wholesale prices start closed, which the refused `catalogWholesale` listing for `anyone`
  // relies on.
  cloud.seed('settings', 'pos_checker_settings', { key: 'pos_checker_settings', value: { showWholesalePrice: false } });
  return cloud;
}

function as(cloud: FakeCloud, actor: Actor): FakeClient {
  const client = cloud.connect();
  client.uid = UIDS[actor];
  return client;
}

/**
 * A refused listing is reported through the error callback, not by a throw from `subscribe`, so
 * the flag is read only after `flush` has let the outcome arrive. Silence counts as allowed, and
 * the documents delivered are ignored.
 */
async function feedAllowed(cloud: FakeCloud, client: FakeClient, query: FeedQuery): Promise<boolean> {
  let refused = false;
  const stop = client.subscribe(query, () => undefined, () => (refused = true));
  await cloud.flush();
  stop();
  return !refused;
}


// Listing and getting are tested apart because the policy answers them differently: `loginNames`
// can be fetched by id without a sign-in, yet never listed. A rep may list `fieldVisits` only when
// the query itself narrows to its own `userId`: value 7 passes, value 8 or no filter is refused.
// The retired account is refused even for its own 9, since reading needs `portal` to be true.
describe('reads', () => {
  it.each<[Actor, FeedQuery, boolean]>([
    ['anyone', { collection: 'catalog' }, true],
    ['anyone', { collection: 'branches' }, true],
    ['anyone', { collection: 'settings' }, true],
    ['anyone', { collection: 'users' }, false],
    ['anyone', { collection: 'customers' }, false],
    ['anyone', { collection: 'sales' }, false],
    ['anyone', { collection: 'catalogWholesale' }, false],
    ['anyone', { collection: 'loginNames' }, false],
    ['cashier', { collection: 'products' }, false],
    ['checker', { collection: 'users' }, false],
    ['checker', { collection: 'customers' }, false],
    ['checker', { collection: 'catalogWholesale' }, true],
    ['checker', { collection: 'products' }, false],
    ['checker', { collection: 'sales' }, false],
    ['retired', { collection: 'products' }, false],
    ['retired', { collection: 'sales' }, false],
    ['retired', { collection: 'fieldVisits', where: { field: 'userId', value: 9 } }, false],
    ['rep', { collection: 'fieldShopPhones' }, false],
    ['owner', { collection: 'fieldShopPhones' }, true],
    ['rep', { collection: 'products' }, true],
    ['rep', { collection: 'sales', where: { field: 'type', value: FIELD_ORDER_TYPE } }, true],
    ['rep', { collection: 'fieldVisits', where: { field: 'userId', value: 7 } }, true],
    ['rep', { collection: 'fieldVisits', where: { field: 'userId', value: 8 } }, false],
    ['rep', { collection: 'fieldAttendance' }, false],
    ['rep', { collection: 'staff' }, false],
    ['rep', { collection: 'catalogWholesale' }, false],
    ['owner', { collection: 'staff' }, true],
    ['owner', { collection: 'fieldVisits' }, true],
  ])('%s listing %o: allowed %s', async (actor, query, allowed) => {
    const cloud = shop();
    expect(await feedAllowed(cloud, as(cloud, actor), query)).toBe(allowed);
  });

  // Several ids here, such as `loginNames/abc`, are not seeded: permission to read does not depend
  // on the document being there.
  it.each<[Actor, string, string, boolean]>([
    ['anyone', 'loginNames', 'abc', true],
    ['anyone', 'checkerUnlock', 'list', true],
    ['anyone', 'staff', UIDS.rep, false],
    ['anyone', 'meta', 'owner', false],
    ['rep', 'staff', UIDS.rep, true],
    ['rep', 'staff', UIDS.otherRep, false],
    ['retired', 'staff', UIDS.retired, true],
    ['checker', 'users', '7', false],
    ['secondDesktop', 'meta', 'owner', true],
  ])('%s getting %s/%s: allowed %s', async (actor, collection, id, allowed) => {
    const cloud = shop();
    const read = as(cloud, actor).get(collection, id);
    // Only the absence of a refusal is checked, not the value read.
    if (allowed) await expect(read).resolves.not.toThrow();
    else await expect(read).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // The refused half of this rule is the `anyone` row for `catalogWholesale` in the listing table,
  // which runs with the flag false.
  it('opens the wholesale prices to everyone only while the checker settings say so', async () => {
    const cloud = shop();
    cloud.seed('settings', 'pos_checker_settings', { key: 'pos_checker_settings', value: { showWholesalePrice: true } });
    expect(await feedAllowed(cloud, as(cloud, 'anyone'), { collection: 'catalogWholesale' })).toBe(true);
  });
});

// The order of checks in `canWrite` explains the owner's refusals: the claim, the list of known
// collections and the published settings ids are all tested before ownership, so they bind the
// owner too.
describe('writes', () => {
  type Case = [string, Actor, (c: FakeClient) => Promise<void>, boolean];
  // The retired rows sit on both sides of the cutoff. `deliverBefore` of 1,800,000,000,000 ms
  // times 1000 is 1,800,000,000,000,000; id 1799999999999000 is below it and passes,
  // 1800000000001000 is above it and is refused. An unchanged re-push must pass because a page may
  // send a record again when it never saw the first acknowledgement; the same order with total 1
  // is a change, so it is refused.
  it.each<Case>([
    ['a rep creating its own field order', 'rep', (c) => c.set('sales', '1800000000000002', fieldOrder()), true],
    ['a rep writing another rep’s order', 'rep', (c) => c.set('sales', '1800000000000002', fieldOrder({ userId: 8 })), false],
    ['a rep writing a sale that is not a field order', 'rep', (c) => c.set('sales', '1800000000000002', fieldOrder({ type: 'Cash' })), false],
    ['a rep re-pushing its order unchanged', 'rep', (c) => c.set('sales', '1800000000000001', fieldOrder({ id: 1800000000000001 })), true],
    ['a rep changing an order already there', 'rep', (c) => c.set('sales', '1800000000000001', fieldOrder({ id: 1800000000000001, total: 1 })), false],
    ['a rep numbering an order below the satellites’ range', 'rep', (c) => c.set('sales', '999999', fieldOrder({ id: 999999 })), false],
    ['a rep storing an order under another document’s id', 'rep', (c) => c.set('sales', '1800000000000009', fieldOrder()), false],
    ['a rep writing an order of a negative total', 'rep', (c) => c.set('sales', '1800000000000002', fieldOrder({ total: -2000 })), false],
    ['a rep writing an order of negative cash', 'rep', (c) => c.set('sales', '1800000000000002', fieldOrder({ paymentDetails: { cash: -500, card: 0 } })), false],
    ['a rep writing an order of no lines', 'rep', (c) => c.set('sales', '1800000000000002', fieldOrder({ items: [] })), false],
    ['a rep deleting its order', 'rep', (c) => c.remove('sales', '1800000000000001'), false],
    ['a rep updating products', 'rep', (c) => c.set('products', '1', { id: 1, name: 'Charger', quantity: 4 }), false],
    ['a rep registering a shop', 'rep', (c) => c.set('customers', '1800000000000003', shopOfRep()), true],
    ['a rep registering a shop with its phone where every rep reads', 'rep', (c) => c.set('customers', '1800000000000003', shopOfRep({ phone: '0771234567' })), false],
    ['a rep sending a new shop’s phone for the desktop', 'rep', (c) => c.set('fieldShopPhones', '1800000000000003', { id: 1800000000000003, phone: '0771234567', repId: 7 }), true],
    ['a rep sending a shop’s phone as another rep', 'rep', (c) => c.set('fieldShopPhones', '1800000000000003', { id: 1800000000000003, phone: '0771234567', repId: 8 }), false],
    ['a rep registering a shop with a balance', 'rep', (c) => c.set('customers', '1800000000000003', shopOfRep({ balance: 500 })), false],
    ['a rep registering a shop under a desktop id', 'rep', (c) => c.set('customers', '42', shopOfRep({ id: 42 })), false],
    ['a rep changing a desktop customer', 'rep', (c) => c.set('customers', '20', { id: 20, name: 'Lanka Mobile', balance: 0 }), false],
    ['a rep taking back goods as itself', 'rep', (c) => c.set('returns', '1800000000000004', fieldReturn()), true],
    ['a rep taking back goods as another', 'rep', (c) => c.set('returns', '1800000000000004', fieldReturn({ repId: 8 })), false],
    ['a rep taking back a negative quantity', 'rep', (c) => c.set('returns', '1800000000000004', fieldReturn({ quantity: -50 })), false],
    ['a rep taking back part of a unit', 'rep', (c) => c.set('returns', '1800000000000004', fieldReturn({ quantity: 0.5 })), false],
    ['a rep taking back goods of an unknown kind', 'rep', (c) => c.set('returns', '1800000000000004', fieldReturn({ type: 'Refund' })), false],
    ['a rep numbering a return below the satellites’ range', 'rep', (c) => c.set('returns', '42', fieldReturn({ id: 42 })), false],
    ['a rep recording its visit', 'rep', (c) => c.set('fieldVisits', '1800000000000005', visit()), true],
    ['a rep recording another rep’s visit', 'rep', (c) => c.set('fieldVisits', '1800000000000005', visit({ userId: 8 })), false],
    ['a rep recording a visit with an oversized photo', 'rep', (c) => c.set('fieldVisits', '1800000000000005', visit({ photo: 'x'.repeat(300 * 1024 + 1) })), false],
    ['a rep marking a shift of an unknown kind', 'rep', (c) => c.set('fieldAttendance', '1800000000000006', { id: 1800000000000006, userId: 7, type: 'pause' }), false],
    ['a retired rep delivering an order made before the change', 'retired', (c) => c.set('sales', '1799999999999000', fieldOrder({ id: 1799999999999000, userId: 9 })), true],
    ['a retired rep sending an order made after the change', 'retired', (c) => c.set('sales', '1800000000001000', fieldOrder({ id: 1800000000001000, userId: 9 })), false],
    ['a retired rep sending another rep’s order', 'retired', (c) => c.set('sales', '1799999999999000', fieldOrder({ id: 1799999999999000, userId: 7 })), false],
    ['the checker writing a field order', 'checker', (c) => c.set('sales', '1800000000000002', fieldOrder({ userId: 3 })), false],
    ['a rep writing the shop settings', 'rep', (c) => c.set('settings', 'store', { key: 'store', value: {} }), false],
    ['a rep writing its own staff record', 'rep', (c) => c.set('staff', UIDS.rep, { userId: 7, portal: true, checker: true }), false],
    ['the checker writing the catalogue', 'checker', (c) => c.set('catalog', '1', { id: 1 }), false],
    ['anyone adding an admin user', 'anyone', (c) => c.set('users', '99', { id: 99, role: 'Admin' }), false],
    ['a signed-in cashier adding an admin user', 'cashier', (c) => c.set('users', '99', { id: 99, role: 'Admin' }), false],
    ['the owner publishing a product', 'owner', (c) => c.set('products', '2', { id: 2 }), true],
    ['the owner publishing bill settings', 'owner', (c) => c.set('settings', 'pos_bill_settings', { key: 'pos_bill_settings' }), false],
    ['the owner writing a table the cloud does not hold', 'owner', (c) => c.set('employees', '1', { id: 1 }), false],
    ['a second owner claim', 'secondDesktop', (c) => c.set('meta', 'owner', { uid: UIDS.secondDesktop }), false],
    ['the owner rewriting its claim', 'owner', (c) => c.set('meta', 'owner', { uid: UIDS.owner, extra: 1 }), false],
  ])('%s: allowed %s', async (_what, actor, write, allowed) => {
    // A new cloud for each case, so an accepted write cannot turn a later case's creation into an
    // update.
    const cloud = shop();
    const done = write(as(cloud, actor));
    if (allowed) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('lets the first desktop claim an unclaimed project, for itself only', async () => {
    // Starts without `shop()`, because a claim is accepted only while `meta/owner` does not exist.
    const cloud = new FakeCloud();
    const desk = cloud.connect();
    desk.uid = 'first';
    // The false claim comes first on purpose: had it stored anything, the rightful claim below
    // would be refused as well.
    await expect(desk.set('meta', 'owner', { uid: 'someone-else' })).rejects.toMatchObject({ code: 'permission-denied' });
    await desk.set('meta', 'owner', { uid: 'first' });
    expect(cloud.get('meta', 'owner')).toEqual({ uid: 'first' });
  });
});
