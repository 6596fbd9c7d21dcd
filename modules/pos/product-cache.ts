import type { Transaction } from 'dexie';
import { inIdleSlices } from '../../core/slices';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { Product } from '../../core/store/types';
import { ProductIndex } from './product-index';

/**
 * The selling screen's product cache: every `products` record, read once per page load and
 * then kept equal to the store through the table's hooks. This page is the only writer of its
 * store, so a change it commits is a change the cache sees; redrawing after a sale never pays
 * for reading 60,000 records again.
 */

type Change = { kind: 'put'; record: Product } | { kind: 'delete'; id: number };

let index: ProductIndex | null = null;
let loading: Promise<ProductIndex> | null = null;
/** Changes committed while the first read runs; applied on top of it (they are idempotent). */
let committedDuringLoad: Change[] | null = null;
let watching = false;
const uncommitted = new Map<Transaction, Change[]>();

function apply(target: ProductIndex, change: Change): void {
  if (change.kind === 'put') target.upsert(change.record);
  else target.remove(change.id);
}

function commit(changes: Change[]): void {
  if (committedDuringLoad) committedDuringLoad.push(...changes);
  if (index) for (const change of changes) apply(index, change);
}

/** Changes wait for their transaction to commit: an aborted sale must not lower cached stock. */
function queue(trans: Transaction, change: Change): void {
  let top = trans;
  while (top.parent) top = top.parent;
  let changes = uncommitted.get(top);
  if (!changes) {
    const list: Change[] = [];
    changes = list;
    uncommitted.set(top, list);
    top.on('complete', () => {
      uncommitted.delete(top);
      commit(list);
    });
    const forget = () => uncommitted.delete(top);
    top.on('abort', forget);
    top.on('error', forget);
  }
  changes.push(change);
}

function watchProducts(): void {
  if (watching) return;
  watching = true;
  db.products.hook('creating', function (_key, record, trans) {
    this.onsuccess = (key) => queue(trans, { kind: 'put', record: { ...record, id: key } });
  });
  db.products.hook('updating', function (_changes, _key, _record, trans) {
    this.onsuccess = (updated) => queue(trans, { kind: 'put', record: { ...updated } });
  });
  db.products.hook('deleting', function (key, _record, trans) {
    this.onsuccess = () => queue(trans, { kind: 'delete', id: key });
  });
}

const READ_PARTS = 8;

function requestAll<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Every record in store order. The table is read in key ranges by parallel read transactions,
 * so the page turns one part into records while the store still reads the next: a third
 * faster than one read of 60,000 records. A write committed between two parts is applied again
 * on top by the hooks, so the result is what one read after the write would give.
 */
async function readAllProducts(): Promise<Product[]> {
  if (!db.isOpen()) await db.open();
  const idb = db.backendDB();
  const store = () => idb.transaction('products', 'readonly').objectStore('products');
  const [first, last] = await Promise.all([requestAll(store().openKeyCursor(null, 'next')), requestAll(store().openKeyCursor(null, 'prev'))]);
  if (!first || !last) return [];
  const low = first.primaryKey;
  const high = last.primaryKey;
  // Keys other than whole numbers (a foreign restore) cannot be split into ranges: read them whole.
  if (!Number.isSafeInteger(low) || !Number.isSafeInteger(high)) return requestAll(store().getAll()) as Promise<Product[]>;
  const step = Math.max(Math.ceil(((high as number) - (low as number) + 1) / READ_PARTS), 1);
  const parts: Promise<Product[]>[] = [];
  for (let from = low as number; from <= (high as number); from += step) {
    const to = Math.min(from + step - 1, high as number);
    parts.push(requestAll(store().getAll(IDBKeyRange.bound(from, to))) as Promise<Product[]>);
  }
  return (await Promise.all(parts)).flat();
}

/** The cache, reading the store only when this page has not read it yet. */
export function loadProductCache(): Promise<ProductIndex> {
  if (index) return Promise.resolve(index);
  if (loading) return loading;
  watchProducts();
  committedDuringLoad = [];
  const started = (async () => {
    try {
      const fresh = new ProductIndex(await readAllProducts());
      for (const change of committedDuringLoad ?? []) apply(fresh, change);
      index = fresh;
      appState.products = fresh.list;
      // The lookups are built in idle slices once the first drawing is on screen; a scan or
      // search before they are done builds what it needs itself.
      inIdleSlices((timeUp) => fresh.prepareLookups(timeUp) && fresh.prepareSearch(timeUp));
      return fresh;
    } finally {
      committedDuringLoad = null;
      loading = null;
    }
  })();
  loading = started;
  return started;
}

/** The loaded cache, or null before the first drawing of the selling screen. */
export function productCache(): ProductIndex | null {
  return index;
}

/** The cached record with this id. */
export function cachedProduct(id: number): Product | undefined {
  return index?.get(id);
}

/** Forgets the cache, so the next drawing reads the store again (tests; a store replaced whole). */
export function forgetProductCache(): void {
  index = null;
  appState.products = [];
}
