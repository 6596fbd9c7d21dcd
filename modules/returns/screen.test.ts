/*
 * Runs the returns screen and its export rows against a store filled with three known returns.
 * Before each test the store, the page and the shared appState are set up again, then the tests
 * draw the screen, work its controls and read the resulting table, cards and note from the
 * document. Changes made through controls finish asynchronously, so those checks poll with
 * vi.waitFor, while an awaited renderReturns or a direct page change is checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatCurrency } from '../../core/format';

import { installDelegatedListeners } from '../../core/registry';
import { appState, type SessionUser } from '../../core/state';
import { db } from '../../core/store/db';
import { returnsPdfRows, returnsSheetRows } from './returns-exports';
import { renderReturns, showReturnsPage } from './screen';
import './index';
import { mountPage, resetStore, setControl } from '../../core/test-support';

// Done once for the whole module: the controls are redrawn by every test, and their clicks and
// changes reach the handlers through these shared listeners.
installDelegatedListeners();

/**
 * The empty permissions matter: the first test relies on this user not being offered Return by
 * Invoice.
 */
const cashier: SessionUser = { id: 7, name: 'Nimal', username: 'nimal', role: 'Cashier', branch: 'Main', permissions: {} };
/**
 * Product names in table order, read from the third cell. The "No matching returns found" row has
 * no data-return-id, so an empty table gives an empty list.
 */
const products = () => [...document.querySelectorAll('#returns-rows [data-return-id]')].map((row) => row.querySelectorAll('td')[2].textContent);
const card = (title: string) => document.querySelector(`[data-summary-card="${title}"]`)!;

