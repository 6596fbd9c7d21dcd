/*
 * Takes a customer's payment towards an outstanding balance, from the dialog to the stored result.
 * The dialog's save reads the form and passes it to submitAccountPayment, which checks the amounts
 * and calls recordAccountPayment. That settles and stores the payment in one transaction and
 * returns an outcome, which decides the notice, the optional text message and the redraw. The
 * arithmetic and the wording come from payment-case; the database, the page and the SMS sending
 * are handled here.
 */
import { formatCurrency } from '../../core/format';
import { html, type SafeHtml } from '../../core/html';
import { showModal } from '../../core/modal';
import { entryRefusal, roundMoney, toAmount, toCents } from '../../core/money';
import { showToast } from '../../core/notices';
import { sendSMS } from '../../core/sms';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { Customer, Sale } from '../../core/store/types';
import { accountPaymentRecord, paymentMessage, paymentNumber, settleAccountPayment, type PaymentEntry, type Settlement } from './payment-case';
import { renderCustomers } from './screen';

declare module '../../core/registry' {
  interface Ops {
    payCustomerBalance(id: number): Promise<void>;
  }
}

/**
 * Element ids shared by paymentContent, which writes them, and readPaymentForm, which looks them
 * up; a mismatch would silently read as 0 or unticked.
 */
const FIELD = {
  cash: 'payment-cash',
  bank: 'payment-bank',
  keepCredit: 'payment-keep-credit',
  sendSms: 'payment-send-sms',
} as const;

export interface PaymentForm extends PaymentEntry {
  sendSms: boolean;
}

/**
 * Sale, customer and settlement exist only on "recorded"; the other two mean that nothing was
 * written. The customer is the record as read before the update, so its balance is still the old
 * one.
 */
export type PaymentOutcome =
  | { status: 'recorded'; sale: Sale; customer: Customer; settlement: Settlement }
  | { status: 'missing' }
  | { status: 'nothing-due' };

/** A payment number no stored sale carries yet, counting on from the time's six digits. */
async function freePaymentNumber(timeMs: number): Promise<string> {
  // The numbers wrap after six digits, so a million steps try each of them once. With 012345 and
  // 012346 stored, step 2 returns PAY-012347.
  for (let step = 0; step < 1_000_000; step++) {
    const invoiceNo = paymentNumber(timeMs, step);
    if (!(await db.sales.where('invoiceNo').equals(invoiceNo).first())) return invoiceNo;
  }
  // Thrown inside the caller's transaction, so the payment is given up with nothing stored.
  throw new Error('Every payment number is taken');
}

/**
 * Records an account payment: the "Payment" sale and the customer's new balance stand or fall
 * together. The customer is read inside the transaction and the payment settled against what is
 * owed now, so a sale or return since the dialog opened counts; nothing owed any more refuses it.
 */
export async function recordAccountPayment(customerId: number, entry: PaymentEntry, now = new Date()): Promise<PaymentOutcome> {
  // Read-write transactions over the same tables run one after another, so a number found free
  // stays free until the sale is added. Only database work is awaited in here, because an
  // IndexedDB transaction closes once it is left idle; the SMS has to wait until afterwards.
  return db.transaction('rw', [db.customers, db.sales], async (): Promise<PaymentOutcome> => {
    const customer = await db.customers.get(customerId);
    if (!customer) return { status: 'missing' };
    // A customer stored without a balance counts as owing nothing and is refused by the next
    // check, as is one in credit.
    const due = roundMoney(toAmount(customer.balance));
    if (toCents(due) <= 0) return { status: 'nothing-due' };
    // Uses the due just read: 500 owed and 600 in cash without credit gives balance 0, change 100
    // and 500 settled.
    const settlement = settleAccountPayment(due, entry);
    const sale = accountPaymentRecord({
      customer: { id: customerId, name: customer.name },
      due,
      entry,
      settlement,
      invoiceNo: await freePaymentNumber(now.getTime()),
      date: now,
      branch: appState.currentBranch,
      userId: appState.currentUser?.id,
    });
    // The new key is put on the object so that the returned sale carries its id.
    sale.id = await db.sales.add(sale);
    // If this write fails, the callback rejects and the sale added above is rolled back with it.
    await db.customers.update(customerId, { balance: settlement.newBalance });
    return { status: 'recorded', sale, customer, settlement };
  });
}

async function sendPaymentMessage(customer: Customer, sale: Sale, settlement: Settlement): Promise<void> {
  // The caller has already checked that there is a phone number.
  const phone = customer.phone!;
  showToast('Sending Payment SMS...', 'info');
  const message = paymentMessage(customer.name, settlement, sale.invoiceNo, String(appState.storeSettings.name ?? ''));
  const result = await sendSMS(phone, message);
  // A reply without success ends in a notice and not in an exception, so the caller goes on to
  // announce the payment.
  if (result?.success) showToast('Payment SMS Sent to: ' + phone, 'success');
  else showToast('SMS Failed: ' + (result?.error || 'Unknown'), 'error');
}

