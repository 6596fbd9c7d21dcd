// Runs in Chromium: a portal store takes the first report of a cloud of products through the
// sync engine, beside a raw bulk put of the same records into an empty store; and the desktop's
// first seed of its products and customers into the cloud through its link.
import { db as desktopDb } from '../core/store/db';
import { declareStore, PORTAL_SCHEMA } from '../core/store/schema';
import type { Customer, Product } from '../core/store/types';
import { openCloudState } from '../sync/desktop/cloud-state';
import { startCloudLink } from '../sync/desktop/link';
import { SyncEngine } from '../sync/engine';
import { FakeCloud } from '../sync/fake-cloud';
import { portalPlan } from '../sync/plans';

/**
 * Values depend only on the position, so every run gets equal records with ids from 1 to `count`.
 * Four categories against three branches give twelve pairings before they repeat, and the retail
 * price stays 500 above cost.
 */
function products(count: number): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Product ${i + 1}`,
    category: ['Phones', 'Chargers', 'Cases', 'Glass'][i % 4],
    barcode: String(4790000000000 + i),
    productCode: `P${i}`,
    branch: ['Main', 'Galle', 'Kandy'][i % 3],
    quantity: i % 50,
    minStock: 5,
    retailPrice: 1500 + (i % 300),
    wholesalePrice: 1200 + (i % 300),
    costPrice: 1000 + (i % 300),
    repPoints: 1,
  }));
}

/**
 * Builds a signed-in portal client over an in-memory cloud that already holds the records, then
 * times from the engine's start until the local store has them all. Seeding, sign-in and opening
 * the store come before the clock.
 */
async function engineApply(records: Array<Record<string, unknown>>, run: number): Promise<number> {
  const cloud = new FakeCloud();
  cloud.seed('meta', 'owner', { uid: 'owner' });
  const uid = cloud.createAccount('rep@bench.test', 'tb1:bench1');
  // The staff record ties the account's uid to user 1, the same user the plan below is made for.
  cloud.seed('staff', uid, { userId: 1, portal: true });
  for (const r of records) cloud.seed('products', String(r.id), r);
  const client = cloud.connect();
  await client.signIn('rep@bench.test', 'tb1:bench1');
  // Keeps only the products feed and no creates, so the time covers the same records as the raw
  // put and no other collection.
  const plan = { feeds: portalPlan(1).feeds.filter((f) => f.collection === 'products'), creates: [] };
  // The run number in the name gives each run its own empty store, which is deleted at the end.
  const db = declareStore(PORTAL_SCHEMA, false, `bench-engine-${run}`);
  const engine = new SyncEngine({ db, plan, connect: () => client, storage: sessionStorage });
  await db.open();
  const t0 = performance.now();
  engine.initFirebaseSyncEngine();
  // An idle engine isn't proof that everything has arrived, so the row count decides, and the zero
  // timeout lets waiting browser tasks run between checks. The ids must be distinct: duplicates
  // would leave the count short and the loop would not end.
  while ((await db.table('products').count()) < records.length) {
    await engine.whenIdle();
    await new Promise((r) => setTimeout(r, 0));
  }
  const ms = performance.now() - t0;
  // The engine stops before the store it writes to is closed and deleted.
  engine.stop();
  db.close();
  await db.delete();
  return ms;
}

/**
 * The floor for engineApply: the same schema, so the same indexes to fill, but one put with no
 * cloud or engine.
 */
async function rawBulkPut(records: Array<Record<string, unknown>>, run: number): Promise<number> {
  const db = declareStore(PORTAL_SCHEMA, false, `bench-raw-${run}`);
  await db.open();
  const t0 = performance.now();
  await db.table('products').bulkPut(records);
  const ms = performance.now() - t0;
  db.close();
  await db.delete();
  return ms;
}

/** The desktop's first seed: every product and customer published, in write batches. */
async function desktopSeed(productCount: number, customerCount: number, run: number): Promise<{ seedMs: number; writes: number }> {
  // This store is shared with the imported module, not made per run, so its two tables are emptied
  // instead of the database being deleted.
  await desktopDb.open();
  await Promise.all([desktopDb.products.clear(), desktopDb.customers.clear()]);
  await desktopDb.products.bulkPut(products(productCount) as Product[]);
  await desktopDb.customers.bulkPut(Array.from({ length: customerCount }, (_, i) => ({ id: i + 1, name: `Shop ${i + 1}`, balance: i % 7, phone: '0770000000' }) as Customer));
  // The cloud, its state and the vault are new for each run, so the link finds no trace of an
  // earlier seed.
  const cloud = new FakeCloud();
  const state = openCloudState(`bench-cloud-${run}`);
  const vault = new Map<string, string>();
  const t0 = performance.now();
  // The clock stops when this promise resolves, so seedMs covers the work the link does before
  // then.
  const link = await startCloudLink({
    db: desktopDb,
    state,
    cloud: cloud.connect(),
    makeAccount: (email, password) => cloud.connect().createAccount(email, password),
    vault: { read: async (n) => vault.get(n) ?? null, write: async (n, v) => void vault.set(n, v) },
    warn: () => undefined,
  });
  const seedMs = performance.now() - t0;
  link?.stop();
  state.close();
  await state.delete();
  return { seedMs, writes: cloud.writeCount };
}

declare global {
  interface Window {
    runSyncBench(count: number, run: number): Promise<{ engineMs: number; rawMs: number }>;
    runSeedBench(products: number, customers: number, run: number): Promise<{ seedMs: number; writes: number }>;
  }
}

window.runSeedBench = desktopSeed;

// Both measures take the same records array, built before either clock starts.
window.runSyncBench = async (count, run) => {
  console.log = () => undefined; // the engine's change lines would be timed too
  const records = products(count);
  const rawMs = await rawBulkPut(records, run);
  const engineMs = await engineApply(records, run);
  return { engineMs, rawMs };
};
// Set last, once both functions are on window, so a script that waits for this flag can call them
// at once.
document.documentElement.dataset.ready = 'true';
