/*
 * Takes what is still owed on a repair job in cash. Opening the dialog works out the balance from
 * the stored job and fixes it for the cash box, the live change figure and the first check on
 * save. The store then works the balance out again inside its transaction, and that figure decides
 * whether the payment is written. Once the store has answered with anything but short cash, the
 * board is drawn again.
 */
import { html, type SafeHtml } from '../../core/html';
import { KEEP_DIALOG_OPEN, showModal } from '../../core/modal';
import { toAmount, toCents } from '../../core/money';
import { showToast } from '../../core/notices';
import { op } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import { mayChangeRepairs } from './access';
import { renderRepairs } from './board';
import { balanceDue, changeDue, owes, rupees } from './job';
import { storeBalancePayment } from './job-store';

/**
 * Merges these signatures into the registry's Ops type; it adds types only and registers nothing
 * at run time.
 */
declare module '../../core/registry' {
  interface Ops {
    payRepairBalance(id: number): Promise<void>;
    /** The cash box adds its text as the last argument (data-with-value). */
    calculateRepairChange(balance: number, cashVal?: string): void;
  }
}

export const CASH_ID = 'repair-cash';
export const CHANGE_ID = 'repair-change';
export const NOTHING_DUE = 'Nothing is due on this job';

/**
 * Writes the number plainly, without the grouping rupees() may add: 1500.5 reads "Rs. 1500.5".
 */
const short = (balance: number) => 'Amount must be at least Rs. ' + String(balance);

/**
 * Empty text counts as 0 and the change stops at 0, so a half-typed figure never shows a negative:
 * for 1500 due, "1" shows zero and "2000" shows 500 with two decimals.
 */
export function calculateRepairChange(balance: number, cashVal?: string): void {
  const shown = document.getElementById(CHANGE_ID);
  if (shown) shown.textContent = rupees(changeDue(toAmount(balance), toAmount(cashVal)), 2);
}

/**
 * The cash box starts at the exact balance, which is why the change can start as a fixed "Rs.
 * 0.00".
 */
function paymentContent(balance: number): SafeHtml {
  return html`<div class="space-y-5">
    <div class="rounded-xl border border-red-200 bg-red-50 p-4 text-center dark:border-red-500/30 dark:bg-red-500/10">
      <p class="text-xs font-semibold uppercase tracking-wide text-red-700 dark:text-red-300">Balance to Pay</p>
      <p class="mt-1 text-3xl font-extrabold tabular-nums text-red-600 dark:text-red-400" data-balance-to-pay>${rupees(balance)}</p>
    </div>
    <div>
      <label for="${CASH_ID}" class="block text-sm font-medium text-slate-700 dark:text-slate-300">Cash Received (Rs.)</label>
      <input id="${CASH_ID}" type="number" min="0" step="0.01" value="${String(balance)}" autocomplete="off"
        class="mt-1.5 w-full rounded-lg border border-slate-300 bg-white px-3 py-2.5 text-lg font-semibold tabular-nums outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-950 dark:[color-scheme:dark]"
        data-with-value ${op('calculateRepairChange', balance)} />
    </div>
    <div class="flex items-baseline justify-between rounded-xl bg-slate-50 px-4 py-3 dark:bg-slate-800/50">
      <span class="text-sm font-medium text-slate-600 dark:text-slate-300">Change Given</span>
      <span id="${CHANGE_ID}" class="text-xl font-bold tabular-nums text-emerald-600 dark:text-emerald-400">Rs. 0.00</span>
    </div>
  </div>`;
}

/**
 * The payment's save: cash below the balance is refused and a store failure rejects, both keeping
 * the dialog open with the cash typed, and nothing is written.
 */
export async function saveRepairPayment(id: number, balance: number): Promise<void | typeof KEEP_DIALOG_OPEN> {
  // Asked again because the check on opening ran before the dialog was shown.
  if (!mayChangeRepairs()) return;
  // A missing box reads as 0, which is short of any balance above 0 and so is refused.
  const cash = toAmount((document.getElementById(CASH_ID) as HTMLInputElement | null)?.value);
  // Both sides are compared in cents, as the store does, so float remainders cannot refuse an
  // exact payment.
  if (toCents(cash) < toCents(balance)) {
    showToast(short(balance), 'error');
    return KEEP_DIALOG_OPEN;
  }
  const outcome = await storeBalancePayment(id, cash, { branch: appState.currentBranch, userId: appState.currentUser?.id });
  // The job may have changed while the dialog was open: opened at 1500, then given a part at 200,
  // it refuses 1500 and names 1700.
  if (outcome.status === 'short') {
    showToast(short(outcome.balance), 'error');
    return KEEP_DIALOG_OPEN;
  }
  // Reached when the balance was settled or fell to 0 meanwhile; no sale was written. A job that
  // no longer exists gets no notice, only the redrawn board.
  if (outcome.status === 'nothing-due') showToast(NOTHING_DUE, 'info');
  if (outcome.status === 'paid') showToast('Payment Completed & Marked as Delivered!', 'success');
  await renderRepairs();
}

/** The balance payment dialog, in place of the job dialog. */
export async function payRepairBalance(id: number): Promise<void> {
  if (!mayChangeRepairs()) return;
  const job = await db.repairs.get(id);
  if (!job) return;
  const balance = balanceDue(job);
  // Also stops a balance below 0, where the customer has paid more than the job costs.
  if (!owes(balance)) {
    showToast(NOTHING_DUE, 'info');
    return;
  }
  showModal('Complete Repair Payment', paymentContent(balance), () => saveRepairPayment(id, balance), 'Save');
}
