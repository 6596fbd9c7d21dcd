// An in-memory cloud document store with Firestore's behaviour as the pages see it: whole
// documents, a first report listing everything, the writer's own echo with pending writes,
// coalesced asynchronous batches, id and size checks, the access policy and fault switches.
// Several clients share one server, each with its own sign-in and its own connection state.
import { isValidDocId } from './docs';
import { canRead, canWrite, type Caller, type PolicyView } from './policy';
import { CloudError, type AuthPort, type CloudConnection, type CloudErrorCode, type CloudPort, type DocBody, type DocChange, type FeedQuery, type FeedReport, type Write } from './port';

/** Firestore's own ceiling for one document. */
const SERVER_MAX_DOC_BYTES = 1_048_576;

interface Feed {
  client: FakeClient;
  query: FeedQuery;
  onBatch: (changes: DocChange[], report: FeedReport) => void;
  onError: (err: CloudError) => void;
  /** What this feed has reported, as JSON text per id. */
  seen: Map<string, string>;
  pending: DocChange[];
  /** The first report is due even when it lists nothing. */
  reported: boolean;
  ended: boolean;
}

interface QueuedWrite {
  writes: Write[];
  resolve: () => void;
  reject: (err: unknown) => void;
}

const matches = (query: FeedQuery, body: DocBody | null) => body !== null && (!query.where || body[query.where.field] === query.where.value);

export class FakeCloud implements PolicyView {
  private readonly docs = new Map<string, Map<string, string>>();
  private readonly accounts = new Map<string, { uid: string; password: string }>();
  private readonly feeds = new Set<Feed>();
  private nextUid = 1;
  private deliveryScheduled = false;

  /** Batches wait for flush() instead of being delivered on their own. */
  manualDelivery = false;
  /** Writes the server refuses with this code until cleared. */
  rejectWrites: CloudErrorCode | null = null;
  /** Thrown by the client at the call itself, as the SDK does for a malformed write. */
  throwOnWrite: Error | null = null;
  /** Document writes and removals the server has accepted. */
  writeCount = 0;

  connect(): FakeClient {
    return new FakeClient(this);
  }

  get(collection: string, id: string): DocBody | null {
    const text = this.docs.get(collection)?.get(id);
    return text === undefined ? null : (JSON.parse(text) as DocBody);
  }

  /** Every document of a collection, as stored. */
  documents(collection: string): Array<{ id: string; body: DocBody }> {
    return [...(this.docs.get(collection) ?? new Map<string, string>())].map(([id, text]) => ({ id, body: JSON.parse(text) as DocBody }));
  }

  collections(): string[] {
    return [...this.docs.keys()].filter((c) => this.docs.get(c)!.size > 0);
  }

  /** Writes past the policy, as the project's console would: fixtures only. */
  seed(collection: string, id: string, body: DocBody): void {
    this.apply([{ op: 'set', collection, id, body }]);
  }

  /** Ends every live feed of a collection with an error, as a dropped listener does. */
  failFeeds(collection: string, code: CloudErrorCode = 'unavailable'): void {
    for (const feed of this.feeds) if (feed.query.collection === collection) this.endFeed(feed, new CloudError(code, `Feed of ${collection} failed`));
  }

  /** Delivers every batch waiting now, after the writes in flight have reached the server. */
  async flush(): Promise<void> {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    this.deliver();
  }

  liveFeeds(collection?: string): number {
    return [...this.feeds].filter((f) => !collection || f.query.collection === collection).length;
  }

  // ---- accounts ----

  createAccount(email: string, password: string): string {
    if (this.accounts.has(email)) throw new CloudError('already-exists', 'auth/email-already-in-use');
    if (password.length < 6) throw new CloudError('invalid-argument', 'auth/weak-password');
    const uid = `uid-${this.nextUid++}`;
    this.accounts.set(email, { uid, password });
    return uid;
  }

  checkPassword(email: string, password: string): string {
    const account = this.accounts.get(email);
    if (!account || account.password !== password) throw new CloudError('unauthenticated', 'auth/invalid-credential');
    return account.uid;
  }

  // ---- what the clients call ----

