import { config } from '../../core/config';
import type { BillSettings } from '../../core/settings';
import type { Sale } from '../../core/store/types';

export const BILL_KEY = 'pos_bill_settings';

/** The fields a save stores, and nothing else. */
export const BILL_FIELDS = [
  'showLogo',
  'logoSize',
  'showLogoHeader',
  'logoHeaderText',
  'logoHeaderSize',
  'logoHeaderBorder',
  'showShopName',
  'showAddress',
  'showPhone',
  'showCashier',
  'showCustomerName',
  'showCustomerPhone',
  'logoUrl',
  'shopNameSize',
  'shopNameBorder',
  'shopNameFontFamily',
  'addressSize',
  'addressBorder',
  'addressFontFamily',
  'showFooterText',
  'footerText',
  'footerNoteSize',
  'footerNoteWeight',
  'fontFamily',
  'showTotalItems',
  'showSavings',
  'showWarranty',
  'warrantyText',
  'showShopTiming',
  'shopTimingText',
  'showQRCode',
  'qrCodeData',
  'language',
] as const;

export type BillField = (typeof BILL_FIELDS)[number];

export const SWITCH_FIELDS = [
  'showLogo',
  'showLogoHeader',
  'showShopName',
  'showAddress',
  'showPhone',
  'showCashier',
  'showCustomerName',
  'showCustomerPhone',
  'showFooterText',
  'showTotalItems',
  'showSavings',
  'showWarranty',
  'showShopTiming',
  'showQRCode',
] as const satisfies readonly BillField[];

/** What an emptied field counts as. */
export const FALLBACKS: Partial<Record<BillField, string>> = {
  logoSize: '120',
  logoHeaderSize: '11',
  shopNameSize: '16',
  addressSize: '11',
  footerNoteSize: '11',
  qrCodeData: config.makerWebsite,
};

export interface FontOption {
  value: string;
  label: string;
  keyword: string;
}

export const FONTS: readonly FontOption[] = [
  { value: "'Courier New', Courier, monospace", label: 'Classic Courier', keyword: 'Courier' },
  { value: 'Arial, sans-serif', label: 'Modern Sans', keyword: 'Arial' },
  { value: "'Times New Roman', serif", label: 'Elegant Serif', keyword: 'Times' },
  { value: 'Verdana, Geneva, sans-serif', label: 'Clear Verdana', keyword: 'Verdana' },
  { value: "'Brush Script MT', cursive", label: 'Script / Signature', keyword: 'Brush' },
  { value: 'Impact, Charcoal, sans-serif', label: 'Impact (Strong)', keyword: 'Impact' },
];

/** The fonts each choice offers: four for the whole bill and the address, six for the shop name. */
export const FONT_CHOICES = {
  fontFamily: FONTS.slice(0, 4),
  shopNameFontFamily: FONTS,
  addressFontFamily: FONTS.slice(0, 4),
} as const;

/** The offered font whose key word the stored list contains; the first offered one otherwise. */
export function chosenFont(stored: unknown, offered: readonly FontOption[]): FontOption {
  const value = typeof stored === 'string' ? stored : '';
  return offered.find((font) => value.includes(font.keyword)) ?? offered[0];
}

/** How the controls of the form are read: a switch as true or false, anything else as its text. */
export interface ControlReader {
  isOn(field: BillField): boolean;
  value(field: BillField): string;
}

/**
 * The 33 fields as the form shows them, an emptied field giving its fallback; the logo address
 * is not a control: it comes from the design in memory.
 */
export function readBillDesign(controls: ControlReader, logoUrl: unknown): BillSettings {
  const design: Record<string, unknown> = {};
  for (const field of BILL_FIELDS) {
    if (field === 'logoUrl') design.logoUrl = typeof logoUrl === 'string' ? logoUrl : '';
    else if ((SWITCH_FIELDS as readonly string[]).includes(field)) design[field] = controls.isOn(field);
    else design[field] = controls.value(field) || FALLBACKS[field] || '';
  }
  return design as BillSettings;
}

/** The sale the preview and the test print show. */
export function sampleBillSale(now: Date = new Date()): Sale {
  return {
    invoiceNo: 'INV-123456',
    date: now,
    type: 'Retail',
    branch: 'Main',
    subtotal: 88000,
    total: 88000,
    paid: 90000,
    change: 2000,
    discount: 2000,
    items: [
      { name: 'Samsumg A32', qty: 1, price: 85000, subtotal: 85000 },
      { name: 'Glass Guard', qty: 2, price: 1500, subtotal: 3000 },
    ],
  } as Sale;
}

export const SAMPLE_CASH = 90000;

/** A logo address the editor accepts from its URL field: web addresses, picture data, or the bundled logo. */
export function acceptedLogoAddress(value: string): boolean {
  return value === 'logo.png' || /^https?:\/\/\S+$/i.test(value) || /^data:image\/[\w.+-]+[;,]/i.test(value);
}
