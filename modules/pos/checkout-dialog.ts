/*
 * Opens the checkout for the current cart, keeps its figures in step with what the cashier types,
 * and passes the tender and choices to ops.completeSale on Save. processCheckout takes one
 * summary, draws the dialog from it and keeps it in the module variable open, from which recompute
 * and saveCheckout work. Typed values live only in the inputs and are read afresh each time. The
 * dialog has to be drawn before its listeners are attached, because the inputs are found by id.
 * Save clears open, which turns later events and a second Save into no-ops.
 */
import { FIRST_FIELD } from '../../core/focus';
import { formatCurrency } from '../../core/format';
import { html, type SafeHtml } from '../../core/html';
import { showModal } from '../../core/modal';
import { showToast } from '../../core/notices';
import { ops } from '../../core/registry';
import { appState, type PrintSize } from '../../core/state';
import type { Customer } from '../../core/store/types';
import { CART_BUSY, cartTask } from './cart-lock';
import { capPoints, changeAgainst, readAmount, readPoints, totalAfterPoints, type CheckoutSummary } from './checkout';
import { currentSaleSummary } from './complete-sale';

/**
 * Declaration merging adds both names to the shared Ops type, so calls through ops are
 * type-checked; it has no effect at run time.
 */
declare module '../../core/registry' {
  interface Ops {
    processCheckout(): void;
    updateChangeDisplay(total: number): void;
  }
}

/**
 * The markup, the lookups and the tests all use these names, so a change here reaches them
 * together. printSize is the name of the radio group, not the id of an element.
 */
export const CHECKOUT_IDS = {
  cash: 'checkout-cash',
  bank: 'checkout-bank',
  redeem: 'checkout-redeem',
  pointsBox: 'checkout-points-box',
  points: 'checkout-points',
  pointsHint: 'checkout-points-hint',
  payable: 'checkout-payable',
  change: 'checkout-change',
  changeAmount: 'checkout-change-amount',
  sms: 'checkout-sms',
  printSize: 'checkout-print-size',
} as const;

/**
 * The dialog's tests wait 120 ms for the opening figures, so a delay near or above that makes them
 * read too early.
 */
const WIRE_DELAY_MS = 100;

/**
 * A size added here also has to be accepted in chosenPrintSize, or picking it prints in the
 * fallback size.
 */
const PRINT_CHOICES: readonly { size: PrintSize; label: string }[] = [
  { size: 'Thermal', label: '80mm Thermal' },
  { size: 'A4', label: 'A4 Professional' },
  { size: 'A5', label: 'A5 Compact' },
];

const LABEL = 'mb-1 block text-sm font-medium text-slate-700 dark:text-slate-300';
const FIELD =
  'w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-lg font-semibold tabular-nums text-slate-900 outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:[color-scheme:dark]';
/**
 * Each class is its own string because classList.add and classList.remove throw on a name
 * containing a space. The idle set is used by the first drawing only; recompute then swaps it for
 * one of the others.
 */
const CHANGE_TONES = {
  change: ['border-emerald-200', 'bg-emerald-50', 'text-emerald-700', 'dark:border-emerald-500/30', 'dark:bg-emerald-500/10', 'dark:text-emerald-300'],
  due: ['border-red-200', 'bg-red-50', 'text-red-700', 'dark:border-red-500/30', 'dark:bg-red-500/10', 'dark:text-red-300'],
  idle: ['border-slate-200', 'bg-slate-50', 'text-slate-700', 'dark:border-slate-700', 'dark:bg-slate-800/60', 'dark:text-slate-200'],
};

/** The figures of the open dialog, fixed when it opened. */
let open: { summary: CheckoutSummary; customer: Customer | null } | null = null;

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Always two decimals: 199 becomes Rs. 199.00.
 */
function rupees(amount: number): string {
  return `Rs. ${amount.toFixed(2)}`;
}

