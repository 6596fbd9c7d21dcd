/*
 * Drives the designer screen through its real controls and checks the preview, the saved design
 * and the zoom. Before each test the store, the page, the local storage and the settings in memory
 * are reset, and only then is the screen rendered, since it shows the settings it finds at that
 * moment. Changes to a control affect the preview alone; saving is what moves them into memory and
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/notices';
import { installDelegatedListeners } from '../../core/registry';
import { invoiceSettingsDefaults } from '../../core/settings';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import { mountPage, resetStore, setControl } from '../../core/test-support';
import './index';
import { readDesign, renderInvoiceDesigner, saveInvoiceSettings, updateInvoiceSettings, zoomPreview } from './screen';

installDelegatedListeners();

const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const field = (id: string) => document.getElementById(id) as HTMLInputElement & HTMLSelectElement;
const zoomLabel = () => document.getElementById('invoice-zoom-label')!.textContent;
const frame = () => document.getElementById('invoice-preview-frame') as HTMLIFrameElement;

beforeEach(async () => {
  await resetStore();
  mountPage();
  localStorage.clear();
  // A clone, so that nothing a test does to the settings can reach the shared defaults.
  appState.invoiceSettings = structuredClone(invoiceSettingsDefaults);
  renderInvoiceDesigner();
});
afterEach(() => vi.restoreAllMocks());

describe('the designer at first', () => {
  // The stored size "Thermal" is not among the options, so the select shows A4 while the first
  // preview still uses the stored value.
  it('shows the stored design, an unknown size or template as the first option, previewed at the stored size and 50%', () => {
    expect(field('inv-paper-size').value).toBe('A4');
    expect(field('inv-template').value).toBe('Template1');
    expect(field('inv-template').selectedOptions[0].textContent).toBe('Modern Edge');
    expect(zoomLabel()).toBe('50%');
    // The stored "Thermal" is laid out at A5 until a control changes.
    expect(frame().style.width).toBe('148mm');
    expect(frame().getAttribute('sandbox')).toBe('allow-same-origin');
    expect(frame().srcdoc).toContain('INV-SAMPLE-2026');
    // The change makes the screen read all controls again, paper size included. That select shows
    // A4, so the frame widens from 148mm to 210mm although only the template was changed.
    setControl('inv-template', 'Template3');
    expect(frame().style.width).toBe('210mm');
  });

  it('saves the fourteen fields in their order, without touching a control', async () => {
    saveInvoiceSettings();
    const saved = JSON.parse(localStorage.getItem('pos_invoice_settings')!);
    expect(Object.keys(saved)).toEqual(['paperSize', 'template', 'title', 'footerText', 'notes', 'notesSize', 'notesWeight', 'primaryColor', 'accentColor', 'showLogo', 'showQty', 'showRate', 'showDiscount', 'showTotal']);
    expect(saved).toMatchObject({ paperSize: 'A4', template: 'Template1', title: 'CASH INVOICE', showQty: true });
    // Compared in lower case, because a colour input reports its value that way whatever case it
    // was given.
    expect(saved.primaryColor.toLowerCase()).toBe('#0066ff');
    expect(appState.invoiceSettings).toEqual(saved);
    expect(notices()).toEqual(['Invoice Design Applied Successfully']);
    // The database copy is written after the save has returned, so the test has to wait for it.
    await vi.waitFor(async () => expect((await db.settings.get('pos_invoice_settings'))?.value).toEqual(saved));
  });

  it('changes nothing in memory when the storage refuses the save', () => {
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    field('inv-title').value = 'TAX INVOICE';
    saveInvoiceSettings();
    // The real storage is put back before the checks.
    full.mockRestore();
    expect(appState.invoiceSettings.title).toBe('CASH INVOICE');
    expect(notices()).toEqual(['Settings could not be saved: the storage is full or unavailable']);
  });
});

describe('the zoom', () => {
  // The zoom is kept unrounded and only the label is rounded: 50 × 1.2 × 1.2 × 1.2 = 86.4 shows as
  // 86%, and the next step gives 103.68, shown as 104%; stepping from 86 would give 103%. The
  // bounds are 200% and 10%.
  it.each([
    [1.2, ['60%', '72%', '86%', '104%', '124%', '149%', '179%', '200%']],
    [0.8, ['40%', '32%', '26%', '20%', '16%', '13%', '10%', '10%']],
  ])('steps by %d from 50% and stops at its bound', (delta, labels) => {
    const seen = labels.map(() => {
      zoomPreview(delta);
      return zoomLabel();
    });
    expect(seen).toEqual(labels);
  });

  it('goes back to 50% for A4 and 70% for A5 at the next change of a control', () => {
    zoomPreview(1.2);
    zoomPreview(1.2);
    setControl('inv-paper-size', 'A5');
    expect(zoomLabel()).toBe('70%');
    // Moves the zoom to 84% first, so the return to 70% below shows a real reset.
    zoomPreview(1.2);
    field('inv-title').value = 'X';
    updateInvoiceSettings();
    expect(zoomLabel()).toBe('70%');
    expect(readDesign().paperSize).toBe('A5');
    // No save took place, so the settings in memory still hold the old size while the controls say
    // A5.
    expect(appState.invoiceSettings.paperSize).toBe('Thermal');
  });
});
