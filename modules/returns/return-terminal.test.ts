/*
 * Drives the return dialog through the page: cases open it, look up sales, fill in the boxes and
 * submit, then check the notices, the markup and the stored records. Importing ./index registers
 * the operations, and the delegated listeners connect the markup to them, so dispatched events and
 * clicks reach the same functions that other cases call directly. The opening timers run in real
 * time, so cases wait for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatCurrency } from '../../core/format';

import '../../core/modal';
import { installDelegatedListeners } from '../../core/registry';
import { appState, type SessionUser } from '../../core/state';
import { db } from '../../core/store/db';
import type { Sale, SaleLine } from '../../core/store/types';
import { FOCUS_DELAY_MS, openReturnByInvoiceModal, processReturnSubmission, searchInvoiceForReturn } from './return-terminal';
import './index';
import { mountPage, resetStore } from '../../core/test-support';

// Installed once for the whole run, since the page is mounted anew for each case while these
// listeners stay.
installDelegatedListeners();

const cashier: SessionUser = { id: 7, name: 'Nimal', username: 'nimal', role: 'Cashier', branch: 'Main', permissions: { allowReturns: true } };
/**
 * The text of the notices now on the page, in document order.
 */
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const result = () => document.getElementById('return-result')!;
const lineEl = (i: number) => document.querySelector<HTMLElement>(`[data-return-line="${i}"]`)!;
/**
 * Null for a line with nothing left to return, which has no box.
 */
const qtyBox = (i: number) => document.querySelector<HTMLInputElement>(`[data-return-qty="${i}"]`);
const submit = () => document.querySelector<HTMLButtonElement>('[data-return-submit]')!;
const line = (fields: Partial<SaleLine>): SaleLine => ({ name: 'LCD', qty: 1, price: 500, subtotal: 500, ...fields });
const sale = (fields: Partial<Sale>): Sale => ({ invoiceNo: 'INV-26-1000', date: new Date(), type: 'Retail', total: 0, branch: 'Main', customerName: 'Walk-in', items: [], ...fields });

/**
 * Setting `value` from code fires no event, so the input event that triggers the clamping is sent
 * by hand. It must bubble to reach the delegated listener.
 */
