import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { afterAll, inject } from 'vitest';
import { createApp } from '../src/app.js';
import type { ServiceConfig } from '../src/config.js';
import { createDb, type Db } from '../src/db.js';
import { initDB } from '../src/init-db.js';

export const API_KEY = 'test-key';

/** A database of its own for one test file, on the run's server unless told; dropped after the file. */
export async function freshDatabase(server: string = inject('serverUrl')): Promise<string> {
  const serverUrl = new URL(server);
  const name = `t_${randomUUID().replace(/-/g, '')}`;
  const admin = new pg.Client({ connectionString: serverUrl.href });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  afterAll(async () => {
    const cleaner = new pg.Client({ connectionString: serverUrl.href });
    await cleaner.connect();
    await cleaner.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await cleaner.end();
  });
  const url = new URL(serverUrl.href);
  url.pathname = `/${name}`;
  return url.href;
}

export interface Service {
  base: string;
  db: Db;
  /**
   * Sends JSON (a string goes as it is); writes carry the key unless `key` says otherwise;
   * `headers` are added to or replace the JSON type.
   */
  call(
    method: string,
    path: string,
    body?: unknown,
    key?: string | null,
    headers?: Record<string, string>,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in the tests
  ): Promise<{ status: number; body: any }>;
}

/** A fresh database with the tables made. */
export async function freshTables(serverUrl?: string): Promise<string> {
  const url = await freshDatabase(serverUrl);
  const log = console.log;
  console.log = () => {};
  try {
    if ((await initDB(url)) !== 0) throw new Error('initDB failed');
  } finally {
    console.log = log;
  }
  return url;
}

/** The service on a free loopback port over a fresh database with the tables made. */
export async function startService(config: Partial<Pick<ServiceConfig, 'apiKey' | 'corsOrigins'>> = {}, serverUrl?: string): Promise<Service> {
  const url = await freshTables(serverUrl);
  const db = createDb(url);
  const app = createApp(db, { apiKey: API_KEY, corsOrigins: [], ...config });
  const server = app.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    await db.end();
  });
  return {
    base,
    db,
    async call(method, path, body, key = API_KEY, extra = {}) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['content-type'] = 'application/json';
      if (key) headers.authorization = `Bearer ${key}`;
      const res = await fetch(base + path, {
        method,
        headers: { ...headers, ...extra },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await res.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // plain text replies stay text
      }
      return { status: res.status, body: parsed };
    },
  };
}
