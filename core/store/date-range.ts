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
 * The index keys that one kind of stored date takes for the moments [from, to).
 * Dates are Date values when this page wrote them and ISO text after a restore or from another
 * device; the index keeps the two kinds apart (every Date sorts before every text), so each is
 * read by its own range. Text is compared by its leading day with a day's margin at each end,
 * which covers any time-zone offset; every record read is then tested as a point in time.
 */
interface DateKeys {
  lowKey: Date | string;
  highKey: Date | string;
  includeHigh: boolean;
}

function dateKeys(from: Date, to: Date): DateKeys[] {
  return [
    { lowKey: from, highKey: to, includeHigh: false },
    { lowKey: isoDay(from, -1) ?? '', highKey: (isoDay(to, 1) ?? '\uffff') + '\uffff', includeHigh: true },
  ];
}

function inPeriod<T extends object>(from: Date, to: Date, field: string): (record: T) => boolean {
  const start = from.getTime();
  const end = to.getTime();
  return (record) => {
    const time = toTime((record as Record<string, StoredDate>)[field]);
    return time >= start && time < end;
  };
}

function isPeriod(from: Date, to: Date): boolean {
  const start = from.getTime();
  const end = to.getTime();
  return !Number.isNaN(start) && !Number.isNaN(end) && start < end;
}

/**
 * The records of a table whose date field (`date` unless named) lies in [from, to), read
 * through that field's index.
 */
export async function recordsBetween<T extends object>(table: Table<T, number>, from: Date, to: Date, field = 'date'): Promise<T[]> {
  if (!isPeriod(from, to)) return [];
  const kinds = await Promise.all(dateKeys(from, to).map((keys) => table.where(field).between(keys.lowKey, keys.highKey, true, keys.includeHigh).toArray()));
  return kinds.flat().filter(inPeriod(from, to, field));
}

/**
 * How many records of each kind of stored date a part of a long read holds: the first part is
 * small, so a screen can show its first rows almost at once; taking in each later part stays a
 * task of a few tens of milliseconds.
 */
export interface PartSizes {
  first: number;
  rest: number;
}
const PART_SIZES: PartSizes = { first: 400, rest: 2500 };

/** One part of a long read, and whether records may still come. */
export interface ReadPart<T> {
  records: T[];
  more: boolean;
}

/**
 * The records of [from, to) as `recordsBetween` finds them, in parts, the newest first, so a
 * period of years never comes in as one long task. The first part holds the newest
 * `sizes.first` of each kind of stored date, so a short period comes whole in it; then each
 * part is the next `sizes.rest` of one kind. A part's lower edge is found by stepping a key cursor
 * down the index, which the store does without handing the page a record, so the next part is
 * already being read while the page takes in this one.
 */
export async function* partsBetween<T extends object>(table: Table<T, number>, from: Date, to: Date, field = 'date', sizes = PART_SIZES): AsyncGenerator<ReadPart<T>> {
  if (!isPeriod(from, to)) return;
  const keep = inPeriod<T>(from, to, field);
  const kinds = dateKeys(from, to).map((keys) => ({ ...keys, done: false }));
  // Finds the next part's edge and starts reading it; the read is not awaited here.
  const nextPart = async (kind: (typeof kinds)[number], count: number): Promise<{ read: Promise<T[]> }> => {
    const rest = () => table.where(field).between(kind.lowKey, kind.highKey, true, kind.includeHigh);
    const [edge] = await rest().reverse().offset(count - 1).limit(1).keys();
    if (edge === undefined) {
      kind.done = true;
      return { read: rest().toArray() };
    }
    // The edge's moment is read whole, however many records share it.
    const read = table.where(field).between(edge, kind.highKey, true, kind.includeHigh).toArray();
    kind.highKey = edge as Date | string;
    kind.includeHigh = false;
    return { read };
  };
  const following = () => {
    const kind = kinds.find((k) => !k.done);
    if (!kind) return null;
    const part = nextPart(kind, sizes.rest);
    // Awaited below; a reader that stops early leaves it unread without an unhandled failure.
    part.then(({ read }) => read.catch(() => {}), () => {});
    return part;
  };
  const first = await Promise.all(kinds.map((kind) => nextPart(kind, sizes.first)));
  let records = (await Promise.all(first.map((part) => part.read))).flat();
  let next: ReturnType<typeof following> = null;
  for (;;) {
    const kept = records.filter(keep);
    const more = kinds.some((kind) => !kind.done);
    if (kept.length > 0) yield { records: kept, more };
    if (!more) return;
    // The reading ahead starts once the first part is taken in, so what the page reads for that
    // part (its customers' names) never waits behind a long read.
    const { read } = await (next ?? following()!);
    next = following();
    records = await read;
  }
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
