// What each satellite page mirrors: only the collections it reads, and which of them it creates.
import { FIELD_ORDER_TYPE } from './policy';
import { toDocBody } from './docs';
import type { DocBody, FeedQuery, Write } from './port';

export interface FeedPlan extends FeedQuery {
  /** The store table the documents go into. */
  table: string;
}

export interface SyncPlan {
  feeds: FeedPlan[];
  /** Collections whose new records the page pushes; it never pushes a change to one. */
  creates: string[];
  /** Figures the desktop alone keeps, per table: the page's own changes stand until it republishes. */
  figures?: Record<string, string>;
}

const feed = (collection: string, where?: FeedQuery['where'], table = collection): FeedPlan => ({ collection, table, ...(where ? { where } : {}) });

/** The portal's feeds, in the order they open; its own visits and shift marks only. */
export function portalPlan(userId: number): SyncPlan {
  const own = { field: 'userId', value: userId };
  return {
    feeds: [
      feed('products'),
      feed('customers'),
      feed('sales', { field: 'type', value: FIELD_ORDER_TYPE }),
      feed('returns'),
      feed('users'),
      feed('branches'),
      feed('fieldVisits', own),
      feed('fieldAttendance', own),
      feed('repTargets'),
      feed('settings'),
    ],
    creates: ['customers', 'sales', 'returns', 'fieldVisits', 'fieldAttendance'],
    figures: { products: 'quantity', customers: 'balance' },
  };
}

/** The checker reads the public catalogue (of its branch, when its link names one) and writes nothing. */
export function checkerPlan(branch?: string): SyncPlan {
  return {
    feeds: [feed('catalog', branch ? { field: 'branch', value: branch } : undefined, 'products'), feed('branches'), feed('settings')],
    creates: [],
  };
}

/** The document a new record becomes in the cloud: a new shop at balance 0, without its phone. */
function pushedBody(collection: string, record: Record<string, unknown>): Record<string, unknown> {
  if (collection !== 'customers') return record;
  const { phone: _phone, ...shop } = record;
  // Balances are the desktop's to keep.
  return { ...shop, balance: 0 };
}

/** The document the cloud holds of a record as this page stores it, balance aside: a shop registered here has no phone there. */
export function cloudFormOf(collection: string, record: Record<string, unknown>): Record<string, unknown> {
  return collection === 'customers' ? { ...pushedBody(collection, record), balance: record.balance } : record;
}

/**
 * Everything one new record sends, in one commit: its document, and for a new shop its phone
 * where only the desktop reads it (every rep reads `customers`).
 */
export function pushedWrites(collection: string, id: string, body: DocBody, repId: number | undefined): Write[] {
  const writes: Write[] = [{ op: 'set', collection, id, body: toDocBody(pushedBody(collection, body)) }];
  const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
  if (collection === 'customers' && phone) writes.push({ op: 'set', collection: 'fieldShopPhones', id, body: { id: body.id, phone, repId } });
  return writes;
}

/** What makes a registered shop that shop, as the desktop republishes it (with its own balance). */
const SHOP_IDENTITY = ['name', 'shopName', 'address', 'type', 'branch', 'source'] as const;

/** A shop document in the cloud is the one this page registered, not another phone's under the same id. */
export function isSameShop(cloudDoc: DocBody, pushed: DocBody): boolean {
  return SHOP_IDENTITY.every((field) => (cloudDoc[field] ?? null) === (pushed[field] ?? null));
}
