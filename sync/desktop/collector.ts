// Collects the field work done on the portals: each order, return, new shop, visit and shift
// mark is judged against the desktop's own records and, when it passes, added to the store
// once, with its stock and balance effect applied to the figures stored now. The desktop is the
// only writer of stock and balances; a record that fails is held with its reason, never applied.
import type Dexie from 'dexie';
import { formatCurrency } from '../../core/format';
import { roundMoney, toAmount } from '../../core/money';
import { LiveFeed } from '../feed';
import { isOfLine, recordText, soldLines, type PastReturn, type Purchase } from '../field-records';
import { FIELD_ORDER_TYPE, FIRST_SATELLITE_ID, REP_CUSTOMER_SOURCE } from '../policy';
import type { CloudPort, DocBody, DocChange, FeedQuery } from '../port';
import { COLLECTED, needsResync, type CloudStateDB, type HeldRecord } from './cloud-state';
import { judgeMark, judgeOrder, judgeReturn, judgeShop, type Verdict } from './judge';

type FieldRecord = Record<string, unknown> & { id: number };
type StoredRecord = Record<string, unknown>;
type Held = { ok: false; status: HeldRecord['status']; reason: string; held: Pick<HeldRecord, 'collection' | 'id' | 'rep' | 'shop' | 'what' | 'record'> };

const isWholeId = (v: unknown) => Number.isSafeInteger(v) && (v as number) > 0;
const isSatelliteId = (v: unknown) => isWholeId(v) && (v as number) >= FIRST_SATELLITE_ID;
const WHAT: Record<string, string> = { customers: 'New shop', sales: 'Order', returns: 'Return', fieldVisits: 'Visit', fieldAttendance: 'Shift mark' };

