// The representative's day above the visits page: the shift card and the target card. The
// portal's day is the UTC day, so it turns over at 05:30 in Sri Lanka.
import { utcDay } from '../core/dates';
import { db } from './store';
import { formatCurrency } from './money';
import { state, type AttendanceMark } from './state';

export const DEFAULT_TARGET = 10000;

/** A stored time as ISO text: portal records hold text, a desktop record may hold a date. */
function isoOf(value: unknown): string {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  return typeof value === 'string' ? value : '';
}

const onDay = (value: unknown, day: string) => isoOf(value).startsWith(day);

/** Per cent of the target sold, whole, at most 100; no number (0 of 0) counts as 0. */
export function targetPercent(achieved: number, amount: number): number {
  const p = Math.round((achieved / amount) * 100);
  return Number.isNaN(p) ? 0 : Math.min(100, p);
}

let generation = 0;

/** Loads today's shift mark, target and amount sold; a load overtaken by a newer one writes nothing. */
export async function fetchPortalData(now: number = Date.now()): Promise<void> {
  const user = state.currentUser;
  if (!user) return;
  const ticket = ++generation;
  const day = utcDay(now);
  const marks = (await db.table('fieldAttendance').where('userId').equals(user.id).toArray()) as AttendanceMark[];
  if (ticket !== generation) return;
  const today = marks.filter((m) => onDay(m.timestamp, day)).sort((a, b) => isoOf(b.timestamp).localeCompare(isoOf(a.timestamp)));
  state.attendance = today[0] ?? null;
  updateAttendanceUI();

  const targets = (await db.table('repTargets').where('userId').equals(user.id).sortBy('id')) as Array<{ date?: unknown; targetAmount?: unknown }>;
  const sales = (await db.table('sales').where('userId').equals(user.id).toArray()) as Array<{ date?: unknown; total?: unknown }>;
  if (ticket !== generation) return;
  const target = targets.find((t) => t.date === day);
  state.target = {
    amount: target ? Number(target.targetAmount) || 0 : DEFAULT_TARGET,
    achieved: sales.filter((s) => onDay(s.date, day)).reduce((sum, s) => sum + (Number(s.total) || 0), 0),
  };
  updateTargetUI();
}

const byId = (id: string) => document.getElementById(id);

export function updateAttendanceUI(): void {
  const mark = state.attendance;
  if (!state.currentUser || !mark) return;
  const time = new Date(mark.timestamp).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
  const started = mark.type === 'start';
  byId('shift-status')!.textContent = started ? 'ON SHIFT' : 'SHIFT ENDED';
  byId('shift-time')!.textContent = `${started ? 'Started: ' : 'Finished: '}${time}`;
  byId('shift-start')!.hidden = true;
  byId('shift-end')!.hidden = !started;
}

export function updateTargetUI(): void {
  const card = byId('target-card');
  if (!card) return;
  const p = targetPercent(state.target.achieved, state.target.amount);
  byId('target-achieved')!.textContent = formatCurrency(state.target.achieved);
  byId('target-percent')!.textContent = `${p}%`;
  byId('target-bar')!.style.width = `${p}%`;
}
