/*
 * Runs the dialog in which a purchase is put together and saved. Opening it reads suppliers,
 * products and branches, empties the shared line list and draws the markup. Typing or scanning
 * then finds products in the in-memory catalog, and a pick or a cell edit replaces the line list
 * and redraws the table from it. Buttons and inputs in the rows reach these functions through
 * named registry operations carrying a product id or a row index. Completing reads the form's
 * choices from the DOM, checks the supplier and the lines, and hands everything to storeGRN under
 * a flag that stops a second save.
 */
import { Search, Trash2 } from 'lucide';
import { LABEL } from '../../core/admin-ui';
import { formatCurrency } from '../../core/format';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { toAmount } from '../../core/money';
import { KEEP_DIALOG_OPEN, OWN_ENTER, showModal } from '../../core/modal';
import { showToast } from '../../core/notices';
import { op, ops } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { AnyRecord, Product } from '../../core/store/types';
import { allowed, GRN_DENIED } from './grn-access';
import { editLine, lineProblem, noteTotal, pickProduct, type GrnLine, type LineField } from './grn-lines';
import { GrnCatalog } from './item-search';
import { storeGRN } from './store-grn';

/**
 * Adds this dialog's operations to the registry's type, so op() and ops can name them. The idx
 * arguments are positions in grnCart as last drawn, not product ids.
 */
declare module '../../core/registry' {
  interface Ops {
    openGRNModal(): Promise<void>;
    addGRNItem(id: number): void;
    updateGRNItemQty(idx: number, val?: string): void;
    updateGRNItemPrice(idx: number, val?: string): void;
    updateGRNItemWS(idx: number, val?: string): void;
    updateGRNItemRetail(idx: number, val?: string): void;
    removeGRNItem(idx: number): void;
  }
}

/**
 * Element ids shared by the markup and every lookup below. They are fixed strings, so the code
 * relies on one such dialog being in the page at a time.
 */
export const FIELD = {
  supplier: 'grn-supplier',
  reference: 'grn-reference',
  branch: 'grn-branch',
  search: 'grn-search',
  hits: 'grn-hits',
  lines: 'grn-lines',
  empty: 'grn-empty',
  total: 'grn-total',
} as const;

export const SAVED = 'Purchase recorded and stock updated successfully!';
export const SAVE_IN_PROGRESS = 'This purchase is already being saved';
export const SAVE_FAILED = 'The purchase could not be saved; nothing was stored. Please try again.';

/** The lines of the open note, in the order the products were first picked. */
let grnCart: GrnLine[] = [];
/** The products as read when the dialog opened: every key press searches this, not the store. */
let catalog = new GrnCatalog([]);
/**
 * True from just before storeGRN is called until it settles. It belongs to the module and
 * openGRNModal does not reset it, so a dialog opened during a running save is held back too.
 */
let saving = false;

const INPUT =
  'w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 shadow-sm outline-none placeholder:text-slate-400 focus:border-blue-500 focus:ring-2 focus:ring-blue-500/20 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:placeholder:text-slate-500 dark:scheme-dark';
const CELL_INPUT =
  'w-full rounded-md border border-slate-300 bg-white px-2 py-1.5 text-right text-sm tabular-nums text-slate-900 outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/20 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:scheme-dark';

/**
 * Only null and undefined turn into empty text; a stock of 0 still prints as "0", which a plain
 * truthiness test would lose.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * A branch is identified by its name, which serves as both value and label. The result is never
 * empty: without stored branches it holds the single choice Main, and dialogMarkup depends on that
 * when it reads choices[0].
 */
function branchChoices(branches: readonly AnyRecord[]): { value: string; label: string }[] {
  if (branches.length === 0) return [{ value: 'Main', label: 'Main Branch' }];
  return branches.map((b) => ({ value: text(b.name), label: text(b.name) }));
}

