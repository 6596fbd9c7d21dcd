// The browser tests' stand-in for sync/firestore.ts (chosen by `vite build --mode e2e`): the same
// connection, spoken to the fake cloud server whose address the cloud settings carry in
// `authDomain`.
import { CloudError, type AuthPort, type CloudConnection, type CloudErrorCode, type CloudPort, type CloudProjectSettings, type DocBody, type DocChange } from './port';
import type { FirestoreOptions } from './firestore';

/**
 * A call still unanswered after these ten seconds is aborted and fails as "unavailable", like a
 * lost network.
 */
const CALL_TIMEOUT_MS = 10_000;

/**
 * Without `persistent`, each connection gets a new random name. With it, the first name is stored
 * per app name, so two app names never share one.
 */
function clientName(options: FirestoreOptions): string {
  const fresh = `${options.appName ?? 'main'}-${crypto.randomUUID()}`;
  if (!options.persistent) return fresh;
  // A kept sign-in comes back after a reload, as Firebase's own persistence does.
  const key = `tillbay_fake_cloud_client_${options.appName ?? 'main'}`;
  const kept = localStorage.getItem(key);
  if (kept) return kept;
  localStorage.setItem(key, fresh);
  return fresh;
}

export async function connectFirestore(settings: CloudProjectSettings, options: FirestoreOptions): Promise<CloudConnection> {
  // One trailing slash is dropped, as the paths below add their own: a base ending in "/" would
  // otherwise give "//call".
  const base = settings.authDomain.replace(/\/$/, '');
  const client = clientName(options);

  async function call<T>(method: string, ...args: unknown[]): Promise<T> {
    let res: Response;
    try {
      // A text/plain body keeps a cross-origin POST free of a CORS preflight request.
      res = await fetch(`${base}/call`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify({ client, method, args }), signal: AbortSignal.timeout(CALL_TIMEOUT_MS) });
    } catch (err) {
      throw new CloudError('unavailable', err instanceof Error ? err.message : String(err));
    }
    // The `ok` flag in the body decides the outcome; the HTTP status is not looked at.
    const answer = (await res.json()) as { ok: true; value: T } | { ok: false; code: CloudErrorCode; message: string };
    if (!answer.ok) throw new CloudError(answer.code, answer.message);
    return answer.value;
  }

  // Asked once before the connection is handed out, so `currentUid` can answer synchronously. If
  // this call fails, connecting fails too.
  let uid = await call<string | null>('currentUid');

  const store: CloudPort = {
    set: (collection, id, body) => call('set', collection, id, body),
    remove: (collection, id) => call('remove', collection, id),
    get: (collection, id) => call<DocBody | null>('get', collection, id),
    commit: (writes) => call('commit', writes),
    subscribe(query, onBatch, onError) {
      // EventSource can only send a GET without a body, so client and query travel encoded in the
      // URL.
      const feed = new EventSource(`${base}/feed?client=${encodeURIComponent(client)}&query=${encodeURIComponent(JSON.stringify(query))}`);
      feed.onmessage = (e: MessageEvent<string>) => {
        const batch = JSON.parse(e.data) as { changes: DocChange[]; fromCache: boolean; allIds: string[] };
        onBatch(batch.changes, { fromCache: batch.fromCache, allIds: () => batch.allIds });
      };
      feed.addEventListener('cloud-error', (e) => {
        // Closed first, or the browser would reconnect by itself after the subscriber was told of
        // the error.
        feed.close();
        const { code, message } = JSON.parse((e as MessageEvent<string>).data) as { code: CloudErrorCode; message: string };
        onError(new CloudError(code, message));
      });
      feed.onerror = () => {
        if (feed.readyState === EventSource.CLOSED) return;
        // Ends the browser's own reconnecting: a cut feed reports one error and stays closed until
        // someone subscribes again.
        feed.close();
        onError(new CloudError('unavailable', 'The feed was cut'));
      };
      return () => feed.close();
    },
  };

  const auth: AuthPort = {
    currentUid: () => uid,
    // The assignment both updates the cached uid and returns it; a refused sign-in throws first
    // and leaves the earlier uid in place.
    signIn: async (email, password) => (uid = await call<string>('signIn', email, password)),
    createAccount: async (email, password) => (uid = await call<string>('createAccount', email, password)),
    signOut: async () => {
      await call('signOut');
      uid = null;
    },
  };
  return { store, auth };
}
