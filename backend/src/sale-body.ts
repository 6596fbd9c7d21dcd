import { HttpError } from './errors.js';

/** The sale body's keys in the column order of `sales`, `invoice_no` to `points_earned`. */
export const SALE_KEYS = [
  'invoiceNo',
  'date',
  'type',
  'grossSubtotal',
  'discount',
  'orderDiscount',
  'subtotal',
  'prevBalance',
  'total',
  'paid',
  'newBalance',
  'change',
  'branch',
  'userId',
  'customerId',
  'customerName',
  'pointsRedeemed',
  'pointsEarned',
] as const;

/** A line's keys in the column order of `sale_items`, after `sale_id`. */
export const LINE_KEYS = ['id', 'name', 'qty', 'originalPrice', 'price', 'discount', 'discountType', 'buyPrice', 'category', 'subtotal'] as const;

export interface SaleLine {
  productId: number;
  qty: number;
  values: unknown[];
}

export interface CheckedSale {
  values: unknown[];
  lines: SaleLine[];
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isPositiveWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;

/**
 * Checks a sale before anything is written: an invoice number, a total and at least one line,
 * each line naming a product by a positive whole id and taking a whole quantity of at least 1
 * (a negative one would raise stock). A missing date is the time the sale arrives.
 */
export function checkSale(body: unknown, now: Date = new Date()): CheckedSale {
  if (!isObject(body)) throw new HttpError(400, 'A sale must be a JSON object');
  const invoiceNo = body.invoiceNo;
  const hasInvoice = (typeof invoiceNo === 'string' && invoiceNo.trim() !== '') || typeof invoiceNo === 'number';
  const hasTotal = body.total !== undefined && body.total !== null && body.total !== '';
  if (!hasInvoice || !hasTotal || !Array.isArray(body.items) || body.items.length === 0) {
    throw new HttpError(400, 'invoiceNo, total and at least one item are required');
  }
  const lines = body.items.map((item, index): SaleLine => {
    const where = `Item ${index + 1}`;
    if (!isObject(item)) throw new HttpError(400, `${where} must be an object`);
    if (!isPositiveWhole(item.id)) throw new HttpError(400, `${where}: product id must be a positive whole number`);
    if (!isPositiveWhole(item.qty)) throw new HttpError(400, `${where}: qty must be a whole number of at least 1`);
    return { productId: item.id, qty: item.qty, values: LINE_KEYS.map((key) => item[key] ?? null) };
  });
  const values = SALE_KEYS.map((key) => (key === 'date' ? (body.date ?? now) : (body[key] ?? null)));
  return { values, lines };
}
