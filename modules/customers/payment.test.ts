/*
 * Runs account payments against the real store code and a mounted page, with only the SMS sender
 * replaced. Some tests call recordAccountPayment directly to check the stored sale and balance,
 * while others go through submitAccountPayment or the dialog to check notices, messages and the
 * redraw. Store, page, user, branch and SMS reply are set up anew before each test, so no test
 * relies on what another left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatCurrency } from '../../core/format';

import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { Sale } from '../../core/store/types';
import { mountPage, resetStore } from '../../core/test-support';

/**
 * vi.mock is moved above the other statements when the test runs, so the function its factory
 * returns has to be created in vi.hoisted to exist by then.
 */
const sendSMS = vi.hoisted(() => vi.fn());
vi.mock('../../core/sms', () => ({ sendSMS }));

/**
 * Imported dynamically, after the mock is in place, so that payment.ts picks up the replaced
 * sendSMS.
 */
const { payCustomerBalance, recordAccountPayment, submitAccountPayment } = await import('./payment');
// Loaded only for its registrations; nothing is taken from it.
await import('./index');

/**
 * Texts of the notices now on the page, in document order. Comparing the whole array also proves
 * that no other notice was shown.
 */
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const noTicks = { keepCredit: false, sendSms: false };

/**
 * The balance may be undefined, to cover a customer stored without one; the result is the new
 * customer's id.
 */
async function customerOwing(balance: number | undefined, phone = '0771234567'): Promise<number> {
  return db.customers.add({ name: 'Kamal', phone, balance });
}

