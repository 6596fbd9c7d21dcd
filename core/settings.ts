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
  logoUrl: 'logo.png',
  shopNameSize: '16',
  shopNameBorder: 'bold',
  addressSize: '11',
  addressBorder: 'normal',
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
export type BillSettings = Stored<typeof billSettingsDefaults> & { addressFontFamily?: string };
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
  defaults: object;
  /** Stored fields laid over the defaults, instead of the stored object replacing them. */
  layered: boolean;
}

export const SETTINGS: Record<SettingsName, SettingsEntry> = {
  storeSettings: { key: 'pos_settings', defaults: storeSettingsDefaults, layered: false },
  billSettings: { key: 'pos_bill_settings', defaults: billSettingsDefaults, layered: false },
  invoiceSettings: { key: 'pos_invoice_settings', defaults: invoiceSettingsDefaults, layered: false },
  repairSettings: { key: 'pos_repair_settings', defaults: repairSettingsDefaults, layered: false },
  barcodeSettings: { key: 'pos_barcode_settings', defaults: barcodeSettingsDefaults, layered: false },
  hardwareSettings: { key: 'pos_hardware_settings', defaults: hardwareSettingsDefaults, layered: false },
  priceCheckerSettings: { key: 'pos_checker_settings', defaults: priceCheckerSettingsDefaults, layered: true },
};

/** Loads one settings object: a non-empty stored object replaces the defaults whole, unless layered. */
export function loadSettingsObject<N extends SettingsName>(name: N, storage: Storage = localStorage): SettingsObjects[N] {
  const { key, defaults, layered } = SETTINGS[name];
  const stored = readStoredJson(storage, key);
  const fresh = structuredClone(defaults) as SettingsObjects[N];
  if (layered) return stored && typeof stored === 'object' ? { ...fresh, ...stored } : fresh;
  return stored ? (stored as SettingsObjects[N]) : fresh;
}

export function loadAllSettings(storage: Storage = localStorage): SettingsObjects {
  const names = Object.keys(SETTINGS) as SettingsName[];
  return Object.fromEntries(names.map((name) => [name, loadSettingsObject(name, storage)])) as unknown as SettingsObjects;
}
