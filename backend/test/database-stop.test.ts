import { afterAll, describe, expect, it, vi } from 'vitest';
import { RETRY_AFTER_SECONDS } from '../src/errors.js';
import { startCluster } from '../scripts/pg-cluster.mjs';
import { API_KEY, startService } from './support.js';

// A cluster of its own: stopping it leaves the server that the other test files share alone.
const cluster = await startCluster();
afterAll(() => cluster.stop());
const service = await startService({}, cluster.url);
const { call, db } = service;

const CLIENTS = 5;
const START_STOCK = 100_000;
const LINES = 2;

/** What each reply said, in order, with the invoice number it was for. */
interface Reply {
  invoiceNo: string;
  status: number;
  error?: string;
  retryAfter: string | null;
}

describe('the database stopping while sales are being made', () => {
  it('answers 503 while it is away, records sales again once it is back, and loses or half-writes none', async () => {
    const errors: string[] = [];
    const logs: string[] = [];
    vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args.join(' ')));
    vi.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args.join(' ')));
    const ids: number[] = [];
    for (const code of ['STOP-A', 'STOP-B']) {
      ids.push((await call('POST', '/api/products', { name: code, code, sellingPrice: 100, qty: START_STOCK })).body.id);
    }

    const replies: Reply[] = [];
    let selling = true;
    let invoice = 0;
    const deadline = Date.now() + 45_000;
    async function client(): Promise<void> {
      while (selling && Date.now() < deadline) {
        const invoiceNo = `STOP-${++invoice}`;
        // The two lines name the products in either order, so crossing sales run side by side.
        const items = (invoice % 2 ? ids : [...ids].reverse()).map((id) => ({ id, qty: 1, price: 100, subtotal: 100 }));
        const res = await fetch(`${service.base}/api/sales`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${API_KEY}` },
          body: JSON.stringify({ invoiceNo, total: 200, paid: 200, items }),
        });
        const body = (await res.json()) as { error?: string };
        replies.push({ invoiceNo, status: res.status, error: body.error, retryAfter: res.headers.get('retry-after') });
      }
    }
    const count = (status: number, from = 0) => replies.slice(from).filter((r) => r.status === status).length;
    const clients = Promise.all(Array.from({ length: CLIENTS }, client));

    try {
      await expect.poll(() => count(201), { timeout: 15_000 }).toBeGreaterThanOrEqual(20);
      await cluster.halt();
      const down = replies.length;
      await expect.poll(() => count(503, down), { timeout: 15_000 }).toBeGreaterThanOrEqual(5);
      await cluster.resume();
      const back = replies.length;
      await expect.poll(() => count(201, back), { timeout: 20_000 }).toBeGreaterThanOrEqual(20);
    } finally {
      selling = false;
      await clients;
    }

    // Only sales and the database's absence: nothing the client could take for its own fault.
    expect(new Set(replies.map((r) => r.status))).toEqual(new Set([201, 503]));
    for (const reply of replies.filter((r) => r.status === 503)) {
      expect(reply).toMatchObject({ error: 'The database is unavailable: try again shortly', retryAfter: String(RETRY_AFTER_SECONDS) });
    }

    const stored = await db.query<{ invoice_no: string; lines: number }>(
      `SELECT s.invoice_no, count(i.id)::int AS lines FROM sales s LEFT JOIN sale_items i ON i.sale_id = s.id GROUP BY s.id`,
    );
    const lines = new Map(stored.rows.map((r) => [r.invoice_no, r.lines]));
    // Every sale answered 201 is there; no stored sale lacks a line.
    for (const reply of replies.filter((r) => r.status === 201)) expect(lines.get(reply.invoiceNo)).toBe(LINES);
    expect(stored.rows.filter((r) => r.lines !== LINES)).toEqual([]);
    // And the stock taken is exactly what the stored lines sold.
    const stock = await db.query<{ qty: number }>('SELECT qty FROM products WHERE id = ANY($1) ORDER BY id', [ids]);
    expect(stock.rows.map((r) => r.qty)).toEqual([START_STOCK - stored.rows.length, START_STOCK - stored.rows.length]);

    // One line as it goes and one as it comes back, not one per refused request.
    expect(errors.filter((e) => e.startsWith('Database unavailable:'))).toHaveLength(1);
    expect(errors.filter((e) => !e.startsWith('Database unavailable:'))).toEqual([]);
    expect(logs).toContain('Database reachable again');
    vi.restoreAllMocks();
  }, 90_000);
});
