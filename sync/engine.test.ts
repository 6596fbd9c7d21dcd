/*
 * Drives the sync engine from outside, with portal devices around one fake cloud, and judges it by
 * what the cloud, the device's store and its outbox hold afterwards. A write to a device's store
 * is queued, pushed and reported back through the feeds; settle walks that path and has to be
 * awaited before the result is checked. A reload is played by a second device that reuses the
 * store and storage of the first. Tests of waiting times fake just setTimeout and clearTimeout,
 * because settle needs a real setImmediate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OUTBOX_KEY } from './journal';
import { FIELD_ORDER_TYPE } from './policy';
import { portalPlan } from './plans';
import { cloudWithRep, OWNER_UID, portalDevice, REP_USER_ID, type Device } from './test-fixtures';
import type { FakeCloud } from './fake-cloud';

/**
 * The extra fields are spread last, so a test can replace a default or add an id; without one the
 * device gives the id. The total is 2 × 1000 = 2000 with nothing paid, the amount the balance
 * tests put on the shop.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  invoiceNo: 'ORD-000001',
  type: FIELD_ORDER_TYPE,
  userId: REP_USER_ID,
  customerId: 5,
  total: 2000,
  change: 0,
  paymentDetails: { cash: 0, card: 0, creditUsed: 0 },
  items: [{ id: 1, qty: 2, price: 1000 }],
  date: '2026-12-28T05:00:00.000Z',
  ...extra,
});

let cloud: FakeCloud;
let devices: Device[] = [];

/**
 * Devices are made through here and not with portalDevice directly, because teardown stops, closes
 * and deletes just the ones in this list. A device left out of it would keep its engine and store
 * open into the next test.
 */
async function device(options: Parameters<typeof portalDevice>[1] = {}): Promise<Device> {
  const d = await portalDevice(cloud, options);
  devices.push(d);
  return d;
}

/** Starts the engine and lets its first reports land. */
async function listen(d: Device): Promise<void> {
  // This call opens the feeds at once, while start waits 1500 ms first, so a test can listen
  // without faking timers.
  d.engine.initFirebaseSyncEngine();
  await settle(d);
}

async function settle(...ds: Device[]): Promise<void> {
  // One pass is not enough: what a flush delivers can make the engine write again, and that write
  // needs another flush before its result can be seen.
  for (let i = 0; i < 3; i++) {
    // The store's own events (a commit, an abort) come in a task of their own.
    await new Promise((r) => setImmediate(r));
    await cloud.flush();
    for (const d of ds) await d.engine.whenIdle();
  }
}

