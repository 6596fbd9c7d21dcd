/*
 * Sends faulty requests to a running service and checks that each gets its 4xx status and message
 * while the rows of products, sales and sale_items stay as they were. One product is created
 * first; the table of cases then runs against it, with the tables read before and after each call.
 * Further tests take the accepted side, long names and decimal text that must be stored, and a raw
 * socket shows that a write without a key is refused before its body arrives.
 */
import { connect } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_LINES } from '../src/bodies.js';
import { startService } from './support.js';

const service = await startService();
const { call, db } = service;

/**
 * Set only when the hook runs, after the table of cases has been built, so whatever needs it must
 * read it inside a function.
 */
let productId: number;
beforeAll(async () => {
  productId = (await call('POST', '/api/products', { name: 'Back cover', code: 'BAD-1', sellingPrice: 900, qty: 7 })).body.id;
});

/** Every row of the three tables, so a refusal is seen to change nothing at all. */
const tables = async () =>
  (
    await db.query(
      `SELECT (SELECT json_agg(p ORDER BY id) FROM products p) AS products,
              (SELECT json_agg(s ORDER BY id) FROM sales s) AS sales,
              (SELECT json_agg(i ORDER BY id) FROM sale_items i) AS lines`,
    )
  ).rows[0];

/**
 * Gives each built sale a fresh number, so a refusal cannot come from the unique invoice_no
 * column.
 */
let invoices = 0;
/**
 * `line` is merged into the single default line, while `over` is spread last and replaces whole
 * keys: an `items` given there drops the default line altogether.
 */
const sale = (over: Record<string, unknown> = {}, line: Record<string, unknown> = {}) => ({
  invoiceNo: `BAD-${++invoices}`,
  total: 900,
  paid: 900,
  items: [{ id: productId, name: 'Back cover', qty: 1, price: 900, subtotal: 900, ...line }],
  ...over,
});
/**
 * The refused creates can share the code BAD-NEW because none is stored; a test that does store a
 * product passes its own code.
 */
const product = (over: Record<string, unknown> = {}) => ({ name: 'Back cover', code: 'BAD-NEW', sellingPrice: 900, qty: 1, ...over });
/**
 * Builds the JSON as text, deep(2) being `[[]]`, since JSON.stringify recurses into arrays and can
 * run out of stack at a depth of 100,000.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/**
 * `path` and `body` are functions because the table is built while tests are collected, before the
 * product exists. A string `error` must be the whole message, a RegExp need only match it.
 */
type Case = [what: string, method: string, path: () => string, body: () => unknown, status: number, error: string | RegExp, headers?: Record<string, string>];
const products = () => '/api/products';
const theProduct = () => `/api/products/${productId}`;
const sales = () => '/api/sales';

/**
 * Several cases go just past a column's limit: 256 characters for VARCHAR(255), 2 ** 31 =
 * 2,147,483,648 where INTEGER ends at 2,147,483,647, and 100,000,000 where DECIMAL(10, 2) ends at
 * 99,999,999.99. The 1e400 bodies are edited as text because JSON.stringify writes Infinity as
 * null, whereas JSON.parse reads 1e400 as Infinity. The quantity cases sent by PUT keep the
 * product's own code, BAD-1, so only the quantity is at fault.
 */
