/*
 * Drives the purchase list and its entry dialog as a user would: through registered ops, typed
 * text, key presses and clicks, then reads back the page and the store. Importing './index' is
 * what registers the ops called here. Before each test the store is reset and seeded, the page is
 * mounted anew and an admin at Kandy is signed in. Only the file exports are replaced by mocks, so
 * saving and deleting go through the store itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exportToExcel, exportToPDF } from '../../core/exports';
import { formatCurrency } from '../../core/format';
import { installDelegatedListeners, ops } from '../../core/registry';
import { appState, type SessionUser } from '../../core/state';
import { db } from '../../core/store/db';
import { mountPage, pressSave, resetStore, setControl } from '../../core/test-support';
import { SAVE_FAILED, SAVED } from './entry-dialog';
import { ROW_LIMIT } from './screen';
import './index';

// Vitest lifts this call above the imports, so the screen already receives the mocks when it
// loads. The tests then inspect the arguments instead of a produced file.
vi.mock('../../core/exports', () => ({ exportToExcel: vi.fn(async () => undefined), exportToPDF: vi.fn(async () => undefined) }));

const admin: SessionUser = { id: 1, name: 'Owner', username: 'admin', role: 'Admin', branch: 'Kandy', permissions: {} };
/**
 * May use the inventory and export to Excel, but holds no flag for managing purchases or for PDF
 * export, so this user serves the refusal tests.
 */
const clerk: SessionUser = { id: 2, name: 'Nimal', username: 'nimal', role: 'Cashier', branch: 'Main', permissions: { allowInventory: true, allowExcelExport: true } };

installDelegatedListeners();

const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const dialogOpen = () => document.querySelector('[data-modal-state="open"]') !== null;
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const lineRows = () => [...document.querySelectorAll('#grn-lines tr')];
/**
 * Each row as its trimmed cell texts; cell 1 is the reference. An empty list still yields one row,
 * whose single cell is the "no records" message.
 */
