// Publishes the desktop's whitelisted projections: at start what changed since the last
// acknowledged push (or, at the first start and after a restore, what differs from the cloud),
// then each committed change, debounced, in write batches.
import type Dexie from 'dexie';
import { docHash } from '../docs';
import type { CloudPort, DocBody, Write } from '../port';
import { COLLECTED, needsResync, resyncDone, type CloudStateDB, type Fingerprint } from './cloud-state';
import { onStoreChange, type StoreChange } from './id-partition';
import { documentsOf, EVENT_TABLES, PUBLISHED_TABLES, type DocTarget } from './projections';

const BATCH_SIZE = 500;
const READ_CHUNK = 2000;
export const PUBLISH_DELAY_MS = 500;

const fingerprintKey = (collection: string, id: string) => `${collection}\u0000${id}`;

/** Lets the till run between chunks of a long read. */
const yieldToPage = () => new Promise<void>((r) => setTimeout(r, 0));

export interface PublisherDeps {
  db: Dexie;
  cloud: CloudPort;
  state: CloudStateDB;
  /** Users whose records changed, for their field accounts. */
  usersChanged?(ids: number[]): Promise<void>;
}

export class Publisher {
  private dirty = new Map<string, Set<string | number> | 'all'>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private running: Promise<void> = Promise.resolve();
  private stopListening: (() => void) | null = null;
  /** Documents pushed since start, for the benchmark and the tests. */
  writes = 0;

  constructor(private readonly deps: PublisherDeps) {}

  /** The start diff, then every committed change. */
  async start(): Promise<void> {
    this.stopListening = onStoreChange((changes) => this.mark(changes));
    const resync = await needsResync(this.deps.state);
    await this.enqueue(async () => {
      // After a restore an absent event is one the backup lacks, collected again already.
      if (!resync) await this.publishDeletedEvents();
      await this.publishTables(Object.keys(PUBLISHED_TABLES), resync);
      if (resync) await resyncDone(this.deps.state);
    });
  }

  stop(): void {
    this.stopListening?.();
    if (this.timer) clearTimeout(this.timer);
  }

