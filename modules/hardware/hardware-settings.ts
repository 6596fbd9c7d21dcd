import type { HardwareSettings } from '../../core/settings';
import { hardwareSettingsDefaults } from '../../core/settings';

export type PrinterGroup = typeof hardwareSettingsDefaults.printer;
export type ScannerGroup = typeof hardwareSettingsDefaults.scanner;
export type DrawerGroup = typeof hardwareSettingsDefaults.drawer;
export interface DeviceGroup {
  connected: boolean;
  /** The serial port the page holds for the device: in memory only, never stored. */
  port: unknown;
}

/** The hardware settings with every group present, as the screen works on them. */
export interface Hardware extends Record<string, unknown> {
  printer: PrinterGroup;
  scanner: ScannerGroup;
  drawer: DrawerGroup;
  scale: DeviceGroup;
  poleDisplay: DeviceGroup;
}

export const BAUD_RATES = ['4800', '9600', '19200', '38400', '57600', '115200'] as const;
export const DEFAULT_PORT = '9100';

const FORM_GROUPS = ['printer', 'scanner', 'drawer'] as const;

function isGroup(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Every group of the object, a missing or damaged one as its defaults. */
export function completeHardware(settings: HardwareSettings | null | undefined): Hardware {
  const defaults = structuredClone(hardwareSettingsDefaults) as Hardware;
  const out = { ...defaults } as Record<keyof Hardware, unknown>;
  for (const group of Object.keys(defaults) as (keyof Hardware)[]) {
    const held = settings?.[group];
    if (isGroup(held)) out[group] = held;
  }
  return out as unknown as Hardware;
}

/**
 * What the screen works on when it opens: the stored printer, scanner and drawer groups, each
 * whole, over the ones in memory. The scale and pole display stay as in memory: a stored group
 * holds no port, and a stored "connected" is no proof that the page holds one.
 */
export function mergeStoredHardware(memory: Hardware, stored: unknown): Hardware {
  if (!isGroup(stored)) return memory;
  const next = { ...memory } as Record<keyof Hardware, unknown>;
  for (const group of FORM_GROUPS) if (isGroup(stored[group])) next[group] = stored[group];
  return next as unknown as Hardware;
}

/** The form's raw values. */
export interface HardwareForm {
  printerInterface: string;
  paperSize: string;
  autoPrint: boolean;
  ipAddress: string;
  port: string;
  scannerInterface: string;
  comPort: string;
  baudRate: string;
  openOnSale: boolean;
}

/** The three groups the form edits, built whole; values in a hidden panel are kept as typed. */
export function groupsFromForm(form: HardwareForm): Pick<Hardware, 'printer' | 'scanner' | 'drawer'> {
  return {
    printer: { interface: form.printerInterface, paperSize: form.paperSize, autoPrint: form.autoPrint, ipAddress: form.ipAddress, port: form.port },
    scanner: { interface: form.scannerInterface, comPort: form.comPort, baudRate: form.baudRate },
    drawer: { openOnSale: form.openOnSale },
  };
}

/** The object as stored: a port cannot be stored, so a device is stored without one and not connected. */
export function storedHardware(settings: Hardware): Hardware {
  return {
    ...settings,
    scale: { connected: false, port: null },
    poleDisplay: { connected: false, port: null },
  };
}

/** The network printer's port as the field shows it: an empty one shows the usual 9100. */
export function shownPort(port: unknown): string {
  const text = port === undefined || port === null ? '' : String(port);
  return text === '' ? DEFAULT_PORT : text;
}
