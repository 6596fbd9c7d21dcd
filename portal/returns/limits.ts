// What a shop may hand back: each sold line less what earlier returns of the same invoice and
// product took back, in whole units; and the field return each returned line becomes.
import { roundMoney, toAmount } from '../../core/money';
import { recordText } from '../orders/settle';

export type ReturnKind = 'Damage Return' | 'Stock Return';

export const RETURN_KINDS: ReadonlyArray<{ value: ReturnKind; label: string }> = [
  { value: 'Damage Return', label: '⚠️ Damage' },
  { value: 'Stock Return', label: '📦 Stock' },
];

export const isReturnKind = (value: unknown): value is ReturnKind => RETURN_KINDS.some((k) => k.value === value);

/** A line of a stored sale, as the portal's purchase history reads it. */
export interface SoldLine {
  id?: unknown;
  name?: unknown;
  qty?: unknown;
  price?: unknown;
}

export interface Purchase {
  id: number;
  invoiceNo?: unknown;
  customerId?: unknown;
  date?: unknown;
  branch?: unknown;
  items?: unknown;
}

/** The fields of a stored return that decide what it took back. */
export interface PastReturn {
  invoiceNo?: unknown;
  customerId?: unknown;
  productId?: unknown;
  productName?: unknown;
  quantity?: unknown;
}

/** One line of the return list: a sold line, known by its sale's id and its place in it. */
export interface ReturnLine {
  saleId: number;
  lineIndex: number;
  name: string;
  price: number;
  invNo: string;
  qty: number;
  /** What may still come back on this line when it was last picked. */
  maxQty: number;
  type: ReturnKind;
  reason: string;
}

export interface Notice {
  message: string;
  type: 'success' | 'error';
}

const lower = (value: unknown) => recordText(value).toLowerCase();

export function soldLines(sale: Purchase): SoldLine[] {
  return Array.isArray(sale.items) ? (sale.items as SoldLine[]) : [];
}

/** Units sold on a line: its whole quantity, 1 when it names none. */
export function soldQuantity(line: SoldLine): number {
  const qty = Math.trunc(toAmount(line.qty));
  return qty >= 1 ? qty : 1;
}

/** The sold unit price; a missing or negative price returns nothing, it never charges the shop. */
export function soldPrice(line: SoldLine): number {
  return Math.max(0, toAmount(line.price));
}

/** A return is of a line when it names the same product: by id where both carry one, else by name. */
function isOfLine(past: PastReturn, line: SoldLine): boolean {
  if (typeof past.productId === 'number' && typeof line.id === 'number') return past.productId === line.id;
  return lower(past.productName) === lower(line.name);
}

/** Units already returned on a sold line, by returns of the same shop and invoice, whichever batch. */
export function returnedQuantity(sale: Purchase, line: SoldLine, past: readonly PastReturn[]): number {
  let returned = 0;
  for (const r of past) {
    if (recordText(r.invoiceNo) !== recordText(sale.invoiceNo) || Number(r.customerId) !== Number(sale.customerId) || !isOfLine(r, line)) continue;
    returned += Math.max(0, Math.trunc(toAmount(r.quantity)));
  }
  return returned;
}

/** What may still come back on line `lineIndex` of the sale; 0 when it is all back, or there is no such line. */
export function returnable(sale: Purchase, lineIndex: number, past: readonly PastReturn[]): number {
  const line = soldLines(sale)[lineIndex];
  if (!line) return 0;
  return Math.max(0, soldQuantity(line) - returnedQuantity(sale, line, past));
}

export interface PickResult {
  cart: ReturnLine[];
  notice: Notice;
}

/**
 * A tap on a sold line: a new return line of 1, or one more on the line already listed, never
 * beyond what the shop bought less what it returned before. A refusal leaves the list as it was.
 */
export function pickReturnLine(cart: readonly ReturnLine[], sale: Purchase, lineIndex: number, past: readonly PastReturn[]): PickResult {
  const sold = soldLines(sale)[lineIndex];
  const name = recordText(sold?.name);
  const left = returnable(sale, lineIndex, past);
  const at = cart.findIndex((l) => l.saleId === sale.id && l.lineIndex === lineIndex);
  if (at >= 0) {
    const line = cart[at];
    if (line.qty >= left) return { cart: [...cart], notice: { message: `Cannot return more than ${left} of ${name}`, type: 'error' } };
    const raised = { ...line, qty: line.qty + 1, maxQty: left };
    return { cart: cart.map((l, i) => (i === at ? raised : l)), notice: added(name) };
  }
  if (!sold || left < 1) return { cart: [...cart], notice: { message: 'Cannot return this item', type: 'error' } };
  const invNo = recordText(sale.invoiceNo);
  const line: ReturnLine = { saleId: sale.id, lineIndex, name, price: soldPrice(sold), invNo, qty: 1, maxQty: left, type: 'Damage Return', reason: `Return from ${invNo} ` };
  return { cart: [...cart, line], notice: added(name) };
}

const added = (name: string): Notice => ({ message: `Added ${name} to return list`, type: 'success' });

/**
 * A typed "Return Qty" as whole units from 1 to the line's maximum, with the notice when it was
 * above. Null for an empty or unreadable entry: the line keeps its quantity.
 */
export function typedReturnQuantity(typed: string, maxQty: number): { qty: number; notice: Notice | null } | null {
  if (!typed.trim()) return null;
  const value = Number(typed);
  if (!Number.isFinite(value)) return null;
  if (value > maxQty) return { qty: maxQty, notice: { message: `Max return is ${maxQty}`, type: 'error' } };
  return { qty: Math.max(1, Math.trunc(value)), notice: null };
}

export interface StockItem {
  id: number;
  name?: unknown;
  branch?: unknown;
  quantity?: unknown;
  costPrice?: unknown;
}

/** A product of the sale's branch: a representative of "All" sells every branch's, and a product of no branch is everyone's. */
export function isOfBranch(product: StockItem, saleBranch: string): boolean {
  const own = recordText(product.branch);
  return saleBranch === 'All' || own === '' || own === saleBranch;
}

/** The branch a sale was made at; "Main" when it names none. */
export const saleBranch = (sale: Purchase) => recordText(sale.branch) || 'Main';

/** By name, when the sold line's own product is gone: the lowest id of that name, ignoring case, at the sale's branch. */
export function productByName(candidates: readonly StockItem[], name: string, branch: string): StockItem | undefined {
  return [...candidates].sort((a, b) => a.id - b.id).find((p) => lower(p.name) === name.toLowerCase() && isOfBranch(p, branch));
}

export interface ReturnContext {
  now: number;
  shop: { id: number; shopName?: unknown; name?: unknown };
  rep: { id: number; name: string; username: string; branch: string };
}

/** The field return of one line, fields in the order the desktop's returns screen lists them. */
export function fieldReturnRecord(line: ReturnLine, product: StockItem | undefined, ctx: ReturnContext): Record<string, unknown> {
  return {
    date: new Date(ctx.now).toISOString(),
    type: line.type,
    customerId: ctx.shop.id,
    shopName: recordText(ctx.shop.shopName) || recordText(ctx.shop.name),
    productName: product ? recordText(product.name) : line.name,
    ...(product ? { productId: product.id } : {}),
    invoiceNo: line.invNo,
    quantity: line.qty,
    unitPrice: line.price,
    costPrice: product ? toAmount(product.costPrice) : 0,
    amount: roundMoney(line.qty * line.price),
    reason: line.reason,
    repId: ctx.rep.id,
    repName: ctx.rep.name || ctx.rep.username,
    branch: ctx.rep.branch || 'Main',
  };
}