const listRows = () => [...document.querySelectorAll('#grn-rows tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()));

/**
 * Setting a value from script fires no event, so the input event is sent by hand; it must bubble
 * to reach a listener placed higher up.
 */
function typeSearch(text: string): void {
  const box = byId<HTMLInputElement>('grn-search');
  box.value = text;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Hands back the event so that a test can see whether it was consumed. It has to be cancelable, or
 * preventDefault would leave defaultPrevented false.
 */
function pressEnter(el: HTMLElement): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
}

/**
 * The line editors work on a committed box, so this sends change, not the input event used for the
 * search.
 */
function commit(box: HTMLInputElement, value: string): void {
  box.value = value;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

async function openDialog(): Promise<void> {
  await ops.openGRNModal();
  // The dialog gives Enter to the fields present 100 ms after drawing.
  await new Promise((resolve) => setTimeout(resolve, 120));
}

// The tests rely on ids given in insertion order after the reset: Lanka Parts is supplier 1, the
// LCD is product 1 and the cover is product 2.
beforeEach(async () => {
  await resetStore();
  mountPage();
  // A copy, so a change made to the session user cannot leak into later tests through the shared
  // constant.
  appState.currentUser = { ...admin };
  appState.currentBranch = 'Kandy';
  appState.currentView = 'grn';
  await db.suppliers.bulkAdd([{ name: 'Lanka Parts', phone: '0112 345 678' }, { name: 'Colombo Covers' }]);
  await db.products.bulkAdd([
    { name: 'Samsung A02 LCD', barcode: '8801', quantity: 5, costPrice: 2500, wholesalePrice: 3000, retailPrice: 4500, branch: 'Main' },
    { name: 'iPhone 13 Cover', barcode: 'IPC13', quantity: 12, costPrice: 400, wholesalePrice: 600, retailPrice: 900, branch: 'Kandy' },
  ]);
  // The export mocks live as long as the module, and tests read calls[0] or exact calls, so
  // earlier calls have to be dropped.
  vi.mocked(exportToExcel).mockClear();
  vi.mocked(exportToPDF).mockClear();
});
// Puts back spies and the stubbed confirm even when a test fails before reaching its own clean-up.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the New Purchase (GRN) dialog', () => {
  it('offers the suppliers, the branches with the session branch chosen, and "Main Branch" without any', async () => {
    await db.branches.bulkAdd([{ name: 'Main' }, { name: 'Kandy' }]);
    await openDialog();
    expect([...byId<HTMLSelectElement>('grn-supplier').options].map((o) => o.textContent)).toEqual(['-- Choose Supplier --', 'Lanka Parts', 'Colombo Covers']);
    expect(byId<HTMLSelectElement>('grn-branch').value).toBe('Kandy');
    expect(document.activeElement?.id).toBe('grn-reference');
    expect(byId('grn-total').textContent).toBe('Rs. 0.00');
    // With no branches stored, the dialog offers one choice whose value is "Main" while its text
    // is "Main Branch". The session's branch, Kandy, is not offered then.
    await db.branches.clear();
    await openDialog();
    expect([...byId<HTMLSelectElement>('grn-branch').options].map((o) => [o.value, o.textContent])).toEqual([['Main', 'Main Branch']]);
  });

  it('a scan (the code, then Enter) adds the line, empties the box and leaves the dialog open', async () => {
    await openDialog();
    typeSearch('8801');
    expect(byId('grn-hits').textContent).toContain('Stock: 5 | 8801');
    // A consumed Enter is the sign that the search box handled the key itself instead of letting
    // the browser act on it.
    const event = pressEnter(byId('grn-search'));
    expect(event.defaultPrevented).toBe(true);
    // The box is already empty at this second Enter, which must add no row.
    pressEnter(byId('grn-search'));
    expect(lineRows()).toHaveLength(1);
    expect(byId<HTMLInputElement>('grn-search').value).toBe('');
    expect(byId('grn-hits').classList.contains('hidden')).toBe(true);
    typeSearch('no such thing');
    expect(byId('grn-hits').textContent).toContain('No products found matching your search');
    pressEnter(byId('grn-search'));
    expect(lineRows()).toHaveLength(1);
    // Leaves time for a late close or save set off by Enter to show up before the dialog and the
    // store are checked.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(dialogOpen()).toBe(true);
    expect(await db.grn.count()).toBe(0);
  });

  it('picking twice gives quantity 2; the editors redraw the subtotal and total, and refuse a negative entry', async () => {
    await openDialog();
    typeSearch('samsung');
    byId('grn-hits').querySelector<HTMLButtonElement>('button')!.click();
    typeSearch('samsung');
    byId('grn-hits').querySelector<HTMLButtonElement>('button')!.click();
    // Queried anew on each call, because an edit may redraw the row and leave earlier input
    // elements detached from the page.
    const boxes = () => [...lineRows()[0].querySelectorAll<HTMLInputElement>('input')];
    expect(boxes().map((b) => b.value)).toEqual(['2', '2500', '3000', '4500']);
    // Two picks of the same product make one line: 2 units at 2500 come to 5000.
    expect(byId('grn-total').textContent).toBe(formatCurrency(5000));
    // Reads as the whole number 2, so the quantity stays; the new price then gives 2 × 2600 =
    // 5200.
    commit(boxes()[0], '2.7');
    commit(boxes()[1], '2600');
    expect(lineRows()[0].textContent).toContain(formatCurrency(5200));
    // An empty price is refused, and the box must go back to the line's last good value, 4500. The
    // negative quantity below is likewise undone, back to 2.
    commit(boxes()[3], '');
    expect(notices()).toContain('Samsung A02 LCD: enter the retail price as a number');
    expect(boxes()[3].value).toBe('4500');
    commit(boxes()[0], '-4');
    expect(boxes()[0].value).toBe('2');
    lineRows()[0].querySelector<HTMLButtonElement>('button[title="Remove"]')!.click();
    expect(lineRows()).toHaveLength(0);
    expect(byId('grn-empty').classList.contains('hidden')).toBe(false);
    expect(byId('grn-total').textContent).toBe(formatCurrency(0));
  });

  // Each case lacks just one thing: the first has a line but no supplier, the second has supplier
  // 1 but no line. That way the message can only come from the missing part.
  it.each([
    ['no supplier', '', true, 'Please select a supplier'],
    ['no line', '1', false, 'Add at least one item'],
  ])('with %s it refuses, keeps the dialog and its lines, and writes nothing', async (_case, supplier, withLine, message) => {
    await openDialog();
    if (withLine) {
      typeSearch('8801');
      pressEnter(byId('grn-search'));
    }
    byId<HTMLSelectElement>('grn-supplier').value = supplier;
    await pressSave();
    expect(notices()).toContain(message);
    expect(dialogOpen()).toBe(true);
    expect(lineRows()).toHaveLength(withLine ? 1 : 0);
    expect(await db.grn.count()).toBe(0);
  });

  it('a double press stores one note and raises stock once; the list shows it', async () => {
    await openDialog();
    typeSearch('8801');
    pressEnter(byId('grn-search'));
    commit(lineRows()[0].querySelector('input')!, '3');
    byId<HTMLSelectElement>('grn-supplier').value = '1';
    byId<HTMLInputElement>('grn-reference').value = 'BILL-4567';
    const save = document.querySelector<HTMLButtonElement>('[data-modal-save]')!;
    // The second click and the Enter follow with no await between, so they arrive while the first
    // save is still waiting on the store. Without a guard they could store more notes and raise
    // the stock again.
    save.click();
    save.click();
    pressEnter(byId('grn-reference'));
    await vi.waitFor(() => expect(notices()).toContain(SAVED));
    expect(await db.grn.count()).toBe(1);
    // 5 in stock plus the 3 received. One save gives 8; a repeated one would give 11.
    expect((await db.products.get(1))?.quantity).toBe(8);
    // The branch is Main although the session is at Kandy, since no branches are stored and the
    // dialog offers only Main. The total is 3 × 2500.
    expect(await db.grn.toArray()).toEqual([expect.objectContaining({ referenceNo: 'BILL-4567', branch: 'Main', total: 7500, supplierId: 1 })]);
    await vi.waitFor(() => expect(listRows()[0]?.[1]).toBe('BILL-4567'));
  });

  it('a store failure says nothing was stored and keeps the dialog for another press', async () => {
    await openDialog();
    typeSearch('8801');
    pressEnter(byId('grn-search'));
    byId<HTMLSelectElement>('grn-supplier').value = '1';
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Fails the first write of a note line only, to show what a save broken off partway leaves
    // behind.
    const add = vi.spyOn(db.grnItems, 'add').mockRejectedValueOnce(new Error('quota'));
    await pressSave();
    expect(notices()).toContain(SAVE_FAILED);
    expect(dialogOpen()).toBe(true);
    add.mockRestore();
    errors.mockRestore();
    await pressSave();
    // One unit on top of 5 gives 6, and a single note is stored. Anything left over from the
    // failed attempt would show here as a quantity of 7 or a second note.
    expect((await db.products.get(1))?.quantity).toBe(6);
    expect(await db.grn.count()).toBe(1);
  });

  // The clerk's inventory flag alone does not open the dialog.
  it('opening it is refused to a user without purchase management', async () => {
    appState.currentUser = { ...clerk };
    await ops.openGRNModal();
    expect(dialogOpen()).toBe(false);
    expect(notices()).toContain('Permission Denied: You cannot record or delete purchases');
  });
});

describe('the goods received list', () => {
  beforeEach(async () => {
    // The second note is built to need the fallbacks: supplier 77 does not exist and the reference
    // is empty. Its time, 23:59 local, also tests the end of a day in the range filter.
    await db.grn.bulkAdd([
      { date: new Date(2026, 2, 9, 10), supplierId: 1, referenceNo: 'BILL-1', total: 7500, branch: 'Main' },
      { date: new Date(2026, 2, 10, 23, 59), supplierId: 77, referenceNo: '', total: 400, branch: 'Kandy' },
    ]);
    // The second item has no wholesale or retail price; the Excel export is later expected to show
    // its retail price as 0.
    await db.grnItems.bulkAdd([
      { grnId: 1, productId: 1, name: 'Samsung A02 LCD', qty: 3, buyPrice: 2500, wholesalePrice: 3000, retailPrice: 4500, subtotal: 7500 },
      { grnId: 2, productId: 2, name: 'iPhone 13 Cover', qty: 1, buyPrice: 400, subtotal: 400 },
    ]);
  });

  it('lists the notes newest first with the fallbacks, and the date boxes filter by local day', async () => {
    await ops.renderGRN();
    expect(listRows().map((r) => r.slice(1, 5))).toEqual([
      ['GRN-2', 'Manual Supplier', 'Kandy', formatCurrency(400)],
      ['BILL-1', 'Lanka Parts', 'Main', formatCurrency(7500)],
    ]);
    setControl('grn-to', '2026-03-10');
    await vi.waitFor(() => expect(byId<HTMLInputElement>('grn-to').value).toBe('2026-03-10'));
    setControl('grn-from', '2026-03-10');
    await vi.waitFor(() => expect(listRows().map((r) => r[1])).toEqual(['GRN-2']));
    // Changing the From box redraws the list, and the day already chosen in the To box has to
    // survive that.
    expect(byId<HTMLInputElement>('grn-to').value).toBe('2026-03-10');
    // From is now later than To, which gives an empty list with its message, not an error.
    setControl('grn-from', '2026-03-11');
    await vi.waitFor(() => expect(listRows()).toEqual([['No purchase records found.']]));
  });

  it('shows the newest notes up to the limit with the count of all, and a range reaches the older ones', async () => {
    // Two notes from the fixture, then enough of March the 1st that the fixture's fall below the limit.
    await db.grn.bulkAdd(Array.from({ length: ROW_LIMIT }, (_, i) => ({ date: new Date(2026, 2, 1, 9), supplierId: 1, referenceNo: `R-${i + 3}`, total: 10, branch: 'Main' })));
    await ops.renderGRN();
    const refs = listRows().map((r) => r[1]);
    expect(refs).toHaveLength(ROW_LIMIT);
    expect(refs[0]).toBe(`R-${ROW_LIMIT + 2}`);
    expect(refs.at(-1)).toBe('R-3');
    // 202 is the limit of 200 plus the two fixture notes. It is written out, so a change to
    // ROW_LIMIT has to be matched here.
    expect(byId('grn-row-count').textContent).toBe(`Showing the newest ${ROW_LIMIT} of 202 purchases; choose dates to see the others.`);
    // The fixture notes had fallen outside the limit; narrowing to 9 March on brings them back, so
    // the range is applied before the cut. With nothing held back, the count text is empty.
    setControl('grn-from', '2026-03-09');
    await vi.waitFor(() => expect(listRows().map((r) => r[1])).toEqual(['GRN-2', 'BILL-1']));
    expect(byId('grn-row-count').textContent).toBe('');
  });

  it('the details show the fallbacks and the PDF carries the lines and the stored total', async () => {
    await ops.viewGRNDetails(2);
    const body = document.querySelector('[data-grn-details]')!.textContent!;
    expect(body).toContain('Walk-in / Private');
    expect(body).toContain('N/A');
    expect(body).toContain('SKU CODE: 2');
    // In the details dialog the save button produces the PDF. Its title names the missing supplier
    // "N/A", while the dialog says "Walk-in / Private".
    await pressSave();
    expect(exportToPDF).toHaveBeenCalledWith(
      ['Item Description', 'Qty', 'Buying Price', 'Subtotal'],
      [['iPhone 13 Cover', 1, formatCurrency(400), formatCurrency(400)], ['', '', 'Total', formatCurrency(400)]],
      'GRN Receipt - GRN-2 (N/A)',
      'GRN_2',
    );
  });

  it('deletes after the prompt with the bare id, and leaves the stock', async () => {
    await ops.renderGRN();
    const prompt = vi.fn(() => true);
    // Stubbed before the delete, because the answer to confirm decides whether it goes ahead.
    vi.stubGlobal('confirm', prompt);
    await ops.deleteGRN(2);
    expect(prompt).toHaveBeenCalledWith('Are you sure you want to delete GRN record "2" ? This will NOT revert stock changes.');
    expect(notices()).toContain('GRN Record Deleted');
    // The note's lines go with it, while the product keeps its seeded stock of 12.
    expect(await db.grnItems.where('grnId').equals(2).count()).toBe(0);
    expect((await db.products.get(2))?.quantity).toBe(12);
    expect(listRows().map((r) => r[1])).toEqual(['BILL-1']);
  });

  it('a user without purchase management gets no delete button, and a direct delete is refused', async () => {
    appState.currentUser = { ...clerk };
    await ops.renderGRN();
    expect(document.querySelectorAll('#grn-rows button[title="Delete"]')).toHaveLength(0);
    expect(document.body.textContent).not.toContain('New Purchase');
    const prompt = vi.fn(() => true);
    vi.stubGlobal('confirm', prompt);
    await ops.deleteGRN(1);
    // The permission is checked before the question is asked, so a refused user never sees the
    // prompt.
    expect(prompt).not.toHaveBeenCalled();
    expect(await db.grn.count()).toBe(2);
    expect(notices()).toContain('Permission Denied: You cannot record or delete purchases');
  });

  it('the exports cover every note whatever the range, and need their flags', async () => {
    await ops.renderGRN();
    // This range leaves BILL-1 out of the list, yet both exports below must still contain it.
    setControl('grn-from', '2026-03-10');
    await ops.exportGRNExcel();
    const [rows, file] = vi.mocked(exportToExcel).mock.calls[0];
    expect(file).toBe('Purchase_Records_Full');
    // One row per note line, with the older note first, whereas the PDF summary below runs newest
    // first. The missing supplier is "Unknown" here and "Manual" there.
    expect(rows.map((r) => [r['Ref No'], r.Supplier, r['Retail Price']])).toEqual([['BILL-1', 'Lanka Parts', 4500], ['GRN-2', 'Unknown', 0]]);
    await ops.exportGRNPDF();
    expect(vi.mocked(exportToPDF).mock.calls[0].slice(2)).toEqual(['Purchase Management Summary', 'GRN_Summary_Report']);
    expect(vi.mocked(exportToPDF).mock.calls[0][1].map((r) => r[2])).toEqual(['Manual', 'Lanka Parts']);
    appState.currentUser = { ...clerk };
    // Drops the admin's call, so the last check counts only the clerk's attempt; the clerk's Excel
    // flag does not cover the PDF.
    vi.mocked(exportToPDF).mockClear();
    await ops.exportGRNPDF();
    expect(exportToPDF).not.toHaveBeenCalled();
  });
});
