/*
 * Runs the hardware screen through its registered operations on a mounted page, and judges it by
 * what a user would see: field values, status texts and notices. Importing the index module
 * registers the operations, and beforeEach then gives each test an empty localStorage, default
 * settings in memory and a freshly drawn screen. Storage, timers, printing and the serial ports
 * are replaced where a case needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDelegatedListeners, ops } from '../../core/registry';
import { hardwareSettingsDefaults } from '../../core/settings';
import { appState } from '../../core/state';
import { mountPage, setControl } from '../../core/test-support';
import { NO_SERIAL, SAVED } from './screen';
import './index';

// Called once for the whole file, outside beforeEach, so that listeners do not pile up and handle
// one event several times.
installDelegatedListeners();

const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const scaleStatus = () => byId('hw-scale-status').textContent;

/** A stand-in for the page's serial-port chooser. */
function serial(chosen: unknown, granted: unknown[] = [chosen]) {
  // requestPort gives the port the user picks, and getPorts gives those the page may still use. By
  // default the picked port is also granted; passing an empty list plays a port that is no longer
  // available.
  const api = { requestPort: vi.fn(async () => chosen), getPorts: vi.fn(async () => granted) };
  // Must be configurable, or the next test could not define the property again.
  Object.defineProperty(navigator, 'serial', { value: api, configurable: true });
  return api;
}

beforeEach(async () => {
  mountPage();
  localStorage.clear();
  // Memory is set before the screen is drawn, since the drawing takes its values from it. The
  // clone keeps a test from changing the shared defaults.
  appState.hardwareSettings = structuredClone(hardwareSettingsDefaults);
  appState.currentView = 'hardware-integration';
  Object.defineProperty(navigator, 'serial', { value: undefined, configurable: true });
  await ops.renderHardwareIntegration();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the hardware settings screen', () => {
  it('opens on nothing stored with the defaults and both devices not connected', () => {
    expect(byId<HTMLSelectElement>('hw-printer-interface').value).toBe('Browser');
    expect(byId<HTMLSelectElement>('hw-paper-size').value).toBe('80mm');
    expect(byId<HTMLInputElement>('hw-auto-print').checked).toBe(true);
    expect(byId('hw-network').classList.contains('hidden')).toBe(true);
    expect(byId('hw-serial').classList.contains('hidden')).toBe(true);
    expect(byId<HTMLInputElement>('hw-open-on-sale').checked).toBe(true);
    expect(scaleStatus()).toBe('Not Connected');
    expect(byId('hw-pole-status').textContent).toBe('Not Connected');
  });

  it('saves and reloads, an emptied port shows 9100 again, and values in a hidden panel are still saved', async () => {
    setControl('hw-printer-interface', 'Network');
    expect(byId('hw-network').classList.contains('hidden')).toBe(false);
    expect(byId<HTMLInputElement>('hw-port').value).toBe('9100');
    byId<HTMLInputElement>('hw-ip').value = '192.168.1.50';
    // The port is stored as the empty text it was left with; 9100 appears only when the field is
    // drawn.
    byId<HTMLInputElement>('hw-port').value = '';
    setControl('hw-scanner-interface', 'COM');
    byId<HTMLInputElement>('hw-com-port').value = 'COM7';
    setControl('hw-baud', '115200');
    // Back to Keyboard after the COM fields were filled in: COM7 and 115200 now sit in a hidden
    // panel and must still be saved.
    setControl('hw-scanner-interface', 'Keyboard');
    ops.saveHardwareSettings();
    expect(notices()).toContain(SAVED);
    const stored = JSON.parse(localStorage.getItem('pos_hardware_settings')!);
    expect(stored.printer).toEqual({ interface: 'Network', paperSize: '80mm', autoPrint: true, ipAddress: '192.168.1.50', port: '' });
    expect(stored.scanner).toEqual({ interface: 'Keyboard', comPort: 'COM7', baudRate: '115200' });
    expect(stored.scale).toEqual({ connected: false, port: null });

    // With memory back at its defaults, the values found after the redraw can only have come from
    // localStorage.
    appState.hardwareSettings = structuredClone(hardwareSettingsDefaults);
    await ops.renderHardwareIntegration();
    expect(byId<HTMLSelectElement>('hw-printer-interface').value).toBe('Network');
    expect(byId<HTMLInputElement>('hw-port').value).toBe('9100');
    expect(byId<HTMLInputElement>('hw-com-port').value).toBe('COM7');
  });

  it('a refused write shows a notice and keeps the settings in memory as they were', () => {
    const before = appState.hardwareSettings;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Plays a full storage, where the browser throws from setItem.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    setControl('hw-paper-size', '58mm');
    ops.saveHardwareSettings();
    // The same object, not merely an equal one: settings that could not be stored must not take
    // effect in memory either.
    expect(appState.hardwareSettings).toBe(before);
    expect(notices()).not.toContain(SAVED);
  });

  it('the printer and drawer tests say they are simulations, never that a device answered', () => {
    vi.useFakeTimers();
    setControl('hw-printer-interface', 'Network');
    ops.testPrinter();
    ops.kickDrawer();
    // Long enough for both delayed results. The drawer's result is listed ahead of the printer's,
    // although the printer test was started first.
    vi.advanceTimersByTime(1500);
    expect(notices()).toEqual([
      'Testing Network connectivity... (simulation only)',
      'Drawer kick signal (simulation only)...',
      'Simulation only: no cash drawer is driven from here, so none was opened',
      'Network printer test: simulation only, nothing was sent to the printer',
    ]);
    expect(notices().join(' ')).not.toMatch(/responsive|Cash Drawer Opened/);
  });

  it('the Browser printer test prints this page and shows no notice', () => {
    const print = vi.fn();
    // Stubbed so that the test can see the call without a real print dialog.
    vi.stubGlobal('print', print);
    ops.testPrinter();
    expect(print).toHaveBeenCalled();
    expect(notices()).toEqual([]);
  });
});