const CASES: Case[] = [
  ['a selling price of "NaN"', 'POST', products, () => product({ sellingPrice: 'NaN' }), 400, 'sellingPrice must be a number'],
  ['a buying price of "Infinity"', 'POST', products, () => product({ buyingPrice: 'Infinity' }), 400, 'buyingPrice must be a number'],
  ['a selling price of 1e400 (Infinity once parsed)', 'POST', products, () => JSON.stringify(product()).replace('"sellingPrice":900', '"sellingPrice":1e400'), 400, 'sellingPrice must be a number'],
  ['a negative selling price', 'POST', products, () => product({ sellingPrice: -1 }), 400, 'sellingPrice cannot be negative'],
  ['a product set to quantity -5', 'PUT', theProduct, () => product({ code: 'BAD-1', qty: -5 }), 400, 'qty cannot be negative'],
  ['a fractional quantity', 'PUT', theProduct, () => product({ code: 'BAD-1', qty: 1.5 }), 400, 'qty must be a whole number'],
  ['a name of 256 Latin letters', 'POST', products, () => product({ name: 'a'.repeat(256) }), 400, 'name must be at most 255 characters'],
  ['a name of 256 Sinhala letters', 'POST', products, () => product({ name: 'ක'.repeat(256) }), 400, 'name must be at most 255 characters'],
  ['a code of 101 characters', 'POST', products, () => product({ code: 'C'.repeat(101) }), 400, 'code must be at most 100 characters'],
  ['a NUL character in a name', 'POST', products, () => product({ name: 'Back\u0000cover' }), 400, 'name must not contain a NUL character'],
  ['half a surrogate pair in a category', 'POST', products, () => product({ category: 'Cases \ud83d' }), 400, 'category must be well-formed Unicode text'],
  ['a name nested 100,000 arrays deep', 'POST', products, () => `{"name":${deep(100_000)},"code":"X","sellingPrice":1,"qty":1}`, 400, 'name must be text'],
  ['a total of "NaN"', 'POST', sales, () => sale({ total: 'NaN' }), 400, 'total must be a number'],
  ['paid "NaN"', 'POST', sales, () => sale({ paid: 'NaN' }), 400, 'paid must be a number'],
  ['a line price of "NaN"', 'POST', sales, () => sale({}, { price: 'NaN' }), 400, 'Item 1: price must be a number'],
  ['a negative total', 'POST', sales, () => sale({ total: -900 }), 400, 'total cannot be negative'],
  ['a line subtotal of 1e400', 'POST', sales, () => JSON.stringify(sale()).replace('"subtotal":900', '"subtotal":1e400'), 400, 'Item 1: subtotal must be a number'],
  ['a total beyond the column', 'POST', sales, () => sale({ total: 100_000_000 }), 400, 'total cannot be more than 99,999,999.99'],
  ['an invoice number of 51 characters', 'POST', sales, () => sale({ invoiceNo: 'I'.repeat(51) }), 400, 'invoiceNo must be at most 50 characters'],
  ['a type of 21 characters', 'POST', sales, () => sale({ type: 'T'.repeat(21) }), 400, 'type must be at most 20 characters'],
  ['a customer name with a NUL', 'POST', sales, () => sale({ customerName: 'Nimal\u0000' }), 400, 'customerName must not contain a NUL character'],
  ['the date 2026-02-30T10:00:00Z', 'POST', sales, () => sale({ date: '2026-02-30T10:00:00Z' }), 400, /^date must be an ISO 8601 date and time/],
  ['the date 12345', 'POST', sales, () => sale({ date: 12345 }), 400, /^date must be an ISO 8601 date and time/],
  ['the date "infinity"', 'POST', sales, () => sale({ date: 'infinity' }), 400, /^date must be an ISO 8601 date and time/],
  [`${MAX_LINES + 1} lines`, 'POST', sales, () => sale({ items: Array.from({ length: MAX_LINES + 1 }, () => ({ id: productId, qty: 1 })) }), 400, `items must hold at most ${MAX_LINES} lines`],
  ['14,000 lines', 'POST', sales, () => sale({ items: Array.from({ length: 14_000 }, () => ({ id: productId, qty: 1 })) }), 400, `items must hold at most ${MAX_LINES} lines`],
  ['lines nested 100,000 arrays deep', 'POST', sales, () => `{"invoiceNo":"DEEP","total":1,"items":${deep(100_000)}}`, 400, 'Item 1 must be an object'],
  ['a user id beyond an INTEGER column', 'POST', sales, () => sale({ userId: 2 ** 31 }), 400, 'userId cannot be more than 2,147,483,647'],
  ['a body in Latin-1', 'POST', sales, () => sale(), 415, 'Request body must be JSON in UTF-8', { 'content-type': 'application/json; charset=latin1' }],
  ['a body in a content encoding not read', 'POST', sales, () => sale(), 415, /^Request body content encoding is not supported/, { 'content-encoding': 'compress' }],
  ['a body that is not JSON', 'POST', products, () => 'name=x', 415, 'Request body must be JSON (Content-Type: application/json)', { 'content-type': 'application/x-www-form-urlencoded' }],
  ['broken percent-encoding in the path', 'PUT', () => '/api/products/%E0%A4%A', () => product(), 400, 'The path is not valid percent-encoding'],
];

describe('a bad request is refused with 4xx naming its fault, and changes nothing', () => {
  it.each(CASES)('%s', async (_what, method, path, body, status, error, headers) => {
    // Taken anew for each case, so a row that one case lets through fails that case and not the
    // ones after it.
    const before = await tables();
    const res = await call(method, path(), body(), undefined, headers);
    expect(res.status).toBe(status);
    // Compares the whole body, so a further field beside `error` fails too.
    if (typeof error === 'string') expect(res.body).toEqual({ error });
    else expect(res.body.error).toMatch(error);
    // Compares contents, not counts: a stock lowered by 1 shows up just as an added sale does.
    expect(await tables()).toEqual(before);
  });
});

describe('texts are measured as the database measures them', () => {
  // Both names fill VARCHAR(255) exactly, as PostgreSQL counts characters. A limit on JavaScript's
  // `length` would see 510 for the emoji and refuse them.
  it.each([
    ['255 Sinhala letters', 'ක'.repeat(255)],
    ['255 emoji (510 UTF-16 units)', '📱'.repeat(255)],
  ])('a name of %s is stored whole', async (_what, name) => {
    // `name.length` is 255 for the letters and 510 for the emoji, so the codes LEN-255 and LEN-510
    // do not clash on the unique column.
    const res = await call('POST', '/api/products', product({ name, code: `LEN-${name.length}` }));
    expect(res.status).toBe(201);
    expect(res.body.name).toBe(name);
  });

  it('amounts given as decimal text are stored as numbers', async () => {
    const res = await call('POST', '/api/products', product({ code: 'TEXT-PRICE', sellingPrice: '1250.50', buyingPrice: ' 800 ' }));
    // Numbers are expected back, so a reply holding '1250.50' as text would fail; the spaces
    // around 800 are tolerated.
    expect(res.body).toMatchObject({ selling_price: 1250.5, buying_price: 800 });
  });
});

describe('a write without the key', () => {
  it('is refused with 401 before its body is read', async () => {
    // Headers that announce a megabyte, and no byte of it: only a reply sent before reading can come.
    const { port } = new URL(service.base);
    // A plain socket can stop after the headers. Should the server wait for the body, the promise
    // stays unsettled and the test fails by its timeout.
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write('POST /api/sales HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n');
      });
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        // The reply may arrive in several chunks, so they are joined until the blank line that
        // ends its headers.
        text += chunk;
        if (text.includes('\r\n\r\n')) {
          // The status line is complete by now, so there is no need to wait for the server to
          // close the connection.
          socket.destroy();
          resolve(text);
        }
      });
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 401 /);
  });
});
