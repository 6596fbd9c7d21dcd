// Who may read and write what in the cloud, as cloud/firestore.rules states it for Firestore.
// FakeCloud enforces this on every operation, so every test runs under the same rules.
import { MAX_AMOUNT, MAX_QUANTITY } from '../core/money';
import { sameBody } from './docs';
import { VISIT_PHOTO_LIMIT } from './field-records';
import type { DocBody, FeedQuery } from './port';

export interface Caller {
  uid: string | null;
}

/** The server's documents as they stand before the operation. */
export interface PolicyView {
  get(collection: string, id: string): DocBody | null;
}

export type ReadRequest = { kind: 'get'; collection: string; id: string } | ({ kind: 'list' } & FeedQuery);

export interface WriteRequest {
  kind: 'create' | 'update' | 'delete';
  collection: string;
  id: string;
  /** The document after the write; absent for a delete. */
  data?: DocBody;
  existing: DocBody | null;
}

/** Written by the owner, read by signed-in portal staff. */
export const STAFF_FEEDS = ['users', 'products', 'repTargets', 'customers', 'sales', 'returns'] as const;
/** Read by anyone: the price checker needs no sign-in. */
export const PUBLIC_FEEDS = ['catalog', 'branches', 'settings'] as const;
/** Created by portal staff as their own, read back only by their writer. */
export const OWN_EVENT_FEEDS = ['fieldVisits', 'fieldAttendance'] as const;
/** Account documents the owner keeps; looked up one by one, never listed. */
export const LOOKUP_ONLY = ['loginNames', 'checkerUnlock'] as const;
/** Created by portal staff for the desktop alone: a new shop's phone. */
export const OWNER_READ_ONLY = ['fieldShopPhones'] as const;
export const POLICY_COLLECTIONS = [...STAFF_FEEDS, ...PUBLIC_FEEDS, ...OWN_EVENT_FEEDS, ...LOOKUP_ONLY, ...OWNER_READ_ONLY, 'catalogWholesale', 'staff', 'meta'];

/** The only settings that leave the desktop: the shop's header and the checker's display. */
export function isPublishedSettingsId(id: string): boolean {
  return id === 'store' || id === 'pos_checker_settings' || id.startsWith('pos_checker_settings_');
}

export const FIELD_ORDER_TYPE = 'Order (Field)';
export const REP_CUSTOMER_SOURCE = 'Mobile-Rep';
export const FIRST_SATELLITE_ID = 1_000_000;

const includes = (list: readonly string[], name: string) => list.includes(name);

function isOwner(caller: Caller, view: PolicyView): boolean {
  return caller.uid !== null && view.get('meta', 'owner')?.uid === caller.uid;
}

function staffOf(caller: Caller, view: PolicyView): DocBody | null {
  return caller.uid === null ? null : view.get('staff', caller.uid);
}

function isPortalStaff(caller: Caller, view: PolicyView): boolean {
  return staffOf(caller, view)?.portal === true;
}

function ownUserId(caller: Caller, view: PolicyView): unknown {
  const staff = staffOf(caller, view);
  return staff?.portal === true ? staff.userId : undefined;
}

function wholesaleIsPublic(view: PolicyView): boolean {
  const value = view.get('settings', 'pos_checker_settings')?.value;
  return !!value && typeof value === 'object' && (value as DocBody).showWholesalePrice === true;
}

