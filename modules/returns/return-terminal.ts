/*
 * Runs the dialog in which a sale is looked up and its lines are returned. Opening it draws an
 * input and an empty result area; a lookup, started by a timer, the FETCH button or Enter, fills
 * that area and remembers the sale in `shown`. Submitting reads quantities and types back from the
 * page, matches them by position to the remembered lines and hands them to recordReturn, which
 * checks them again against the store. State is kept at module level, so there is one dialog at a
 * time, and `opening` and `submitting` keep late timers and repeated presses out.
 */
import { Ban, CircleAlert, Package, ScanBarcode, SearchX, TriangleAlert, Undo2 } from 'lucide';
import { logAction } from '../../core/audit';
import { toTime } from '../../core/dates';
import { focusUnlessTyping } from '../../core/focus';
import { formatCurrency } from '../../core/format';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { closeModal, showModal } from '../../core/modal';
import { showToast } from '../../core/notices';
import { hasPermission } from '../../core/permissions';
import { op } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { Sale } from '../../core/store/types';
import { lineCapacities, lineUnitPrice, RETURN_TYPES, returnInvoiceNo, type LineCapacity, type ReturnableLine, type ReturnChoice, type ReturnType } from './capacity';
import { lookupKey } from './lookup-key';
import { recordReturn } from './record-return';
import { earlierReturns, findSaleForReturn } from './return-lookup';
import { renderReturns, RETURNS_VIEW } from './screen';

declare module '../../core/registry' {
  interface Ops {
    /** Opens the return dialog; with a sale's record id, that sale is fetched at once. */
    openReturnByInvoiceModal(saleId?: number): Promise<void>;
    /** FETCH, and Enter in the text box once the dialog listens for it (`viaEnter`). */
    searchInvoiceForReturn(viaEnter?: boolean): Promise<void>;
    /** EXECUTE RETURN of the sale the last lookup showed, by its record id. */
    processReturnSubmission(saleId: number): Promise<void>;
    /**
     * Called from a line's quantity box with that line's position and the amount left at the time
     * of the lookup.
     */
    clampReturnQty(index: number, max: number): void;
  }
}

export const RETURNS_DENIED = 'Permission Denied: You are not allowed to process returns';
/**
 * Must stay below FOCUS_DELAY_MS, so the lookup of a sale given at opening starts before Enter is
 * armed.
 */
export const LOOKUP_DELAY_MS = 200;
/**
 * Counted from the same moment as the lookup delay. Enter in the text box does nothing until it
 * has passed.
 */
export const FOCUS_DELAY_MS = 400;

/**
 * Element ids shared by the markup and the code that reads it back.
 */
const FIELD = {
  input: 'return-invoice-input',
  result: 'return-result',
  reason: 'return-reason',
} as const;

/** The sale the last lookup showed, as "EXECUTE RETURN" records it. */
interface ShownSale {
  saleId: number;
  /**
   * The number from returnInvoiceNo, under which earlier returns are found and the new ones are
   * filed.
   */
  invoiceNo: string;
  type: string;
  /**
   * The order must stay as drawn: `data-return-qty` and `data-return-type` hold positions in this
   * list.
   */
  lines: ReturnableLine[];
}

/**
 * Null while a lookup runs and after a recorded return, so a submission then is turned away.
 */
let shown: ShownSale | null = null;
/** Enter in the text box runs the lookup only after the opening lookup had its turn. */
let enterArmed = false;
/** One submission at a time: a second press while the first is written is refused. */
let submitting = false;
/** Each opening of the dialog, so a late timer of an earlier one does nothing. */
let opening = 0;

/**
 * Looked up on each use, since the area exists only while the dialog is on the page.
 */
function resultArea(): HTMLElement | null {
  return document.getElementById(FIELD.result);
}

/**
 * Shared layout for the idle, not-found, error and payment notes; an empty `line` leaves out the
 * second paragraph.
 */
function message(node: Parameters<typeof icon>[0], title: string, line: string, tone: string): SafeHtml {
  return html`<div class="flex flex-col items-center gap-2 py-10 text-center ${tone}">
    ${icon(node, 'size-10')}
    <p class="text-base font-semibold">${title}</p>
    ${line ? html`<p class="text-sm text-slate-500 dark:text-slate-400">${line}</p>` : ''}
  </div>`;
}

