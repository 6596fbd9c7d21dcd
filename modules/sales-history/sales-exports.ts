/*
 * Turns stored sales into rows for the spreadsheet and the PDF, without writing a document itself.
 * Both formats share the customer fallback and leave the date empty when it cannot be read. The
 * spreadsheet keeps stored amounts as they are; the PDF rounds them and makes them text.
 */
import { toTime } from '../../core/dates';
import { roundMoney, toAmount } from '../../core/money';
import type { Sale } from '../../core/store/types';

function localDateTime(sale: Sale): string {
  const time = toTime(sale.date);
  return Number.isNaN(time) ? '' : new Date(time).toLocaleString();
}

function localDate(sale: Sale): string {
  const time = toTime(sale.date);
  return Number.isNaN(time) ? '' : new Date(time).toLocaleDateString();
}

const customerOf = (sale: Sale) => sale.customerName || 'Walk-in';

/** The spreadsheet rows, in the store's order; a field a sale lacks leaves its cell empty. */
export function salesSheetRows(sales: readonly Sale[]): Record<string, unknown>[] {
  return sales.map((sale) => ({
    'Invoice #': sale.invoiceNo,
    Date: localDateTime(sale),
    Customer: customerOf(sale),
    Branch: sale.branch,
    Type: sale.type,
    Subtotal: sale.subtotal,
    Discount: sale.discount,
    Total: sale.total,
    Paid: sale.paid,
    'Tracking #': sale.trackingNo ?? '',
  }));
}

/**
 * Must match the cell order in salesPdfRows, whose rows carry no keys.
 */
export const SALES_PDF_HEADERS = ['Invoice #', 'Date', 'Customer', 'Type', 'Total', 'Paid'];

/** The PDF rows, newest record first, amounts with two decimals. */
export function salesPdfRows(sales: readonly Sale[]): string[][] {
  // Sorts a copy, since sort works in place and the caller's list is read-only; a sale without an
  // id counts as 0 and goes last.
  return [...sales]
    .sort((a, b) => (b.id ?? 0) - (a.id ?? 0))
    .map((sale) => [
      String(sale.invoiceNo ?? ''),
      localDate(sale),
      customerOf(sale),
      String(sale.type ?? ''),
      roundMoney(toAmount(sale.total)).toFixed(2),
      roundMoney(toAmount(sale.paid)).toFixed(2),
    ]);
}