beforeEach(() => {
  ({ cloud } = cloudWithRep());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // A reloaded device shares its store with the one it replaced: every copy closes before any is deleted.
  for (const d of devices) {
    d.engine.stop();
    d.db.close();
  }
  // Devices that share a store delete it more than once, which is harmless, as IndexedDB does not
  // treat deleting a missing database as an error.
  for (const d of devices) await d.db.delete();
  devices = [];
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ids of what the portal adds', () => {
  const NOW = 1_798_000_000_000;

  it.each([
    ['no id', {}, 'renumbered'],
    ['id 42', { id: 42 }, 'renumbered'],
    ['id 0', { id: 0 }, 'renumbered'],
    ['an id of 1,000,000 or more', { id: 1_234_567 }, 'kept'],
  ])('an order added with %s is stored and pushed under its id (%s)', async (_label, extra, outcome) => {
    // With the clock fixed and random at 0.5, a new id is 1,798,000,000,000 × 1000 + 500 =
    // 1,798,000,000,000,500. Its 16 digits stay below the largest safe integer,
    // 9,007,199,254,740,991, so keyOfDoc reads the document id back as the same number. An id the
    // page brings is replaced when it is small, even 0, and kept in the 1,234,567 case.
    const d = await device({ now: () => NOW, random: () => 0.5 });
    await listen(d);
    const id = await d.db.table('sales').add(order(extra));
    await settle(d);
    if (outcome === 'kept') expect(id).toBe(1_234_567);
    else expect(id).toBe(NOW * 1000 + 500);
    expect(String(id)).toHaveLength(outcome === 'kept' ? 7 : 16);
    expect(cloud.get('sales', String(id))).toMatchObject({ id, invoiceNo: 'ORD-000001' });
  });

  // Clock and random both stand still, so chance cannot tell the ids apart: the device has to step
  // past ids it has already given. The eleventh add comes from a reloaded device, which shows that
  // this also holds when the memory of the first page is gone. The lower bound keeps the ids from
  // stepping back below the current millisecond's range.
  it('gives ten adds within one millisecond ten ids, and they stay distinct after a reload', async () => {
    const d = await device({ now: () => NOW, random: () => 0.999 });
    await listen(d);
    const first = (await Promise.all(Array.from({ length: 10 }, () => d.db.table('sales').add(order())))) as number[];
    const again = await device({ reuse: d, now: () => NOW, random: () => 0.999 });
    const second = (await again.db.table('sales').add(order())) as number;
    expect(new Set([...first, second]).size).toBe(11);
    expect(Math.min(...first, second)).toBeGreaterThan(NOW * 1000);
  });

  // Equal clocks and a random of 0 force the clash, and the check that idB equals idA proves it
  // took place. The first order to reach the cloud keeps the id. The second must move to a new one
  // both in the cloud and in its own store, because the old id there now belongs to the first
  // device's order.
  it('lands both orders when two devices give the same id', async () => {
    const a = await device({ now: () => NOW, random: () => 0 });
    const b = await device({ now: () => NOW, random: () => 0 });
    await listen(a);
    const idA = await a.db.table('sales').add(order({ invoiceNo: 'ORD-111111' }));
    await settle(a);
    // The second device took its order before it had heard of the first one.
    const idB = await b.db.table('sales').add(order({ invoiceNo: 'ORD-222222' }));
    await listen(b);
    await settle(a, b);
    expect(idB).toBe(idA);
    const invoices = cloud.documents('sales').map((s) => s.body.invoiceNo);
    expect(invoices.sort()).toEqual(['ORD-111111', 'ORD-222222']);
    // The second device keeps its order under the new id the cloud holds it by.
    const local = await b.db.table('sales').where('invoiceNo').equals('ORD-222222').first();
    expect(cloud.get('sales', String(local.id))?.invoiceNo).toBe('ORD-222222');
    expect(b.storage.getItem(OUTBOX_KEY)).toBe('[]');
    expect(await b.db.table('sales').get(idA)).toMatchObject({ invoiceNo: 'ORD-111111' });
  });

  // Moving a shop to a new id is not enough: the second order still names the old id, which now
  // means the other phone's shop. Its customerId has to move along, or Lake Mobiles' order would
  // be billed to Hill Mobiles.
  it('lands both shops when two devices register them under one id, each order on its own shop', async () => {
    const a = await device({ now: () => NOW, random: () => 0 });
    const b = await device({ now: () => NOW, random: () => 0 });
    const shop = (shopName: string) => ({ name: 'Owner', shopName, address: '', type: 'Retail', source: 'Mobile-Rep', balance: 0, branch: 'Main' });
    await listen(a);
    const shopA = await a.db.table('customers').add(shop('Hill Mobiles'));
    await a.db.table('sales').add(order({ invoiceNo: 'ORD-111111', customerId: shopA }));
    await settle(a);
    // The second phone registered its shop and sold to it before it heard of the first one.
    const shopB = await b.db.table('customers').add(shop('Lake Mobiles'));
    await b.db.table('sales').add(order({ invoiceNo: 'ORD-222222', customerId: shopB }));
    await listen(b);
    await settle(a, b);
    expect(shopB).toBe(shopA);
    const shops = new Map(cloud.documents('customers').map((c) => [c.body.shopName, c.id]));
    expect([...shops.keys()].sort()).toEqual(['Hill Mobiles', 'Lake Mobiles']);
    // The new shop id is not known in advance, so orders are matched to shops by the cloud's own
    // document ids. Those are text while customerId may be a number, hence the String.
    const orderOn = (invoiceNo: string) => String(cloud.documents('sales').find((s) => s.body.invoiceNo === invoiceNo)?.body.customerId);
    expect(orderOn('ORD-111111')).toBe(shops.get('Hill Mobiles'));
    expect(orderOn('ORD-222222')).toBe(shops.get('Lake Mobiles'));
    expect(b.storage.getItem(OUTBOX_KEY)).toBe('[]');
  });
});

