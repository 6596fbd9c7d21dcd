import { z } from 'zod';
import { HttpError } from './errors.js';

/** The most a DECIMAL(10, 2) column holds: just under the desktop's cap of 100,000,000 per amount. */
export const MAX_AMOUNT = 99_999_999.99;
/** The most units one stock figure or one line takes, as on the desktop. */
export const MAX_QUANTITY = 100_000;
/** A sale's lines are bounded: each one holds its product's row until the sale is stored. */
export const MAX_LINES = 500;
const MAX_INTEGER = 2_147_483_647;

export const REQUIRED_PRODUCT = 'Name, Code, and Selling Price are required';
export const REQUIRED_SALE = 'invoiceNo, total and at least one item are required';
const NOT_OBJECT_SALE = 'A sale must be a JSON object';
// Sentences that stand alone; every other message follows the name of its field.
const WHOLE = new Set([REQUIRED_PRODUCT, REQUIRED_SALE, NOT_OBJECT_SALE]);

const bound = (n: number) => n.toLocaleString('en-LK', { maximumFractionDigits: 2 });
const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;
// Amounts may come as decimal text ("1250.50"); "NaN", "Infinity" and "1e3" stay text and fail.
const numeric = <T extends z.ZodType>(inner: T) =>
  z.preprocess((value) => (typeof value === 'string' && DECIMAL_TEXT.test(value.trim()) ? Number(value) : value), inner);

const amount = (min = 0) =>
  numeric(
    z
      .number({ error: 'must be a number' })
      .min(min, { error: min === 0 ? 'cannot be negative' : `cannot be less than ${bound(min)}` })
      .max(MAX_AMOUNT, { error: `cannot be more than ${bound(MAX_AMOUNT)}` })
      .nullish(),
  );

// Counts and ids are JSON numbers, as the lines have always taken them.
const whole = (min: number, max: number) =>
  z
    .number({ error: 'must be a whole number' })
    .int({ error: 'must be a whole number' })
    .min(min, { error: min === 0 ? 'cannot be negative' : `cannot be less than ${bound(min)}` })
    .max(max, { error: `cannot be more than ${bound(max)}` });

// With the u flag only a surrogate without its pair matches: text no encoder can write as UTF-8.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
// PostgreSQL counts characters (code points), not UTF-16 units, and refuses NUL in text.
const characters = (text: string) => {
  let count = 0;
  for (const _ of text) count++;
  return count;
};
const text = (max: number) =>
  z
    .string({ error: 'must be text' })
    .refine((value) => !value.includes('\u0000'), { error: 'must not contain a NUL character' })
    .refine((value) => !LONE_SURROGATE.test(value), { error: 'must be well-formed Unicode text' })
    .refine((value) => characters(value) <= max, { error: `must be at most ${max} characters` });
/** A text column that may also be given a number, such as a scanned code or an invoice number. */
const label = (max: number) => z.union([text(max), z.number().transform(String)], { error: 'must be text' });

// A real moment in ISO 8601: "2026-02-30T10:00:00Z", "infinity" and 12345 are not.
const moment = z.union([z.iso.datetime({ offset: true, local: true }), z.iso.date()], {
  error: 'must be an ISO 8601 date and time, such as 2026-03-01T18:30:00Z',
});

const given = (value: unknown): boolean => value !== undefined;
const product = z.object({
  name: z.unknown().refine(Boolean, { error: REQUIRED_PRODUCT }).pipe(text(255)),
  code: z.unknown().refine(given, { error: REQUIRED_PRODUCT }).pipe(label(100)),
  sellingPrice: z
    .unknown()
    .refine(given, { error: REQUIRED_PRODUCT })
    .pipe(amount().refine((value): boolean => value !== null, { error: 'must be a number' })),
  buyingPrice: amount(),
  qty: whole(0, MAX_QUANTITY),
  category: text(100).nullish(),
});

const line = z.object(
  {
    id: whole(1, MAX_INTEGER),
    name: text(255).nullish(),
    qty: whole(1, MAX_QUANTITY),
    originalPrice: amount(),
    price: amount(),
    discount: amount(),
    discountType: text(20).nullish(),
    buyPrice: amount(),
    category: text(100).nullish(),
    subtotal: amount(),
  },
  { error: 'must be an object' },
);

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const sale = z.object(
  {
    invoiceNo: z
      .unknown()
      .refine((value) => present(typeof value === 'string' ? value.trim() : value), { error: REQUIRED_SALE })
      .pipe(label(50)),
    date: moment.nullish(),
    type: text(20).nullish(),
    grossSubtotal: amount(),
    discount: amount(),
    orderDiscount: amount(),
    subtotal: amount(),
    prevBalance: amount(-MAX_AMOUNT),
    total: z.unknown().refine(present, { error: REQUIRED_SALE }).pipe(amount()),
    paid: amount(),
    newBalance: amount(-MAX_AMOUNT),
    change: amount(),
    branch: text(100).nullish(),
    userId: whole(-MAX_INTEGER, MAX_INTEGER).nullish(),
    customerId: whole(-MAX_INTEGER, MAX_INTEGER).nullish(),
    customerName: text(255).nullish(),
    pointsRedeemed: amount(),
    pointsEarned: amount(),
    items: z
      .array(z.unknown(), { error: REQUIRED_SALE })
      .min(1, { error: REQUIRED_SALE })
      .max(MAX_LINES, { error: `must hold at most ${MAX_LINES} lines` })
      .pipe(z.array(line)),
  },
  { error: NOT_OBJECT_SALE },
);

export type ProductBody = z.output<typeof product>;
export type SaleBody = z.output<typeof sale>;
export type SaleLine = SaleBody['items'][number];

// "items.2.qty" reads "Item 3: qty"; a line's `id` is the product it sells.
function fieldName(path: PropertyKey[]): string {
  if (path[0] === 'items' && typeof path[1] === 'number') {
    const item = `Item ${path[1] + 1}`;
    if (path[2] === undefined) return item;
    return `${item}: ${path[2] === 'id' ? 'product id' : String(path[2])}`;
  }
  return path.map(String).join('.');
}

function parse<T>(schema: z.ZodType<T>, body: unknown, notObject: string): T {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, notObject);
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  // The first fault in field order, named by its field.
  const issue = result.error.issues[0];
  throw new HttpError(400, WHOLE.has(issue.message) ? issue.message : `${fieldName(issue.path)} ${issue.message}`);
}

/** A product body checked against its columns before any database work; 400 names the field. */
export const checkProduct = (body: unknown): ProductBody => parse(product, body, REQUIRED_PRODUCT);

/**
 * A sale body checked before anything is written: an invoice number, a total and 1 to 500 lines,
 * each naming a product by a positive whole id with a whole quantity of at least 1 (a negative
 * one would raise stock). A missing date is the time the sale arrives.
 */
export function checkSale(body: unknown, now: Date = new Date()): SaleBody {
  const checked = parse(sale, body, NOT_OBJECT_SALE);
  return { ...checked, date: checked.date ?? now.toISOString() };
}
