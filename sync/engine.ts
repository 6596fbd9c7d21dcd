// The satellite pages' sync engine: pushes what the page creates once its store has committed
// it, and applies the cloud's changes to the page's store, one transaction per batch.
import type Dexie from 'dexie';
import type { DBCore, DBCoreMutateRequest, DBCoreTransaction } from 'dexie';
import { docBytes, docIdOf, keyOfDoc, MAX_DOC_BYTES, sameBody, toDocBody } from './docs';
import { needsRecordId, RecordIds } from './ids';
import { Outbox, type OutboxEntry } from './journal';
import { isSameShop, pushedWrites, type FeedPlan, type SyncPlan } from './plans';
import { LiveFeed } from './feed';
import { errorCode, type CloudPort, type DocBody, type DocChange } from './port';

/** What the page redraws after a batch; the engine calls only what the page offers. */
export interface PageRefresh {
  /** The "store" settings document changed: redraw the shop's header. */
  shopSettings?(): void;
  /** A price checker settings document changed: take the display settings again. */
  checkerSettings?(): void;
  /** Records of this table changed. */
  table?(table: string): void;
}

export interface EngineOptions {
  db: Dexie;
  plan: SyncPlan;
  /** The cloud client, or null while it is not configured or not loaded yet. */
  connect: () => CloudPort | null;
  storage?: Storage;
  now?: () => number;
  random?: () => number;
  refresh?: PageRefresh;
  /** The cloud refused the page: the session is checked again before anything else. */
  onPermissionDenied?: () => void | Promise<void>;
}

export const START_DELAY_MS = 1500;
export const RETRY_DELAY_MS = 1000;

/** Settings documents that are also kept in the page's storage, under these keys. */
function storageKeyOf(settingsKey: string): string | null {
  if (settingsKey === 'store') return 'pos_settings';
  return settingsKey === 'pos_checker_settings' || settingsKey.startsWith('pos_checker_settings_') ? settingsKey : null;
}

export class SyncEngine {
  readonly ids: RecordIds;
  private readonly outbox: Outbox;
  private readonly storage: Storage;
  private readonly tableOf = new Map<string, string>();
  /** Transactions that apply remote batches: their writes are never pushed back. */
  private readonly remote = new WeakSet<object>();
  private readonly tracked = new WeakMap<object, OutboxEntry[]>();
  private readonly busy = new Set<Promise<unknown>>();
  /** Records held back until the shop they name has settled in the cloud, by that shop's id. */
  private readonly heldForShop = new Map<string | number, OutboxEntry[]>();
  private readonly feeds: LiveFeed[] = [];
  private cloud: CloudPort | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(private readonly opts: EngineOptions) {
    this.storage = opts.storage ?? localStorage;
    this.ids = new RecordIds(this.storage, opts.now, opts.random);
    this.outbox = new Outbox(this.storage);
    for (const f of opts.plan.feeds) this.tableOf.set(f.collection, f.table);
    this.installHooks();
  }

  /** Opens the feeds 1500 ms after the page's script, as the page's own start has settled by then. */
  start(): void {
    this.timer = setTimeout(() => this.initFirebaseSyncEngine(), START_DELAY_MS);
  }

  initFirebaseSyncEngine(): void {
    if (this.stopped) return;
    this.cloud = this.opts.connect();
    if (!this.cloud) {
      this.timer = setTimeout(() => this.initFirebaseSyncEngine(), RETRY_DELAY_MS);
      return;
    }
    console.log('Cloud sync engine listening');
    for (const entry of this.outbox.entries()) if (!entry.tooLarge) this.track(this.push(entry));
    for (const plan of this.opts.plan.feeds) {
      const feed = new LiveFeed(this.cloud, plan, {
        apply: (changes, listing) => this.applyBatch(plan, changes, listing),
        onPermissionDenied: this.opts.onPermissionDenied,
      });
      this.feeds.push(feed);
      feed.start();
    }
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    for (const f of this.feeds) f.stop();
  }

  /** Resolves once no batch is being applied and no push is waiting for an answer. */
  async whenIdle(): Promise<void> {
    for (;;) {
      const queues = this.feeds.map((f) => f.queue);
      await Promise.allSettled([...this.busy, ...queues]);
      if (!this.busy.size && this.feeds.every((f, i) => f.queue === queues[i])) return;
    }
  }

  // ---- pushing what the page creates ----

