// The catalogue search: kept in memory and rebuilt when a products batch arrives, so each key
// is answered without reading the store.

/** A product as the public catalogue carries it; any text field may be missing. */
export interface CatalogProduct {
  id: number;
  name?: string;
  brand?: string;
  compatibility?: string;
  category?: string;
  barcode?: string;
  branch?: string;
  quantity?: number;
  minStock?: number;
  retailPrice?: number;
  showInChecker?: boolean;
}

/** One card: the product itself, or a compatible variant titled with the device model. */
export interface ResultEntry extends CatalogProduct {
  displayTitle: string;
  isOriginal: boolean;
}

export const MIN_QUERY_LENGTH = 2;
const MAX_PRODUCTS = 50;
const MAX_ENTRIES = 24;

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

interface Indexed {
  product: CatalogProduct;
  /** name, brand, compatibility and category in lower case, apart by a character no one types. */
  searchText: string;
}

/** The models of a compatibility list: split at commas, trimmed, empty ones dropped. */
export function compatibleModels(list: unknown): string[] {
  return text(list)
    .split(',')
    .map((m) => m.trim())
    .filter(Boolean);
}

/** A variant's title: the model in capitals and the name without its first word (the category for a one-word name). */
export function variantTitle(model: string, product: CatalogProduct): string {
  const words = text(product.name).split(' ');
  const rest = words.length > 1 ? words.slice(1).join(' ') : text(product.category);
  return `${model.toUpperCase()} ${rest}`;
}

function expand(product: CatalogProduct): ResultEntry[] {
  const entries: ResultEntry[] = [{ ...product, displayTitle: text(product.name), isOriginal: true }];
  for (const model of compatibleModels(product.compatibility)) entries.push({ ...product, displayTitle: variantTitle(model, product), isOriginal: false });
  return entries;
}

export class Catalog {
  private readonly items: Indexed[];

  /** Products in id order, as the store lists them; hidden ones never enter. */
  constructor(products: readonly CatalogProduct[]) {
    this.items = [...products]
      .filter((p) => p.showInChecker !== false)
      .sort((a, b) => a.id - b.id)
      .map((product) => ({ product, searchText: [product.name, product.brand, product.compatibility, product.category].map((f) => text(f).toLowerCase()).join('\u0000') }));
  }

  /**
   * The entries for a query of 2 or more characters: up to 50 matching products of the branch
   * (every branch when none is given), each with its variants, kept when the title, brand or
   * category holds the query or the barcode is the query exactly; one entry per title, at most 24.
   */
  search(query: string, branch: string | null): ResultEntry[] {
    const q = query.toLowerCase();
    const found: CatalogProduct[] = [];
    for (const { product, searchText } of this.items) {
      if (branch !== null && product.branch !== branch) continue;
      if (!searchText.includes(q) && text(product.barcode) !== query) continue;
      found.push(product);
      if (found.length === MAX_PRODUCTS) break;
    }
    const titles = new Set<string>();
    const entries: ResultEntry[] = [];
    for (const product of found) {
      for (const entry of expand(product)) {
        const hit = [entry.displayTitle, entry.brand, entry.category].some((f) => text(f).toLowerCase().includes(q)) || text(product.barcode) === query;
        if (!hit || titles.has(entry.displayTitle)) continue;
        titles.add(entry.displayTitle);
        entries.push(entry);
        if (entries.length === MAX_ENTRIES) return entries;
      }
    }
    return entries;
  }
}
