import { config } from './config';
import { readStoredJson } from './storage';

export const storeSettingsDefaults = {
  name: 'Tillbay',
  address: '123, Main Street, Colombo',
  phone: '011 234 5678',
  logo: 'logo.png',
  smsSenderId: config.smsDemoSenderId,
};

export const billSettingsDefaults = {
  showLogo: true,
  logoSize: '120',
  showLogoHeader: false,
  logoHeaderText: '',
  logoHeaderSize: '11',
  logoHeaderBorder: 'normal',
  showShopName: true,
  showAddress: true,
  showPhone: true,
  showCashier: true,
  showCustomerName: true,
  showCustomerPhone: true,
  logoUrl: 'logo.png',
  shopNameSize: '16',
  shopNameBorder: 'bold',
  addressSize: '11',
  addressBorder: 'normal',
  addressFontFamily: "'Courier New', Courier, monospace",
  showFooterText: true,
  footerText: 'Special discount for your next visit!',
  footerNoteSize: '11',
  footerNoteWeight: 'normal',
  fontFamily: "'Courier New', Courier, monospace",
  shopNameFontFamily: "'Courier New', Courier, monospace",
  showTotalItems: false,
  showSavings: false,
  showWarranty: false,
  warrantyText: 'Items can be returned within 3 days with receipt.',
  showShopTiming: false,
  shopTimingText: 'Open: 9:00 AM - 9:00 PM',
  showQRCode: false,
  qrCodeData: config.makerWebsite,
  language: 'English',
};

export const invoiceSettingsDefaults = {
  paperSize: 'Thermal',
  title: 'CASH INVOICE',
  primaryColor: '#0066FF',
  accentColor: '#f1f5f9',
  showQty: true,
  showRate: true,
  showDiscount: true,
  showTotal: true,
  showLogo: true,
  footerText: 'Thank you for your business!',
  notes: 'Warranty: 1 Year service warranty included.',
  notesSize: '10px',
  notesWeight: 'normal',
};

export const repairSettingsDefaults = {
  paperSize: 'Thermal',
  title: 'REPAIR JOB RECEIPT',
  finalTitle: 'REPAIR FINAL INVOICE',
  primaryColor: '#0ea5e9',
  showLogo: true,
  notes: 'Please bring this receipt for collection. Not responsible for any data loss during repair process.',
  footerText: `System by Tillbay - ${config.supportPhone}`,
  termsSize: '9px',
  logoUrl: '',
  logoAlign: 'center',
  logoWidth: '120',
};

export const barcodeSettingsDefaults = {
  stickerSize: '50x30',
  showName: true,
  showPrice: true,
  nameSize: '10px',
  priceSize: '12px',
  barcodeHeight: 30,
  barcodeWidth: 1.5,
  nameAlign: 'center',
  priceAlign: 'right',
  barcodeAlign: 'center',
  codeSize: '8px',
  codeWeight: 'normal',
  nameWeight: 'bold',
  priceWeight: '900',
  printCount: 1,
};

export const hardwareSettingsDefaults = {
  printer: { interface: 'Browser', paperSize: '80mm', autoPrint: true, ipAddress: '', port: '9100' },
  scanner: { interface: 'Keyboard', comPort: '', baudRate: '9600' },
  drawer: { openOnSale: true },
  scale: { connected: false, port: null as unknown },
  poleDisplay: { connected: false, port: null as unknown },
};

export const priceCheckerSettingsDefaults = {
  showPrice: true,
  showWholesalePrice: false,
  showWholesaleQty: false,
  showCategory: true,
  showStockStatus: true,
  lowStockThreshold: 5,
  themeColor: '#0066FF',
};

/** A settings object as stored: the defaults' fields, any of them possibly absent, plus any others. */
type Stored<T> = Partial<T> & Record<string, unknown>;

export type StoreSettings = Stored<typeof storeSettingsDefaults> & {
  /** Only in settings stored by older versions: the token lives in protected storage (sms-token.ts). */
  smsApiKey?: unknown;
  lowStockAlertActive?: boolean;
  lowStockMobile?: string;
  adminEmail?: string;
};
export type BillSettings = Stored<typeof billSettingsDefaults>;
export type InvoiceSettings = Stored<typeof invoiceSettingsDefaults> & { template?: string };
export type RepairSettings = Stored<typeof repairSettingsDefaults>;
export type BarcodeSettings = Stored<typeof barcodeSettingsDefaults>;
export type HardwareSettings = Stored<typeof hardwareSettingsDefaults>;
export type PriceCheckerSettings = typeof priceCheckerSettingsDefaults & Record<string, unknown>;

