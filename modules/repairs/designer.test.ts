/*
 * Runs the repair bill editor in a test page and checks its controls, its preview, the stored
 * design and the printed document. Each test starts from the default design and an empty local
 * storage, opens the editor and then acts through the same functions its controls name. The image
 * module is replaced by a fake, so no real picture is decoded. The preview sits in a shadow root
 * and must be searched from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { repairSettingsDefaults } from '../../core/settings';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import { mountPage, resetStore, setControl } from '../../core/test-support';

/**
 * vi.mock is moved above the other statements, so the fake it uses has to be created by vi.hoisted
 * to exist by then.
 */
const readScaledLogo = vi.hoisted(() => vi.fn());
// This imageSource passes any non-empty text through, so a logo address typed in a test appears
// unchanged as the picture's src.
vi.mock('../../core/images', () => ({ readScaledLogo, imageSource: (v: unknown) => (typeof v === 'string' && v !== '' ? v : null) }));

await import('../../core/notices');
/**
 * Loaded by dynamic import with the mock in place, so the designer's readScaledLogo is the fake
 * above.
 */
const { renderRepairDesigner, saveRepairDesign, testPrintRepairReceipt, handleRepairLogoUpload, updateRepairDesign } = await import('./designer');

const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const field = (id: string) => document.getElementById(`repair-design-${id}`) as HTMLInputElement;
/**
 * Works only once the editor has been drawn, as the first drawing attaches the shadow root.
 */
const preview = () => document.getElementById('repair-design-scaled')!.shadowRoot!;
const stored = () => JSON.parse(localStorage.getItem('pos_repair_settings') ?? 'null');

/**
 * Setting a value from a script fires no event, so the update is called by hand.
 */
function type(id: string, value: string): void {
  field(id).value = value;
  updateRepairDesign();
}

// The defaults are spread into a new object so that a test cannot change the shared ones for the
// next.
beforeEach(async () => {
  await resetStore();
  mountPage();
  localStorage.clear();
  appState.repairSettings = { ...repairSettingsDefaults };
  appState.storeSettings = { name: 'Tillbay Mobiles', address: 'Kandy', phone: '081', logo: '' };
});
// Restores the spied storage, console and window methods; otherwise the refused write would fail
// later saves as well.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the repair bill editor', () => {
  it('opens on the default design, previews it in its own shadow root, and a first save keeps 9px', async () => {
    renderRepairDesigner();
    expect(field('terms-size').value).toBe('9px');
    expect(field('template').value).toBe('Template1');
    expect(preview().querySelector('[data-repair-receipt="thermal"]')).not.toBeNull();
    // A search from the document does not enter shadow roots, so null here shows that the bill is
    // kept apart from the page.
    expect(document.querySelector('[data-repair-receipt]')).toBeNull();
    saveRepairDesign();
    expect(notices()).toContain('Repair Bill Design Saved!');
    const saved = stored();
    // A save writes all fifteen fields, including those the user never touched.
    expect(Object.keys(saved)).toHaveLength(15);
    expect(saved).toMatchObject({ paperSize: 'Thermal', template: 'Template1', termsSize: '9px', showLogo: true, primaryColor: '#0ea5e9', logoAlignA5: 'center', logoWidthA5: '120' });
    expect(appState.repairSettings).toEqual(saved);
    // The save does not wait for the copy in the settings table, so the test polls for it.
    await vi.waitFor(async () => expect((await db.settings.get('pos_repair_settings'))?.value).toEqual(saved));
  });

  it('keeps a logo per paper: A5 shows its own entry at 50%, Thermal comes back as last edited at 80%', () => {
    appState.repairSettings = { ...repairSettingsDefaults, logoUrl: 'https://shop.lk/t.png', logoUrlA5: 'https://shop.lk/a5.png', logoWidthA5: '200' };
    renderRepairDesigner();
    // This edit reaches the Thermal entry before the paper changes, which is why 90 must return at
    // the end while A5 shows its own 200.
    type('logo-width', '90');
    setControl('repair-design-paper', 'A5');
    updateRepairDesign();
    expect([field('logo-url').value, field('logo-width').value, document.getElementById('repair-design-logo-paper')?.textContent]).toEqual(['https://shop.lk/a5.png', '200', 'A5']);
    expect(document.getElementById('repair-design-zoom-text')?.textContent).toBe('50%');
    expect(preview().querySelector('[data-repair-receipt="a5"] img')?.getAttribute('src')).toBe('https://shop.lk/a5.png');
    setControl('repair-design-paper', 'Thermal');
    updateRepairDesign();
    expect([field('logo-url').value, field('logo-width').value]).toEqual(['https://shop.lk/t.png', '90']);
    expect(document.getElementById('repair-design-zoom-text')?.textContent).toBe('80%');
  });

  it('a refused storage write says so and leaves the saved design as it was', () => {
    // A copy is needed: a plain reference would be compared with itself and would hide a change
    // made in place.
    const before = { ...appState.repairSettings };
    renderRepairDesigner();
    type('title', 'NEW TITLE');
    // Storage throws as a full one would. The new title is then in the controls alone, so appState
    // must still equal the copy.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    saveRepairDesign();
    expect(notices()).toContain('Settings could not be saved: the storage is full or unavailable');
    expect(notices()).not.toContain('Repair Bill Design Saved!');
    expect(appState.repairSettings).toEqual(before);
  });

  it('an uploaded logo is scaled down and shows in the preview at once', async () => {
    readScaledLogo.mockResolvedValue('data:image/jpeg;base64,AAAA');
    renderRepairDesigner();
    // The files property of an input cannot be assigned a plain array, so one is defined on the
    // element itself.
    Object.defineProperty(field('logo-file'), 'files', { value: [new Blob(['x'])], configurable: true });
    await handleRepairLogoUpload();
    expect(readScaledLogo).toHaveBeenCalledWith(expect.any(Blob));
    expect(field('logo-url').value).toBe('data:image/jpeg;base64,AAAA');
    expect(preview().querySelector('img[data-repair-logo]')?.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
  });

  it('the test print is job 9999 with the unsaved design; a blocked window says so', () => {
    renderRepairDesigner();
    type('title', 'TEST TITLE');
    // A separate document without a window takes what is printed and can be searched afterwards.
    const written = document.implementation.createHTMLDocument('');
    const win = { document: written, focus: vi.fn(), print: vi.fn(), close: vi.fn() };
    const open = vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
    testPrintRepairReceipt();
    expect(written.body.textContent).toContain('#9999');
    expect(written.body.textContent).toContain('TEST TITLE');
    expect(written.querySelector('script')).toBeNull();
    // The test print used the typed title, yet the saved design keeps the default one.
    expect(appState.repairSettings.title).toBe('REPAIR JOB RECEIPT');
    // window.open returns null when the browser blocks the window.
    open.mockReturnValue(null);
    testPrintRepairReceipt();
    expect(notices()).toContain('Please allow popups to print receipt');
  });
});
