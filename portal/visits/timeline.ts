// The visits page's rules: the Sri Lanka day of its timeline, the shops still to collect from,
// and the visit and shift mark records as stored.
import { roundMoney, toAmount } from '../../core/money';
import { FIELD_ORDER_TYPE } from '../../sync/policy';
import type { PortalUser } from '../../sync/signin';

export const TIMELINE_SIZE = 25;
const SRI_LANKA_OFFSET_MS = 5.5 * 60 * 60 * 1000;

/** A stored time in ms: portal records hold ISO text, a desktop record may hold a date; null when neither. */
export function timeOf(value: unknown): number | null {
  const ms = value instanceof Date ? value.getTime() : typeof value === 'string' && value ? Date.parse(value) : NaN;
  return Number.isNaN(ms) ? null : ms;
}

/** YYYY-MM-DD of the calendar day at UTC+05:30 that holds `time`. */
export function sriLankaDay(time: number): string {
  return new Date(time + SRI_LANKA_OFFSET_MS).toISOString().slice(0, 10);
}

/** Whether a stored time falls on the current Sri Lanka day; a missing time never does. */
export function isTodaySL(value: unknown, now: number = Date.now()): boolean {
  const time = timeOf(value);
  return time !== null && sriLankaDay(time) === sriLankaDay(now);
}

export interface FieldVisit {
  id?: number;
  userId: number;
  userName: string;
  shopName: string;
  lat: number | null;
  lng: number | null;
  timestamp: string;
  photo: string;
  branch: string;
  note: string;
}

export interface OrderLine {
  name?: unknown;
}

export interface FieldOrder {
  id?: number;
  type?: unknown;
  date?: unknown;
  invoiceNo?: unknown;
  shopName?: unknown;
  total?: unknown;
  paidAmount?: unknown;
  customerId?: unknown;
  items?: unknown;
}

export type TimelineEntry = { kind: 'visit'; time: number; visit: FieldVisit } | { kind: 'order'; time: number; order: FieldOrder };

/** Today's visits and field orders, newest first, the first 25, and how many there were. */
export function todaysTimeline(visits: FieldVisit[], orders: FieldOrder[], now: number = Date.now()): { entries: TimelineEntry[]; total: number } {
  const today = sriLankaDay(now);
  const entries: TimelineEntry[] = [];
  for (const visit of visits) {
    const time = timeOf(visit.timestamp);
    if (time !== null && sriLankaDay(time) === today) entries.push({ kind: 'visit', time, visit });
  }
  for (const order of orders) {
    if (order.type !== FIELD_ORDER_TYPE) continue;
    const time = timeOf(order.date);
    if (time !== null && sriLankaDay(time) === today) entries.push({ kind: 'order', time, order });
  }
  entries.sort((a, b) => b.time - a.time);
  return { entries: entries.slice(0, TIMELINE_SIZE), total: entries.length };
}

/** The names of an order's first two lines, then "..." when it has more. */
export function lineNames(items: unknown): string {
  const lines = Array.isArray(items) ? (items as OrderLine[]) : [];
  const names = lines.slice(0, 2).map((l) => String(l?.name ?? '')).join(', ');
  return lines.length > 2 ? `${names}...` : names;
}

/**
 * Shops to collect from: those with a field order not fully paid that still owe on their
 * balance. An order paid off later by the shop's own payment no longer counts.
 */
export function shopsOwing(orders: FieldOrder[], balanceOf: (customerId: number) => number | undefined): number {
  const shops = new Set<number>();
  for (const order of orders) {
    if (order.type !== FIELD_ORDER_TYPE || typeof order.customerId !== 'number') continue;
    if (roundMoney(toAmount(order.total) - toAmount(order.paidAmount)) <= 0) continue;
    if ((balanceOf(order.customerId) ?? 0) > 0) shops.add(order.customerId);
  }
  return shops.size;
}

export interface Position {
  lat: number;
  lng: number;
}

/** A reported position: a latitude of exactly 0 is what a phone gives before it has a fix. */
export function hasPosition(location: { lat?: unknown; lng?: unknown } | null | undefined): location is Position {
  return typeof location?.lat === 'number' && Number.isFinite(location.lat) && location.lat !== 0 && typeof location.lng === 'number' && Number.isFinite(location.lng);
}

const branchOf = (user: PortalUser) => user.branch || 'Main';

/** A check-in as stored; without a position yet its latitude and longitude stay empty. */
export function visitRecord(user: PortalUser, shopName: string, location: Position | null, photo: string, now: number = Date.now()): FieldVisit {
  const located = hasPosition(location);
  return {
    userId: user.id,
    userName: user.name || user.username,
    shopName,
    lat: located ? location.lat : null,
    lng: located ? location.lng : null,
    timestamp: new Date(now).toISOString(),
    photo,
    branch: branchOf(user),
    note: '',
  };
}

export type ShiftMarkType = 'start' | 'end';

export function attendanceRecord(user: PortalUser, type: ShiftMarkType, location: Position, now: number = Date.now()) {
  return { userId: user.id, type, timestamp: new Date(now).toISOString(), lat: location.lat, lng: location.lng, branch: branchOf(user) };
}