function summaryPanel(summary: CheckoutSummary): SafeHtml {
  // The sign picks the row: above 0 a debt, below 0 a credit shown with its minus, and at 0 no row
  // at all.
  const prev = summary.prevBalance;
  // The payable figure carries an id so that recompute can overwrite it. A credit larger than the
  // purchase makes the grand total negative, and the figure then shows 0.
  return html`<div class="rounded-xl bg-slate-50 px-4 py-3 ring-1 ring-slate-200 dark:bg-slate-800/60 dark:ring-slate-700" data-checkout-summary>
    <dl class="space-y-1 text-sm">
      <div class="flex justify-between text-slate-600 dark:text-slate-300"><dt>Items Subtotal:</dt><dd class="font-medium tabular-nums">${formatCurrency(summary.itemsSubtotal)}</dd></div>
      <div class="flex justify-between text-slate-600 dark:text-slate-300"><dt>Total Discount:</dt><dd class="font-medium tabular-nums text-emerald-600 dark:text-emerald-400">-${formatCurrency(summary.totalDiscount)}</dd></div>
      ${prev > 0
        ? html`<div class="flex justify-between font-medium text-amber-600 dark:text-amber-400" data-previous-balance><dt>Previous Debt:</dt><dd class="tabular-nums">${formatCurrency(prev)}</dd></div>`
        : prev < 0
          ? html`<div class="flex justify-between font-medium text-emerald-600 dark:text-emerald-400" data-previous-balance><dt>Previous Credit:</dt><dd class="tabular-nums">${formatCurrency(prev)}</dd></div>`
          : ''}
    </dl>
    <div class="mt-2 border-t border-slate-200 pt-2 text-center dark:border-slate-700">
      <p class="text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Final Payable</p>
      <p id="${CHECKOUT_IDS.payable}" class="text-3xl font-bold tabular-nums text-slate-900 dark:text-white">${formatCurrency(Math.max(summary.grandTotal, 0))}</p>
    </div>
  </div>`;
}

/**
 * Without points on offer the block is not drawn, so lookups of its inputs give null and both
 * recompute and saveCheckout count no points. When it is drawn, the field already holds the
 * maximum, so ticking the box without typing redeems as much as allowed.
 */
function loyaltyBlock(summary: CheckoutSummary): SafeHtml {
  if (!summary.offersPoints) return html``;
  return html`<div class="rounded-xl border border-violet-200 bg-violet-50 px-3 py-2.5 dark:border-violet-500/30 dark:bg-violet-500/10" data-loyalty-block>
    <div class="flex items-center justify-between gap-3">
      <label class="flex items-center gap-2 text-sm font-semibold text-violet-800 dark:text-violet-200">
        <input id="${CHECKOUT_IDS.redeem}" type="checkbox" class="size-4 rounded border-violet-300 accent-violet-600" />
        Redeem Loyalty Points
      </label>
      <span class="text-xs font-medium text-violet-700 dark:text-violet-300">Available: ${summary.points}</span>
    </div>
    <div id="${CHECKOUT_IDS.pointsBox}" class="mt-2 hidden">
      <div class="flex items-center gap-3">
        <label class="shrink-0 text-sm font-medium text-slate-700 dark:text-slate-300" for="${CHECKOUT_IDS.points}">Points to Use</label>
        <input id="${CHECKOUT_IDS.points}" type="number" min="0" max="${summary.maxRedeemable}" step="1" value="${summary.maxRedeemable}" class="${FIELD} max-w-32 py-1 text-base" />
        <span id="${CHECKOUT_IDS.pointsHint}" class="text-sm font-medium text-violet-700 dark:text-violet-300">≈ Rs. ${summary.maxRedeemable} Off</span>
      </div>
    </div>
  </div>`;
}

/**
 * The radios share one name, so the browser keeps a single one checked and chosenPrintSize can
 * find it by that name.
 */
function printChoice(selected: PrintSize): SafeHtml {
  return html`<fieldset>
    <legend class="${LABEL}">Print Receipt / Invoice Size</legend>
    <div class="grid grid-cols-3 gap-2">
      ${PRINT_CHOICES.map(
        ({ size, label }) => html`<label class="flex cursor-pointer items-center justify-center gap-2 rounded-lg border border-slate-300 px-2 py-1.5 text-sm font-medium text-slate-700 has-[:checked]:border-blue-500 has-[:checked]:bg-blue-50 has-[:checked]:text-blue-700 dark:border-slate-700 dark:text-slate-300 dark:has-[:checked]:border-blue-400 dark:has-[:checked]:bg-blue-500/15 dark:has-[:checked]:text-blue-200">
          <input type="radio" name="${CHECKOUT_IDS.printSize}" value="${size}" class="accent-blue-600" ${size === selected ? 'checked' : ''} />${label}
        </label>`,
      )}
    </div>
  </fieldset>`;
}

/**
 * Builds the markup from its arguments alone. The change box starts at 0.00 in the idle colours
 * and stays so until the first recompute.
 */
