// The desktop's judge of field records. Stock and balances are the desktop's alone, so every
// record a phone sends is checked against the desktop's own records before it changes them.
// Pure: the collector reads the facts inside the transaction that applies the record.
import { MAX_AMOUNT, MAX_QUANTITY, roundMoney, toAmount, toCents } from '../../core/money';
import { mayUsePortal } from '../../core/permissions';
import { billTotal, isOfLine, recordText, returnable, soldLines, soldPrice, VISIT_PHOTO_LIMIT, type PastReturn, type Purchase } from '../field-records';
import { FIELD_ORDER_TYPE, FIRST_SATELLITE_ID, madeBefore, REP_CUSTOMER_SOURCE, RETURN_KINDS, SHIFT_MARKS } from '../policy';

type StoredRecord = Record<string, unknown>;

/** A record is applied, refused for good, or kept until what it names arrives. */
export type Verdict = { ok: true } | { ok: false; wait: boolean; reason: string };

const ACCEPTED: Verdict = { ok: true };
const refuse = (reason: string): Verdict => ({ ok: false, wait: false, reason });
const waitFor = (reason: string): Verdict => ({ ok: false, wait: true, reason });

/** Who wrote a record: the desktop's user, and when a retired account of theirs stopped delivering. */
export interface RepFacts {
  rep: StoredRecord | undefined;
  /** The latest `deliverBefore` (ms) of the rep's retired accounts, if any. */
  deliverBefore: number | undefined;
}

