/*
 * Draws the stock list of one branch or of all of them, and handles the screen's filters,
 * deletion, exports and template download. A drawing reads products and branches, builds one entry
 * per kept product, then swaps the results into module variables and writes the page. From there
 * the lists narrow in steps: entries to chosen by stock rule, chosen to matching by search and
 * dates, and matching to the first shownCount rows in the table. Filtering and paging work on
 * those lists without reading the database again, while a branch change or a deletion starts a new
 * drawing.
 */
import { FileSpreadsheet, FileText, Pencil, Plus, Search, Trash2, TriangleAlert } from 'lucide';
import { requirePermission } from '../../core/admin-guard';
import { logAction } from '../../core/audit';
import { offerDownload } from '../../core/download';
import { exportToExcel, exportToPDF } from '../../core/exports';
import { formatCurrency } from '../../core/format';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { mayDrawView, whenScreenLeft } from '../../core/navigation';
import { showToast } from '../../core/notices';
import { hasPermission } from '../../core/permissions';
import { op } from '../../core/registry';
import { KeptRows } from '../../core/kept-rows';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import { eachRecordChunked } from '../../core/store/sales-pass';
import type { AnyRecord, Product } from '../../core/store/types';
import { CSV_TEMPLATE, CSV_TEMPLATE_NAME } from './csv-template';
import { EXCEL_FILE, excelRows, PDF_FILE, PDF_HEADERS, PDF_TITLE, pdfRows } from './stock-exports';
import { passesStockFilter, STOCK_FILTERS, summarizeStock, type StockFilter, type StockRule } from './stock-level';
import { chosenDayKey, matchesQuery, stockEntry, type StockEntry } from './stock-row';

/**
 * Declaration merging adds these signatures to the registry's Ops interface. It is types alone and
 * leaves nothing at run time, so a changed parameter of a function below has to be changed here as
 * well.
 */
declare module '../../core/registry' {
  interface Ops {
    renderInventory(): Promise<void>;
    renderInventoryRows(products: Product[]): SafeHtml;
    changeInventoryBranch(value?: string): Promise<void>;
    filterInventory(): void;
    applyStockFilter(filter: StockFilter): void;
    showMoreInventoryRows(): void;
    deleteProduct(id: number): Promise<void>;
    exportInventoryExcel(): Promise<void>;
    exportInventoryPDF(): Promise<void>;
    downloadCSVTemplate(): void;
  }
}

/** Rows drawn at once; drawing thousands would hold the screen for seconds. */
export const ROW_PAGE = 100;

/** The records the last drawing kept (after the branch filter), for the stock filter and the form. */
let inventoryProducts: Product[] = [];

// The kept records with their row texts, the list the stock filter chose, and what the search
// and dates leave of it. The search always re-tests the whole chosen list, never the rows left.
let entries: StockEntry[] = [];
/**
 * Under the 'all' filter this is the same array as entries, and matching can be the same array
 * again. Replace these lists, never sort or splice them in place, or the change shows up in the
 * others.
 */
let chosen: StockEntry[] = [];
let matching: StockEntry[] = [];
/**
 * How many leading rows of matching the table shows. It grows by ROW_PAGE and is capped at the
 * length of matching.
 */
let shownCount = 0;
/**
 * Number of the latest drawing. Each renderInventory call that may draw takes the next one, and an
 * older call sees that its own number no longer matches.
 */
let drawing = 0;
/** Built once per drawing of the screen, when the user's right to manage stock is read. */
let canManageRows = false;
/**
 * The callback reads canManageRows when a row is drawn, not when this object is made, so the flag
 * has to be set before the first row of a new drawing.
 */
const keptRows = new KeptRows<StockEntry>({ draw: (entry) => rowMarkup(entry, canManageRows) });

/**
 * Handed to whenScreenLeft, so a large stock list does not stay referenced after the user moves
 * on. shownCount may keep its old value: with matching empty, countLine still returns nothing and
 * showMoreInventoryRows returns early.
 */