const idleMarkup = () => message(ScanBarcode, 'Scan an invoice to begin', '', 'text-slate-400 dark:text-slate-500');

function dialogMarkup(invoiceNo: string): SafeHtml {
  // Enter passes `true` to the lookup and so obeys `enterArmed`; FETCH passes nothing and works at
  // once.
  return html`<div class="space-y-5">
    <div class="rounded-xl border border-slate-200 bg-slate-50 p-4 dark:border-slate-800 dark:bg-slate-950/60">
      <label for="${FIELD.input}" class="block text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Invoice Validation Terminal</label>
      <div class="mt-2 flex gap-2">
        <input id="${FIELD.input}" type="text" value="${invoiceNo}" placeholder="Scan Barcode or Enter ID..." autocomplete="off" class="min-w-0 flex-1 rounded-lg border border-slate-300 bg-white px-3 py-2.5 font-mono text-base text-slate-900 outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100" data-event="keydown" data-key="Enter" ${op('searchInvoiceForReturn', true)} />
        <button type="button" class="rounded-lg bg-blue-600 px-5 py-2.5 text-sm font-bold tracking-wide text-white shadow-sm hover:bg-blue-700" ${op('searchInvoiceForReturn')}>FETCH</button>
      </div>
    </div>
    <div id="${FIELD.result}" aria-live="polite">${idleMarkup()}</div>
  </div>`;
}

function typeChoice(index: number, type: ReturnType): SafeHtml {
  const stock = type === 'Stock Return';
  // Tailwind finds class names by scanning the source text, so both variants are spelled out whole
  // and not pieced together from a colour name.
  const tone = stock
    ? 'peer-checked:border-blue-500 peer-checked:bg-blue-50 peer-checked:text-blue-700 dark:peer-checked:bg-blue-500/15 dark:peer-checked:text-blue-300'
    : 'peer-checked:border-red-500 peer-checked:bg-red-50 peer-checked:text-red-700 dark:peer-checked:bg-red-500/15 dark:peer-checked:text-red-300';
  // The line's index in `name` makes each line its own radio group. The input has to come before
  // the span, because `peer-checked` styles only later siblings.
  return html`<label class="cursor-pointer">
    <input type="radio" class="peer sr-only" name="return-type-${index}" value="${type}" ${stock ? 'checked' : ''} data-return-type="${index}" />
    <span class="inline-flex items-center gap-1.5 rounded-lg border border-slate-300 px-2.5 py-1.5 text-xs font-semibold text-slate-600 dark:border-slate-700 dark:text-slate-300 ${tone}">${icon(stock ? Package : TriangleAlert, 'size-3.5')}${stock ? 'Stock' : 'Damage'}</span>
  </label>`;
}

function lineMarkup(line: ReturnableLine, index: number, capacity: LineCapacity): SafeHtml {
  const done = capacity.available <= 0;
  const facts = html`<p class="font-semibold text-slate-900 dark:text-slate-100">${line.name}</p>
    <p class="mt-0.5 text-xs text-slate-500 dark:text-slate-400">Sold: ${String(line.qty ?? 0)} @ ${formatCurrency(lineUnitPrice(line))}</p>
    <p class="mt-1 flex gap-3 text-xs font-medium"><span class="text-amber-600 dark:text-amber-400">Returned: ${capacity.returned}</span><span class="text-emerald-600 dark:text-emerald-400">Available: ${capacity.available}</span></p>`;
  // A finished line gets no quantity box, and readChoices passes over lines without one.
  if (done) {
    return html`<li class="flex items-center gap-4 px-4 py-3 opacity-50" data-return-line="${index}">
      <div class="min-w-0 flex-1">${facts}</div>
      <span class="rounded-full bg-slate-200 px-2.5 py-0.5 text-xs font-bold uppercase text-slate-600 dark:bg-slate-700 dark:text-slate-300">Returned</span>
    </li>`;
  }
  // The limit is fixed in the markup when the line is drawn. A return filed later does not change
  // it, which is why recordReturn checks the capacity again.
  return html`<li class="flex flex-wrap items-center gap-4 px-4 py-3" data-return-line="${index}">
    <div class="min-w-0 flex-1">${facts}</div>
    <label class="flex items-center gap-2 text-xs font-medium text-slate-500 dark:text-slate-400">Qty
      <input type="number" min="0" max="${capacity.available}" step="1" value="0" inputmode="numeric" class="w-20 rounded-lg border border-slate-300 bg-white px-2 py-1.5 text-center text-sm font-semibold text-slate-900 outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100 dark:[color-scheme:dark]" data-return-qty="${index}" ${op('clampReturnQty', index, capacity.available)} />
    </label>
    <div class="flex gap-1.5" role="radiogroup" aria-label="Return type">${RETURN_TYPES.map((type) => typeChoice(index, type))}</div>
  </li>`;
}