const isWhole = (v: unknown, low: number, high: number) => Number.isInteger(v) && (v as number) >= low && (v as number) <= high;
const isAmount = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_AMOUNT;
const money = (v: number) => roundMoney(v).toLocaleString('en-LK', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

function satelliteId(record: StoredRecord): Verdict | null {
  return isWhole(record.id, FIRST_SATELLITE_ID, Number.MAX_SAFE_INTEGER) ? null : refuse(`Its number ${recordText(record.id)} is below 1,000,000, where the desktop numbers its own records`);
}

/** A current representative, or one who was when the record was made. */
function repRefusal(repId: unknown, record: StoredRecord, facts: RepFacts): Verdict | null {
  if (facts.rep && facts.rep.id === repId && mayUsePortal({ role: String(facts.rep.role ?? '') })) return null;
  if (madeBefore(record.id, facts.deliverBefore)) return null;
  return refuse(facts.rep ? `${recordText(facts.rep.name) || recordText(facts.rep.username)} is not a representative` : `It names user ${recordText(repId)}, who is not a user of this desktop`);
}

export interface OrderFacts extends RepFacts {
  shop: StoredRecord | undefined;
  /** The products its lines name, in line order. */
  products: Array<StoredRecord | undefined>;
}

export function judgeOrder(order: StoredRecord, facts: OrderFacts): Verdict {
  if (order.type !== FIELD_ORDER_TYPE) return refuse(`Its type is "${recordText(order.type)}", not "${FIELD_ORDER_TYPE}"`);
  const early = satelliteId(order) ?? repRefusal(order.userId, order, facts);
  if (early) return early;
  if (!facts.shop) {
    // A shop registered on a phone may still be on its way.
    return isWhole(order.customerId, FIRST_SATELLITE_ID, Number.MAX_SAFE_INTEGER) ? waitFor('Its shop has not arrived yet') : refuse(`Its shop ${recordText(order.customerId)} is not known here`);
  }
  const lines = Array.isArray(order.items) ? (order.items as StoredRecord[]) : [];
  if (!lines.length) return refuse('It has no lines');
  for (const [i, line] of lines.entries()) {
    const name = recordText(line.name) || `line ${i + 1}`;
    if (!facts.products[i]) return refuse(`${name}: not a product of this desktop`);
    if (!isWhole(line.qty, 1, MAX_QUANTITY)) return refuse(`${name}: quantity ${recordText(line.qty)} is not a whole number from 1 to ${MAX_QUANTITY.toLocaleString('en-LK')}`);
    if (!isAmount(line.price)) return refuse(`${name}: price ${recordText(line.price)} is not from 0 to ${MAX_AMOUNT.toLocaleString('en-LK')}`);
  }
  const total = billTotal(lines as Array<{ qty: number; price: number }>);
  if (typeof order.total !== 'number' || toCents(order.total) !== toCents(total)) return refuse(`Its total ${recordText(order.total)} is not its lines' ${money(total)}`);
  const paid = (order.paymentDetails ?? {}) as StoredRecord;
  if (!isAmount(paid.cash) || !isAmount(paid.card)) return refuse('Its payment is not an amount from 0 up');
  // Change is only ever part of what was paid beyond the total.
  const excess = Math.max(0, roundMoney(toAmount(paid.cash) + toAmount(paid.card) - total));
  if (!isAmount(order.change) || toCents(order.change as number) > toCents(excess)) return refuse(`Its change ${recordText(order.change)} is more than was paid beyond the total`);
  return ACCEPTED;
}

export interface ReturnFacts extends RepFacts {
  /** The collected field order of the return's invoice and shop, if it has arrived. */
  order: StoredRecord | undefined;
  /** Every return of that invoice the desktop holds. */
  earlier: PastReturn[];
}

export function judgeReturn(ret: StoredRecord, facts: ReturnFacts): Verdict {
  const early = satelliteId(ret) ?? repRefusal(ret.repId, ret, facts);
  if (early) return early;
  if (!(RETURN_KINDS as readonly unknown[]).includes(ret.type)) return refuse(`Its kind "${recordText(ret.type)}" is not a field return`);
  const order = facts.order;
  if (!order) return waitFor(`Its order ${recordText(ret.invoiceNo)} has not arrived yet`);
  const lineIndex = soldLines(order as unknown as Purchase).findIndex((line) => isOfLine(ret, line));
  const line = soldLines(order as unknown as Purchase)[lineIndex];
  if (!line) return refuse(`Order ${recordText(ret.invoiceNo)} sold no ${recordText(ret.productName)}`);
  if (ret.productId !== undefined && ret.productId !== line.id) return refuse(`It puts back product ${recordText(ret.productId)}, not the one order ${recordText(ret.invoiceNo)} sold`);
  const left = returnable(order as unknown as Purchase, lineIndex, facts.earlier);
  if (!isWhole(ret.quantity, 1, left)) {
    return refuse(left < 1 ? `${recordText(line.name)} of ${recordText(ret.invoiceNo)} has been returned in full already` : `Quantity ${recordText(ret.quantity)}: at most ${left} of ${recordText(line.name)} can come back`);
  }
  const amount = roundMoney((ret.quantity as number) * soldPrice(line));
  if (typeof ret.amount !== 'number' || toCents(ret.amount) !== toCents(amount)) return refuse(`Its amount ${recordText(ret.amount)} is not ${ret.quantity as number} at the sold price, ${money(amount)}`);
  return ACCEPTED;
}

export function judgeShop(shop: StoredRecord): Verdict {
  const early = satelliteId(shop);
  if (early) return early;
  if (shop.source !== REP_CUSTOMER_SOURCE) return refuse(`Its source is "${recordText(shop.source)}", not "${REP_CUSTOMER_SOURCE}"`);
  if (shop.balance !== 0) return refuse(`It starts with a balance of ${recordText(shop.balance)}, not 0`);
  if (!recordText(shop.name).trim() || !recordText(shop.shopName).trim()) return refuse('It has no name or no shop name');
  return ACCEPTED;
}

/** A visit or a shift mark: the rep's own, within the sizes the cloud allows. */
export function judgeMark(collection: 'fieldVisits' | 'fieldAttendance', mark: StoredRecord, facts: RepFacts): Verdict {
  const early = satelliteId(mark) ?? repRefusal(mark.userId, mark, facts);
  if (early) return early;
  if (collection === 'fieldAttendance') return (SHIFT_MARKS as readonly unknown[]).includes(mark.type) ? ACCEPTED : refuse(`Its kind "${recordText(mark.type)}" is not a shift start or end`);
  return typeof mark.photo === 'string' && mark.photo.length <= VISIT_PHOTO_LIMIT ? ACCEPTED : refuse('Its photo is missing or larger than 300 KB');
}
