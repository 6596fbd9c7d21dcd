/*
 * Drives the receipt print path from request to printed window, with window.open replaced by a
 * fake that hands back a plain document and records what is called on it. The first suite calls
 * printReceipt directly on fake timers and moves the clock by hand. The second goes through
 * printStoredSale, which reads the sale from the store and checks access before it reaches
 * printReceipt. Both suites share the list of opened windows, the toast container and the module's
 * print guard, which are put back to a known state before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../../core/html';
import '../../core/notices';
import { registerOps } from '../../core/registry';
import type { InvoiceSettings } from '../../core/settings';
import { appState } from '../../core/state';
import type { Sale } from '../../core/store/types';
import { db } from '../../core/store/db';
import { resetStore } from '../../core/test-support';
import { POPUPS_BLOCKED, PRINT_GUARD_MS, printReceipt, printStoredSale, resetPrintGuard, SALE_NOT_FOUND } from './print-receipt';

interface Printed {
  doc: Document;
  steps: string[];
}

/**
 * Replaced by a fresh array before each case; the fake window.open pushes to whichever array is
 * current, so an empty list means no window was asked for.
 */
let windows: Printed[] = [];

/**
 * Has no id, so printStoredSale refuses it until a case stores it and passes the new id along. The
 * month counts from 0: 2 is March.
 */
const sale = { invoiceNo: 'INV-26-1042', date: new Date(2026, 2, 3, 14, 30), type: 'Retail', total: 1500, branch: 'Main', items: [{ name: 'Cable', qty: 1, price: 1500, subtotal: 1500 }] } as Sale;
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);

