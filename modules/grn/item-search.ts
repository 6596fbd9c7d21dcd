import type { Product } from '../../core/store/types';

export const MAX_HITS = 5;
export const MIN_QUERY = 2;

function barcodeOf(product: Product): string {
  return product.barcode === undefined || product.barcode === null ? '' : String(product.barcode);
}

/**
 * Every products record of every branch as read when the note's dialog opened, with what each
 * key press needs prepared once: names in lower case, and records by id and by barcode.
 */
export class GrnCatalog {
  readonly products: readonly Product[];
  private readonly names: string[];
  private readonly byId = new Map<number, Product>();
  private readonly byBarcode = new Map<string, Product[]>();

  constructor(records: readonly Product[]) {
    this.products = records.filter((p) => typeof p.id === 'number');
    this.names = this.products.map((p) => String(p.name ?? '').toLowerCase());
    for (const product of this.products) {
      this.byId.set(product.id!, product);
      const code = barcodeOf(product);
      if (code === '') continue;
      const same = this.byBarcode.get(code);
      if (same) same.push(product);
      else this.byBarcode.set(code, [product]);
    }
  }

  get(id: number): Product | undefined {
    return this.byId.get(id);
  }

  /**
   * The first hits: a name holding the query in any letter case, or a barcode holding it exactly
   * as typed; the note's branch's records first, each group in store order, since a pick raises
   * that very record's stock. A query shorter than two characters finds nothing.
   */
  search(query: string, branch: string): Product[] {
    if (query.length < MIN_QUERY) return [];
    const lower = query.toLowerCase();
    const own: Product[] = [];
    const others: Product[] = [];
    for (let i = 0; i < this.products.length && own.length < MAX_HITS; i++) {
      const product = this.products[i];
      if (!this.names[i].includes(lower) && !barcodeOf(product).includes(query)) continue;
      if (product.branch === branch) own.push(product);
      else if (others.length < MAX_HITS) others.push(product);
    }
    return [...own, ...others].slice(0, MAX_HITS);
  }

  /**
   * The product a scan (the code, then Enter) means: the record whose barcode is the code, the
   * note's branch first, since a code inside a longer code or a name must not win; else the
   * first hit of the search.
   */
  scanned(query: string, branch: string): Product | undefined {
    if (query.length < MIN_QUERY) return undefined;
    const exact = this.byBarcode.get(query);
    if (exact) return exact.find((p) => p.branch === branch) ?? exact[0];
    return this.search(query, branch)[0];
  }
}
