/*
 * Pins down the money helpers with tables of inputs and expected results: rounding to cents,
 * comparing in whole cents, turning loose input into a number, and refusing entries out of range.
 * roundMoney passes non-finite values on, toAmount turns unusable input into 0, and entryRefusal
 * answers null or a message for the user.
 */
import { describe, expect, it } from 'vitest';
import { entryRefusal, MAX_AMOUNT, MAX_QUANTITY, roundMoney, toAmount, toCents } from './money';

describe('roundMoney: half away from zero to cents', () => {
  // 1.005 is stored as slightly less than it reads, so plain multiplying and rounding would give
  // 1, not 1.01. A tiny negative such as -0.001 must become plain 0, not negative zero.
  it.each([
    [1.004, 1],
    [1.005, 1.01],
    [1.006, 1.01],
    [-1.004, -1],
    [-1.005, -1.01],
    [-1.006, -1.01],
    [1.255, 1.26],
    [-0.125, -0.13],
    [2.675, 2.68],
    [924.0749999999999, 924.08],
    [0.1 + 0.2, 0.3],
    [123456789.125, 123456789.13],
    [-0.001, 0],
    [0, 0],
  ])('%d -> %d', (input, expected) => {
    const r = roundMoney(input);
    expect(r).toBe(expected);
    expect(Object.is(r, -0)).toBe(false);
  });

  it('passes non-finite amounts through for the caller to refuse', () => {
    expect(roundMoney(Number.NaN)).toBeNaN();
    expect(roundMoney(Infinity)).toBe(Infinity);
  });

  it('compares in whole cents', () => {
    expect(toCents(0.1 + 0.2)).toBe(toCents(0.3));
    expect(toCents(999.995)).toBe(100000);
  });

  it.each([
    ['12.50', 12.5],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    [Number.NaN, 0],
    [7, 7],
  ])('toAmount(%j) = %d', (input, expected) => {
    expect(toAmount(input)).toBe(expected);
  });
});

describe('entryRefusal: one bound for every money and quantity box', () => {
  // Without a limit the bound is MAX_AMOUNT, itself still accepted. Text is refused even when it
  // reads as a number, as '500' shows.
  it.each<[unknown, number | undefined, string | null]>([
    [0, undefined, null],
    [2500.5, undefined, null],
    [MAX_AMOUNT, undefined, null],
    [MAX_AMOUNT + 0.01, undefined, 'Cash Paid cannot be more than 100,000,000'],
    [1e20, undefined, 'Cash Paid cannot be more than 100,000,000'],
    [1e308, undefined, 'Cash Paid cannot be more than 100,000,000'],
    [-500, undefined, 'Cash Paid cannot be negative'],
    [-0.01, undefined, 'Cash Paid cannot be negative'],
    [Infinity, undefined, 'Cash Paid must be a number'],
    [Number.NaN, undefined, 'Cash Paid must be a number'],
    ['500', undefined, 'Cash Paid must be a number'],
    [null, undefined, 'Cash Paid must be a number'],
    [MAX_QUANTITY, MAX_QUANTITY, null],
    [1e21, MAX_QUANTITY, 'Cash Paid cannot be more than 100,000'],
  ])('%s (limit %s): %s', (value, limit, refusal) => {
    expect(entryRefusal('Cash Paid', value, limit)).toBe(refusal);
  });

  it('keeps the largest line it lets through exact in cents', () => {
    // 100,000,000 times 100,000 is 10^13, or 10^15 in cents, below the largest exact integer of
    // about 9 × 10^15.
    expect(Number.isSafeInteger(toCents(MAX_AMOUNT * MAX_QUANTITY))).toBe(true);
  });
});
