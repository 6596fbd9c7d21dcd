/** A stored date: a Date when this page wrote it, ISO text from a restore or another device. */
export type StoredDate = Date | string | number | null | undefined;

/** Milliseconds since the epoch for either kind; NaN when the value names no time. */
export function toTime(value: StoredDate): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return new Date(value).getTime();
  return Number.NaN;
}

/** Orders two stored dates as points in time; values that name no time sort first. */
export function compareDates(a: StoredDate, b: StoredDate): number {
  const ta = toTime(a);
  const tb = toTime(b);
  if (Number.isNaN(ta)) return Number.isNaN(tb) ? 0 : -1;
  if (Number.isNaN(tb)) return 1;
  return ta - tb;
}

/** True when the date lies in [from, to): a half-open range, so no moment falls between two ranges. */
export function isInRange(value: StoredDate, from: Date, to: Date): boolean {
  const t = toTime(value);
  return t >= from.getTime() && t < to.getTime();
}

/**
 * YYYY-MM-DD of the UTC day that holds `now`: the field day, so it turns over at 05:30 in Sri
 * Lanka. A stored ISO time falls on it when its text begins with these ten characters.
 */
export function utcDay(now: number = Date.now()): string {
  return new Date(now).toISOString().slice(0, 10);
}

/** Local midnight at the start of the given day. */
export function startOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

/** Local midnight at the start of the following day. */
export function startOfNextDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
}

/** A local calendar day as a date box holds it: year-month-day. */
export function dayText(day: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** Local midnight of a date box's year-month-day text; null for an empty or impossible day. */
export function parseDayText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? '').trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** A range of whole local days; an end left empty leaves that side open. */
export interface DayPeriod {
  from: Date | null;
  /** The first moment after the last day: the next day's 00:00. */
  to: Date | null;
}

/** The period of a from and a to date box; an empty or impossible day leaves its side open. */
export function dayPeriod(fromText: string, toText: string): DayPeriod {
  const to = parseDayText(toText);
  return { from: parseDayText(fromText), to: to ? startOfNextDay(to) : null };
}

/**
 * Whether a stored date is in the period. With both sides open every record is, even one whose
 * date names no time; with either side set such a record is not.
 */
export function inDayPeriod(value: StoredDate, period: DayPeriod): boolean {
  if (!period.from && !period.to) return true;
  const t = toTime(value);
  if (Number.isNaN(t)) return false;
  return (!period.from || t >= period.from.getTime()) && (!period.to || t < period.to.getTime());
}

/** Local midnights of `days` days from `first`, and of the day after the last: day buckets for one pass. */
export function dayStarts(first: Date, days: number): number[] {
  return Array.from({ length: days + 1 }, (_, i) => new Date(first.getFullYear(), first.getMonth(), first.getDate() + i).getTime());
}

/** The day a moment falls on among the day starts, or -1; local days differ in length across a clock change. */
export function dayIndex(starts: readonly number[], time: number): number {
  const days = starts.length - 1;
  if (!(time >= starts[0] && time < starts[days])) return -1;
  let day = Math.min(days - 1, Math.floor((time - starts[0]) / 86_400_000));
  while (day > 0 && time < starts[day]) day--;
  while (day < days - 1 && time >= starts[day + 1]) day++;
  return day;
}
