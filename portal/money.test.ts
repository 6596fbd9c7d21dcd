/*
 * Checks that money text starts from the leading number, so '2500abc' reads 2,500.00, and that
 * unreadable input reads 0.00.
 */
import { describe, expect, it } from 'vitest';
import { formatCurrency } from './money';

describe("the portal's money text", () => {
  it.each([
    ['abc', 'Rs. 0.00'],
    ['', 'Rs. 0.00'],
    [undefined, 'Rs. 0.00'],
    [-50, 'Rs. -50.00'],
    [1500.1234, 'Rs. 1,500.123'],
    [1500.5, 'Rs. 1,500.50'],
    ['2500abc', 'Rs. 2,500.00'],
  ])('%j reads %s', (value, text) => {
    expect(formatCurrency(value)).toBe(text);
  });
});
