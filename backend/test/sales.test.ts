/*
 * Posts sales over HTTP, then reads the database directly to check that stock, sales and sale
 * lines change together or not at all. Tests share one database, so each one that checks stock
 * makes a product of its own with a known quantity, and invoice numbers come from a counter unless
 * a test sets one. The last group sends many sales at once, to check that stock is never oversold
 * and that sales locking the same products do not block each other for good.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService } from './support.js';

const { call, db } = await startService();

let serial = 0;
/**
 * Creates a product through the API with `qty` in stock and answers its id. The counter keeps
 * codes unique, since a repeated code would be refused.
 */
async function stocked(qty: number): Promise<number> {
  const res = await call('POST', '/api/products', { name: 'Tempered glass', code: `G${++serial}`, sellingPrice: 500, qty });
  return res.body.id;
}
const stockOf = async (id: number) => (await db.query<{ qty: number }>('SELECT qty FROM products WHERE id = $1', [id])).rows[0].qty;
/**
 * count(*) is a bigint, which node-postgres returns as a string by default, hence Number.
 */
const salesCount = async (invoiceNo: string) =>
  Number((await db.query('SELECT count(*) AS n FROM sales WHERE invoice_no = $1', [invoiceNo])).rows[0].n);
const lineCount = async () => Number((await db.query('SELECT count(*) AS n FROM sale_items')).rows[0].n);

let invoices = 0;
/**
 * A valid sale with a new invoice number on each call. As `over` is spread last, `{ total:
 * undefined }` removes the total from the JSON that is sent.
 */
const sale = (items: unknown[], over: Record<string, unknown> = {}) => ({
  invoiceNo: `INV-${++invoices}`,
  type: 'Retail',
  subtotal: 1000,
  total: 1000,
  paid: 1000,
  branch: 'Main',
  items,
  ...over,
});

describe('a valid sale', () => {
  it('stores the sale and its lines and lowers stock, in one go', async () => {
    const id = await stocked(5);
    const body = sale([{ id, name: 'Tempered glass', qty: 2, price: 500, subtotal: 1000 }], { date: '2026-03-01T18:30:00Z' });
    const res = await call('POST', '/api/sales', body);
    expect(res.status).toBe(201);
    expect(res.body).toEqual({ message: 'Sale completed successfully', saleId: expect.any(Number) });
    // 5 in stock less the 2 sold.
    expect(await stockOf(id)).toBe(3);
    const stored = (await db.query('SELECT invoice_no, total, date FROM sales WHERE id = $1', [res.body.saleId])).rows[0];
    expect(stored).toMatchObject({ invoice_no: body.invoiceNo, total: 1000 });
    expect((stored.date as Date).toISOString()).toBe('2026-03-01T18:30:00.000Z');
  });

  it('without a date is stored at the time it arrived', async () => {
    const id = await stocked(1);
    const before = Date.now();
    const res = await call('POST', '/api/sales', sale([{ id, qty: 1 }]));
    const { date } = (await db.query('SELECT date FROM sales WHERE id = $1', [res.body.saleId])).rows[0];
    // The second of slack allows for a small difference between this process's clock and the one
    // that dated the sale.
    expect((date as Date).getTime()).toBeGreaterThanOrEqual(before - 1000);
  });
});

