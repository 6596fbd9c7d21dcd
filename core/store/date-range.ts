import type { Table } from 'dexie';
import { toTime, type StoredDate } from '../dates';

const DAY_MS = 86_400_000;
const LATEST_DATE = new Date(8.64e15);

/** The day part of the ISO text `marginDays` days from the moment; null beyond the dates text can name. */
function isoDay(moment: Date, marginDays: number): string | null {
  const shifted = new Date(moment.getTime() + marginDays * DAY_MS);
  return Number.isNaN(shifted.getTime()) ? null : shifted.toISOString().slice(0, 10);
}

/**
 * The records of a table whose date field (`date` unless named) lies in [from, to), read
 * through that field's index.
 * Dates are Date values when this page wrote them and ISO text after a restore or from another
 * device; the index keeps the two kinds apart (every Date sorts before every text), so each is
 * read by its own range. Text is compared by its leading day with a day's margin at each end,
 * which covers any time-zone offset, and every record is then tested as a point in time.
 */
export async function recordsBetween<T extends object>(table: Table<T, number>, from: Date, to: Date, field = 'date'): Promise<T[]> {
  const start = from.getTime();
  const end = to.getTime();
  if (Number.isNaN(start) || Number.isNaN(end) || start >= end) return [];
  const asDates = await table.where(field).between(from, to, true, false).toArray();
  const lowText = isoDay(from, -1) ?? '';
  const highText = (isoDay(to, 1) ?? '\uffff') + '\uffff';
  const asText = await table.where(field).between(lowText, highText, true, true).toArray();
  return [...asDates, ...asText].filter((record) => {
    const time = toTime((record as Record<string, StoredDate>)[field]);
    return time >= start && time < end;
  });
}

/** The records of a table whose `date` lies at or after `since`. */
export function recordsSince<T extends object>(table: Table<T, number>, since: Date): Promise<T[]> {
  return recordsBetween(table, since, LATEST_DATE);
}