/**
 * `capacities` must be in the order of `lines`, since the two are paired by position.
 */
function saleMarkup(sale: Sale, lines: readonly ReturnableLine[], capacities: readonly LineCapacity[]): SafeHtml {
  const time = toTime(sale.date);
  const payment = sale.type === 'Payment';
  // A payment gets a note in place of the lines, the reason and the submit button.
  return html`<div class="space-y-4">
    <div class="grid grid-cols-2 gap-3">
      <div class="rounded-xl border border-slate-200 p-3 dark:border-slate-800">
        <p class="text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Transaction Owner</p>
        <p class="mt-1 font-semibold text-slate-900 dark:text-slate-100">${sale.customerName || 'Standard Client'}</p>
      </div>
      <div class="rounded-xl border border-slate-200 p-3 dark:border-slate-800">
        <p class="text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Original Date</p>
        <p class="mt-1 font-semibold text-slate-900 dark:text-slate-100">${Number.isNaN(time) ? '-' : new Date(time).toLocaleDateString()}</p>
      </div>
    </div>
    ${payment
      ? message(Ban, 'Account payments cannot be returned', 'A payment settles a balance and sold no goods.', 'text-amber-600 dark:text-amber-400')
      : html`<ul class="max-h-80 divide-y divide-slate-100 overflow-y-auto rounded-xl border border-slate-200 dark:divide-slate-800 dark:border-slate-800">
            ${lines.map((line, i) => lineMarkup(line, i, capacities[i]))}
          </ul>
          <div>
            <label for="${FIELD.reason}" class="block text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Filing Reason</label>
            <input id="${FIELD.reason}" type="text" placeholder="State reason for return..." autocomplete="off" class="mt-1.5 w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-100" />
          </div>
          <button type="button" class="flex w-full items-center justify-center gap-2 rounded-xl bg-red-600 py-3 text-sm font-bold tracking-wider text-white shadow-sm hover:bg-red-700 disabled:cursor-not-allowed disabled:opacity-60" data-return-submit ${op('processReturnSubmission', sale.id!)}>${icon(Undo2, 'size-4')}EXECUTE RETURN</button>`}
  </div>`;
}

/** Sale lines of any kind of sale; a stored record without a list has none. */
function linesOf(sale: Sale): ReturnableLine[] {
  // Items are copied, not changed. Even an empty entry becomes a line with a blank name, so
  // positions stay those of the stored list.
  return Array.isArray(sale.items) ? sale.items.map((item) => ({ ...item, name: String(item?.name ?? '') })) : [];
}

/**
 * Draws what `find` returns into `area`, be it a search by text or a read by id. Failures are
 * caught and shown here, so callers need no handling of their own.
 */
async function showSale(area: HTMLElement, find: () => Promise<Sale | undefined>): Promise<void> {
  // Cleared before the first wait, so the previous sale cannot be submitted while the next one
  // loads.
  shown = null;
  setContent(
    area,
    html`<div class="flex flex-col items-center gap-3 py-10 text-slate-500 dark:text-slate-400" role="status">
      <div class="size-8 animate-spin rounded-full border-4 border-slate-300 border-t-blue-500 dark:border-slate-700"></div>
      <p class="text-sm font-medium">Syncing Database...</p>
    </div>`,
  );
  try {
    const sale = await find();
    if (!sale) {
      setContent(area, message(SearchX, 'Entry Not Found', 'Please check the identifier and try again.', 'text-slate-500 dark:text-slate-400'));
      return;
    }
    const lines = linesOf(sale);
    // Earlier returns are subtracted per line: 3 sold with 2 returned leaves 1 to offer.
    const capacities = lineCapacities(lines, await earlierReturns(sale));
    setContent(area, saleMarkup(sale, lines, capacities));
    // Set only once the lines are drawn; a failure while reading or drawing leaves nothing to
    // submit.
    shown = { saleId: sale.id!, invoiceNo: returnInvoiceNo(sale), type: String(sale.type ?? ''), lines };
  } catch (err) {
    console.error('Return lookup failed:', err);
    setContent(area, message(CircleAlert, 'Hardware Fault / Error', '', 'text-red-600 dark:text-red-400'));
  }
}