  private installHooks(): void {
    const { db, plan } = this.opts;
    if (db.isOpen()) throw new Error('The sync hooks go in before the store opens');
    const numbered = new Set(plan.feeds.map((f) => f.table).filter((t) => t !== 'settings'));
    db.use({
      stack: 'dbcore',
      name: 'cloudSync',
      create: (down: DBCore): DBCore => ({
        ...down,
        table: (name) => {
          const table = down.table(name);
          if (!numbered.has(name)) return table;
          return {
            ...table,
            mutate: (req: DBCoreMutateRequest) => {
              if (this.remote.has(req.trans) || (req.type !== 'add' && req.type !== 'put')) return table.mutate(req);
              // A put without an id is a new record too; a put with one changes a record and keeps it.
              const fresh = (v: Record<string, unknown>) => needsRecordId(v.id) && (req.type === 'add' || v.id === undefined || v.id === null);
              const values = req.values.some(fresh) ? req.values.map((v: Record<string, unknown>) => (fresh(v) ? { ...v, id: this.ids.next() } : v)) : req.values;
              const entries = req.type === 'add' ? this.journalAdds(name, req.trans, values) : [];
              const sent = values === req.values ? req : ({ ...req, values, keys: undefined } as DBCoreMutateRequest);
              return table.mutate(sent).then((res) => {
                // An add the store refused (a taken id) is never pushed, even if its transaction commits.
                const refused = Object.keys(res.failures ?? {}).map((i) => entries[Number(i)]).filter(Boolean);
                if (refused.length) this.forget(req.trans, refused);
                return res;
              });
            },
          };
        },
      }),
    });
  }

  private journalAdds(table: string, trans: DBCoreTransaction, values: ReadonlyArray<Record<string, unknown>>): OutboxEntry[] {
    const collection = this.opts.plan.feeds.find((f) => f.table === table && this.opts.plan.creates.includes(f.collection))?.collection;
    if (!collection) return [];
    const entries = values.map((v) => ({ collection, id: v.id as number }));
    this.journal(trans, entries);
    return entries;
  }

  private forget(trans: DBCoreTransaction, entries: OutboxEntry[]): void {
    this.outbox.remove(entries);
    const list = this.tracked.get(trans);
    if (list) this.tracked.set(trans, list.filter((e) => !entries.includes(e)));
  }

  /** Entries go to the journal before the commit and are pushed once it has happened. */
  private journal(trans: DBCoreTransaction, entries: OutboxEntry[]): void {
    this.outbox.add(entries);
    const list = this.tracked.get(trans);
    if (list) {
      list.push(...entries);
      return;
    }
    this.tracked.set(trans, [...entries]);
    const idb = trans as unknown as IDBTransaction;
    idb.addEventListener('complete', () => {
      for (const e of this.tracked.get(trans) ?? []) this.track(this.push(e));
    });
    idb.addEventListener('abort', () => this.outbox.remove(this.tracked.get(trans) ?? []));
  }

  private async push(entry: OutboxEntry): Promise<void> {
    const cloud = this.cloud;
    if (!cloud) return; // kept in the outbox until the cloud is there
    const table = this.tableOf.get(entry.collection)!;
    const record = await this.opts.db.table(table).get(entry.id);
    if (!record) {
      this.outbox.remove([entry]); // the add never committed
      return;
    }
    const writes = pushedWrites(entry.collection, docIdOf(entry.id), toDocBody(record), this.opts.plan.userId);
    const body = (writes[0] as { body: DocBody }).body;
    if (docBytes(body) > MAX_DOC_BYTES) {
      console.error(`Cloud Sync Write Error (${table}): document too large`);
      this.outbox.flagTooLarge(entry);
      return;
    }
    if (this.waitsForShop(entry, record)) return;
    try {
      await cloud.commit(writes);
      this.outbox.remove([entry]);
      if (entry.collection === 'customers') this.releaseShop(entry.id);
    } catch (err) {
      if (errorCode(err) === 'permission-denied') await this.settleRefusal(cloud, entry, body, err);
      else console.error(`Cloud Sync Write Error (${table}):`, err);
    }
  }

  /**
   * Events are create-only: a refusal where the document exists means another device took the
   * id. The same record is delivered already; a different one is given a new id and sent again.
   */
  private async settleRefusal(cloud: CloudPort, entry: OutboxEntry, body: Record<string, unknown>, refusal: unknown): Promise<void> {
    const table = this.tableOf.get(entry.collection)!;
    let existing;
    try {
      existing = await cloud.get(entry.collection, docIdOf(entry.id));
    } catch (err) {
      console.error(`Cloud Sync Write Error (${table}):`, err);
      return;
    }
    if (!existing) {
      console.error(`Cloud Sync Write Error (${table}):`, refusal);
      await this.opts.onPermissionDenied?.();
      return;
    }
    const isShop = entry.collection === 'customers';
    // The desktop republishes a collected shop with its own balance: the same shop has arrived.
    if (isShop ? isSameShop(existing, body) : sameBody(existing, body)) {
      this.outbox.remove([entry]);
      if (isShop) this.releaseShop(entry.id);
      return;
    }
    const { db } = this.opts;
    const store = db.table(table);
    // A moving shop takes this page's unsent orders and returns with it; the other phone's stay.
    const followers = isShop ? this.outbox.entries().filter((e) => e.collection === 'sales' || e.collection === 'returns') : [];
    const followerTables = [...new Set(followers.map((e) => this.tableOf.get(e.collection)!))].map((t) => db.table(t));
    // Ours moves to a new id (and is pushed from there); the other device's takes the old one.
    await db.transaction('rw', [store, ...followerTables], async () => {
      const record = await store.get(entry.id);
      if (!record) return;
      await store.delete(entry.id);
      const movedTo = await store.add({ ...record, id: undefined });
      await store.put({ ...existing, id: entry.id });
      for (const e of followers) {
        const follower = db.table(this.tableOf.get(e.collection)!);
        if ((await follower.get(e.id))?.customerId === entry.id) await follower.update(e.id, { customerId: movedTo });
      }
    });
    this.outbox.remove([entry]);
    if (isShop) this.releaseShop(entry.id);
  }

