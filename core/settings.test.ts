/*
 * Exercises how settings objects are read from browser storage and written back, with real
 * localStorage except where a write has to fail. Loading goes from stored text through JSON
 * parsing to either the stored object or a clone of the defaults, and damaged text is moved to a
 * second key and listed for a one-time notice. Saving goes to storage first and then to the shared
 * appState, which is created once on import and is not reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { billSettingsDefaults, loadAllSettings, priceCheckerSettingsDefaults, storeSettingsDefaults, takeUnreadableSettingsNotice } from './settings';
import { appState, createAppState, saveSettings } from './state';

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('loading the settings objects', () => {
  it('with nothing stored every object equals its defaults, without the fields screens add', () => {
    const s = loadAllSettings();
    expect(s.storeSettings).toEqual(storeSettingsDefaults);
    // toEqual treats a key holding undefined as absent, so the missing keys are checked
    // separately.
    expect(s.storeSettings).not.toHaveProperty('adminEmail');
    expect(s.storeSettings).not.toHaveProperty('lowStockAlertActive');
    expect(s.billSettings).toEqual(billSettingsDefaults);
    expect(s.priceCheckerSettings).toEqual(priceCheckerSettingsDefaults);
  });

  it('a stored object replaces the defaults whole', () => {
    localStorage.setItem('pos_settings', JSON.stringify({ name: 'Kandy Mobile', phone: '081 222 3333' }));
    // No address or logo is filled in from the defaults, so code reading these settings must cope
    // with absent fields.
    expect(loadAllSettings().storeSettings).toEqual({ name: 'Kandy Mobile', phone: '081 222 3333' });
  });

  it('price checker fields are laid over their defaults', () => {
    localStorage.setItem('pos_checker_settings', JSON.stringify({ themeColor: '#112233' }));
    expect(loadAllSettings().priceCheckerSettings).toEqual({ ...priceCheckerSettingsDefaults, themeColor: '#112233' });
  });

  // Each text is valid JSON that parses to a falsy value, so the defaults apply without a warning
  // and nothing is set aside.
  it.each(['null', 'false', '0', '""'])('a stored %s gives the defaults', (text) => {
    localStorage.setItem('pos_bill_settings', text);
    expect(loadAllSettings().billSettings).toEqual(billSettingsDefaults);
  });

  it('text that is not JSON gives that object its defaults, warns, and is kept aside for the admin', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('pos_settings', '{oops');
    localStorage.setItem('pos_bill_settings', JSON.stringify({ language: 'Sinhala' }));
    const s = loadAllSettings();
    expect(s.storeSettings).toEqual(storeSettingsDefaults);
    expect(s.billSettings).toEqual({ language: 'Sinhala' });
    // Keys with nothing stored return before parsing, so only the damaged one warns.
    expect(warn).toHaveBeenCalledOnce();
    expect(localStorage.getItem('pos_settings')).toBeNull();
    expect(localStorage.getItem('pos_settings.unreadable')).toBe('{oops');
    expect(localStorage.getItem('pos_bill_settings')).toBe('{"language":"Sinhala"}');
  });

  it('names every damaged setting once, then nothing more', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem('pos_settings', '{oops');
    localStorage.setItem('pos_invoice_settings', '[1,');
    loadAllSettings();
    // A second load finds the defaults in use and nothing new to tell.
    loadAllSettings();
    // The names follow the order of the SETTINGS entries, not the order in which the keys were
    // stored.
    expect(takeUnreadableSettingsNotice()).toBe(
      'Shop settings ("pos_settings"), Invoice settings ("pos_invoice_settings") could not be read, so the defaults are in use. The damaged text is kept under the same name followed by ".unreadable".',
    );
    expect(takeUnreadableSettingsNotice()).toBeNull();
  });

  it('a storage too full to take the copy keeps the damaged text in place', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    localStorage.setItem('pos_settings', '{oops');
    // Reads and removals reach the real localStorage while every write throws, so a removal made
    // before the copy succeeded would really lose the text.
    const full = {
      getItem: (key: string) => localStorage.getItem(key),
      removeItem: (key: string) => localStorage.removeItem(key),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    expect(loadAllSettings(full).storeSettings).toEqual(storeSettingsDefaults);
    expect(localStorage.getItem('pos_settings')).toBe('{oops');
    // The key is listed only after its copy is written, so a failed copy leaves no notice to take.
    expect(takeUnreadableSettingsNotice()).toBeNull();
  });

  it('defaults are fresh copies, never shared between loads', () => {
    const first = loadAllSettings();
    // The port sits in a nested object, so a shallow copy of the defaults would carry '1' into the
    // next load.
    first.hardwareSettings.printer!.port = '1';
    expect(loadAllSettings().hardwareSettings.printer!.port).toBe('9100');
  });

  it('a fresh state starts with an empty cart and no order discount', () => {
    const state = createAppState();
    expect(state.cart).toEqual([]);
    expect(state.orderDiscount).toBe(0);
    expect(state.posMode).toBe('Retail');
    expect(state.currentView).toBe('dashboard');
  });
});

describe('saving a settings object', () => {
  it('writes storage, then the state', () => {
    expect(saveSettings('billSettings', { language: 'Sinhala' })).toBe(true);
    expect(JSON.parse(localStorage.getItem('pos_bill_settings')!)).toEqual({ language: 'Sinhala' });
    expect(appState.billSettings).toEqual({ language: 'Sinhala' });
  });

  it('a full storage leaves the state as it was', () => {
    const before = appState.storeSettings;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // saveSettings takes no storage argument, so the failure has to be planted on localStorage
    // itself.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(saveSettings('storeSettings', { name: 'X' })).toBe(false);
    // toBe compares identity: the very same object must still be in place, not an equal copy.
    expect(appState.storeSettings).toBe(before);
  });
});
