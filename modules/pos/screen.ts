import { Calculator, ChevronRight, Cpu, Headphones, History, Pause, ScanBarcode, Smartphone, Undo2, User } from 'lucide';
import { focusUnlessTyping } from '../../core/focus';
import { formatCurrency } from '../../core/format';
import { fragmentOf, html, setContent, type SafeHtml } from '../../core/html';
import { KeptRows } from '../../core/kept-rows';
import { icon } from '../../core/icons';
import { DIALOG_CLOSED_EVENT } from '../../core/modal';
import { toAmount, toCents } from '../../core/money';
import { showToast } from '../../core/notices';
import { hasPermission } from '../../core/permissions';
import { hasOp, op, ops } from '../../core/registry';
import { appState, type PriceMode, type PrintSize } from '../../core/state';
import type { Customer, Product } from '../../core/store/types';
import { modePrice, parseScan, quickAdd, repriceCart } from './cart';
import { CART_ITEMS_ID, totalsMarkup, updateCartUI } from './cart-panel';
import { SCREEN_CALC_ID, screenCalculatorMarkup } from './calculator-panel';
import { cachedProduct, loadProductCache, productCache } from './product-cache';
import { branchOf, pickScanMatch } from './product-index';
import { redrawSellingScreen } from './redraw';

declare module '../../core/registry' {
  interface Ops {
    renderPOS(): Promise<void>;
    renderProductTable(products: readonly Product[], query?: string): SafeHtml;
    searchPOS(query: string): void;
    quickAddToCart(productId: number, forceWholesale?: boolean): void;
    setPosMode(mode: PriceMode): void;
    updateSelectedPrintSize(size: PrintSize): void;
  }
}

export const SCAN_BOX_ID = 'pos-scan';
export const PRODUCT_ROWS_ID = 'pos-product-rows';
export const CUSTOMER_NAME_ID = 'pos-customer-name';
export const CUSTOMER_PHONE_ID = 'pos-customer-phone';
const TOOLBAR_ID = 'pos-toolbar';
const SALE_HEAD_ID = 'pos-sale-head';
const CUSTOMER_BLOCK_ID = 'pos-customer-block';
/** The grid draws at most this many rows and says how many more match. */
export const GRID_ROW_LIMIT = 200;
export const SEARCH_DELAY_MS = 150;
const FOCUS_DELAY_MS = 100;

const PRINT_SIZES: readonly { size: PrintSize; label: string }[] = [
  { size: 'Thermal', label: '80mm' },
  { size: 'A4', label: 'A4' },
  { size: 'A5', label: 'A5' },
];

/** Green for retail, yellow for wholesale, wherever the mode shows. */
const MODE_TEXT: Record<PriceMode, string> = {
  Retail: 'text-emerald-600 dark:text-emerald-400',
  Wholesale: 'text-amber-600 dark:text-amber-400',
};
const MODE_ACTIVE: Record<PriceMode, string> = {
  Retail: 'bg-emerald-500 text-white shadow-sm',
  Wholesale: 'bg-amber-400 text-amber-950 shadow-sm',
};
const SEGMENT = 'rounded-md px-3 py-1.5 text-xs font-semibold transition';
const SEGMENT_IDLE = 'text-slate-600 hover:bg-white hover:text-slate-900 dark:text-slate-300 dark:hover:bg-slate-700 dark:hover:text-white';
const SEGMENTS = 'flex items-center gap-0.5 rounded-lg bg-slate-100 p-0.5 ring-1 ring-slate-200 dark:bg-slate-800 dark:ring-slate-700';
const PANEL = 'flex min-h-0 flex-col rounded-2xl bg-white shadow-sm ring-1 ring-slate-200 dark:bg-slate-900 dark:ring-slate-800';

function lowStockLevel(product: Product): number {
  const level = toAmount(product.minStock);
  return level === 0 ? 5 : level;
}

/** Under a search for a device model, an accessory that fits it shows under that model's name. */
function rowTitle(product: Product, query: string): string {
  const name = String(product.name ?? '');
  if (query === '') return name;
  const term = query.toLowerCase();
  const fits = String(product.compatibility ?? '').toLowerCase();
  if (!fits.includes(term) || name.toLowerCase().includes(term)) return name;
  const words = name.split(' ');
  const rest = words.length > 1 ? words.slice(1).join(' ') : String(product.category ?? '');
  return `${query.toUpperCase()} ${rest}`;
}