describe('the scale and the pole display', () => {
  it('without Web Serial the button shows an error notice and nothing changes', async () => {
    await ops.connectScale();
    expect(notices()).toEqual([NO_SERIAL]);
    expect(scaleStatus()).toBe('Not Connected');
  });

  it('a chosen port the page holds shows Connected; a stored connected flag alone never does', async () => {
    const port = { name: 'scale port' };
    serial(port);
    await ops.connectScale();
    expect(scaleStatus()).toBe('● Connected');
    expect(notices()).toEqual(['Searching for Serial Scale devices...', 'Scale Connected Successfully!']);
    // Connecting a device writes nothing to storage; the connection lives in memory alone.
    expect(localStorage.getItem('pos_hardware_settings')).toBeNull();

    // Memory still holds the port from the connection above, but the page is no longer granted it,
    // so the status must drop back.
    serial(port, []);
    await ops.renderHardwareIntegration();
    expect(scaleStatus()).toBe('Not Connected');

    // The flag says connected, yet its port is an empty object, as one read back from JSON would
    // be, and is not the port the page was granted.
    appState.hardwareSettings = { ...structuredClone(hardwareSettingsDefaults), scale: { connected: true, port: {} } };
    serial(port);
    await ops.renderHardwareIntegration();
    expect(scaleStatus()).toBe('Not Connected');
  });

  it('a cancelled choice warns on the console only and keeps the state', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const api = serial(null);
    // Web Serial rejects with NotFoundError when the user closes the chooser without picking a
    // port.
    api.requestPort.mockRejectedValueOnce(new DOMException('No port selected', 'NotFoundError'));
    await ops.connectPoleDisplay();
    expect(warn).toHaveBeenCalledWith('Display connection cancelled', expect.anything());
    // The notice from the start of the search is the only one: a cancelled choice is not reported
    // as an error.
    expect(notices()).toEqual(['Searching for Display devices...']);
    expect(byId('hw-pole-status').textContent).toBe('Not Connected');
  });
});