describe('push after commit', () => {
  it('pushes nothing for an add the store refuses', async () => {
    const d = await device();
    await listen(d);
    await d.db.table('sales').add(order({ id: 5_000_000 }));
    await settle(d);
    const writes = cloud.writeCount;
    // The primary key is already taken, so the store rejects this add. Had the push gone out
    // before the store answered, it would have overwritten ORD-000001 in the cloud with an order
    // the phone does not hold.
    await expect(d.db.table('sales').add(order({ id: 5_000_000, invoiceNo: 'ORD-999999' }))).rejects.toThrow();
    await settle(d);
    expect(cloud.writeCount).toBe(writes);
    expect(cloud.get('sales', '5000000')?.invoiceNo).toBe('ORD-000001');
    expect(d.storage.getItem(OUTBOX_KEY)).toBe('[]');
  });

  it('pushes nothing of a transaction that fails after the add', async () => {
    const d = await device();
    await listen(d);
    const writes = cloud.writeCount;
    await expect(
      d.db.transaction('rw', d.db.table('sales'), async () => {
        // This add succeeds on its own and is undone when the transaction aborts. A push made as
        // soon as the add resolves would send an order that no longer exists on the phone, so both
        // the push and the outbox entry depend on the commit.
        await d.db.table('sales').add(order());
        throw new Error('stock write failed');
      }),
    ).rejects.toThrow('stock write failed');
    await settle(d);
    expect(cloud.writeCount).toBe(writes);
    expect(d.storage.getItem(OUTBOX_KEY)).toBe('[]');
  });

  it('after a reload pushes only the entry not yet acknowledged', async () => {
    const d = await device();
    await listen(d);
    await d.db.table('sales').add(order({ invoiceNo: 'ORD-000001' }));
    await settle(d);
    d.client.goOffline();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await d.db.table('sales').add(order({ invoiceNo: 'ORD-000002' }));
    await cloud.flush();
    d.client.discard(); // the page closes before the cloud heard of the second order
    await d.engine.whenIdle();
    // The write was never acknowledged, so its entry stays in the outbox. That entry is all the
    // next device has to go by, since the discarded client takes its own pending writes with it.
    expect(JSON.parse(d.storage.getItem(OUTBOX_KEY)!)).toHaveLength(1);
    const writes = cloud.writeCount;
    const again = await device({ reuse: d });
    await listen(again);
    // Exactly one more write: the second order goes out, and the first, acknowledged before the
    // reload, is not sent again.
    expect(cloud.writeCount).toBe(writes + 1);
    expect(cloud.documents('sales').map((s) => s.body.invoiceNo).sort()).toEqual(['ORD-000001', 'ORD-000002']);
    expect(again.storage.getItem(OUTBOX_KEY)).toBe('[]');
  });

  it('keeps writes made while the cloud client is missing and pushes them once it comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let client: Device['client'] | null = null;
    const d = await device({ connect: () => client });
    d.engine.start();
    await d.db.table('sales').add(order());
    // Connection attempts fall at 1500, 2500, 3500 and 4500 ms, and each finds no client. The
    // client is set after that, so the attempt at 5500 ms is the first that can push the order.
    await vi.advanceTimersByTimeAsync(1500 + 3000);
    expect(cloud.documents('sales')).toHaveLength(0);
    client = d.client;
    await vi.advanceTimersByTimeAsync(1000);
    await settle(d);
    expect(cloud.documents('sales')).toHaveLength(1);
  });

  // The phone only creates shops; stock and balances in the cloud are the desktop's figures. The
  // shop therefore arrives with the 0 it was added with, although the phone already holds 1500,
  // and the product stays at 5 although the phone holds 3.
  it('pushes a new shop at balance 0 and never pushes a change to a product or customer', async () => {
    cloud.seed('products', '11', { id: 11, name: 'Charger', quantity: 5, branch: 'Main' });
    const d = await device();
    await listen(d);
    const shopId = await d.db.table('customers').add({ name: 'Lanka Mobile', shopName: 'Lanka Mobile', source: 'Mobile-Rep', balance: 0 });
    await d.db.table('customers').update(shopId, { balance: 1500 });
    await d.db.table('products').update(11, { quantity: 3 });
    await settle(d);
    expect(cloud.get('customers', String(shopId))).toMatchObject({ name: 'Lanka Mobile', balance: 0 });
    expect(cloud.get('products', '11')?.quantity).toBe(5);
  });

  it('does not send a document over the size limit, and says so', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const d = await device();
    await listen(d);
    const writes = cloud.writeCount;
    // The photo alone is over 1,200,000 bytes, above the 1,000,000 of MAX_DOC_BYTES.
    const id = await d.db.table('fieldVisits').add({ userId: REP_USER_ID, shopName: 'A', photo: 'data:image/jpeg;base64,' + 'x'.repeat(1_200_000) });
    await settle(d);
    expect(cloud.writeCount).toBe(writes);
    expect(error).toHaveBeenCalledWith('Cloud Sync Write Error (fieldVisits): document too large');
    // The entry is marked and kept, not dropped, so the outbox still shows that this visit never
    // reached the cloud.
    expect(JSON.parse(d.storage.getItem(OUTBOX_KEY)!)).toEqual([{ collection: 'fieldVisits', id, tooLarge: true }]);
  });
});

