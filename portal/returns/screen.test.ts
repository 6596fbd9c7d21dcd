/*
 * Drives the returns page through its markup and checks what it draws, what it keeps in the shared
 * state and what it writes to the store. The document, tables and state are set up again before
 * each test, with alert and confirm replaced by recorders. Most actions are real clicks and input
 * events caught by listeners on the document, so the wiring from markup to operation is covered
 * too. Drawing and saving are asynchronous, so the helpers wait for a visible change before the
 * next step; skipping that wait could click a button that is about to be replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, setContent } from '../../core/html';
import { installDelegatedListeners } from '../../core/registry';
import '../orders';
import { state } from '../state';
import { db } from '../store';
import '../visits';
import './index';
import { renderReturnsView, submitBulkReturn } from './screen';

const SHOP = 5;
/**
 * Sale ids are this plus the order's number, so a higher id means a newer order.
 */
const BASE_ID = 1_798_000_000_000_000;

const alerts: string[] = [];
/**
 * What the stubbed confirm answers; set to false to decline the prompt.
 */
let confirmAnswer = true;
const confirms: string[] = [];

const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const soldButtons = () => [...document.querySelectorAll<HTMLButtonElement>('[data-sold-line]')];
/**
 * Looked up afresh on each call, since a redraw may replace the input.
 */
const qtyBox = () => document.querySelector<HTMLInputElement>('[data-return-qty]')!;

/** Lets a click's operation and its store reads finish. */
const settle = () => vi.waitFor(() => new Promise((r) => setTimeout(r, 10)));

/** A tap ends in a drawing or a notice: wait for it however slow the machine, then for the rest of its run. */
async function tap(el: Element): Promise<void> {
  // The wait ends when the visible text differs, so a tap must change some text. The value typed
  // in an input is not part of textContent, and a tap that altered nothing else would time out.
  const before = document.body.textContent;
  (el as HTMLElement).click();
  await vi.waitFor(() => expect(document.body.textContent).not.toBe(before), { timeout: 5000 });
  await settle();
}

/**
 * Setting a value from script fires no event, so one is sent by hand. It has to bubble to reach
 * the listeners on the document.
 */
