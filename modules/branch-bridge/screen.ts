/*
 * Draws the cross-branch stock lookup and answers its search box. Opening the screen starts one
 * read of the products table, and both the suggestions and the search wait on that shared promise,
 * then hand the records to the pure functions in figures. Typing leads through a debounce to the
 * suggestion list; Enter, the button or a chosen suggestion leads to the search, which replaces
 * the results area. Counters for openings, keys and searches are taken before a wait and compared
 * after it, so late work is dropped.
 */
import { focusUnlessTyping } from '../../core/focus';
import { Search } from 'lucide';
import { formatCurrency } from '../../core/format';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { showToast } from '../../core/notices';
import { op } from '../../core/registry';
import { db } from '../../core/store/db';
import { allRecordsChunked } from '../../core/store/sales-pass';
import type { Product } from '../../core/store/types';
import { whenScreenLeft } from '../../core/navigation';
import { bridgeSearch, bridgeSuggestions, cardIdentifier, choiceValue, type ProductCard } from './figures';

declare module '../../core/registry' {
  // Merged into the registry's own Ops interface, so these names and argument types must stay in
  // step with the functions exported below.
  interface Ops {
    renderBranchBridge(): Promise<void>;
    performBridgeSearch(): Promise<void>;
    selectBridgeProduct(query: string): void;
    /** A suggestion by its place in the list shown, so its value never passes through markup. */
    pickBridgeSuggestion(index: number): void;
    hideBridgeSuggestions(): void;
  }
}

/**
 * The ids are written into the markup and looked up again through these same constants, so the two
 * cannot drift apart.
 */
const FIELD = {
  box: 'bridge-search',
  list: 'bridge-suggestions',
  results: 'bridge-results',
} as const;

/** Typing settles this long before the suggestions follow it. */
export const SUGGEST_DEBOUNCE_MS = 150;
export const FOCUS_DELAY_MS = 100;

/** The products of this opening, read once; every key is answered from them. */
let productsRead: Promise<Product[]> = Promise.resolve([]);
/**
 * The records behind the buttons now in the list, in the same order; a button carries only its
 * index into this array.
 */
let shownSuggestions: Product[] = [];
/** The latest opening, and the latest key: an older answer never overwrites a newer one. */
let opening = 0;
/**
 * Raised by each suggestion request and by Enter, which makes a request still waiting for products
 * out of date.
 */
let keyGeneration = 0;
/**
 * Counts searches apart from keys, so typing on while a search runs does not discard its result.
 */
let searchGeneration = 0;
let suggestTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * Stays true across openings, since the document outlives the markup of any one opening.
 */
let outsideClickInstalled = false;

/**
 * Drops the references to the records once the screen is left. The promise is replaced by an empty
 * list rather than cleared, so a late caller can still await it and simply finds nothing.
 */
function letGoOfProducts(): void {
  productsRead = Promise.resolve([]);
  shownSuggestions = [];
}

/**
 * The cast is unchecked: the caller vouches for the element type, and must handle null when the
 * screen is not on the page.
 */
function element<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Does nothing without the results area, as when a search ends after another screen has been
 * drawn.
 */
function setResults(markup: SafeHtml): void {
  const area = element(FIELD.results);
  if (area) setContent(area, markup);
}

function statusText(title: string, line = ''): SafeHtml {
  return html`<div class="flex min-h-48 flex-col items-center justify-center gap-2 rounded-2xl border border-dashed border-slate-300 p-8 text-center dark:border-slate-700">
    <p class="text-sm font-bold uppercase tracking-wide text-slate-500 dark:text-slate-400" data-bridge-status>${title}</p>
    ${line ? html`<p class="text-sm text-slate-500 dark:text-slate-400">${line}</p>` : ''}
  </div>`;
}

/**
 * Name, identifier and price come from the card's sample, the first matching record, while the
 * tiles hold sums per branch. Only a quantity above zero counts as available: 5 gives "Available"
 * in green, and both 0 and -2 give "Zero Stock" in red with the number still shown.
 */