describe('a refused sale stores nothing and leaves stock', () => {
  // Each row gives the starting stock and a function for the items, because the product id is
  // known only inside the test. In the first row each line fits a stock of 3, but together they
  // need 4. In the next two a valid line comes before the bad one, so nothing done for it may
  // remain.
  it.each([
    ['two lines of 2 from a stock of 3', 3, (id: number) => [{ id, qty: 2 }, { id, qty: 2 }], 409, /Not enough stock/],
    ['a line of an unknown product', 3, (id: number) => [{ id, qty: 1 }, { id: 999999, qty: 1 }], 400, /not found/],
    ['a third line without qty', 9, (id: number) => [{ id, qty: 1 }, { id, qty: 1 }, { id }], 400, /qty/],
    ['a negative qty', 3, (id: number) => [{ id, qty: -2 }], 400, /qty/],
    ['a fractional qty', 3, (id: number) => [{ id, qty: 1.5 }], 400, /qty/],
    ['a product id given as text', 3, (id: number) => [{ id: String(id), qty: 1 }], 400, /product id/],
    ['a price that is not a number', 3, (id: number) => [{ id, qty: 1, price: 'abc' }], 400, /^Item 1: price must be a number$/],
  ])('%s', async (_what, start, items, status, error) => {
    const id = await stocked(start);
    // Counted beforehand because the table also holds lines from other tests.
    const lines = await lineCount();
    const body = sale(items(id));
    const res = await call('POST', '/api/sales', body);
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(error);
    expect(await stockOf(id)).toBe(start);
    expect(await salesCount(body.invoiceNo)).toBe(0);
    expect(await lineCount()).toBe(lines);
  });

  it.each([
    ['no invoice number', { invoiceNo: undefined }],
    ['no total', { total: undefined }],
    ['no items', { items: undefined }],
    ['an empty item list', { items: [] }],
  ])('%s gets 400', async (_what, over) => {
    const res = await call('POST', '/api/sales', sale([{ id: 1, qty: 1 }], over));
    expect(res).toEqual({ status: 400, body: { error: 'invoiceNo, total and at least one item are required' } });
  });

  it('a body that is not an object gets 400', async () => {
    // An array is valid JSON, so it gets past the parser and is refused for its shape.
    expect((await call('POST', '/api/sales', '[1, 2]')).status).toBe(400);
  });

  it('a used invoice number gets 409 and takes no stock', async () => {
    const id = await stocked(5);
    await call('POST', '/api/sales', sale([{ id, qty: 1 }], { invoiceNo: 'INV-TWICE' }));
    const res = await call('POST', '/api/sales', sale([{ id, qty: 1 }], { invoiceNo: 'INV-TWICE' }));
    expect(res).toEqual({ status: 409, body: { error: 'This invoice number has been used already' } });
    // Only the first sale took a unit: 5 - 1 = 4.
    expect(await stockOf(id)).toBe(4);
    expect(await salesCount('INV-TWICE')).toBe(1);
  });

  it('without the key gets 401', async () => {
    const id = await stocked(1);
    expect((await call('POST', '/api/sales', sale([{ id, qty: 1 }]), null)).status).toBe(401);
    expect(await stockOf(id)).toBe(1);
  });
});

describe('sales at the same moment', () => {
  // Sales of one product wait for each other's lock, so the slow-query log may speak; nothing else may.
  let warned: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Fails the test on any warning other than a slow query, so an unexpected one cannot pass
    // unnoticed.
    for (const [message] of warned.mock.calls) expect(String(message)).toMatch(/^Slow query \(\d+ ms\): /);
    warned.mockRestore();
  });

  it('two sales of the last unit: one 201, one 409, stock 0', async () => {
    const id = await stocked(1);
    const replies = await Promise.all([call('POST', '/api/sales', sale([{ id, qty: 1 }])), call('POST', '/api/sales', sale([{ id, qty: 1 }]))]);
    // Sorted, because either request may win.
    expect(replies.map((r) => r.status).sort()).toEqual([201, 409]);
    expect(await stockOf(id)).toBe(0);
  });

  it('50 buyers of a stock of 20: exactly 20 sales and 30 refusals, stock 0, one line per sale', async () => {
    const id = await stocked(20);
    const lines = await lineCount();
    // Each sale has its own invoice number, so a 409 here means too little stock and not a
    // repeated number.
    const replies = await Promise.all(Array.from({ length: 50 }, () => call('POST', '/api/sales', sale([{ id, qty: 1 }]))));
    const statuses = replies.map((r) => r.status);
    // 20 and 30 add up to all 50 requests, which leaves no room for a 500 or a timeout reply.
    expect([statuses.filter((s) => s === 201).length, statuses.filter((s) => s === 409).length]).toEqual([20, 30]);
    expect(await stockOf(id)).toBe(0);
    expect(await lineCount()).toBe(lines + 20);
  });

  it('sales naming the same products in opposite orders all complete, none deadlocked', async () => {
    const a = await stocked(100);
    const b = await stocked(100);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => call('POST', '/api/sales', sale(i % 2 ? [{ id: a, qty: 1 }, { id: b, qty: 1 }] : [{ id: b, qty: 1 }, { id: a, qty: 1 }]))),
    );
    expect(replies.map((r) => r.status)).toEqual(Array(20).fill(201));
    // Each of the 20 sales takes one of both: 100 - 20 = 80. The stock is ample, so no sale can be
    // refused for lack of it.
    expect([await stockOf(a), await stockOf(b)]).toEqual([80, 80]);
  });
});
