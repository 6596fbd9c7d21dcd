import type { BarcodeSettings } from '../../core/settings';
import type { Product } from '../../core/store/types';

export type Align = 'left' | 'center' | 'right';

/** The label layout as the designer edits and saves it: 19 fields, in their stored order. */
export interface LabelLayout {
  stickerSize: string;
  labelsPerRow: number;
  priceType: 'retail' | 'wholesale';
  showName: boolean;
  nameAlign: Align;
  nameSize: string;
  nameWeight: 'bold' | 'normal';
  showPrice: boolean;
  priceAlign: Align;
  priceSize: string;
  priceWeight: '900' | 'normal';
  showCode: boolean;
  codeAlign: Align;
  codeSize: string;
  codeWeight: 'bold' | 'normal';
  barcodeAlign: Align;
  barcodeHeight: number;
  barcodeWidth: number;
  printCount: number;
}

/** What the designer shows for a field the stored layout lacks. */
export const LAYOUT_FALLBACKS: LabelLayout = {
  stickerSize: '50x30',
  labelsPerRow: 1,
  priceType: 'retail',
  showName: true,
  nameAlign: 'center',
  nameSize: '10px',
  nameWeight: 'bold',
  showPrice: true,
  priceAlign: 'center',
  priceSize: '12px',
  priceWeight: '900',
  showCode: true,
  codeAlign: 'center',
  codeSize: '8px',
  codeWeight: 'normal',
  barcodeAlign: 'center',
  barcodeHeight: 30,
  barcodeWidth: 1.5,
  printCount: 1,
};

export const STICKER_SIZES: readonly { value: string; label: string }[] = [
  { value: '38x25', label: '38 × 25 mm' },
  { value: '50x25', label: '50 × 25 mm' },
  { value: '50x30', label: '50 × 30 mm' },
  { value: '40x30', label: '40 × 30 mm' },
  { value: '25x15', label: '25 × 15 mm' },
  { value: '35x25', label: '35 × 25 mm' },
  { value: '100x50', label: '100 × 50 mm' },
  { value: '100x150', label: '100 × 150 mm' },
];

/** The stored layout over the fallbacks: every field it holds wins, even false, 0 or "". */
export function designerLayout(stored: BarcodeSettings | null | undefined): LabelLayout {
  const merged: Record<string, unknown> = { ...LAYOUT_FALLBACKS };
  for (const key of Object.keys(LAYOUT_FALLBACKS)) {
    if (stored && Object.hasOwn(stored, key)) merged[key] = stored[key];
  }
  return merged as unknown as LabelLayout;
}

/** The raw values of the designer's controls, as the page holds them. */
export interface LayoutControls {
  stickerSize: string;
  labelsPerRow: string;
  priceType: string;
  showName: boolean;
  nameBold: boolean;
  nameAlign: string;
  nameSize: string;
  showPrice: boolean;
  priceBold: boolean;
  priceAlign: string;
  priceSize: string;
  showCode: boolean;
  codeBold: boolean;
  codeAlign: string;
  codeSize: string;
  barcodeAlign: string;
  barcodeHeight: string;
  barcodeWidth: string;
  printCount: string;
}

/**
 * The layout the controls describe. An empty, zero or unreadable bar height gives 25 and bar
 * width 1.2; a label count that is empty or below 1 gives 1.
 */
export function layoutFromControls(c: LayoutControls): LabelLayout {
  const height = Number.parseInt(c.barcodeHeight, 10);
  const width = Number.parseFloat(c.barcodeWidth);
  const count = Number.parseInt(c.printCount, 10);
  return {
    stickerSize: c.stickerSize,
    labelsPerRow: Number.parseInt(c.labelsPerRow, 10),
    priceType: c.priceType as LabelLayout['priceType'],
    showName: c.showName,
    nameAlign: c.nameAlign as Align,
    nameSize: c.nameSize,
    nameWeight: c.nameBold ? 'bold' : 'normal',
    showPrice: c.showPrice,
    priceAlign: c.priceAlign as Align,
    priceSize: c.priceSize,
    priceWeight: c.priceBold ? '900' : 'normal',
    showCode: c.showCode,
    codeAlign: c.codeAlign as Align,
    codeSize: c.codeSize,
    codeWeight: c.codeBold ? 'bold' : 'normal',
    barcodeAlign: c.barcodeAlign as Align,
    barcodeHeight: Number.isFinite(height) && height !== 0 ? height : 25,
    barcodeWidth: Number.isFinite(width) && width !== 0 ? width : 1.2,
    printCount: Number.isFinite(count) && count >= 1 ? count : 1,
  };
}

/** Above this many labels the sheet is checked with the user first: a slip of a key wastes a roll. */
export const LARGE_PRINT = 500;

/** What one label carries. */
export interface LabelContent {
  name: string;
  price: number;
  code: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The label code: the barcode, else the product code, with "-WS" on the wholesale basis. */
export function labelCode(product: Pick<Product, 'barcode' | 'productCode'>, priceType: LabelLayout['priceType']): string {
  const code = text(product.barcode) !== '' ? text(product.barcode) : text(product.productCode);
  return priceType === 'wholesale' ? `${code}-WS` : code;
}

/** What a label shows: the product's, or the sample label while none is selected. */
export function labelContent(product: Product | null, priceType: LabelLayout['priceType']): LabelContent {
  if (!product) return { name: 'EXAMPLE PRODUCT', price: 115000, code: labelCode({ barcode: 'ITEM-001' }, priceType) };
  const price = priceType === 'wholesale' ? Number(product.wholesalePrice) || 0 : Number(product.retailPrice) || 0;
  return { name: text(product.name), price, code: labelCode(product, priceType) };
}

/**
 * Why a product's labels cannot be printed, or null. Without its own code a label would carry
 * "-WS" alone or nothing, which the till cannot tell from any other product without a code;
 * CODE128 encodes only the 128 ASCII characters, and a label without bars is no label.
 */
export function labelRefusal(product: Pick<Product, 'barcode' | 'productCode' | 'name'>): string | null {
  const code = labelCode(product, 'retail');
  if (code === '') return `${text(product.name)} has no barcode or product code to print`;
  if (!/^[\x00-\x7f]+$/.test(code)) return `The code of ${text(product.name)} holds characters a barcode cannot carry: use letters, digits and signs only`;
  return null;
}

/** Rows of the sheet: the labels fill each row from the left before the next row begins. */
export function sheetRowCount(count: number, perRow: number): number {
  return Math.ceil(count / Math.max(1, perRow));
}

/** The sticker's width and height in millimetres, or null when the size is not one of ours. */
export function stickerMm(size: string): { width: number; height: number } | null {
  const match = /^(\d{1,3})x(\d{1,3})$/.exec(size);
  if (!match) return null;
  return { width: Number(match[1]), height: Number(match[2]) };
}

/** A font size for the label's CSS: a number with px, pt or mm, or the fallback. */
export function cssSize(typed: string, fallback: string): string {
  const trimmed = String(typed ?? '').trim();
  return /^\d{1,3}(\.\d{1,2})?(px|pt|mm)$/.test(trimmed) ? trimmed : fallback;
}
