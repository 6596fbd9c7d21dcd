/*
 * Drives the label designer through a mounted page: events on real controls, calls through `ops`,
 * then checks on the preview, the notices, the stored settings and the print window. Before each
 * test the store, page, settings and view are reset and the designer is drawn again, so no
 * selection or typed value carries over. Printing runs against a stubbed `open` and, where a
 * question is expected, a stubbed `confirm`, which lets a test choose the answers and read what
 * was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDelegatedListeners, ops } from '../../core/registry';
import { barcodeSettingsDefaults } from '../../core/settings';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import { mountPage, resetStore, setControl } from '../../core/test-support';
import { POPUPS_BLOCKED } from './screen';
import './index';

// Called once for the whole file and not in `beforeEach`, while the page itself is mounted anew
// for each test.
installDelegatedListeners();

const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * The count of `[data-label]` elements in the preview equals the number of columns drawn.
 */
const previewLabels = () => [...document.querySelectorAll('#bc-preview [data-label]')];

/**
 * Setting `value` from script fires no event, so the input event is dispatched by hand; it has to
 * bubble to reach a delegated listener.
 */
function search(text: string): void {
  const box = byId<HTMLInputElement>('bc-search');
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Takes the first result whose text contains the name. Two records are called Samsung Charger, so
 * this picks whichever is listed first; both carry the same barcode. A name without a result
 * throws at the non-null assertion.
 */
function pick(name: string): void {
  search(name.toLowerCase());
  [...byId('bc-results').querySelectorAll('button')].find((b) => b.textContent?.includes(name))!.click();
}

/** A stand-in print window that keeps what was written into it. */
function fakePrintWindow() {
  // A separate document, so queries on the sheet cannot pick up labels from the designer's own
  // preview.
  const doc = document.implementation.createHTMLDocument('');
  const win = { document: doc, focus: vi.fn(), print: vi.fn(), close: vi.fn() };
  vi.stubGlobal('open', vi.fn(() => win));
  return win;
}

// The view, the settings and the products must be in place before the last step, because drawing
// the designer reads all three.
beforeEach(async () => {
  await resetStore();
  mountPage();
  localStorage.clear();
  // A copy, so that a test changing the settings cannot alter the shared defaults for the tests
  // after it.
  appState.barcodeSettings = structuredClone(barcodeSettingsDefaults);
  appState.currentView = 'barcode-designer';
  // Each record serves a case: two branches holding the same product, one product with neither
  // barcode nor product code, and one whose barcode is outside ASCII.
  await db.products.bulkAdd([
    { name: 'Samsung Charger', barcode: '8806090001', productCode: 'CH-25', quantity: 4, retailPrice: 3500, wholesalePrice: 3200, branch: 'Main' },
    { name: 'Loose Cable', quantity: 9, retailPrice: 300, branch: 'Main' },
    { name: 'Sinhala Cover', barcode: 'කවරය', quantity: 2, retailPrice: 500, branch: 'Main' },
    { name: 'Samsung Charger', barcode: '8806090001', quantity: 1, retailPrice: 3600, branch: 'Kandy' },
  ]);
  await ops.renderBarcodeDesigner();
});
// The timers and globals are put back even when a test fails midway, so a stubbed `open` or
// `confirm` does not reach the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the label designer', () => {
  it('opens on nothing stored with the default layout and one sample label with bars', () => {
    expect(byId<HTMLSelectElement>('bc-size').value).toBe('50x30');
    expect(byId<HTMLSelectElement>('bc-per-row').value).toBe('1');
    // Right is the value in the default settings; the fallback for a missing field would be
    // centre.
    expect(byId<HTMLSelectElement>('bc-price-align').value).toBe('right');
    expect(byId<HTMLInputElement>('bc-code-show').checked).toBe(true);
    expect(byId<HTMLInputElement>('bc-price-bold').checked).toBe(true);
    expect(byId<HTMLInputElement>('bc-count').value).toBe('1');
    expect(previewLabels()).toHaveLength(1);
    expect(previewLabels()[0].textContent).toContain('EXAMPLE PRODUCT');
    expect(previewLabels()[0].querySelector('svg rect')).not.toBeNull();
  });

  it('lists each branch record, selects one, and previews a row of wholesale labels with "-WS"', () => {
    search('samsung');
    expect(byId('bc-results').querySelectorAll('button')).toHaveLength(2);
    search('zzz');
    expect(byId('bc-results').textContent).toContain('No products found');
    pick('Samsung Charger');
    expect(byId('bc-selected').textContent).toContain('8806090001');
    setControl('bc-per-row', '2');
    setControl('bc-price-type', 'wholesale');
    // The preview draws one row of the roll, so two labels stand for two columns and not for the
    // label count, which is still 1.
    expect(previewLabels()).toHaveLength(2);
    expect(previewLabels()[0].querySelector('[data-label-code]')?.textContent).toBe('8806090001-WS');
    search('');
    expect(byId('bc-results').classList.contains('hidden')).toBe(true);
  });

  it('saves the 19 fields read from the controls, 25 and 1.2 for emptied bar boxes', () => {
    // The boxes are emptied without firing an event: saving reads the controls itself and does not
    // depend on the preview having been redrawn.
    byId<HTMLInputElement>('bc-bar-height').value = '';
    byId<HTMLInputElement>('bc-bar-width').value = '';
    ops.saveBarcodeSettings();
    const stored = JSON.parse(localStorage.getItem('pos_barcode_settings')!);
    expect(Object.keys(stored)).toHaveLength(19);
    expect(stored).toMatchObject({ barcodeHeight: 25, barcodeWidth: 1.2, showCode: true, labelsPerRow: 1 });
    expect(appState.barcodeSettings).toEqual(stored);
    expect(notices()).toContain('Designer layout saved!');
  });

  it('a refused write shows a notice and keeps the layout in memory as it was', () => {
    // Every write to storage now throws as a full one would, which sends the save down its failure
    // path.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setControl('bc-per-row', '3');
    ops.saveBarcodeSettings();
    // The control shows 3 a row, yet the settings in memory still equal the defaults: the new
    // layout is not taken over when the write fails.
    expect(appState.barcodeSettings).toEqual(barcodeSettingsDefaults);
    expect(notices()).toContain('Settings could not be saved: the storage is full or unavailable');
  });
});