function categoryIcon(category: unknown): SafeHtml {
  if (category === 'Mobile Phones') return icon(Smartphone, 'size-5');
  if (category === 'Parts') return icon(Cpu, 'size-5');
  return icon(Headphones, 'size-5');
}

const TAG = 'rounded-md px-1.5 py-0.5 text-[11px] font-medium';

/**
 * Columns of the grid: product, price, stock, action. In a narrow panel (a small window, or the
 * host's own size) the stock moves under the price and the columns tighten, so names keep room.
 */
const GRID_COLUMNS = 'grid grid-cols-[minmax(0,1fr)_6.5rem_4rem] @xl:grid-cols-[minmax(0,1fr)_8.5rem_6rem_5.5rem] items-center';
const CELL = 'px-2 py-3 @xl:px-4';
const WIDE_ONLY = 'hidden @xl:block';
// Rows out of view skip style and layout, so 200 rows cost little more than the ones on screen.
const ROW_OUT_OF_VIEW = '[content-visibility:auto] [contain-intrinsic-size:auto_5.5rem]';

/** One drawn row: the record, and what of the screen's state its markup shows. */
interface GridRow {
  product: Product;
  title: string;
  mode: PriceMode;
  branch: string;
}

function gridRow(product: Product, query: string): GridRow {
  return { product, title: rowTitle(product, query), mode: appState.posMode, branch: appState.currentBranch };
}

const PRICE_TEXT = 'whitespace-nowrap text-sm font-semibold tabular-nums @xl:text-base';
const priceClass = (mode: PriceMode) => `${PRICE_TEXT} ${MODE_TEXT[mode]}`;
const rateText = (mode: PriceMode) => `${mode} Rate`;

function productRow({ product, title, mode, branch: sessionBranch }: GridRow): SafeHtml {
  const qty = toAmount(product.quantity);
  const level = lowStockLevel(product);
  const low = qty <= level;
  const fill = Math.min(Math.max(qty / (2 * level), 0), 1);
  const code = product.productCode || product.barcode || '-';
  const branch = branchOf(product);
  const stock = html`<span class="font-semibold tabular-nums ${low ? 'text-red-600 dark:text-red-400' : 'text-slate-700 dark:text-slate-200'}">${product.quantity}</span>`;
  return html`<div role="row" class="${GRID_COLUMNS} ${ROW_OUT_OF_VIEW} cursor-pointer border-b border-slate-100 transition hover:bg-blue-50/60 dark:border-slate-800 dark:hover:bg-slate-800/60" title="${product.name ?? ''}" ${op('addToCart', product.id!)}>
    <div role="cell" class="flex min-w-0 items-start gap-3 py-3 pl-3 pr-2 @xl:px-4">
      <span class="mt-0.5 hidden size-9 shrink-0 items-center justify-center rounded-lg bg-slate-100 text-slate-500 @md:flex dark:bg-slate-800 dark:text-slate-400">${categoryIcon(product.category)}</span>
      <div class="min-w-0">
        <p class="line-clamp-2 break-words font-semibold leading-snug text-slate-900 dark:text-slate-100" data-row-name>${title}</p>
        <p class="truncate text-xs text-slate-500 dark:text-slate-400">${product.name} <span class="font-mono">· ${code}</span></p>
        <div class="mt-1 flex flex-wrap gap-1">
          <span class="${TAG} bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300">${product.brand ? `${product.brand} | ` : ''}${product.category ?? ''}</span>
          ${product.compatibility ? html`<span class="${TAG} bg-blue-50 text-blue-700 dark:bg-blue-500/10 dark:text-blue-300">Fits: ${product.compatibility}</span>` : ''}
          ${branch !== sessionBranch ? html`<span class="${TAG} bg-violet-50 text-violet-700 dark:bg-violet-500/15 dark:text-violet-300" data-row-branch>${branch}</span>` : ''}
        </div>
      </div>
    </div>
    <div role="cell" class="${CELL} text-right">
      <p class="${priceClass(mode)}" data-row-price>${formatCurrency(modePrice(product, mode))}</p>
      <p class="text-[11px] text-slate-400 dark:text-slate-500" data-row-rate>${rateText(mode)}</p>
      <p class="text-xs text-slate-500 @xl:hidden dark:text-slate-400">Stock ${stock}</p>
    </div>
    <div role="cell" class="${CELL} ${WIDE_ONLY}">
      <p>${stock}</p>
      <div class="mt-1 h-1.5 w-full max-w-16 overflow-hidden rounded-full bg-slate-200 dark:bg-slate-700"><div class="h-full rounded-full ${low ? 'bg-red-500' : 'bg-emerald-500'}" style="width: ${(fill * 100).toFixed(0)}%" data-stock-bar></div></div>
    </div>
    <div role="cell" class="${CELL} text-right">
      <button type="button" class="rounded-lg bg-blue-600 px-2.5 py-1.5 text-xs font-semibold text-white shadow-sm hover:bg-blue-700 @xl:px-3">Add</button>
    </div>
  </div>`;
}

