/*
 * Checks against the real store that records are picked by the instant they stand for, whether the
 * date was saved as a Date or as text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { db } from '../../core/store/db';
import { recordsSince } from './records-since';
import { resetStore } from '../../core/test-support';

beforeEach(async () => {
  await resetStore();
});

describe('records since a moment, through the date index', () => {
  it('takes Date values and ISO text of any offset at or after the moment, and nothing before', async () => {
    const since = new Date('2026-03-02T00:30:00+05:30'); // 2026-03-01T19:00Z
    // Text order alone cannot decide here: '2026-03-02T00:15:00+05:30' sorts after
    // '2026-03-01T19:00Z' but is 18:45 UTC, fifteen minutes too early.
    await db.returns.bulkAdd([
      { invoiceNo: 'date-after', date: new Date('2026-03-02T00:30:00+05:30') },
      { invoiceNo: 'date-before', date: new Date('2026-03-02T00:29:59+05:30') },
      { invoiceNo: 'text-offset-after', date: '2026-03-02T00:45:00+05:30' },
      { invoiceNo: 'text-offset-before', date: '2026-03-02T00:15:00+05:30' },
      { invoiceNo: 'text-utc-after', date: '2026-03-01T19:00:00.000Z' },
      { invoiceNo: 'text-utc-before', date: '2026-03-01T18:59:59.999Z' },
      { invoiceNo: 'text-last-year', date: '2025-03-02T10:00:00.000Z' },
      { invoiceNo: 'no-date' },
    ]);
    const found = await recordsSince(db.returns, since);
    // Sorted first, so the case does not depend on the order in which records come back.
    expect(found.map((r) => r.invoiceNo).sort()).toEqual(['date-after', 'text-offset-after', 'text-utc-after']);
  });
});
