/*
 * Exercises the customer history dialog against a real store: which sales it lists, how it totals
 * and pages them, and how its row buttons reach the invoice functions. Tests add customers and
 * sales, open the history by customer id, and read the rendered rows back through their data
 * attributes. The invoice view and print operations are replaced with mocks where a test needs to
 * see which sale id they receive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatCurrency } from '../../core/format';

import { installDelegatedListeners, registerOps } from '../../core/registry';
import { db } from '../../core/store/db';
import type { Sale } from '../../core/store/types';
import { printCustomerInvoice, showHistoryPage, viewCustomerHistory, viewCustomerInvoice } from './history';
import './index';
import { mountPage, resetStore } from '../../core/test-support';

// Called once for the whole file, before any test clicks a button in a history row.
installDelegatedListeners();

const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const historyRows = () => [...document.querySelectorAll<HTMLElement>('[data-history-rows] [data-sale-id]')];
/**
 * Makes a complete sale from just the fields a test cares about; the spread comes last so they
 * override the defaults. Sales made without a date all share the same moment.
 */
const sale = (fields: Partial<Sale>): Sale => ({ invoiceNo: 'INV-26-1000', date: new Date('2026-03-02T10:00:00+05:30'), type: 'Retail', total: 0, branch: 'Main', items: [], ...fields });

beforeEach(async () => {
  await resetStore();
  mountPage();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the customer history', () => {
  it("lists the customer's sales and payments newest first and counts what the customer bought, not the carried balance or the payment", async () => {
    const id = await db.customers.add({ name: 'Kamal', phone: '077', balance: 300, points: 12, address: 'Galle Road' });
    // Only the first and last sales belong in the list: one has another customer's id, and one
    // holds the right id as a string, which does not match the number. The first sale's total of
    // 150 is 100 bought plus 50 carried over, so Total Purchases must be 100, with the 500 payment
    // left out as well. The payment's date is an ISO string while the others are Date objects, so
    // sorting has to cope with both.
    await db.sales.bulkAdd([
      sale({ invoiceNo: 'INV-26-1000', customerId: id, subtotal: 100, prevBalance: 50, total: 150 }),
      sale({ invoiceNo: 'INV-26-1001', customerId: id + 1, total: 999 }),
      sale({ invoiceNo: 'INV-26-1002', customerId: String(id) as unknown as number, total: 999 }),
      sale({ invoiceNo: 'PAY-012345', type: 'Payment', customerId: id, total: 500, date: '2026-03-03T09:00:00.000Z' }),
    ]);
    await viewCustomerHistory(id);
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.querySelector('#modal-title')?.textContent).toBe('History: Kamal');
    expect(historyRows().map((r) => r.querySelector('p')?.textContent)).toEqual(['PAY-012345', 'INV-26-1000']);
    const text = dialog.textContent!;
    // Finds the label first and then takes the element after it, so the amount is checked in its
    // own place and not just somewhere in the dialog.
    const purchases = [...dialog.querySelectorAll('p')].find((p) => p.textContent === 'Total Purchases')!.nextElementSibling!;
    expect(purchases.textContent).toBe(formatCurrency(100));
    expect(text).toContain(`Due: ${formatCurrency(300)}`);
    expect(text).toContain('12');
    expect(text).toContain('Galle Road');
    // The expected date is formatted by the same call on the same machine, so the test does not
    // depend on a particular locale or time zone.
    expect(text).toContain(new Date('2026-03-02T10:00:00+05:30').toLocaleDateString());
    expect(document.querySelector('[data-modal-footer]')?.textContent?.trim()).toBe('Close');
  });

  it('says "No purchase history." and "No Address" for a new customer with a credit', async () => {
    const id = await db.customers.add({ name: 'Nimali', phone: '077', balance: -80 });
    await viewCustomerHistory(id);
    const text = document.querySelector('[role="dialog"]')!.textContent!;
    expect(text).toContain('No purchase history.');
    expect(text).toContain('No Address');
    expect(text).toContain(`Credit: ${formatCurrency(80)}`);
  });

  it('shows 200 records at a time and pages back to the oldest', async () => {
    const id = await db.customers.add({ name: 'Kamal', balance: 0 });
    // These 230 sales have identical dates, so the date alone cannot order them. Newest first here
    // means the last one added leads, and INV-26-1000 ends up at the very bottom.
    await db.sales.bulkAdd(Array.from({ length: 230 }, (_, i) => sale({ invoiceNo: `INV-26-${1000 + i}`, customerId: id, total: 100 })));
    await viewCustomerHistory(id);
    expect(historyRows()).toHaveLength(200);
    expect(document.querySelector('[data-pager]')?.textContent).toContain('230 records: showing 1-200');
    // Pages count from 0, so 1 is the second page. It holds the 30 records left after the first
    // 200.
    showHistoryPage(1);
    expect(historyRows()).toHaveLength(30);
    expect(historyRows().at(-1)?.textContent).toContain('INV-26-1000');
  });

  it('opens nothing for a customer that does not exist', async () => {
    // The store was just reset and no customer was added, so id 42 matches nothing.
    await viewCustomerHistory(42);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('opening and printing a history row', () => {
  it('opens and prints each row by its own id, even when two rows share a number', async () => {
    const viewInvoiceDetails = vi.fn();
    const printReceiptFromHistory = vi.fn();
    registerOps({ viewInvoiceDetails, printReceiptFromHistory });
    const id = await db.customers.add({ name: 'Kamal', phone: '077' });
    // With allKeys, Dexie returns the id of each added record in order, not just the last one. The
    // two payments share number and date, so only these ids tell them apart.
    const [first, second] = await db.sales.bulkAdd(
      [sale({ invoiceNo: 'PAY-012345', type: 'Payment', customerId: id }), sale({ invoiceNo: 'PAY-012345', type: 'Payment', customerId: id })],
      { allKeys: true },
    );
    await viewCustomerHistory(id);
    // The later addition is listed first, so newest corresponds to second and older to first in
    // the expectations below.
    const [newest, older] = historyRows();
    newest.querySelector<HTMLButtonElement>('[title="Quick Print"]')!.click();
    older.querySelector<HTMLButtonElement>('[title="View Detailed Invoice"]')!.click();
    // The view operation may be reached only after asynchronous work, so the test waits for the
    // call before checking the ids.
    await vi.waitFor(() => expect(viewInvoiceDetails).toHaveBeenCalled());
    expect(printReceiptFromHistory).toHaveBeenCalledWith(second);
    expect(viewInvoiceDetails).toHaveBeenCalledWith(first);
  });

  it('names the record that is gone', async () => {
    // Both functions are called directly, without opening a history, with an id that no sale has.
    // Viewing and printing word their notices differently, and the order of the two calls fixes
    // the order expected below.
    await viewCustomerInvoice(99);
    await printCustomerInvoice(99);
    expect(notices()).toEqual(['Error: Invoice not found in records', 'Error: Invoice not found']);
  });
});