/** The records the grid draws: at most GRID_ROW_LIMIT. */
function shownRows(products: readonly Product[], query: string): GridRow[] {
  return products.slice(0, GRID_ROW_LIMIT).map((product) => gridRow(product, query));
}

/** Under the rows: the line for no match, or the line saying how many more match. */
function gridTail(products: readonly Product[]): SafeHtml {
  if (products.length === 0) {
    return html`<div role="row"><p role="cell" class="px-4 py-12 text-center text-sm text-slate-500 dark:text-slate-400">No matching products found</p></div>`;
  }
  const more = products.length - Math.min(products.length, GRID_ROW_LIMIT);
  return more > 0
    ? html`<div role="row"><p role="cell" class="px-4 py-4 text-center text-xs text-slate-500 dark:text-slate-400" data-more-rows>Showing the first ${GRID_ROW_LIMIT.toLocaleString('en-LK')} of ${products.length.toLocaleString('en-LK')} products: ${more.toLocaleString('en-LK')} more match. Type in the search box to narrow the list.</p></div>`
    : html``;
}

/** The grid's rows: at most GRID_ROW_LIMIT, then a line saying how many more match. */
export function renderProductTable(products: readonly Product[], query = ''): SafeHtml {
  return html`${shownRows(products, query).map(productRow)}${gridTail(products)}`;
}

/**
 * A row of the same record and branch is kept: a new search term changes only its title, a
 * price mode only its price, so typing and switching modes touch text, not rows.
 */
const gridRows = new KeptRows<GridRow>({
  key: (row) => row.product.id,
  draw: productRow,
  patch(el, row, was) {
    if (row.product !== was.product || row.branch !== was.branch) return false;
    if (row.title !== was.title) el.querySelector('[data-row-name]')!.textContent = row.title;
    if (row.mode !== was.mode) {
      const price = el.querySelector('[data-row-price]')!;
      price.className = priceClass(row.mode);
      price.textContent = formatCurrency(modePrice(row.product, row.mode));
      el.querySelector('[data-row-rate]')!.textContent = rateText(row.mode);
    }
    return true;
  },
});

/** The first drawing of a screen shows every row at once; a change shows its new rows in slices. */
function drawGrid(rows: Element, products: readonly Product[], query: string, inSlices = true): void {
  gridRows.show(rows, shownRows(products, query), { tail: gridTail(products), inSlices });
}

/** What the grid shows now, so a scan after a filtered grid knows to show every product again. */
let gridQuery = '';
let pendingSearch: ReturnType<typeof setTimeout> | null = null;

function cancelPendingSearch(): void {
  if (pendingSearch !== null) clearTimeout(pendingSearch);
  pendingSearch = null;
}

export function searchPOS(query: string): void {
  cancelPendingSearch();
  const rows = document.getElementById(PRODUCT_ROWS_ID);
  const cache = productCache();
  if (!rows || !cache) return;
  const text = String(query ?? '');
  gridQuery = text;
  drawGrid(rows, cache.search(text), text.trim());
}

/** Key presses filter the grid once typing pauses; a scanner's burst costs one filtering at most. */
function searchSoon(query: string): void {
  cancelPendingSearch();
  pendingSearch = setTimeout(() => searchPOS(query), SEARCH_DELAY_MS);
}

export function quickAddToCart(productId: number, forceWholesale = false): void {
  const product = cachedProduct(productId);
  const outcome = quickAdd(appState.cart, product, appState.posMode, forceWholesale === true);
  if (!outcome.ok) {
    showToast(outcome.message, 'error');
    return;
  }
  updateCartUI();
  showToast(`${product!.name} Added`, 'success');
}

