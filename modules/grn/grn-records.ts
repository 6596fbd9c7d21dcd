import { dayPeriod, inDayPeriod, parseDayText, type StoredDate } from '../../core/dates';
import { localDateFormatter } from '../../core/format';
import type { AnyRecord } from '../../core/store/types';

/** A goods received note as stored. */
export interface GrnNote extends AnyRecord {
  date: StoredDate;
  supplierId: number;
  referenceNo: string;
  total: number;
  branch: string;
}

/** One stored line of a note. */
export interface GrnItem extends AnyRecord {
  grnId: number;
  productId: number;
  name: string;
  qty: number;
  buyPrice: number;
  wholesalePrice: number;
  retailPrice: number;
  subtotal: number;
}

/** The note's own reference, or "GRN-" and its id when none was typed. */
export function referenceText(note: Pick<GrnNote, 'id' | 'referenceNo'>): string {
  const typed = note.referenceNo === undefined || note.referenceNo === null ? '' : String(note.referenceNo);
  return typed !== '' ? typed : `GRN-${note.id}`;
}

/** Where a note's supplier is named; each place has its own text for a supplier since deleted. */
export type SupplierPlace = 'list' | 'details' | 'notePdf' | 'sheet' | 'summaryPdf';

export const MISSING_SUPPLIER: Record<SupplierPlace, string> = {
  list: 'Manual Supplier',
  details: 'Walk-in / Private',
  notePdf: 'N/A',
  sheet: 'Unknown',
  summaryPdf: 'Manual',
};

export function supplierText(supplier: AnyRecord | undefined, place: SupplierPlace): string {
  return supplier ? String(supplier.name ?? '') : MISSING_SUPPLIER[place];
}

/** Suppliers by id, for joining notes to them without a search per note. */
export function byId<T extends AnyRecord>(records: readonly T[]): Map<number, T> {
  return new Map(records.filter((r) => typeof r.id === 'number').map((r) => [r.id!, r]));
}

/**
 * The local date of a stored date in the machine's own form; "-" for a value that names no time.
 * One formatter for every list and file: a formatter per note costs more than the note's row.
 */
export const localDay = localDateFormatter({});

/** Whether either date box holds a day, so the list is narrowed to a range. */
export function hasDayRange(fromText: string, toText: string): boolean {
  return parseDayText(fromText) !== null || parseDayText(toText) !== null;
}

/**
 * The notes from the first day's local midnight to the end of the last day, each end only when
 * its box holds a day. The days are the date boxes' year-month-day, read in local time.
 */
export function notesInRange<T extends Pick<GrnNote, 'date'>>(notes: readonly T[], fromText: string, toText: string): T[] {
  const period = dayPeriod(fromText, toText);
  return notes.filter((note) => inDayPeriod(note.date, period));
}

/** Newest note first: the store's ids count up with every save. */
export function newestFirst<T extends AnyRecord>(notes: readonly T[]): T[] {
  return [...notes].sort((a, b) => (b.id ?? 0) - (a.id ?? 0));
}
