/*
 * Runs the desktop's cloud link end to end against an in-memory cloud, with the real publisher,
 * collector and judge working on the desktop's store. A typical test seeds the store, starts the
 * link, writes as the desktop through `db` or as a representative through `portal`, settles, then
 * compares stock, balance, cloud documents and held records. The helpers share the module's
 * `cloud`, `state`, `vault` and `link`, set up again before each test, and `settle` needs a
 * started link. Starting the link a second time within a test plays a restart: the cloud and the
 * saved state stay, while collector and publisher are new.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatCurrency } from '../../core/format';
import { db } from '../../core/store/db';
import type { Sale } from '../../core/store/types';
import { FakeCloud, type FakeClient } from '../fake-cloud';
import { MemoryVault, resetDesktopStore } from '../test-fixtures';
import { FIELD_ORDER_TYPE } from '../policy';
import { markCloudResync, openCloudState, type CloudStateDB } from './cloud-state';
import { startCloudLink, type CloudLink } from './link';
import { PUBLISHED_FIELDS } from './projections';

let cloud: FakeCloud;
let state: CloudStateDB;
let vault: MemoryVault;
let link: CloudLink | null = null;
/**
 * Emptied through its length between tests, never replaced, so the `warn` callbacks keep pushing
 * into the array that the tests read.
 */
const warnings: string[] = [];

/**
 * Stops the running link first, or two publishers would listen to the same store. The same state
 * and vault are handed over again, so the new link carries on as the same owner with the same
 * fingerprints. The result is asserted non-null, so a test where ownership is denied has to call
 * `startCloudLink` itself.
 */
async function startLink(): Promise<CloudLink> {
  link?.stop();
  link = await startCloudLink({
    db,
    state,
    cloud: cloud.connect(),
    makeAccount: (email, password) => cloud.connect().createAccount(email, password),
    vault,
    warn: (m) => warnings.push(m),
  });
  return link!;
}

/** Lets the collector take what the cloud delivers, and the publisher push what followed. */
async function settle(): Promise<void> {
  // The order follows the data: the cloud delivers, the collector applies, the publisher pushes
  // what the collector changed. Rounds repeat because a push can itself cause another delivery.
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setImmediate(r));
    await cloud.flush();
    await link!.collector.whenIdle();
    // Flushing cancels the publisher's 500 ms timer and pushes at once, so no test has to wait for
    // the delay.
    await link!.publisher.flush();
  }
}

beforeEach(async () => {
  await resetDesktopStore();
  cloud = new FakeCloud();
  vault = new MemoryVault();
  // The database name is the same for each test, so its tables are cleared next, or fingerprints
  // and held records of the previous test would carry over.
  state = openCloudState('QuenloCloud-link-test');
  await Promise.all(state.tables.map((t) => t.clear()));
  warnings.length = 0;
});

afterEach(() => {
  // The link stops before its state closes, as a pending publisher timer would otherwise fire on a
  // closed database.
  link?.stop();
  link = null;
  state.close();
  vi.restoreAllMocks();
});

/** A portal signed in as representative 7, writing straight to the cloud as its engine does. */
function portal(): FakeClient {
  const uid = cloud.createAccount(`rep-${Math.random()}@accounts.test`, 'tb1:secret');
  // User 7 is the one whom `fieldOrder.userId` and `stockReturn.repId` name. The judge checks the
  // role on the desktop's own user record, which `seedShop` adds, not on this document.
  cloud.seed('staff', uid, { userId: 7, role: 'Rep', portal: true, checker: false });
  const client = cloud.connect();
  client.uid = uid;
  return client;
}

/**
 * Far above 1,000,000, so the judge accepts it as numbered on a phone. Divided by 1000 it gives
 * the time of making in milliseconds, which the test of the demoted rep relies on.
 */
const ORDER_ID = 1_798_000_000_000_001;
const RETURN_ID = 1_798_000_000_000_002;
/**
 * Passes every check of `judgeOrder`: 2 x 1000 equals the total, and with 500 paid nothing exceeds
 * it, so the change must be 0. Tests override single fields, so that a refusal has one cause.
 * Applied, it takes 2 from stock and adds 1500 to the balance.
 */