/**
 * The payment dialog's save. Refusals end it normally with a notice; a store failure rejects,
 * which keeps the dialog open with what was typed. The text message follows the commit and
 * never undoes the payment.
 */
export async function submitAccountPayment(customerId: number, form: PaymentForm): Promise<void> {
  // Each amount is checked by itself, since -100 in cash and 600 by bank would pass the sum check
  // below as 500. The refusal's own text is not shown.
  if (entryRefusal('Cash', form.cash) || entryRefusal('Bank Transfer', form.bank)) {
    showToast('Please enter a valid amount', 'error');
    return;
  }
  // Compared in whole cents. One box may be 0 as long as the other holds an amount.
  if (toCents(form.cash + form.bank) <= 0) {
    showToast('Please enter paid amount', 'error');
    return;
  }
  const outcome = await recordAccountPayment(customerId, form);
  if (outcome.status === 'missing') {
    showToast('Customer not found', 'error');
    return;
  }
  if (outcome.status === 'nothing-due') {
    showToast('No outstanding balance to pay', 'info');
    // The customers on screen may still show the due that has since been paid, so they are redrawn
    // even though nothing was stored.
    await renderCustomers();
    return;
  }
  // Reached only for a recorded payment, so the message can name the stored number and the new
  // balance.
  if (form.sendSms && outcome.customer.phone) await sendPaymentMessage(outcome.customer, outcome.sale, outcome.settlement);
  showToast('Payment Recorded Successfully', 'success');
  await renderCustomers();
}

/**
 * The due is only a placeholder in the cash box, so the amount has to be typed. Keeping credit
 * starts unticked and the SMS starts ticked.
 */
export function paymentContent(due: number): SafeHtml {
  const input =
    'mt-1.5 w-full rounded-lg border border-slate-300 bg-white px-3 py-2.5 text-lg font-semibold outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-950 dark:[color-scheme:dark]';
  const label = 'block text-sm font-medium text-slate-700 dark:text-slate-300';
  return html`<div class="space-y-5">
    <div class="rounded-xl border border-red-200 bg-red-50 p-4 text-center dark:border-red-500/30 dark:bg-red-500/10">
      <p class="text-xs font-semibold uppercase tracking-wide text-red-700 dark:text-red-300">Outstanding Due</p>
      <p class="mt-1 text-3xl font-extrabold text-red-600 dark:text-red-400">${formatCurrency(due)}</p>
    </div>
    <div class="grid grid-cols-2 gap-4">
      <div>
        <label for="${FIELD.cash}" class="${label}">Cash Received</label>
        <input id="${FIELD.cash}" type="number" step="0.01" min="0" placeholder="${String(due)}" autocomplete="off" class="${input}" />
      </div>
      <div>
        <label for="${FIELD.bank}" class="${label}">Bank / Online</label>
        <input id="${FIELD.bank}" type="number" step="0.01" min="0" placeholder="0" autocomplete="off" class="${input}" />
      </div>
    </div>
    <label class="flex items-start gap-2.5 text-sm text-slate-700 dark:text-slate-300">
      <input id="${FIELD.keepCredit}" type="checkbox" class="mt-0.5 size-4 shrink-0 rounded border-slate-300" />
      <span>Keep excess amount as account credit (instead of giving change)</span>
    </label>
    <label class="flex items-start gap-2.5 text-sm text-slate-700 dark:text-slate-300">
      <input id="${FIELD.sendSms}" type="checkbox" checked class="mt-0.5 size-4 shrink-0 rounded border-slate-300" />
      <span>Send Payment Received SMS</span>
    </label>
  </div>`;
}

function readPaymentForm(): PaymentForm {
  // An element that isn't found reads as an empty string, and below as unticked, so reading the
  // form doesn't throw.
  const value = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
  const ticked = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.checked === true;
  // An empty or unreadable entry counts as 0; a negative one is refused by the save.
  return { cash: toAmount(value(FIELD.cash)), bank: toAmount(value(FIELD.bank)), keepCredit: ticked(FIELD.keepCredit), sendSms: ticked(FIELD.sendSms) };
}

/** The account payment dialog of a customer who owes the shop. */
export async function payCustomerBalance(id: number): Promise<void> {
  const customer = await db.customers.get(id);
  if (!customer) return;
  // The same test as in recordAccountPayment. Here it only decides whether to open the dialog; the
  // balance is read and tested again on saving.
  const due = roundMoney(toAmount(customer.balance));
  if (toCents(due) <= 0) {
    showToast('No outstanding balance to pay', 'info');
    return;
  }
  // The form is read inside the callback, when Save is pressed, and the returned promise lets the
  // dialog see a failed save.
  showModal('Pay Balance: ' + customer.name, paymentContent(due), () => submitAccountPayment(id, readPaymentForm()), 'Save');
}
