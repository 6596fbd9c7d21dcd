import { entryRefusal, MAX_QUANTITY, roundMoney, toAmount } from '../../core/money';
import type { Product } from '../../core/store/types';

/** One line of the open goods received note, held in memory until the note is saved. */
export interface GrnLine {
  /** The products record received. */
  id: number;
  name: string;
  qty: number;
  buyPrice: number;
  wholesalePrice: number;
  retailPrice: number;
  subtotal: number;
}

export type LineField = 'qty' | 'buyPrice' | 'wholesalePrice' | 'retailPrice';

/** The box names the shared bound texts use. */
const BOX_LABELS: Record<LineField, string> = {
  qty: 'Qty',
  buyPrice: 'Buying Price',
  wholesalePrice: 'WS Price',
  retailPrice: 'Retail Price',
};

const FIELD_LABELS: Record<LineField, string> = {
  qty: 'quantity',
  buyPrice: 'buying price',
  wholesalePrice: 'wholesale price',
  retailPrice: 'retail price',
};

export type Edit = { ok: true; line: GrnLine } | { ok: false; message: string };

function subtotalOf(qty: number, buyPrice: number): number {
  return roundMoney(qty * buyPrice);
}

/**
 * Picks a product into the note: a product already on it gets one more unit at the line's own
 * (possibly edited) prices; a new one comes in at one unit and the product's current prices.
 */
export function pickProduct(lines: readonly GrnLine[], product: Product): GrnLine[] {
  const id = product.id!;
  const at = lines.findIndex((line) => line.id === id);
  if (at >= 0) {
    const line = lines[at];
    const qty = line.qty + 1;
    return lines.map((l, i) => (i === at ? { ...line, qty, subtotal: subtotalOf(qty, line.buyPrice) } : l));
  }
  const buyPrice = toAmount(product.costPrice);
  return [
    ...lines,
    {
      id,
      name: String(product.name ?? ''),
      qty: 1,
      buyPrice,
      wholesalePrice: toAmount(product.wholesalePrice),
      retailPrice: toAmount(product.retailPrice),
      subtotal: buyPrice,
    },
  ];
}

/**
 * A committed quantity box: the whole number at its start (2.7 gives 2), and 1 for an empty
 * box, letters or 0. A negative quantity would lower the stock, so it is refused.
 */
function quantityEdit(line: GrnLine, text: string): Edit {
  const whole = Number.parseInt(text, 10);
  if (whole < 0) return { ok: false, message: `${line.name}: the quantity cannot be negative` };
  const beyond = entryRefusal(BOX_LABELS.qty, whole, MAX_QUANTITY);
  if (whole > 0 && beyond) return { ok: false, message: `${line.name}: ${beyond}` };
  const qty = Number.isNaN(whole) || whole === 0 ? 1 : whole;
  return { ok: true, line: { ...line, qty, subtotal: subtotalOf(qty, line.buyPrice) } };
}

/**
 * A committed price box: the decimal number at its start. An empty box, letters or 0 are
 * refused, never stored: a retail price of 0 would let the till sell the product for nothing.
 * A free item comes in at its real cost, its price set in the product form.
 */
function priceEdit(line: GrnLine, field: Exclude<LineField, 'qty'>, text: string): Edit {
  const price = Number.parseFloat(text);
  const label = FIELD_LABELS[field];
  if (!Number.isFinite(price)) return { ok: false, message: `${line.name}: enter the ${label} as a number` };
  if (price < 0) return { ok: false, message: `${line.name}: the ${label} cannot be negative` };
  if (roundMoney(price) === 0) return { ok: false, message: `${line.name}: enter the ${label} above 0` };
  const beyond = entryRefusal(BOX_LABELS[field], price);
  if (beyond) return { ok: false, message: `${line.name}: ${beyond}` };
  const edited = { ...line, [field]: price };
  if (field === 'buyPrice') edited.subtotal = subtotalOf(line.qty, price);
  return { ok: true, line: edited };
}

/** One of the four line editors; a refusal names the line and leaves it as it was. */
export function editLine(line: GrnLine, field: LineField, text: string): Edit {
  const typed = String(text ?? '');
  return field === 'qty' ? quantityEdit(line, typed) : priceEdit(line, field, typed);
}

/**
 * What keeps a line from being saved, or null. The editors refuse bad entries, but a line
 * starts from the product's stored prices, which may be negative on an imported record.
 */
export function lineProblem(line: GrnLine): string | null {
  if (!Number.isInteger(line.qty) || line.qty < 1) return `${line.name}: the quantity must be at least 1`;
  const many = entryRefusal(BOX_LABELS.qty, line.qty, MAX_QUANTITY);
  if (many) return `${line.name}: ${many}`;
  for (const field of ['buyPrice', 'wholesalePrice', 'retailPrice'] as const) {
    const value = line[field];
    if (!Number.isFinite(value)) return `${line.name}: enter the ${FIELD_LABELS[field]} as a number`;
    if (value < 0) return `${line.name}: the ${FIELD_LABELS[field]} cannot be negative`;
    const beyond = entryRefusal(BOX_LABELS[field], value);
    if (beyond) return `${line.name}: ${beyond}`;
  }
  return null;
}

/** The note's total: the sum of its lines' subtotals. */
export function noteTotal(lines: readonly GrnLine[]): number {
  return roundMoney(lines.reduce((sum, line) => sum + line.subtotal, 0));
}
