// Stands in for the Firestore adapter in the e2e build: the same connectFirestore, speaking to
// the fake cloud server whose address the cloud settings carry in `authDomain`.
import { CloudError, type AuthPort, type CloudConnection, type CloudErrorCode, type CloudPort, type CloudProjectSettings, type DocBody, type DocChange } from '../sync/port';
import type { FirestoreOptions } from '../sync/firestore';

/**
 * One message of the event stream. The feed number says which subscription it belongs to; it
 * brings either an error, which ends that feed, or a batch of changes.
 */
interface FeedEvent {
  feed: number;
  changes?: DocChange[];
  fromCache?: boolean;
  ids?: string[];
  error?: { code: CloudErrorCode; message: string };
}

interface Session {
  uid: string;
  token: string;
}

/**
 * Requests go out as POSTs, while changes come back over a single event stream for all
 * subscriptions. Both carry the same random connection id, by which the server can match them.
 */
export async function connectFirestore(settings: CloudProjectSettings, options: FirestoreOptions): Promise<CloudConnection> {
  const base = settings.authDomain.replace(/\/$/, '');
  const connection = crypto.randomUUID();
  // The app name is part of the key, so connections with different names keep separate sign-ins in
  // the same storage.
  const sessionKey = `fake_cloud_session_${options.appName ?? 'default'}`;
  // A connection that is not persistent starts signed out and, through keep, never touches the
  // storage.
  let session: Session | null = options.persistent ? (JSON.parse(localStorage.getItem(sessionKey) ?? 'null') as Session | null) : null;
  const keep = (next: Session | null) => {
    session = next;
    if (!options.persistent) return;
    if (next) localStorage.setItem(sessionKey, JSON.stringify(next));
    else localStorage.removeItem(sessionKey);
  };

  // A failed request becomes "unavailable", while an error answered by the server keeps its own
  // code, so callers can tell a lost connection from a refusal. Without a session the token is
  // undefined and JSON leaves it out.
  async function call<T>(method: string, ...args: unknown[]): Promise<T> {
    let res: Response;
    try {
      res = await fetch(`${base}/call`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ connection, token: session?.token, method, args }) });
    } catch (err) {
      throw new CloudError('unavailable', `The cloud cannot be reached: ${err instanceof Error ? err.message : String(err)}`);
    }
    const answer = (await res.json()) as { result?: T; error?: { code: CloudErrorCode; message: string } };
    if (answer.error) throw new CloudError(answer.error.code, answer.error.message);
    return answer.result as T;
  }

  const handlers = new Map<number, (event: FeedEvent) => void>();
  // Events can overtake the answer that tells a subscriber its feed number. They wait here, in
  // order of arrival, until the handler is registered.
  const early = new Map<number, FeedEvent[]>();
  const events = new EventSource(`${base}/events?connection=${connection}`);
  events.onmessage = (message: MessageEvent<string>) => {
    const event = JSON.parse(message.data) as FeedEvent;
    const handler = handlers.get(event.feed);
    if (handler) handler(event);
    else early.set(event.feed, [...(early.get(event.feed) ?? []), event]);
  };
  // A dropped stream ends every feed, as a lost listener does; the engine subscribes again.
  events.onerror = () => {
    // Loops over a copy, because handlers are removed on the way and an error callback may
    // subscribe again. Each one is removed before it is called, so it hears of the loss once.
    for (const [feed, handler] of [...handlers]) {
      handlers.delete(feed);
      handler({ feed, error: { code: 'unavailable', message: 'The cloud connection was lost' } });
    }
  };

  const store: CloudPort = {
    set: (collection, id, body) => call('commit', [{ op: 'set', collection, id, body }]),
    remove: (collection, id) => call('commit', [{ op: 'remove', collection, id }]),
    get: (collection, id) => call<DocBody | null>('get', collection, id),
    commit: (writes) => call('commit', writes),
    subscribe(query, onBatch, onError) {
      let stopped = false;
      let feedId: number | null = null;
      const handle = (event: FeedEvent) => {
        // Events already under way when the subscriber stopped are dropped.
        if (stopped) return;
        if (event.error) {
          handlers.delete(event.feed);
          onError(new CloudError(event.error.code, event.error.message));
          return;
        }
        const ids = event.ids ?? [];
        onBatch(event.changes ?? [], { fromCache: event.fromCache ?? false, allIds: () => ids });
      };
      call<number>('subscribe', query).then(
        (feed) => {
          feedId = feed;
          // The subscriber stopped before the feed number was known. Only now can the server be
          // told to end the feed.
          if (stopped) return void call('unsubscribe', feed).catch(() => undefined);
          handlers.set(feed, handle);
          // Replays the waiting events right after registering. No new message can come in
          // between, as this runs without a pause, so the order is kept.
          for (const event of early.get(feed) ?? []) handle(event);
          early.delete(feed);
        },
        (err: unknown) => {
          if (!stopped) onError(err instanceof CloudError ? err : new CloudError('unavailable', String(err)));
        },
      );
      return () => {
        stopped = true;
        // No number yet: the subscribe answer above sees `stopped` and unsubscribes then.
        if (feedId === null) return;
        handlers.delete(feedId);
        void call('unsubscribe', feedId).catch(() => undefined);
      };
    },
  };

  const auth: AuthPort = {
    currentUid: () => session?.uid ?? null,
    async signIn(email, password) {
      // The session must be stored first, as the uid returned is read from it.
      keep(await call<Session>('signIn', email, password));
      return session!.uid;
    },
    async createAccount(email, password) {
      keep(await call<Session>('createAccount', email, password));
      return session!.uid;
    },
    async signOut() {
      const token = session?.token;
      // The local session goes first, so the user is signed out even when the server cannot be
      // reached. The token is saved before that and sent by a direct request, because call() would
      // read the session that is now empty.
      keep(null);
      if (token) await fetch(`${base}/call`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ connection, token, method: 'signOut' }) }).catch(() => undefined);
    },
  };

  return { store, auth };
}