beforeEach(() => {
  // Must come before any print request: the guard's 2-second timer has to be set on the fake clock
  // for the cases to move it.
  vi.useFakeTimers();
  document.body.replaceChildren();
  const toasts = document.createElement('div');
  toasts.id = 'toast-root';
  document.body.append(toasts);
  windows = [];
  vi.spyOn(window, 'open').mockImplementation(() => {
    const printed: Printed = { doc: document.implementation.createHTMLDocument(''), steps: [] };
    windows.push(printed);
    return { document: printed.doc, focus: () => printed.steps.push('focus'), print: () => printed.steps.push('print'), close: () => printed.steps.push('close') } as unknown as Window;
  });
  // Without a logo the print has no image to wait for; the logo case switches it back on.
  appState.billSettings = { ...appState.billSettings, showLogo: false };
  // The guard is a module variable. A case that ends before its 2 seconds pass drops the fake
  // timer that would clear it, and the next case's first print would then be ignored.
  resetPrintGuard();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('printing a receipt', () => {
  it('writes the thermal receipt into an 800 by 900 print window titled after the invoice, and prints it', async () => {
    printReceipt(sale, 2000, 500, 'Thermal');
    expect(window.open).toHaveBeenCalledWith('', '_blank', 'width=800,height=900,menubar=no,toolbar=no,location=no,status=no');
    const [{ doc, steps }] = windows;
    expect(doc.title).toBe('Receipt - INV-26-1042');
    expect(doc.body.textContent).toContain('CABLE');
    expect(doc.body.textContent?.replace(/\s+/g, ' ')).toMatch(/BALANCE ?500\.00/);
    // The document is written at once, but the print itself waits for timers, so nothing has been
    // called on the window yet.
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(steps).toEqual(['focus', 'print', 'close']);
  });

  it('a second request within 2 seconds is dropped; one after them is taken', async () => {
    printReceipt(sale, 1500);
    printReceipt(sale, 1500);
    // At 1999 ms the guard still holds. The dropped requests return before they set a timer, so
    // they don't extend it: it ends 2000 ms after the first request, one tick later.
    await vi.advanceTimersByTimeAsync(PRINT_GUARD_MS - 1);
    printReceipt(sale, 1500);
    expect(windows).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    printReceipt(sale, 1500);
    expect(windows).toHaveLength(2);
    expect(notices()).toEqual([]);
  });

  it('says so when no window can be opened, and the guard still holds', async () => {
    // A blocked popup shows up as null from window.open. The guard is taken before the window is
    // opened, so the second request stops early and one notice appears, not two.
    vi.mocked(window.open).mockReturnValue(null);
    printReceipt(sale, 1500);
    printReceipt(sale, 1500);
    expect(notices()).toEqual([POPUPS_BLOCKED]);
  });

  it('waits for the logo to load, but never beyond 2 seconds; a logo that fails is hidden', async () => {
    appState.billSettings = { ...appState.billSettings, showLogo: true, logoUrl: 'https://shop.example.lk/logo.png' };
    // The page under test loads no images: each logo stays loading until the test settles it.
    const complete = vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
    printReceipt(sale, 1500);
    const [{ doc, steps }] = windows;
    await vi.advanceTimersByTimeAsync(1500);
    expect(steps).toEqual([]);
    // 1500 + 500 reaches the 2000 ms limit, so the receipt prints although the logo never settled.
    await vi.advanceTimersByTimeAsync(500);
    expect(steps).toEqual(['focus', 'print', 'close']);

    resetPrintGuard();
    printReceipt(sale, 1500);
    const second = windows[1];
    await vi.advanceTimersByTimeAsync(500);
    const logo = second.doc.querySelector<HTMLImageElement>('img[data-receipt-logo]')!;
    // A browser reports a broken image as complete, so the flag changes before the error event
    // goes out.
    complete.mockReturnValue(true);
    logo.dispatchEvent(new Event('error'));
    // Moves no time, only lets pending promise steps run. The clock stands 500 ms after the
    // request, well short of the limit, so this print can only come from the logo's error.
    await vi.advanceTimersByTimeAsync(0);
    expect(second.steps).toEqual(['focus', 'print', 'close']);
    expect(logo.style.display).toBe('none');
    expect(doc).not.toBe(second.doc);
  });

  it('A4 and A5 print the designed invoice, or the thermal receipt while the invoice maker is missing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Has to run before the maker is registered below: the fallback to the thermal receipt is
    // taken only while the operation is absent.
    printReceipt(sale, 1500, 0, 'A5');
    expect(warn).toHaveBeenCalledWith('Professional Invoice generator not loaded!');
    expect(windows[0].doc.body.textContent).toContain('NET TOTAL');
    expect(windows[0].doc.title).toBe('Receipt - INV-26-1042');

    const maker = vi.fn((s: Sale, settings: InvoiceSettings) => html`<body><h1>${settings.paperSize} ${s.invoiceNo}</h1></body>`);
    registerOps({ generateProfessionalInvoiceHTML: maker });
    // Stored as Thermal so that "A4" in the heading can only come from the requested size. The
    // size goes into a copy of the settings, which is why the stored value is still Thermal at the
    // end.
    appState.invoiceSettings = { ...appState.invoiceSettings, paperSize: 'Thermal' };
    resetPrintGuard();
    printReceipt(sale, 1500, 0, 'A4');
    expect(windows[1].doc.querySelector('h1')?.textContent).toBe('A4 INV-26-1042');
    expect(windows[1].doc.title).toBe('Receipt - INV-26-1042');
    expect(appState.invoiceSettings.paperSize).toBe('Thermal');
  });
});

describe('printing as an operation, for reprints', () => {
  const cashier = { id: 7, name: 'Nimal', username: 'nimal', role: 'Cashier', branch: 'Main', permissions: { allowSalesHistory: true } };

  // Runs after the file-wide setup, so it undoes the fake timers but keeps the fake window and the
  // cleared guard.
  beforeEach(async () => {
    // The store answers on real timers.
    vi.useRealTimers();
    await resetStore();
    appState.currentUser = cashier;
    appState.currentBranch = 'Main';
  });

  // Without an id the store is not even asked; with 999 it is asked and finds nothing. Both end in
  // the same notice.
  it.each([
    ['a made-up record without an id', { ...sale }],
    ['a made-up record under an id no sale holds', { ...sale, id: 999 }],
  ])('prints nothing of %s', async (_case, madeUp) => {
    await printStoredSale(madeUp as Sale, 1500);
    expect(windows).toEqual([]);
    expect(notices()).toEqual([SALE_NOT_FOUND]);
  });

  it('prints the sale as stored, whatever the record passed with its id says', async () => {
    // A copy is stored because Dexie can write the generated key onto the object it is given, and
    // the shared sale must stay without an id.
    const id = await db.sales.add({ ...sale });
    // Only the id of this record counts: had its own fields been used, the title would end in 9999
    // and no cable would be listed.
    await printStoredSale({ ...sale, id, invoiceNo: 'INV-26-9999', total: 1, items: [] }, 1500);
    expect(windows[0].doc.title).toBe('Receipt - INV-26-1042');
    expect(windows[0].doc.body.textContent).toMatch(/cable/i);
  });

  it("refuses a cashier another branch's walk-in sale", async () => {
    const id = await db.sales.add({ ...sale, branch: 'Kandy' });
    // The record passed in still says Main, the cashier's own branch; the refusal shows that
    // access is judged on the stored sale, which says Kandy.
    await printStoredSale({ ...sale, id }, 1500);
    expect(windows).toEqual([]);
    expect(notices()).toEqual(['Permission Denied: you may not open this sale']);
  });
});