function dialogMarkup(suppliers: readonly AnyRecord[], branches: readonly AnyRecord[]): SafeHtml {
  const choices = branchChoices(branches);
  // The current branch is preselected only if it is among the choices. With branches Kandy and
  // Galle and a current branch of Main, Kandy is chosen.
  const chosen = choices.some((c) => c.value === appState.currentBranch) ? appState.currentBranch : choices[0].value;
  return html`<div class="space-y-5" data-grn-dialog>
    <div class="grid grid-cols-1 gap-4 md:grid-cols-3">
      <div>
        <label for="${FIELD.supplier}" class="${LABEL}">Select Supplier</label>
        <select id="${FIELD.supplier}" class="${INPUT}">
          <option value="">-- Choose Supplier --</option>
          ${suppliers.map((s) => html`<option value="${text(s.id)}">${text(s.name)}</option>`)}
        </select>
      </div>
      <div>
        <label for="${FIELD.reference}" class="${LABEL}">Reference / Bill No</label>
        <input id="${FIELD.reference}" type="text" autocomplete="off" placeholder="e.g. BILL-4567" class="${INPUT}" />
      </div>
      <div>
        <label for="${FIELD.branch}" class="${LABEL}">Select Branch</label>
        <select id="${FIELD.branch}" class="${INPUT}">
          ${choices.map((c) => html`<option value="${c.value}" ${c.value === chosen ? 'selected' : ''}>${c.label}</option>`)}
        </select>
      </div>
    </div>
    <div class="relative">
      <span class="pointer-events-none absolute left-3 top-2.5 text-slate-400">${icon(Search, 'size-4')}</span>
      <input id="${FIELD.search}" type="search" autocomplete="off" aria-label="Search product by name or barcode" placeholder="Search product by name or barcode..." class="${INPUT} pl-9" ${OWN_ENTER} />
      <div id="${FIELD.hits}" role="listbox" aria-label="Matching products" class="absolute inset-x-0 top-full z-10 mt-1 hidden overflow-hidden rounded-xl border border-slate-200 bg-white shadow-xl dark:border-slate-700 dark:bg-slate-900"></div>
    </div>
    <div class="overflow-x-auto rounded-xl border border-slate-200 dark:border-slate-800">
      <table class="w-full min-w-[52rem] table-fixed text-sm">
        <colgroup>
          <col class="w-[30%]" /><col class="w-[11%]" /><col class="w-[14%]" /><col class="w-[14%]" /><col class="w-[14%]" /><col class="w-[12%]" /><col class="w-[5%]" />
        </colgroup>
        <thead class="bg-slate-50 text-left text-xs font-semibold uppercase tracking-wide text-slate-500 dark:bg-slate-950/40 dark:text-slate-400">
          <tr>
            <th class="px-3 py-2.5">Product Description</th>
            <th class="px-3 py-2.5 text-right">Qty</th>
            <th class="px-3 py-2.5 text-right">Buying Price</th>
            <th class="px-3 py-2.5 text-right">WS Price</th>
            <th class="px-3 py-2.5 text-right">Retail Price</th>
            <th class="px-3 py-2.5 text-right">Subtotal</th>
            <th class="px-3 py-2.5"><span class="sr-only">Remove</span></th>
          </tr>
        </thead>
        <tbody id="${FIELD.lines}" class="divide-y divide-slate-100 dark:divide-slate-800"></tbody>
      </table>
      <p id="${FIELD.empty}" class="px-4 py-8 text-center text-sm text-slate-500 dark:text-slate-400">No items added to this purchase yet.</p>
    </div>
    <div class="flex items-center justify-end gap-4 rounded-xl bg-slate-50 px-5 py-3 dark:bg-slate-950/50">
      <span class="text-sm font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Grand Total</span>
      <span id="${FIELD.total}" class="text-xl font-bold tabular-nums text-slate-900 dark:text-white">Rs. 0.00</span>
    </div>
  </div>`;
}

/**
 * The button carries just the product's id, and addGRNItem looks the rest up in the catalog, so
 * the figures shown here are for reading and never flow back into a line.
 */
