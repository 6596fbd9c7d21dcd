// What a shop may hand back: each sold line less what earlier returns of the same invoice and
// product took back, in whole units; and the field return each returned line becomes.
import { roundMoney, toAmount } from '../../core/money';
import { recordText, returnable, soldLines, soldPrice, type PastReturn, type Purchase } from '../../sync/field-records';

export { returnable, soldLines, soldQuantity, type PastReturn, type Purchase, type SoldLine } from '../../sync/field-records';

export type ReturnKind = 'Damage Return' | 'Stock Return';

export const RETURN_KINDS: ReadonlyArray<{ value: ReturnKind; label: string }> = [
  { value: 'Damage Return', label: '⚠️ Damage' },
  { value: 'Stock Return', label: '📦 Stock' },
];

export const isReturnKind = (value: unknown): value is ReturnKind => RETURN_KINDS.some((k) => k.value === value);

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
  return [...candidates].sort((a, b) => a.id - b.id).find((p) => recordText(p.name).toLowerCase() === name.toLowerCase() && isOfBranch(p, branch));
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
