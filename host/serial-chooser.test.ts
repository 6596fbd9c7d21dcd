// @vitest-environment node
import type { SerialPort } from 'electron';
import { describe, expect, it, vi } from 'vitest';
import { APP_START_URL } from './app-scheme';
import { choosePort, installDevicePolicy, type DeviceSession } from './serial-chooser';

/**
 * Only the id and the two names vary, as these are the fields the chooser reads; the empty default
 * `displayName` makes a port's label its `portName` alone.
 */
const port = (portId: string, portName: string, displayName = ''): SerialPort =>
  ({ portId, portName, displayName, deviceInstanceId: '', productId: '', vendorId: '', serialNumber: '', usbDriverName: '' }) as SerialPort;

type SelectListener = (event: { preventDefault(): void }, ports: SerialPort[], contents: { getURL(): string }, callback: (id: string) => void) => void;

/**
 * Runs `installDevicePolicy` on a fake session that keeps the registered handlers, so a test can
 * call them as Electron would. `response` is the button index the fake message box answers with,
 * and the window getter gives null, so the box is shown without a parent window.
 */
function installed(response = 0) {
  let onSelect: SelectListener | undefined;
  let check: ((contents: unknown, permission: string, origin: string) => boolean) | undefined;
  let device: ((details: { deviceType: string; origin: string }) => boolean) | undefined;
  const session = {
    on: vi.fn((name: string, listener: SelectListener) => {
      if (name === 'select-serial-port') onSelect = listener;
    }),
    setPermissionCheckHandler: vi.fn((handler) => (check = handler)),
    setDevicePermissionHandler: vi.fn((handler) => (device = handler)),
  };
  const dialog = { showMessageBox: vi.fn(async () => ({ response, checkboxChecked: false })) };
  installDevicePolicy(session as unknown as DeviceSession, dialog as never, () => null);
  // Resolves when the policy calls back, with the chosen id and whether `preventDefault` had run
  // by then; if the policy never called back, the test would time out.
  const select = (ports: SerialPort[], url = APP_START_URL) =>
    new Promise<{ id: string; prevented: boolean }>((resolve) => {
      let prevented = false;
      onSelect!({ preventDefault: () => (prevented = true) }, ports, { getURL: () => url }, (id) => resolve({ id, prevented }));
    });
  // The assertions hold because `installDevicePolicy` registers its handlers synchronously, before
  // this line.
  return { select, dialog, check: check!, device: device! };
}

describe('the serial port chooser of the desktop', () => {
  // The third column is the clicked button's index. With two ports the buttons are 0, 1 and Cancel
  // at 2, so 1 gives 'p2' and 2 gives ''. With no port or one port no box opens and the number
  // goes unused.
  it.each([
    ['no port', [], 0, ''],
    ['the one port, without asking', [port('p1', 'COM3')], 0, 'p1'],
    ['the port clicked among several', [port('p1', 'COM3'), port('p2', 'COM4', 'USB Scale')], 1, 'p2'],
    ['nothing when cancelled', [port('p1', 'COM3'), port('p2', 'COM4')], 2, ''],
  ])('answers %s', async (_case, ports, response, chosen) => {
    const { select, dialog } = installed(response);
    const answer = await select(ports);
    expect(answer).toEqual({ id: chosen, prevented: true });
    expect(dialog.showMessageBox).toHaveBeenCalledTimes(ports.length > 1 ? 1 : 0);
  });

  it('names each port with its device and offers Cancel last', async () => {
    const showBox = vi.fn(async () => ({ response: 0 }));
    await choosePort([port('p1', 'COM3'), port('p2', 'COM4', 'USB Scale')], showBox);
    expect(showBox).toHaveBeenCalledWith(expect.objectContaining({ buttons: ['COM3', 'COM4 (USB Scale)', 'Cancel'], cancelId: 2 }));
  });

  // Even a single port, which one of our pages would get without a question, is answered with ''.
  it('offers no port to a page that is not ours', async () => {
    const { select, dialog } = installed();
    expect(await select([port('p1', 'COM3')], 'https://example.com/')).toEqual({ id: '', prevented: true });
    expect(dialog.showMessageBox).not.toHaveBeenCalled();
  });

  it('grants serial to our pages only and denies every other device permission', () => {
    const { check, device } = installed();
    // With null contents the requesting origin alone decides.
    expect(check(null, 'serial', 'tillbay://app')).toBe(true);
    expect(check(null, 'serial', 'https://example.com')).toBe(false);
    for (const permission of ['hid', 'usb', 'bluetooth']) expect(check(null, permission, 'tillbay://app')).toBe(false);
    expect(device({ deviceType: 'serial', origin: 'tillbay://app' })).toBe(true);
    for (const deviceType of ['hid', 'usb']) expect(device({ deviceType, origin: 'tillbay://app' })).toBe(false);
  });
});