describe('applying the cloud’s changes', () => {
  // IndexedDB treats the number 123 and the text "123" as different keys. Storing and removing
  // must therefore turn the document id into the same kind of key, or a removal would miss its
  // record. The seeded bodies carry no id, so the id in the stored record comes from the document
  // id.
  it('stores "123" under the number and "abc" under the text, and a removal finds each', async () => {
    cloud.seed('customers', '123', { name: 'Numbered' });
    cloud.seed('customers', 'abc', { name: 'Lettered' });
    const d = await device();
    await listen(d);
    expect(await d.db.table('customers').get(123)).toMatchObject({ id: 123, name: 'Numbered' });
    expect(await d.db.table('customers').get('abc')).toMatchObject({ id: 'abc', name: 'Lettered' });
    const owner = cloud.connect();
    owner.uid = OWNER_UID;
    await owner.remove('customers', '123');
    await owner.remove('customers', 'abc');
    await settle(d);
    expect(await d.db.table('customers').count()).toBe(0);
  });

  // Settings documents come in two forms. A wrapped one puts just its inner value into storage,
  // while a flat one is copied whole, its key field included. The settings table keeps the
  // document as it came in both cases.
  it.each([
    ['wrapped', { key: 'store', value: { name: 'Tillbay Mobile', phone: '011' } }, { name: 'Tillbay Mobile', phone: '011' }],
    ['flat', { key: 'store', name: 'Tillbay Mobile', phone: '011' }, { key: 'store', name: 'Tillbay Mobile', phone: '011' }],
  ])('copies a %s "store" document to "pos_settings" and redraws the header', async (_form, body, stored) => {
    cloud.seed('settings', 'store', body);
    const shopSettings = vi.fn();
    const d = await device({ refresh: { shopSettings } });
    await listen(d);
    expect(JSON.parse(d.storage.getItem('pos_settings')!)).toEqual(stored);
    expect(shopSettings).toHaveBeenCalledTimes(1);
    expect(await d.db.table('settings').get('store')).toMatchObject(body);
  });

  it('keeps a per-branch checker settings document under its branch name', async () => {
    // The document id is percent-encoded because a "/" would split the path. It has to be decoded
    // before it becomes the storage key, or the page would look under "Galle Road/Fort" and find
    // nothing.
    cloud.seed('settings', 'pos_checker_settings_Galle%20Road%2FFort', { key: 'pos_checker_settings_Galle Road/Fort', value: { themeColor: '#112233' } });
    const checkerSettings = vi.fn();
    const d = await device({ refresh: { checkerSettings } });
    await listen(d);
    expect(JSON.parse(d.storage.getItem('pos_checker_settings_Galle Road/Fort')!)).toEqual({ themeColor: '#112233' });
    expect(checkerSettings).toHaveBeenCalled();
  });

  it('does not push back what a batch writes, but pushes the page’s own write made meanwhile', async () => {
    const d = await device();
    await listen(d);
    const owner = cloud.connect();
    owner.uid = OWNER_UID;
    cloud.manualDelivery = true;
    await owner.set('customers', '500', { id: 500, name: 'From desktop', balance: 900 });
    await owner.set('sales', '600', { id: 600, type: FIELD_ORDER_TYPE, userId: 99, invoiceNo: 'ORD-600600', total: 1 });
    const writes = cloud.writeCount;
    // The flush is deliberately not awaited yet, so the page's add runs while the owner's two
    // documents are being applied. Ignoring every store write during that time would lose the
    // page's order. The write count was taken after the owner's writes, so the one extra write can
    // only be that order.
    const delivering = cloud.flush();
    const own = await d.db.table('sales').add(order({ invoiceNo: 'ORD-777777' }));
    await delivering;
    cloud.manualDelivery = false;
    await settle(d);
    expect(await d.db.table('customers').get(500)).toMatchObject({ name: 'From desktop' });
    expect(await d.db.table('sales').get(600)).toMatchObject({ invoiceNo: 'ORD-600600' });
    expect(cloud.writeCount).toBe(writes + 1);
    expect(cloud.get('sales', String(own))?.invoiceNo).toBe('ORD-777777');
  });

  it('applies nothing of a batch that fails part way, and all of it after subscribing again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    cloud.seed('products', '1', { id: 1, name: 'Old', quantity: 1 });
    const d = await device();
    await listen(d);
    const products = d.db.table('products');
    // The failure hits the delete and happens once. The new product must not stay behind without
    // the removal, so the table has to show the state from before the batch.
    const bulkDelete = vi.spyOn(products, 'bulkDelete').mockRejectedValueOnce(new Error('disk full'));
    const owner = cloud.connect();
    owner.uid = OWNER_UID;
    await owner.commit([
      { op: 'set', collection: 'products', id: '2', body: { id: 2, name: 'New', quantity: 4 } },
      { op: 'remove', collection: 'products', id: '1' },
    ]);
    await settle(d);
    expect(await products.toArray()).toEqual([{ id: 1, name: 'Old', quantity: 1 }]);
    expect(error).toHaveBeenCalledWith('Error during Firestore DB Update loop (products):', expect.any(Error));
    // After 1000 ms the feed is opened again and lists what the cloud holds now, which is product
    // 2 alone. The table must end equal to that listing, so product 1 goes although its removal
    // was reported to the feed that failed.
    await vi.advanceTimersByTimeAsync(1000);
    await settle(d);
    bulkDelete.mockRestore();
    expect(await products.toArray()).toEqual([{ id: 2, name: 'New', quantity: 4 }]);
  });

  it('subscribes again after a feed error, waiting longer each time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const d = await device();
    await listen(d);
    cloud.failFeeds('sales');
    expect(cloud.liveFeeds('sales')).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(cloud.liveFeeds('sales')).toBe(1);
    cloud.failFeeds('sales'); // failing again right after its first report: the wait doubles
    // The wait is now 2000 ms, so 1999 ms must not be enough. A feed that merely delivered its
    // first report has not earned a reset to 1000 ms; otherwise a feed that keeps failing would be
    // reopened every second.
    await vi.advanceTimersByTimeAsync(1999);
    expect(cloud.liveFeeds('sales')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(cloud.liveFeeds('sales')).toBe(1);
  });

  it('opens the feeds 1500 ms after start and retries every 1000 ms while the client is missing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const connect = vi.fn<() => Device['client'] | null>(() => null);
    const d = await device({ connect });
    d.engine.start();
    await vi.advanceTimersByTimeAsync(1499);
    expect(connect).not.toHaveBeenCalled();
    // The attempts fall at 1500, 2500 and 3500 ms, three calls in all. The next one, at 4500 ms,
    // gets the client and opens the feeds.
    await vi.advanceTimersByTimeAsync(1 + 2000);
    expect(connect).toHaveBeenCalledTimes(3);
    connect.mockReturnValue(d.client);
    await vi.advanceTimersByTimeAsync(1000);
    expect(cloud.liveFeeds()).toBe(10);
  });

  it('does not apply its own echo or a document equal to the stored record', async () => {
    cloud.seed('products', '3', { id: 3, name: 'Case', quantity: 2 });
    const d = await device();
    await listen(d);
    // The spy is set after the first reports have landed, so it sees just what follows the add:
    // the push and the cloud's report of that same order.
    const bulkPut = vi.spyOn(d.db.table('sales'), 'bulkPut');
    await d.db.table('sales').add(order());
    await settle(d);
    expect(bulkPut).not.toHaveBeenCalled();
    const owner = cloud.connect();
    owner.uid = OWNER_UID;
    const productsPut = vi.spyOn(d.db.table('products'), 'bulkPut');
    // The fields come in another order but with the same values, so the document counts as equal
    // and the store is left alone.
    await owner.set('products', '3', { quantity: 2, name: 'Case', id: 3 });
    await settle(d);
    expect(productsPut).not.toHaveBeenCalled();
  });
});