function hitMarkup(product: Product): SafeHtml {
  const barcode = text(product.barcode);
  const cost = toAmount(product.costPrice);
  return html`<button type="button" role="option" class="flex w-full items-center justify-between gap-4 border-b border-slate-100 px-4 py-2.5 text-left last:border-b-0 hover:bg-blue-50 focus:bg-blue-50 focus:outline-none dark:border-slate-800 dark:hover:bg-slate-800 dark:focus:bg-slate-800" ${op('addGRNItem', product.id!)}>
    <span class="min-w-0">
      <span class="block truncate font-medium text-slate-900 dark:text-slate-100">${text(product.name)}</span>
      <span class="block text-xs text-slate-500 dark:text-slate-400">Stock: ${text(product.quantity)} | ${barcode || 'No Barcode'}</span>
    </span>
    <span class="ml-auto shrink-0 rounded-full bg-slate-100 px-2.5 py-0.5 text-xs font-semibold text-slate-700 dark:bg-slate-800 dark:text-slate-200" data-hit-branch>${text(product.branch) || 'No Branch'}</span>
    <span class="shrink-0 rounded-full bg-blue-50 px-2.5 py-0.5 text-xs font-semibold tabular-nums text-blue-700 ring-1 ring-inset ring-blue-600/20 dark:bg-blue-500/15 dark:text-blue-300 dark:ring-blue-400/30">LKR ${cost}</span>
  </button>`;
}

/**
 * Empties the list as well as hiding it, so no button of an earlier search stays in the page.
 */
function hideHits(): void {
  const list = document.getElementById(FIELD.hits);
  if (!list) return;
  list.classList.add('hidden');
  setContent(list, html``);
}

/** The branch the note is for, as the dialog's choice holds it now. */
function noteBranch(): string {
  return (document.getElementById(FIELD.branch) as HTMLSelectElement | null)?.value ?? '';
}

/** Shows the first hits for the search box's text, or hides the list for a short query. */
export function searchGRNItems(query: string): void {
  const list = document.getElementById(FIELD.hits);
  if (!list) return;
  // The length is that of the raw text, so spaces count. Deleting back to one character also takes
  // this path and clears the previous hits.
  if (query.length < 2) {
    hideHits();
    return;
  }
  const hits = catalog.search(query, noteBranch());
  // The content is replaced before the list is unhidden, so the hits of the previous query are not
  // shown for the new one.
  setContent(
    list,
    hits.length === 0
      ? html`<p class="px-4 py-3 text-sm text-slate-500 dark:text-slate-400">No products found matching your search</p>`
      : html`${hits.map(hitMarkup)}`,
  );
  list.classList.remove('hidden');
}

/**
 * The row's position is written into each of its operations. Removing row 0 of three turns rows 1
 * and 2 into 0 and 1, so any change to the order or number of lines needs a full redraw, or the
 * buttons would act on the wrong line.
 */
function lineRow(line: GrnLine, idx: number): SafeHtml {
  // The three price cells differ only in label, value and operation. They report on change, not on
  // each key, because an edit redraws the table and would replace the box while it is being typed
  // in. The min and step attributes do not decide what is accepted; editLine does.
  const priceBox = (label: string, value: number, name: 'updateGRNItemPrice' | 'updateGRNItemWS' | 'updateGRNItemRetail') =>
    html`<input type="number" step="0.01" min="0" value="${value}" aria-label="${label} of ${line.name}" class="${CELL_INPUT}" ${OWN_ENTER} data-event="change" data-with-value ${op(name, idx)} />`;
  return html`<tr class="align-middle" data-grn-line="${line.id}">
    <td class="px-3 py-2">
      <p class="truncate font-medium text-slate-900 dark:text-slate-100">${line.name}</p>
      <p class="text-xs text-slate-500 dark:text-slate-400">Item ID: ${line.id}</p>
    </td>
    <td class="px-3 py-2"><input type="number" step="1" min="1" value="${line.qty}" aria-label="Quantity of ${line.name}" class="${CELL_INPUT}" ${OWN_ENTER} data-event="change" data-with-value ${op('updateGRNItemQty', idx)} /></td>
    <td class="px-3 py-2">${priceBox('Buying price', line.buyPrice, 'updateGRNItemPrice')}</td>
    <td class="px-3 py-2">${priceBox('Wholesale price', line.wholesalePrice, 'updateGRNItemWS')}</td>
    <td class="px-3 py-2">${priceBox('Retail price', line.retailPrice, 'updateGRNItemRetail')}</td>
    <td class="whitespace-nowrap px-3 py-2 text-right font-semibold tabular-nums text-slate-900 dark:text-slate-100">${formatCurrency(line.subtotal)}</td>
    <td class="px-2 py-2 text-center"><button type="button" title="Remove" aria-label="Remove ${line.name}" class="rounded-lg p-1.5 text-red-600 hover:bg-red-50 dark:text-red-400 dark:hover:bg-red-500/10" ${op('removeGRNItem', idx)}>${icon(Trash2, 'size-4')}</button></td>
  </tr>`;
}

