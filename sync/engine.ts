// The satellite pages' sync engine: pushes what the page creates once its store has committed
// it, and applies the cloud's changes to the page's store, one transaction per batch.
import type Dexie from 'dexie';
import type { DBCore, DBCoreMutateRequest, DBCoreTransaction } from 'dexie';
import { docBytes, docIdOf, keyOfDoc, MAX_DOC_BYTES, sameBody, toDocBody } from './docs';
import { needsRecordId, RecordIds } from './ids';
import { Outbox, type OutboxEntry, type WaitingCounts } from './journal';
import { OwnEffects, type OwnEffect } from './own-effects';
import { cloudFormOf, isSameShop, pushedWrites, type FeedPlan, type SyncPlan } from './plans';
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
  /** The signed-in representative: the records they make are theirs, sent only under their sign-in. */
  rep?: number;
  /** Only sends what waits: a representative whose access ended delivers what they made before. */
  pushOnly?: boolean;
  /** What waits to be sent changed. */
  onOutboxChange?: () => void;
  /** Tells when the connection comes back ("online"); the page's window by default. */
  connectivity?: EventTarget | null;
}

export const START_DELAY_MS = 1500;
export const RETRY_DELAY_MS = 1000;
const MAX_PUSH_BACKOFF_S = 60;

/** What one page transaction writes that the engine follows up after its commit. */
interface Tracked {
  entries: OutboxEntry[];
  effects: Array<Omit<OwnEffect, 'events'>>;
}

const entryKey = (e: OutboxEntry) => `${e.collection}/${e.id}`;

/** Settings documents that are also kept in the page's storage, under these keys. */
function storageKeyOf(settingsKey: string): string | null {
  if (settingsKey === 'store') return 'pos_settings';
  return settingsKey === 'pos_checker_settings' || settingsKey.startsWith('pos_checker_settings_') ? settingsKey : null;
}

export class SyncEngine {
  readonly ids: RecordIds;
  private readonly outbox: Outbox;
  private readonly effects: OwnEffects;
  private readonly storage: Storage;
  private readonly tableOf = new Map<string, string>();
  /** Transactions that apply remote batches: their writes are never pushed back. */
  private readonly remote = new WeakSet<object>();
  private readonly tracked = new WeakMap<object, Tracked>();
  private readonly busy = new Set<Promise<unknown>>();
  /** Records held back until the shop they name has settled in the cloud, by that shop's id. */
  private readonly heldForShop = new Map<string | number, OutboxEntry[]>();
  /** Entries being sent now, so a retry never sends one twice at once. */
  private readonly sending = new Set<string>();
  private readonly feeds: LiveFeed[] = [];
  private cloud: CloudPort | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private pushFailures = 0;
  private stopped = false;
  private readonly connectivity: EventTarget | null;
  private readonly reconnected = () => {
    this.pushFailures = 0;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    this.pushWaiting();
  };

  constructor(private readonly opts: EngineOptions) {
    this.storage = opts.storage ?? localStorage;
    this.ids = new RecordIds(this.storage, opts.now, opts.random);
    this.outbox = new Outbox(this.storage, () => opts.onOutboxChange?.());
    this.effects = new OwnEffects(this.storage);
    this.connectivity = opts.connectivity !== undefined ? opts.connectivity : typeof window === 'undefined' ? null : window;
    if (opts.rep !== undefined) this.outbox.adopt(opts.rep);
    for (const f of opts.plan.feeds) this.tableOf.set(f.collection, f.table);
    this.installHooks();
  }

  get pushOnly(): boolean {
    return this.opts.pushOnly === true;
  }