export function checkoutContent(summary: CheckoutSummary, customer: Customer | null, printSize: PrintSize): SafeHtml {
  // A missing customer or phone becomes an empty text, which leaves the SMS box out; saveCheckout
  // reads a missing box as no message.
  const phone = String(customer?.phone ?? '');
  return html`<div class="space-y-3">
    ${summaryPanel(summary)}
    ${loyaltyBlock(summary)}
    <div class="grid grid-cols-2 gap-3">
      <div>
        <label class="${LABEL}" for="${CHECKOUT_IDS.cash}">Cash Paid</label>
        <input id="${CHECKOUT_IDS.cash}" type="number" step="0.01" min="0" inputmode="decimal" autocomplete="off" placeholder="0.00" class="${FIELD}" ${FIRST_FIELD} />
      </div>
      <div>
        <label class="${LABEL}" for="${CHECKOUT_IDS.bank}">Bank Transfer</label>
        <input id="${CHECKOUT_IDS.bank}" type="number" step="0.01" min="0" inputmode="decimal" autocomplete="off" value="0" class="${FIELD}" />
      </div>
    </div>
    <div id="${CHECKOUT_IDS.change}" class="rounded-xl border px-4 py-2 text-center transition-colors ${CHANGE_TONES.idle.join(' ')}" data-change-display>
      <p class="text-xs font-semibold uppercase tracking-wide opacity-80">Change / Balance</p>
      <p id="${CHECKOUT_IDS.changeAmount}" class="text-2xl font-bold tabular-nums">Rs. 0.00</p>
    </div>
    ${customer && phone !== ''
      ? html`<label class="flex items-center gap-2 rounded-lg border border-slate-200 px-3 py-1.5 text-xs font-semibold tracking-wide text-slate-700 dark:border-slate-700 dark:text-slate-300">
          <input id="${CHECKOUT_IDS.sms}" type="checkbox" checked class="size-4 rounded border-slate-300 accent-blue-600" />SEND SMS TO ${phone}
        </label>`
      : ''}
    ${printChoice(printSize)}
  </div>`;
}

/**
 * Cash and bank count as one payment, so 600 and 400 settle 1000. An empty or missing field counts
 * 0.
 */
function paidNow(): number {
  return readAmount(byId<HTMLInputElement>(CHECKOUT_IDS.cash)?.value) + readAmount(byId<HTMLInputElement>(CHECKOUT_IDS.bank)?.value);
}

/** Shows the change, or the amount still due, of what is typed against `total`. */
export function updateChangeDisplay(total: number): void {
  const amount = byId<HTMLElement>(CHECKOUT_IDS.changeAmount);
  const box = byId<HTMLElement>(CHECKOUT_IDS.change);
  // This can be called through ops while no checkout is on the page, in which case there is
  // nothing to update.
  if (!amount || !box) return;
  // Compared in cents: 1500 paid on 1000 leaves 50000 cents, shown as 500 change, while nothing
  // paid leaves 1000 due. An exact payment counts as change of 0, not as due.
  const { due, amount: value } = changeAgainst(Number(total), paidNow());
  amount.textContent = due ? `${formatCurrency(value)} (DUE)` : formatCurrency(value);
  // All three colour sets are removed because the previous state is not looked up; otherwise a
  // switch from due to change would leave both on the box.
  box.classList.remove(...CHANGE_TONES.idle, ...CHANGE_TONES.change, ...CHANGE_TONES.due);
  box.classList.add(...(due ? CHANGE_TONES.due : CHANGE_TONES.change));
  box.dataset.changeState = due ? 'due' : 'change';
}

/** The total as the inputs now make it: the grand total less the points to use when ticked. */
function recompute(): void {
  // Events can still arrive after Save has taken the figures, and there is then nothing to work
  // from.
  if (!open) return;
  const { summary } = open;
  // Starts from the fixed grand total on every run, so repeated events cannot take the points off
  // twice.
  let total = summary.grandTotal;
  const redeem = byId<HTMLInputElement>(CHECKOUT_IDS.redeem);
  const box = byId<HTMLElement>(CHECKOUT_IDS.pointsBox);
  const field = byId<HTMLInputElement>(CHECKOUT_IDS.points);
  if (redeem && redeem.checked && field) {
    const { points, capped } = capPoints(readPoints(field.value), summary.maxRedeemable);
    // The field is rewritten only when the number was too high, so other typing is left alone.
    // With a maximum of 199, typing 300 puts 199 back and shows the notice; the assignment fires
    // no input event, so this does not call itself again.
    if (capped) {
      field.value = String(points);
      showToast(`Maximum redeemable: ${summary.maxRedeemable} Points`, 'info');
    }
    // One point takes off one rupee: 199.60 less 199 points leaves 0.60.
    total = totalAfterPoints(total, points);
    box?.classList.remove('hidden');
    const hint = byId<HTMLElement>(CHECKOUT_IDS.pointsHint);
    if (hint) hint.textContent = `≈ ${rupees(points)} Off`;
  } else if (redeem) {
    // Unticking hides the points field but keeps its number, so ticking again brings the same
    // points back.
    box?.classList.add('hidden');
  }
  const payable = byId<HTMLElement>(CHECKOUT_IDS.payable);
  if (payable) payable.textContent = formatCurrency(Math.max(total, 0));
  // Gets the total without the floor of 0 used above: at -500 the payable line shows 0 while the
  // change box shows 500 to give back.
  updateChangeDisplay(total);
}

