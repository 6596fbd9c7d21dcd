import { formatCurrency } from '../../core/format';
import { toAmount } from '../../core/money';
import type { AnyRecord } from '../../core/store/types';
import { byId, localDay, newestFirst, referenceText, supplierText, type GrnItem, type GrnNote } from './grn-records';

export const SHEET_FILE = 'Purchase_Records_Full';
export const SUMMARY_HEADERS = ['Date', 'Ref No', 'Supplier', 'Total Amount'];
export const SUMMARY_TITLE = 'Purchase Management Summary';
export const SUMMARY_FILE = 'GRN_Summary_Report';
export const NOTE_PDF_HEADERS = ['Item Description', 'Qty', 'Buying Price', 'Subtotal'];

/**
 * One sheet row per stored line, in store order. The lines are joined to their notes and the
 * notes to their suppliers through maps, so fifty thousand lines cost one pass; a line whose
 * note is gone (a deletion that failed part-way) shows "-" for what only the note knows.
 */
export function sheetRows(items: readonly GrnItem[], notes: readonly GrnNote[], suppliers: readonly AnyRecord[]): Record<string, unknown>[] {
  const noteOf = byId(notes);
  const supplierOf = byId(suppliers);
  return items.map((item) => {
    const note = noteOf.get(item.grnId);
    return {
      Date: note ? localDay(note.date) : '-',
      'Ref No': note ? referenceText(note) : '-',
      Supplier: note ? supplierText(supplierOf.get(note.supplierId), 'sheet') : '-',
      Product: item.name,
      Qty: item.qty,
      'Buy Price': item.buyPrice,
      'WS Price': toAmount(item.wholesalePrice),
      'Retail Price': toAmount(item.retailPrice),
      Subtotal: item.subtotal,
      Branch: note ? note.branch : '-',
    };
  });
}

/** One summary row per note, newest first. */
export function summaryRows(notes: readonly GrnNote[], suppliers: readonly AnyRecord[]): string[][] {
  const supplierOf = byId(suppliers);
  return newestFirst(notes).map((note) => [
    localDay(note.date),
    referenceText(note),
    supplierText(supplierOf.get(note.supplierId), 'summaryPdf'),
    formatCurrency(note.total),
  ]);
}

/** The rows of one note's PDF: its lines, then the stored total. */
export function notePdfRows(note: GrnNote, items: readonly GrnItem[]): (string | number)[][] {
  return [
    ...items.map((item) => [item.name, item.qty, formatCurrency(item.buyPrice), formatCurrency(item.subtotal)]),
    ['', '', 'Total', formatCurrency(note.total)],
  ];
}

export function notePdfTitle(note: GrnNote, supplier: AnyRecord | undefined): string {
  return `GRN Receipt - ${referenceText(note)} (${supplierText(supplier, 'notePdf')})`;
}

export function notePdfFile(note: GrnNote): string {
  return `GRN_${note.id}`;
}
