/*
 * Turns return records into export rows: objects with named columns for a spreadsheet, and arrays
 * of strings for a PDF table. Both take their date text from localText, the sheet with the time of
 * day and the PDF without it. The PDF cells carry no keys, so their order has to match
 * RETURNS_PDF_HEADERS.
 */
import { toTime } from '../../core/dates';
import type { ListedReturn } from './returns-summary';

function localText(record: ListedReturn, withTime: boolean): string {
  const time = toTime(record.date);
  // A date that names no time leaves the cell empty instead of printing "Invalid Date".
  if (Number.isNaN(time)) return '';
  const date = new Date(time);
  return withTime ? date.toLocaleString() : date.toLocaleDateString();
}

/** The spreadsheet rows, in the store's order. */
export function returnsSheetRows(returns: readonly ListedReturn[]): Record<string, unknown>[] {
  return returns.map((record) => ({
    Date: localText(record, true),
    'Invoice #': record.invoiceNo,
    Product: record.productName,
    Qty: record.quantity,
    Type: record.type,
    Reason: record.reason,
    Branch: record.branch,
  }));
}

export const RETURNS_PDF_HEADERS = ['Date', 'Invoice #', 'Product', 'Qty', 'Reason'];

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The PDF rows, newest record first. */
export function returnsPdfRows(returns: readonly ListedReturn[]): string[][] {
  // The copy is needed because sort reorders in place; a record without an id counts as 0.
  return [...returns]
    .sort((a, b) => (b.id ?? 0) - (a.id ?? 0))
    .map((record) => [localText(record, false), text(record.invoiceNo), text(record.productName), text(record.quantity), text(record.reason)]);
}