export function canRead(caller: Caller, req: ReadRequest, view: PolicyView): boolean {
  const c = req.collection;
  if (includes(PUBLIC_FEEDS, c)) return true;
  if (c === 'meta') return req.kind === 'get' && req.id === 'owner' && caller.uid !== null;
  if (includes(LOOKUP_ONLY, c)) return req.kind === 'get';
  const owner = isOwner(caller, view);
  if (c === 'staff') return owner || (req.kind === 'get' && req.id === caller.uid);
  if (includes(OWNER_READ_ONLY, c)) return owner;
  if (c === 'catalogWholesale') return owner || staffOf(caller, view)?.checker === true || wholesaleIsPublic(view);
  if (includes(STAFF_FEEDS, c)) return owner || isPortalStaff(caller, view);
  if (includes(OWN_EVENT_FEEDS, c)) {
    if (owner) return true;
    const own = ownUserId(caller, view);
    if (own === undefined) return false;
    // A listing must be narrowed to the caller's own records, as Firestore proves for queries.
    if (req.kind === 'list') return req.where?.field === 'userId' && req.where.value === own;
    const doc = view.get(c, req.id);
    return doc === null || doc.userId === own;
  }
  return false;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isWhole = (v: unknown): v is number => Number.isInteger(v);
const within = (v: unknown, low: number, high: number) => isNumber(v) && v >= low && v <= high;
const isText = (v: unknown, most: number) => typeof v === 'string' && v.length <= most;
const hasOnly = (data: DocBody, keys: readonly string[]) => Object.keys(data).every((k) => keys.includes(k));

/** The fields of a shop registered on a portal: never its phone, which only the desktop reads. */
export const FIELD_SHOP_FIELDS = ['id', 'name', 'shopName', 'address', 'balance', 'type', 'source', 'branch'] as const;
export const RETURN_KINDS = ['Damage Return', 'Stock Return'] as const;
export const SHIFT_MARKS = ['start', 'end'] as const;
/** A shop's phone as typed at registration. */
export const MAX_PHONE_CHARS = 40;

/**
 * A record made before its rep lost field access: ids are the phone's clock in ms times 1000,
 * so the id says when it was made. A retired account may still deliver such records.
 */
export function madeBefore(id: unknown, deliverBefore: unknown): boolean {
  return isNumber(id) && isNumber(deliverBefore) && id < deliverBefore * 1000;
}

/** Every record a portal creates is its own document: an id from 1,000,000 up, the document's. */
function isOwnDocument(id: string, data: DocBody): boolean {
  return isWhole(data.id) && (data.id as number) >= FIRST_SATELLITE_ID && String(data.id) === id;
}

/** The user whose records the caller may create: a portal account's, or a retired one's for what it made before. */
function creatorOf(caller: Caller, view: PolicyView, data: DocBody): unknown {
  const staff = staffOf(caller, view);
  if (!staff) return undefined;
  if (staff.portal === true) return staff.userId;
  return madeBefore(data.id, staff.deliverBefore) ? staff.userId : undefined;
}

/** What a portal may create: a new event of its own, of the right shape, never a change to what the desktop owns. */
function portalMayCreate(collection: string, id: string, data: DocBody, own: unknown): boolean {
  if (!isOwnDocument(id, data)) return false;
  switch (collection) {
    case 'sales': {
      const paid = data.paymentDetails as DocBody | undefined;
      return (
        data.type === FIELD_ORDER_TYPE &&
        data.userId === own &&
        isWhole(data.customerId) &&
        within(data.total, 0, MAX_AMOUNT) &&
        Array.isArray(data.items) &&
        data.items.length > 0 &&
        !!paid &&
        typeof paid === 'object' &&
        within(paid.cash, 0, MAX_AMOUNT) &&
        within(paid.card, 0, MAX_AMOUNT) &&
        within(data.change, 0, MAX_AMOUNT)
      );
    }
    case 'returns':
      return (
        data.repId === own &&
        (RETURN_KINDS as readonly unknown[]).includes(data.type) &&
        isWhole(data.customerId) &&
        isWhole(data.quantity) &&
        within(data.quantity, 1, MAX_QUANTITY) &&
        within(data.amount, 0, MAX_AMOUNT)
      );
    case 'customers':
      return hasOnly(data, FIELD_SHOP_FIELDS) && data.source === REP_CUSTOMER_SOURCE && data.balance === 0 && typeof data.name === 'string' && typeof data.shopName === 'string';
    case 'fieldShopPhones':
      return hasOnly(data, ['id', 'phone', 'repId']) && data.repId === own && isText(data.phone, MAX_PHONE_CHARS);
    case 'fieldVisits':
      return data.userId === own && isText(data.photo, VISIT_PHOTO_LIMIT);
    case 'fieldAttendance':
      return data.userId === own && (SHIFT_MARKS as readonly unknown[]).includes(data.type);
    default:
      return false;
  }
}

export function canWrite(caller: Caller, req: WriteRequest, view: PolicyView): boolean {
  const c = req.collection;
  if (caller.uid === null) return false;
  if (c === 'meta') {
    // Trust on first use: the first desktop to claim the project owns it until reset by hand.
    return req.id === 'owner' && req.kind === 'create' && req.existing === null && req.data?.uid === caller.uid && Object.keys(req.data).length === 1;
  }
  if (!POLICY_COLLECTIONS.includes(c)) return false;
  if (c === 'settings' && !isPublishedSettingsId(req.id)) return false;
  if (isOwner(caller, view)) return true;
  if (!req.data || req.kind === 'delete') return false;
  const own = creatorOf(caller, view, req.data);
  if (own === undefined) return false;
  if (req.kind === 'update' && !(req.existing && sameBody(req.existing, req.data))) return false;
  return portalMayCreate(c, req.id, req.data, own);
}