describe('printing a label sheet', () => {
  it('writes finished SVG bars and no script into the print window, in rows of the roll', () => {
    // Fake timers are switched on before printing, so that the print call can be reached by moving
    // the clock on instead of waiting.
    vi.useFakeTimers();
    const win = fakePrintWindow();
    pick('Samsung Charger');
    setControl('bc-per-row', '2');
    byId<HTMLInputElement>('bc-count').value = '5';
    ops.printBarcodes();
    const sheet = win.document;
    expect(sheet.title).toBe('Labels - Samsung Charger');
    // Five labels in two columns leave the last row half empty; the sheet holds the exact count
    // and is not filled up to six.
    expect(sheet.querySelectorAll('[data-label]')).toHaveLength(5);
    expect(sheet.querySelectorAll('[data-label] svg')).toHaveLength(5);
    expect(sheet.querySelector('script')).toBeNull();
    expect(sheet.querySelector('style')?.textContent).toContain('grid-template-columns: repeat(2, 50mm)');
    vi.advanceTimersByTime(500);
    expect(win.print).toHaveBeenCalled();
  });

  // The refusals come before any window is opened, hence the check that `open` was not called.
  it.each([
    ['no product', null, 'Please select a product'],
    ['a product without a code', 'Loose Cable', 'Loose Cable has no barcode or product code to print'],
    ['a code a barcode cannot carry', 'Sinhala Cover', 'The code of Sinhala Cover holds characters a barcode cannot carry: use letters, digits and signs only'],
  ])('refuses %s and opens nothing', (_case, name, message) => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    if (name) pick(name);
    ops.printBarcodes();
    expect(open).not.toHaveBeenCalled();
    expect(notices()).toContain(message);
  });

  // The limit itself passes without a question: 501 asks, 500 does not. The answer no ends the
  // first attempt before `open`; the second gets past the question and meets `open` returning
  // null, as a blocked popup does.
  it('asks before more than 500 labels, and a blocked window says to allow popups', () => {
    const open = vi.fn(() => null);
    vi.stubGlobal('open', open);
    const ask = vi.fn(() => false);
    vi.stubGlobal('confirm', ask);
    pick('Samsung Charger');
    byId<HTMLInputElement>('bc-count').value = '501';
    ops.printBarcodes();
    expect(ask).toHaveBeenCalledWith('Print 501 labels of Samsung Charger?');
    expect(open).not.toHaveBeenCalled();
    byId<HTMLInputElement>('bc-count').value = '500';
    ops.printBarcodes();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(notices()).toContain(POPUPS_BLOCKED);
  });

  // The 4 mm of margins leave 46, 34, 31 and 21 mm for the bars. With the limit of 0.19 mm, the
  // question falls between 34 and 31 mm for a code of 164 to 178 modules, which is why 38x25
  // prints and 35x25 asks.
  it.each([
    ['50x30', false],
    ['38x25', false],
    ['35x25', true],
    ['25x15', true],
  ])('a 15-digit IMEI with "-WS" on %s: asked before printing unreadable bars %s', async (size, asked) => {
    await db.products.add({ name: 'iPhone 13 128GB', barcode: '356789012345678', quantity: 1, retailPrice: 185000, wholesalePrice: 178000, branch: 'Main' });
    // The product was added after the designer had read its list, so it is drawn again to make the
    // product searchable.
    await ops.renderBarcodeDesigner();
    const ask = vi.fn((_message: string) => false);
    vi.stubGlobal('confirm', ask);
    const win = fakePrintWindow();
    pick('iPhone 13 128GB');
    setControl('bc-price-type', 'wholesale');
    setControl('bc-size', size);
    ops.printBarcodes();
    if (!asked) {
      expect(ask).not.toHaveBeenCalled();
      expect(win.document.querySelectorAll('[data-label]')).toHaveLength(1);
      return;
    }
    expect(ask).toHaveBeenCalledOnce();
    const [width, height] = size.split('x');
    expect(ask.mock.calls[0][0]).toMatch(new RegExp(`^The barcode of iPhone 13 128GB \\(356789012345678-WS\\) cannot be printed readably on a ${width} × ${height} mm sticker: its narrowest bar would be 0\\.1\\d mm`));
    // `window.open` is the stub set by `fakePrintWindow`, so it can be checked for calls.
    expect(window.open).not.toHaveBeenCalled();
    // The same print with the answer yes goes through, with the selection and controls unchanged
    // by the earlier no.
    ask.mockReturnValue(true);
    ops.printBarcodes();
    expect(win.document.querySelector('[data-label-code]')?.textContent).toBe('356789012345678-WS');
  });
});
