// The browser tests' cloud: one FakeCloud, with its access policy, served over loopback so the
// desktop and the satellite pages, each on its own origin, share it. Calls are POSTs; feeds are
// server-sent events.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeCloud, type FakeClient } from '../sync/fake-cloud';
import { CloudError, errorCode, type FeedQuery, type Write } from '../sync/port';

export interface FakeCloudServer {
  cloud: FakeCloud;
  /** http://127.0.0.1:port */
  url: string;
  close(): Promise<void>;
}

type Call =
  | { method: 'set'; args: [string, string, Record<string, unknown>] }
  | { method: 'remove'; args: [string, string] }
  | { method: 'get'; args: [string, string] }
  | { method: 'commit'; args: [Write[]] }
  | { method: 'signIn' | 'createAccount'; args: [string, string] }
  | { method: 'signOut' | 'currentUid'; args: [] };

const HEADERS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'content-type', 'Cache-Control': 'no-store' };

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

export async function startFakeCloudServer(cloud = new FakeCloud()): Promise<FakeCloudServer> {
  // Each page connection names itself; a page that keeps its sign-in comes back under its name.
  const clients = new Map<string, FakeClient>();
  const clientOf = (id: string) => {
    let client = clients.get(id);
    if (!client) clients.set(id, (client = cloud.connect()));
    return client;
  };

  async function call(client: FakeClient, c: Call): Promise<unknown> {
    switch (c.method) {
      case 'set':
        return client.set(...c.args);
      case 'remove':
        return client.remove(...c.args);
      case 'get':
        return client.get(...c.args);
      case 'commit':
        return client.commit(...c.args);
      case 'signIn':
        return client.signIn(...c.args);
      case 'createAccount':
        return client.createAccount(...c.args);
      case 'signOut':
        return client.signOut();
      case 'currentUid':
        return client.currentUid();
    }
  }

  async function onCall(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { client, ...c } = JSON.parse(await readBody(req)) as Call & { client: string };
    let answer: unknown;
    try {
      answer = { ok: true, value: (await call(clientOf(client), c)) ?? null };
    } catch (err) {
      answer = { ok: false, code: errorCode(err) ?? 'internal', message: err instanceof Error ? err.message : String(err) };
    }
    res.writeHead(200, { ...HEADERS, 'Content-Type': 'application/json' });
    res.end(JSON.stringify(answer));
  }

  function onFeed(url: URL, req: IncomingMessage, res: ServerResponse): void {
    const client = clientOf(url.searchParams.get('client') ?? '');
    const query = JSON.parse(url.searchParams.get('query') ?? '{}') as FeedQuery;
    res.writeHead(200, { ...HEADERS, 'Content-Type': 'text/event-stream', Connection: 'keep-alive' });
    res.write(': open\n\n');
    const stop = client.subscribe(
      query,
      (changes, report) => res.write(`data: ${JSON.stringify({ changes, fromCache: report.fromCache, allIds: report.allIds() })}\n\n`),
      (err: CloudError) => {
        res.write(`event: cloud-error\ndata: ${JSON.stringify({ code: err.code, message: err.message })}\n\n`);
        res.end();
      },
    );
    req.on('close', stop);
  }

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, HEADERS);
      res.end();
    } else if (req.method === 'POST' && url.pathname === '/call') {
      onCall(req, res).catch((err: unknown) => {
        res.writeHead(400, HEADERS);
        res.end(String(err));
      });
    } else if (req.method === 'GET' && url.pathname === '/feed') {
      onFeed(url, req, res);
    } else {
      res.writeHead(404, HEADERS);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    cloud,
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