function letGoOfStock(): void {
  inventoryProducts = [];
  entries = [];
  chosen = [];
  matching = [];
  keptRows.forget();
}

/**
 * Typed as a full Record, so a new StockRule does not compile until it has a tone here.
 */
const BADGE_TONES: Record<StockRule, string> = {
  out: 'bg-red-100 text-red-700 ring-red-600/20 dark:bg-red-500/15 dark:text-red-300 dark:ring-red-400/30',
  low: 'bg-amber-100 text-amber-800 ring-amber-600/20 dark:bg-amber-500/15 dark:text-amber-300 dark:ring-amber-400/30',
  in: 'bg-emerald-100 text-emerald-700 ring-emerald-600/20 dark:bg-emerald-500/15 dark:text-emerald-300 dark:ring-emerald-400/30',
};

/**
 * Gives one row of eight cells, in the order of the header and the column widths in screenMarkup.
 * canManage should be the value the entry was built with: the entry's search text holds "view
 * only" just when it is false, and this cell shows those words in the same case.
 */
function rowMarkup(entry: StockEntry, canManage: boolean): SafeHtml {
  const { product: p, view } = entry;
  return html`<tr class="border-t border-slate-100 align-top hover:bg-slate-50 dark:border-slate-800 dark:hover:bg-slate-800/40">
    <td class="px-4 py-3">
      <div class="font-semibold text-slate-900 dark:text-slate-100">${view.name}</div>
      ${view.fits ? html`<div class="mt-0.5 text-xs text-blue-600 dark:text-blue-400">${view.fits}</div>` : ''}
      <div class="mt-0.5 text-xs text-slate-500 dark:text-slate-400">${view.barcode}</div>
      <div class="text-xs text-slate-500 dark:text-slate-400">${view.code}</div>
    </td>
    <td class="px-4 py-3 text-slate-600 dark:text-slate-300">${view.category}</td>
    <td class="px-4 py-3"><span class="inline-flex whitespace-nowrap rounded-full px-2.5 py-0.5 text-xs font-semibold ring-1 ring-inset ${BADGE_TONES[view.rule]}">${view.badge}</span></td>
    <td class="whitespace-nowrap px-4 py-3 text-right tabular-nums text-slate-600 dark:text-slate-300">${view.cost}</td>
    <td class="whitespace-nowrap px-4 py-3 text-right font-semibold tabular-nums text-slate-900 dark:text-slate-100">${view.retail}</td>
    <td class="px-4 py-3">${view.visibility === 'Public'
      ? html`<span class="text-xs font-medium text-emerald-600 dark:text-emerald-400">Public</span>`
      : html`<span class="text-xs font-medium text-slate-400 dark:text-slate-500">Hidden</span>`}</td>
    <td class="px-4 py-3 text-slate-600 dark:text-slate-300">${view.location}</td>
    <td class="px-4 py-3 text-right">${canManage
      ? html`<div class="flex justify-end gap-1">
          <button type="button" title="Edit" aria-label="Edit" class="rounded-lg p-2 text-blue-600 hover:bg-blue-50 dark:text-blue-400 dark:hover:bg-blue-500/10" ${op('openProductModal', p.id!)}>${icon(Pencil, 'size-4')}</button>
          <button type="button" title="Delete" aria-label="Delete" class="rounded-lg p-2 text-red-600 hover:bg-red-50 dark:text-red-400 dark:hover:bg-red-500/10" ${op('deleteProduct', p.id!)}>${icon(Trash2, 'size-4')}</button>
        </div>`
      : html`<span class="text-xs text-slate-400 dark:text-slate-500">View Only</span>`}</td>
  </tr>`;
}

/**
 * The colspan equals the number of table columns and has to change with them.
 */
function noRows(): SafeHtml {
  return html`<tr><td colspan="8" class="px-4 py-12 text-center text-slate-500 dark:text-slate-400">No products found</td></tr>`;
}

