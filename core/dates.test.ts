/*
 * Pins how stored dates compare and how date box text maps to local days. Dates and ISO text both
 * become epoch milliseconds through toTime, on which the ordering and range checks rest. The
 * calendar cases build their expected values from local date parts, so they follow the time zone
 * of the process.
 */
import { describe, expect, it } from 'vitest';
import { compareDates, dayText, isInRange, parseDayText, startOfDay, startOfNextDay, toTime } from './dates';

describe('stored dates of either kind', () => {
  // 10:00 at +05:30 is 04:30 UTC, so both constants name one moment.
  const asDate = new Date('2026-03-01T10:00:00+05:30');
  const asText = '2026-03-01T04:30:00.000Z';

  it('a Date and the ISO text of the same moment compare equal', () => {
    expect(toTime(asDate)).toBe(toTime(asText));
    expect(compareDates(asDate, asText)).toBe(0);
  });

  it('sorts mixed kinds by the time they name', () => {
    const values = ['2026-03-02T00:00:00Z', new Date('2026-03-01T00:00:00Z'), '2026-02-28T00:00:00Z'];
    const sorted = [...values].sort(compareDates).map(toTime);
    expect(sorted).toEqual([...sorted].sort((a, b) => a - b));
  });

  it.each([null, undefined, '', 'not a date'])('%j names no time and sorts first', (value) => {
    expect(toTime(value)).toBeNaN();
    expect(compareDates(value, asDate)).toBeLessThan(0);
  });

  it('a day range runs from local midnight to the next midnight, exclusive', () => {
    // The last day of a month: day 32 of January rolls over to 1 February, the excluded end.
    const day = new Date(2026, 0, 31, 15, 0);
    const from = startOfDay(day);
    const to = startOfNextDay(day);
    expect(from.toString()).toContain('00:00:00');
    expect(isInRange(new Date(2026, 0, 31, 23, 59, 59, 999), from, to)).toBe(true);
    expect(isInRange(new Date(2026, 1, 1, 0, 0, 0), from, to)).toBe(false);
    expect(isInRange(from.toISOString(), from, to)).toBe(true);
  });

  it('runs in the shop time zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Colombo');
  });
});

describe('date box days', () => {
  // 30 February would roll over to 2 March, so its month no longer matches and the result is null;
  // 2026-3-1 already fails the two-digit pattern.
  it.each([
    ['2026-03-01', new Date(2026, 2, 1)],
    [' 2026-12-31 ', new Date(2026, 11, 31)],
    ['2026-02-30', null],
    ['2026-3-1', null],
    ['', null],
  ])('%j reads as %s', (text, day) => {
    expect(parseDayText(text)).toEqual(day);
  });

  it('writes a local day the way it reads back', () => {
    const day = new Date(2026, 0, 5, 23, 59);
    expect(dayText(day)).toBe('2026-01-05');
    expect(parseDayText(dayText(day))).toEqual(startOfDay(day));
  });
});
