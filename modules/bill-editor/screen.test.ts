/*
 * Exercises the bill editor through its page: each test starts from a freshly drawn form, changes
 * controls by script, calls the screen's functions directly and then looks at local storage, the
 * notices and the preview's markup. Setting a control by script fires no event, so a test has to
 * call updateBillPreview or toggleBillControl itself. The shared state is appState, local storage
 * and the page, and beforeEach puts all three back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/notices';
import { config } from '../../core/config';
import { installDelegatedListeners } from '../../core/registry';
import { billSettingsDefaults } from '../../core/settings';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import { mountPage, resetStore } from '../../core/test-support';
// The receipt a sale prints, registered as the page's entry registers it: the editor's preview must be drawn by it.
// eslint-disable-next-line no-restricted-imports -- the test wires the till in as the entry does
import '../../modules/pos/index';
import './index';
import { BILL_FIELDS } from './bill-design';
import { loadLogoFromUrl, PREVIEW_DELAY_MS, removeBillLogo, renderBillEditor, saveBillSettings, testPrintBill, toggleBillControl, updateBillPreview } from './screen';

installDelegatedListeners();

const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const control = (field: string) => document.getElementById(`bill-${field}`) as HTMLInputElement;
/**
 * A key that was never written reads as null, which is how the test print shows that it stored
 * nothing.
 */
const stored = () => JSON.parse(localStorage.getItem('pos_bill_settings') ?? 'null') as Record<string, unknown>;

/** The preview's document, parsed as its frame shows it. */
function preview(): Document {
  // Parsing srcdoc gives the markup at once, without waiting for the frame to load it.
  const frame = document.getElementById('bill-preview-frame') as HTMLIFrameElement;
  return new DOMParser().parseFromString(frame.srcdoc, 'text/html');
}

