/*
 * Checks the rules in timeline.ts as plain functions, with no page or database. Times are fixed
 * instants written with an offset, and `now` is passed in wherever a rule depends on the current
 * day, so results depend on neither the clock nor the time zone of the machine. Small builders
 * make visits and orders that are valid by default, and each case then changes the one property it
 * is about. The groups go from the day boundary through the timeline and the shops owing to the
 * stored records.
 */
import { describe, expect, it } from 'vitest';
import { utcDay } from '../../core/dates';
import { attendanceRecord, hasPosition, isTodaySL, lineNames, shopsOwing, todaysTimeline, visitRecord, type FieldOrder, type FieldVisit } from './timeline';

const REP = { id: 7, name: 'Kasun', username: 'kasun', role: 'Rep', branch: 'Galle', permissions: {} };
const at = (text: string) => Date.parse(text);

describe('the Sri Lanka day of the timeline', () => {
  // 03:00 on 10 March in Sri Lanka is 21:30 UTC on 9 March.
  const now = at('2026-03-10T03:00:00+05:30');

  // The first two rows are the same instant, Sri Lanka midnight, written in two ways. The third is
  // one second earlier and already belongs to the day before; the last second of 10 March is in
  // and the next midnight is out.
  it.each([
    ['2026-03-10T00:00:00+05:30', true],
    ['2026-03-09T18:30:00.000Z', true],
    ['2026-03-09T23:59:59+05:30', false],
    ['2026-03-09T06:00:00+05:30', false],
    ['2026-03-10T23:59:59+05:30', true],
    ['2026-03-11T00:00:00+05:30', false],
    ['', false],
    ['not a time', false],
    [undefined, false],
  ])('%s is today: %s', (value, today) => {
    expect(isTodaySL(value, now)).toBe(today);
  });

  // 06:00 on 9 March in Sri Lanka is 00:30 UTC that day and `now` is 21:30 UTC the same day, so
  // the UTC days match while the Sri Lanka days are 9 and 10 March.
  it('differs from the UTC day of the shift marks between midnight and 05:30', () => {
    const yesterdayMorning = '2026-03-09T06:00:00+05:30';
    expect(new Date(at(yesterdayMorning)).toISOString().startsWith(utcDay(now))).toBe(true);
    expect(isTodaySL(yesterdayMorning, now)).toBe(false);
  });

  // Covers the Date branch of timeOf; the other rows pass text or nothing.
  it('counts a desktop record dated with a date value', () => {
    expect(isTodaySL(new Date(at('2026-03-10T01:00:00+05:30')), now)).toBe(true);
  });
});

describe("today's timeline", () => {
  const now = at('2026-03-10T18:00:00+05:30');
  // `minute` counts from 09:00 Sri Lanka time, for orders as well, so a larger number means a
  // newer entry.
  const visit = (minute: number, shopName = `Shop ${minute}`): FieldVisit => ({ ...visitRecord(REP, shopName, null, '', now), timestamp: new Date(at('2026-03-10T09:00:00+05:30') + minute * 60_000).toISOString() });
  // `extra` is spread last, so a case can replace any default, even with undefined.
  const order = (minute: number, extra: Partial<FieldOrder> = {}): FieldOrder => ({
    id: 1000 + minute,
    type: 'Order (Field)',
    date: new Date(at('2026-03-10T09:00:00+05:30') + minute * 60_000).toISOString(),
    invoiceNo: `ORD-${minute}`,
    ...extra,
  });

  // Visits take the even minutes 0 to 28 and orders the odd ones 1 to 29, so the two kinds
  // alternate with no ties. The newest 25 are minutes 29 down to 5, which makes ORD-29 first and
  // ORD-5 last.
  it('holds the 25 newest of 30 visits and orders, newest first, with the count of all', () => {
    const visits = Array.from({ length: 15 }, (_, i) => visit(i * 2));
    const orders = Array.from({ length: 15 }, (_, i) => order(i * 2 + 1));
    const { entries, total } = todaysTimeline(visits, orders, now);
    expect(total).toBe(30);
    expect(entries).toHaveLength(25);
    expect(entries.map((e) => e.time)).toEqual([...entries.map((e) => e.time)].sort((a, b) => b - a));
    expect(entries[0]).toMatchObject({ kind: 'order', order: { invoiceNo: 'ORD-29' } });
    expect(entries.at(-1)).toMatchObject({ kind: 'order', order: { invoiceNo: 'ORD-5' } });
  });

  // 12:00 UTC on 9 March is 17:30 in Sri Lanka, still the day before. Only ORD-4 has the right
  // type and a readable time today, and its date is a Date value rather than text.
  it('leaves out other days, other sale types and records without a readable time', () => {
    const yesterday = { ...visit(0), timestamp: '2026-03-09T12:00:00.000Z' };
    const orders = [order(1, { type: 'Retail' }), order(2, { date: undefined }), order(3, { date: 'garbage' }), order(4, { date: new Date(at('2026-03-10T10:00:00+05:30')) })];
    const { entries } = todaysTimeline([yesterday, { ...visit(5), timestamp: '' }], orders, now);
    expect(entries.map((e) => (e.kind === 'order' ? e.order.invoiceNo : e.visit.shopName))).toEqual(['ORD-4']);
  });
});