/** Enter in the scan box: the code through the map built at loading, never through the store. */
export function scanCode(box: HTMLInputElement): void {
  const scan = parseScan(box.value);
  const cache = productCache();
  if (!scan || !cache) return;
  const match = pickScanMatch(cache.matchCode(scan.code), appState.currentBranch);
  if (!match) {
    showToast(`Product not found: ${scan.typed}`, 'error');
    // Kept for the cashier to read, selected so the next scan replaces it.
    box.select();
    return;
  }
  cancelPendingSearch();
  quickAddToCart(match.id!, scan.wholesale);
  box.value = '';
  // The grid is put back after the line shows, and only when a search had narrowed it.
  if (gridQuery !== '') setTimeout(() => searchPOS(''), 0);
}

function canUseMode(mode: PriceMode): boolean {
  // A wholesale customer brings the wholesale mode to any cashier; the switch needs the right.
  return mode === 'Retail' || hasPermission('allowWholesale') || appState.currentCustomer?.type === 'Wholesale';
}

export function setPosMode(mode: PriceMode): void {
  if (mode !== 'Retail' && mode !== 'Wholesale') return;
  if (!canUseMode(mode)) {
    showToast('Permission Denied: Wholesale pricing is restricted', 'error');
    return;
  }
  appState.posMode = mode;
  repriceCart(appState.cart, mode, cachedProduct);
  redrawSellingScreen();
}

export function updateSelectedPrintSize(size: PrintSize): void {
  if (!PRINT_SIZES.some((entry) => entry.size === size)) return;
  appState.selectedPrintSize = size;
  redrawSellingScreen();
}

function balanceBadge(customer: Customer): SafeHtml {
  const cents = toCents(toAmount(customer.balance));
  if (cents === 0) return html``;
  const credit = cents < 0;
  return html`<span class="ml-1.5 rounded px-1.5 py-0.5 text-[11px] font-semibold ${credit ? 'bg-emerald-100 text-emerald-700 dark:bg-emerald-500/15 dark:text-emerald-300' : 'bg-red-100 text-red-700 dark:bg-red-500/15 dark:text-red-300'}" data-balance-badge>${credit ? 'Credit' : 'Debt'}: ${formatCurrency(Math.abs(cents) / 100)}</span>`;
}

function customerBlock(): SafeHtml {
  const customer = appState.currentCustomer;
  return html`<div class="flex cursor-pointer items-center gap-3 rounded-xl border border-dashed border-slate-300 bg-slate-50 px-3 py-2.5 transition hover:border-blue-400 hover:bg-blue-50/60 dark:border-slate-700 dark:bg-slate-800/50 dark:hover:border-blue-500/60 dark:hover:bg-slate-800" role="button" ${op('openCustomerModal')}>
    <span class="flex size-9 shrink-0 items-center justify-center rounded-full bg-blue-100 text-blue-600 dark:bg-blue-500/15 dark:text-blue-300">${icon(User, 'size-5')}</span>
    <div class="min-w-0 flex-1">
      <p id="${CUSTOMER_NAME_ID}" class="truncate text-sm font-semibold text-slate-900 dark:text-slate-100">${customer ? customer.name : 'Walk-in Customer'}</p>
      <p class="flex items-center truncate text-xs text-slate-500 dark:text-slate-400"><span id="${CUSTOMER_PHONE_ID}">${customer ? (customer.phone ?? '') : 'Select Customer'}</span>${customer ? balanceBadge(customer) : ''}</p>
    </div>
    ${customer && typeof customer.id === 'number'
      ? html`<button type="button" class="rounded-lg p-2 text-slate-500 hover:bg-white hover:text-blue-600 dark:text-slate-400 dark:hover:bg-slate-700 dark:hover:text-blue-300" title="View History" aria-label="View History" ${op('viewCustomerHistory', customer.id)}>${icon(History, 'size-4')}</button>`
      : html`<span class="text-slate-400">${icon(ChevronRight, 'size-4')}</span>`}
  </div>`;
}

const HEADER_BUTTON =
  'inline-flex items-center whitespace-nowrap rounded-lg border border-slate-200 px-2 py-1.5 text-xs font-semibold text-slate-600 hover:bg-slate-100 dark:border-slate-700 dark:text-slate-300 dark:hover:bg-slate-800';