const fieldOrder = {
  id: ORDER_ID,
  invoiceNo: 'ORD-000001',
  type: FIELD_ORDER_TYPE,
  userId: 7,
  customerId: 5,
  total: 2000,
  change: 0,
  paymentDetails: { cash: 500, card: 0, creditUsed: 0 },
  items: [{ id: 1, name: 'Charger', qty: 2, price: 1000 }],
  date: '2026-12-28T05:00:00.000Z',
};
/**
 * One of the two chargers sold, at the sold price: 1 x 1000. Applied, it puts 1 back into stock
 * and takes 1000 off the balance.
 */
const stockReturn = {
  id: RETURN_ID,
  type: 'Stock Return',
  invoiceNo: 'ORD-000001',
  productId: 1,
  productName: 'Charger',
  quantity: 1,
  unitPrice: 1000,
  amount: 1000,
  repId: 7,
  customerId: 5,
  date: '2026-12-28T06:00:00.000Z',
};

/**
 * Kept apart from the user because the restore test calls it inside a transaction that does not
 * include the users table.
 */
async function seedFigures(): Promise<void> {
  // Without `showInChecker` a product counts as shown, so this one yields three documents:
  // products, catalog and catalogWholesale.
  await db.products.add({ id: 1, name: 'Charger', quantity: 10, branch: 'Main', retailPrice: 1000 });
  await db.customers.add({ id: 5, name: 'Lanka Mobile', balance: 1000 });
}

/** The shop's figures and representative 7, a user of this desktop. */
async function seedShop(): Promise<void> {
  await seedFigures();
  await db.users.add({ id: 7, name: 'Kasun', username: 'kasun', role: 'Rep', branch: 'Main', password: 'hash' } as never);
}

const figures = async () => ({ stock: (await db.products.get(1))!.quantity, balance: (await db.customers.get(5))!.balance });

