import { toAmount } from '../../core/money';
import type { Product } from '../../core/store/types';

export const SUGGESTION_LIMIT = 8;
export const SUGGEST_FROM_LENGTH = 2;

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** What choosing a suggestion searches for: its barcode, or its name without one. */
export function choiceValue(product: Pick<Product, 'barcode' | 'name'>): string {
  return text(product.barcode) || text(product.name);
}

/**
 * At most eight records whose name or barcode holds the typed text (any case, untrimmed), one per
 * barcode and, without a barcode, one per name in any case; nothing under two characters.
 */
export function bridgeSuggestions(products: readonly Product[], query: string): Product[] {
  if (query.length < SUGGEST_FROM_LENGTH) return [];
  const term = query.toLowerCase();
  const taken: Product[] = [];
  const keys = new Set<string>();
  for (const product of products) {
    if (!`${text(product.name)} ${text(product.barcode)}`.toLowerCase().includes(term)) continue;
    const key = choiceValue(product).toLowerCase();
    if (keys.has(key)) continue;
    keys.add(key);
    taken.push(product);
    if (taken.length === SUGGESTION_LIMIT) break;
  }
  return taken;
}

export interface BranchTile {
  label: string;
  quantity: number;
}

export interface ProductCard {
  sample: Product;
  tiles: BranchTile[];
}

/** A record's branch as stored, or "Main Station" when it holds only blanks. */
export function branchLabel(product: Pick<Product, 'branch'>): string {
  const branch = text(product.branch);
  return branch.trim() === '' ? 'Main Station' : branch;
}

/** The card's identifier: the sample's barcode, else its product code, else "N/A". */
export function cardIdentifier(sample: Pick<Product, 'barcode' | 'productCode'>): string {
  return text(sample.barcode) || text(sample.productCode) || 'N/A';
}

/**
 * The records whose name, barcode or code holds the query (trimmed, any case), one card per
 * barcode (or exact name without one) in the order first found, one tile per branch label.
 */
export function bridgeSearch(products: readonly Product[], query: string): ProductCard[] {
  const term = query.trim().toLowerCase();
  if (term === '') return [];
  const cards = new Map<string, { sample: Product; tiles: Map<string, number> }>();
  for (const product of products) {
    const fields = [product.name, product.barcode, product.productCode].map(text);
    if (!fields.some((field) => field !== '' && field.toLowerCase().includes(term))) continue;
    const key = choiceValue(product);
    let card = cards.get(key);
    if (!card) cards.set(key, (card = { sample: product, tiles: new Map() }));
    const label = branchLabel(product);
    card.tiles.set(label, (card.tiles.get(label) ?? 0) + toAmount(product.quantity));
  }
  return [...cards.values()].map(({ sample, tiles }) => ({ sample, tiles: [...tiles].map(([label, quantity]) => ({ label, quantity })) }));
}
