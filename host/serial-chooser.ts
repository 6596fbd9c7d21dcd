import type { BrowserWindow, Dialog, MessageBoxOptions, SerialPort, Session, WebContents } from 'electron';
import { isAppUrl } from './app-scheme';

/** What the device policy needs of a session; the real one is Electron's default session. */
export type DeviceSession = Pick<Session, 'on' | 'setPermissionCheckHandler' | 'setDevicePermissionHandler'>;

/** The permission names that reach devices; other permissions keep Electron's own rules. */
const DEVICE_PERMISSIONS: ReadonlySet<string> = new Set(['serial', 'hid', 'usb', 'bluetooth']);

export const CHOOSER_TITLE = 'Choose a serial port';

/** The name a port is shown by in the chooser. */
export function portLabel(port: Pick<SerialPort, 'portName' | 'displayName'>): string {
  return port.displayName && port.displayName !== port.portName ? `${port.portName} (${port.displayName})` : port.portName;
}

/**
 * The port the user picks among those listed: the one port at once, several through a small
 * message box with a button each and Cancel; '' (nothing chosen) when none is listed or the
 * user cancels.
 */
export async function choosePort(
  ports: readonly SerialPort[],
  showBox: (options: MessageBoxOptions) => Promise<{ response: number }>,
): Promise<string> {
  if (ports.length === 0) return '';
  if (ports.length === 1) return ports[0].portId;
  const cancelId = ports.length;
  const { response } = await showBox({
    type: 'question',
    title: CHOOSER_TITLE,
    message: 'Which serial port is the device on?',
    buttons: [...ports.map(portLabel), 'Cancel'],
    cancelId,
    defaultId: 0,
    noLink: true,
  });
  return response >= 0 && response < cancelId ? ports[response].portId : '';
}

function fromOurPage(contents: Pick<WebContents, 'getURL'> | null | undefined): boolean {
  return Boolean(contents) && isAppUrl(contents!.getURL());
}

/**
 * The desktop's device policy: our own pages may use serial ports (the hardware screen's scale
 * and pole display), through the chooser above; every other device permission (USB, HID,
 * Bluetooth) is denied, as nothing in the shop's pages needs one, and no other page gets any.
 */
export function installDevicePolicy(
  session: DeviceSession,
  dialog: Pick<Dialog, 'showMessageBox'>,
  getWindow: () => BrowserWindow | null,
): void {
  session.on('select-serial-port', (event, portList, webContents, callback) => {
    event.preventDefault();
    if (!fromOurPage(webContents)) {
      callback('');
      return;
    }
    const win = getWindow();
    const showBox = (options: MessageBoxOptions) => (win ? dialog.showMessageBox(win, options) : dialog.showMessageBox(options));
    choosePort(portList, showBox).then(callback, (error: unknown) => {
      console.error('The serial port chooser failed:', error);
      callback('');
    });
  });
  session.setPermissionCheckHandler((contents, permission, requestingOrigin) => {
    if (!DEVICE_PERMISSIONS.has(permission)) return true;
    return permission === 'serial' && isAppUrl(requestingOrigin) && (contents === null || fromOurPage(contents));
  });
  session.setDevicePermissionHandler((details) => details.deviceType === 'serial' && isAppUrl(details.origin));
}