beforeEach(async () => {
  await resetStore();
  mountPage();
  // The branch and user id set here are the ones the recorded sale is expected to carry.
  appState.currentUser = { id: 7, name: 'Nimal', username: 'nimal', role: 'Cashier', branch: 'Kandy', permissions: {} };
  appState.currentBranch = 'Kandy';
  appState.storeSettings = { ...appState.storeSettings, name: 'Tillbay Mobile' };
  // The reset drops earlier calls and any failing reply a test has set; the next line then makes
  // success the default.
  sendSMS.mockReset();
  sendSMS.mockResolvedValue({ success: true, data: { status: 'success' } });
});
// Puts db.customers.update back after the test that makes it fail.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('recording an account payment', () => {
  // The numbers after each entry are the new balance, the change and the settled amount on the
  // item line. For 600 without credit they are 0, 100 and 500.
  it.each([
    ['cash 300 leaves 200', { cash: 300, bank: 0, keepCredit: false }, 200, 0, 300],
    ['300 cash and 200 bank leave 0', { cash: 300, bank: 200, keepCredit: false }, 0, 0, 500],
    ['cash 600 without keeping credit gives change 100', { cash: 600, bank: 0, keepCredit: false }, 0, 100, 500],
    ['cash 600 keeping credit leaves -100', { cash: 600, bank: 0, keepCredit: true }, -100, 0, 600],
  ])('due 500: %s', async (_label, entry, balance, change, settled) => {
    const id = await customerOwing(500);
    // A fixed time makes the payment number predictable: its last six digits are 012345.
    const outcome = await recordAccountPayment(id, entry, new Date(1_715_000_012_345));
    expect(outcome.status).toBe('recorded');
    expect((await db.customers.get(id))?.balance).toBe(balance);
    const [sale] = await db.sales.toArray();
    expect(sale).toMatchObject({
      invoiceNo: 'PAY-012345',
      type: 'Payment',
      total: 500,
      prevBalance: 500,
      paid: entry.cash + entry.bank,
      newBalance: balance,
      change,
      branch: 'Kandy',
      userId: 7,
      customerId: id,
      customerName: 'Kamal',
      items: [{ name: 'Account Payment/Deposit', qty: 1, price: settled, subtotal: settled }],
    });
  });

  // Each of these counts as nothing owed. The stored balance must come out untouched, so undefined
  // stays undefined and is not turned into 0.
  it.each([
    ['0', 0],
    ['a credit', -250],
    ['none', undefined],
  ])('is refused when the balance is already %s at save time', async (_label, balance) => {
    const id = await customerOwing(balance);
    expect(await recordAccountPayment(id, { cash: 500, bank: 0, keepCredit: false })).toEqual({ status: 'nothing-due' });
    expect(await db.sales.count()).toBe(0);
    expect((await db.customers.get(id))?.balance).toBe(balance);
  });

  it('settles against the balance stored now, not the one shown when the dialog opened', async () => {
    const id = await customerOwing(500);
    await payCustomerBalance(id);
    // Stands for a change made while the dialog is open. The 500 is then settled against 200,
    // which leaves balance 0 and change 300.
    await db.customers.update(id, { balance: 200 });
    await submitAccountPayment(id, { cash: 500, bank: 0, ...noTicks });
    expect((await db.customers.get(id))?.balance).toBe(0);
    expect((await db.sales.toArray())[0]).toMatchObject({ prevBalance: 200, total: 200, paid: 500, change: 300 });
  });

  it('leaves no record and no balance change when the balance write fails', async () => {
    const id = await customerOwing(500);
    // The update comes after the sale has been added in the same transaction, so a failure here
    // shows whether that sale is rolled back.
    vi.spyOn(db.customers, 'update').mockRejectedValueOnce(new Error('forced failure'));
    await expect(recordAccountPayment(id, { cash: 300, bank: 0, keepCredit: false })).rejects.toThrow('forced failure');
    expect(await db.sales.count()).toBe(0);
    expect((await db.customers.get(id))?.balance).toBe(500);
  });

  it('steps past payment numbers already stored', async () => {
    const id = await customerOwing(5000);
    const taken: Sale = { invoiceNo: 'PAY-012345', date: new Date(), type: 'Payment', total: 1, branch: 'Main', items: [] };
    await db.sales.bulkAdd([taken, { ...taken, invoiceNo: 'PAY-012346' }]);
    await recordAccountPayment(id, { cash: 100, bank: 0, keepCredit: false }, new Date(1_715_000_012_345));
    // This later time ends in the same six digits. By now 012345 to 012347 are taken, the last by
    // the payment just before, so it gets 012348.
    await recordAccountPayment(id, { cash: 100, bank: 0, keepCredit: false }, new Date(1_716_000_012_345));
    const numbers = (await db.sales.toArray()).map((s) => s.invoiceNo);
    expect(numbers).toEqual(['PAY-012345', 'PAY-012346', 'PAY-012347', 'PAY-012348']);
  });
});