describe('the lines of a timeline order', () => {
  const lines = (...names: string[]) => names.map((name) => ({ name }));
  // Exactly two lines get no dots; five give the first two and "...". The markup row shows that
  // lineNames returns names unescaped, so escaping is up to whatever displays them.
  it.each([
    [lines('Galaxy A52 glass', 'Type-C cable', 'Charger', 'Case', 'Earbuds'), 'Galaxy A52 glass, Type-C cable...'],
    [lines('Galaxy A52 glass', 'Type-C cable'), 'Galaxy A52 glass, Type-C cable'],
    [lines('<b>Charger</b>'), '<b>Charger</b>'],
    [[], ''],
    [undefined, ''],
  ])('%j reads %j', (items, text) => {
    expect(lineNames(items)).toBe(text);
  });
});

describe('the shops to collect from', () => {
  // Leaves the paidAmount key out altogether when none is given, as in an order that never had
  // one.
  const order = (customerId: number, total: unknown, paidAmount?: unknown): FieldOrder => ({ type: 'Order (Field)', customerId, total, ...(paidAmount === undefined ? {} : { paidAmount }) });
  // Shop 9 is missing on purpose, so its lookup gives undefined and counts as owing nothing.
  const balances: Record<number, number> = { 1: 2500, 2: 800, 3: 0, 4: -300 };
  const count = (orders: FieldOrder[]) => shopsOwing(orders, (id) => balances[id]);

  // A shop counts when an order is part-paid and its balance is above 0. Shop 1 has three such
  // orders but counts once; shops 3 and 4 have unpaid orders but balances of 0 and -300, so they
  // do not count.
  it.each([
    ['one shop with three part-paid orders, by any reps', [order(1, 1000, 200), order(1, 500, 0), order(1, 1000)], 1],
    ['an order paid in full does not count', [order(1, 1000, 1000)], 0],
    ['one without a paid amount counts', [order(2, 800)], 1],
    ['amounts stored as text are read as numbers', [order(2, '800', '100')], 1],
    ['a shop that has since paid its balance off', [order(3, 1000, 200)], 0],
    ['a shop holding a credit', [order(4, 1000, 200)], 0],
    ['a shop not in this phone’s copy', [order(9, 1000, 200)], 0],
    ['cents left over from rounding are not owed', [order(1, 449.97, 449.97000000000003)], 0],
    ['two shops', [order(1, 1000, 0), order(2, 800, 0), order(3, 500, 0)], 2],
  ])('%s', (_name, orders, shops) => {
    expect(count(orders)).toBe(shops);
  });

  // Shop 1 owes 2500 and the order is unpaid, so only the type can bring the count to 0.
  it('counts only field orders', () => {
    expect(count([{ ...order(1, 1000, 0), type: 'Retail' }])).toBe(0);
  });
});

describe('a position for a shift mark', () => {
  // NaN is of type number, so a type check alone would let it through. A latitude of 0 is refused
  // even with a good longitude.
  it.each([
    [{ lat: 6.9271, lng: 79.8612 }, true],
    [{ lat: 0, lng: 79.8612 }, false],
    [{ lat: Number.NaN, lng: 79.8612 }, false],
    [{ lat: 6.9271, lng: undefined }, false],
    [null, false],
  ])('%j is a position: %s', (location, ok) => {
    expect(hasPosition(location)).toBe(ok);
  });
});

describe('the stored records', () => {
  // 09:15 at +05:30 is 03:45 UTC, the timestamp both records must carry.
  const now = at('2026-03-10T09:15:00+05:30');

  // Also covers the fallbacks: with name and branch overridden, the record takes the username and
  // "Main". The coordinates must be null, since toEqual does not accept undefined in its place.
  it('a check-in before any position keeps its latitude and longitude empty', () => {
    expect(visitRecord({ ...REP, name: '', branch: '' }, 'Lanka Mobiles', null, 'data:image/jpeg;base64,AA', now)).toEqual({
      userId: 7,
      userName: 'kasun',
      shopName: 'Lanka Mobiles',
      lat: null,
      lng: null,
      timestamp: '2026-03-10T03:45:00.000Z',
      photo: 'data:image/jpeg;base64,AA',
      branch: 'Main',
      note: '',
    });
  });

  it('a shift mark carries the position and the branch', () => {
    expect(attendanceRecord(REP, 'start', { lat: 6.9271, lng: 79.8612 }, now)).toEqual({ userId: 7, type: 'start', timestamp: '2026-03-10T03:45:00.000Z', lat: 6.9271, lng: 79.8612, branch: 'Galle' });
  });
});
