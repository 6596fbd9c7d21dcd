// The installer's check of the deployed rules against the real project: a few operations that
// must be allowed and many that must be refused. It needs the network, so it never runs in CI.
import { connectFirestore } from '../sync/firestore';
import { MemoryStorage } from '../sync/memory-storage';
import { errorCode, type CloudConnection, type CloudProjectSettings, type FeedQuery } from '../sync/port';
import { portalSignIn } from '../sync/signin';
import { FIELD_ORDER_TYPE } from '../sync/policy';

/**
 * One row of the report. A check came out as hoped when `got` equals `expected`; 'error' equals
 * neither, so an operation that failed for some other reason never passes as a refusal. `detail`
 * is filled only for 'error'.
 */
export interface SmokeResult {
  check: string;
  expected: 'allowed' | 'refused';
  got: 'allowed' | 'refused' | 'error';
  detail?: string;
}

/**
 * Applies to each check by itself, not to the whole run; connecting and signing in are outside it.
 */
const TIME_LIMIT_MS = 15000;

/**
 * Turns silence into a rejection, which `check` catches, so one operation without an answer cannot
 * hold up the checks after it. The race ends the waiting, not the work itself.
 */
function withinTime<T>(work: Promise<T>): Promise<T> {
  return Promise.race([work, new Promise<T>((_r, reject) => setTimeout(() => reject(new Error('no answer within 15 s')), TIME_LIMIT_MS))]);
}

/** A listing's first report from the server (one from the cache proves nothing), or its refusal. */
function listing(cloud: CloudConnection, query: FeedQuery): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // The subscription serves as a single read: a cached report is passed over and the wait goes
    // on, the first server report ends it, and a refusal arrives through the error callback.
    const stop = cloud.store.subscribe(
      query,
      (_changes, report) => {
        if (report.fromCache) return;
        stop();
        resolve();
      },
      reject,
    );
  });
}

/**
 * Takes the operation as a function so that it starts inside the try, and turns its failure into a
 * row instead of throwing. `expected` is only copied into the row, not compared.
 */
async function check(check: string, expected: SmokeResult['expected'], run: () => Promise<unknown>): Promise<SmokeResult> {
  try {
    await withinTime(run());
    return { check, expected, got: 'allowed' };
  } catch (err) {
    // Only this code counts as a refusal. A lost network during a check that expects 'refused'
    // must give 'error', or an offline run would look like working rules.
    const refused = errorCode(err) === 'permission-denied';
    return { check, expected, got: refused ? 'refused' : 'error', detail: refused ? undefined : String(err) };
  }
}

/**
 * Gives 11 rows without a representative and 22 with one, in a fixed order. The checks that write
 * are all expected to be refused, so under the intended rules none of them stores anything.
 */
export async function runSmoke(settings: CloudProjectSettings, rep?: { username: string; password: string }): Promise<SmokeResult[]> {
  // Stays signed out for the whole run; the representative gets a connection of its own.
  const anyone = await connectFirestore(settings, { persistent: false, appName: 'smoke-public' });
  const results = [
    await check('anyone reads the catalogue', 'allowed', () => listing(anyone, { collection: 'catalog' })),
    await check('anyone reads the shop settings', 'allowed', () => anyone.store.get('settings', 'store')),
    ...(await Promise.all(
      ['users', 'customers', 'sales', 'products', 'staff', 'loginNames', 'fieldVisits'].map((collection) =>
        check(`anyone lists ${collection}`, 'refused', () => listing(anyone, { collection })),
      ),
    )),
    await check('anyone writes the catalogue', 'refused', () => anyone.store.set('catalog', 'smoke-check', { id: 0 })),
    await check('anyone adds a user', 'refused', () => anyone.store.set('users', 'smoke-check', { role: 'Admin' })),
  ];
  if (rep) {
    const portal = await connectFirestore(settings, { persistent: false, appName: 'smoke-rep' });
    const signedIn = await portalSignIn(portal, rep.username, rep.password, new MemoryStorage());
    // Stops the run, because refusals met without a signed-in representative would say nothing
    // about what a representative may do.
    if (!signedIn.ok) throw new Error(`The representative could not sign in: ${signedIn.message}`);
    // Filters the visits the representative may read. The order for another user takes `own + 1`,
    // while the order numbered 999999 keeps `own`, so that its number, not its owner, is what the
    // rules have to object to.
    const own = signedIn.user.id;
    results.push(
      await check('the project is claimed', 'allowed', async () => {
        // A missing document is an answer, not a failure, so it has to be thrown to keep the row
        // from reading 'allowed'.
        if (!(await portal.store.get('meta', 'owner'))) throw new Error('meta/owner is missing: start the desktop link first');
      }),
      await check('a representative reads products', 'allowed', () => listing(portal, { collection: 'products' })),
      await check('a representative reads its own visits', 'allowed', () => listing(portal, { collection: 'fieldVisits', where: { field: 'userId', value: own } })),
      await check('a representative lists every visit', 'refused', () => listing(portal, { collection: 'fieldVisits' })),
      await check('a representative changes a product', 'refused', () => portal.store.set('products', 'smoke-check', { id: 0, quantity: 1 })),
      await check('a representative writes another’s order', 'refused', () =>
        portal.store.set('sales', 'smoke-check', { type: FIELD_ORDER_TYPE, userId: own + 1, total: 0 }),
      ),
      await check('a representative numbers an order below 1,000,000', 'refused', () =>
        portal.store.set('sales', '999999', { id: 999999, type: FIELD_ORDER_TYPE, userId: own, customerId: 1, total: 0, change: 0, paymentDetails: { cash: 0, card: 0 }, items: [{ id: 1, qty: 1, price: 0 }] }),
      ),
      await check('a representative puts a new shop’s phone where every rep reads', 'refused', () =>
        portal.store.set('customers', '1000000000000001', { id: 1000000000000001, name: 'Smoke', shopName: 'Smoke', source: 'Mobile-Rep', balance: 0, phone: '0770000000' }),
      ),
      await check('a representative reads new shops’ phones', 'refused', () => listing(portal, { collection: 'fieldShopPhones' })),
      await check('a representative claims the project', 'refused', () => portal.store.set('meta', 'owner', { uid: portal.auth.currentUid() })),
      await check('a representative reads wholesale prices', 'refused', () => listing(portal, { collection: 'catalogWholesale' })),
    );
  }
  return results;
}
