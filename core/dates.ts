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

/** Local midnight at the start of the given day. */
export function startOfDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

/** Local midnight at the start of the following day. */
export function startOfNextDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
}