// Storage and appState have to be reset before renderBillEditor runs, because it merges a stored
// design over the one in memory; a design left by an earlier test would otherwise show in the
// form.
beforeEach(async () => {
  await resetStore();
  mountPage();
  localStorage.clear();
  // A deep copy, so that no test can change the defaults the others start from.
  appState.billSettings = structuredClone(billSettingsDefaults);
  appState.storeSettings = { name: 'Galle Road Mobiles', address: '12, Galle Road', phone: '0112345678' };
  appState.currentUser = { id: 1, name: 'Owner', username: 'owner', role: 'Admin', branch: 'Main' };
  // The screen's own delayed first drawing stays in its test; each test draws when it needs to.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  renderBillEditor();
  updateBillPreview();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('saving the design', () => {
  it('stores exactly the 33 fields the first time, and the copy in settings', async () => {
    // The stray key sits only in memory. The saved design is built from the field list, so the key
    // reaches neither storage nor the new copy in memory.
    appState.billSettings = { ...appState.billSettings, stray: 'dropped' };
    saveBillSettings();
    expect(Object.keys(stored()).sort()).toEqual([...BILL_FIELDS].sort());
    expect(BILL_FIELDS).toHaveLength(33);
    expect(appState.billSettings).toEqual(stored());
    expect(notices()).toEqual(['Receipt design saved successfully!']);
    // The save does not wait for the database record, so the check repeats until the record
    // arrives.
    await vi.waitFor(async () => expect((await db.settings.get('pos_bill_settings'))?.value).toEqual(stored()));
  });

  // The first five fields have a fallback and the two notes have none, so those save as empty
  // text. The logo size has a fallback too, but its control is a slider, which cannot be emptied.
  it.each([
    ['logoHeaderSize', '11'],
    ['shopNameSize', '16'],
    ['addressSize', '11'],
    ['footerNoteSize', '11'],
    ['qrCodeData', config.makerWebsite],
    ['warrantyText', ''],
    ['footerText', ''],
  ])('an emptied %s saves as %j', (field, saved) => {
    control(field).value = '';
    saveBillSettings();
    expect(stored()[field]).toBe(saved);
  });

  // The shop name's control states 12 to 40, yet 55 is stored: the limits sit on the input and
  // reading the form does not apply them.
  it('keeps a size typed outside its range as typed', () => {
    control('shopNameSize').value = '55';
    saveBillSettings();
    expect(stored().shopNameSize).toBe('55');
  });

  it('leaves the design in memory as it was when the storage refuses the write, and says so', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Makes the write fail as a full storage does. The save must then stop before the success
    // notice, leaving the failure notice as the only one.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    control('footerText').value = 'Changed';
    saveBillSettings();
    full.mockRestore();
    expect(appState.billSettings.footerText).toBe(billSettingsDefaults.footerText);
    expect(notices()).toEqual(['Settings could not be saved: the storage is full or unavailable']);
  });
});

describe('the switches', () => {
  it('disable their controls, which keep their values and are still saved', () => {
    // The header note's switch is off in the defaults, so its text control is disabled from the
    // first drawing.
    expect(control('logoHeaderText').disabled).toBe(true);
    control('showWarranty').checked = true;
    // Called with full element ids, just as the checkbox's own operation would pass them.
    toggleBillControl('bill-showWarranty', ['bill-warrantyText']);
    expect(control('warrantyText').disabled).toBe(false);
    control('warrantyText').value = '7 days warranty';
    control('showWarranty').checked = false;
    toggleBillControl('bill-showWarranty', ['bill-warrantyText']);
    expect(control('warrantyText').disabled).toBe(true);
    saveBillSettings();
    // A disabled control still has a readable value, so the warranty text survives being switched
    // off and is there when the switch comes back on.
    expect(stored()).toMatchObject({ showWarranty: false, warrantyText: '7 days warranty' });
  });
});

describe('the live preview', () => {
  it('is the receipt a sale prints, of the sample sale, in the form\'s design and apart from the page', () => {
    const frame = document.getElementById('bill-preview-frame') as HTMLIFrameElement;
    // This sandbox value keeps scripts from running in the frame while the page can still reach
    // its document, which fitting the frame's height depends on.
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
    control('showLogoHeader').checked = true;
    control('logoHeaderText').value = 'welcome';
    updateBillPreview();
    const doc = preview();
    expect(doc.querySelector('[data-receipt-logo-header]')!.textContent).toBe('WELCOME');
    expect(doc.querySelector('[data-receipt-shop]')!.textContent).toBe('GALLE ROAD MOBILES');
    // Each row shows the quantity and the line's subtotal, not the unit price: two guards at 1500
    // give 3000.00. Runs of white space are collapsed first, so the markup's layout does not
    // matter.
    expect([...doc.querySelectorAll('[data-receipt-line]')].map((row) => row.textContent!.replace(/\s+/g, ' ').trim())).toEqual(['SAMSUMG A32 1 85000.00', 'GLASS GUARD 2 3000.00']);
    expect(doc.querySelector('[data-receipt-net]')!.textContent).toBe('88000.00');
  });

  it('in Sinhala takes the Sinhala labels, with "Tel: " and "LKR " unchanged', () => {
    control('language').value = 'Sinhala';
    control('showSavings').checked = true;
    updateBillPreview();
    const body = preview().body.textContent!;
    expect(body).toContain('මුළු එකතුව');
    expect(body).toContain('Tel: 0112345678');
    // The amount is the sample sale's discount of 2000.
    expect(preview().querySelector('[data-receipt-savings]')!.textContent).toMatch(/^ඔබේ ඉතිරිය:\s*LKR 2000\.00$/);
  });

  it('shows markup in the shop name and the notes as text', () => {
    appState.storeSettings = { name: '<img src=x onerror=alert(1)>' };
    control('footerText').value = '<b>Free</b>\nsecond line';
    updateBillPreview();
    const doc = preview();
    // Had the name or note been taken as markup, the parsed document would hold an element with an
    // onerror attribute or a bold element in the footer.
    expect(doc.querySelectorAll('[onerror], .footer b')).toHaveLength(0);
    expect(doc.querySelector('[data-receipt-footer]')!.textContent).toBe('<b>Free</b>\nsecond line');
  });

  it('is drawn by itself once the screen has settled', () => {
    // Drawing the screen again brings a new, empty frame. Timers are faked, so it stays empty
    // until the clock is moved on by the delay.
    renderBillEditor();
    expect((document.getElementById('bill-preview-frame') as HTMLIFrameElement).srcdoc).toBe('');
    vi.advanceTimersByTime(PREVIEW_DELAY_MS);
    expect((document.getElementById('bill-preview-frame') as HTMLIFrameElement).srcdoc).toContain('INV-123456');
  });
});

describe('the logo', () => {
  it.each([
    ['https://cdn.example.lk/logo.png', true],
    ['logo.png', true],
    ['data:image/png;base64,iVBOR', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
  ])('from the address %j is taken: %s', (address, taken) => {
    // The earlier address lets a refused one be told apart from one that was cleared: after a
    // refusal it must still be there.
    appState.billSettings = { ...appState.billSettings, logoUrl: 'before.png' };
    // The added spaces check that the address is trimmed before it is tested and stored.
    (document.getElementById('bill-logo-url') as HTMLInputElement).value = `  ${address} `;
    loadLogoFromUrl();
    expect(appState.billSettings.logoUrl).toBe(taken ? address : 'before.png');
    expect(notices()).toEqual([taken ? 'Logo loaded from URL!' : 'Please enter an image address starting with http:// or https://']);
  });

  it('is removed after asking, and the button goes', () => {
    // Answers yes to the question, since the logo is left alone otherwise.
    vi.stubGlobal('confirm', vi.fn(() => true));
    removeBillLogo();
    expect(appState.billSettings.logoUrl).toBe('');
    expect(stored().logoUrl).toBe('');
    expect(document.querySelector('[data-op="removeBillLogo"]')).toBeNull();
  });
});

describe('the test print', () => {
  it('prints the form\'s design, saved or not, on 80 mm paper', () => {
    // Has a real, separate document for the receipt to be written into, with the window's own
    // methods replaced by mocks.
    const win = { document: document.implementation.createHTMLDocument(''), focus: vi.fn(), print: vi.fn(), close: vi.fn() };
    const open = vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
    control('footerText').value = 'Unsaved note';
    testPrintBill();
    expect(open).toHaveBeenCalledWith('', '_blank', expect.stringContaining('width=350,height=700'));
    expect(win.document.querySelector('[data-receipt-footer]')!.textContent).toBe('Unsaved note');
    // The typed note was printed without being saved.
    expect(stored()).toBeNull();
  });
});
