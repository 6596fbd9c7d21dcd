// How the field views write a stored moment: local time of day, local date, or both.
import { toTime, type StoredDate } from '../../core/dates';

export const NO_TIME = '--:--';

function moment(value: StoredDate): Date | null {
  const t = toTime(value);
  return Number.isNaN(t) ? null : new Date(t);
}

/** Hours and minutes, two digits each, on the local clock. */
export function timeOfDay(value: StoredDate): string {
  const at = moment(value);
  return at ? at.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', hour12: false }) : NO_TIME;
}

export function localDate(value: StoredDate): string {
  return moment(value)?.toLocaleDateString() ?? '';
}

export function shortDate(value: StoredDate): string {
  return moment(value)?.toLocaleDateString([], { dateStyle: 'short' }) ?? '';
}

export function shortTime(value: StoredDate): string {
  return moment(value)?.toLocaleTimeString([], { timeStyle: 'short' }) ?? '';
}

/** The locale's short date and short time. */
export function shortDateTime(value: StoredDate): string {
  return moment(value)?.toLocaleString([], { dateStyle: 'short', timeStyle: 'short' }) ?? '';
}

export function dateAndTime(value: StoredDate): string {
  return moment(value)?.toLocaleString() ?? '';
}