  /** An order or return is never sent under a shop id that may still move to another. */
  private waitsForShop(entry: OutboxEntry, record: Record<string, unknown>): boolean {
    const shopId = record.customerId;
    if (entry.collection === 'customers' || typeof shopId !== 'number') return false;
    if (!this.outbox.entries().some((e) => e.collection === 'customers' && e.id === shopId && !e.tooLarge)) return false;
    this.heldForShop.set(shopId, [...(this.heldForShop.get(shopId) ?? []), entry]);
    return true;
  }

  private releaseShop(shopId: string | number): void {
    const held = this.heldForShop.get(shopId) ?? [];
    this.heldForShop.delete(shopId);
    for (const e of held) this.track(this.push(e));
  }

  // ---- applying the cloud's changes ----

  private async applyBatch(plan: FeedPlan, changes: DocChange[], listing: string[] | null): Promise<void> {
    const { table } = plan;
    let applied: number;
    try {
      applied = await this.writeBatch(plan, changes.filter((c) => !c.hasPendingWrites), listing);
    } catch (err) {
      console.error(`Error during Firestore DB Update loop (${table}):`, err);
      throw err;
    }
    if (applied) {
      console.log(`Firestore Sync Has Changes (${table}):`, applied);
      this.opts.refresh?.table?.(table);
    }
  }

  /**
   * One bulk put and one bulk delete in one transaction: the whole batch or nothing. A record
   * the page created and the cloud has not acknowledged yet is never overwritten or removed.
   */
  private async writeBatch(plan: FeedPlan, changes: DocChange[], listing: string[] | null): Promise<number> {
    if (!changes.length && !listing) return 0;
    const { table } = plan;
    const isSettings = table === 'settings';
    const keyOf = (id: string) => (isSettings ? String(keyOfDoc(id)) : keyOfDoc(id));
    const unsent = new Set(this.outbox.entries().filter((e) => e.collection === plan.collection).map((e) => e.id));
    const puts: Record<string, unknown>[] = [];
    const deletes: Array<string | number> = [];
    for (const c of changes) {
      const key = keyOf(c.id);
      if (unsent.has(key)) continue;
      if (c.type === 'removed') deletes.push(key);
      else puts.push(isSettings ? { key, ...c.body } : { ...c.body, id: key });
    }
    const { db } = this.opts;
    const store = db.table(table);
    const keyField = isSettings ? 'key' : 'id';
    let changed: Record<string, unknown>[] = [];
    await db.transaction('rw', store, async (tx) => {
      this.remote.add(tx.idbtrans);
      // An empty table (the first start) has nothing to compare with.
      const local = (await store.count()) ? await store.bulkGet(puts.map((r) => r[keyField] as string | number)) : [];
      changed = puts.filter((r, i) => !local[i] || !sameBody(local[i] as object, r));
      if (listing) {
        const listed = new Set(listing.map(keyOf));
        for (const key of (await store.toCollection().primaryKeys()) as Array<string | number>) {
          if (!listed.has(key) && !unsent.has(key)) deletes.push(key);
        }
      }
      if (changed.length) await store.bulkPut(changed);
      if (deletes.length) await store.bulkDelete(deletes);
    });
    if (isSettings) this.copySettings(changed);
    return changed.length + deletes.length;
  }

  /** Shop and checker settings are read from storage by the pages, so they are copied there too. */
  private copySettings(records: Record<string, unknown>[]): void {
    for (const record of records) {
      const key = String(record.key);
      const storageKey = storageKeyOf(key);
      if (!storageKey) continue;
      const value = record.value !== undefined ? record.value : record;
      try {
        this.storage.setItem(storageKey, JSON.stringify(value));
      } catch (err) {
        console.error(`Could not keep "${storageKey}":`, err);
        continue;
      }
      if (key === 'store') this.opts.refresh?.shopSettings?.();
      else this.opts.refresh?.checkerSettings?.();
    }
  }

  private track(work: Promise<unknown>): Promise<unknown> {
    const p = work.catch((err: unknown) => console.error('Cloud sync:', err)).finally(() => this.busy.delete(p));
    this.busy.add(p);
    return p;
  }
}
