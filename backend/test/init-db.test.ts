/*
 * Runs initDB against real PostgreSQL databases and checks what it prints, what it returns and
 * which tables it leaves. Two databases are made once, while the file loads: the first test sets
 * up one of them and the later tests build on it, while the other starts empty for the case of an
 * older products table. Rows stay from test to test, so the order of the tests matters. Console
 * output is caught in two arrays that start empty for each test.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initDB } from '../src/init-db.js';
import { freshDatabase } from './support.js';

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // Without `await` here, the finally block would close the client while `work` was still
    // querying.
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Sorted by name, so that a test can compare the answer with a fixed list.
 */
const tables = (url: string) =>
  withClient(url, async (c) =>
    (await c.query(`SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1`)).rows.map(
      (r) => r.table_name,
    ),
  );

/**
 * Awaited at the top level because freshDatabase registers an afterAll hook for the drop, which
 * must happen while the file is being loaded.
 */
const url = await freshDatabase();
const emptyUrl = await freshDatabase();
let out: string[];
let err: string[];

beforeEach(() => {
  out = [];
  err = [];
  // `void` makes the callback return undefined instead of the new array length that push gives.
  vi.spyOn(console, 'log').mockImplementation((...args) => void out.push(args.join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...args) => void err.push(args.join(' ')));
});
afterEach(() => vi.restoreAllMocks());

describe('initDB', () => {
  it('creates the three tables, says so without naming a vendor or the URL, and exits 0', async () => {
    expect(await initDB(url)).toBe(0);
    expect(out).toEqual([
      'Database URL: Loaded',
      'Connecting to PostgreSQL...',
      'Connected successfully!',
      'Creating products table...',
      'Table "products" created or already exists.',
      'Database initialization completed.',
    ]);
    expect(out.join('\n')).not.toContain('127.0.0.1');
    expect(await tables(url)).toEqual(['products', 'sale_items', 'sales']);
  });

  it('run again, it writes the same lines and leaves the rows untouched', async () => {
    // Needs the products table left by the test before.
    await withClient(url, (c) => c.query(`INSERT INTO products (code, name, selling_price, qty) VALUES ('A1', 'Case', 500, 4)`));
    expect(await initDB(url)).toBe(0);
    expect(out).toHaveLength(6);
    const rows = await withClient(url, async (c) => (await c.query('SELECT code, qty FROM products')).rows);
    // Expects this to be the only product, so it has to run before the tests further down that
    // insert more into the same database.
    expect(rows).toEqual([{ code: 'A1', qty: 4 }]);
  });

  it('adds the missing tables beside an existing products table, which keeps its own columns', async () => {
    await withClient(emptyUrl, (c) => c.query('CREATE TABLE products (id SERIAL PRIMARY KEY, legacy TEXT)'));
    expect(await initDB(emptyUrl)).toBe(0);
    expect(await tables(emptyUrl)).toEqual(['products', 'sale_items', 'sales']);
    const columns = await withClient(emptyUrl, async (c) =>
      (await c.query(`SELECT column_name FROM information_schema.columns WHERE table_name = 'products' ORDER BY ordinal_position`)).rows.map(
        (r) => r.column_name,
      ),
    );
    expect(columns).toEqual(['id', 'legacy']);
  });

  it('exits 1 with the error when the database cannot be reached', async () => {
    // Port 1 on loopback is expected to have no listener, so the connection is refused at once
    // instead of waiting for a timeout.
    expect(await initDB('postgres://nobody@127.0.0.1:1/none')).toBe(1);
    expect(err[0]).toMatch(/^Error initializing database:/);
    expect(out).not.toContain('Connected successfully!');
  });
});

describe('the tables', () => {
  it.each([
    ['a product code', `INSERT INTO products (code, name, selling_price) VALUES ('DUP', 'x', 1)`],
    ['an invoice number', `INSERT INTO sales (invoice_no) VALUES ('INV-DUP')`],
  ])('refuse a second row with %s', async (_what, insert) => {
    await withClient(url, async (c) => {
      // The first insert must succeed, so no other test in this file may use these two values.
      await c.query(insert);
      // 23505 is PostgreSQL's unique_violation.
      await expect(c.query(insert)).rejects.toMatchObject({ code: '23505' });
    });
  });

  it('delete a sale with its lines, and keep lines that name a deleted product', async () => {
    await withClient(url, async (c) => {
      const product = (await c.query(`INSERT INTO products (code, name, selling_price) VALUES ('GONE', 'x', 1) RETURNING id`)).rows[0].id;
      const kept = (await c.query(`INSERT INTO sales (invoice_no) VALUES ('KEEP') RETURNING id`)).rows[0].id;
      const dropped = (await c.query(`INSERT INTO sales (invoice_no) VALUES ('DROP') RETURNING id`)).rows[0].id;
      // Both lines name the same product: one belongs to the sale that stays, the other to the
      // sale that is deleted next.
      await c.query('INSERT INTO sale_items (sale_id, product_id, qty) VALUES ($1, $3, 1), ($2, $3, 1)', [kept, dropped, product]);
      await c.query('DELETE FROM sales WHERE id = $1', [dropped]);
      await c.query('DELETE FROM products WHERE id = $1', [product]);
      const lines = (await c.query('SELECT sale_id, product_id FROM sale_items')).rows;
      // Reads the whole table, so no earlier test may leave lines behind. The remaining line still
      // holds the id of a product that no longer exists.
      expect(lines).toEqual([{ sale_id: kept, product_id: product }]);
    });
  });

  it('refuse a sale line without qty', async () => {
    await withClient(url, async (c) => {
      // 23502 is PostgreSQL's not_null_violation.
      await expect(c.query('INSERT INTO sale_items (product_id) VALUES (1)')).rejects.toMatchObject({ code: '23502' });
    });
  });

  it('keep the moment of an ISO time with its zone', async () => {
    await withClient(url, async (c) => {
      await c.query(`INSERT INTO sales (invoice_no, date) VALUES ('TZ', '2026-03-01T18:30:00Z')`);
      const { rows } = await c.query(`SELECT date FROM sales WHERE invoice_no = 'TZ'`);
      // A column without a time zone would ignore the "Z", and the client would read the value
      // back as local time, giving another moment on a machine that is not on UTC.
      expect((rows[0].date as Date).toISOString()).toBe('2026-03-01T18:30:00.000Z');
    });
  });
});