/** Redraws the line table and the grand total from the open note's lines. */
export function updateGRNUI(): void {
  // Without the table body the dialog is not in the page, and there is nothing to draw.
  const body = document.getElementById(FIELD.lines);
  if (!body) return;
  setContent(body, html`${grnCart.map(lineRow)}`);
  // The second argument forces the state: hidden with one line or more, shown again once the last
  // line is removed.
  document.getElementById(FIELD.empty)?.classList.toggle('hidden', grnCart.length > 0);
  const total = document.getElementById(FIELD.total);
  // Summed afresh from the lines on each redraw; no running total is kept that could drift from
  // them.
  if (total) total.textContent = formatCurrency(noteTotal(grnCart));
}

/** Picks a product of the opened list into the note by its id alone. */
export function addGRNItem(id: number): void {
  // Number() lets an id that arrives as text match too. An id the catalog does not hold changes
  // nothing.
  const product = catalog.get(Number(id));
  if (!product) return;
  grnCart = pickProduct(grnCart, product);
  hideHits();
  const box = document.getElementById(FIELD.search) as HTMLInputElement | null;
  // Setting the value from code fires no input event, so clearing the box would not close the list
  // by itself; hideHits has to be called as well.
  if (box) box.value = '';
  updateGRNUI();
}

/** The box's committed text arrives as the last argument (data-with-value). */
function editAt(idx: number, field: LineField, val: string | undefined): void {
  // An index with no line behind it is ignored, with neither a notice nor a redraw.
  const line = grnCart[idx];
  if (!line) return;
  // Missing text is treated as an emptied box: a quantity then becomes 1, while a wholesale or
  // retail price is refused.
  const edit = editLine(line, field, val ?? '');
  // The accepted line arrives complete with its recomputed subtotal, and it takes its place in a
  // new array so the order stays.
  if (edit.ok) grnCart = grnCart.map((l, i) => (i === idx ? edit.line : l));
  else showToast(edit.message, 'error');
  // A refused entry is drawn back to the line's value, so the box never shows what was not taken.
  updateGRNUI();
}

/**
 * These four bind one field each to editAt, so the rules for refusing and redrawing stay in one
 * place.
 */
export const updateGRNItemQty = (idx: number, val?: string) => editAt(idx, 'qty', val);
export const updateGRNItemPrice = (idx: number, val?: string) => editAt(idx, 'buyPrice', val);
export const updateGRNItemWS = (idx: number, val?: string) => editAt(idx, 'wholesalePrice', val);
export const updateGRNItemRetail = (idx: number, val?: string) => editAt(idx, 'retailPrice', val);

export function removeGRNItem(idx: number): void {
  // An index past the end leaves the note as it is and skips the redraw.
  if (!grnCart[idx]) return;
  grnCart = grnCart.filter((_line, i) => i !== idx);
  updateGRNUI();
}

