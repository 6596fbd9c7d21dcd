import type { Product } from '../../core/store/types';

/** A writer without a branch writes "Main", so a record without one belongs there. */
export function branchOf(product: Product): string {
  return typeof product.branch === 'string' && product.branch !== '' ? product.branch : 'Main';
}

function lower(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).toLowerCase();
}

/** The lower-cased codes a scan can match: barcode and product code, each only when set. */
function codesOf(product: Product): string[] {
  const codes: string[] = [];
  for (const field of [product.barcode, product.productCode]) {
    const code = lower(field);
    if (code !== '' && !codes.includes(code)) codes.push(code);
  }
  return codes;
}

/** Position of the first record whose id is not below `id`, in a list in ascending id. */
function lowerBound(list: readonly Product[], id: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].id! < id) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Records handled between two looks at the clock. */
const CHECK_EVERY = 256;

// Unit separator: no typed search term contains it, so a term never matches across two fields.
const FIELD_GAP = '\u001f';

/**
 * Every product record of every branch in store order (ascending id), with the lookups the
 * selling screen needs built once: by id, and by barcode or product code in lower case.
 */
export class ProductIndex {
  readonly list: Product[];
  private readonly byId = new Map<number, Product>();
  /**
   * Every record written since is in the code map at once; the first records go in from this
   * backlog, in slices or on first need, so the first drawing does not wait for them.
   */
  private readonly byCode = new Map<string, Product[]>();
  private codeBacklog: Product[] | null;
  private codeCursor = 0;
  private readonly searchText = new WeakMap<Product, string>();
  private searchBacklog: Product[] | null;
  private searchCursor = 0;
  /** Bumped at every change of the records. */
  private version = 0;
  private lastSearch: { term: string; version: number; matches: readonly Product[] } | null = null;

  constructor(records: readonly Product[]) {
    this.list = records.filter((r) => typeof r.id === 'number');
    if (!this.list.every((r, i) => i === 0 || this.list[i - 1].id! < r.id!)) this.list.sort((a, b) => a.id! - b.id!);
    for (const record of this.list) this.byId.set(record.id!, record);
    this.codeBacklog = this.list.slice();
    this.searchBacklog = this.list.slice();
  }

  /**
   * Puts the first records' codes into the code map, stopping early when `timeUp` says so;
   * answers whether the map is complete. A scan completes it on demand otherwise.
   */
  prepareLookups(timeUp: () => boolean = () => false): boolean {
    const backlog = this.codeBacklog;
    if (!backlog) return true;
    while (this.codeCursor < backlog.length) {
      const record = backlog[this.codeCursor++];
      // A record replaced or removed meanwhile is not the store's any more.
      if (this.byId.get(record.id!) === record) this.addCodes(record);
      if (this.codeCursor % CHECK_EVERY === 0 && timeUp()) return false;
    }
    this.codeBacklog = null;
    return true;
  }

  get size(): number {
    return this.list.length;
  }

  get(id: number): Product | undefined {
    return this.byId.get(id);
  }

  /** The records whose barcode or product code is this code (already lower-cased), in store order. */
  matchCode(code: string): readonly Product[] {
    this.prepareLookups();
    return this.byCode.get(code) ?? [];
  }

  /** The record that a newly written or changed record replaces, or a new place for it. */
  upsert(record: Product): void {
    const id = record.id;
    if (typeof id !== 'number') return;
    const at = lowerBound(this.list, id);
    if (this.list[at]?.id === id) {
      this.leave(this.list[at]);
      this.list[at] = record;
    } else {
      this.list.splice(at, 0, record);
    }
    this.enter(record);
  }

  remove(id: number): void {
    const at = lowerBound(this.list, id);
    if (this.list[at]?.id !== id) return;
    this.leave(this.list[at]);
    this.list.splice(at, 1);
  }

  /**
   * Records whose name, barcode, brand or compatibility contains the term, in lower case with
   * its blanks; an empty term keeps every record. Product code and category are not searched.
   */
  search(query: string): readonly Product[] {
    const term = query.toLowerCase();
    if (term === '') return this.list;
    // A term that holds the last one can only narrow its matches: typing a word filters fewer
    // records at each key. Any change of the records starts again from the whole list.
    const last = this.lastSearch;
    const from = last && last.version === this.version && term.includes(last.term) ? last.matches : this.list;
    const matches = from.filter((record) => this.textOf(record).includes(term));
    this.lastSearch = { term, version: this.version, matches };
    return matches;
  }

  /**
   * Lower-cases the first records' searched fields, stopping early when `timeUp` says so;
   * answers whether every one is done. A search does the rest itself otherwise.
   */
  prepareSearch(timeUp: () => boolean = () => false): boolean {
    const backlog = this.searchBacklog;
    if (!backlog) return true;
    while (this.searchCursor < backlog.length) {
      this.textOf(backlog[this.searchCursor++]);
      if (this.searchCursor % CHECK_EVERY === 0 && timeUp()) return false;
    }
    this.searchBacklog = null;
    return true;
  }

  private textOf(record: Product): string {
    let text = this.searchText.get(record);
    if (text === undefined) {
      text = [record.name, record.barcode, record.brand, record.compatibility].map(lower).join(FIELD_GAP);
      this.searchText.set(record, text);
    }
    return text;
  }

  /** Into its codes' buckets, each kept in store order. */
  private addCodes(record: Product): void {
    for (const code of codesOf(record)) {
      const bucket = this.byCode.get(code);
      if (!bucket) this.byCode.set(code, [record]);
      else if (!bucket.includes(record)) bucket.splice(lowerBound(bucket, record.id!), 0, record);
    }
  }

  private enter(record: Product): void {
    this.version++;
    this.byId.set(record.id!, record);
    this.addCodes(record);
  }

  private leave(record: Product): void {
    this.version++;
    this.byId.delete(record.id!);
    for (const code of codesOf(record)) {
      const bucket = this.byCode.get(code);
      if (!bucket) continue;
      const rest = bucket.filter((r) => r.id !== record.id);
      if (rest.length === 0) this.byCode.delete(code);
      else this.byCode.set(code, rest);
    }
  }
}

/**
 * The record a scan takes among those sharing its code: the session branch's own, since its
 * stock is the one the sale lowers; without one, the first in store order.
 */
export function pickScanMatch(matches: readonly Product[], branch: string): Product | undefined {
  return matches.find((record) => branchOf(record) === branch) ?? matches[0];
}