describe('the payment dialog', () => {
  // Opening is refused with a notice, before any dialog is built.
  it.each([
    ['0', 0],
    ['a credit', -100],
  ])('does not open for a balance of %s', async (_label, balance) => {
    const id = await customerOwing(balance);
    await payCustomerBalance(id);
    expect(notices()).toEqual(['No outstanding balance to pay']);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('shows the due with the cash box preset to it, the credit box clear and the SMS box ticked', async () => {
    const id = await customerOwing(1250.5);
    await payCustomerBalance(id);
    const dialog = document.querySelector('[role="dialog"]')!;
    expect(dialog.querySelector('#modal-title')?.textContent).toBe('Pay Balance: Kamal');
    expect(dialog.textContent).toContain(formatCurrency(1250.5));
    // The due is the box's placeholder, not its value, so a box left untouched reads as empty and
    // counts as 0.
    expect(dialog.querySelector<HTMLInputElement>('#payment-cash')?.placeholder).toBe('1250.5');
    expect(dialog.querySelector<HTMLInputElement>('#payment-keep-credit')?.checked).toBe(false);
    expect(dialog.querySelector<HTMLInputElement>('#payment-send-sms')?.checked).toBe(true);
  });

  // Both negative rows add up to 500, so a check on the sum alone would let them through; each
  // amount has to be refused by itself.
  it.each([
    ['nothing', 0, 0, 'Please enter paid amount'],
    ['a negative cash amount', -100, 600, 'Please enter a valid amount'],
    ['a negative bank amount', 600, -100, 'Please enter a valid amount'],
    ['a cash far beyond any shop', 1e20, 0, 'Please enter a valid amount'],
  ])('refuses %s and writes nothing', async (_label, cash, bank, notice) => {
    const id = await customerOwing(500);
    await submitAccountPayment(id, { cash, bank, ...noTicks });
    expect(notices()).toEqual([notice]);
    expect(await db.sales.count()).toBe(0);
    expect((await db.customers.get(id))?.balance).toBe(500);
  });

  // Unlike the refusals above, this one comes from the balance read during recording, as the entry
  // itself is valid.
  it('refuses with a notice when the due was paid off meanwhile', async () => {
    const id = await customerOwing(500);
    await db.customers.update(id, { balance: 0 });
    await submitAccountPayment(id, { cash: 500, bank: 0, ...noTicks });
    expect(notices()).toEqual(['No outstanding balance to pay']);
    expect(await db.sales.count()).toBe(0);
  });

  it('texts the receipt after the payment is stored, then redraws the customers', async () => {
    const id = await customerOwing(500);
    await submitAccountPayment(id, { cash: 300, bank: 0, keepCredit: false, sendSms: true });
    // The payment number depends on the current time here, so it is read from the stored sale and
    // not written out.
    const [sale] = await db.sales.toArray();
    expect(sendSMS).toHaveBeenCalledWith(
      '0771234567',
      `Dear Kamal, We received your payment of ${formatCurrency(300)}. Your remaining due is ${formatCurrency(200)}. Ref: ${sale.invoiceNo}. Thank you! - Tillbay Mobile`,
    );
    // The order matters: the message is sent and its result shown before the payment is announced,
    // and the redraw comes last.
    expect(notices()).toEqual(['Sending Payment SMS...', 'Payment SMS Sent to: 0771234567', 'Payment Recorded Successfully']);
    expect(document.getElementById('content-area')?.textContent).toContain('Customer Details');
  });

  // The SMS failure is reported, yet the success notice still follows and the balance stays at 0,
  // because the payment was committed first.
  it('keeps the payment when the text message fails', async () => {
    sendSMS.mockResolvedValue({ success: false, error: 'SMS API Key is missing. Please configure in settings.' });
    const id = await customerOwing(500);
    await submitAccountPayment(id, { cash: 500, bank: 0, keepCredit: false, sendSms: true });
    expect(notices()).toEqual(['Sending Payment SMS...', 'SMS Failed: SMS API Key is missing. Please configure in settings.', 'Payment Recorded Successfully']);
    expect((await db.customers.get(id))?.balance).toBe(0);
  });

  // The SMS box is ticked here, so it is the empty phone number alone that stops the message.
  it('sends nothing to a customer without a phone number', async () => {
    const id = await customerOwing(500, '');
    await submitAccountPayment(id, { cash: 100, bank: 0, keepCredit: false, sendSms: true });
    expect(sendSMS).not.toHaveBeenCalled();
    expect(notices()).toEqual(['Payment Recorded Successfully']);
  });

  it('saves through the dialog: typed amounts, an empty bank box counted as 0', async () => {
    const id = await customerOwing(500);
    await payCustomerBalance(id);
    (document.getElementById('payment-cash') as HTMLInputElement).value = '300';
    (document.getElementById('payment-send-sms') as HTMLInputElement).checked = false;
    document.querySelector<HTMLButtonElement>('[data-modal-save]')!.click();
    // The click returns before the save is done, so the balance is polled. Sale and balance are
    // committed together, so once 200 is seen the sale can be read.
    await vi.waitFor(async () => expect((await db.customers.get(id))?.balance).toBe(200));
    expect((await db.sales.toArray())[0].paymentMethod).toEqual({ cash: 300, bank: 0, isSplit: false });
  });
});
