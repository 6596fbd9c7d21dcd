/*
 * Runs a placed order through a phone's store and sync engine against a fake cloud. The cloud is
 * seeded with a shop and two products, the phone syncs them down, and an order is settled, turned
 * into a record and saved. The tests then compare what the phone holds with what reached the
 * cloud, also for a write that fails half-way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeCloud } from '../../sync/fake-cloud';
import { orderBalanceEffect } from '../../sync/desktop/collector';
import { cloudWithRep, portalDevice, REP_USER_ID, type Device } from '../../sync/test-fixtures';
import { saveFieldOrder } from './place';
import { fieldOrderRecord, settleOrder, type CartLine, type Settlement } from './settle';

const SHOP = 5001;
const GLASS = 101;
const CASE = 102;

let cloud: FakeCloud;
let phone: Device;

/**
 * One step can set off the next, so three rounds let pending callbacks run, flush the cloud and
 * wait for the engine to fall idle.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setImmediate(r));
    await cloud.flush();
    await phone.engine.whenIdle();
  }
}

const cart: CartLine[] = [
  { id: GLASS, name: 'Glass', qty: 2, price: 1000 },
  { id: CASE, name: 'Case', qty: 1, price: 500 },
];

/**
 * The total must match the cart: 2 x 1000 + 500 = 2500. The cast skips the refusal case, so
 * callers have to pass payments that settleOrder accepts.
 */
function order(cash: number, balance: number) {
  const settled = settleOrder({ total: 2500, cash, card: 0, balance }) as Settlement;
  return { settled, record: fieldOrderRecord(cart, settled, { now: Date.now(), rep: { id: REP_USER_ID, branch: 'Main' }, shop: { id: SHOP, shopName: 'Sunil Mobile' } }) };
}

beforeEach(async () => {
  ({ cloud } = cloudWithRep());
  // Seeding comes before the phone's engine starts, so the records are there for its first sync
  // and reach the local store by the end of settle.
  cloud.seed('customers', String(SHOP), { id: SHOP, shopName: 'Sunil Mobile', balance: 300 });
  cloud.seed('products', String(GLASS), { id: GLASS, name: 'Glass', quantity: 10.6 });
  cloud.seed('products', String(CASE), { id: CASE, name: 'Case', quantity: 1 });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  phone = await portalDevice(cloud);
  phone.engine.initFirebaseSyncEngine();
  await settle();
});

afterEach(() => {
  // The engine stops before its database closes, so it is not left working on a closed store.
  phone.engine.stop();
  phone.db.close();
  vi.restoreAllMocks();
});

describe('saving a placed order', () => {
  it('stores sale, balance and stock locally and pushes the sale alone, which the desktop settles the same way', async () => {
    const { settled, record } = order(1000, 300);
    const id = await saveFieldOrder(phone.db, record, settled.balanceChange);
    await settle();

    expect(id).toBeGreaterThanOrEqual(1_000_000);
    expect(await phone.db.table('sales').get(id)).toEqual({ ...record, id });
    // 1000 paid of 2500 leaves 1500 owing, on top of the 300 owed before: 1800.
    expect((await phone.db.table('customers').get(SHOP)).balance).toBe(1800);
    // The stock of 10.6 is read as the whole number 10, and 2 sold leave 8; the single case goes
    // to 0.
    expect((await phone.db.table('products').bulkGet([GLASS, CASE])).map((p) => p.quantity)).toEqual([8, 0]);

    const pushed = cloud.documents('sales');
    expect(pushed).toEqual([{ id: String(id), body: { ...record, id } }]);
    // The balance effect is worked out from the pushed body alone: 2500 less 1000.
    expect(orderBalanceEffect(pushed[0].body)).toBe(1500);
    // Stock and balances are the desktop's to publish: the phone never pushes a change to them.
    expect(cloud.get('customers', String(SHOP))!.balance).toBe(300);
    expect(cloud.get('products', String(GLASS))!.quantity).toBe(10.6);
  });

  it('moves the balance stored now, not the one read when the cart opened', async () => {
    const { settled, record } = order(2500, 300);
    // The order was settled against 300 but the store now holds 1000, so writing back a balance
    // computed from the old reading would show up here.
    await phone.db.table('customers').update(SHOP, { balance: 1000 });
    await saveFieldOrder(phone.db, record, settled.balanceChange);
    expect(settled.balanceChange).toBe(0);
    expect((await phone.db.table('customers').get(SHOP)).balance).toBe(1000);
  });

  it('leaves nothing written and nothing pushed when the stock write fails', async () => {
    const { settled, record } = order(0, 300);
    // By the time the product update fails, the sale has been added inside the transaction, so the
    // empty tables below prove a rollback.
    vi.spyOn(phone.db.table('products'), 'update').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveFieldOrder(phone.db, record, settled.balanceChange)).rejects.toThrow('disk full');
    await settle();
    expect(await phone.db.table('sales').count()).toBe(0);
    expect((await phone.db.table('customers').get(SHOP)).balance).toBe(300);
    expect((await phone.db.table('products').get(GLASS)).quantity).toBe(10.6);
    expect(cloud.documents('sales')).toEqual([]);
  });
});
