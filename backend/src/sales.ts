import { Router, type RequestHandler } from 'express';
import { checkSale, type SaleBody } from './bodies.js';
import type { Db } from './db.js';
import { HttpError, toHttpError, type RouteTexts } from './errors.js';

const TEXTS: RouteTexts = {
  conflict: 'This invoice number has been used already',
  invalid: 'Invalid sale data',
  failure: 'Server error saving sale',
};

/** A sale's keys with their `sales` columns and types, in column order. */
const SALE_FIELDS = [
  ['invoiceNo', 'invoice_no', 'varchar'],
  ['date', 'date', 'timestamptz'],
  ['type', 'type', 'varchar'],
  ['grossSubtotal', 'gross_subtotal', 'numeric'],
  ['discount', 'discount', 'numeric'],
  ['orderDiscount', 'order_discount', 'numeric'],
  ['subtotal', 'subtotal', 'numeric'],
  ['prevBalance', 'prev_balance', 'numeric'],
  ['total', 'total', 'numeric'],
  ['paid', 'paid', 'numeric'],
  ['newBalance', 'new_balance', 'numeric'],
  ['change', 'change', 'numeric'],
  ['branch', 'branch', 'varchar'],
  ['userId', 'user_id', 'int'],
  ['customerId', 'customer_id', 'int'],
  ['customerName', 'customer_name', 'varchar'],
  ['pointsRedeemed', 'points_redeemed', 'numeric'],
  ['pointsEarned', 'points_earned', 'numeric'],
] as const;

/** A line's keys with their `sale_items` columns and types, after `sale_id`. */
const LINE_FIELDS = [
  ['id', 'product_id', 'int'],
  ['name', 'name', 'varchar'],
  ['qty', 'qty', 'int'],
  ['originalPrice', 'original_price', 'numeric'],
  ['price', 'price', 'numeric'],
  ['discount', 'discount', 'numeric'],
  ['discountType', 'discount_type', 'varchar'],
  ['buyPrice', 'buy_price', 'numeric'],
  ['category', 'category', 'varchar'],
  ['subtotal', 'subtotal', 'numeric'],
] as const;

const saleParams = SALE_FIELDS.map(([, , type], i) => `$${i + 1}::${type}`).join(', ');
const lineArrays = LINE_FIELDS.map(([, , type], i) => `$${SALE_FIELDS.length + i + 1}::${type}[]`).join(', ');
const LINE_COLUMNS = LINE_FIELDS.map(([, column]) => column);
const PRODUCT_IDS = `$${SALE_FIELDS.length + LINE_FIELDS.length + 1}::int[]`;
const UNITS = `$${SALE_FIELDS.length + LINE_FIELDS.length + 2}::int[]`;

/**
 * A whole sale in one statement, so it is atomic on its own and holds its products' rows only
 * while the server runs it, never across a round trip. The products are locked in id order
 * before anything is written, so sales naming the same products in other orders queue rather
 * than deadlock; the locked rows' stock is tested against each product's units (its lines
 * added up), and only when every product is known and has enough are the sale, its lines and
 * the stock changes written. It answers the new sale's id (null when refused) and the stock
 * of every product found, from which a refusal is explained.
 */
export const RECORD_SALE = `
WITH locked AS (
  SELECT id, qty FROM products WHERE id = ANY(${PRODUCT_IDS}) ORDER BY id FOR UPDATE
),
needed AS (
  SELECT * FROM unnest(${PRODUCT_IDS}, ${UNITS}) AS needed (id, units)
),
enough AS (
  SELECT count(*) = cardinality(${PRODUCT_IDS}) AS ok FROM needed JOIN locked USING (id) WHERE locked.qty >= needed.units
),
sale AS (
  INSERT INTO sales (${SALE_FIELDS.map(([, column]) => column).join(', ')})
  SELECT ${saleParams} WHERE (SELECT ok FROM enough)
  RETURNING id
),
line AS (
  INSERT INTO sale_items (sale_id, ${LINE_COLUMNS.join(', ')})
  SELECT sale.id, ${LINE_COLUMNS.map((column) => `given.${column}`).join(', ')}
  FROM sale, unnest(${lineArrays}) WITH ORDINALITY AS given (${LINE_COLUMNS.join(', ')}, n)
  ORDER BY given.n
),
taken AS (
  UPDATE products SET qty = products.qty - needed.units FROM needed
  WHERE products.id = needed.id AND EXISTS (SELECT 1 FROM sale)
)
SELECT (SELECT id FROM sale) AS sale_id, (SELECT json_object_agg(id, qty) FROM locked) AS stock`;

/** The prepared statement's name: it is parsed and planned once per connection. */
export const RECORD_SALE_NAME = 'record-sale';

type SaleInput = Pick<SaleBody, 'items'> & Partial<Record<(typeof SALE_FIELDS)[number][0], unknown>>;

/** The statement's values for a checked sale: its columns, each line column as an array, the units per product. */
export function recordSaleValues(sale: SaleInput): unknown[] {
  const units = new Map<number, number>();
  for (const item of sale.items) units.set(item.id, (units.get(item.id) ?? 0) + item.qty);
  return [
    ...SALE_FIELDS.map(([key]) => sale[key] ?? null),
    ...LINE_FIELDS.map(([key]) => sale.items.map((item) => (item as Record<string, unknown>)[key] ?? null)),
    [...units.keys()],
    [...units.values()],
  ];
}

/** The first line, in list order, whose product is unknown (400) or short of stock (409). */
function refusal(sale: SaleInput, stock: Record<string, number> | null): HttpError {
  const left = new Map(Object.entries(stock ?? {}).map(([id, qty]) => [Number(id), qty]));
  for (const item of sale.items) {
    const qty = left.get(item.id);
    if (qty === undefined) return new HttpError(400, `Product ${item.id} not found`);
    if (qty < item.qty) return new HttpError(409, `Not enough stock for product ${item.id}`);
    left.set(item.id, qty - item.qty);
  }
  return new HttpError(409, 'Not enough stock');
}

export function saleRoutes(db: Db, requireKey: RequestHandler, jsonBody: RequestHandler): Router {
  const router = Router();

  /**
   * Records a sale with its lines and lowers each product's stock, all at once. Refuses short
   * stock (409) and an unknown product (400) with nothing written, so stock never goes below 0
   * and nothing is half-written.
   */
  router.post('/', requireKey, jsonBody, async (req, res) => {
    const sale = checkSale(req.body);
    try {
      const { rows } = await db.query<{ sale_id: number | null; stock: Record<string, number> | null }>(RECORD_SALE, recordSaleValues(sale), RECORD_SALE_NAME);
      const saleId = rows[0].sale_id;
      if (saleId === null) throw refusal(sale, rows[0].stock);
      res.status(201).json({ message: 'Sale completed successfully', saleId });
    } catch (error) {
      throw toHttpError(error, TEXTS);
    }
  });

  return router;
}