/** How the hub names a held record: its rep, its shop and what it is. */
function heldSummary(collection: string, record: FieldRecord, rep: StoredRecord | undefined, shop: StoredRecord | undefined): Held['held'] {
  const repName = recordText(rep?.name) || recordText(record.repName) || recordText(record.userName) || recordText(record.userId ?? record.repId);
  const shopName = recordText(shop?.shopName) || recordText(shop?.name) || recordText(record.shopName);
  let what = WHAT[collection] ?? collection;
  if (collection === 'sales') what = `Order ${recordText(record.invoiceNo)} of ${formatCurrency(record.total)}`;
  else if (collection === 'returns') what = `${recordText(record.type) || 'Return'} of ${recordText(record.quantity)} ${recordText(record.productName)} from ${recordText(record.invoiceNo)}`;
  else if (collection === 'fieldAttendance') what = `Shift ${recordText(record.type)}`;
  else if (collection === 'customers') what = `New shop ${recordText(record.shopName) || recordText(record.name)}`;
  return { collection, id: String(record.id), rep: repName, shop: shopName, what, record };
}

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
  now?: () => number;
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

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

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
    if ((await state.held.get([collection, String(record.id)]))?.status === 'refused') return;
    if (collection !== 'customers' && isSatelliteId(record.customerId) && !(await db.table('customers').get(record.customerId as number))) {
      // The shop's own document may not have reached the desktop yet.
      const shop = await this.deps.cloud.get('customers', String(record.customerId)).catch(() => null);
      if (shop?.source === REP_CUSTOMER_SOURCE) await this.collectOne('customers', { ...shop, id: record.customerId as number });
    }
    // Applying a shop or an order may let a record that waits for it through.
    if ((await this.judgeAndApply(collection, record)) && (collection === 'customers' || collection === 'sales')) await this.judgeWaiting();
  }

  /** Judges the record and applies it, or holds it with the reason. Answers whether it was applied now. */
  private async judgeAndApply(collection: string, record: FieldRecord): Promise<boolean> {
    const { state } = this.deps;
    const key: [string, string] = [collection, String(record.id)];
    // Read outside the store's transaction: the desktop alone writes these, at its users' changes.
    const deliverBefore = await this.deliverBefore(record.userId ?? record.repId);
    const phone = collection === 'customers' ? await this.phoneOf(record) : undefined;
    const verdict = await this.apply(collection, record, deliverBefore, phone);
    if (verdict === 'done') return false;
    if (verdict.ok) {
      await state.fingerprints.put({ collection, id: key[1], hash: COLLECTED });
      await state.held.delete(key);
      return true;
    }
    const known = await state.held.get(key);
    if (known?.status !== verdict.status || known.reason !== verdict.reason) await state.held.put({ ...verdict.held, status: verdict.status, reason: verdict.reason, at: this.now() });
    if (verdict.status === 'refused') this.deps.warn(`A field record was refused: ${verdict.held.what} (${verdict.reason}).`);
    return false;
  }

  private async judgeWaiting(): Promise<void> {
    for (let progress = true; progress; ) {
      progress = false;
      for (const held of await this.deps.state.held.where('status').equals('waiting').toArray()) {
        if (await this.judgeAndApply(held.collection, { ...held.record, id: Number(held.id) })) progress = true;
      }
    }
  }

  /** The latest moment before which a retired account of this rep may still deliver. */
  private async deliverBefore(repId: unknown): Promise<number | undefined> {
    if (typeof repId !== 'number') return undefined;
    const retired = await this.deps.state.retired.where('userId').equals(repId).toArray();
    return retired.length ? Math.max(...retired.map((r) => r.deliverBefore)) : undefined;
  }

  /** A new shop's phone, sent where only the desktop reads it. */
  private async phoneOf(shop: FieldRecord): Promise<string | undefined> {
    const doc = await this.deps.cloud.get('fieldShopPhones', String(shop.id)).catch((err: unknown) => {
      console.error('A new shop’s phone could not be read:', err);
      return null;
    });
    return typeof doc?.phone === 'string' && doc.phone ? doc.phone : undefined;
  }

  /**
   * One transaction per document: an id already stored means collected, so a re-sent document,
   * a restart or a restore changes stock and balances once. The record is judged against the
   * desktop's records as they stand inside the same transaction, and applied only when it passes.
   */
  private apply(collection: string, record: FieldRecord, deliverBefore: number | undefined, phone: string | undefined): Promise<'done' | { ok: true } | Held> {
    const { db } = this.deps;
    const tables = ['products', 'customers', 'users', 'sales', 'returns'].map((t) => db.table(t));
    const [products, customers, users, sales, returns] = tables;
    const target = db.table(collection);
    return db.transaction('rw', [target, ...tables], async () => {
      if (await target.get(record.id)) return 'done' as const;
      const repId = collection === 'returns' ? record.repId : record.userId;
      const rep = typeof repId === 'number' ? ((await users.get(repId)) as StoredRecord | undefined) : undefined;
      const repFacts = { rep, deliverBefore };
      const shop = isWholeId(record.customerId) ? ((await customers.get(record.customerId as number)) as StoredRecord | undefined) : undefined;
      const held = heldSummary(collection, record, rep, collection === 'customers' ? record : shop);
      let verdict: Verdict;
      if (collection === 'customers') verdict = judgeShop(record);
      else if (collection === 'sales') {
        const lines = Array.isArray(record.items) ? (record.items as StoredRecord[]) : [];
        const found = (await products.bulkGet(lines.map((l) => (isWholeId(l.id) ? (l.id as number) : -1)))) as Array<StoredRecord | undefined>;
        verdict = judgeOrder(record, { ...repFacts, shop, products: found });
      } else if (collection === 'returns') {
        const invoiceNo = recordText(record.invoiceNo);
        const orders = (await sales.where('invoiceNo').equals(invoiceNo).toArray()) as StoredRecord[];
        // Invoice numbers repeat every 1,000 s: of the shop's field orders under it, the one that sold this product.
        const shopOrders = orders.filter((o) => o.type === FIELD_ORDER_TYPE && isSatelliteId(o.id) && o.customerId === record.customerId);
        const order = shopOrders.find((o) => soldLines(o as unknown as Purchase).some((line) => isOfLine(record as PastReturn, line))) ?? shopOrders[0];
        const earlier = (await returns.where('invoiceNo').equals(invoiceNo).toArray()) as PastReturn[];
        verdict = judgeReturn(record, { ...repFacts, order, earlier });
      } else verdict = judgeMark(collection as 'fieldVisits' | 'fieldAttendance', record, repFacts);
      if (!verdict.ok) return { ok: false as const, status: verdict.wait ? ('waiting' as const) : ('refused' as const), reason: verdict.reason, held };

      if (collection === 'customers') {
        // Its balance is the sum of its events, collected one by one.
        await customers.add({ ...record, balance: 0, ...(phone ? { phone } : {}) });
        return { ok: true as const };
      }
      await target.add(record);
      let balanceChange = 0;
      if (collection === 'sales') {
        for (const line of record.items as StoredRecord[]) await this.changeStock(line.id, -toAmount(line.qty));
        balanceChange = orderBalanceEffect(record);
      } else if (collection === 'returns') {
        if (record.type === 'Stock Return' && record.productId !== undefined) await this.changeStock(record.productId, toAmount(record.quantity));
        balanceChange = -toAmount(record.amount);
      } else return { ok: true as const };
      const current = (await customers.get(record.customerId as number)) as StoredRecord;
      await customers.update(record.customerId as number, { balance: roundMoney(toAmount(current.balance) + balanceChange) });
      return { ok: true as const };
    });
  }

  private async changeStock(productId: unknown, by: number): Promise<void> {
    if (typeof productId !== 'number' || by === 0) return;
    const products = this.deps.db.table('products');
    const product = await products.get(productId);
    if (product) await products.update(productId, { quantity: toAmount(product.quantity) + by });
  }
}
