/*
 * Checks the stored form of passwords, the match of a typed password against hashed and clear-text
 * values, and the test for blanks at the ends. The hashing cases run real bcrypt, so they are
 * asynchronous and compare behaviour, not a fixed hash.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, hasOuterBlanks, isHashedPassword, verifyPassword } from './passwords';

describe('stored passwords', () => {
  it('stores a salted hash: two hashes of one password differ, and both verify', async () => {
    const [a, b] = await Promise.all([hashPassword('s3cret'), hashPassword('s3cret')]);
    expect(a).not.toBe(b);
    expect(a).not.toContain('s3cret');
    expect(isHashedPassword(a)).toBe(true);
    expect(await verifyPassword('s3cret', a)).toBe(true);
    expect(await verifyPassword('s3cret', b)).toBe(true);
    expect(await verifyPassword('S3cret', a)).toBe(false);
  });

  // None of these values has the hashed form, so the text comparison decides. Typed '1234' fails
  // against the number 1234 because a stored value that is not a string matches nothing.
  it.each([
    ['the same text', 'pass1234', 'pass1234', true],
    ['another case', 'Pass1234', 'pass1234', false],
    ['an empty stored value', '', '', false],
    ['a missing stored value', 'x', undefined, false],
    ['a number from an old record', '1234', 1234, false],
  ])('compares a clear-text stored value as text: %s', async (_label, typed, stored, match) => {
    expect(isHashedPassword(stored)).toBe(false);
    expect(await verifyPassword(typed, stored)).toBe(match);
  });

  it.each([
    [' pass', true],
    ['pass ', true],
    ['pa ss', false],
    ['pass', false],
  ])('tells a password with blanks at an end (%j)', (password, outer) => {
    expect(hasOuterBlanks(password)).toBe(outer);
  });
});