export interface SettingsObjects {
  storeSettings: StoreSettings;
  billSettings: BillSettings;
  invoiceSettings: InvoiceSettings;
  repairSettings: RepairSettings;
  barcodeSettings: BarcodeSettings;
  hardwareSettings: HardwareSettings;
  priceCheckerSettings: PriceCheckerSettings;
}

export type SettingsName = keyof SettingsObjects;

interface SettingsEntry {
  key: string;
  /** How the admin knows the object, in a notice. */
  label: string;
  defaults: object;
  /** Stored fields laid over the defaults, instead of the stored object replacing them. */
  layered: boolean;
}

export const SETTINGS: Record<SettingsName, SettingsEntry> = {
  storeSettings: { label: 'Shop settings', key: 'pos_settings', defaults: storeSettingsDefaults, layered: false },
  billSettings: { label: 'Bill settings', key: 'pos_bill_settings', defaults: billSettingsDefaults, layered: false },
  invoiceSettings: { label: 'Invoice settings', key: 'pos_invoice_settings', defaults: invoiceSettingsDefaults, layered: false },
  repairSettings: { label: 'Repair receipt settings', key: 'pos_repair_settings', defaults: repairSettingsDefaults, layered: false },
  barcodeSettings: { label: 'Barcode label settings', key: 'pos_barcode_settings', defaults: barcodeSettingsDefaults, layered: false },
  hardwareSettings: { label: 'Hardware settings', key: 'pos_hardware_settings', defaults: hardwareSettingsDefaults, layered: false },
  priceCheckerSettings: { label: 'Price checker settings', key: 'pos_checker_settings', defaults: priceCheckerSettingsDefaults, layered: true },
};

/** Where the damaged text of a settings key is kept for the admin, beside the key. */
export const UNREADABLE_SUFFIX = '.unreadable';
/** The settings keys set aside and not yet told to an admin. */
export const UNREADABLE_LIST_KEY = 'pos_unreadable_settings';

function unreadableKeys(storage: Storage): string[] {
  const list = readStoredJson(storage, UNREADABLE_LIST_KEY);
  return Array.isArray(list) ? list.filter((key): key is string => typeof key === 'string') : [];
}

/**
 * Moves the damaged text of a settings key aside, so the defaults in use are what the next save
 * writes over, and notes it for the admin. A storage too full to take the copy keeps it in place.
 */
function setAside(storage: Storage, key: string, text: string): void {
  try {
    storage.setItem(key + UNREADABLE_SUFFIX, text);
    storage.removeItem(key);
    const keys = unreadableKeys(storage);
    if (!keys.includes(key)) storage.setItem(UNREADABLE_LIST_KEY, JSON.stringify([...keys, key]));
  } catch (err) {
    console.error(`Setting aside the damaged "${key}" failed:`, err);
  }
}

/**
 * The notice for an Admin of the settings set aside since the last one, naming each; taking it
 * clears the list, so it is told once. Null when nothing was set aside.
 */
export function takeUnreadableSettingsNotice(storage: Storage = localStorage): string | null {
  const keys = unreadableKeys(storage);
  if (keys.length === 0) return null;
  storage.removeItem(UNREADABLE_LIST_KEY);
  const entries = Object.values(SETTINGS);
  const named = keys.map((key) => `${entries.find((entry) => entry.key === key)?.label ?? 'Settings'} ("${key}")`);
  return `${named.join(', ')} could not be read, so the defaults are in use. The damaged text is kept under the same name followed by "${UNREADABLE_SUFFIX}".`;
}

/** Loads one settings object: a non-empty stored object replaces the defaults whole, unless layered. */
export function loadSettingsObject<N extends SettingsName>(name: N, storage: Storage = localStorage): SettingsObjects[N] {
  const { key, defaults, layered } = SETTINGS[name];
  const stored = readStoredJson(storage, key, (text) => setAside(storage, key, text));
  const fresh = structuredClone(defaults) as SettingsObjects[N];
  if (layered) return stored && typeof stored === 'object' ? { ...fresh, ...stored } : fresh;
  return stored ? (stored as SettingsObjects[N]) : fresh;
}

export function loadAllSettings(storage: Storage = localStorage): SettingsObjects {
  const names = Object.keys(SETTINGS) as SettingsName[];
  return Object.fromEntries(names.map((name) => [name, loadSettingsObject(name, storage)])) as unknown as SettingsObjects;
}