  /** Applies writes that all passed the policy, or none. */
  async submit(writes: Write[], caller: Caller): Promise<void> {
    await Promise.resolve();
    if (this.rejectWrites) throw new CloudError(this.rejectWrites, 'Write refused');
    for (const w of writes) {
      const existing = this.get(w.collection, w.id);
      const kind = w.op === 'remove' ? 'delete' : existing ? 'update' : 'create';
      const data = w.op === 'set' ? w.body : undefined;
      if (data && new TextEncoder().encode(JSON.stringify(data)).length > SERVER_MAX_DOC_BYTES) {
        throw new CloudError('invalid-argument', `Document ${w.collection}/${w.id} exceeds the maximum size`);
      }
      if (!canWrite(caller, { kind, collection: w.collection, id: w.id, data, existing }, this)) {
        throw new CloudError('permission-denied', 'Missing or insufficient permissions.');
      }
    }
    this.apply(writes);
  }

  read(collection: string, id: string, caller: Caller): DocBody | null {
    if (!canRead(caller, { kind: 'get', collection, id }, this)) throw new CloudError('permission-denied', 'Missing or insufficient permissions.');
    return this.get(collection, id);
  }

  open(feed: Feed): void {
    this.feeds.add(feed);
    if (!canRead({ uid: feed.client.uid }, { kind: 'list', ...feed.query }, this)) {
      queueMicrotask(() => this.endFeed(feed, new CloudError('permission-denied', 'Missing or insufficient permissions.')));
      return;
    }
    // The first report lists every matching document, even when there are none.
    feed.pending.push(...this.diff(feed, this.idsOf(feed.query.collection)));
    this.scheduleDelivery();
  }

  close(feed: Feed): void {
    feed.ended = true;
    this.feeds.delete(feed);
  }

  /** The writer sees its own write at once, marked as pending. */
  echo(client: FakeClient, writes: Write[]): void {
    for (const feed of this.feeds) {
      if (feed.client !== client) continue;
      for (const w of writes) {
        if (w.collection !== feed.query.collection) continue;
        const body = w.op === 'set' ? (JSON.parse(JSON.stringify(w.body)) as DocBody) : null;
        const change = this.changeFor(feed, w.id, body, true);
        if (change) feed.pending.push(change);
      }
    }
    this.scheduleDelivery();
  }

  /** Rolls the writer's feeds back to what the server holds, as a refused write does. */
  revert(client: FakeClient, writes: Write[]): void {
    for (const feed of this.feeds) {
      if (feed.client !== client) continue;
      feed.pending.push(...this.diff(feed, writes.filter((w) => w.collection === feed.query.collection).map((w) => w.id)));
    }
    this.scheduleDelivery();
  }

  /** A client back online catches up on what it missed. */
  resync(client: FakeClient): void {
    for (const feed of this.feeds) if (feed.client === client) feed.pending.push(...this.diff(feed, [...new Set([...feed.seen.keys(), ...this.idsOf(feed.query.collection)])]));
    this.scheduleDelivery();
  }

  private apply(writes: Write[]): void {
    for (const w of writes) {
      let table = this.docs.get(w.collection);
      if (!table) this.docs.set(w.collection, (table = new Map()));
      if (w.op === 'set') table.set(w.id, JSON.stringify(w.body));
      else table.delete(w.id);
      this.writeCount++;
    }
    const touched = new Set(writes.map((w) => w.collection));
    for (const feed of [...this.feeds]) {
      // A feed whose reader lost the right to read ends, as Firestore ends such a listener.
      if (!canRead({ uid: feed.client.uid }, { kind: 'list', ...feed.query }, this)) {
        this.endFeed(feed, new CloudError('permission-denied', 'Missing or insufficient permissions.'));
        continue;
      }
      if (!touched.has(feed.query.collection) || !feed.client.online) continue;
      feed.pending.push(...this.diff(feed, writes.filter((w) => w.collection === feed.query.collection).map((w) => w.id)));
    }
    this.scheduleDelivery();
  }

  private idsOf(collection: string): string[] {
    return [...(this.docs.get(collection)?.keys() ?? [])];
  }

  private diff(feed: Feed, ids: string[]): DocChange[] {
    const changes: DocChange[] = [];
    for (const id of new Set(ids)) {
      const change = this.changeFor(feed, id, this.get(feed.query.collection, id), false);
      if (change) changes.push(change);
    }
    return changes;
  }