describe('records waiting on a shared phone', () => {
  const OTHER_REP = 8;

  /** The phone signed in as the other representative, on the same store and storage. */
  async function asOtherRep(d: Device): Promise<Device> {
    // The account and staff record are made once per cloud, so the helper can be called again in
    // the same test.
    if (!cloud.get('staff', 'uid-other')) {
      const uid = cloud.createAccount('other@accounts.test', 'tb1:other');
      cloud.seed('staff', uid, { userId: OTHER_REP, username: 'amali', name: 'Amali', role: 'Rep', portal: true, checker: false });
    }
    const again = await device({ reuse: d, rep: OTHER_REP, plan: portalPlan(OTHER_REP) });
    await again.client.signIn('other@accounts.test', 'tb1:other');
    return again;
  }

  it('sends each record only under its maker’s sign-in, and counts what waits per maker', async () => {
    // Without a client the order can only wait in the outbox, counted under the representative who
    // made it. The next device opens the same outbox under another sign-in and has to leave this
    // entry where it is.
    const a = await device({ rep: REP_USER_ID, connect: () => null });
    const mine = await a.db.table('sales').add(order({ invoiceNo: 'ORD-000007' }));
    expect(a.engine.waiting()).toEqual(new Map([[REP_USER_ID, 1]]));
    const b = await asOtherRep(a);
    const error = vi.spyOn(console, 'error');
    await listen(b);
    const theirs = await b.db.table('sales').add(order({ invoiceNo: 'ORD-000008', userId: OTHER_REP }));
    await settle(b);
    // The first rep's order is not refused under the second's sign-in: it is not sent at all.
    expect(error).not.toHaveBeenCalled();
    expect(cloud.get('sales', String(mine))).toBeNull();
    expect(cloud.get('sales', String(theirs))?.invoiceNo).toBe('ORD-000008');
    expect(b.engine.waiting()).toEqual(new Map([[REP_USER_ID, 1]]));
    const back = await device({ reuse: b, rep: REP_USER_ID });
    await listen(back);
    expect(cloud.get('sales', String(mine))?.invoiceNo).toBe('ORD-000007');
    expect(back.engine.waiting().size).toBe(0);
  });

  it('sends what waits when the connection comes back, and after the back-off without it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const connectivity = new EventTarget();
    const d = await device({ rep: REP_USER_ID, connectivity });
    await listen(d);
    // The client fails writes at once while the phone is offline.
    cloud.rejectWrites = 'unavailable';
    const first = await d.db.table('sales').add(order({ invoiceNo: 'ORD-000001' }));
    await settle(d);
    expect(d.engine.waiting().get(REP_USER_ID)).toBe(1);
    cloud.rejectWrites = null;
    // No timer is advanced here, so it is the event and not the back-off that sends the order.
    connectivity.dispatchEvent(new Event('online'));
    await settle(d);
    expect(cloud.get('sales', String(first))).not.toBeNull();
    expect(d.engine.waiting().size).toBe(0);

    cloud.rejectWrites = 'unavailable';
    const second = await d.db.table('sales').add(order({ invoiceNo: 'ORD-000002' }));
    await settle(d);
    // The waits start at 1 s again because the first order got through in between. Had the delay
    // not been reset, the retry would not fall here and the 1999 ms check below would fail.
    await vi.advanceTimersByTimeAsync(1000); // the first retry fails too: the next waits 2 s
    await settle(d);
    cloud.rejectWrites = null;
    await vi.advanceTimersByTimeAsync(1999);
    await settle(d);
    expect(cloud.get('sales', String(second))).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await settle(d);
    expect(cloud.get('sales', String(second))).not.toBeNull();
  });
});

