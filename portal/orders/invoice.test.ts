/*
 * Checks the invoice dialog end to end: records are put into the portal's store, the viewer is
 * opened by record id, and the drawn dialog is read back through its data attributes. The store,
 * the document and the signed-in user are shared between tests, so they are reset before each one.
 * Messages go to a stubbed alert whose texts are collected, which lets a test prove both that a
 * refusal was told and that nothing opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, setContent } from '../../core/html';
import { state } from '../state';
import { db } from '../store';
import { viewOrderInvoice } from './invoice';

/**
 * The stub below closes over this one array, so it is emptied through its length and not replaced.
 */
const alerts: string[] = [];
const shown = (selector: string) => document.querySelector(selector)?.textContent?.trim();

beforeEach(async () => {
  if (!db.isOpen()) await db.open();
  await Promise.all([db.table('sales').clear(), db.table('users').clear()]);
  setContent(document.body, html`<div id="modal-root"></div>`);
  alerts.length = 0;
  vi.stubGlobal('alert', (message: string) => alerts.push(message));
  // Id 7 differs from the seller's id 3 in the first test and equals it in the change test, which
  // separates the two ways a representative is named.
  state.currentUser = { id: 7, name: 'Viewer Rep', username: 'viewer', role: 'rep', branch: 'Main', permissions: {} };
});

afterEach(() => vi.unstubAllGlobals());

describe('the order invoice', () => {
  it('opens by record id and names the representative who placed the order, not the viewer', async () => {
    await db.table('users').add({ id: 3, name: 'Nimal Perera', username: 'nimal' });
    await db.table('sales').add({
      id: 1766900000000123,
      invoiceNo: 'ORD-000123',
      date: '2026-12-28T05:00:00.000Z',
      status: 'Partial',
      shopName: '<b>Sunil</b> & Sons',
      userId: 3,
      items: [{ name: 'Glass', qty: 3, price: 149.99 }],
      total: 449.97,
      paymentType: 'Cash',
      paidAmount: 400,
      change: 0,
    });
    // The id goes in as text; 1766900000000123 lies below Number.MAX_SAFE_INTEGER, so parsing it
    // back loses no digit.
    await viewOrderInvoice('1766900000000123');
    expect(document.querySelector('[data-dialog="order-invoice"]')).not.toBeNull();
    expect(shown('[data-invoice-no]')).toBe('ORD-000123');
    expect(shown('[data-invoice-rep]')).toBe('Rep: Nimal Perera');
    expect(shown('[data-invoice-shop]')).toBe('<b>Sunil</b> & Sons');
    // No b element exists, so the markup in the shop name was drawn as text.
    expect(document.querySelector('[data-invoice-shop] b')).toBeNull();
    expect(shown('[data-invoice-line]')).toContain('3 x Rs. 149.99');
    expect(shown('[data-invoice-line]')).toContain('Rs. 449.97');
    expect(shown('[data-invoice-paid]')).toBe('Paid: Rs. 400.00');
    expect(document.querySelector('[data-invoice-change]')).toBeNull();
    expect(alerts).toEqual([]);
  });

  it('shows the defaults for a sales record without the field order fields', async () => {
    await db.table('sales').add({ id: 42, total: 100 });
    await viewOrderInvoice(42);
    expect(shown('[data-invoice-no]')).toBe('N/A');
    expect(shown('[data-invoice-status]')).toBe('Processed');
    expect(shown('[data-invoice-shop]')).toBe('Unknown Shop');
    expect(shown('[data-invoice-rep]')).toBe('Rep: Unknown Rep');
    expect(shown('[data-invoice-payment]')).toBe('Standard Payment');
    expect(shown('[data-invoice-paid]')).toBe('Paid: Rs. 0.00');
    expect(document.body.textContent).toContain('No items recorded in this invoice.');
  });

  it('shows the change handed back, and the viewer as the rep of their own order not yet in users', async () => {
    // The users table was just cleared, so id 7 can be named from the signed-in user alone.
    await db.table('sales').add({ id: 43, userId: 7, total: 2000, paidAmount: 2000, change: 200, items: [] });
    await viewOrderInvoice(43);
    expect(shown('[data-invoice-change]')).toBe('Change Given: Rs. 200.00');
    expect(shown('[data-invoice-rep]')).toBe('Rep: Viewer Rep');
  });

  it.each([
    [undefined, 'Invalid Order ID'],
    [0, 'Invalid Order ID'],
    ['', 'Invalid Order ID'],
    ['abc', 'Invalid Order ID'],
    [999, 'Order details not found in the local database.'],
  ])('refuses %j with %s and opens nothing', async (id, message) => {
    // The first four ids stop before the store is read; 999 is a usable key that finds no record.
    await viewOrderInvoice(id);
    expect(alerts).toEqual([message]);
    expect(document.querySelector('[data-dialog]')).toBeNull();
  });

  it('reports a failing read', async () => {
    // The rejection serves one call, after which the spied get reads the store again.
    vi.spyOn(db.table('sales'), 'get').mockRejectedValueOnce(new Error('store closed'));
    await viewOrderInvoice(5);
    expect(alerts).toEqual(['Could not open invoice: store closed']);
  });

  it('closes with its button and with a tap beside the card', async () => {
    await db.table('sales').add({ id: 44, total: 1 });
    await viewOrderInvoice(44);
    document.querySelector<HTMLButtonElement>('[data-invoice-close]')!.click();
    expect(document.querySelector('[data-dialog]')).toBeNull();
    await viewOrderInvoice(44);
    // The click is sent to the dialog element itself, so its target lies outside the card.
    document.querySelector<HTMLElement>('[data-dialog]')!.click();
    expect(document.querySelector('[data-dialog]')).toBeNull();
  });
});
