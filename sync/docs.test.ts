/*
 * Checks that the listed keys survive the trip to a document id and back with their type
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { docIdOf, isValidDocId, keyOfDoc } from './docs';

describe('document ids', () => {
  it.each([
    [123, '123'],
    ['abc', 'abc'],
    ['pos_checker_settings_Galle Road', 'pos_checker_settings_Galle%20Road'],
    ['pos_checker_settings_Colombo/Fort', 'pos_checker_settings_Colombo%2FFort'],
    ['..', '%2E%2E'],
  ])('%j is sent as %j, which the cloud accepts, and read back as the same key', (key, id) => {
    expect(docIdOf(key)).toBe(id);
    expect(isValidDocId(id)).toBe(true);
    expect(keyOfDoc(id)).toBe(key);
  });

  // "0123" fails the pattern because of its leading zero, and twenty nines exceed the safe
  // integers, so Number would round them.
  it.each([
    ['0123', '0123'],
    ['99999999999999999999', '99999999999999999999'],
    ['12a', '12a'],
  ])('keeps %j as text, since no number reads back as it', (id, key) => {
    expect(keyOfDoc(id)).toBe(key);
  });
});
