import Papa from 'papaparse';
import { roundMoney } from '../../core/money';
import type { Product } from '../../core/store/types';
import { productBoundRefusal } from './product-form';

/** A product import row left out, by its row number as a spreadsheet shows it (the header is row 1). */
export interface SkippedRow {
  row: number;
  reason: string;
}

export interface ImportCandidate {
  row: number;
  product: Product;
}

const MIN_FIELDS = 5;
const DEFAULT_MIN_STOCK = 5;
/** How many skipped rows the notice names. */
export const NAMED_SKIPS = 10;

// A spreadsheet may write grouped thousands: "1,500" is 1500, never 1.
const GROUPED = /^[+-]?\d{1,3}(,\d{3})+(\.\d*)?$/;

function ungrouped(text: string): string {
  const trimmed = text.trim();
  return GROUPED.test(trimmed) ? trimmed.replace(/,/g, '') : trimmed;
}

/** The whole number at the start of the field (digits after a point dropped); null when there is none. */
function wholeNumber(text: string | undefined): number | null {
  const match = /^[+-]?\d+/.exec(ungrouped(text ?? ''));
  return match ? Number(match[0]) : null;
}

/** A price: 0 for an empty field; the decimal number at its start; null when it holds text but no number. */
function price(text: string | undefined): number | null {
  const clean = ungrouped(text ?? '');
  if (clean === '') return 0;
  const value = Number.parseFloat(clean);
  return Number.isFinite(value) ? roundMoney(value) : null;
}

const text = (field: string | undefined) => (field ?? '').trim();

/** One product of the session branch from one row, or why the row is left out. */
function productOf(fields: string[], branch: string): Product | string {
  const name = text(fields[0]);
  if (name === '') return 'no name';
  const [cost, wholesale, retail] = [price(fields[5]), price(fields[6]), price(fields[7])];
  if (cost === null || wholesale === null || retail === null) return 'a price is not a number';
  const stored = wholeNumber(fields[8]);
  const minStock = stored === null || stored === 0 ? DEFAULT_MIN_STOCK : stored;
  const quantity = wholeNumber(fields[4]) ?? 0;
  // The product form's bounds hold for an imported row too: a price of -150 would sell below nothing.
  const beyond = productBoundRefusal({ costPrice: cost, wholesalePrice: wholesale, retailPrice: retail, quantity, minStock, bulkQty: 0, bulkDiscount: 0 });
  if (beyond) return beyond;
  return {
    name,
    category: text(fields[1]),
    barcode: text(fields[2]),
    productCode: text(fields[3]),
    quantity,
    costPrice: cost,
    wholesalePrice: wholesale,
    retailPrice: retail,
    minStock,
    location: text(fields[9]),
    productType: text(fields[10]) || 'Physical',
    branch,
  };
}

/**
 * The rows of a product import file as standard CSV (quoted fields, doubled quotes, CRLF or LF,
 * a leading byte-order mark), so a comma inside a quoted name never shifts a column. The first
 * row is the header; blank rows are passed over; other rows that cannot become a product are
 * listed with the reason.
 */
export function parseProductFile(content: string, branch: string): { candidates: ImportCandidate[]; skipped: SkippedRow[] } {
  const parsed = Papa.parse<string[]>(content.replace(/^\uFEFF/, ''), { skipEmptyLines: false });
  const candidates: ImportCandidate[] = [];
  const skipped: SkippedRow[] = [];
  parsed.data.forEach((fields, index) => {
    if (index === 0 || fields.every((field) => field.trim() === '')) return;
    const row = index + 1;
    if (fields.length < MIN_FIELDS) {
      skipped.push({ row, reason: 'too few columns' });
      return;
    }
    const product = productOf(fields, branch);
    if (typeof product === 'string') skipped.push({ row, reason: product });
    else candidates.push({ row, product });
  });
  return { candidates, skipped };
}

/** A barcode as the scan box matches it: trimmed, capitals aside. */
export function barcodeKey(barcode: unknown): string {
  return typeof barcode === 'string' ? barcode.trim().toLowerCase() : '';
}

/**
 * Leaves out each candidate whose barcode the branch already uses or an earlier row of the file
 * took, so a scan never finds two products. Rows without a barcode always pass.
 */
export function withoutTakenBarcodes(candidates: readonly ImportCandidate[], taken: ReadonlySet<string>): { products: Product[]; skipped: SkippedRow[] } {
  const seen = new Set(taken);
  const products: Product[] = [];
  const skipped: SkippedRow[] = [];
  for (const { row, product } of candidates) {
    const key = barcodeKey(product.barcode);
    if (key !== '' && seen.has(key)) {
      skipped.push({ row, reason: 'barcode already used' });
      continue;
    }
    if (key !== '') seen.add(key);
    products.push(product);
  }
  return { products, skipped };
}

/** The skipped rows in file order, the first ten named: "row 3 (no name), row 7 (...)". */
export function skippedText(skipped: readonly SkippedRow[]): string {
  const sorted = [...skipped].sort((a, b) => a.row - b.row);
  const named = sorted.slice(0, NAMED_SKIPS).map((s) => `row ${s.row} (${s.reason})`);
  const more = sorted.length - named.length;
  return named.join(', ') + (more > 0 ? ` and ${more} more` : '');
}
