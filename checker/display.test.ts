/*
 * Pins down the edges of the checker screen's display helpers: opening hours, stock labels, stored
 * settings, and values made fit for the page. Most groups are tables of inputs and expected
 * answers run through one helper, so a new edge case is a new row. The stock group also chains
 * thresholdOf into getStockStatus, as the label depends on both. Settings cases each fill their
 * own in-memory storage, so none sees another's keys.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../sync/memory-storage';
import { accentShades, defaultSettings, dialNumber, formatCurrency, getStockStatus, isShopOpen, readCheckerSettings, thresholdOf } from './display';

/**
 * Months count from 0, so 11 is December. The time is local, and only the hour and minute vary
 * between cases.
 */
const at = (hh: number, mm: number) => new Date(2026, 11, 28, hh, mm, 0);

describe('opening hours', () => {
  // The opening minute counts as open and the closing minute as closed: 7:30 is in, 19:30 is out.
  it.each([
    [7, 29, false],
    [7, 30, true],
    [12, 0, true],
    [19, 29, true],
    [19, 30, false],
    [0, 0, false],
  ])('%i:%i is open: %s', (hh, mm, open) => {
    expect(isShopOpen(at(hh, mm))).toBe(open);
  });
});

describe('stock status', () => {
  // The threshold itself is still limited, so 5 against 5 is limited and 6 is available. A missing
  // or negative quantity reads as out of stock.
  it.each([
    [0, 5, 'Out of Stock'],
    [-2, 5, 'Out of Stock'],
    [undefined, 5, 'Out of Stock'],
    [5, 5, 'Limited Stock'],
    [1, 5, 'Limited Stock'],
    [6, 5, 'Available'],
  ])('quantity %s against %i is %s', (qty, threshold, label) => {
    expect(getStockStatus(qty, threshold).label).toBe(label);
  });

  // A product's own minStock wins over the shop's threshold: 3 pieces against 2 are available even
  // with a threshold of 20. Both 0 and undefined fall back to the shop's 5.
  it.each([
    [2, 3, 20, 'Available'],
    [undefined, 5, 5, 'Limited Stock'],
    [0, 5, 5, 'Limited Stock'],
    [0, 6, 5, 'Available'],
  ])('minStock %s, quantity %i, threshold %i: %s', (minStock, qty, lowStockThreshold, label) => {
    expect(getStockStatus(qty, thresholdOf(minStock, { ...defaultSettings, lowStockThreshold })).label).toBe(label);
  });
});

describe('display settings from storage', () => {
  const shop = { showPrice: false, themeColor: '#ff0000' };
  const galle = { showCategory: false };

  // Null means that no usable key was found. A branch's key replaces the shop's instead of adding
  // to it, so in the Galle Road row showPrice returns to its default although the shop turned it
  // off.
  it.each([
    ['nothing stored', {}, null, null],
    ['the shop\'s key, no branch', { pos_checker_settings: shop }, null, { ...defaultSettings, ...shop }],
    ['a wrapped record', { pos_checker_settings: { key: 'pos_checker_settings', value: shop } }, null, { ...defaultSettings, ...shop }],
    ['the branch\'s key over the defaults, not over the shop\'s', { pos_checker_settings: shop, 'pos_checker_settings_Galle Road': galle }, 'Galle Road', { ...defaultSettings, ...galle }],
    ['another branch\'s key is not used', { pos_checker_settings: shop, pos_checker_settings_Kandy: galle }, 'Galle Road', { ...defaultSettings, ...shop }],
    ['a branch key is not used without a branch', { 'pos_checker_settings_Galle Road': galle }, null, null],
  ])('%s', (_label, stored, branch, expected) => {
    const storage = new MemoryStorage();
    for (const [k, v] of Object.entries(stored)) storage.setItem(k, JSON.stringify(v));
    expect(readCheckerSettings(storage, branch)).toEqual(expected);
  });

  it('text that is not JSON is reported and leaves the settings as they were', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = new MemoryStorage();
    storage.setItem('pos_checker_settings', '{oops');
    expect(readCheckerSettings(storage, null)).toBeNull();
    expect(error).toHaveBeenCalledWith('Failed to parse checker settings', expect.any(SyntaxError));
    error.mockRestore();
  });
});

describe('values drawn into the page', () => {
  // A colour that isn't accepted becomes the default blue, including text that would add a second
  // CSS declaration. The two digits appended are alpha in hex: 1a is 26 of 255, about 10%, and 80
  // is about 50%.
  it.each([
    ['#12ab9F', '#12ab9F'],
    ['red', '#3b82f6'],
    ['#fff;background:url(x)', '#3b82f6'],
    [undefined, '#3b82f6'],
  ])('accent %s becomes %s', (color, accent) => {
    expect(accentShades(color)).toEqual({ '--accent': accent, '--accent-10': `${accent}1a`, '--accent-20': `${accent}33`, '--accent-30': `${accent}4d`, '--accent-50': `${accent}80` });
  });

  // A leading plus survives for international numbers, while spaces, dashes and markup go. With no
  // digits the result is empty.
  it.each([
    ['011 234 5678', '0112345678'],
    ['+94 77-123 4567', '+94771234567'],
    ['0771234567"><script>', '0771234567'],
    ['---', ''],
  ])('dials %s as %s', (phone, dial) => {
    expect(dialNumber(phone)).toBe(dial);
  });

  it.each([
    [1500, 'LKR 1,500'],
    [1500.5, 'LKR 1,500.5'],
    [1500.1234, 'LKR 1,500.12'],
    ['abc', 'LKR 0'],
    [undefined, 'LKR 0'],
  ])('%s shows as %s', (amount, text) => {
    // Number formatting may put a non-breaking space after the currency code, so any white space
    // is turned into a plain space before comparing.
    expect(formatCurrency(amount).replace(/\s/g, ' ')).toBe(text);
  });
});
