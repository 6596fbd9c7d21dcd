import { beforeEach, describe, expect, it } from 'vitest';
import { db } from './db';
import { newestRecords, recordsBetween, recordsSince } from './date-range';
import { resetStore } from '../test-support';

beforeEach(async () => {
  await resetStore();
});

const names = (records: Record<string, unknown>[]) => records.map((r) => String(r.invoiceNo)).sort();

describe('records of a period, through the date index', () => {
  it('takes Date values and ISO text of any offset inside [from, to), and nothing outside', async () => {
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
    const found = await recordsBetween(db.repairs, new Date('2026-03-01T00:00:00+05:30'), new Date('2026-04-01T00:00:00+05:30'), 'dateReceived');
    expect(found.map((r) => r.customerName).sort()).toEqual(['inside-date', 'inside-text']);
  });

  it('reads nothing for an empty or unreadable range', async () => {
    await db.sales.add({ invoiceNo: 'x', date: new Date('2026-03-05T10:00:00+05:30') } as never);
    expect(await recordsBetween(db.sales, new Date('2026-03-06'), new Date('2026-03-05'))).toEqual([]);
    expect(await recordsBetween(db.sales, new Date(''), new Date('2026-03-05'))).toEqual([]);
  });

  it('takes everything at or after a moment, of both kinds', async () => {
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
    expect(newest.map((r) => r.invoiceNo)).toEqual(['newest-text', 'offset-text', 'tie-a', 'tie-b']);
  });

  it('with fewer dated records than asked, records whose date names no time come last', async () => {
    await db.sales.bulkAdd([{ invoiceNo: 'no-date' }, { invoiceNo: 'dated', date: at(3) }] as never[]);
    expect((await newestRecords(db.sales, 15)).map((r) => r.invoiceNo)).toEqual(['dated', 'no-date']);
  });
});