beforeEach(async () => {
  await resetStore();
  mountPage();
  // The spread gives each test its own user object, though the nested permissions object is still
  // shared.
  appState.currentUser = { ...cashier };
  appState.currentView = 'returns';
  // The chosen branch lives in appState and outlasts the page, so a test that picked Main would
  // otherwise narrow the next one.
  appState.returnsBranchFilter = 'All';
  await db.branches.bulkAdd([{ name: 'Main' }, { name: 'Kandy' }]);
  // The tests depend on this order, since the screen sorts by id and not by date: LCD is the
  // oldest record and Charger the newest.
  await db.returns.bulkAdd([
    { date: new Date('2026-03-01T09:00:00+05:30'), invoiceNo: 'INV-26-1000', productName: 'LCD', quantity: 2, unitPrice: 500, costPrice: 300, type: 'Stock Return', reason: 'Wrong model', branch: 'Main' },
    { date: new Date('2026-03-05T15:30:00+05:30'), invoiceNo: 'INV-26-1001', productName: 'Cover', quantity: 3, unitPrice: 100, costPrice: 40, type: 'Damage Return', reason: 'Cracked', branch: 'Main' },
    // A field return: ISO text date, a representative, no invoice number.
    { date: '2026-03-10T04:00:00.000Z', invoiceNo: '', productName: 'Charger', quantity: 1, unitPrice: 900, type: 'Damage Return', reason: 'Dead', branch: 'Kandy', repName: 'Ruwan' },
  ]);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the returns screen', () => {
  // The figures come from the three fixtures. Total quantity is 2 + 3 + 1 = 6 and damaged quantity
  // 3 + 1 = 4. Damage cost is 3 × 40 = 120, as Charger has no cost price and adds nothing, and the
  // damaged sale value is 3 × 100 + 1 × 900 = 1200.
  it('lists every return newest record first with its value, origin and summary', async () => {
    await renderReturns();
    expect(products()).toEqual(['Charger', 'Cover', 'LCD']);
    const [field, damage] = [...document.querySelectorAll<HTMLElement>('#returns-rows [data-return-id]')];
    expect(field.textContent).toContain('Ruwan');
    expect(field.textContent).toContain('Kandy');
    expect(field.querySelectorAll('td')[1].textContent).toBe('-');
    expect(damage.textContent).toContain('Admin / Main');
    expect(damage.textContent).toContain(`${formatCurrency(300)} Sale`);
    expect(damage.textContent).toContain(`${formatCurrency(120)} Cost`);
    expect(card('Total Return Qty').textContent).toContain('6 Items');
    expect(card('Stock Returns').textContent).toContain('2 Items');
    const damageCard = card('Damage Returns').textContent!;
    expect(damageCard).toContain('4 Items');
    expect(damageCard).toContain(formatCurrency(120));
    expect(damageCard).toContain(`Sale Val: ${formatCurrency(1200)}`);
    // Without the returns right the screen does not offer a dialog that would refuse.
    expect(document.getElementById('content-area')!.textContent).not.toContain('Return by Invoice');
  });

  it('writes each date and time as the browser writes them, and "-" for a date that names no time', async () => {
    // Added last, this record has the highest id, so its "-" is expected in the first row even
    // though it has no usable date.
    await db.returns.add({ date: 'not a date', productName: 'Battery', quantity: 1, type: 'Stock Return', branch: 'Main' });
    await renderReturns();
    const dates = [...document.querySelectorAll('#returns-rows [data-return-id]')].map((row) => row.querySelector('td')!.textContent);
    const written = (date: Date) => `${date.toLocaleDateString()} ${date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}`;
    expect(dates).toEqual(['-', written(new Date('2026-03-10T04:00:00.000Z')), written(new Date('2026-03-05T15:30:00+05:30')), written(new Date('2026-03-01T09:00:00+05:30'))]);
  });

  it('filters by branch, dates and type; a card keeps the branch and dates; Reset brings back everything', async () => {
    await renderReturns();
    setControl('returns-branch', 'Main');
    await vi.waitFor(() => expect(products()).toEqual(['Cover', 'LCD']));
    expect(appState.returnsBranchFilter).toBe('Main');
    setControl('returns-from', '2026-03-02');
    await vi.waitFor(() => expect(products()).toEqual(['Cover']));
    // Cover is dated 5 March, so a to day of 4 March drops it and 5 March brings it back: the to
    // day counts in full, not just its midnight.
    setControl('returns-to', '2026-03-04');
    await vi.waitFor(() => expect(document.getElementById('returns-rows')!.textContent).toContain('No matching returns found'));
    setControl('returns-to', '2026-03-05');
    await vi.waitFor(() => expect(products()).toEqual(['Cover']));

    (card('Stock Returns') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(document.getElementById('returns-rows')!.textContent).toContain('No matching returns found'));
    expect((document.getElementById('returns-type') as HTMLSelectElement).value).toBe('Stock Return');
    // The cards sum the filtered list. LCD is the only stock return and its 1 March date lies
    // before the from day, so even the total falls to 0.
    expect(card('Total Return Qty').textContent).toContain('0 Items');

    // Leaving and coming back keeps the branch only.
    await renderReturns();
    expect(products()).toEqual(['Cover', 'LCD']);
    expect((document.getElementById('returns-branch') as HTMLSelectElement).value).toBe('Main');
    expect((document.getElementById('returns-from') as HTMLInputElement).value).toBe('');

    document.querySelector<HTMLElement>('[data-op="resetReturnFilters"]')!.click();
    await vi.waitFor(() => expect(products()).toEqual(['Charger', 'Cover', 'LCD']));
    expect(appState.returnsBranchFilter).toBe('All');
  });

  it('draws 200 rows at a time, says how many match and pages to the oldest', async () => {
    // With the three fixtures this makes 203 records. The new ones have higher ids and fill the
    // first page exactly, which leaves the fixtures alone on page 1, the second page, as pages
    // count from 0.
    await db.returns.bulkAdd(Array.from({ length: 200 }, (_, i) => ({ date: new Date(), productName: `Item ${i}`, quantity: 1, type: 'Stock Return', branch: 'Main' })));
    await renderReturns();
    expect(products()).toHaveLength(200);
    expect(document.getElementById('returns-note')!.textContent).toContain('203 returns: showing 1-200');
    showReturnsPage(1);
    expect(products()).toEqual(['Charger', 'Cover', 'LCD']);
  });
});

describe('the returns exports', () => {
  it('list every return: the sheet oldest first, the PDF newest first', async () => {
    const all = await db.returns.toArray();
    expect(returnsSheetRows(all).map((row) => row.Product)).toEqual(['LCD', 'Cover', 'Charger']);
    expect(Object.keys(returnsSheetRows(all)[0])).toEqual(['Date', 'Invoice #', 'Product', 'Qty', 'Type', 'Reason', 'Branch']);
    const pdf = returnsPdfRows(all);
    expect(pdf.map((row) => row[2])).toEqual(['Charger', 'Cover', 'LCD']);
    // PDF cells are all strings, so the quantity 2 is expected as '2', and the date has no time.
    expect(pdf[2]).toEqual([new Date('2026-03-01T09:00:00+05:30').toLocaleDateString(), 'INV-26-1000', 'LCD', '2', 'Wrong model']);
  });
});