  /** Pushes what is marked now, without waiting for the delay. */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const dirty = this.dirty;
    this.dirty = new Map();
    await this.enqueue(async () => {
      const whole = [...dirty].filter(([, keys]) => keys === 'all').map(([table]) => table);
      if (whole.length) await this.publishTables(whole, false);
      for (const [table, keys] of dirty) if (keys !== 'all') await this.publishKeys(table, [...keys]);
    });
    await this.running;
  }

  private mark(changes: StoreChange[]): void {
    for (const c of changes) {
      if (!(c.table in PUBLISHED_TABLES) && !EVENT_TABLES.includes(c.table)) continue;
      const current = this.dirty.get(c.table);
      if (c.all || current === 'all') this.dirty.set(c.table, 'all');
      else this.dirty.set(c.table, new Set([...(current ?? []), ...c.keys]));
    }
    if (this.dirty.size && !this.timer) this.timer = setTimeout(() => void this.flush(), PUBLISH_DELAY_MS);
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    this.running = this.running.then(work).catch((err: unknown) => console.error('Publishing to the cloud failed:', err));
    return this.running;
  }

  /** Whole tables against the fingerprints, or against the cloud's own documents. */
  private async publishTables(tables: string[], againstCloud: boolean): Promise<void> {
    const collections = tables.flatMap((t) => PUBLISHED_TABLES[t] ?? []);
    const known = new Map<string, string>();
    if (againstCloud) {
      for (const c of collections) for (const [id, body] of await this.cloudDocuments(c)) known.set(fingerprintKey(c, id), docHash(body));
    } else {
      for (const f of await this.deps.state.fingerprints.where('collection').anyOf(collections).toArray()) known.set(fingerprintKey(f.collection, f.id), f.hash);
    }
    const wanted = new Set<string>();
    const writes: Array<{ write: Write; print: Fingerprint | null }> = [];
    const settled: Fingerprint[] = [];
    for (const table of tables) {
      await this.eachRecord(table, (key, record) => {
        for (const target of documentsOf(table, key, record)) {
          if (!target.body) continue;
          const k = fingerprintKey(target.collection, target.id);
          wanted.add(k);
          const hash = docHash(target.body);
          if (known.get(k) === hash) {
            if (againstCloud) settled.push({ collection: target.collection, id: target.id, hash });
          } else writes.push(this.setWrite(target, hash));
        }
      });
    }
    for (const k of known.keys()) {
      if (wanted.has(k)) continue;
      const [collection, id] = k.split('\u0000');
      writes.push({ write: { op: 'remove', collection, id }, print: null });
    }
    if (settled.length) await this.deps.state.fingerprints.bulkPut(settled);
    await this.send(writes);
    if (tables.includes('users')) await this.deps.usersChanged?.((await this.deps.db.table('users').toCollection().primaryKeys()) as number[]);
  }

  /** Changed records of one table, against their fingerprints. */
  private async publishKeys(table: string, keys: Array<string | number>): Promise<void> {
    const records = (await this.deps.db.table(table).bulkGet(keys)) as Array<Record<string, unknown> | undefined>;
    const targets = keys.flatMap((key, i) => documentsOf(table, key, records[i]));
    const prints = await this.deps.state.fingerprints.bulkGet(targets.map((t) => [t.collection, t.id] as [string, string]));
    const writes: Array<{ write: Write; print: Fingerprint | null }> = [];
    targets.forEach((t, i) => {
      if (t.body) {
        const hash = docHash(t.body);
        if (prints[i]?.hash !== hash) writes.push(this.setWrite(t, hash));
      } else if (prints[i]) writes.push({ write: { op: 'remove', collection: t.collection, id: t.id }, print: null });
    });
    await this.send(writes);
    if (table === 'users') await this.deps.usersChanged?.(keys as number[]);
  }

  private setWrite(target: DocTarget, hash: string): { write: Write; print: Fingerprint } {
    return { write: { op: 'set', collection: target.collection, id: target.id, body: target.body! }, print: { collection: target.collection, id: target.id, hash } };
  }

  /** In batches of 500; a fingerprint changes only once its batch is acknowledged. */
  private async send(writes: Array<{ write: Write; print: Fingerprint | null }>): Promise<void> {
    for (let i = 0; i < writes.length; i += BATCH_SIZE) {
      const batch = writes.slice(i, i + BATCH_SIZE);
      await this.deps.cloud.commit(batch.map((w) => w.write));
      this.writes += batch.length;
      const prints = batch.filter((w) => w.print).map((w) => w.print!);
      const gone = batch.filter((w) => !w.print).map((w) => [w.write.collection, w.write.id] as [string, string]);
      await this.deps.state.fingerprints.bulkPut(prints);
      await this.deps.state.fingerprints.bulkDelete(gone);
    }
  }

  /** Every record of a table in key order, in chunks, so a long read never holds the page. */
  private async eachRecord(table: string, visit: (key: string | number, record: Record<string, unknown>) => void): Promise<void> {
    const store = this.deps.db.table(table);
    const keyField = table === 'settings' ? 'key' : 'id';
    let last: string | number | undefined;
    for (;;) {
      const query = last === undefined ? store.orderBy(':id') : store.where(':id').above(last);
      const chunk = (await query.limit(READ_CHUNK).toArray()) as Array<Record<string, unknown>>;
      for (const record of chunk) visit(record[keyField] as string | number, record);
      if (chunk.length < READ_CHUNK) return;
      last = chunk[chunk.length - 1][keyField] as string | number;
      await yieldToPage();
    }
  }

  /** The documents the cloud holds now, once the server has confirmed a listing. */
  private cloudDocuments(collection: string): Promise<Map<string, DocBody>> {
    const docs = new Map<string, DocBody>();
    return new Promise((resolve, reject) => {
      const stop = this.deps.cloud.subscribe(
        { collection },
        (changes, report) => {
          // Reports from the cache come first; later ones carry only what changed since.
          for (const c of changes) {
            if (c.type === 'removed') docs.delete(c.id);
            else docs.set(c.id, c.body);
          }
          if (report.fromCache) return;
          stop();
          const listed = new Set(report.allIds());
          resolve(new Map([...docs].filter(([id]) => listed.has(id))));
        },
        reject,
      );
    });
  }

  /** Field events the desktop deleted while the link was not running. */
  private async publishDeletedEvents(): Promise<void> {
    const prints = await this.deps.state.fingerprints.where('collection').anyOf(EVENT_TABLES).toArray();
    const writes: Array<{ write: Write; print: Fingerprint | null }> = [];
    for (const table of EVENT_TABLES) {
      const mine = prints.filter((p) => p.collection === table && p.hash === COLLECTED);
      const records = await this.deps.db.table(table).bulkGet(mine.map((p) => Number(p.id)));
      mine.forEach((p, i) => {
        if (!records[i]) writes.push({ write: { op: 'remove', collection: table, id: p.id }, print: null });
      });
    }
    await this.send(writes);
  }
}
