import { toTime, type StoredDate } from '../../core/dates';
import { formatCurrency } from '../../core/format';
import type { Product } from '../../core/store/types';
import { badgeRule, badgeText, type StockRule } from './stock-level';

/** The texts one row of the stock list shows, shared by its markup and its search text. */
export interface StockRowView {
  name: string;
  fits: string | null;
  barcode: string;
  code: string;
  category: string;
  rule: StockRule;
  badge: string;
  cost: string;
  retail: string;
  visibility: 'Public' | 'Hidden';
  location: string;
}

// Prices repeat across thousands of records; formatting each once keeps a large list quick.
const moneyTexts = new Map<number, string>();
function money(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  let text = moneyTexts.get(n);
  if (text === undefined) {
    text = formatCurrency(n);
    if (moneyTexts.size < 50_000) moneyTexts.set(n, text);
  }
  return text;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

export function stockRowView(p: Product): StockRowView {
  const brand = text(p.brand);
  const category = text(p.category);
  const compatibility = text(p.compatibility);
  return {
    name: text(p.name),
    fits: compatibility ? `Fits: ${compatibility}` : null,
    barcode: `Barcode: ${text(p.barcode) || 'N/A'}`,
    code: `Code: ${text(p.productCode) || 'N/A'}`,
    category: brand ? `${brand} • ${category}` : category,
    rule: badgeRule(p),
    badge: badgeText(p),
    cost: money(p.costPrice),
    retail: money(p.retailPrice),
    visibility: p.showInChecker === false ? 'Hidden' : 'Public',
    location: text(p.location) || '-',
  };
}

/** Everything the row shows, in lower case, one cell a line, so a search cannot match across cells. */
export function rowSearchText(view: StockRowView, canManage: boolean): string {
  return [
    view.name,
    view.fits ?? '',
    view.barcode,
    view.code,
    view.category,
    view.badge,
    view.cost,
    view.retail,
    view.visibility,
    view.location,
    canManage ? '' : 'View Only',
  ]
    .join('\n')
    .toLowerCase();
}

/** A local calendar day as one comparable number (20250131), NaN for no date. */
export function dayKey(value: StoredDate): number {
  const t = toTime(value);
  if (Number.isNaN(t)) return Number.NaN;
  const d = new Date(t);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/** The value of a date chooser ("2025-01-31") as a day number; NaN when none is chosen. */
export function chosenDayKey(value: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return m ? Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]) : Number.NaN;
}

/** One record of the stock list with what its search needs, computed once per drawing. */
export interface StockEntry {
  product: Product;
  view: StockRowView;
  search: string;
  day: number;
}

export function stockEntry(product: Product, canManage: boolean): StockEntry {
  const view = stockRowView(product);
  return { product, view, search: rowSearchText(view, canManage), day: dayKey(product.date) };
}

export interface RowQuery {
  /** The search box's text in lower case, as typed. */
  text: string;
  from: number;
  to: number;
}

/** Whether a row stays shown: its text holds the search text, and its day lies in the range. */
export function matchesQuery(entry: StockEntry, query: RowQuery): boolean {
  if (query.text !== '' && !entry.search.includes(query.text)) return false;
  const ranged = !Number.isNaN(query.from) || !Number.isNaN(query.to);
  if (!ranged) return true;
  if (Number.isNaN(entry.day)) return false;
  if (!Number.isNaN(query.from) && entry.day < query.from) return false;
  if (!Number.isNaN(query.to) && entry.day > query.to) return false;
  return true;
}
