/*
 * Checks the reads that go through a date index: a bounded period, an open-ended one, the newest
 * few records, and a long period in parts. Stored dates come as Date values or as ISO text, which
 * the index keeps apart, so most cases mix both and place records right at the edges. Text is
 * first picked by its day with a margin and then tested as a moment, which is why some records lie
 * just outside the period but inside the range read. The reading in parts is measured against
 * `recordsBetween` on the same data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from './db';
import { newestRecords, partsBetween, recordsBetween, recordsSince, type ReadPart } from './date-range';
import { resetStore } from '../test-support';
import { toTime } from '../dates';

// The expected lists and counts hold only if no records are left over from an earlier test.
beforeEach(async () => {
  await resetStore();
});

/**
 * Sorted because `recordsBetween` answers all Date records before the text ones; its order is not
 * what these tests check.
 */
const names = (records: Record<string, unknown>[]) => records.map((r) => String(r.invoiceNo)).sort();

describe('records of a period, through the date index', () => {
  it('takes Date values and ISO text of any offset inside [from, to), and nothing outside', async () => {
    // In UTC the period runs from 28 February 18:30 to 31 March 18:30. The text range read is
    // wider, from "2026-02-27" through "2026-04-01", so `text-utc-before` and `text-utc-after` are
    // fetched and must be dropped by the test on the moment itself.
    const from = new Date('2026-03-01T00:00:00+05:30');
    const to = new Date('2026-04-01T00:00:00+05:30');
    await db.sales.bulkAdd(
      [
        { invoiceNo: 'date-first-moment', date: new Date('2026-03-01T00:00:00+05:30') },
        { invoiceNo: 'date-before', date: new Date('2026-02-28T23:59:59.999+05:30') },
        { invoiceNo: 'date-last-moment', date: new Date('2026-03-31T23:59:59.999+05:30') },
        { invoiceNo: 'date-after', date: new Date('2026-04-01T00:00:00+05:30') },
        { invoiceNo: 'text-utc-inside', date: '2026-02-28T18:30:00.000Z' },
        { invoiceNo: 'text-utc-before', date: '2026-02-28T18:29:59.999Z' },
        { invoiceNo: 'text-offset-inside', date: '2026-03-31T23:30:00+05:30' },
        { invoiceNo: 'text-utc-after', date: '2026-03-31T18:30:00.000Z' },
        { invoiceNo: 'text-next-year', date: '2027-03-10T10:00:00.000Z' },
        { invoiceNo: 'no-date' },
      ] as never[],
    );
    expect(names(await recordsBetween(db.sales, from, to))).toEqual(['date-first-moment', 'date-last-moment', 'text-offset-inside', 'text-utc-inside']);
  });

  it('reads another date field through its own index', async () => {
    await db.repairs.bulkAdd([
      { customerName: 'inside-date', dateReceived: new Date('2026-03-01T00:30:00+05:30') },
      { customerName: 'inside-text', dateReceived: '2026-03-10T04:00:00.000Z' },
      { customerName: 'before', dateReceived: new Date('2026-02-28T23:59:00+05:30') },
    ]);
    // The field name selects the index and also the property that the period filter reads; if the
    // two differed, the filter would drop everything.
    const found = await recordsBetween(db.repairs, new Date('2026-03-01T00:00:00+05:30'), new Date('2026-04-01T00:00:00+05:30'), 'dateReceived');
    expect(found.map((r) => r.customerName).sort()).toEqual(['inside-date', 'inside-text']);
  });

  it('reads nothing for an empty or unreadable range', async () => {
    await db.sales.add({ invoiceNo: 'x', date: new Date('2026-03-05T10:00:00+05:30') } as never);
    expect(await recordsBetween(db.sales, new Date('2026-03-06'), new Date('2026-03-05'))).toEqual([]);
    // An invalid Date is not a valid IndexedDB key, so the period has to be refused before the
    // index is asked.
    expect(await recordsBetween(db.sales, new Date(''), new Date('2026-03-05'))).toEqual([]);
  });

  it('takes everything at or after a moment, of both kinds', async () => {
    // This is 19:00 UTC on 1 March, the exact moment of `text-after`, so the lower edge counts as
    // inside. The upper end has no day that text can name, so the text range stays open and still
    // takes the year 2099.
    const since = new Date('2026-03-02T00:30:00+05:30');
    await db.returns.bulkAdd([
      { invoiceNo: 'date-after', date: new Date('2026-03-02T00:30:00+05:30') },
      { invoiceNo: 'date-before', date: new Date('2026-03-02T00:29:59+05:30') },
      { invoiceNo: 'text-after', date: '2026-03-01T19:00:00.000Z' },
      { invoiceNo: 'text-before', date: '2026-03-01T18:59:59.999Z' },
      { invoiceNo: 'text-far-future', date: '2099-01-01T00:00:00.000Z' },
    ]);
    expect(names(await recordsSince(db.returns, since))).toEqual(['date-after', 'text-after', 'text-far-future']);
  });
});