function productCard(card: ProductCard): SafeHtml {
  return html`<article class="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm dark:border-slate-800 dark:bg-slate-900" data-bridge-card>
    <div class="flex flex-wrap items-start justify-between gap-3">
      <div class="min-w-0">
        <h3 class="truncate text-lg font-bold uppercase text-slate-900 dark:text-white" data-card-name>${card.sample.name}</h3>
        <p class="text-xs font-medium uppercase text-slate-500 dark:text-slate-400" data-card-identifier>Identifier: ${cardIdentifier(card.sample)}</p>
      </div>
      <div class="text-right">
        <p class="text-[11px] font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Global MSRP</p>
        <p class="whitespace-nowrap text-lg font-bold tabular-nums text-blue-600 dark:text-blue-400">${formatCurrency(card.sample.retailPrice)}</p>
      </div>
    </div>
    <div class="mt-4 grid gap-3 sm:grid-cols-2 xl:grid-cols-3">
      ${card.tiles.map((tile) => {
        const stocked = tile.quantity > 0;
        const tone = stocked ? 'text-emerald-600 dark:text-emerald-400' : 'text-red-600 dark:text-red-400';
        return html`<div class="rounded-xl bg-slate-50 p-4 dark:bg-slate-800/60" data-bridge-tile>
          <p class="text-[11px] font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Branch Identity</p>
          <p class="truncate font-bold uppercase text-slate-900 dark:text-white" data-tile-branch>${tile.label}</p>
          <div class="mt-3 flex items-end justify-between gap-2">
            <div>
              <p class="text-[11px] font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Stock Level</p>
              <p class="font-bold tabular-nums uppercase ${tone}" data-tile-stock>${tile.quantity} Units</p>
            </div>
            <div class="text-right">
              <p class="text-[11px] font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Status</p>
              <p class="text-sm font-bold uppercase ${tone}" data-tile-status>${stocked ? 'Available' : 'Zero Stock'}</p>
            </div>
          </div>
        </div>`;
      })}
    </div>
  </article>`;
}

/**
 * Only hides the list; its buttons and shownSuggestions stay as they were and still match each
 * other.
 */
export function hideBridgeSuggestions(): void {
  element(FIELD.list)?.classList.add('hidden');
}

function drawSuggestions(found: Product[]): void {
  const list = element(FIELD.list);
  if (!list) return;
  // Must change together with the markup below, or a button's index would pick a different
  // product.
  shownSuggestions = found;
  if (found.length === 0) {
    setContent(list, html``);
    list.classList.add('hidden');
    return;
  }
  // The index i is the whole link between a button and its record; a product without a barcode
  // shows "Internal Code" in its place.
  setContent(
    list,
    html`${found.map(
      (product, i) => html`<li><button type="button" class="block w-full px-4 py-2.5 text-left hover:bg-slate-50 dark:hover:bg-slate-800" data-suggestion ${op('pickBridgeSuggestion', i)}>
        <span class="block truncate text-sm font-medium text-slate-900 dark:text-slate-100">${product.name}</span>
        <span class="block truncate text-xs text-slate-500 dark:text-slate-400">${product.barcode || 'Internal Code'}</span>
      </button></li>`,
    )}`,
  );
  list.classList.remove('hidden');
}

/** Rebuilds the list for the box's text once the products are in; a later key wins. */
export async function showBridgeSuggestions(query: string): Promise<void> {
  // Taken before any wait, so even a text too short for suggestions outdates an earlier request.
  const key = ++keyGeneration;
  if (query.length < 2) {
    drawSuggestions([]);
    return;
  }
  try {
    const products = await productsRead;
    // Typing "apple" and then cutting it to "a" clears the list at once; the answer for "apple"
    // arrives later with an older number and stops here.
    if (key !== keyGeneration) return;
    drawSuggestions(bridgeSuggestions(products, query));
  } catch (err) {
    // A failed read is only logged here and leaves the list untouched; the user is told by the
    // search.
    console.error('Suggestions could not be built:', err);
  }
}

/** Searches every branch's stock for the box's text and draws one card per product. */
export async function performBridgeSearch(): Promise<void> {
  const box = element<HTMLInputElement>(FIELD.box);
  // Trimmed, so a box holding only blanks is refused like an empty one.
  const query = (box?.value ?? '').trim();
  if (query === '') {
    showToast('Please enter a product identity', 'info');
    return;
  }
  // Numbered only after the empty check, so a refused search does not cancel one still running.
  const search = ++searchGeneration;
  setResults(html`<div class="flex min-h-48 flex-col items-center justify-center gap-3" role="status">
    <div class="size-8 animate-spin rounded-full border-4 border-slate-300 border-t-blue-500 dark:border-slate-700 dark:border-t-blue-500"></div>
    <p class="text-sm font-bold uppercase tracking-wide text-slate-500 dark:text-slate-400" data-bridge-status>Syncing Cross-Branch Databases...</p>
  </div>`);
  try {
    // Waits only while the opening's read is unfinished; later searches reuse the same records and
    // do not see stock changed since.
    const cards = bridgeSearch(await productsRead, query);
    if (search !== searchGeneration) return;
    setResults(
      cards.length === 0
        ? statusText('No Inventory Record Found', 'The requested product ID does not exist in any branch database.')
        : html`<div class="space-y-4">${cards.map(productCard)}</div>`,
    );
  } catch (err) {
    console.error('Bridge search failed:', err);
    // The failure of an older search must not replace what a newer one has drawn.
    if (search === searchGeneration) setResults(statusText('Network / Database Fault'));
  }
}

