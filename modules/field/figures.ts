// The field views' figures: who is a representative, each one's shift and visits of the day,
// the field orders' totals per representative, and what a ledger row shows.
import { toTime, type StoredDate } from '../../core/dates';
import { rankDescending } from '../../core/figures';
import { roundMoney, toAmount, toCents } from '../../core/money';
import { isRepresentative } from '../../core/permissions';
import type { AnyRecord, Sale } from '../../core/store/types';

export interface Representative {
  id?: number;
  name?: string;
  username?: string;
  branch?: string;
  role?: string;
}

export interface FieldVisit {
  id?: number;
  userId?: unknown;
  userName?: unknown;
  shopName?: unknown;
  lat?: unknown;
  lng?: unknown;
  timestamp?: StoredDate;
  photo?: unknown;
}

export interface ShiftMark {
  userId?: unknown;
  type?: unknown;
  timestamp?: StoredDate;
}

/** The users the field views list: the one representative role test, in the order they were read. */
export function representativesOf(users: readonly AnyRecord[]): Representative[] {
  return users.filter((user) => isRepresentative({ role: String(user.role ?? '') })) as Representative[];
}

/** The name a card shows: the name, else the user name. */
export function shownName(rep: Representative): string {
  return String(rep.name || rep.username || '');
}

export function initials(rep: Representative): string {
  return shownName(rep).slice(0, 2).toUpperCase();
}

export interface ShiftCard {
  rep: Representative;
  /** The moment of the start mark while on shift; null when offline. */
  startedAt: number | null;
  visits: number;
}

/**
 * Each representative's card of the day: on shift while the latest of their marks is a start
 * mark, and the number of the day's visits that are theirs.
 */
export function shiftCards(reps: readonly Representative[], dayVisits: readonly FieldVisit[], marks: readonly ShiftMark[]): ShiftCard[] {
  const latest = new Map<unknown, { type: unknown; time: number }>();
  for (const mark of marks) {
    const time = toTime(mark.timestamp);
    if (Number.isNaN(time)) continue;
    const held = latest.get(mark.userId);
    // Marks arrive in time order, so an equal moment later in the list is the later mark.
    if (!held || time >= held.time) latest.set(mark.userId, { type: mark.type, time });
  }
  const visits = new Map<unknown, number>();
  for (const visit of dayVisits) visits.set(visit.userId, (visits.get(visit.userId) ?? 0) + 1);
  return reps.map((rep) => {
    const mark = latest.get(rep.id);
    return { rep, startedAt: mark?.type === 'start' ? mark.time : null, visits: visits.get(rep.id) ?? 0 };
  });
}

/** Records newest first by their `timestamp`; equal moments keep ascending `id`. */
export function newestVisitsFirst<T extends FieldVisit>(visits: readonly T[]): T[] {
  const time = (visit: T) => {
    const t = toTime(visit.timestamp);
    return Number.isNaN(t) ? -Infinity : t;
  };
  return [...visits].sort((a, b) => time(b) - time(a) || (a.id ?? 0) - (b.id ?? 0));
}

export interface RepPerformance {
  rep: Representative;
  orders: number;
  sales: number;
  points: number;
}

/** Each representative's field orders of the period, ranked by points; equal points keep the reading order. */
export function repPerformance(reps: readonly Representative[], orders: readonly Sale[]): RepPerformance[] {
  const figures = reps.map((rep) => {
    const own = orders.filter((order) => order.userId === rep.id);
    return {
      rep,
      orders: own.length,
      sales: roundMoney(own.reduce((sum, order) => sum + toAmount(order.total), 0)),
      points: own.reduce((sum, order) => sum + toAmount(order.earnedPoints), 0),
    };
  });
  return rankDescending(figures, (entry) => entry.points);
}

export function repsById(reps: readonly Representative[]): Map<number, Representative> {
  return new Map(reps.filter((rep) => typeof rep.id === 'number').map((rep) => [rep.id as number, rep]));
}

export const UNNAMED_REP = 'Rep Name';

/** The ledger's "Rep / Agent": the name of the representative who placed the order. */
export function ledgerRepName(order: Pick<Sale, 'userId'>, repsById: ReadonlyMap<number, Representative>): string {
  const rep = typeof order.userId === 'number' ? repsById.get(order.userId) : undefined;
  return rep?.name ? String(rep.name) : UNNAMED_REP;
}

/** What the shop received with the order: its `paidAmount`, 0 when missing. */
export function receivedOf(order: AnyRecord): number {
  return roundMoney(toAmount(order.paidAmount));
}

/** Short when less was received than the order's total. */
export function isShortPaid(order: AnyRecord): boolean {
  return toCents(receivedOf(order)) < toCents(toAmount(order.total));
}

export function pointsOf(order: AnyRecord): number {
  return toAmount(order.earnedPoints);
}