/** The table rows of a list of records, in the list's order. */
export function renderInventoryRows(products: Product[]): SafeHtml {
  // Mapping an empty list would give no markup at all and leave the table body blank, so the
  // message row is returned instead.
  if (products.length === 0) return noRows();
  // Read once for the list, then used both for the search text and for the action cell, so the two
  // agree in each row. This path touches neither the module's lists nor keptRows.
  const canManage = hasPermission('allowStockManagement');
  return html`${products.map((p) => rowMarkup(stockEntry(p, canManage), canManage))}`;
}

/**
 * Empty markup once everything is shown lets the paragraph's empty:hidden class remove the line.
 * With 250 matches and 100 shown the button offers 100 more; with 200 shown it offers min(100, 50)
 * = 50.
 */
function countLine(): SafeHtml {
  if (shownCount >= matching.length) return html``;
  const shown = shownCount.toLocaleString('en-LK');
  const total = matching.length.toLocaleString('en-LK');
  return html`<span>Showing ${shown} of ${total} products; refine the search to find the others.</span>
    <button type="button" class="font-semibold text-blue-600 hover:underline dark:text-blue-400" ${op('showMoreInventoryRows')}>Show ${Math.min(ROW_PAGE, matching.length - shownCount)} more</button>`;
}

/**
 * Brings the table body and the count line in step with matching and shownCount, so both must be
 * set before the call. inSlices goes straight to KeptRows: true for a fresh first page, false when
 * rows are added.
 */
function showRows(inSlices: boolean): void {
  const body = document.getElementById('inventory-rows');
  const line = document.getElementById('inventory-row-count');
  // Without the table body the screen is not on the page, and the count line is left alone too.
  if (!body) return;
  keptRows.show(body, matching.slice(0, shownCount), { empty: noRows(), inSlices });
  if (line) setContent(line, countLine());
}

/** Draws the first page of the matching rows in place of what the table showed. */
function drawRows(): void {
  shownCount = Math.min(ROW_PAGE, matching.length);
  showRows(true);
}

/**
 * With 250 matches, successive calls take shownCount from 100 to 200 to 250, and a further call
 * returns at the guard. The guard also covers a click handled after the table has gone.
 */
export function showMoreInventoryRows(): void {
  if (!document.getElementById('inventory-rows') || shownCount >= matching.length) return;
  shownCount = Math.min(shownCount + ROW_PAGE, matching.length);
  showRows(false);
}

/**
 * A missing element reads as an empty string, which the search and date filters take as no limit.
 * The cast names an input, but the branch select is read this way too, since it also has a value.
 */
function fieldValue(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | null;
  return el?.value ?? '';
}

/** Applies the search text and the dates to every row of the chosen list. */
export function filterInventory(): void {
  // The text is lowered because the entries' search text is stored in lower case. A date such as
  // "2025-01-31" becomes 2025 * 10000 + 1 * 100 + 31 = 20250131, comparable with an entry's day;
  // an empty box becomes NaN, which leaves that end of the range open.
  const query = {
    text: fieldValue('inventory-search').toLowerCase(),
    from: chosenDayKey(fieldValue('inventory-from')),
    to: chosenDayKey(fieldValue('inventory-to')),
  };
  // Both ends of the date range are inclusive. Once either is set, an entry without a date drops
  // out, since its day is NaN.
  matching = chosen.filter((entry) => matchesQuery(entry, query));
  // Goes back to the first page, so rows added by "Show more" are folded away after each change of
  // the query.
  drawRows();
}

/**
 * Kept as arrays because classList takes one class per argument and throws on a string with
 * spaces; screenMarkup joins them for the first drawing. The two sets share no class, so swapping
 * them leaves no remnant of the other state.
 */
