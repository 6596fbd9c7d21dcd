import type { Table } from 'dexie';
import { toTime, type StoredDate } from '../dates';
import { newestFirst } from '../figures';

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


const EARLIEST_DATE = new Date(-8.64e15);

/**
 * The `count` newest records by `date`, newest first, equal moments in ascending `id`, read from
 * the newest end of the `date` index instead of the whole table. Each kind of stored date is read
 * until it can hold nothing newer than what it has: Dates in time order, text by its leading day
 * with a day's margin for time-zone offsets. Records whose date names no time are not in the
 * index; they come last, so the whole table is read only when the index holds fewer than `count`.
 * Only records that `keep` accepts are counted and answered.
 */
export async function newestRecords<T extends { id?: number; date?: StoredDate }>(
  table: Table<T, number>,
  count: number,
  keep: (record: T) => boolean = () => true,
): Promise<T[]> {
  if (count <= 0) return [];
  const dated: T[] = [];
  let oldestKept = Number.NaN;
  await table
    .where('date')
    .between(EARLIEST_DATE, LATEST_DATE, true, true)
    .reverse()
    .until((record) => dated.length >= count && toTime(record.date) < oldestKept)
    .each((record) => {
      if (!keep(record)) return;
      dated.push(record);
      if (dated.length === count) oldestKept = toTime(record.date);
    });
  const texts: T[] = [];
  let oldestText = Infinity;
  let stopBelow = '';
  await table
    .where('date')
    .between('', '\uffff', true, false)
    .reverse()
    .until((record) => texts.length >= count && String(record.date) < stopBelow)
    .each((record) => {
      if (!keep(record)) return;
      texts.push(record);
      const time = toTime(record.date);
      if (Number.isFinite(time) && time < oldestText) oldestText = time;
      if (texts.length >= count && Number.isFinite(oldestText)) stopBelow = isoDay(new Date(oldestText), -1) ?? '';
    });
  const found = dated.length + texts.length < count ? (await table.toArray()).filter(keep) : [...dated, ...texts];
  return newestFirst(found).slice(0, count);
}
