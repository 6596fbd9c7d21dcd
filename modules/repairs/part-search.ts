import { html, setContent } from '../../core/html';
import { toAmount } from '../../core/money';
import { op, ops } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { Product } from '../../core/store/types';
import { rupees } from './job';

declare module '../../core/registry' {
  interface Ops {
    togglePartSearch(): void;
    /** The search box adds its text as the argument (data-with-value). */
    searchRepairParts(query?: string): Promise<void>;
  }
}

export const DIALOG_ID = 'repair-job-dialog';
export const PART_SEARCH = { box: 'repair-part-search', query: 'repair-part-query', results: 'repair-part-results' } as const;
/** Rows the search lists. */
export const PART_HITS = 5;

/**
 * The job whose dialog is open, or null. With `idle`, also null while the dialog is closing or
 * its save runs: a change finishing then must not bring back a dialog the user closed.
 */
export function openJobId({ idle = false } = {}): number | null {
  const dialog = document.getElementById(DIALOG_ID);
  if (!dialog) return null;
  if (idle) {
    const state = dialog.closest<HTMLElement>('[data-modal-state]')?.dataset.modalState;
    const save = dialog.closest('[role="dialog"]')?.querySelector<HTMLButtonElement>('[data-modal-save]');
    if (state !== 'open' || save?.disabled) return null;
  }
  const id = Number(dialog.dataset.jobId);
  return Number.isInteger(id) ? id : null;
}

/** The session branch's products, read once per opened search of one dialog. */
let stock: { dialog: Element; products: Promise<Product[]> } | null = null;

function branchProducts(): Promise<Product[]> {
  const dialog = document.getElementById(DIALOG_ID);
  if (!dialog) return Promise.resolve([]);
  if (stock?.dialog !== dialog) {
    // An index read gives equal keys in id order: the search lists the lowest ids first.
    stock = { dialog, products: db.products.where('branch').equals(appState.currentBranch).toArray() };
  }
  return stock.products;
}

/** The first products, in the order given, whose name or barcode holds the text in either letter case. */
export function matchParts(products: readonly Product[], query: string): Product[] {
  const text = query.toLowerCase();
  const hits: Product[] = [];
  for (const product of products) {
    const name = String(product.name ?? '').toLowerCase();
    const barcode = String(product.barcode ?? '').toLowerCase();
    if (name.includes(text) || barcode.includes(text)) hits.push(product);
    if (hits.length === PART_HITS) break;
  }
  return hits;
}

function elements() {
  return {
    box: document.getElementById(PART_SEARCH.box),
    query: document.getElementById(PART_SEARCH.query) as HTMLInputElement | null,
    results: document.getElementById(PART_SEARCH.results),
  };
}

export function togglePartSearch(): void {
  const { box, query } = elements();
  if (!box || !query) return;
  box.hidden = !box.hidden;
  if (box.hidden) return;
  void branchProducts();
  query.focus();
}

let searchGeneration = 0;

export async function searchRepairParts(query?: string): Promise<void> {
  const { results } = elements();
  if (!results) return;
  const text = String(query ?? elements().query?.value ?? '');
  const asked = ++searchGeneration;
  if (text === '') {
    setContent(results, html``);
    results.hidden = true;
    return;
  }
  const hits = matchParts(await branchProducts(), text);
  // A later key has asked again meanwhile, or the dialog has gone.
  if (asked !== searchGeneration || !results.isConnected) return;
  setContent(
    results,
    hits.length === 0
      ? html`<li class="px-3 py-2 text-sm text-slate-500 dark:text-slate-400">No item found</li>`
      : html`${hits.map(
          (product) => html`<li>
            <button type="button" class="flex w-full items-center justify-between gap-3 px-3 py-2 text-left text-sm hover:bg-blue-50 dark:hover:bg-slate-800" data-part-hit="${product.id}" ${op('addPartToRepair', product.id!)}>
              <span class="min-w-0 truncate font-medium text-slate-900 dark:text-slate-100">${product.name}</span>
              <span class="shrink-0 text-xs text-slate-500 dark:text-slate-400">Stock: ${String(toAmount(product.quantity))}</span>
              <span class="shrink-0 font-semibold tabular-nums text-slate-700 dark:text-slate-200">${rupees(product.retailPrice)}</span>
            </button>
          </li>`,
        )}`,
  );
  results.hidden = false;
}

/** A scanner types the code and then Enter: Enter adds the first hit, and never closes the dialog. */
export function wirePartSearch(): void {
  const { query } = elements();
  query?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    const text = query.value;
    if (text === '') return;
    void branchProducts().then((products) => {
      const [first] = matchParts(products, text);
      if (first?.id !== undefined) return ops.addPartToRepair(first.id);
      return searchRepairParts(text);
    });
  });
}
