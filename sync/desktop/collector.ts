// Collects the field work done on the portals: each order, return, new shop, visit and shift
// mark is added to the desktop's store once, with its stock and balance effect applied to the
// figures stored now. The desktop is the only writer of stock and balances.
import type Dexie from 'dexie';
import { roundMoney, toAmount } from '../../core/money';
import { LiveFeed } from '../feed';
import { FIELD_ORDER_TYPE, REP_CUSTOMER_SOURCE } from '../policy';
import type { CloudPort, DocBody, DocChange, FeedQuery } from '../port';
import { COLLECTED, needsResync, type CloudStateDB } from './cloud-state';

type FieldRecord = Record<string, unknown> & { id: number };

/** Shops first, so an order's shop is there when the order is collected. */
const FEEDS: FeedQuery[] = [
  { collection: 'customers', where: { field: 'source', value: REP_CUSTOMER_SOURCE } },
  { collection: 'sales', where: { field: 'type', value: FIELD_ORDER_TYPE } },
  { collection: 'returns' },
  { collection: 'fieldVisits' },
  { collection: 'fieldAttendance' },
];

export interface CollectorDeps {
  db: Dexie;
  cloud: CloudPort;
  state: CloudStateDB;
  warn(message: string): void;
}

/** The balance a field order leaves: what was not paid, plus any change handed back. */
export function orderBalanceEffect(order: DocBody): number {
  const paid = (order.paymentDetails ?? {}) as Record<string, unknown>;
  return roundMoney(toAmount(order.total) + toAmount(order.change) - toAmount(paid.cash) - toAmount(paid.card));
}

export class Collector {
  private feeds: LiveFeed[] = [];
  /** After a restore, an event missing from the store is one the backup lacks: it is collected. */
  private trustMarks = true;

  constructor(private readonly deps: CollectorDeps) {}

  /** Resolves once each feed's first listing is collected, so the publisher never deletes an uncollected shop. */
  async start(): Promise<void> {
    this.trustMarks = !(await needsResync(this.deps.state));
    for (const query of FEEDS) {
      const feed = new LiveFeed(this.deps.cloud, query, { apply: (changes) => this.collectBatch(query.collection, changes) });
      this.feeds.push(feed);
      feed.start();
      if (query.collection === 'customers') await feed.listed;
    }
    await Promise.all(this.feeds.map((f) => f.listed));
  }

  stop(): void {
    for (const f of this.feeds) f.stop();
  }

  async whenIdle(): Promise<void> {
    await Promise.all(this.feeds.map((f) => f.queue));
  }

  private async collectBatch(collection: string, changes: DocChange[]): Promise<void> {
    // Removals and later changes in the cloud never reach the desktop's records.
    for (const c of changes) if (c.type !== 'removed' && !c.hasPendingWrites && /^\d+$/.test(c.id)) await this.collectOne(collection, { ...c.body, id: Number(c.id) });
  }

  private async collectOne(collection: string, record: FieldRecord): Promise<void> {
    const { db, state } = this.deps;
    if (this.trustMarks && (await state.fingerprints.get([collection, String(record.id)]))) return; // collected before, or deleted here since
    if (collection !== 'customers' && typeof record.customerId === 'number' && !(await db.table('customers').get(record.customerId))) {
      // The shop's own document may not have reached the desktop yet.
      const shop = await this.deps.cloud.get('customers', String(record.customerId)).catch(() => null);
      if (shop?.source === REP_CUSTOMER_SOURCE) await this.collectOne('customers', { ...shop, id: record.customerId });
    }
    const missingShop = await this.apply(collection, record);
    await state.fingerprints.put({ collection, id: String(record.id), hash: COLLECTED });
    if (missingShop) this.deps.warn(`A field ${collection === 'sales' ? 'order' : 'return'} (${record.id}) names a shop this desktop does not have: only its stock was applied.`);
  }

  /**
   * One transaction per document: an id already stored means collected, so a re-sent document,
   * a restart or a restore changes stock and balances once. Answers true when the shop was missing.
   */
  private apply(collection: string, record: FieldRecord): Promise<boolean> {
    const { db } = this.deps;
    const products = db.table('products');
    const customers = db.table('customers');
    const target = db.table(collection);
    return db.transaction('rw', [target, products, customers], async () => {
      if (await target.get(record.id)) return false;
      if (collection === 'customers') {
        // Its balance is the sum of its events, collected one by one.
        await customers.add({ ...record, balance: 0 });
        return false;
      }
      await target.add(record);
      let balanceChange = 0;
      if (collection === 'sales') {
        for (const line of (record.items ?? []) as Array<Record<string, unknown>>) await this.changeStock(line.id, -toAmount(line.qty));
        balanceChange = orderBalanceEffect(record);
      } else if (collection === 'returns') {
        if (record.type === 'Stock Return' && record.productId !== undefined) await this.changeStock(record.productId, toAmount(record.quantity));
        balanceChange = -toAmount(record.amount);
      } else return false;
      if (typeof record.customerId !== 'number') return false;
      const shop = await customers.get(record.customerId);
      if (!shop) return true;
      await customers.update(record.customerId, { balance: roundMoney(toAmount(shop.balance) + balanceChange) });
      return false;
    });
  }

  private async changeStock(productId: unknown, by: number): Promise<void> {
    if (typeof productId !== 'number' || by === 0) return;
    const products = this.deps.db.table('products');
    const product = await products.get(productId);
    if (product) await products.update(productId, { quantity: toAmount(product.quantity) + by });
  }
}