describe('the phone’s own stock and balance changes', () => {
  // These starting figures carry the sums below: an order of 2 covers at 1000 each takes the stock
  // from 10 to 8 and the shop's balance from 300 to 2300.
  const COVER = { id: 11, name: 'Cover', quantity: 10, branch: 'Main' };
  const SHOP = { id: 61, name: 'Hill Mobiles', balance: 300 };

  /** The order as the orders page writes it: the sale, the shop's balance and the stock in one transaction. */
  async function placeOrder(d: Device): Promise<number> {
    const { db } = d;
    return db.transaction('rw', [db.table('sales'), db.table('products'), db.table('customers')], async () => {
      const id = (await db.table('sales').add(order({ customerId: SHOP.id, items: [{ id: COVER.id, qty: 2, price: 1000 }] }))) as number;
      await db.table('customers').update(SHOP.id, { balance: 2300 });
      await db.table('products').update(COVER.id, { quantity: 8 });
      return id;
    });
  }

  const figures = async (d: Device) => ({ stock: (await d.db.table('products').get(COVER.id)).quantity, balance: (await d.db.table('customers').get(SHOP.id)).balance });

  // Leaving out the balance republishes the product alone, so the shop's document keeps its old
  // figure.
  function desktopPublishes(quantity: number, balance?: number): void {
    cloud.seed('products', String(COVER.id), { ...COVER, quantity });
    if (balance !== undefined) cloud.seed('customers', String(SHOP.id), { ...SHOP, balance });
  }

  beforeEach(() => {
    cloud.seed('products', String(COVER.id), COVER);
    cloud.seed('customers', String(SHOP.id), SHOP);
  });

  it('stand across reloads until the desktop republishes the figures', async () => {
    const d = await device({ rep: REP_USER_ID });
    await listen(d);
    await placeOrder(d);
    await settle(d);
    expect(d.engine.waiting().size).toBe(0);
    // The desktop is away: a reload lists its old figures again, and the phone's own stand.
    const again = await device({ reuse: d, rep: REP_USER_ID });
    await listen(again);
    // The cloud still says 10 and 300, and the order is no longer in the outbox. The phone must
    // therefore remember its own changes apart from the outbox, or this reload would bring the old
    // figures back.
    expect(await figures(again)).toEqual({ stock: 8, balance: 2300 });
    // It collects the order and republishes: its figures replace the phone's, also after a reload.
    desktopPublishes(7, 2300);
    // The published 7 already counts the phone's order, so it is taken as it stands. Taking the 2
    // off again would give 5. Once the figures are accepted the remembered changes are cleared,
    // which the empty sync_effects confirms.
    await settle(again);
    const last = await device({ reuse: again, rep: REP_USER_ID });
    await listen(last);
    expect(await figures(last)).toEqual({ stock: 7, balance: 2300 });
    expect(last.storage.getItem('sync_effects')).toBe('[]');
  });

  it('stand on a shop registered on the phone, whose phone number the cloud never holds', async () => {
    const d = await device({ rep: REP_USER_ID });
    await listen(d);
    const { db } = d;
    // The phone field stays on the device, so this record differs from its cloud document even
    // when nothing is outstanding. That difference must not be read as new figures from the
    // desktop, or the listed balance of 0 would replace the 2000 owed.
    const shop = (await db.table('customers').add({ name: 'Ravi', shopName: 'Galle Phones', phone: '0771234567', source: 'Mobile-Rep', balance: 0 })) as number;
    await settle(d);
    await db.transaction('rw', [db.table('sales'), db.table('customers')], async () => {
      await db.table('sales').add(order({ customerId: shop }));
      await db.table('customers').update(shop, { balance: 2000 });
    });
    await settle(d);
    expect(d.engine.waiting().size).toBe(0);
    const again = await device({ reuse: d, rep: REP_USER_ID });
    await listen(again);
    expect((await again.db.table('customers').get(shop)).balance).toBe(2000);
    // Collected: the desktop republishes the shop with the order's balance.
    cloud.seed('customers', String(shop), { id: shop, name: 'Ravi', shopName: 'Galle Phones', source: 'Mobile-Rep', balance: 2000 });
    await settle(again);
    expect((await again.db.table('customers').get(shop)).balance).toBe(2000);
    expect(again.storage.getItem('sync_effects')).toBe('[]');
  });

  it('follow a shop that moves to a new id because another phone took its id', async () => {
    const NOW = 1_798_000_000_000;
    const a = await device({ rep: REP_USER_ID, now: () => NOW, random: () => 0 });
    const b = await device({ rep: REP_USER_ID, now: () => NOW, random: () => 0 });
    await listen(a);
    const taken = await a.db.table('customers').add({ name: 'Ravi', shopName: 'Galle Phones', source: 'Mobile-Rep', balance: 0 });
    await settle(a);
    // The second phone registers its own shop under the same id and bills it before it hears of the first.
    const { db } = b;
    const mine = (await db.table('customers').add({ name: 'Kumar', shopName: 'Matara Cell', source: 'Mobile-Rep', balance: 0 })) as number;
    await db.transaction('rw', [db.table('sales'), db.table('customers')], async () => {
      await db.table('sales').add(order({ customerId: mine }));
      await db.table('customers').update(mine, { balance: 2000 });
    });
    expect(mine).toBe(taken);
    await listen(b);
    await settle(a, b);
    const moved = await db.table('customers').where('shopName').equals('Matara Cell').first();
    // The balance change was made under the old id and has to move with the shop.
    expect(moved.id).not.toBe(taken);
    expect(moved.balance).toBe(2000);
    expect((await db.table('customers').get(taken)).shopName).toBe('Galle Phones');
    const again = await device({ reuse: b, rep: REP_USER_ID });
    await listen(again);
    // After the reload the remembered 2000 must be laid on the moved shop only. Left under the old
    // id, it would charge Galle Phones, which owes 0, for Matara Cell's order.
    expect((await again.db.table('customers').get(taken)).balance).toBe(0);
    expect((await again.db.table('customers').get(moved.id)).balance).toBe(2000);
  });

  it('are laid over what the desktop publishes while the order still waits to be sent', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const d = await device({ rep: REP_USER_ID, connectivity: null });
    await listen(d);
    cloud.rejectWrites = 'unavailable';
    await placeOrder(d);
    await settle(d);
    // A sale on the desktop meanwhile: 9 there, and the phone's 2 still come off it.
    desktopPublishes(9);
    await settle(d);
    // The desktop's 9 cannot include an order it has not received, so the phone's 2 come off it: 9
    // − 2 = 7. The shop was not republished, so its balance remains 300 + 2000 = 2300.
    expect(await figures(d)).toEqual({ stock: 7, balance: 2300 });
    cloud.rejectWrites = null;
    const again = await device({ reuse: d, rep: REP_USER_ID });
    await listen(again);
    expect(again.engine.waiting().size).toBe(0);
    // Sending the order does not end the correction. The cloud still lists 9 until the desktop has
    // counted the order, so the 2 must keep coming off. When the desktop then publishes 7, that
    // figure is taken unchanged and not lowered to 5.
    expect(await figures(again)).toEqual({ stock: 7, balance: 2300 });
    desktopPublishes(7, 2300);
    await settle(again);
    expect(await figures(again)).toEqual({ stock: 7, balance: 2300 });
    expect(again.storage.getItem('sync_effects')).toBe('[]');
  });
});
