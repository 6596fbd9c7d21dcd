// The stock page: the branch's products with their quantities, filtered in memory as the
// representative types, at most 200 rows drawn with a count of the rest.
import { html, setContent, type SafeHtml } from '../core/html';
import { op } from '../core/registry';
import { isLatestDraw, nextDraw } from './draw';
import { registerPortalPage } from './pages';
import { searchWhileTyping } from './search';
import { db } from './store';
import { state } from './state';

/**
 * Limits the rows drawn, not the matches counted, so the page can still tell how many were left
 * out.
 */
export const MAX_ROWS = 200;

/**
 * The fields are unknown because stored records may hold numbers, text or nothing; read them
 * through text or wholeNumber rather than directly.
 */
export interface StockProduct {
  id?: number;
  name?: unknown;
  barcode?: unknown;
  branch?: unknown;
  category?: unknown;
  quantity?: unknown;
  minStock?: unknown;
}

export type StockLabel = 'NO STOCK' | 'LOW STOCK' | 'NORMAL';

/** The leading whole number of a value, 0 when there is none. */
export function wholeNumber(value: unknown): number {
  // Null and undefined become empty text, which parses to NaN and so to 0. Decimals are cut, not
  // rounded: 12.7 gives 12.
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
}

export function stockStatus(product: StockProduct): { quantity: number; label: StockLabel } {
  const quantity = wholeNumber(product.quantity);
  // A minimum that is missing, unreadable or 0 falls back to 5, so a product cannot turn the
  // low-stock label off by setting 0.
  const level = wholeNumber(product.minStock) || 5;
  // Tested before the level, because 0 is also below it and would otherwise be labelled low.
  // Negative quantities are kept as they are: -2 shows as -2.
  if (quantity <= 0) return { quantity, label: 'NO STOCK' };
  return { quantity, label: quantity <= level ? 'LOW STOCK' : 'NORMAL' };
}

/**
 * Numbers turn into text, so a barcode stored as a number can still be searched and shown.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** Products of the branch (or without one) matching the search, the first `limit` of them and how many match. */
export function filterStock<P extends StockProduct>(products: P[], search: string, branch: string, limit = MAX_ROWS): { rows: P[]; total: number } {
  // Lowercased for names only; barcodes are compared with the search exactly as typed.
  const needle = search.toLowerCase();
  const rows: P[] = [];
  let total = 0;
  for (const p of products) {
    const own = text(p.branch);
    // A product without a branch passes for any branch. Otherwise the names must be equal
    // including case, and "All" skips the test.
    if (branch !== 'All' && own !== '' && own !== branch) continue;
    const barcode = text(p.barcode);
    if (search && !text(p.name).toLowerCase().includes(needle) && !(barcode && barcode.includes(search))) continue;
    // Counting goes on after the rows are full, so the loop must not stop at the limit: 250
    // matches give 200 rows and a total of 250.
    total++;
    if (rows.length < limit) rows.push(p);
  }
  return { rows, total };
}

/**
 * Keyed by StockLabel, so a new label does not compile until it has a style here.
 */
const LABEL_STYLE: Record<StockLabel, { label: string; row: string }> = {
  'NO STOCK': { label: 'bg-rose-500/15 text-rose-500', row: 'bg-rose-500/10 border-rose-500/30' },
  'LOW STOCK': { label: 'bg-amber-500/15 text-amber-500', row: 'bg-amber-500/10 border-amber-500/30' },
  NORMAL: { label: 'bg-emerald-500/15 text-emerald-500', row: '' },
};

/**
 * The fallbacks are for display only: a product without a branch shows "Main" here, although
 * filterStock keeps it for other branches too. Because text runs before the fallback, a numeric
 * barcode of 0 shows as "0" and not as "NO-BC".
 */
function row(p: StockProduct): SafeHtml {
  const { quantity, label } = stockStatus(p);
  const style = LABEL_STYLE[label];
  return html`<li class="portal-card flex items-center gap-3 rounded-2xl p-3 ${style.row}" data-stock-row>
    <div class="min-w-0 flex-1">
      <p class="font-semibold break-words">${text(p.name)}</p>
      <p class="portal-muted mt-1 flex min-w-0 items-center gap-2 text-xs">
        <span class="shrink-0 rounded bg-sky-500/15 px-1.5 py-0.5 font-medium text-sky-500">${text(p.branch) || 'Main'}</span>
        <span class="truncate">${text(p.barcode) || 'NO-BC'} • ${text(p.category) || 'General'}</span>
      </p>
    </div>
    <div class="shrink-0 text-right">
      <span class="rounded-full px-2 py-0.5 text-[10px] font-bold ${style.label}">${label}</span>
      <p class="mt-1 font-bold tabular-nums">${quantity} <span class="portal-muted text-xs font-medium">PCS</span></p>
    </div>
  </li>`;
}

/**
 * Filters the copy in loaded without reading the store. With 60,000 matches the line says that 200
 * are shown and asks for more typing; at 200 or fewer it gives just the count.
 */
function list(search: string): SafeHtml {
  const { rows, total } = filterStock(loaded, search, representativeBranch());
  if (!total) return html`<p class="portal-muted py-10 text-center">No matching stock items.</p>`;
  const count = total > rows.length ? `Showing ${rows.length} of ${total.toLocaleString('en-LK')} items: type more to narrow the list.` : `${total.toLocaleString('en-LK')} items`;
  return html`<p class="portal-muted mb-2 text-xs" data-stock-count>${count}</p>
    <ul class="space-y-2">${rows.map(row)}</ul>`;
}

/**
 * Falls back to "Main" when nobody is signed in or the user has no branch. A user whose branch is
 * "All" sees the products of every branch.
 */
function representativeBranch(): string {
  return text(state.currentUser?.branch) || 'Main';
}

/** The products as last read; keystrokes filter this copy, a draw reads the table again. */
let loaded: StockProduct[] = [];

/** Draws the page, or only its list while the representative is on it, from a fresh read. */
export async function renderInventoryView(search = ''): Promise<void> {
  // Taken before the read, so that a draw started during the wait makes this one stale. A stale
  // draw returns before touching loaded or the page, and a slow read cannot overwrite a newer one.
  const ticket = nextDraw();
  const products = (await db.table('products').toArray()) as StockProduct[];
  if (!isLatestDraw(ticket)) return;
  loaded = products;
  drawStock(search);
}

function drawStock(search: string): void {
  const content = document.getElementById('content');
  if (!content) return;
  const listBox = content.querySelector('#stock-list');
  // Replacing only the list leaves the search input in place, with its text and focus, while the
  // representative types or synced products arrive. The full markup below is drawn only when the
  // list box does not exist yet.
  if (listBox) return setContent(listBox, list(search));
  setContent(
    content,
    html`<h2 class="text-xl font-bold">Live Stock Status</h2>
      <p class="portal-muted mb-4 text-sm">Real-time availability with color coding.</p>
      <input id="stock-search" type="search" class="portal-input mb-4 w-full rounded-xl px-4 py-3" placeholder="Search inventory..." value="${search}" autocomplete="off" ${op('searchInventory')} data-with-value />
      <div id="stock-list">${list(search)}</div>`,
  );
}

/** The search input's every change; the list follows once typing pauses. */
export const searchInventory = searchWhileTyping('inventory', drawStock);

// Both functions read state.searchQuery when they run, so a redraw uses the search of that moment
// and not the one at registration. Changes to tables other than products cause no redraw.
registerPortalPage('inventory', {
  draw: () => renderInventoryView(state.searchQuery),
  changed: (table) => (table === 'products' ? renderInventoryView(state.searchQuery) : undefined),
});