const FILTER_ON = ['bg-blue-600', 'text-white', 'shadow-sm', 'dark:bg-blue-500'];
const FILTER_OFF = ['text-slate-600', 'hover:bg-slate-100', 'dark:text-slate-300', 'dark:hover:bg-slate-800'];

/**
 * Draws the rows again from the kept records by the stock rule. The search and dates stay in
 * their boxes and apply again at the next key press or date change.
 */
export function applyStockFilter(filter: StockFilter): void {
  // The parameter's type is not checked at run time, so a value outside STOCK_FILTERS falls back
  // to the whole list.
  const wanted: StockFilter = STOCK_FILTERS.includes(filter) ? filter : 'all';
  // The summary cards call this function too but carry no data-stock-filter, so clicking a card
  // highlights the matching button in the filter bar.
  for (const button of document.querySelectorAll<HTMLElement>('[data-stock-filter]')) {
    const active = button.dataset.stockFilter === wanted;
    // Removing an absent class and adding a present one do nothing, so the loop gives the right
    // look from whatever state the button was in.
    button.classList.remove(...(active ? FILTER_OFF : FILTER_ON));
    button.classList.add(...(active ? FILTER_ON : FILTER_OFF));
    button.setAttribute('aria-pressed', String(active));
  }
  // Filtering starts from entries, not from the previous choice, so going from low stock to out of
  // stock needs no stop at 'all'. Badge and filter differ for a negative quantity: at -2 the badge
  // says low, yet the row is listed under out of stock.
  chosen = wanted === 'all' ? entries : entries.filter((entry) => passesStockFilter(entry.product, wanted));
  matching = chosen;
  drawRows();
}

/** A large shop's total is wider than its card: it may wrap after the currency, never inside the figure. */
function breakAfterCurrency(value: string): SafeHtml {
  const gap = value.indexOf('\u00a0');
  return gap < 0 ? html`${value}` : html`${value.slice(0, gap + 1)}<wbr />${value.slice(gap + 1)}`;
}

/**
 * A card with a filter becomes a button that applies it; null gives a plain box with the same
 * frame. warn adds the triangle, which the low and out cards ask for when their count is above
 * zero.
 */
function card(title: string, value: string, line: string, tone: string, warn: boolean, filter: StockFilter | null): SafeHtml {
  const body = html`<div class="flex items-start justify-between gap-3">
      <p class="text-sm font-medium text-slate-500 dark:text-slate-400">${title}</p>
      ${warn ? html`<span class="${tone}" title="Attention needed">${icon(TriangleAlert, 'size-5')}</span>` : ''}
    </div>
    <p class="mt-2 text-2xl font-bold tabular-nums ${tone}">${breakAfterCurrency(value)}</p>
    <p class="mt-1 text-xs text-slate-500 dark:text-slate-400">${line}</p>`;
  const frame = 'rounded-2xl border border-slate-200 bg-white p-5 text-left shadow-sm dark:border-slate-800 dark:bg-slate-900';
  return filter
    ? html`<button type="button" class="${frame} transition hover:border-blue-300 hover:shadow-md dark:hover:border-blue-700" ${op('applyStockFilter', filter)}>${body}</button>`
    : html`<div class="${frame}">${body}</div>`;
}

function branchChoices(branches: readonly AnyRecord[], current: string): SafeHtml {
  // A branch record without a name becomes an empty string rather than the text "undefined".
  const names = branches.map((b) => String(b.name ?? ''));
  // A branch filter set from elsewhere for a branch with no record still shows what is listed.
  const extra = current !== 'All' && !names.includes(current) ? [current] : [];
  return html`<option value="All" ${current === 'All' ? 'selected' : ''}>Global Network</option>
    ${[...names, ...extra].map((name) => html`<option value="${name}" ${name === current ? 'selected' : ''}>${name}</option>`)}`;
}

/**
 * Reads inventoryProducts for its figures, so renderInventory has to replace that list first. The
 * table body is left empty for applyStockFilter to fill, and the element ids here are the ones the
 * other functions look up.
 */