/** The price mode and print size switches and the return button, under the scan box. */
function toolbarMarkup(): SafeHtml {
  const mode = appState.posMode;
  return html`${hasPermission('allowWholesale')
          ? html`<div class="${SEGMENTS}" role="group" aria-label="Price mode">
              ${(['Retail', 'Wholesale'] as const).map(
                (m) => html`<button type="button" class="${SEGMENT} ${m === mode ? MODE_ACTIVE[m] : SEGMENT_IDLE}" aria-pressed="${m === mode ? 'true' : 'false'}" ${op('setPosMode', m)}>${m}</button>`,
              )}
            </div>`
          : ''}
        <div class="${SEGMENTS}" role="group" aria-label="Print size">
          ${PRINT_SIZES.map(
            ({ size, label }) =>
              html`<button type="button" class="${SEGMENT} ${size === appState.selectedPrintSize ? 'bg-blue-600 text-white shadow-sm' : SEGMENT_IDLE}" aria-pressed="${size === appState.selectedPrintSize ? 'true' : 'false'}" ${op('updateSelectedPrintSize', size)}>${label}</button>`,
          )}
        </div>
        ${hasPermission('allowReturns')
          ? html`<button type="button" class="ml-auto inline-flex items-center gap-1.5 rounded-lg border border-red-200 bg-red-50 px-3 py-1.5 text-xs font-semibold text-red-700 hover:bg-red-100 dark:border-red-500/30 dark:bg-red-500/10 dark:text-red-300 dark:hover:bg-red-500/20" title="Process Return" ${op('openReturnByInvoiceModal')}>${icon(Undo2, 'size-4')}Return</button>`
          : ''}`;
}

function productPanel(): SafeHtml {
  return html`<section class="${PANEL} @container min-w-0 flex-1" aria-label="Products">
    <div class="space-y-3 border-b border-slate-200 p-4 dark:border-slate-800">
      <div class="relative">
        <span class="pointer-events-none absolute inset-y-0 left-3 flex items-center text-slate-400">${icon(ScanBarcode, 'size-5')}</span>
        <input id="${SCAN_BOX_ID}" type="text" autocomplete="off" spellcheck="false" placeholder="Scan barcode or search name..." class="w-full rounded-xl border border-slate-300 bg-white py-2.5 pl-10 pr-3 text-sm text-slate-900 outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100" />
      </div>
      <div id="${TOOLBAR_ID}" class="flex flex-wrap items-center gap-2">${toolbarMarkup()}</div>
    </div>
    <div class="min-h-0 flex-1 overflow-auto" role="table" aria-label="Products">
      <div role="row" class="${GRID_COLUMNS} sticky top-0 z-10 bg-slate-50 text-left text-xs font-semibold uppercase tracking-wide text-slate-500 dark:bg-slate-800 dark:text-slate-400">
        <span role="columnheader" class="py-2.5 pl-3 pr-2 @xl:px-4">Product / Info</span><span role="columnheader" class="px-2 py-2.5 text-right @xl:px-4">Price</span><span role="columnheader" class="${WIDE_ONLY} px-4 py-2.5">Stock</span><span role="columnheader" class="px-2 py-2.5 text-right @xl:px-4">Action</span>
      </div>
      <div id="${PRODUCT_ROWS_ID}" role="rowgroup"></div>
    </div>
  </section>`;
}

/** The sale panel's head: the mode it bills in and the till's buttons for this user. */
function saleHead(): SafeHtml {
  const mode = appState.posMode;
  return html`<div id="${SALE_HEAD_ID}" class="flex items-center justify-between gap-2 border-b border-slate-200 px-4 py-3 dark:border-slate-800">
    <div class="shrink-0">
      <h2 class="whitespace-nowrap text-lg font-bold text-slate-900 dark:text-white">Current Sale</h2>
      <p class="text-xs font-semibold ${MODE_TEXT[mode]}" data-mode-label>${mode} Billing</p>
    </div>
    <div class="flex items-center gap-1.5">
      ${appState.currentUser?.role === 'Cashier' ? html`<button type="button" class="${HEADER_BUTTON}" ${op('showCloseRegisterModal')}>Close Register</button>` : ''}
      <button type="button" class="${HEADER_BUTTON}" ${op('viewHeldSales')}>Drafts</button>
      <button type="button" class="${HEADER_BUTTON} hover:text-red-600 dark:hover:text-red-400" ${op('clearCart')}>Clear</button>
    </div>
  </div>`;
}

