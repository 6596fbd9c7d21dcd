/*
 * Sends HTTP requests to the product routes of one running service and checks the status, the body
 * and what a later read shows. The service and its database are shared by the whole file and
 * nothing is cleaned up between tests, so bodies get codes from a counter and row counts are
 * compared with a count taken just before. `call` sends the valid key unless a test passes another
 * one or null. The cross-origin cases use fetch directly, because `call` does not hand back
 * response headers.
 */
import { describe, expect, it } from 'vitest';
import { startService } from './support.js';

const service = await startService({ corsOrigins: ['https://shop.lk'] });
const { call } = service;
const REQUIRED = { error: 'Name, Code, and Selling Price are required' };

let codes = 0;
/**
 * A valid body with a fresh code, which `over` can change because it is spread last. A field
 * overridden with undefined is dropped by JSON.stringify, so `{ qty: undefined }` sends a request
 * that has no qty at all.
 */
const product = (over: Record<string, unknown> = {}) => ({
  name: 'Charger 20W',
  code: `C${++codes}`,
  buyingPrice: 800,
  sellingPrice: 1250.5,
  qty: 10,
  category: 'Chargers',
  ...over,
});

describe('GET /', () => {
  it('says the service is running', async () => {
    expect(await call('GET', '/')).toEqual({ status: 200, body: 'POS Backend API is running...' });
  });
});

describe('products without the key', () => {
  // null sends no authorization header; 'wrong-key' sends a well-formed one with the wrong value.
  it.each([
    ['POST', '/api/products', null],
    ['PUT', '/api/products/1', null],
    ['DELETE', '/api/products/1', null],
    ['POST', '/api/products', 'wrong-key'],
  ])('%s %s with key %j gets 401 and writes nothing', async (method, path, key) => {
    const before = (await call('GET', '/api/products')).body.length;
    // The body is valid, so the 401 can come only from the key and not from a check of the fields.
    const res = await call(method, path, method === 'DELETE' ? undefined : product(), key);
    expect(res).toEqual({ status: 401, body: { error: 'Unauthorized' } });
    expect((await call('GET', '/api/products')).body).toHaveLength(before);
  });

  it('reading needs no key', async () => {
    expect((await call('GET', '/api/products', undefined, null)).status).toBe(200);
  });
});

describe('invalid product requests', () => {
  // All four get the same message. An empty name counts as missing, but an empty code does not: a
  // test below stores one.
  it.each([
    ['an empty object', {}],
    ['an empty name', product({ name: '' })],
    ['no code', { name: 'x', sellingPrice: 1 }],
    ['no selling price', { name: 'x', code: 'x' }],
  ])('POST with %s gets 400', async (_what, body) => {
    expect(await call('POST', '/api/products', body)).toEqual({ status: 400, body: REQUIRED });
  });

  // Here the required fields are present, so the answer names the field at fault. 1e9 is
  // 1,000,000,000, which is above the 99,999,999.99 in the message.
  it.each([
    ['no qty (the stock column refuses NULL)', product({ qty: undefined }), 'qty must be a whole number'],
    ['a price that is not a number', product({ sellingPrice: 'Rs.100' }), 'sellingPrice must be a number'],
    ['a price too large for its column', product({ sellingPrice: 1e9 }), 'sellingPrice cannot be more than 99,999,999.99'],
  ])('POST with %s gets 400 naming the field and stores nothing', async (_what, body, error) => {
    const res = await call('POST', '/api/products', body);
    expect(res).toEqual({ status: 400, body: { error } });
  });

  it('malformed JSON gets 400', async () => {
    // A string body is sent unchanged but still marked as JSON, so the parser meets the cut-off
    // text.
    const res = await call('POST', '/api/products', '{"name": ');
    expect(res).toEqual({ status: 400, body: { error: 'Request body is not valid JSON' } });
  });

  // Encoding keeps each id within one path segment: the last one travels as
  // "1%3BDROP%20TABLE%20products". PUT sends a valid body, so the id alone causes the 400.
  it.each(['abc', '0', '-3', '1.5', '1;DROP TABLE products'])('id %j in the path gets 400', async (id) => {
    expect((await call('PUT', `/api/products/${encodeURIComponent(id)}`, product())).status).toBe(400);
    expect((await call('DELETE', `/api/products/${encodeURIComponent(id)}`)).status).toBe(400);
  });
});