/** The live figures follow every keystroke from the moment the dialog is drawn. */
function wireLiveRecompute(): void {
  // One keystroke can fire more than one of these events. That is harmless for the figures, as
  // each run works them out from the summary and the inputs.
  for (const id of [CHECKOUT_IDS.cash, CHECKOUT_IDS.bank]) {
    const field = byId<HTMLInputElement>(id);
    // Key release as the cashier types, input for pasted or filled values, change on leaving.
    for (const type of ['keyup', 'input', 'change']) field?.addEventListener(type, recompute);
  }
  // Both points inputs are absent when the loyalty block was not drawn, hence the optional calls.
  byId<HTMLInputElement>(CHECKOUT_IDS.redeem)?.addEventListener('change', recompute);
  byId<HTMLInputElement>(CHECKOUT_IDS.points)?.addEventListener('input', recompute);
}

/** Shows the opening figures once the dialog has settled; the dialog's own delayed focus puts the cursor in the cash box. */
function showOpeningFigures(): void {
  // Dismissing the dialog without Save does not clear open in this module, so the cash box is
  // looked up as a sign that the dialog is still on the page.
  if (!open || !byId<HTMLInputElement>(CHECKOUT_IDS.cash)) return;
  recompute();
}

/**
 * Comparing with the three literals narrows the text to PrintSize without a cast; an absent or
 * unknown value gives the fallback.
 */
function chosenPrintSize(fallback: PrintSize): PrintSize {
  const checked = document.querySelector<HTMLInputElement>(`input[name="${CHECKOUT_IDS.printSize}"]:checked`);
  const value = checked?.value;
  return value === 'Thermal' || value === 'A4' || value === 'A5' ? value : fallback;
}

async function saveCheckout(): Promise<void> {
  const state = open;
  if (!state) return;
  const { summary } = state;
  // Every input is read before the sale is awaited, so the values handed over do not depend on the
  // dialog staying on the page.
  const cash = readAmount(byId<HTMLInputElement>(CHECKOUT_IDS.cash)?.value);
  const bank = readAmount(byId<HTMLInputElement>(CHECKOUT_IDS.bank)?.value);
  const printSize = chosenPrintSize(appState.selectedPrintSize);
  const smsBox = byId<HTMLInputElement>(CHECKOUT_IDS.sms);
  const sendSms = smsBox !== null && smsBox.checked;
  const redeem = byId<HTMLInputElement>(CHECKOUT_IDS.redeem);
  // The field holds a number even while the box is unticked, so the tick decides whether it
  // counts.
  const asked = redeem?.checked ? readPoints(byId<HTMLInputElement>(CHECKOUT_IDS.points)?.value) : 0;
  // Capped once more, silently, so the number handed over stays within the maximum even if no
  // event reached recompute.
  const points = capPoints(asked, summary.maxRedeemable).points;
  // The sale refuses a negative tender and an underpaid walk-in itself, with its notice.
  open = null;
  // open is already null when the sale starts, so a second Save during the wait returns at once. A
  // refused sale does not bring the state back; processCheckout builds a new one.
  await ops.completeSale(cash, bank, sendSms, printSize, points);
}

/** Pay Now: the "Complete Transaction" dialog for the cart, its figures fixed as it opens. */
export function processCheckout(): void {
  if (appState.cart.length === 0) {
    showToast('Cart is empty', 'error');
    return;
  }
  // Opening a dialog replaces the one whose sale is still being stored.
  const busy = cartTask();
  // With a task running, its value picks the matching notice and the dialog on screen is left as
  // it is.
  if (busy) {
    showToast(CART_BUSY[busy], 'info');
    return;
  }
  // The customer and the summary are taken together, so the markup and the figures behind it
  // describe the same moment.
  const customer = appState.currentCustomer;
  const summary = currentSaleSummary(customer);
  // A new object for each opening; the timer below relies on its identity.
  const state = { summary, customer };
  showModal('Complete Transaction', checkoutContent(summary, customer, appState.selectedPrintSize), saveCheckout);
  open = state;
  // Called straight after the drawing and not from the timer, so cash typed within the first 100
  // ms is already counted.
  wireLiveRecompute();
  setTimeout(() => {
    // If this dialog was saved or another checkout opened within the delay, open no longer holds
    // this object and the late timer leaves the page alone.
    if (open === state) showOpeningFigures();
  }, WIRE_DELAY_MS);
}
