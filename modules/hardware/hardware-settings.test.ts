/*
 * Checks the pure functions that complete, merge, build and store the hardware settings, with no
 * page or storage involved. Several cases compare by identity, because a device's port has to stay
 * the very object held in memory.
 */
import { describe, expect, it } from 'vitest';
import { hardwareSettingsDefaults } from '../../core/settings';
import { completeHardware, groupsFromForm, mergeStoredHardware, shownPort, storedHardware } from './hardware-settings';

describe('the hardware settings', () => {
  it('start from the defaults, and a missing or damaged group takes its defaults', () => {
    expect(completeHardware(null)).toEqual(hardwareSettingsDefaults);
    // The printer is a string and so falls back to its defaults, while the drawer is an object and
    // is taken as it stands.
    expect(completeHardware({ printer: 'broken', drawer: { openOnSale: false } } as never)).toMatchObject({ printer: hardwareSettingsDefaults.printer, drawer: { openOnSale: false } });
  });

  it('lay the stored form groups over memory whole, and keep the devices held in memory', () => {
    const port = { id: 'held' };
    const memory = { ...completeHardware(null), scale: { connected: true, port } };
    const merged = mergeStoredHardware(memory, { printer: { interface: 'Network' }, scale: { connected: true, port: {} } });
    // The stored printer replaces the one in memory whole: its missing fields are not filled in.
    // The scanner was not stored, so memory's own object stays.
    expect(merged.printer).toEqual({ interface: 'Network' });
    expect(merged.scanner).toBe(memory.scanner);
    expect(merged.scale.port).toBe(port);
    expect(mergeStoredHardware(memory, null)).toBe(memory);
  });

  it.each([
    ['', '9100'],
    [null, '9100'],
    ['515', '515'],
  ])('an emptied port %j shows %j', (port, shown) => {
    expect(shownPort(port)).toBe(shown);
  });

  it('build the form groups whole, with values of a hidden panel, and store no port', () => {
    const groups = groupsFromForm({ printerInterface: 'Browser', paperSize: '58mm', autoPrint: false, ipAddress: '10.0.0.9', port: '', scannerInterface: 'Keyboard', comPort: 'COM5', baudRate: '19200', openOnSale: false });
    expect(groups).toEqual({
      printer: { interface: 'Browser', paperSize: '58mm', autoPrint: false, ipAddress: '10.0.0.9', port: '' },
      scanner: { interface: 'Keyboard', comPort: 'COM5', baudRate: '19200' },
      drawer: { openOnSale: false },
    });
    // The round trip through JSON shows what is left once the settings are written as text.
    const stored = JSON.parse(JSON.stringify(storedHardware({ ...completeHardware(null), ...groups, scale: { connected: true, port: { id: 1 } } })));
    expect(stored.scale).toEqual({ connected: false, port: null });
    expect(stored.printer.ipAddress).toBe('10.0.0.9');
  });
});
