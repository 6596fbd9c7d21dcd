// A return taken on the portal reaches the desktop as the return alone, whose stock and
// balance effect the desktop applies once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { db as desktop } from '../../core/store/db';
import { openCloudState, type CloudStateDB } from '../../sync/desktop/cloud-state';
import { startCloudLink, type CloudLink } from '../../sync/desktop/link';
import { FakeCloud } from '../../sync/fake-cloud';
import { FIELD_ORDER_TYPE } from '../../sync/policy';
import { MemoryVault, portalDevice, REP_USER_ID, resetDesktopStore, type Device } from '../../sync/test-fixtures';
import { saveReturnBatch } from './batch';
import { pickReturnLine, type Purchase, type ReturnLine } from './limits';

const SHOP = 5;
const REP = { id: REP_USER_ID, name: 'Kasun', username: 'kasun', branch: 'Main' };

let cloud: FakeCloud;
let state: CloudStateDB;
/**
 * Null while nothing runs, so the clean-up can tell what there is to stop.
 */
let link: CloudLink | null = null;
let portal: Device | null = null;
let vault: MemoryVault;

/**
 * Starts the desktop's side of the sync, stopping a running link first so that two never work on
 * the same store. The state, vault and desktop store are reused, so a second call within a test
 * behaves like a restart of the desktop.
 */
async function startLink(): Promise<void> {
  link?.stop();
  link = await startCloudLink({ db: desktop, state, cloud: cloud.connect(), makeAccount: (email, password) => cloud.connect().createAccount(email, password), vault, warn: () => undefined });
}

/** Lets each side take what the cloud delivers and push what followed. */
async function settle(): Promise<void> {
  // One pass is not enough, because what the desktop publishes late in a round can reach the
  // portal only in a later one. Both link and portal must be set before this is called.
  for (let i = 0; i < 4; i++) {
    await new Promise((r) => setImmediate(r));
    await cloud.flush();
    await link!.collector.whenIdle();
    await link!.publisher.flush();
    await portal!.engine.whenIdle();
  }
}

/**
 * Reads the same three figures from either store, so the two sides can be compared directly. The
 * rows must be there already, or the read throws.
 */
const figures = async (store: typeof desktop | Device['db']) => ({
  glass: ((await store.table('products').get(11)) as { quantity: number }).quantity,
  charger: ((await store.table('products').get(12)) as { quantity: number }).quantity,
  balance: ((await store.table('customers').get(SHOP)) as { balance: number }).balance,
});

beforeEach(async () => {
  await resetDesktopStore();
  cloud = new FakeCloud();
  vault = new MemoryVault();
  state = openCloudState('QuenloCloud-returns-test');
  // The state store is opened under a fixed name, so entries left by an earlier run are cleared.
  await Promise.all(state.tables.map((t) => t.clear()));
  const uid = cloud.createAccount('rep@accounts.test', 'tb1:secret');
  // The staff entry is keyed by the account's uid and carries the user id that also stands on the
  // desktop's user row and on the returns.
  cloud.seed('staff', uid, { userId: REP_USER_ID, username: 'kasun', name: 'Kasun', role: 'Rep', portal: true, checker: false });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The link and the engine are stopped before the stores they work on are closed.
  link?.stop();
  link = null;
  state.close();
  if (portal) {
    portal.engine.stop();
    portal.db.close();
    await portal.db.delete();
    portal = null;
  }
  vi.restoreAllMocks();
});

describe('a field return on the desktop', () => {
  it('is pushed alone and changes the desktop’s stock and the shop’s balance once, a damage return without stock', async () => {
    await desktop.products.bulkAdd([
      { id: 11, name: 'Glass', quantity: 4, branch: 'Main', retailPrice: 400 },
      { id: 12, name: 'Charger', quantity: 3, branch: 'Main', retailPrice: 1000 },
    ]);
    await desktop.customers.add({ id: SHOP, name: 'Lanka Mobile', balance: 500 });
    await desktop.users.add({ id: REP_USER_ID, name: 'Kasun', username: 'kasun', role: 'Rep', branch: 'Main', password: 'hash' } as never);
    await startLink();
    portal = await portalDevice(cloud);
    portal.engine.initFirebaseSyncEngine();
    // Brings the products and the shop over to the portal, whose own copies are changed and read
    // further down.
    await settle();

    // A paid order first: its stock leaves once on the desktop, its balance effect is nil.
    const order = {
      invoiceNo: 'ORD-000123',
      date: '2026-12-28T05:00:00.000Z',
      type: FIELD_ORDER_TYPE,
      total: 1800,
      change: 0,
      paymentDetails: { cash: 1800, card: 0, creditUsed: 0 },
      userId: REP_USER_ID,
      customerId: SHOP,
      branch: 'Main',
      items: [
        { id: 11, name: 'Glass', qty: 2, price: 400 },
        { id: 12, name: 'Charger', qty: 1, price: 1000 },
      ],
    };
    const saleId = (await portal.db.table('sales').add(order)) as number;
    await settle();
    // Glass 4 - 2 = 2 and Charger 3 - 1 = 2. The 1800 total was paid in cash, so the balance stays
    // at 500.
    expect(await figures(desktop)).toEqual({ glass: 2, charger: 2, balance: 500 });

    const sale: Purchase = { ...order, id: saleId };
    let lines: ReturnLine[] = [];
    // Two taps on Glass and one on Charger give two lines, of 2 units and 1 unit. The Charger line
    // keeps the default type, Damage Return.
    for (const index of [0, 0, 1]) lines = pickReturnLine(lines, sale, index, []).cart;
    lines = [{ ...lines[0], type: 'Stock Return' }, lines[1]];
    // Spied on from here, after the order has gone out, so the recorded writes belong to the
    // returns.
    const pushes = vi.spyOn(portal.client, 'commit');
    await saveReturnBatch(portal.db, lines, SHOP, REP);
    // The portal shows the effect at once, before any sync: the credit is 2 x 400 + 1000 = 1800,
    // so 500 becomes -1300. Glass goes back to 4, while the damaged Charger stays at 2.
    expect(await figures(portal.db)).toEqual({ glass: 4, charger: 2, balance: -1300 });
    await settle();

    const pushed = (await portal.db.table('returns').toArray()) as Array<{ id: number }>;
    expect(pushed.map((r) => cloud.get('returns', String(r.id))?.type)).toEqual(['Stock Return', 'Damage Return']);
    // The desktop works these out from the two returns. Applied twice, they would give 6 Glass and
    // a balance of -3100.
    expect(await figures(desktop)).toEqual({ glass: 4, charger: 2, balance: -1300 });
    // The portal's own stock and balance changes stay local: the desktop republishes its figures.
    expect(pushes.mock.calls.flatMap(([writes]) => writes.map((w) => w.collection))).toEqual(['returns', 'returns']);
    // The portal pushed no customer write, so this balance can only come from the desktop.
    expect(cloud.get('customers', String(SHOP))?.balance).toBe(-1300);

    // After a restart the returns are still in the cloud, and the desktop must recognise them as
    // already applied.
    await startLink();
    await settle();
    expect(await figures(desktop)).toEqual({ glass: 4, charger: 2, balance: -1300 });
  });
});
