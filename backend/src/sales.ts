import { Router, type RequestHandler } from 'express';
import { clientQuery, type Db } from './db.js';
import { HttpError, toHttpError, type RouteTexts } from './errors.js';
import { checkSale, LINE_KEYS, SALE_KEYS } from './sale-body.js';

const TEXTS: RouteTexts = {
  conflict: 'This invoice number has been used already',
  invalid: 'Invalid sale data',
  failure: 'Server error saving sale',
};

const SALE_COLUMNS =
  'invoice_no, date, type, gross_subtotal, discount, order_discount, subtotal, prev_balance, total, paid, ' +
  'new_balance, change, branch, user_id, customer_id, customer_name, points_redeemed, points_earned';
const LINE_COLUMNS = 'sale_id, product_id, name, qty, original_price, price, discount, discount_type, buy_price, category, subtotal';

const placeholders = (count: number) => Array.from({ length: count }, (_, i) => `$${i + 1}`).join(', ');

const INSERT_SALE = `INSERT INTO sales (${SALE_COLUMNS}) VALUES (${placeholders(SALE_KEYS.length)}) RETURNING id`;
const INSERT_LINE = `INSERT INTO sale_items (${LINE_COLUMNS}) VALUES (${placeholders(LINE_KEYS.length + 1)})`;
// Every sale locks its products in id order before taking stock: two sales that name the same
// products in other orders would otherwise each hold one row and wait for the other's.
const LOCK_PRODUCTS = 'SELECT id FROM products WHERE id = ANY($1::int[]) ORDER BY id FOR UPDATE';
// Tests and lowers in one statement: a concurrent sale waits for this row and sees the new qty.
const TAKE_STOCK = 'UPDATE products SET qty = qty - $1 WHERE id = $2 AND qty >= $1';

export function saleRoutes(db: Db, requireKey: RequestHandler): Router {
  const router = Router();

  /**
   * Records a sale with its lines and lowers each product's stock, all in one transaction.
   * Refuses short stock (409) and an unknown product (400) with a rollback, so stock never goes
   * below 0 and nothing is half-written.
   */
  router.post('/', requireKey, async (req, res) => {
    const sale = checkSale(req.body);
    try {
      const saleId = await db.withTransaction(async (client) => {
        const { rows } = await clientQuery<{ id: number }>(client, INSERT_SALE, sale.values);
        const id = rows[0].id;
        await clientQuery(client, LOCK_PRODUCTS, [[...new Set(sale.lines.map((line) => line.productId))]]);
        for (const line of sale.lines) {
          await clientQuery(client, INSERT_LINE, [id, ...line.values]);
          const taken = await clientQuery(client, TAKE_STOCK, [line.qty, line.productId]);
          if (taken.rowCount === 0) {
            const known = await clientQuery(client, 'SELECT 1 FROM products WHERE id = $1', [line.productId]);
            if (known.rowCount === 0) throw new HttpError(400, `Product ${line.productId} not found`);
            throw new HttpError(409, `Not enough stock for product ${line.productId}`);
          }
        }
        return id;
      });
      res.status(201).json({ message: 'Sale completed successfully', saleId });
    } catch (error) {
      throw toHttpError(error, TEXTS);
    }
  });

  return router;
}