/** The lookup of the return dialog, by what is typed in its box. */
export async function searchInvoiceForReturn(viaEnter = false): Promise<void> {
  // A scanner or an impatient user may send Enter while the dialog is still opening; until the
  // timer arms it, that key is ignored.
  if (viaEnter && !enterArmed) return;
  const input = document.getElementById(FIELD.input) as HTMLInputElement | null;
  const area = resultArea();
  if (!input || !area) return;
  const key = lookupKey(input.value);
  // Covers an empty box as well as a bare "INV-", whose key is empty too. The result area keeps
  // what it showed.
  if (key.key === '') {
    showToast('Input required', 'error');
    return;
  }
  await showSale(area, () => findSaleForReturn(key));
}

/** The "Product Return Terminal"; opened for a sale by its record id, or empty. */
export async function openReturnByInvoiceModal(saleId?: number): Promise<void> {
  // Checked again at submission, since the right may change while the dialog is open.
  if (!hasPermission('allowReturns')) {
    showToast(RETURNS_DENIED, 'error');
    return;
  }
  // Anything but a finite number opens the dialog empty, as does an id without a record.
  const id = typeof saleId === 'number' && Number.isFinite(saleId) ? saleId : null;
  const sale = id === null ? undefined : await db.sales.get(id);
  // Taken after the read above, with no wait before the dialog is drawn, so the highest number
  // belongs to the dialog drawn last.
  const current = ++opening;
  shown = null;
  enterArmed = false;
  showModal('Product Return Terminal', dialogMarkup(sale ? returnInvoiceNo(sale) : ''), null, undefined, true, '3xl');
  const title = document.getElementById('modal-title');
  if (title) {
    // The title is set by showModal, so the icon is added to the finished element.
    const mark = document.createElement('span');
    mark.className = 'mr-2 inline-flex align-[-3px] text-red-500';
    setContent(mark, icon(Undo2, 'size-5'));
    title.prepend(mark);
  }
  if (sale) {
    // The sale itself, by its id: invoice numbers of two tills may be the same.
    setTimeout(() => {
      const area = resultArea();
      if (current === opening && area) void showSale(area, () => db.sales.get(sale.id!));
    }, LOOKUP_DELAY_MS);
  }
  // Runs with or without a sale. The number is compared first, so the timer of an earlier opening
  // neither moves the focus nor arms Enter too soon.
  setTimeout(() => {
    if (current !== opening) return;
    const input = document.getElementById(FIELD.input);
    // A user already typing elsewhere, for example in the reason, keeps the focus.
    if (input) focusUnlessTyping(input);
    enterArmed = true;
  }, FOCUS_DELAY_MS);
}

/** Keeps a typed quantity within 0 and what can still be returned. */
export function clampReturnQty(index: number, max: number): void {
  const box = document.querySelector<HTMLInputElement>(`[data-return-qty="${Number(index)}"]`);
  // An emptied box is left alone so a new number can be typed; if it stays empty, readChoices
  // takes it as 0.
  if (!box || box.value === '') return;
  const value = Number(box.value);
  if (!Number.isFinite(value)) return;
  // With 1 left, 5 becomes 1 and -2 becomes 0. Fractions within the range stay as typed and are
  // cut when the choices are read.
  if (value > max) box.value = String(max);
  else if (value < 0) box.value = '0';
}

/**
 * One choice for each line that has a box, zeros included. `index` is the position in `lines`, so
 * skipped lines do not shift the others.
 */
