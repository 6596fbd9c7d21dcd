// What each satellite page mirrors: only the collections it reads, and which of them it creates.
import { FIELD_ORDER_TYPE } from './policy';
import type { FeedQuery } from './port';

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

/** A new customer reaches the cloud at balance 0: balances are the desktop's to keep. */
export function pushedBody(collection: string, record: Record<string, unknown>): Record<string, unknown> {
  return collection === 'customers' ? { ...record, balance: 0 } : record;
}