describe('the newest records, from the newest end of the date index', () => {
  // Months count from 0, so 2 is March; the hour is in the local time zone of the machine.
  const at = (day: number, hour = 10) => new Date(2026, 2, day, hour);

  it('merges both kinds of stored date, newest first, equal moments in ascending id', async () => {
    await db.sales.bulkAdd(
      [
        { invoiceNo: 'old-date', date: at(1) },
        { invoiceNo: 'tie-a', date: at(20) },
        { invoiceNo: 'newest-text', date: at(25).toISOString() },
        { invoiceNo: 'tie-b', date: at(20).toISOString() },
        { invoiceNo: 'tie-c', date: at(20) },
        { invoiceNo: 'offset-text', date: '2026-03-22T01:00:00+05:30' },
        { invoiceNo: 'old-text', date: at(2).toISOString() },
      ] as never[],
    );
    const newest = await newestRecords(db.sales, 4);
    // `offset-text` is 21 March 19:30 UTC, so it follows the 25th. Three records share the 20th;
    // the ids follow the order of adding, so `tie-a` and `tie-b` fill the four places and `tie-c`
    // is cut off, although `tie-b` is text and the others are Dates.
    expect(newest.map((r) => r.invoiceNo)).toEqual(['newest-text', 'offset-text', 'tie-a', 'tie-b']);
  });

  it('with fewer dated records than asked, records whose date names no time come last', async () => {
    await db.sales.bulkAdd([{ invoiceNo: 'no-date' }, { invoiceNo: 'dated', date: at(3) }] as never[]);
    // The index holds one record and 15 are asked for, so the whole table is read, which is the
    // only way `no-date` can be found.
    expect((await newestRecords(db.sales, 15)).map((r) => r.invoiceNo)).toEqual(['dated', 'no-date']);
  });
});

