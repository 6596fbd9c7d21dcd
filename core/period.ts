import { dayText, parseDayText, startOfNextDay } from './dates';

export interface PeriodTexts {
  from: string;
  to: string;
}

/** The first day of the current month to today. */
export function currentMonthTexts(now = new Date()): PeriodTexts {
  return { from: dayText(new Date(now.getFullYear(), now.getMonth(), 1)), to: dayText(now) };
}

/**
 * The moments a from and to day cover, both days whole: [from 00:00, the day after to 00:00).
 * Null when either box is empty or unreadable, so no sale passes.
 */
export function periodBounds(texts: PeriodTexts): { from: Date; to: Date } | null {
  const from = parseDayText(texts.from);
  const to = parseDayText(texts.to);
  if (!from || !to) return null;
  return { from, to: startOfNextDay(to) };
}