export function selectBridgeProduct(query: string): void {
  const box = element<HTMLInputElement>(FIELD.box);
  if (!box) return;
  // Setting the value from code fires no input event, so no new suggestions are scheduled. It has
  // to come before the search, which reads its query from the box.
  box.value = query;
  void performBridgeSearch();
  hideBridgeSuggestions();
}

export function pickBridgeSuggestion(index: number): void {
  const product = shownSuggestions[index];
  // A product with barcode 4800 puts "4800" in the box, one without a barcode its name. An index
  // with no entry in the list is ignored.
  if (product) selectBridgeProduct(choiceValue(product));
}

/** One listener for the page's life: a click outside the box and its list hides the list. */
function installOutsideClick(): void {
  if (outsideClickInstalled) return;
  outsideClickInstalled = true;
  document.addEventListener('click', (event) => {
    const target = event.target instanceof Node ? event.target : null;
    // Looked up on each click because every opening draws new elements; when they are absent,
    // another screen is showing and there is nothing to hide.
    const box = element(FIELD.box);
    const list = element(FIELD.list);
    if (!box || !list || (target && (box.contains(target) || list.contains(target)))) return;
    hideBridgeSuggestions();
  });
}

/**
 * Needs a freshly drawn box: the listeners are added without a check, so wiring the same box twice
 * would run each search twice.
 */
function wireBox(box: HTMLInputElement): void {
  focusUnlessTyping(box);
  box.addEventListener('input', () => {
    // Each key restarts the wait: keys at 0 and 100 ms lead to one request, at 250 ms, for the
    // later text.
    clearTimeout(suggestTimer);
    const text = box.value;
    suggestTimer = setTimeout(() => void showBridgeSuggestions(text), SUGGEST_DEBOUNCE_MS);
  });
  box.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // Stops a request still waiting on the timer; raising the key number below stops one already
    // waiting for products. Without both, the list could reopen over the results.
    clearTimeout(suggestTimer);
    keyGeneration++;
    void performBridgeSearch();
    hideBridgeSuggestions();
  });
}

/** The cross-branch stock lookup: every branch's records, whatever the session branch. */
export async function renderBranchBridge(): Promise<void> {
  const area = document.getElementById('content-area');
  if (!area) return;
  // Remembered by this opening's read and its focus timer, so both can tell when a newer opening
  // has replaced them.
  const drawn = ++opening;
  // In chunks: the opening's one read of every branch's stock is never one long task.
  productsRead = allRecordsChunked(db.products, () => drawn !== opening).then((records) => records ?? []);
  // A failed read shows at the first search; the opening itself never waits for the table.
  productsRead.catch(() => undefined);
  // Entries from an earlier opening must not be reachable by index from the new, empty list.
  shownSuggestions = [];
  whenScreenLeft(letGoOfProducts);
  setContent(
    area,
    html`<section class="mx-auto max-w-5xl space-y-6" aria-label="Branch stock bridge">
      <header>
        <h2 class="text-3xl font-black uppercase tracking-tight text-slate-900 dark:text-white">Stock Hub <span class="text-blue-600 dark:text-blue-400">Bridge</span></h2>
        <p class="mt-1 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Cross-Branch Inventory Synchronization</p>
      </header>
      <div class="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm dark:border-slate-800 dark:bg-slate-900">
        <label for="${FIELD.box}" class="text-xs font-bold uppercase tracking-wide text-slate-500 dark:text-slate-400">Product Search Terminal</label>
        <div class="mt-2 flex flex-wrap gap-3">
          <div class="relative min-w-64 flex-1">
            <span class="pointer-events-none absolute inset-y-0 left-3 flex items-center text-slate-400">${icon(Search, 'size-4')}</span>
            <input id="${FIELD.box}" type="text" autocomplete="off" placeholder="Enter Product Name or Scan Barcode..." class="w-full rounded-lg border border-slate-300 bg-white py-2.5 pl-9 pr-3 text-sm text-slate-900 outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100" />
            <ul id="${FIELD.list}" class="absolute inset-x-0 top-full z-20 mt-1 hidden max-h-80 overflow-auto rounded-xl border border-slate-200 bg-white shadow-lg dark:border-slate-700 dark:bg-slate-900" role="listbox"></ul>
          </div>
          <button type="button" class="rounded-lg bg-blue-600 px-5 py-2.5 text-sm font-bold uppercase tracking-wide text-white shadow-sm hover:bg-blue-700" ${op('performBridgeSearch')}>QUERY ACCESS</button>
        </div>
      </div>
      <div id="${FIELD.results}">${statusText('Waiting for Product Identifier')}</div>
    </section>`,
  );
  installOutsideClick();
  setTimeout(() => {
    const box = element<HTMLInputElement>(FIELD.box);
    // If the screen is opened twice within 100 ms, both timers would find the newest box; the
    // check lets only the latest opening wire it.
    if (drawn === opening && box) wireBox(box);
  }, FOCUS_DELAY_MS);
}