  /** How many records wait to be sent, per representative who made them. */
  waiting(): WaitingCounts {
    return this.outbox.waiting();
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
    this.connectivity?.addEventListener('online', this.reconnected);
    this.pushWaiting();
    if (this.opts.pushOnly) return;
    for (const plan of this.opts.plan.feeds) {
      const feed = new LiveFeed(this.cloud, plan, {
        apply: (changes, listing) => this.applyBatch(plan, changes, listing),
        onPermissionDenied: this.opts.onPermissionDenied,
        // The server answering again is the cloud client's own sign that the connection is back.
        onServerReport: () => {
          if (this.retry) this.reconnected();
        },
      });
      this.feeds.push(feed);
      feed.start();
    }
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    if (this.retry) clearTimeout(this.retry);
    this.connectivity?.removeEventListener('online', this.reconnected);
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
          const figure = plan.figures?.[name];
          return {
            ...table,
            mutate: async (req: DBCoreMutateRequest) => {
              if (this.remote.has(req.trans) || (req.type !== 'add' && req.type !== 'put')) return table.mutate(req);
              // A put without an id is a new record too; a put with one changes a record and keeps it.
              const fresh = (v: Record<string, unknown>) => needsRecordId(v.id) && (req.type === 'add' || v.id === undefined || v.id === null);
              const values = req.values.some(fresh) ? req.values.map((v: Record<string, unknown>) => (fresh(v) ? { ...v, id: this.ids.next() } : v)) : req.values;
              const entries = req.type === 'add' ? this.journalAdds(name, req.trans, values) : [];
              const sent = values === req.values ? req : ({ ...req, values, keys: undefined } as DBCoreMutateRequest);
              // A figure the page changes itself stands until the desktop republishes it.
              const before = figure && req.type === 'put' ? await table.getMany({ trans: req.trans, keys: values.map((v: Record<string, unknown>) => v.id) }) : [];
              const res = await table.mutate(sent);
              // An add the store refused (a taken id) is never pushed, even if its transaction commits.
              const refused = Object.keys(res.failures ?? {}).map((i) => entries[Number(i)]).filter(Boolean);
              if (refused.length) this.forget(req.trans, refused);
              if (figure) {
                const changes = values.flatMap((v: Record<string, unknown>, i: number) => {
                  const old = before[i] as Record<string, unknown> | undefined;
                  const change = old && !res.failures?.[i] ? this.effects.change(name, figure, old, v, cloudFormOf(name, old)) : null;
                  return change ? [change] : [];
                });
                if (changes.length) this.trackedOf(req.trans).effects.push(...changes);
              }
              return res;
            },
          };
        },
      }),
    });
  }

  private journalAdds(table: string, trans: DBCoreTransaction, values: ReadonlyArray<Record<string, unknown>>): OutboxEntry[] {
    const collection = this.opts.plan.feeds.find((f) => f.table === table && this.opts.plan.creates.includes(f.collection))?.collection;
    if (!collection) return [];
    const rep = this.opts.rep;
    const entries = values.map((v) => ({ collection, id: v.id as number, ...(rep === undefined ? {} : { userId: rep }) }));
    // Into the journal before the commit: a page closed right after it still sends them.
    this.outbox.add(entries);
    this.trackedOf(trans).entries.push(...entries);
    return entries;
  }

  private forget(trans: DBCoreTransaction, entries: OutboxEntry[]): void {
    this.outbox.remove(entries);
    const tracked = this.tracked.get(trans);
    if (tracked) tracked.entries = tracked.entries.filter((e) => !entries.includes(e));
  }

  /** What a transaction wrote is pushed, and its own figure changes kept, once it has committed. */
  private trackedOf(trans: DBCoreTransaction): Tracked {
    let tracked = this.tracked.get(trans);
    if (tracked) return tracked;
    const mine: Tracked = { entries: [], effects: [] };
    this.tracked.set(trans, mine);
    const idb = trans as unknown as IDBTransaction;
    idb.addEventListener('complete', () => {
      const events = mine.entries.map(({ collection, id }) => ({ collection, id }));
      // A change with no event to carry it never reaches the desktop: it is not kept.
      if (events.length) this.effects.add(mine.effects.map((e) => ({ ...e, events })));
      for (const e of mine.entries) this.track(this.push(e));
    });
    idb.addEventListener('abort', () => this.outbox.remove(mine.entries));
    tracked = mine;
    return tracked;
  }

  /** Sends every waiting record of the signed-in representative; others' wait for their own sign-in. */
  private pushWaiting(): void {
    if (this.stopped || !this.cloud) return;
    const rep = this.opts.rep;
    for (const entry of rep === undefined ? this.outbox.entries() : this.outbox.entriesOf(rep)) {
      if (!entry.tooLarge) this.track(this.push(entry));
    }
  }

  /** A push the cloud could not take now is tried again after 1, 2, 4 ... 60 s, or when the connection is back. */
  private retryLater(): void {
    if (this.retry || this.stopped) return;
    const delay = Math.min(MAX_PUSH_BACKOFF_S, 2 ** this.pushFailures) * 1000;
    this.pushFailures++;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.pushWaiting();
    }, delay);
  }

  private async push(entry: OutboxEntry): Promise<void> {
    const cloud = this.cloud;
    if (!cloud) return; // kept in the outbox until the cloud is there
    if (entry.userId !== undefined && this.opts.rep !== undefined && entry.userId !== this.opts.rep) return;
    const key = entryKey(entry);
    if (this.sending.has(key)) return;
    this.sending.add(key);
    try {
      await this.send(cloud, entry);
    } finally {
      this.sending.delete(key);
    }
  }

  private async send(cloud: CloudPort, entry: OutboxEntry): Promise<void> {
    const table = this.tableOf.get(entry.collection)!;
    const record = await this.opts.db.table(table).get(entry.id);
    if (!record) {
      this.outbox.remove([entry]); // the add never committed
      return;
    }
    const writes = pushedWrites(entry.collection, docIdOf(entry.id), toDocBody(record), entry.userId ?? this.opts.rep);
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
      this.pushFailures = 0;
    } catch (err) {
      if (errorCode(err) === 'permission-denied') await this.settleRefusal(cloud, entry, body, err);
      else {
        console.error(`Cloud Sync Write Error (${table}):`, err);
        this.retryLater();
      }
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
    const moved: { record?: Record<string, unknown> } = {};
    await db.transaction('rw', [store, ...followerTables], async () => {
      const record = await store.get(entry.id);
      if (!record) return;
      await store.delete(entry.id);
      const movedTo = await store.add({ ...record, id: undefined });
      moved.record = { ...record, id: movedTo };
      await store.put({ ...existing, id: entry.id });
      for (const e of followers) {
        const follower = db.table(this.tableOf.get(e.collection)!);
        if ((await follower.get(e.id))?.customerId === entry.id) await follower.update(e.id, { customerId: movedTo });
      }
    });
    // Its own stock or balance changes stay with it, not with the other device's record.
    if (moved.record) this.effects.move(table, entry.id, moved.record.id as number, cloudFormOf(table, moved.record));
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
    const figure = this.opts.plan.figures?.[table];
    const own = figure ? this.effects.overlay(table, puts, (e) => this.outbox.has(e)) : null;
    const incoming = own?.docs ?? puts;
    let changed: Record<string, unknown>[] = [];
    await db.transaction('rw', store, async (tx) => {
      this.remote.add(tx.idbtrans);
      // An empty table (the first start) has nothing to compare with.
      const local = (await store.count()) ? await store.bulkGet(incoming.map((r) => r[keyField] as string | number)) : [];
      changed = incoming.filter((r, i) => !local[i] || !sameBody(local[i] as object, r));
      if (listing) {
        const listed = new Set(listing.map(keyOf));
        for (const key of (await store.toCollection().primaryKeys()) as Array<string | number>) {
          if (!listed.has(key) && !unsent.has(key)) deletes.push(key);
        }
      }
      if (changed.length) await store.bulkPut(changed);
      if (deletes.length) await store.bulkDelete(deletes);
    });
    own?.keep(deletes);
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