function screenMarkup(branches: readonly AnyRecord[], filter: string): SafeHtml {
  // Counted over the kept products of the branch, so the cards and button counts do not follow the
  // search. A negative quantity is in none of the three counts but is listed by the out-of-stock
  // filter, so that list can be longer than its number.
  const summary = summarizeStock(inventoryProducts);
  const canManage = hasPermission('allowStockManagement');
  // 'all' starts as the pressed button, matching the applyStockFilter('all') call that ends each
  // drawing.
  const filterButton = (value: StockFilter, label: string) =>
    html`<button type="button" data-stock-filter="${value}" aria-pressed="${value === 'all'}" class="rounded-lg px-3 py-1.5 text-sm font-medium transition ${value === 'all' ? FILTER_ON.join(' ') : FILTER_OFF.join(' ')}" ${op('applyStockFilter', value)}>${label}</button>`;
  const input = 'rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 shadow-sm outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/20 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:scheme-dark';
  return html`<section class="mx-auto max-w-7xl space-y-6" aria-label="Stock items">
    <header class="flex flex-wrap items-end justify-between gap-4">
      <div>
        <h2 class="text-2xl font-bold text-slate-900 dark:text-white">Inventory Management</h2>
        <label class="mt-2 flex items-center gap-2 text-sm text-slate-500 dark:text-slate-400">
          <span>Active Branch:</span>
          <select id="inventory-branch" class="${input} py-1.5 font-medium" data-with-value ${op('changeInventoryBranch')}>${branchChoices(branches, filter)}</select>
        </label>
      </div>
      ${canManage
        ? html`<button type="button" class="inline-flex items-center gap-2 rounded-lg bg-blue-600 px-4 py-2.5 text-sm font-semibold text-white shadow-sm hover:bg-blue-700 dark:bg-blue-500 dark:hover:bg-blue-600" ${op('openProductModal')}>${icon(Plus, 'size-4')}<span>Add Product</span></button>`
        : ''}
    </header>

    <div class="grid grid-cols-1 gap-4 sm:grid-cols-2 xl:grid-cols-4">
      ${card('Total Inventory Cost', formatCurrency(summary.stockCost), `${summary.products} Products in Stock`, 'text-slate-900 dark:text-white', false, null)}
      ${card('In Stock', String(summary.inStock), 'Above minimum level', 'text-emerald-600 dark:text-emerald-400', false, 'in-stock')}
      ${card('Low Stock', String(summary.low), 'Need restocking', 'text-amber-600 dark:text-amber-400', summary.low > 0, 'low-stock')}
      ${card('Out of Stock', String(summary.out), 'Urgent restock', 'text-red-600 dark:text-red-400', summary.out > 0, 'out-of-stock')}
    </div>

    <div class="rounded-2xl border border-slate-200 bg-white shadow-sm dark:border-slate-800 dark:bg-slate-900">
      <div class="flex flex-wrap items-center gap-3 border-b border-slate-200 p-4 dark:border-slate-800">
        <label class="relative min-w-64 flex-1">
          <span class="pointer-events-none absolute inset-y-0 left-3 flex items-center text-slate-400">${icon(Search, 'size-4')}</span>
          <input id="inventory-search" type="search" autocomplete="off" aria-label="Search products" placeholder="Search by name, barcode, code or location..." class="${input} w-full pl-9" ${op('filterInventory')} />
        </label>
        <div class="flex items-center gap-2 text-sm text-slate-500 dark:text-slate-400">
          <input id="inventory-from" type="date" aria-label="Added from" class="${input}" data-event="change" ${op('filterInventory')} />
          <span>to</span>
          <input id="inventory-to" type="date" aria-label="Added to" class="${input}" data-event="change" ${op('filterInventory')} />
        </div>
        <div class="flex items-center gap-2">
          ${hasPermission('allowExcelExport')
            ? html`<button type="button" title="Export to Excel" class="inline-flex items-center gap-1.5 rounded-lg border border-emerald-200 bg-emerald-50 px-3 py-2 text-sm font-semibold text-emerald-700 hover:bg-emerald-100 dark:border-emerald-800 dark:bg-emerald-500/10 dark:text-emerald-300 dark:hover:bg-emerald-500/20" ${op('exportInventoryExcel')}>${icon(FileSpreadsheet, 'size-4')}<span>Excel</span></button>`
            : ''}
          ${hasPermission('allowPdfExport')
            ? html`<button type="button" title="Export to PDF" class="inline-flex items-center gap-1.5 rounded-lg border border-red-200 bg-red-50 px-3 py-2 text-sm font-semibold text-red-700 hover:bg-red-100 dark:border-red-800 dark:bg-red-500/10 dark:text-red-300 dark:hover:bg-red-500/20" ${op('exportInventoryPDF')}>${icon(FileText, 'size-4')}<span>PDF</span></button>`
            : ''}
        </div>
        <div class="flex items-center gap-1 rounded-xl bg-slate-50 p-1 dark:bg-slate-950/60" role="group" aria-label="Stock filter">
          ${filterButton('all', 'All')}
          ${filterButton('in-stock', 'In Stock')}
          ${filterButton('low-stock', `Low Stock (${summary.low})`)}
          ${filterButton('out-of-stock', `Out (${summary.out})`)}
        </div>
      </div>
      <div class="overflow-x-auto">
        <table class="w-full min-w-[64rem] table-fixed text-sm">
          <colgroup>
            <col class="w-[24%]" />
            <col class="w-[14%]" />
            <col class="w-[13%]" />
            <col class="w-[11%]" />
            <col class="w-[11%]" />
            <col class="w-[8%]" />
            <col class="w-[9%]" />
            <col class="w-[10%]" />
          </colgroup>
          <thead class="bg-slate-50 text-left text-xs font-semibold uppercase tracking-wide text-slate-500 dark:bg-slate-950/40 dark:text-slate-400">
            <tr>
              <th class="px-4 py-3">Product / Code</th>
              <th class="px-4 py-3">Category</th>
              <th class="px-4 py-3">Stock Status</th>
              <th class="px-4 py-3 text-right">Cost (Rs.)</th>
              <th class="px-4 py-3 text-right">Retail (Rs.)</th>
              <th class="px-4 py-3">Visibility</th>
              <th class="px-4 py-3">Location</th>
              <th class="px-4 py-3 text-right">Actions</th>
            </tr>
          </thead>
          <tbody id="inventory-rows"></tbody>
        </table>
      </div>
      <p id="inventory-row-count" class="flex flex-wrap items-center gap-3 border-t border-slate-100 px-4 py-3 text-sm text-slate-500 empty:hidden dark:border-slate-800 dark:text-slate-400" role="status"></p>
    </div>
  </section>`;
}