  private changeFor(feed: Feed, id: string, body: DocBody | null, pending: boolean): DocChange | null {
    const before = feed.seen.get(id);
    const now = matches(feed.query, body) ? JSON.stringify(body) : undefined;
    if (before === now) return null;
    if (now === undefined) {
      feed.seen.delete(id);
      return { type: 'removed', id, body: JSON.parse(before!) as DocBody, hasPendingWrites: pending };
    }
    feed.seen.set(id, now);
    return { type: before === undefined ? 'added' : 'modified', id, body: JSON.parse(now) as DocBody, hasPendingWrites: pending };
  }

  private endFeed(feed: Feed, err: CloudError): void {
    if (feed.ended) return;
    this.close(feed);
    feed.onError(err);
  }

  private scheduleDelivery(): void {
    if (this.manualDelivery || this.deliveryScheduled) return;
    this.deliveryScheduled = true;
    // Everything written in one turn reaches each feed as one batch.
    queueMicrotask(() => {
      this.deliveryScheduled = false;
      this.deliver();
    });
  }

  private deliver(): void {
    for (const feed of [...this.feeds]) {
      if (!feed.pending.length && feed.reported) continue;
      const batch = feed.pending.splice(0);
      feed.reported = true;
      const ids = [...feed.seen.keys()];
      feed.onBatch(batch, { fromCache: false, allIds: () => ids });
    }
  }
}

/** One page's connection: its own sign-in, its own online state, its own pending writes. */
export class FakeClient implements CloudPort, AuthPort, CloudConnection {
  uid: string | null = null;
  online = true;
  private closed = false;
  private readonly queued: QueuedWrite[] = [];

  constructor(private readonly server: FakeCloud) {}

  get store(): CloudPort {
    return this;
  }

  get auth(): AuthPort {
    return this;
  }

  set(collection: string, id: string, body: DocBody): Promise<void> {
    return this.commit([{ op: 'set', collection, id, body }]);
  }

  remove(collection: string, id: string): Promise<void> {
    return this.commit([{ op: 'remove', collection, id }]);
  }

  commit(writes: Write[]): Promise<void> {
    if (this.server.throwOnWrite) throw this.server.throwOnWrite;
    for (const w of writes) {
      if (!isValidDocId(w.id)) throw new CloudError('invalid-argument', `Invalid document id "${w.id}"`);
    }
    const copies = writes.map((w) => (w.op === 'set' ? { ...w, body: JSON.parse(JSON.stringify(w.body)) as DocBody } : w));
    this.server.echo(this, copies);
    return new Promise<void>((resolve, reject) => {
      if (this.closed) return reject(new CloudError('unavailable', 'The client was closed'));
      this.queued.push({ writes: copies, resolve, reject });
      if (this.online) this.send();
    });
  }

  async get(collection: string, id: string): Promise<DocBody | null> {
    await Promise.resolve();
    if (!this.online) throw new CloudError('unavailable', 'Failed to get document because the client is offline.');
    return this.server.read(collection, id, this);
  }

  subscribe(query: FeedQuery, onBatch: (changes: DocChange[], report: FeedReport) => void, onError: (err: CloudError) => void): () => void {
    const feed: Feed = { client: this, query, onBatch, onError, seen: new Map(), pending: [], reported: false, ended: false };
    this.server.open(feed);
    return () => this.server.close(feed);
  }

  goOffline(): void {
    this.online = false;
  }

  goOnline(): void {
    this.online = true;
    this.server.resync(this);
    this.send();
  }

  /** The page closes: writes not yet acknowledged are lost with it, as with a memory cache. */
  discard(): void {
    this.closed = true;
    this.online = false;
    for (const q of this.queued.splice(0)) q.reject(new CloudError('unavailable', 'The client was closed'));
  }

  private send(): void {
    for (const q of this.queued.splice(0)) {
      this.server.submit(q.writes, { uid: this.uid }).then(q.resolve, (err: unknown) => {
        this.server.revert(this, q.writes);
        q.reject(err);
      });
    }
  }

  // ---- sign-in ----

  currentUid(): string | null {
    return this.uid;
  }

  async signIn(email: string, password: string): Promise<string> {
    await Promise.resolve();
    this.uid = this.server.checkPassword(email, password);
    return this.uid;
  }

  async createAccount(email: string, password: string): Promise<string> {
    await Promise.resolve();
    this.uid = this.server.createAccount(email, password);
    return this.uid;
  }

  async signOut(): Promise<void> {
    this.uid = null;
  }
}
