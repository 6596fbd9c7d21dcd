// The cloud for the browser tests: one FakeCloud, with the access policy, served over loopback.
// Pages call it with POST /call and hear their feeds over server-sent events (GET /events);
// tests seed and read it past the policy through /admin. Any satellite page or the desktop
// reaches it through the client that the e2e build puts in place of the Firestore adapter.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Plugin } from 'vite';
import { FakeCloud, type FakeClient } from '../sync/fake-cloud';
import { CloudError, errorCode, type DocBody, type FeedQuery, type Write } from '../sync/port';

export interface FakeCloudServer {
  url: string;
  cloud: FakeCloud;
  close(): Promise<void>;
}

interface Connection {
  client: FakeClient;
  events: ServerResponse | null;
  /** Events raised before the page opened its event stream. */
  backlog: string[];
  feeds: Map<number, () => void>;
}

async function bodyOf(req: IncomingMessage): Promise<Record<string, unknown>> {
  let text = '';
  for await (const chunk of req) text += chunk;
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body ?? null));
}

export async function startFakeCloudServer(port = 0): Promise<FakeCloudServer> {
  const cloud = new FakeCloud();
  const connections = new Map<string, Connection>();
  /** Sign-ins outlive a page: the page keeps its token, as Firebase keeps its session. */
  const tokens = new Map<string, string>();
  let nextFeed = 1;

  const connectionOf = (id: string): Connection => {
    let conn = connections.get(id);
    if (!conn) {
      conn = { client: cloud.connect(), events: null, backlog: [], feeds: new Map() };
      connections.set(id, conn);
    }
    return conn;
  };

  const emit = (conn: Connection, event: unknown) => {
    const line = `data: ${JSON.stringify(event)}\n\n`;
    if (conn.events) conn.events.write(line);
    else conn.backlog.push(line);
  };

  const newToken = (uid: string) => {
    const token = crypto.randomUUID();
    tokens.set(token, uid);
    return token;
  };

  async function call(conn: Connection, method: string, args: unknown[]): Promise<unknown> {
    const client = conn.client;
    switch (method) {
      case 'signIn':
      case 'createAccount': {
        const uid = await client[method](String(args[0]), String(args[1]));
        return { uid, token: newToken(uid) };
      }
      case 'get':
        return client.get(String(args[0]), String(args[1]));
      case 'commit':
        await client.commit(args[0] as Write[]);
        return null;
      case 'subscribe': {
        const feed = nextFeed++;
        const stop = client.subscribe(
          args[0] as FeedQuery,
          (changes, report) => emit(conn, { feed, changes, fromCache: report.fromCache, ids: report.allIds() }),
          (err) => {
            conn.feeds.delete(feed);
            emit(conn, { feed, error: { code: err.code, message: err.message } });
          },
        );
        conn.feeds.set(feed, stop);
        return feed;
      }
      case 'unsubscribe':
        conn.feeds.get(Number(args[0]))?.();
        conn.feeds.delete(Number(args[0]));
        return null;
      default:
        throw new CloudError('invalid-argument', `Unknown call ${method}`);
    }
  }

  async function admin(path: string, body: Record<string, unknown>): Promise<unknown> {
    if (path === '/admin/seed') {
      for (const doc of body.docs as Array<{ collection: string; id: string; body: DocBody }>) cloud.seed(doc.collection, doc.id, doc.body);
      return null;
    }
    if (path === '/admin/account') return cloud.createAccount(String(body.email), String(body.password));
    if (path === '/admin/documents') return cloud.documents(String(body.collection));
    throw new CloudError('not-found', `No admin call ${path}`);
  }

  const server: Server = createServer((req, res) => {
    // Every page of the system lives on an origin of its own.
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', 'content-type');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    const url = new URL(req.url ?? '/', 'http://loopback');
    if (req.method === 'GET' && url.pathname === '/events') {
      const conn = connectionOf(url.searchParams.get('connection') ?? '');
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'keep-alive' });
      res.write(': open\n\n');
      conn.events = res;
      for (const line of conn.backlog.splice(0)) res.write(line);
      req.on('close', () => {
        if (conn.events === res) conn.events = null;
        // The page went away: its feeds end with it.
        for (const stop of conn.feeds.values()) stop();
        conn.feeds.clear();
        connections.delete(url.searchParams.get('connection') ?? '');
      });
      return;
    }
    if (req.method !== 'POST') return send(res, 404, null);
    bodyOf(req)
      .then(async (body) => {
        if (url.pathname.startsWith('/admin/')) return send(res, 200, { result: await admin(url.pathname, body) });
        if (url.pathname !== '/call') return send(res, 404, null);
        const conn = connectionOf(String(body.connection));
        // Each call speaks for the sign-in its page holds now.
        conn.client.uid = typeof body.token === 'string' ? (tokens.get(body.token) ?? null) : null;
        if (body.method === 'signOut') {
          if (typeof body.token === 'string') tokens.delete(body.token);
          return send(res, 200, { result: null });
        }
        send(res, 200, { result: await call(conn, String(body.method), (body.args as unknown[]) ?? []) });
      })
      .catch((err: unknown) => send(res, 200, { error: { code: errorCode(err) ?? 'internal', message: err instanceof Error ? err.message : String(err) } }));
  });

  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    cloud,
    close: () =>
      new Promise<void>((resolve) => {
        for (const conn of connections.values()) conn.events?.end();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The tests' door to the server: seeding and reading past the policy. */
export async function adminCall<T = unknown>(url: string, path: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(new URL(path, url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const answer = (await res.json()) as { result?: T; error?: { message: string } };
  if (answer.error) throw new Error(answer.error.message);
  return answer.result as T;
}

/** The satellites' cloud settings, served beside the pages: they name this server, whose port is known only at run time. */
export function cloudConfig(cloudUrl: string): Plugin {
  const body = JSON.stringify({ apiKey: 'e2e-key', authDomain: cloudUrl, projectId: 'tillbay-e2e' });
  return {
    name: 'tillbay-e2e-cloud-config',
    configurePreviewServer(server) {
      server.middlewares.use('/cloud-config.json', (_req, res) => {
        res.setHeader('content-type', 'application/json');
        res.end(body);
      });
    },
  };
}

/** A page's session, spoken from the test as the pages' client speaks it: raw documents, under the policy. */
export interface CloudSession {
  signIn(email: string, password: string): Promise<void>;
  get(collection: string, id: string): Promise<DocBody | null>;
  set(collection: string, id: string, body: DocBody): Promise<void>;
  commit(writes: Write[]): Promise<void>;
}

export function cloudSession(url: string): CloudSession {
  const connection = crypto.randomUUID();
  let token: string | undefined;
  async function call<T>(method: string, ...args: unknown[]): Promise<T> {
    const res = await fetch(`${url}/call`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ connection, token, method, args }) });
    const answer = (await res.json()) as { result?: T; error?: { code: CloudError['code']; message: string } };
    if (answer.error) throw new CloudError(answer.error.code, answer.error.message);
    return answer.result as T;
  }
  return {
    async signIn(email, password) {
      token = (await call<{ token: string }>('signIn', email, password)).token;
    },
    get: (collection, id) => call<DocBody | null>('get', collection, id),
    set: (collection, id, body) => call('commit', [{ op: 'set', collection, id, body }]),
    commit: (writes) => call('commit', writes),
  };
}
