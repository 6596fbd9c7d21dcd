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

// Unit separator: no typed search term contains it, so a term never matches across two fields.
const FIELD_GAP = '\u001f';

/**
 * Every product record of every branch in store order (ascending id), with the lookups the
 * selling screen needs built once: by id, and by barcode or product code in lower case.
 */
export class ProductIndex {
  readonly list: Product[];
  private readonly byId = new Map<number, Product>();
  /** Built on first need, so the first drawing does not wait for it. */
  private byCode: Map<string, Product[]> | null = null;
  private readonly searchText = new WeakMap<Product, string>();

  constructor(records: readonly Product[]) {
    this.list = records.filter((r) => typeof r.id === 'number');
    if (!this.list.every((r, i) => i === 0 || this.list[i - 1].id! < r.id!)) this.list.sort((a, b) => a.id! - b.id!);
    for (const record of this.list) this.byId.set(record.id!, record);
  }

  /** Builds the code map now; a scan builds it on demand otherwise. */
  prepareLookups(): void {
    if (this.byCode) return;
    const map = new Map<string, Product[]>();
    for (const record of this.list) {
      for (const code of codesOf(record)) {
        const bucket = map.get(code);
        if (bucket) bucket.push(record);
        else map.set(code, [record]);
      }
    }
    this.byCode = map;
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
    return this.byCode!.get(code) ?? [];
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
    return this.list.filter((record) => this.textOf(record).includes(term));
  }

  /** Lower-cases every record's searched fields now; the first search does it otherwise. */
  prepareSearch(): void {
    for (const record of this.list) this.textOf(record);
  }

  private textOf(record: Product): string {
    let text = this.searchText.get(record);
    if (text === undefined) {
      text = [record.name, record.barcode, record.brand, record.compatibility].map(lower).join(FIELD_GAP);
      this.searchText.set(record, text);
    }
    return text;
  }

  private enter(record: Product): void {
    this.byId.set(record.id!, record);
    if (!this.byCode) return;
    for (const code of codesOf(record)) {
      const bucket = this.byCode.get(code);
      if (!bucket) this.byCode.set(code, [record]);
      else bucket.splice(lowerBound(bucket, record.id!), 0, record);
    }
  }

  private leave(record: Product): void {
    this.byId.delete(record.id!);
    if (!this.byCode) return;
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
