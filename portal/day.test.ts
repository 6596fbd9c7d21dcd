/*
 * Runs the portal's day loading against the opened store, the shared state and a bare set of card
 * elements. Each test writes rows, calls fetchPortalData with a fixed time and then reads state
 * and the page text. Because the time is passed in, the results do not depend on the clock. Store,
 * state and elements are all reset before each test, since they outlive a single one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { utcDay } from '../core/dates';
import { DEFAULT_TARGET, fetchPortalData, targetPercent } from './day';
import { db } from './store';
import { state } from './state';

const REP = 7;

/**
 * The loader writes to these ids without checking most of them, so they must exist. Without
 * target-card the target figures would not be drawn at all.
 */
function mountCards(): void {
  document.body.replaceChildren();
  for (const id of ['target-card', 'target-achieved', 'target-percent', 'target-bar', 'shift-status', 'shift-time', 'shift-start', 'shift-end']) {
    const el = document.createElement('div');
    el.id = id;
    document.body.append(el);
  }
  // Hidden at first, so the shift test proves that a start mark brings the button into view.
  document.getElementById('shift-end')!.hidden = true;
}

const text = (id: string) => document.getElementById(id)!.textContent;

beforeEach(async () => {
  await db.open();
  await Promise.all(['sales', 'repTargets', 'fieldAttendance'].map((t) => db.table(t).clear()));
  state.currentUser = { id: REP, name: 'Kasun', username: 'kasun', role: 'Rep', branch: 'Main', permissions: {} };
  state.attendance = null;
  state.target = { amount: 0, achieved: 0 };
  mountCards();
});

afterEach(() => db.close());

describe('the UTC day', () => {
  // Sri Lanka is 5:30 ahead, so 05:29:59 is 23:59:59 UTC of the day before and 05:30:00 is
  // midnight.
  it.each([
    ['2026-03-10T03:00:00+05:30', '2026-03-09'],
    ['2026-03-10T05:29:59+05:30', '2026-03-09'],
    ['2026-03-10T05:30:00+05:30', '2026-03-10'],
    ['2026-03-10T23:59:00+05:30', '2026-03-10'],
  ])('at %s Sri Lanka time is %s', (at, day) => {
    expect(utcDay(Date.parse(at))).toBe(day);
  });
});

describe('the target percentage', () => {
  // 12000 of 10000 is 120 and is capped at 100. 1 of 0 is Infinity, capped likewise, while 0 of 0
  // is not a number and gives 0.
  it.each([
    [2500, 10000, 25],
    [12000, 10000, 100],
    [0, 0, 0],
    [1, 0, 100],
    [124.5, 1000, 12],
    [125, 1000, 13],
    [100, Number.NaN, 0],
  ])('%d of %d is %d %', (achieved, amount, p) => {
    expect(targetPercent(achieved, amount)).toBe(p);
  });
});

describe('loading the day', () => {
  // 03:00 on 10 March in Sri Lanka is still the UTC day of 9 March.
  const now = Date.parse('2026-03-10T03:00:00+05:30');

  it('without a target uses 10000 and counts only this rep’s sales of the UTC day', async () => {
    // 1500 + 1000 = 2500. The others add nothing: one is from the day before, one belongs to user
    // 8, and 'abc' counts as 0.
    await db.table('sales').bulkAdd([
      { userId: REP, date: '2026-03-09T22:00:00.000Z', total: 1500, type: 'Order (Field)' },
      { userId: REP, date: '2026-03-09T01:00:00.000Z', total: 1000, type: 'Sale' },
      { userId: REP, date: '2026-03-08T23:00:00.000Z', total: 9999 },
      { userId: 8, date: '2026-03-09T10:00:00.000Z', total: 5000 },
      { userId: REP, date: new Date('2026-03-09T11:00:00Z'), total: 'abc' },
    ]);
    await fetchPortalData(now);
    expect(state.target).toEqual({ amount: DEFAULT_TARGET, achieved: 2500 });
    expect([text('target-achieved'), text('target-percent')]).toEqual(['Rs. 2,500.00', '25%']);
    expect(document.getElementById('target-bar')!.style.width).toBe('25%');
  });

  it('a target of 0 reads 0% until anything is sold, then 100%', async () => {
    // Two targets share the day and the one with the lower id wins. Its 0 is kept, as the default
    // stands in just for a missing row.
    await db.table('repTargets').bulkAdd([
      { userId: REP, date: '2026-03-09', targetAmount: 0 },
      { userId: REP, date: '2026-03-09', targetAmount: 5000 },
      { userId: REP, date: '2026-03-10', targetAmount: 7000 },
    ]);
    await fetchPortalData(now);
    expect(text('target-percent')).toBe('0%');
    await db.table('sales').add({ userId: REP, date: '2026-03-09T20:00:00.000Z', total: 10 });
    await fetchPortalData(now);
    expect(state.target).toEqual({ amount: 0, achieved: 10 });
    expect(text('target-percent')).toBe('100%');
  });

  it('a shift started at 05:00 Sri Lanka time counts for the UTC day before', async () => {
    await db.table('fieldAttendance').bulkAdd([
      { userId: REP, type: 'start', timestamp: '2026-03-09T23:30:00.000Z' },
      { userId: REP, type: 'end', timestamp: '2026-03-10T00:30:00.000Z' },
    ]);
    // 05:15 is 23:45 UTC on 9 March, so the end mark of 10 March is not yet seen.
    await fetchPortalData(Date.parse('2026-03-10T05:15:00+05:30'));
    expect(state.attendance?.type).toBe('start');
    expect(text('shift-status')).toBe('ON SHIFT');
    expect(text('shift-time')).toMatch(/^Started: /);
    expect([document.getElementById('shift-start')!.hidden, document.getElementById('shift-end')!.hidden]).toEqual([true, false]);
    // An hour later the UTC day is 10 March, where the end mark stands alone and hides both
    // buttons.
    await fetchPortalData(Date.parse('2026-03-10T06:15:00+05:30'));
    expect(text('shift-status')).toBe('SHIFT ENDED');
    expect([document.getElementById('shift-start')!.hidden, document.getElementById('shift-end')!.hidden]).toEqual([true, true]);
  });

  it('a load overtaken by a newer one leaves the newer figures', async () => {
    await db.table('sales').add({ userId: REP, date: '2026-03-09T20:00:00.000Z', total: 400 });
    // Both calls take their number before either read finishes, so the older one stops after its
    // first read. If it wrote last, the empty 1 March would leave 0.
    const older = fetchPortalData(Date.parse('2026-03-01T12:00:00Z'));
    const newer = fetchPortalData(now);
    await Promise.all([older, newer]);
    expect(state.target.achieved).toBe(400);
  });
});
