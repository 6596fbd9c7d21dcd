import type { Table } from 'dexie';
import { toTime, type StoredDate } from '../../core/dates';

const DAY_MS = 86_400_000;
const LATEST_DATE = new Date(8.64e15);

/**
 * The records of a table whose `date` lies at or after `since`, read through its `date` index.
 * Dates are Date values when this page wrote them and ISO text after a restore or from another
 * device; the index keeps the two kinds apart (every Date sorts before every text), so each is
 * read by its own range. Text is compared by its leading day with a day's margin, which covers
 * any time-zone offset, and every record is then tested as a point in time.
 */
export async function recordsSince<T extends object>(table: Table<T, number>, since: Date): Promise<T[]> {
  const asDates = await table.where('date').between(since, LATEST_DATE, true, true).toArray();
  const dayBefore = new Date(since.getTime() - DAY_MS).toISOString().slice(0, 10);
  const asText = await table.where('date').aboveOrEqual(dayBefore).toArray();
  const from = since.getTime();
  return [...asDates, ...asText].filter((record) => toTime((record as { date?: StoredDate }).date) >= from);
}