describe('publishing', () => {
  it('seeds exactly the whitelisted fields and nothing of what stays on the desktop', async () => {
    // The first product carries desktop-only fields such as supplier and shelf. The second is
    // hidden from the checker, so it may appear in products but not in the catalog.
    await db.products.bulkAdd([
      { id: 1, name: 'Charger', quantity: 4, branch: 'Main', supplierId: 3, location: 'Shelf 2', costPrice: 500, wholesalePrice: 800, retailPrice: 1000, showInChecker: true, brand: 'Anker' },
      { id: 2, name: 'Hidden', quantity: 1, branch: 'Main', showInChecker: false },
    ]);
    await db.customers.add({ id: 5, name: 'Lanka Mobile', phone: '0771234567', whatsapp: '0771234567', brNumber: 'BR1', brPhoto: 'data:image/png;base64,x', points: 40, balance: 250, type: 'Wholesale' });
    await db.users.add({ id: 2, name: 'Kasun', username: 'kasun', password: '$2b$10$abcdefghijklmnopqrstuu0123456789012345678901234567890', role: 'Rep', branch: 'Main', recoveryPassword: 'x', recoveryExpires: 1 } as never);
    // Two of these four keys may be published, and even those hold fields that must be dropped,
    // such as `adminEmail` and `secret`.
    await db.settings.bulkPut([
      { key: 'store', value: { name: 'Tillbay Mobile', address: 'Galle Rd', phone: '011', logo: 'data:image/png;base64,l', adminEmail: 'owner@shop.lk', lowStockMobile: '077', smsSenderId: 'SHOP' } },
      { key: 'pos_checker_settings', value: { showPrice: true, themeColor: '#112233', secret: 'no' } },
      { key: 'pos_bill_settings', value: { footer: 'Thanks' } },
      { key: 'sms_settings', value: { token: 'SECRET-TOKEN' } },
    ]);
    // One record in each of several tables that must not reach the cloud. The sale and the return
    // are the desktop's own: for those tables the publisher sends nothing but removals of
    // collected records.
    await db.employees.add({ name: 'Nimal', salaryAmount: 50000 });
    await db.suppliers.add({ name: 'Supplier' });
    await db.repairs.add({ customerName: 'Amal', phone: '071' });
    await db.sales.add({ invoiceNo: 'INV-1', date: new Date(), type: 'Cash', total: 100, branch: 'Main', items: [] } as Sale);
    await db.returns.add({ type: 'Refund', amount: 10 });
    await db.expenses.add({ title: 'Rent', amount: 1 });
    await db.auditLogs.add({ timestamp: new Date(), action: 'x' } as never);
    // No settling is needed, as starting the publisher waits for the whole first push.
    await startLink();

    const allowed: Record<string, readonly string[]> = { ...PUBLISHED_FIELDS };
    // Written out by hand, since `PUBLISHED_FIELDS` has no entry for settings.
    const settingsFields: Record<string, string[]> = {
      store: ['name', 'address', 'phone', 'logo'],
      pos_checker_settings: ['showPrice', 'showWholesalePrice', 'showWholesaleQty', 'showCategory', 'showStockStatus', 'lowStockThreshold', 'themeColor'],
    };
    // An exact list, so a new collection fails the test. Branches and targets are absent because
    // none were seeded.
    expect(cloud.collections().sort()).toEqual(['catalog', 'catalogWholesale', 'customers', 'meta', 'products', 'settings', 'users']);
    for (const collection of cloud.collections()) {
      for (const { id, body } of cloud.documents(collection)) {
        if (collection === 'settings') {
          expect(Object.keys(body).sort()).toEqual(['key', 'value']);
          for (const field of Object.keys(body.value as object)) expect(settingsFields[id], `settings/${id}`).toContain(field);
        } else if (allowed[collection]) {
          for (const field of Object.keys(body)) expect(allowed[collection], `${collection}/${id}`).toContain(field);
        }
      }
    }
    expect(cloud.documents('settings').map((d) => d.id).sort()).toEqual(['pos_checker_settings', 'store']);
    expect(cloud.documents('catalog').map((d) => d.id)).toEqual(['1']);
    // Searching the whole text for known values also catches one that leaked under an allowed
    // field name, which the key checks above would miss.
    const text = JSON.stringify(cloud.collections().map((c) => cloud.documents(c)));
    for (const secret of ['$2b$', '0771234567', 'BR1', 'SECRET-TOKEN', 'owner@shop.lk', 'Shelf 2', 'Nimal', 'INV-1']) expect(text).not.toContain(secret);
  });

  it('pushes a change after it commits, only what changed, and a deletion', async () => {
    await seedShop();
    await startLink();
    // Counted after the start, so the first push does not blur the number of writes.
    const writes = cloud.writeCount;
    await db.products.update(1, { quantity: 7 });
    await db.customers.update(5, { phone: '0770000000' }); // not published: nothing to send
    await settle();
    expect(cloud.get('products', '1')?.quantity).toBe(7);
    expect(cloud.get('catalog', '1')?.quantity).toBe(7);
    expect(cloud.writeCount - writes).toBe(2); // its wholesale document did not change
    // A missing record projects to null bodies, and those with a fingerprint become removals.
    await db.products.delete(1);
    await settle();
    expect(cloud.get('products', '1')).toBeNull();
    expect(cloud.get('catalogWholesale', '1')).toBeNull();
  });

  it('pushes at a restart only what changed while it was off', async () => {
    await seedShop();
    await startLink();
    link!.stop();
    // No listener hears this change, so the next start can find it only by comparing hashes with
    // the saved fingerprints.
    await db.customers.update(5, { balance: 400 });
    const writes = cloud.writeCount;
    await startLink();
    expect(cloud.get('customers', '5')?.balance).toBe(400);
    expect(cloud.writeCount - writes).toBe(1);
  });

  it('stops when another desktop owns the project', async () => {
    cloud.seed('meta', 'owner', { uid: 'someone-else' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Called directly because null is the expected answer. `link` stays null, leaving nothing to
    // stop afterwards.
    expect(await startCloudLink({ db, state, cloud: cloud.connect(), makeAccount: async () => 'x', vault, warn: (m) => warnings.push(m) })).toBeNull();
    expect(warnings).toEqual(['The cloud project belongs to another desktop: field sync is off on this one.']);
  });
});

describe('collecting field work', () => {
  it('applies a field order and a stock return once, also after a restart, a re-send and a restore', async () => {
    await seedShop();
    await startLink();
    const rep = portal();
    await rep.set('sales', String(ORDER_ID), fieldOrder);
    await rep.set('returns', String(RETURN_ID), stockReturn);
    await settle();
    // Stock 10 - 2 + 1; balance 1000 + (2000 - 500) - 1000.
    expect(await figures()).toEqual({ stock: 9, balance: 1500 });
    expect(cloud.get('products', '1')?.quantity).toBe(9);

    await startLink();
    // The same id sent again after a restart must not move stock or balance a second time.
    await rep.set('sales', String(ORDER_ID), fieldOrder);
    await settle();
    expect(await figures()).toEqual({ stock: 9, balance: 1500 });

    // A backup from before the field work is restored.
    await db.transaction('rw', [db.products, db.customers, db.sales, db.returns], async () => {
      // Users are left in place, so the judge still knows representative 7 when the field work is
      // collected again.
      await Promise.all([db.products.clear(), db.customers.clear(), db.sales.clear(), db.returns.clear()]);
      await seedFigures();
    });
    // Must come before the start. An ordinary start takes a collected record absent from the store
    // as deleted here and removes it from the cloud, which would lose the field work that the
    // backup lacks.
    await markCloudResync(state);
    await startLink();
    await settle();
    expect(await figures()).toEqual({ stock: 9, balance: 1500 });
    // The resync is over, so this start is an ordinary one and must apply nothing again.
    await startLink();
    await settle();
    expect(await figures()).toEqual({ stock: 9, balance: 1500 });
  });

  it('numbers a desktop sale after a collected field order below 1,000,000', async () => {
    await seedShop();
    await startLink();
    await portal().set('sales', String(ORDER_ID), fieldOrder);
    await settle();
    // Makes sure the large id is in the table first. An IndexedDB key generator normally continues
    // from the highest numeric key stored, which would put the next desktop sale in the phones'
    // range.
    expect(await db.sales.get(ORDER_ID)).toBeDefined();
    const id = await db.sales.add({ invoiceNo: 'INV-2', date: new Date(), type: 'Cash', total: 100, branch: 'Main', items: [] } as Sale);
    expect(id).toBeLessThan(1_000_000);
  });

  it('collects a new shop at balance 0, with the phone sent for it alone, before the order that names it, whichever arrives first', async () => {
    await seedShop();
    await startLink();
    const rep = portal();
    cloud.manualDelivery = true;
    const shopId = 1_798_000_000_000_009;
    // The phone travels in a collection of its own because customer documents are published
    // without one.
    await rep.commit([
      { op: 'set', collection: 'customers', id: String(shopId), body: { id: shopId, name: 'Sunil', shopName: 'New Shop', address: '', type: 'Retail', source: 'Mobile-Rep', balance: 0, branch: 'Main' } },
      { op: 'set', collection: 'fieldShopPhones', id: String(shopId), body: { id: shopId, phone: '0712345678', repId: 7 } },
    ]);
    await rep.set('sales', String(ORDER_ID), { ...fieldOrder, customerId: shopId });
    cloud.manualDelivery = false;
    await settle();
    // The balance is 0 + (2000 - 500), so the shop existed before its order was applied.
    expect(await db.customers.get(shopId)).toMatchObject({ shopName: 'New Shop', phone: '0712345678', balance: 1500 });
    expect(cloud.get('customers', String(shopId))).not.toHaveProperty('phone');
  });

  it('holds an order whose shop is unknown, with the reason, and changes nothing', async () => {
    await seedShop();
    await startLink();
    // 99 lies below 1,000,000, so it cannot be a phone's shop still on its way: the order is
    // refused, not kept waiting.
    await portal().set('sales', String(ORDER_ID), { ...fieldOrder, customerId: 99 });
    await settle();
    expect(await figures()).toEqual({ stock: 10, balance: 1000 });
    expect(await db.sales.get(ORDER_ID)).toBeUndefined();
    expect(await state.held.toArray()).toMatchObject([{ collection: 'sales', status: 'refused', rep: 'Kasun', reason: 'Its shop 99 is not known here' }]);
    expect(warnings).toEqual([`A field record was refused: Order ORD-000001 of ${formatCurrency(2000)} (Its shop 99 is not known here).`]);
  });

  it('keeps a return whose order has not arrived waiting, and applies both once when the order comes', async () => {
    await seedShop();
    await startLink();
    const rep = portal();
    await rep.set('returns', String(RETURN_ID), stockReturn);
    await settle();
    expect(await figures()).toEqual({ stock: 10, balance: 1000 });
    expect(await state.held.toArray()).toMatchObject([{ collection: 'returns', status: 'waiting', reason: 'Its order ORD-000001 has not arrived yet' }]);
    // A restart must neither drop the waiting return nor apply it without its order.
    await startLink();
    await settle();
    expect(await figures()).toEqual({ stock: 10, balance: 1000 });

    await rep.set('sales', String(ORDER_ID), fieldOrder);
    await settle();
    expect(await figures()).toEqual({ stock: 9, balance: 1500 });
    expect(await state.held.count()).toBe(0);
    await startLink();
    await settle();
    expect(await figures()).toEqual({ stock: 9, balance: 1500 });
  });

  it('takes a return against the order of its invoice that sold the product, as invoice numbers repeat', async () => {
    await seedShop();
    await db.products.add({ id: 2, name: 'Glass', quantity: 10, branch: 'Main', retailPrice: 300 });
    await startLink();
    const rep = portal();
    // A billion lower in id is 1,000 seconds earlier, and still within the phones' range.
    const earlier = ORDER_ID - 1_000_000_000;
    // Same invoice number, another product. It is paid in full and sells no chargers, so the
    // figures checked below stay those of the main order and its return.
    await rep.set('sales', String(earlier), { ...fieldOrder, id: earlier, total: 300, paymentDetails: { cash: 300, card: 0, creditUsed: 0 }, items: [{ id: 2, name: 'Glass', qty: 1, price: 300 }] });
    await rep.set('sales', String(ORDER_ID), fieldOrder);
    await settle();
    await rep.set('returns', String(RETURN_ID), stockReturn);
    await settle();
    expect(await figures()).toEqual({ stock: 9, balance: 1500 });
    expect(await state.held.count()).toBe(0);
  });

  it('takes what a demoted rep made before the change, and nothing made after', async () => {
    await seedShop();
    await startLink();
    const rep = portal();
    // The limit falls 5 ms after the order was made. The late order's id is 10,000 higher, so it
    // was made 10 ms after the first and 5 ms past the limit.
    const demotedAt = ORDER_ID / 1000 + 5;
    await state.retired.put({ uid: 'old-uid', userId: 7, name: 'Kasun', deliverBefore: demotedAt });
    await db.users.update(7, { role: 'Cashier' });
    await rep.set('sales', String(ORDER_ID), fieldOrder);
    const late = ORDER_ID + 10_000;
    await rep.set('sales', String(late), { ...fieldOrder, id: late, invoiceNo: 'ORD-000002' });
    await settle();
    // The first order alone: 10 - 2 in stock, 1000 + 1500 owed.
    expect(await figures()).toEqual({ stock: 8, balance: 2500 });
    expect(await state.held.toArray()).toMatchObject([{ id: String(late), status: 'refused', reason: 'Kasun is not a representative' }]);
  });

  it('removes from the cloud a field order deleted on the desktop, and never collects it again', async () => {
    await seedShop();
    await startLink();
    await portal().set('sales', String(ORDER_ID), fieldOrder);
    await settle();
    // The publisher removes the cloud document because the id is in the phones' range and the
    // record is gone.
    await db.sales.delete(ORDER_ID);
    await settle();
    expect(cloud.get('sales', String(ORDER_ID))).toBeNull();
    await startLink();
    await settle();
    expect(await db.sales.get(ORDER_ID)).toBeUndefined();
    // Deleting the sale record does not undo its effect: stock and balance stay as the order left
    // them.
    expect(await figures()).toEqual({ stock: 8, balance: 2500 });
  });

  it('never applies a later change of a collected record made in the cloud', async () => {
    await seedShop();
    await startLink();
    const rep = portal();
    await rep.set('sales', String(ORDER_ID), fieldOrder);
    await settle();
    const owner = cloud.connect();
    // Signs in under the owner's uid, so the change comes from the project's owner on a second
    // connection, not from a portal.
    owner.uid = cloud.get('meta', 'owner')!.uid as string;
    await owner.set('sales', String(ORDER_ID), { ...fieldOrder, total: 1 });
    await settle();
    expect((await db.sales.get(ORDER_ID))!.total).toBe(2000);
  });
});
