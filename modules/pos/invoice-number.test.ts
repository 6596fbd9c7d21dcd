import { beforeEach, describe, expect, it } from 'vitest';
import { drawFreeInvoiceNumber, generateInvoiceNumber, INVOICE_COUNTER_KEY, raiseInvoiceCounter, readInvoiceCounter, type UsedInvoiceNumbers } from './invoice-number';

/**
 * Months count from 0, so this is 10 May 2026; only the year shows in the number, as 26.
 */
const in2026 = new Date(2026, 4, 10);

beforeEach(() => localStorage.clear());

describe('the invoice counter', () => {
  // The stored value is the next number to give out, not the last one given. Anything but a usable
  // whole number starts the sequence at 1000.
  it.each([
    ['absent', null, 'INV-26-1000', '1001'],
    ['"0"', '0', 'INV-26-1000', '1001'],
    ['"abc"', 'abc', 'INV-26-1000', '1001'],
    ['"-4"', '-4', 'INV-26-1000', '1001'],
    ['"12.5"', '12.5', 'INV-26-1000', '1001'],
    ['"1530"', '1530', 'INV-26-1530', '1531'],
  ])('a stored counter %s gives %s and then holds the next number', (_case, stored, invoiceNo, next) => {
    // Null leaves the key unset; passing it to `setItem` would store the text "null".
    if (stored !== null) localStorage.setItem(INVOICE_COUNTER_KEY, stored);
    expect(generateInvoiceNumber(in2026)).toBe(invoiceNo);
    expect(localStorage.getItem(INVOICE_COUNTER_KEY)).toBe(next);
  });

  it('a new year changes only the year digits: the sequence goes on', () => {
    localStorage.setItem(INVOICE_COUNTER_KEY, '1531');
    expect(generateInvoiceNumber(new Date(2026, 11, 31, 23, 59))).toBe('INV-26-1531');
    expect(generateInvoiceNumber(new Date(2027, 0, 1, 0, 1))).toBe('INV-27-1532');
    expect(readInvoiceCounter()).toBe(1533);
  });
});

describe('the counter after a restore', () => {
  // The sequence is compared across years: 4410 from year 25 beats 1200 from year 26, giving 4411.
  // Entries of another form are ignored, and a counter already at 5000 is never lowered.
  it.each([
    ['an empty machine', null, ['INV-25-4410', 'INV-26-1200', 'REP-ADV-7', 'PAY-123456', 'INV-26-x'], 4411],
    ['a machine already further on', '5000', ['INV-26-1200'], 5000],
    ['a file of other sales only', null, ['ORD-123456', 42, null], 1000],
  ])('on %s moves above the restored invoice numbers', (_case, stored, numbers, next) => {
    if (stored !== null) localStorage.setItem(INVOICE_COUNTER_KEY, stored);
    raiseInvoiceCounter(numbers);
    expect(readInvoiceCounter()).toBe(next);
    expect(generateInvoiceNumber(in2026)).toBe(`INV-26-${next}`);
  });
});

describe('a number that a stored sale already holds', () => {
  function storeHolding(...numbers: string[]): UsedInvoiceNumbers & { lookups: string[] } {
    const held = new Set(numbers);
    const lookups: string[] = [];
    return {
      lookups,
      isTaken: async (invoiceNo) => {
        lookups.push(invoiceNo);
        return held.has(invoiceNo);
      },
      // The leading 0 gives an answer when no number has the prefix; `Math.max` of nothing would
      // be -Infinity.
      highestSequence: async (prefix) => Math.max(0, ...[...held].filter((n) => n.startsWith(prefix)).map((n) => Number(n.slice(prefix.length)))),
    };
  }

  it('is skipped: after a restore of 3000 sales the counter jumps past the highest one in one step', async () => {
    const restored = Array.from({ length: 3000 }, (_, i) => `INV-26-${1000 + i}`);
    const used = storeHolding(...restored, 'INV-25-9000');
    // The restored numbers run from 1000 to 3999, so the next free one is 4000; the 9000 belongs
    // to the prefix of year 25 and does not count.
    expect(await drawFreeInvoiceNumber(used, in2026)).toBe('INV-26-4000');
    // Two lookups show that the draw jumps past the highest number instead of trying all 3000 in
    // turn.
    expect(used.lookups).toEqual(['INV-26-1000', 'INV-26-4000']);
    expect(readInvoiceCounter()).toBe(4001);
  });

  it('a free number is taken as it comes', async () => {
    localStorage.setItem(INVOICE_COUNTER_KEY, '1200');
    expect(await drawFreeInvoiceNumber(storeHolding('INV-26-1000'), in2026)).toBe('INV-26-1200');
  });
});