/**
 * Draws the stock list of the chosen branch from fresh reads. A drawing overtaken by a later
 * one, or by a move to another screen, leaves the content area to it.
 */
export async function renderInventory(): Promise<void> {
  if (!mayDrawView('inventory')) return;
  // If a second call raises drawing from 1 to 2 while the first still waits for its reads, the
  // first holds mine = 1 and stops as stale.
  const mine = ++drawing;
  const viewAtStart = appState.currentView;
  const stale = () => mine !== drawing || appState.currentView !== viewAtStart;
  // An unset or empty filter means every branch.
  const filter = appState.inventoryBranchFilter || 'All';
  // Read before the first await and used for all entries and rows of this drawing, so search text
  // and action cells cannot disagree if the permission changes meanwhile.
  const canManage = hasPermission('allowStockManagement');
  // Read in chunks, each chunk's rows made as it comes, so a shop's whole stock is never one long task.
  const kept: Product[] = [];
  // Filled in step with kept. Both stay local until the reads are done, so an abandoned drawing
  // leaves the visible list and its entries untouched.
  const made: StockEntry[] = [];
  // The two reads run side by side. If either fails the call rejects here, before any shared list
  // is replaced.
  const [read, branches] = await Promise.all([
    eachRecordChunked(
      db.products,
      (product) => {
        // The branch name must match exactly, so a product with no branch appears only under
        // 'All'.
        if (filter !== 'All' && product.branch !== filter) return;
        kept.push(product);
        made.push(stockEntry(product, canManage));
      },
      stale,
    ),
    db.branches.toArray(),
  ]);
  // The staleness test is repeated because the branch read can finish after the product read, and
  // the user may have moved on in between.
  if (!read || stale()) return;
  const area = document.getElementById('content-area');
  if (!area) return;
  // No await follows, so the rest runs in one go and no other drawing can see half-replaced state.
  inventoryProducts = kept;
  canManageRows = canManage;
  // Lets go of the rows kept for the previous drawing, whose entries and permission flag no longer
  // apply, before new ones are shown.
  keptRows.forget();
  entries = made;
  whenScreenLeft(letGoOfStock);
  // Must come before the next steps, which look up the select, the filter buttons and the table
  // body in the new markup.
  setContent(area, screenMarkup(branches, filter));
  const select = document.getElementById('inventory-branch') as HTMLSelectElement | null;
  if (select) select.value = filter;
  // Also sets chosen and matching, which until this call still hold the previous drawing's
  // entries.
  applyStockFilter('all');
}