function type(el: HTMLInputElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(async () => {
  if (!db.isOpen()) await db.open();
  await Promise.all(['products', 'customers', 'sales', 'returns', 'users'].map((t) => db.table(t).clear()));
  // One shop name holds markup, to show it is drawn as text; the other is empty, so the customer's
  // own name is used.
  await db.table('customers').bulkAdd([
    { id: SHOP, name: 'Sunil', shopName: '<b>Sunil</b> & Sons', balance: 500 },
    { id: 6, name: 'Quiet Shop', shopName: '' },
  ]);
  // Charger, id 12, has no product row, yet it can be picked and returned like Glass.
  await db.table('products').add({ id: 11, name: 'Glass', branch: 'Main', quantity: 4 });
  // Twelve orders: the history shows the ten with the highest ids.
  for (let i = 1; i <= 12; i++) {
    await db.table('sales').add({
      id: BASE_ID + i,
      invoiceNo: `ORD-${String(i).padStart(6, '0')}`,
      customerId: SHOP,
      date: '2026-12-28T05:00:00.000Z',
      items: [
        { id: 11, name: 'Glass', qty: 2, price: 400 },
        { id: 12, name: 'Charger', qty: 5, price: 1000 },
      ],
    });
  }
  // The containers the pages, dialogs and notices are drawn into; they must exist before anything
  // is rendered.
  setContent(document.body, html`<div id="day-panel"></div><div id="tab-bar"></div><section id="content"></section><div id="modal-root"></div><div id="toast-root"></div>`);
  installDelegatedListeners(document);
  state.currentUser = { id: 7, name: 'Kasun', username: 'kasun', role: 'Rep', branch: 'Main', permissions: {} };
  state.currentView = 'returns';
  // The state outlives a test, so a list left by the previous one has to be emptied here.
  state.returnCart = [];
  alerts.length = 0;
  confirms.length = 0;
  confirmAnswer = true;
  vi.stubGlobal('alert', (m: string) => alerts.push(m));
  vi.stubGlobal('confirm', (m: string) => {
    confirms.push(m);
    return confirmAnswer;
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('drawing the returns page', () => {
  it('lists every shop as text and, for the chosen one, its ten newest purchases with their lines', async () => {
    await renderReturnsView(String(SHOP));
    const options = [...document.querySelectorAll<HTMLOptionElement>('#return-shop option')];
    expect(options.map((o) => o.textContent)).toEqual(['-- Choose Shop --', '<b>Sunil</b> & Sons', 'Quiet Shop']);
    expect(document.querySelector('#return-shop b')).toBeNull();
    expect(document.querySelector<HTMLSelectElement>('#return-shop')!.value).toBe(String(SHOP));
    const purchases = [...document.querySelectorAll<HTMLElement>('[data-purchase]')].map((p) => Number(p.dataset.purchase));
    // Ids BASE_ID + 12 down to BASE_ID + 3; the two oldest orders are left out.
    expect(purchases).toEqual(Array.from({ length: 10 }, (_, i) => BASE_ID + 12 - i));
    // The line breaks and indentation of the markup are folded into single spaces before
    // comparing.
    expect(soldButtons()[0].textContent!.replace(/\s+/g, ' ').trim()).toBe('Glass (x2)');
    expect(document.querySelector('[data-return-empty]')?.textContent).toContain('Select items from history');
  });

  // The text "null" has to count as no shop as well, just like an empty value.
  it.each([[undefined], [''], ['null']])('draws no shop and no history for %j', async (shop) => {
    await renderReturnsView(shop);
    expect(document.querySelector<HTMLSelectElement>('#return-shop')!.value).toBe('');
    expect(document.querySelector('[data-purchase]')).toBeNull();
  });

  it('says so for a shop without purchases, and marks what earlier batches took back', async () => {
    await renderReturnsView(6);
    expect(document.body.textContent).toContain('No purchase history found for this shop.');
    // ORD-000012 is the newest order, so its Glass line is the first sold button on the page.
    await db.table('returns').add({ invoiceNo: 'ORD-000012', customerId: SHOP, productId: 11, productName: 'Glass', quantity: 1 });
    await renderReturnsView(SHOP);
    expect(soldButtons()[0].textContent).toContain('1 returned');
  });

  it('opens a purchase’s invoice by its record id', async () => {
    await renderReturnsView(SHOP);
    await tap(document.querySelector('[data-purchase] button')!);
    expect(document.querySelector('[data-dialog="order-invoice"] [data-invoice-no]')?.textContent).toBe('ORD-000012');
  });
});

describe('the return list', () => {
  it('takes a line of 2 to 2 in three taps, refusing the third with a notice', async () => {
    await renderReturnsView(SHOP);
    // The button is queried again for each tap, since the page may have been redrawn in between.
    // The refused third tap still shows a notice, which is the change tap waits for.
    for (let i = 0; i < 3; i++) await tap(soldButtons()[0]);
    expect(state.returnCart).toEqual([expect.objectContaining({ saleId: BASE_ID + 12, lineIndex: 0, qty: 2 })]);
    expect(notices()).toEqual(['Added Glass to return list', 'Added Glass to return list', 'Cannot return more than 2 of Glass']);
    // The title counts lines, not units: one line of 2 reads as 1 item.
    expect(document.querySelector('[data-return-title]')?.textContent).toBe('Return List (1 items)');
    expect(qtyBox().value).toBe('2');
  });

  it('holds a typed quantity to whole units within the line’s maximum', async () => {
    await renderReturnsView(SHOP);
    await tap(soldButtons()[1]);
    // No wait is needed after typing: the event is dispatched synchronously, and the list has its
    // new quantity when the call returns. 7 is cut to the 5 sold, and the box is corrected to
    // match.
    type(qtyBox(), '7');
    expect(notices().at(-1)).toBe('Max return is 5');
    expect(state.returnCart[0].qty).toBe(5);
    expect(qtyBox().value).toBe('5');
    type(qtyBox(), '2.5');
    expect(state.returnCart[0].qty).toBe(2);
    // A cleared box keeps the last good quantity, so the 2 stays.
    type(qtyBox(), '');
    expect(state.returnCart[0].qty).toBe(2);
  });

  it('takes the type and reason as chosen, and empties on a new shop or Clear All, not on a page switch', async () => {
    await renderReturnsView(SHOP);
    await tap(soldButtons()[0]);
    const kind = document.querySelector<HTMLSelectElement>('[data-return-type]')!;
    kind.value = 'Stock Return';
    kind.dispatchEvent(new Event('change', { bubbles: true }));
    type(document.querySelector<HTMLInputElement>('[data-return-reason]')!, 'Cracked screen');
    expect(state.returnCart[0]).toMatchObject({ type: 'Stock Return', reason: 'Cracked screen' });
    // Drawing without a shop stands for coming back to the page: the choice of shop is gone but
    // the list is kept.
    await renderReturnsView();
    expect(state.returnCart).toHaveLength(1);
    // The shop has to be chosen again so that its purchases, and with them the sold buttons, are
    // drawn.
    await renderReturnsView(SHOP);
    await tap([...document.querySelectorAll('button')].find((b) => b.textContent === 'Clear All')!);
    expect(state.returnCart).toEqual([]);
    await tap(soldButtons()[0]);
    const choice = document.querySelector<HTMLSelectElement>('#return-shop')!;
    choice.value = '6';
    choice.dispatchEvent(new Event('change', { bubbles: true }));
    // The redraw for the new shop replaces the select, so the old element leaving the document
    // shows that the change has been carried out.
    await vi.waitFor(() => expect(choice.isConnected).toBe(false), { timeout: 5000 });
    expect(state.returnCart).toEqual([]);
  });

  it('removes one line and keeps the shop', async () => {
    await renderReturnsView(SHOP);
    await tap(soldButtons()[0]);
    await tap(soldButtons()[1]);
    // The first remove button belongs to Glass, picked first, so Charger is the line that stays.
    await tap(document.querySelector('[data-return-line] [aria-label="Remove"]')!);
    expect(state.returnCart.map((l) => l.name)).toEqual(['Charger']);
    expect(document.querySelector<HTMLSelectElement>('#return-shop')!.value).toBe(String(SHOP));
  });
});

describe('executing the batch', () => {
  it('writes the returns and the credit, says so and ends on the visits page with an empty list', async () => {
    await renderReturnsView(SHOP);
    await tap(soldButtons()[0]);
    await tap(soldButtons()[0]);
    await submitBulkReturn();
    expect(confirms).toEqual(['Process batch return for 1 items ? This will update inventory and system ledger.']);
    // The credit is 2 x 400 = 800, taking the balance from 500 to -300. As in the title, "1 items"
    // counts lines.
    expect(alerts).toEqual(['Success! 1 items returned.Total credit of Rs. 800.00 applied to shop balance.']);
    expect(((await db.table('customers').get(SHOP)) as { balance: number }).balance).toBe(-300);
    expect(state.returnCart).toEqual([]);
    expect(state.currentView).toBe('visits');
  });

  // Both calls start before either has finished. The line has 1 of 5 Chargers, so the sold limit
  // would not stop a second batch; the page itself has to drop the second call.
  it('runs one batch however often it is tapped while it runs', async () => {
    await renderReturnsView(SHOP);
    await tap(soldButtons()[1]);
    await Promise.all([submitBulkReturn(), submitBulkReturn()]);
    expect(await db.table('returns').count()).toBe(1);
    expect(alerts).toHaveLength(1);
  });

  // In both cases the list still holds a line, so the shop check alone must stop the batch. It
  // comes before the prompt, hence no confirm is recorded.
  it.each<[string, () => Promise<unknown>, string]>([
    ['no shop is chosen', () => renderReturnsView(), 'Shop selection is missing.'],
    ['the shop is gone', () => db.table('customers').delete(SHOP), 'Customer not found.'],
  ])('writes nothing when %s', async (_label, change, message) => {
    await renderReturnsView(SHOP);
    await tap(soldButtons()[0]);
    await change();
    await submitBulkReturn();
    expect(alerts).toEqual([message]);
    expect(confirms).toEqual([]);
    expect(await db.table('returns').count()).toBe(0);
  });

  it('writes nothing when the prompt is declined, and keeps the list when the batch fails', async () => {
    await renderReturnsView(SHOP);
    await tap(soldButtons()[0]);
    confirmAnswer = false;
    await submitBulkReturn();
    expect(await db.table('returns').count()).toBe(0);
    confirmAnswer = true;
    // Another device's return of the same line arrives meanwhile.
    await db.table('returns').add({ invoiceNo: 'ORD-000012', customerId: SHOP, productId: 11, productName: 'Glass', quantity: 2 });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await submitBulkReturn();
    expect(alerts).toEqual(['Batch processing failed: Glass from ORD-000012 has been returned in full already']);
    // After a failure the list and the page stay as they were, so the rep can correct the lines
    // and try again.
    expect(state.returnCart).toHaveLength(1);
    expect(state.currentView).toBe('returns');
  });
});
