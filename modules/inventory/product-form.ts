import { entryRefusal, MAX_QUANTITY, roundMoney } from '../../core/money';
import type { Product } from '../../core/store/types';

/** The product form's fields as typed: texts, the choices' values and the switch. */
export interface ProductFormInput {
  name: string;
  compatibility: string;
  category: string;
  brand: string;
  supplier: string;
  barcode: string;
  productCode: string;
  quantity: string;
  costPrice: string;
  wholesalePrice: string;
  retailPrice: string;
  minStock: string;
  bulkQty: string;
  bulkDiscount: string;
  location: string;
  repPoints: string;
  productType: string;
  showInChecker: boolean;
}

/** Every field the form writes, on add and on edit alike. */
export interface ProductFields {
  name: string;
  brand: string;
  compatibility: string;
  category: string;
  supplierId: number | null;
  barcode: string;
  productCode: string;
  quantity: number;
  costPrice: number;
  wholesalePrice: number;
  retailPrice: number;
  minStock: number;
  bulkQty: number;
  bulkDiscount: number;
  repPoints: number;
  location: string;
  productType: string;
  showInChecker: boolean;
}

export const PRODUCT_TYPES = [
  { value: 'Physical', label: 'Physical Inventory' },
  { value: 'Service', label: 'Service Fee / Labor' },
  { value: 'Digital', label: 'Digital Goods' },
] as const;

export const NAME_REQUIRED = 'Product Name is required';
export const NEGATIVE_PRICE = 'Prices cannot be negative';

const DEFAULT_MIN_STOCK = 5;

function numberOf(text: string): number {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : 0;
}

/** A quantity typed into a box: its whole part, 0 when it holds no number. */
export function wholeNumber(text: string): number {
  return Math.trunc(numberOf(text)) || 0;
}

/** The low-stock level as stored: the whole part, 5 for empty, 0 or not a number; negatives kept. */
export function minStockOf(text: string): number {
  return wholeNumber(text) || DEFAULT_MIN_STOCK;
}

function supplierIdOf(text: string): number | null {
  const id = Number.parseInt(text, 10);
  return Number.isInteger(id) && id > 0 ? id : null;
}

type BoundFields = Pick<ProductFields, 'costPrice' | 'wholesalePrice' | 'retailPrice' | 'quantity' | 'minStock' | 'bulkQty' | 'bulkDiscount'>;

/**
 * The bounds of every stored product, typed into the form or imported: no price below 0 (it
 * would sell below nothing), every amount and quantity within the shared bounds. Stock may
 * stand below 0, so quantities are bounded by their size alone. Answers the refusal, or null.
 */
export function productBoundRefusal(fields: BoundFields): string | null {
  const { costPrice, wholesalePrice, retailPrice, quantity, minStock, bulkQty, bulkDiscount } = fields;
  if (costPrice < 0 || wholesalePrice < 0 || retailPrice < 0) return NEGATIVE_PRICE;
  return (
    entryRefusal('Buying Price', costPrice) ??
    entryRefusal('Wholesale', wholesalePrice) ??
    entryRefusal('Retail Price', retailPrice) ??
    entryRefusal('Bulk Disc (Fixed)', Math.abs(bulkDiscount)) ??
    entryRefusal('Stock Qty', Math.abs(quantity), MAX_QUANTITY) ??
    entryRefusal('Low Stock Alert', Math.abs(minStock), MAX_QUANTITY) ??
    entryRefusal('Bulk Discount Qty', Math.abs(bulkQty), MAX_QUANTITY)
  );
}

export type FormReading = { ok: true; fields: ProductFields } | { ok: false; error: string };

/**
 * Turns what was typed into the stored fields, or names why it cannot be stored. The name is
 * kept as typed, but one of blanks only is no name; a negative price would sell below nothing.
 */
export function readProductForm(input: ProductFormInput): FormReading {
  if (input.name.trim() === '') return { ok: false, error: NAME_REQUIRED };
  const costPrice = roundMoney(numberOf(input.costPrice));
  const wholesalePrice = roundMoney(numberOf(input.wholesalePrice));
  const retailPrice = roundMoney(numberOf(input.retailPrice));
  const quantity = wholeNumber(input.quantity);
  const minStock = minStockOf(input.minStock);
  const bulkQty = wholeNumber(input.bulkQty);
  const bulkDiscount = roundMoney(numberOf(input.bulkDiscount));
  const beyond = productBoundRefusal({ costPrice, wholesalePrice, retailPrice, quantity, minStock, bulkQty, bulkDiscount });
  if (beyond) return { ok: false, error: beyond };
  const productType = PRODUCT_TYPES.some((t) => t.value === input.productType) ? input.productType : 'Physical';
  return {
    ok: true,
    fields: {
      name: input.name,
      brand: input.brand.trim(),
      compatibility: input.compatibility.trim(),
      category: input.category,
      supplierId: supplierIdOf(input.supplier),
      barcode: input.barcode,
      productCode: input.productCode,
      quantity,
      costPrice,
      wholesalePrice,
      retailPrice,
      minStock,
      bulkQty,
      bulkDiscount,
      repPoints: numberOf(input.repPoints),
      location: input.location,
      productType,
      showInChecker: input.showInChecker,
    },
  };
}

/** One distribution box: the branch it stocks and what was typed into it. */
export interface DistributionBox {
  branch: string;
  text: string;
}

/** The records a new product becomes, and whether they came from the distribution. */
export interface NewProductRecords {
  records: Product[];
  distributed: boolean;
}

/**
 * A new product: one record per branch whose box holds a whole number above 0, in the order of
 * the boxes; with none such, one record at the session branch with the "Stock Qty" value.
 */
export function newProductRecords(
  fields: ProductFields,
  boxes: readonly DistributionBox[],
  sessionBranch: string,
  now: Date,
): NewProductRecords {
  const stocked = boxes.map((box) => ({ branch: box.branch, quantity: wholeNumber(box.text) })).filter((box) => box.quantity > 0);
  if (stocked.length > 0) {
    return {
      records: stocked.map((box) => ({ ...fields, quantity: box.quantity, branch: box.branch, date: now })),
      distributed: true,
    };
  }
  return { records: [{ ...fields, branch: sessionBranch || 'Main', date: now }], distributed: false };
}