describe('a long period read in parts', () => {
  // Collects the records part by part and checks the `more` flags on the way, so each test that
  // uses it covers them too.
  async function allParts<T extends object>(parts: AsyncGenerator<ReadPart<T>>): Promise<T[][]> {
    const found: T[][] = [];
    const more: boolean[] = [];
    for await (const part of parts) {
      found.push(part.records);
      more.push(part.more);
    }
    // Only the last part says nothing more is to come.
    expect(more).toEqual(found.map((_, i) => i < found.length - 1));
    return found;
  }
  // Without the compare function, sort would order the ids as text, with 10 before 9.
  const ids = (records: { id?: number }[]) => records.map((r) => r.id!).sort((a, b) => a - b);
  // Parts a tenth of the page's: the same reading in parts over a tenth of the records.
  const sizes = { first: 40, rest: 250 };

  it('finds what one read finds, each record once, in small parts, newest first', async () => {
    const from = new Date('2025-01-01T00:00:00+05:30');
    const to = new Date('2026-01-01T00:00:00+05:30');
    const year = to.getTime() - from.getTime();
    // Dates fall 14.6 hours apart and texts 73 hours apart, so no two records of a kind share a
    // moment and the part sizes come out exact. The named records sit at the edges: `date-after`
    // and `text-after` are exactly at `to`, `text-before` is a millisecond before `from`.
    await db.sales.bulkAdd(
      [
        ...Array.from({ length: 600 }, (_, i) => ({ invoiceNo: `d${i}`, date: new Date(from.getTime() + Math.floor((year * i) / 600)) })),
        ...Array.from({ length: 120 }, (_, i) => ({ invoiceNo: `t${i}`, date: new Date(from.getTime() + Math.floor((year * i) / 120) + 1000).toISOString() })),
        { invoiceNo: 'text-offset-last', date: '2025-12-31T23:59:00+05:30' },
        { invoiceNo: 'date-after', date: to },
        { invoiceNo: 'text-before', date: '2024-12-31T18:29:59.999Z' },
        { invoiceNo: 'text-after', date: '2025-12-31T18:30:00.000Z' },
        { invoiceNo: 'no-date' },
      ] as never[],
    );
    const parts = await allParts(partsBetween(db.sales, from, to, 'date', sizes));
    const whole = await recordsBetween(db.sales, from, to);
    // That is 600 Dates, 120 texts and `text-offset-last`.
    expect(whole).toHaveLength(721);
    // A record read twice at the seam between two parts would make this list longer than the
    // other.
    expect(ids(parts.flat())).toEqual(ids(whole));
    // Five parts are expected from this data: the first with up to 40 of each kind, then Dates in
    // 250, 250 and 60, then the remaining texts in one.
    expect(parts.length).toBeGreaterThan(3);
    expect(parts[0].length).toBeLessThanOrEqual(2 * sizes.first);
    // The first part holds the newest of both kinds; after it each kind comes newest first.
    expect(parts[0].some((sale) => typeof sale.date === 'string')).toBe(true);
    expect(parts[0].some((sale) => sale.date instanceof Date)).toBe(true);
    for (const kind of ['object', 'string']) {
      // Parts without this kind are left out, since the maximum or minimum of no numbers is
      // infinite and would upset the comparison.
      const times = parts.map((part) => part.filter((sale) => typeof sale.date === kind).map((sale) => toTime(sale.date))).filter((t) => t.length > 0);
      // Text with a time-zone offset sorts by its own clock, a few hours off its moment.
      for (let i = 1; i < times.length; i++) expect(Math.max(...times[i])).toBeLessThanOrEqual(Math.min(...times[i - 1]) + 6 * 3_600_000);
    }
    for (const part of parts.slice(1)) expect(part.length).toBeLessThanOrEqual(sizes.rest);
  });

  it('reads a crowd of records at one moment as one part, and nothing for an empty or unreadable period', async () => {
    const moment = new Date('2025-06-01T10:00:00+05:30');
    await db.sales.bulkAdd([
      { invoiceNo: 'later', date: new Date('2025-06-01T11:00:00+05:30') },
      ...Array.from({ length: 150 }, (_, i) => ({ invoiceNo: `same${i}`, date: moment })),
      { invoiceNo: 'earlier', date: new Date('2025-06-01T09:00:00+05:30') },
    ] as never[]);
    const parts = await allParts(partsBetween(db.sales, new Date('2025-06-01T00:00:00+05:30'), new Date('2025-06-02T00:00:00+05:30'), 'date', sizes));
    // Counting 40 back from the newest lands among the 150 equal moments, and that moment is read
    // whole: 1 later record plus 150 make 151. The next part ends just before that moment, so it
    // holds only `earlier`.
    expect(parts.map((part) => part.length)).toEqual([151, 1]);
    // The generator ends before its first yield, so there is not even an empty part.
    expect(await allParts(partsBetween(db.sales, new Date('2025-06-02'), new Date('2025-06-01')))).toEqual([]);
    expect(await allParts(partsBetween(db.sales, new Date(''), new Date('2025-06-01')))).toEqual([]);
  });
});