function readChoices(lines: readonly ReturnableLine[]): ReturnChoice[] {
  const choices: ReturnChoice[] = [];
  lines.forEach((_line, index) => {
    const box = document.querySelector<HTMLInputElement>(`[data-return-qty="${index}"]`);
    if (!box) return;
    // Whole pieces only: "2.9" gives 2, and an empty box gives NaN, which becomes 0 below.
    const quantity = Number.parseInt(box.value, 10);
    const picked = document.querySelector<HTMLInputElement>(`[data-return-type="${index}"]:checked`)?.value;
    // Anything but a picked "Damage Return" counts as a stock return, the choice preselected in
    // the markup.
    const type: ReturnType = picked === 'Damage Return' ? 'Damage Return' : 'Stock Return';
    choices.push({ index, quantity: Number.isFinite(quantity) && quantity > 0 ? quantity : 0, type });
  });
  return choices;
}

/**
 * Does nothing when the button is not on the page, as with a payment or after another lookup has
 * begun.
 */
function setSubmitEnabled(enabled: boolean): void {
  const button = document.querySelector<HTMLButtonElement>('[data-return-submit]');
  if (button) button.disabled = !enabled;
}

/** Records the return of the sale the dialog shows; one submission at a time. */
export async function processReturnSubmission(saleId: number): Promise<void> {
  if (!hasPermission('allowReturns')) {
    showToast(RETURNS_DENIED, 'error');
    return;
  }
  // Needed besides the disabled button, because the operation can also be called without a click.
  if (submitting) {
    showToast('This return is already being recorded', 'info');
    return;
  }
  // Held in a local variable, so a lookup started during the write cannot swap the sale under this
  // submission.
  const sale = shown;
  // The id comes from the drawn button, so it must match the remembered sale; otherwise the boxes
  // and the lines could belong to different sales.
  if (!sale || sale.saleId !== saleId) {
    showToast('Fetch the invoice again before returning', 'error');
    return;
  }
  if (sale.type === 'Payment') {
    showToast('Account payments cannot be returned', 'error');
    return;
  }
  // There is no wait between the test of this flag and this line, so two presses cannot both get
  // through.
  submitting = true;
  setSubmitEnabled(false);
  // Turns true only after a recorded return and tells the `finally` block whether to give the
  // button back.
  let done = false;
  try {
    const choices = readChoices(sale.lines);
    // recordReturn drops zero quantities, so a request of nothing but zeros would file no records;
    // it ends here instead.
    if (!choices.some((choice) => choice.quantity > 0)) {
      showToast('Null selection - Aborting', 'info');
      return;
    }
    const reason = (document.getElementById(FIELD.reason) as HTMLInputElement | null)?.value ?? '';
    const outcome = await recordReturn({
      saleId,
      invoiceNo: sale.invoiceNo,
      lines: sale.lines,
      choices,
      reason,
      branch: appState.currentBranch || 'Main',
      userId: appState.currentUser?.id,
    });
    if (outcome.status === 'payment') {
      showToast('Account payments cannot be returned', 'error');
      return;
    }
    // Reached when other returns were filed since the lookup. With 3 sold, 3 typed and 1 filed
    // meanwhile, the notice names 2 as the most possible.
    if (outcome.status === 'capacity') {
      showToast(`Error: ${outcome.name} capacity exceeded. Max possible: ${outcome.max}`, 'error');
      return;
    }
    // From here on the return is stored, so the button stays disabled while the dialog closes.
    done = true;
    shown = null;
    // Not awaited, so closing does not wait for the audit entry. The count is of returned lines,
    // not pieces.
    void logAction('Process Return', `Returned ${outcome.records.length} items from Invoice: ${sale.invoiceNo}. Total Value: ${formatCurrency(outcome.value)}`);
    // Without a customer there is no balance to credit, as for a walk-in sale, so the notice names
    // no amount.
    if (outcome.customer) showToast(`Return final: ${formatCurrency(outcome.value)} credited to ${outcome.customer.name}`, 'success');
    else showToast('System synced: Documentation saved.', 'success');
    closeModal();
    // Other views show no list of returns from here, so only the returns screen is redrawn.
    if (appState.currentView === RETURNS_VIEW) await renderReturns();
  } catch (err) {
    console.error('Return failed:', err);
    showToast('Database Error', 'error');
  } finally {
    // Runs after the early returns inside `try` as well; without it, one aborted submission would
    // block all later ones.
    submitting = false;
    if (!done) setSubmitEnabled(true);
  }
}
