/*
 * Checks the base32 conversion and the one-time codes against published test values, then the
 * tolerance for clock drift and the form of the enrolment link. Times are passed in, so no result
 * depends on the machine's clock.
 */
import { describe, expect, it } from 'vitest';
import { base32Decode, base32Encode, enrolmentLink, randomBase32Secret, totpCode, verifyTotp } from './totp';

// The RFC 6238 test key, "12345678901234567890", in base32.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('base32', () => {
  it.each([
    ['', ''],
    ['f', 'MY'],
    ['fo', 'MZXQ'],
    ['foo', 'MZXW6'],
    ['foob', 'MZXW6YQ'],
    ['fooba', 'MZXW6YTB'],
    ['foobar', 'MZXW6YTBOI'],
  ])('encodes %j as %s and back (RFC 4648 vectors)', (text, encoded) => {
    const bytes = new TextEncoder().encode(text);
    expect(base32Encode(bytes)).toBe(encoded);
    // Lower case and padding are added to show that decoding ignores both.
    expect(new TextDecoder().decode(base32Decode(encoded.toLowerCase() + '===')!)).toBe(text);
  });

  it('refuses text outside the alphabet', () => {
    // The digit 1 is not in the alphabet, whose digits run from 2 to 7.
    expect(base32Decode('MZ1W')).toBeNull();
  });

  it('draws secrets of 16 base32 characters, a new one each time', () => {
    const a = randomBase32Secret();
    expect(a).toMatch(/^[A-Z2-7]{16}$/);
    expect(randomBase32Secret()).not.toBe(a);
  });
});

describe('time-based one-time codes', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i s gives %s (RFC 6238, six digits)', async (seconds, code) => {
    // The function takes milliseconds. The codes starting with 0 also prove the padding to six
    // digits.
    expect(await totpCode(RFC_SECRET, seconds * 1000)).toBe(code);
  });

  it('accepts the code of this step and of one step either side, nothing further', async () => {
    // This moment lies 20 seconds into its step; adding whole steps of 30,000 ms keeps that
    // position, so each shift changes the counter by exactly that many.
    const now = 1_700_000_000_000;
    const at = (steps: number) => totpCode(RFC_SECRET, now + steps * 30_000);
    expect(await verifyTotp(RFC_SECRET, await at(0), now)).toBe(true);
    expect(await verifyTotp(RFC_SECRET, await at(-1), now)).toBe(true);
    expect(await verifyTotp(RFC_SECRET, await at(1), now)).toBe(true);
    expect(await verifyTotp(RFC_SECRET, await at(2), now)).toBe(false);
    expect(await verifyTotp(RFC_SECRET, await at(-2), now)).toBe(false);
  });

  // Refused by the six-digit check, before any code is computed.
  it.each(['', '12345', '1234567', 'abcdef'])('refuses the malformed code %j', async (typed) => {
    expect(await verifyTotp(RFC_SECRET, typed, 0)).toBe(false);
  });

  it('writes the enrolment link with the secret and the issuer', () => {
    expect(enrolmentLink('JBSWY3DPEHPK3PXP')).toBe('otpauth://totp/TILLBAY:Admin?secret=JBSWY3DPEHPK3PXP&issuer=TILLBAY');
  });
});