/**
 * A given value wins, even an empty one, which renderInventory then treats as 'All'. Without an
 * argument the select's current value is used. The filter lives in appState, so it is stored
 * before the drawing that reads it.
 */
export async function changeInventoryBranch(value?: string): Promise<void> {
  appState.inventoryBranchFilter = value ?? (fieldValue('inventory-branch') || 'All');
  await renderInventory();
}

/** Deletes one record after a confirmation; the same product at other branches stays. */
export async function deleteProduct(id: number): Promise<void> {
  // Checked here as well as in the row markup, because leaving out a button does not stop the
  // operation from being called.
  if (!requirePermission('allowStockManagement')) return;
  // The name serves the question alone. If the record is gone or the read fails, this wording
  // stands in and the user can still go on.
  let name = 'this product';
  try {
    const record = await db.products.get(id);
    if (record) name = record.name;
  } catch (err) {
    console.error('Could not read the product before deleting it:', err);
  }
  if (!confirm(`Are you sure you want to delete ${name}?`)) return;
  // A failed deletion rejects here, so neither the notice nor the audit entry claims a deletion
  // that did not happen.
  await db.products.delete(id);
  showToast('Product Deleted Successfully');
  // Not awaited, so the list is redrawn without waiting for the audit entry.
  void logAction('Delete Product', `Deleted Product ID: ${id}`);
  // A full drawing, so the cards are counted anew. The search and date boxes come back empty and
  // the stock filter returns to 'all'; the branch stays, as it is held in appState.
  await renderInventory();
}

/** Every record of every branch, whatever the screen shows. */
export async function exportInventoryExcel(): Promise<void> {
  // Tested before the read, so a refused user does not cause the whole product table to be loaded.
  if (!requirePermission('allowExcelExport')) return;
  await exportToExcel(excelRows(await db.products.toArray()), EXCEL_FILE);
}

/**
 * Like the Excel export it reads the database afresh, ignoring the branch, search and stock filter
 * on screen.
 */
export async function exportInventoryPDF(): Promise<void> {
  if (!requirePermission('allowPdfExport')) return;
  await exportToPDF(PDF_HEADERS, pdfRows(await db.products.toArray()), PDF_TITLE, PDF_FILE);
}

/** Offers the product import file's template as a download. */
export function downloadCSVTemplate(): void {
  offerDownload(new Blob([CSV_TEMPLATE], { type: 'text/csv' }), CSV_TEMPLATE_NAME);
}