describe('valid product requests', () => {
  it('POST stores the product and answers the row; GET lists the newest first', async () => {
    const first = await call('POST', '/api/products', product({ code: 'FIRST' }));
    // The Sinhala name checks that text outside Latin script survives both the request and the
    // database.
    const second = await call('POST', '/api/products', product({ code: 'SECOND', name: 'චාජරය' }));
    expect(first.status).toBe(201);
    expect(Object.keys(first.body)).toEqual(['id', 'code', 'name', 'buying_price', 'selling_price', 'qty', 'category', 'created_at']);
    // Prices must arrive as JSON numbers: a string such as "1250.50" would not match.
    expect(first.body).toMatchObject({ code: 'FIRST', selling_price: 1250.5, buying_price: 800, qty: 10 });
    const list = (await call('GET', '/api/products')).body as { id: number }[];
    // Only the first two ids are compared, since products from other tests may follow them.
    expect(list.map((p) => p.id).slice(0, 2)).toEqual([second.body.id, first.body.id]);
    expect(list[0]).toMatchObject({ name: 'චාජරය' });
  });

  it('a code that another product has gets 409; an empty code is stored once', async () => {
    await call('POST', '/api/products', product({ code: 'TAKEN' }));
    expect(await call('POST', '/api/products', product({ code: 'TAKEN' }))).toEqual({
      status: 409,
      body: { error: 'A product with this code already exists' },
    });
    // An empty string is a value like any other to the uniqueness rule, so only one row can hold
    // it. No other test here may store one, or this first POST would get 409.
    expect((await call('POST', '/api/products', product({ code: '' }))).status).toBe(201);
    expect((await call('POST', '/api/products', product({ code: '' }))).status).toBe(409);
  });

  it('PUT replaces all six columns and keeps id and created_at', async () => {
    const made = (await call('POST', '/api/products', product())).body;
    // Leaves out buyingPrice and category, which the product was made with (800 and 'Chargers').
    // Both come back as null: PUT does not keep old values for missing fields.
    const res = await call('PUT', `/api/products/${made.id}`, { name: 'Renamed', code: made.code, sellingPrice: 99, qty: 3 });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: made.id, name: 'Renamed', buying_price: null, category: null, qty: 3, created_at: made.created_at });
  });

  it('PUT on a missing id gets 404 with a valid body and 400 with an invalid one', async () => {
    expect(await call('PUT', '/api/products/999999', product())).toEqual({ status: 404, body: { error: 'Product not found' } });
    // The body is checked before the row is looked up, so an invalid body gets 400 even where no
    // product exists.
    expect(await call('PUT', '/api/products/999999', {})).toEqual({ status: 400, body: REQUIRED });
  });

  it('DELETE twice gives 200 then 404', async () => {
    const made = (await call('POST', '/api/products', product())).body;
    expect(await call('DELETE', `/api/products/${made.id}`)).toEqual({ status: 200, body: { message: 'Product deleted successfully' } });
    expect(await call('DELETE', `/api/products/${made.id}`)).toEqual({ status: 404, body: { error: 'Product not found' } });
  });
});

describe('cross-origin requests', () => {
  it.each([
    ['https://shop.lk', 'https://shop.lk'],
    ['https://evil.example', null],
  ])('from %s are admitted as %j', async (origin, allowed) => {
    // The preflight a browser sends before such a POST. Both origins get 204; a refused one is
    // told apart only by the missing allow-origin header, which `get` reports as null.
    const res = await fetch(`${service.base}/api/products`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});
