// The portal page's one state object, and what of it outlasts a reload.
import type { PortalUser } from '../sync/signin';
import type { CartLine, PricingType } from './orders/settle';
import type { ReturnLine } from './returns/limits';

export type PortalPage = 'visits' | 'orders' | 'returns' | 'inventory' | 'settings';
export type PrinterType = 'bluetooth' | 'wifi' | 'cloud' | 'web';

export interface PrinterSettings {
  type: PrinterType;
  path: string;
}

export interface AttendanceMark {
  id?: number;
  userId: number;
  type: 'start' | 'end';
  timestamp: string;
}

export const THEME_KEY = 'portal_theme';
export const PRINTER_KEY = 'pos_printer_settings';

export const PRINTER_TYPES: ReadonlyArray<{ type: PrinterType; label: string }> = [
  { type: 'bluetooth', label: 'Bluetooth (BT-80)' },
  { type: 'wifi', label: 'WiFi (IP Address)' },
  { type: 'cloud', label: 'Cloud Print' },
  { type: 'web', label: 'Web Browser Share' },
];

const DEFAULT_PRINTER: PrinterSettings = { type: 'bluetooth', path: '' };

/** Stored printer settings; text that is not JSON, or not settings, gives the defaults. */
export function readPrinterSettings(storage: Storage): PrinterSettings {
  try {
    const parsed = JSON.parse(storage.getItem(PRINTER_KEY) ?? 'null') as Partial<PrinterSettings> | null;
    const type = PRINTER_TYPES.some((p) => p.type === parsed?.type) ? parsed!.type! : DEFAULT_PRINTER.type;
    return { type, path: typeof parsed?.path === 'string' ? parsed.path : '' };
  } catch {
    return { ...DEFAULT_PRINTER };
  }
}

export interface PortalState {
  currentUser: PortalUser | null;
  currentView: PortalPage;
  searchQuery: string;
  /** The bill in progress, in memory only: a reload drops it. */
  selectedCustomerId: number | null;
  pricingType: PricingType;
  cart: CartLine[];
  cachedCustomer: Record<string, unknown> | null;
  /** The return list in progress, in memory only: it outlasts page switches, not a reload. */
  returnCart: ReturnLine[];
  theme: 'dark' | 'light';
  printerSettings: PrinterSettings;
  location: { lat: number; lng: number } | null;
  attendance: AttendanceMark | null;
  target: { amount: number; achieved: number };
}

export function freshState(storage: Storage): PortalState {
  return {
    currentUser: null,
    currentView: 'visits',
    searchQuery: '',
    selectedCustomerId: null,
    pricingType: 'retail',
    cart: [],
    cachedCustomer: null,
    returnCart: [],
    theme: storage.getItem(THEME_KEY) === 'light' ? 'light' : 'dark',
    printerSettings: readPrinterSettings(storage),
    location: null,
    attendance: null,
    target: { amount: 0, achieved: 0 },
  };
}

export const state: PortalState = freshState(localStorage);
