/*
 * Checks the pure layout functions with plain values, without a page or a store. The cases follow
 * a layout's path: stored settings are merged over the fallbacks, raw control strings are turned
 * into a layout, a product is turned into label content or a refusal, and sizes and counts into
 * sheet values. The `controls` helper supplies a full set of control values, so each case states
 * just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { barcodeSettingsDefaults } from '../../core/settings';
import { cssSize, designerLayout, LAYOUT_FALLBACKS, labelCode, labelContent, labelRefusal, layoutFromControls, sheetRowCount, type LayoutControls } from './label-layout';

/**
 * Numbers are strings here because inputs and selects give strings. Overrides are spread last, so
 * they win over these values.
 */
const controls = (overrides: Partial<LayoutControls> = {}): LayoutControls => ({
  stickerSize: '50x30',
  labelsPerRow: '2',
  priceType: 'retail',
  showName: true,
  nameBold: true,
  nameAlign: 'center',
  nameSize: '10px',
  showPrice: true,
  priceBold: false,
  priceAlign: 'right',
  priceSize: '12px',
  showCode: false,
  codeBold: true,
  codeAlign: 'left',
  codeSize: '8px',
  barcodeAlign: 'center',
  barcodeHeight: '30',
  barcodeWidth: '1.5',
  printCount: '4',
  ...overrides,
});

describe('the layout the designer opens with', () => {
  // `barcodeSettingsDefaults` and `LAYOUT_FALLBACKS` differ: the price is aligned right in the
  // first and centred in the second, so the first two rows tell which source was used.
  it.each([
    ['nothing stored (the default object)', barcodeSettingsDefaults, { priceAlign: 'right', labelsPerRow: 1, priceType: 'retail', showCode: true, codeAlign: 'center', barcodeHeight: 30, barcodeWidth: 1.5 }],
    ['no object at all', null, LAYOUT_FALLBACKS],
    ['a stored false, 0 or empty text wins', { showName: false, printCount: 0, nameSize: '' }, { showName: false, printCount: 0, nameSize: '', showPrice: true }],
  ])('%s', (_case, stored, expected) => {
    // `toMatchObject` compares the listed fields only, so `showPrice: true` in the last row shows
    // that a field missing from the stored object still comes from the fallbacks.
    expect(designerLayout(stored)).toMatchObject(expected);
  });

  // An extra stored key such as `logo` is dropped, because the merge walks the keys of the
  // fallbacks and not those of the stored object. Comparing key arrays also fixes their order.
  it('keeps the 19 fields only', () => {
    expect(Object.keys(designerLayout({ ...barcodeSettingsDefaults, logo: 'x.png' }))).toEqual(Object.keys(LAYOUT_FALLBACKS));
  });
});

describe('reading the controls', () => {
  // The height and count go through `parseInt`, so "40.7" gives 40 and "12.9" gives 12, while the
  // width goes through `parseFloat` and keeps 2.25. The count "-3" parses but lies below 1, so it
  // becomes 1.
  it.each([
    ['empty', '', '', '', 25, 1.2, 1],
    ['zero', '0', '0', '0', 25, 1.2, 1],
    ['letters', 'abc', 'abc', '-3', 25, 1.2, 1],
    ['typed values', '40.7', '2.25', '12.9', 40, 2.25, 12],
  ])('%s height, width and count give %s', (_case, height, width, count, h, w, c) => {
    expect(layoutFromControls(controls({ barcodeHeight: height, barcodeWidth: width, printCount: count }))).toMatchObject({ barcodeHeight: h, barcodeWidth: w, printCount: c });
  });

  it('takes the weights from the Bold boxes and the rest as shown', () => {
    expect(layoutFromControls(controls())).toMatchObject({ labelsPerRow: 2, nameWeight: 'bold', priceWeight: 'normal', codeWeight: 'bold', showCode: false, codeAlign: 'left' });
  });
});

describe('what a label carries', () => {
  // An empty barcode counts as missing and gives way to the product code; the suffix is added
  // after that choice.
  it.each([
    [{ barcode: '8801', productCode: 'P-1' }, 'retail', '8801'],
    [{ barcode: '', productCode: 'P-1' }, 'retail', 'P-1'],
    [{ productCode: 'P-1' }, 'wholesale', 'P-1-WS'],
    [{ barcode: '8801' }, 'wholesale', '8801-WS'],
  ] as const)('%j on the %s basis is coded %j', (product, basis, code) => {
    expect(labelCode(product, basis)).toBe(code);
  });

  it('shows the price of its basis, 0 for a missing wholesale price, and the sample label without a product', () => {
    const charger = { name: 'Charger', quantity: 1, branch: 'Main', barcode: '8801', retailPrice: 1000 };
    expect(labelContent(charger, 'retail')).toEqual({ name: 'Charger', price: 1000, code: '8801' });
    expect(labelContent(charger, 'wholesale').price).toBe(0);
    expect(labelContent(null, 'wholesale')).toEqual({ name: 'EXAMPLE PRODUCT', price: 115000, code: 'ITEM-001-WS' });
  });

  // The second row has both codes present but empty, which is refused like codes that are absent.
  it.each([
    [{ name: 'Cable' }, 'Cable has no barcode or product code to print'],
    [{ name: 'Cable', barcode: '', productCode: '' }, 'Cable has no barcode or product code to print'],
    [{ name: 'Case', barcode: 'කවරය-1' }, 'The code of Case holds characters a barcode cannot carry: use letters, digits and signs only'],
    [{ name: 'Cover', productCode: 'CV-1' }, null],
  ])('a product %j is refused with %j', (product, refusal) => {
    expect(labelRefusal(product)).toBe(refusal);
  });
});

describe('the sheet and its CSS values', () => {
  // A part-filled row counts as a whole one: 5 labels at 2 a row are 2.5, rounded up to 3.
  it.each([
    [5, 2, 3],
    [4, 2, 2],
    [1, 3, 1],
    [7, 3, 3],
  ])('%i labels at %i a row make %i rows', (count, perRow, rows) => {
    expect(sheetRowCount(count, perRow)).toBe(rows);
  });

  // The pattern must match the whole trimmed text, so a value with a further CSS declaration
  // behind it falls back just as a bare number or an unknown unit does.
  it.each([
    ['10px', '10px'],
    [' 2.5mm ', '2.5mm'],
    ['9pt', '9pt'],
    ['12', '8px'],
    ['10px; background: url(x)', '8px'],
    ['1em', '8px'],
  ])('a size %j reaches the CSS as %j', (typed, css) => {
    expect(cssSize(typed, '8px')).toBe(css);
  });
});