function typeInto(box: HTMLInputElement, value: string): void {
  box.value = value;
  box.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Calls the lookup without `viaEnter`, as FETCH does, so it need not wait until Enter is armed.
 */
async function lookUp(text: string): Promise<void> {
  (document.getElementById('return-invoice-input') as HTMLInputElement).value = text;
  await searchInvoiceForReturn();
}

beforeEach(async () => {
  await resetStore();
  mountPage();
  // A copy, so a case that changes the user leaves `cashier` as it is.
  appState.currentUser = { ...cashier };
  appState.currentBranch = 'Main';
  appState.currentView = 'pos';
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('opening the return terminal', () => {
  it('refuses a user without the returns right, also at the submission', async () => {
    appState.currentUser = { ...cashier, permissions: {} };
    await openReturnByInvoiceModal();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // No sale was fetched, yet the notice is about permission: the right is checked before the
    // shown sale.
    await processReturnSubmission(1);
    expect(notices()).toEqual([
      'Permission Denied: You are not allowed to process returns',
      'Permission Denied: You are not allowed to process returns',
    ]);
  });

  it('fetches the sale of the given record id by itself and then listens for Enter', async () => {
    const saleId = await db.sales.add(sale({ invoiceNo: 'INV-26-1000', customerName: 'Kamal', items: [line({ qty: 3 })] }));
    await db.returns.bulkAdd([{ invoiceNo: 'INV-26-1000', productName: 'LCD', quantity: 2 }]);
    await openReturnByInvoiceModal(saleId);
    expect(document.getElementById('modal-title')!.textContent).toBe('Product Return Terminal');
    expect(document.querySelector('[data-modal-footer]')!.textContent!.trim()).toBe('Close');
    expect((document.getElementById('return-invoice-input') as HTMLInputElement).value).toBe('INV-26-1000');
    // The dialog appears in its idle state first; the lookup starts only after its short delay.
    expect(result().textContent).toContain('Scan an invoice to begin');
    await vi.waitFor(() => expect(lineEl(0)).not.toBeNull());
    // 3 sold and 2 already returned leave 1 available.
    const text = lineEl(0).textContent!;
    expect(text).toContain(`Sold: 3 @ ${formatCurrency(500)}`);
    expect(text).toContain('Returned: 2');
    expect(text).toContain('Available: 1');
    expect(result().textContent).toContain('Kamal');

    // The box accepts at most what is left.
    typeInto(qtyBox(0)!, '5');
    expect(qtyBox(0)!.value).toBe('1');
    typeInto(qtyBox(0)!, '-2');
    expect(qtyBox(0)!.value).toBe('0');

    // The dialog set its own timer of this length earlier, so that one has fired by the time this
    // wait ends: the focus is placed and Enter is armed.
    await new Promise((resolve) => setTimeout(resolve, FOCUS_DELAY_MS));
    expect(document.activeElement?.id).toBe('return-invoice-input');
    const input = document.getElementById('return-invoice-input') as HTMLInputElement;
    input.value = 'nothing-like-this';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await vi.waitFor(() => expect(result().textContent).toContain('Entry Not Found'));
    expect(result().textContent).toContain('Please check the identifier and try again.');
  });

  it('leaves the focus in the reason the user is already typing', async () => {
    const saleId = await db.sales.add(sale({ invoiceNo: 'INV-26-1000', items: [line({ qty: 1 })] }));
    await openReturnByInvoiceModal(saleId);
    await vi.waitFor(() => expect(lineEl(0)).not.toBeNull());
    const reason = document.getElementById('return-reason') as HTMLInputElement;
    // The lines are on the page after the lookup delay, before the focus timer is due, so the
    // reason takes the focus first.
    reason.focus();
    await new Promise((resolve) => setTimeout(resolve, FOCUS_DELAY_MS));
    expect(document.activeElement).toBe(reason);
  });

  it('answers an empty key, a fully returned line, an account payment and a store failure', async () => {
    await db.sales.add(sale({ invoiceNo: 'INV-26-1000', items: [line({ qty: 1 }), line({ name: 'Cover', qty: 2 })] }));
    await db.sales.add(sale({ invoiceNo: 'PAY-123456', type: 'Payment', items: [line({ name: 'Account Payment/Deposit' })] }));
    await db.returns.add({ invoiceNo: 'INV-26-1000', productName: 'LCD', quantity: 1 });
    await openReturnByInvoiceModal();
    // Only the prefix is typed, which leaves an empty key. The lookup stops before it touches the
    // result area, so the idle text stays.
    await lookUp('inv-');
    expect(notices()).toContain('Input required');
    expect(result().textContent).toContain('Scan an invoice to begin');

    await lookUp('26-1000');
    expect(lineEl(0).textContent).toContain('Returned');
    // One sold and one returned leaves 0, so the line has a badge in place of a quantity box; the
    // cover still has its box.
    expect(qtyBox(0)).toBeNull();
    expect(qtyBox(1)).not.toBeNull();

    await lookUp('pay-123456');
    expect(result().textContent).toContain('Account payments cannot be returned');
    // Without the button a payment cannot be submitted from the dialog.
    expect(document.querySelector('[data-return-submit]')).toBeNull();

    // Only the next call throws, which is the first query of the lookup.
    vi.spyOn(db.sales, 'where').mockImplementationOnce(() => {
      throw new Error('store closed');
    });
    // The lookup logs the failure it catches; the spy keeps that expected error out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await lookUp('INV-26-1000');
    expect(result().textContent).toContain('Hardware Fault / Error');
  });
});

describe('executing a return', () => {
  // Opens the dialog empty and fetches by number, so the sale is on display as soon as this
  // resolves and no opening lookup is pending.
  async function shownSale(fields: Partial<Sale>): Promise<number> {
    const saleId = await db.sales.add(sale(fields));
    await openReturnByInvoiceModal();
    await lookUp(String(fields.invoiceNo));
    return saleId;
  }

  it('aborts with nothing chosen, and on a sale with every line returned', async () => {
    const saleId = await shownSale({ invoiceNo: 'INV-26-1000', items: [line({ qty: 2 })] });
    // The box still holds its initial 0, which counts as not chosen.
    await processReturnSubmission(saleId);
    expect(notices()).toContain('Null selection - Aborting');
    expect(submit().disabled).toBe(false);
    await db.returns.add({ invoiceNo: 'INV-26-1000', productName: 'LCD', quantity: 2 });
    await lookUp('INV-26-1000');
    // With both pieces returned the line has no box at all, so there are no choices to read, and
    // the answer is the same.
    await processReturnSubmission(saleId);
    expect(notices().filter((n) => n === 'Null selection - Aborting')).toHaveLength(2);
    expect(await db.returns.count()).toBe(1);
  });

  it("credits the customer, writes the audit entry and closes, once however often it is pressed", async () => {
    const productId = await db.products.add({ name: 'LCD', quantity: 0, branch: 'Main' });
    const customerId = await db.customers.add({ name: 'Kamal', balance: 0 });
    const saleId = await shownSale({ invoiceNo: 'INV-26-1000', customerId, customerName: 'Kamal', items: [line({ id: productId, qty: 3, price: 150 }), line({ name: 'Cover', qty: 1, price: 50 })] });
    typeInto(qtyBox(0)!, '3');
    typeInto(qtyBox(1)!, '1');
    // Setting `checked` clears the other radio button of the group, so the second line is no
    // longer a stock return.
    document.querySelector<HTMLInputElement>('[data-return-type="1"][value="Damage Return"]')!.checked = true;
    (document.getElementById('return-reason') as HTMLInputElement).value = ' Faulty ';
    submit().click();
    // The button is disabled before the first wait of the submission, so the change is visible
    // right after the click.
    expect(submit().disabled).toBe(true);
    // A second press that reaches the operation while the first is written is refused.
    await processReturnSubmission(saleId);
    expect(notices()).toContain('This return is already being recorded');
    // 3 × 150 plus 1 × 50 gives the 500 that is also taken off the balance.
    await vi.waitFor(() => expect(notices()).toContain(`Return final: ${formatCurrency(500)} credited to Kamal`));
    expect(await db.returns.count()).toBe(2);
    expect((await db.products.get(productId))!.quantity).toBe(3);
    expect((await db.customers.get(customerId))!.balance).toBe(-500);
    // The typed reason had a space at both ends; the records hold it trimmed.
    expect((await db.returns.toArray()).map((r) => [r.type, r.reason])).toEqual([
      ['Stock Return', 'Faulty'],
      ['Damage Return', 'Faulty'],
    ]);
    // The audit entry is written without being awaited, hence the wait. "2 items" counts the
    // records, not the 4 pieces.
    await vi.waitFor(async () => expect((await db.auditLogs.toArray()).map((e) => e.details)).toEqual([`Returned 2 items from Invoice: INV-26-1000. Total Value: ${formatCurrency(500)}`]));
    expect(document.querySelector('[data-modal-state]')?.getAttribute('data-modal-state')).toBe('closing');
  });

  it('says "System synced" for a walk-in sale and redraws the returns screen', async () => {
    appState.currentView = 'returns';
    const saleId = await shownSale({ invoiceNo: 'INV-26-1003', items: [line({ qty: 1 })] });
    typeInto(qtyBox(0)!, '1');
    await processReturnSubmission(saleId);
    expect(notices()).toContain('System synced: Documentation saved.');
    // The submission awaits the redraw, so the new row is there without further waiting.
    expect(document.getElementById('returns-rows')!.textContent).toContain('INV-26-1003');
  });

  it('keeps the dialog open with the button restored when the store fails', async () => {
    const saleId = await shownSale({ invoiceNo: 'INV-26-1000', items: [line({ qty: 1 })] });
    typeInto(qtyBox(0)!, '1');
    // The records are the write that fails here, so the submission has to catch the error and
    // report it.
    vi.spyOn(db.returns, 'bulkAdd').mockRejectedValueOnce(new Error('quota'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await processReturnSubmission(saleId);
    expect(notices()).toContain('Database Error');
    // A usable button lets the user try again with the quantities still filled in.
    expect(submit().disabled).toBe(false);
    expect(await db.returns.count()).toBe(0);
  });

  it('refuses a quantity above what is left when returns were filed since the lookup', async () => {
    const saleId = await shownSale({ invoiceNo: 'INV-26-1000', items: [line({ qty: 3 })] });
    typeInto(qtyBox(0)!, '3');
    // Filed behind the dialog's back: it still offers 3, while the store now allows only 2.
    await db.returns.add({ invoiceNo: 'INV-26-1000', productName: 'LCD', quantity: 1 });
    await processReturnSubmission(saleId);
    expect(notices()).toContain('Error: LCD capacity exceeded. Max possible: 2');
    expect(await db.returns.count()).toBe(1);
  });
});
