/*
 * Checks the texts shown for money, job numbers and dates, including input that holds no usable
 * value. Expected currency and date texts come partly from the platform's own formatters, because
 * symbol, spacing and date form vary with its locale data.
 */
import { describe, expect, it } from 'vitest';
import { formatCurrency, formatJobID, localDateFormatter } from './format';

/**
 * Locale data may put a no-break space after the currency; turning each whitespace character into
 * a plain space lets the patterns match either.
 */
const rupees = (text: string) => text.replace(/\s/g, ' ');
const zero = rupees(new Intl.NumberFormat('en-LK', { style: 'currency', currency: 'LKR' }).format(0));

describe('formatCurrency', () => {
  it('writes LKR in the en-LK form with grouping and two decimals', () => {
    expect(rupees(formatCurrency(1234567.5))).toMatch(/^(LKR|Rs\.?) ?1,234,567\.50$/);
    expect(rupees(formatCurrency(-12))).toMatch(/^-(LKR|Rs\.?) ?12\.00$/);
  });

  // 1.005 is stored in binary as slightly less, so plain rounding would give 1.00.
  it.each([
    [1.005, '1.01'],
    [1.255, '1.26'],
    [-0.125, '0.13'],
    [2.675, '2.68'],
  ])('rounds %s half away from zero to %s', (amount, digits) => {
    // Only the digits are compared, so the sign of -0.125 is not checked here.
    expect(formatCurrency(amount)).toContain(digits);
  });

  // -0.001 rounds to a negative zero, which would otherwise print with a minus sign.
  it.each([undefined, null, Number.NaN, Infinity, -Infinity, 'abc', {}, -0, -0.001])('shows zero rupees for %s', (amount) => {
    expect(rupees(formatCurrency(amount))).toBe(zero);
  });

  it('takes numeric text as a number', () => {
    expect(formatCurrency('250.5')).toBe(formatCurrency(250.5));
  });
});

describe('formatJobID', () => {
  it.each([
    [7, '00007'],
    [42, '00042'],
    [12345, '12345'],
    [123456, '123456'],
    ['9', '00009'],
  ])('%s gives %s', (id, text) => {
    expect(formatJobID(id)).toBe(text);
  });
});

describe('localDateFormatter', () => {
  it('writes what toLocaleString writes, for a Date, ISO text and milliseconds alike, and the mark for no time', () => {
    const options: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };
    const text = localDateFormatter(options);
    const moment = new Date(2026, 2, 14, 18, 5);
    const expected = moment.toLocaleString(undefined, options);
    expect([text(moment), text(moment.toISOString()), text(moment.getTime())]).toEqual([expected, expected, expected]);
    // 1e17 is a finite number but lies beyond the 8.64e15 milliseconds a Date can hold, so it
    // counts as no time.
    expect([text(''), text(undefined), text('not a date'), text(1e17)]).toEqual(['-', '-', '-', '-']);
    expect(localDateFormatter(options, '')(null)).toBe('');
  });
});
