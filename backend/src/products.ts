/*
 * Builds the router that lists, creates, updates and deletes products. Reading needs no key;
 * writes pass the key check first, and POST and PUT then read a JSON body. Each handler runs a
 * single parameterised statement and turns its failure into a reply through `toHttpError`.
 * Handlers throw instead of calling `next`, so they rely on the router forwarding rejected
 * promises, as Express 5 does.
 */
import { Router, type Request, type RequestHandler } from 'express';
import { checkProduct, type ProductBody } from './bodies.js';
import type { Db } from './db.js';
import { HttpError, toHttpError, type RouteTexts } from './errors.js';

const TEXTS: RouteTexts = {
  conflict: 'A product with this code already exists',
  invalid: 'Invalid product data',
  failure: 'Server error',
};

/**
 * Shared by the list and both RETURNING clauses, so a written product comes back in the same shape
 * as a listed one.
 */
const COLUMNS = 'id, code, name, buying_price, selling_price, qty, category, created_at';

/** The path's id as a positive whole number, else 400. */
export function pathId(req: Request): number {
  const text = String(req.params.id);
  // Digits only, so "1e3", "-1" and "4.5" become NaN and get a 400. So does "9007199254740993",
  // which a double would round to a neighbouring id.
  const id = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(id) || id < 1) throw new HttpError(400, 'Product id must be a positive whole number');
  return id;
}

/** The six values in column order; a missing key becomes NULL. */
function productValues(product: ProductBody): unknown[] {
  const { name, buyingPrice, sellingPrice, qty, category, code } = product;
  // This order must match $1 to $6 in both the INSERT and the UPDATE. `??` keeps a buying price of
  // 0.
  return [name, buyingPrice ?? null, sellingPrice, qty, category ?? null, code];
}

export function productRoutes(db: Db, requireKey: RequestHandler, jsonBody: RequestHandler): Router {
  const router = Router();

  router.get('/', async (_req, res) => {
    try {
      const { rows } = await db.query(`SELECT ${COLUMNS} FROM products ORDER BY id DESC`);
      res.json(rows);
    } catch (error) {
      throw toHttpError(error, TEXTS);
    }
  });

  router.post('/', requireKey, jsonBody, async (req, res) => {
    const values = productValues(checkProduct(req.body));
    try {
      const { rows } = await db.query(
        `INSERT INTO products (name, buying_price, selling_price, qty, category, code)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING ${COLUMNS}`,
        values,
      );
      res.status(201).json(rows[0]);
    } catch (error) {
      throw toHttpError(error, TEXTS);
    }
  });

  router.put('/:id', requireKey, jsonBody, async (req, res) => {
    const id = pathId(req);
    const values = productValues(checkProduct(req.body));
    try {
      const { rows } = await db.query(
        `UPDATE products SET name = $1, buying_price = $2, selling_price = $3, qty = $4, category = $5, code = $6
         WHERE id = $7 RETURNING ${COLUMNS}`,
        [...values, id],
      );
      // No row returned means no product has this id. The 404 passes through the catch below
      // unchanged, since `toHttpError` returns an `HttpError` as it is.
      if (rows.length === 0) throw new HttpError(404, 'Product not found');
      res.json(rows[0]);
    } catch (error) {
      throw toHttpError(error, TEXTS);
    }
  });

  router.delete('/:id', requireKey, async (req, res) => {
    const id = pathId(req);
    try {
      const { rowCount } = await db.query('DELETE FROM products WHERE id = $1', [id]);
      if (!rowCount) throw new HttpError(404, 'Product not found');
      res.json({ message: 'Product deleted successfully' });
    } catch (error) {
      throw toHttpError(error, TEXTS);
    }
  });

  return router;
}