/** The search box follows every change of its text; Enter (a scanner's last key) picks a product. */
function wireSearchBox(): void {
  const box = document.getElementById(FIELD.search) as HTMLInputElement | null;
  if (!box) return;
  // Passes the text on exactly as typed; the short-query rule is left to searchGRNItems.
  box.addEventListener('input', () => searchGRNItems(box.value));
  box.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    // Enter's default action is stopped even when no product matches, so a failed scan does
    // nothing else and its text stays in the box.
    event.preventDefault();
    // Looks the whole text up in the catalog directly, independent of the list on display, so a
    // fast scan need not wait for hits to be drawn.
    const product = catalog.scanned(box.value, noteBranch());
    if (product) addGRNItem(product.id!);
  });
}

/**
 * A missing element reads as empty text, the same as a field left blank.
 */
function valueOf(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
}

/**
 * "Complete Purchase". Refusals keep the dialog open with its lines; a store failure writes
 * nothing, says so, and keeps the dialog for another press. One press stores one note.
 */
async function completePurchase(): Promise<unknown> {
  if (!allowed('allowGrnManagement', GRN_DENIED)) return undefined;
  // Covers a second press while the first is still waiting on the store. The lines and the dialog
  // stay as they are.
  if (saving) {
    showToast(SAVE_IN_PROGRESS, 'info');
    return KEEP_DIALOG_OPEN;
  }
  // The "Choose Supplier" option has an empty value, which parses to NaN and is caught by the
  // integer test.
  const supplierId = Number.parseInt(valueOf(FIELD.supplier), 10);
  if (!Number.isInteger(supplierId)) {
    showToast('Please select a supplier', 'error');
    return KEEP_DIALOG_OPEN;
  }
  if (grnCart.length === 0) {
    showToast('Add at least one item', 'error');
    return KEEP_DIALOG_OPEN;
  }
  // Lines are checked again as a whole because a picked line may never have gone through an
  // editor. Only the first problem in line order is shown, so several bad lines are reported one
  // press at a time.
  const problem = grnCart.map(lineProblem).find((p) => p !== null);
  if (problem) {
    showToast(problem, 'error');
    return KEEP_DIALOG_OPEN;
  }
  // Nothing is awaited between the test of this flag and setting it, so two presses cannot both
  // get through.
  saving = true;
  try {
    // Edits and removals put a new array in grnCart, so one made during the save does not alter
    // the array handed over here. The branch falls back from the dialog's choice to the current
    // branch, then to Main.
    await storeGRN({
      supplierId,
      referenceNo: valueOf(FIELD.reference),
      branch: valueOf(FIELD.branch) || appState.currentBranch || 'Main',
      lines: grnCart,
      date: new Date(),
    });
  } catch (err) {
    showToast(SAVE_FAILED, 'error');
    // Thrown on so the caller sees the failure; it also keeps the success notice below from being
    // reached.
    throw err;
  } finally {
    // Cleared on success and failure alike. Left set after a failure, it would turn away every
    // later save until the page is reloaded.
    saving = false;
  }
  showToast(SAVED, 'success');
  // Redraws the purchase view only if it is the one on screen, and does not wait for it to finish.
  if (appState.currentView === 'grn') void ops.renderGRN();
  return undefined;
}

/** Opens "New Purchase (GRN)" with every supplier and every branch's products read once. */
export async function openGRNModal(): Promise<void> {
  if (!allowed('allowGrnManagement', GRN_DENIED)) return;
  const suppliers = await db.suppliers.toArray();
  const products = await db.products.toArray();
  // Lines left from an earlier dialog are dropped here, which is why the markup can start with an
  // empty table and a total of Rs. 0.00 without a call to updateGRNUI.
  grnCart = [];
  catalog = new GrnCatalog(products);
  const branches = await db.branches.toArray();
  showModal('New Purchase (GRN)', dialogMarkup(suppliers, branches), completePurchase, 'Complete Purchase', false, '6xl');
  // Has to follow showModal: the listeners are attached to the search box itself, which is looked
  // up in the page.
  wireSearchBox();
}