function salePanel(): SafeHtml {
  const actionButton = 'inline-flex items-center justify-center gap-1.5 rounded-xl px-3 py-3 text-sm font-semibold transition';
  return html`<aside class="${PANEL} relative w-[320px] shrink-0 lg:w-[380px] xl:w-[420px]" aria-label="Current Sale">
    ${saleHead()}
    <div id="${CUSTOMER_BLOCK_ID}" class="px-4 pt-3">${customerBlock()}</div>
    <div class="relative min-h-0 flex-1">
      <div id="${CART_ITEMS_ID}" class="absolute inset-0 overflow-y-auto px-4 py-3"></div>
      ${screenCalculatorMarkup()}
    </div>
    <div class="border-t border-slate-200 px-4 py-3 dark:border-slate-800">${totalsMarkup()}</div>
    <div class="grid grid-cols-[auto_auto_1fr] gap-2 px-4 pb-4">
      <button type="button" class="${actionButton} bg-slate-100 text-slate-700 hover:bg-slate-200 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700" ${op('toggleCalculator')}>${icon(Calculator, 'size-4')}Calc</button>
      <button type="button" class="${actionButton} bg-amber-100 text-amber-800 hover:bg-amber-200 dark:bg-amber-500/15 dark:text-amber-300 dark:hover:bg-amber-500/25" ${op('holdSale')}>${icon(Pause, 'size-4')}Hold</button>
      <button type="button" class="${actionButton} bg-emerald-600 text-white shadow-sm hover:bg-emerald-700" ${op('processCheckout')}>Pay Now</button>
    </div>
  </aside>`;
}

/** The next scan goes to the scan box without a click: when the screen is drawn and when a dialog or the opening-cash layer goes. */
function focusScanBox(): void {
  const box = document.getElementById(SCAN_BOX_ID);
  if (box) focusUnlessTyping(box);
}

function wireScanBox(box: HTMLInputElement): void {
  // The same listener is added once however often the screen is drawn.
  document.addEventListener(DIALOG_CLOSED_EVENT, focusScanBox);
  box.addEventListener('input', () => searchSoon(box.value));
  box.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    scanCode(box);
  });
}

/**
 * The selling screen already on show is brought to what a new drawing would show, part by
 * part: the switches and the sale panel are small and drawn again, the scan box is emptied, and
 * the grid keeps every row that still shows the same, so a sale or a mode switch costs the rows
 * it changes.
 */
function redrawInPlace(screen: Element, list: readonly Product[]): HTMLInputElement {
  const box = screen.querySelector<HTMLInputElement>(`#${SCAN_BOX_ID}`)!;
  box.value = '';
  setContent(screen.querySelector(`#${TOOLBAR_ID}`)!, toolbarMarkup());
  const rows = screen.querySelector(`#${PRODUCT_ROWS_ID}`)!;
  drawGrid(rows, list, '');
  rows.parentElement!.scrollTop = 0;
  // Only the parts of the sale panel that follow the sale are drawn again; the cart and totals
  // follow in updateCartUI, and the quick calculator closes as on a new drawing.
  const panel = screen.querySelector('aside')!;
  panel.querySelector(`#${SALE_HEAD_ID}`)!.replaceWith(fragmentOf(saleHead()));
  setContent(panel.querySelector(`#${CUSTOMER_BLOCK_ID}`)!, customerBlock());
  panel.querySelector(`#${SCREEN_CALC_ID}`)?.classList.add('hidden');
  return box;
}

/** Draws the selling screen; only the first drawing of a page load reads the products. */
export async function renderPOS(): Promise<void> {
  const firstRead = productCache() === null;
  const cache = await loadProductCache();
  // The cashier may have moved on while the first read ran.
  if (firstRead && appState.currentView !== 'pos') return;
  const area = document.getElementById('content-area');
  if (!area) return;
  cancelPendingSearch();
  gridQuery = '';
  const onShow = area.querySelector(':scope > [data-screen="pos"]');
  let box: HTMLInputElement;
  if (onShow) {
    box = redrawInPlace(onShow, cache.list);
  } else {
    setContent(area, html`<div class="flex h-full min-h-[28rem] gap-5" data-screen="pos">${productPanel()}${salePanel()}</div>`);
    drawGrid(document.getElementById(PRODUCT_ROWS_ID)!, cache.list, '', false);
    box = document.getElementById(SCAN_BOX_ID) as HTMLInputElement;
    wireScanBox(box);
  }
  updateCartUI();
  setTimeout(() => {
    if (box.isConnected) focusUnlessTyping(box);
  }, FOCUS_DELAY_MS);
  // A cashier on the selling screen works in an open register: find it, or ask for the opening cash.
  if (hasOp('checkRegisterStatus')) void ops.checkRegisterStatus();
}
