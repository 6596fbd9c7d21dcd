import { toTime } from '../../core/dates';
import { roundMoney } from '../../core/money';
import type { Product } from '../../core/store/types';

export const EXCEL_FILE = 'Inventory_Valuation_Report';
export const PDF_FILE = 'Inventory_Report';
export const PDF_TITLE = 'Stock Valuation Report';
export const PDF_HEADERS = ['Name', 'Code', 'Stock', 'Retail Price', 'Total Value'];

function price(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function quantity(p: Product): number {
  const q = Number(p.quantity);
  return Number.isFinite(q) ? q : 0;
}

function twoDecimals(amount: number): string {
  return roundMoney(amount).toFixed(2);
}

/** The local day of a stored date in the machine's short form; "-" for none. */
function addedDate(p: Product): string {
  const t = toTime(p.date);
  return Number.isNaN(t) ? '-' : new Date(t).toLocaleDateString();
}

/** One spreadsheet row per record, columns in the order the report is read. */
export function excelRows(products: readonly Product[]): Record<string, unknown>[] {
  return products.map((p) => {
    const cost = price(p.costPrice);
    const retail = price(p.retailPrice);
    return {
      Name: p.name,
      Code: p.productCode || '-',
      // The header is spelt so in every report the shop has sent out.
      Barode: p.barcode || '-',
      Category: p.category,
      Stock: p.quantity,
      'Unit Cost': cost,
      'WS Price': price(p.wholesalePrice),
      'Retail Price': retail,
      Branch: p.branch || 'Main',
      'Total Cost Val': twoDecimals(quantity(p) * cost),
      'Total Retail Val': twoDecimals(quantity(p) * retail),
      'Added Date': addedDate(p),
    };
  });
}

export function pdfRows(products: readonly Product[]): unknown[][] {
  return products.map((p) => {
    const retail = price(p.retailPrice);
    return [p.name, p.productCode || '-', p.quantity, twoDecimals(retail), twoDecimals(quantity(p) * retail)];
  });
}
