/*
 * Draws the repair board into a test page from rows in the test database and reads the result back
 * from the DOM. A test signs a user in, adds jobs, calls renderRepairs and compares the card
 * numbers per column. Filters are tested by setting a control and drawing again, because the board
 * takes its filters from the page. The jobs are added without ids, so the expected numbers follow
 * the order of adding, from 1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, type SessionUser } from '../../core/state';
import { db } from '../../core/store/db';
import type { RepairJob } from '../../core/store/types';
import { mountPage, resetStore, setControl } from '../../core/test-support';
import { COLUMN_LIMIT, getStatusColor, renderRepairs } from './board';

/**
 * Card ids in page order, so comparing the list checks the sorting as well as which jobs are
 * shown.
 */
const cards = (status: string) => [...document.querySelectorAll(`[data-status-column="${status}"] [data-job-card]`)].map((el) => Number((el as HTMLElement).dataset.jobCard));
const count = (status: string) => document.querySelector(`[data-status-column="${status}"] [data-column-count]`)?.textContent;

/**
 * The default date is now, inside the current month the board opens on; the given fields come last
 * and win.
 */
function job(fields: Partial<RepairJob>): RepairJob {
  return { customerName: 'Mr. Kamal', imei: 'iPhone 13', fault: 'No power', status: 'Pending', dateReceived: new Date(), branch: 'Kandy', totalAmount: 0, paidAmount: 0, ...fields };
}

/**
 * Sets the session branch as well, since the board limits a cashier by currentBranch and not by
 * the user's own branch.
 */
function signIn(user: Partial<SessionUser>): void {
  appState.currentUser = { id: 1, name: 'Staff', username: 'staff', role: 'Cashier', branch: 'Kandy', permissions: {}, ...user };
  appState.currentBranch = 'Kandy';
}

beforeEach(async () => {
  await resetStore();
  mountPage();
});

describe('the repair board', () => {
  // 205 Pending jobs get ids 1 to 205. The newest 200 are drawn, 205 down to 6, and the other 5
  // appear only as the count in the last line.
  it('a long column shows its first cards at once and the rest by the limit over the next frames, the more line last', async () => {
    signIn({});
    await db.repairs.bulkAdd([...Array.from({ length: COLUMN_LIMIT + 5 }, () => job({ status: 'Pending' })), ...Array.from({ length: 30 }, () => job({ status: 'Delivered' }))]);
    await renderRepairs();
    expect(cards('Pending').length).toBeLessThan(COLUMN_LIMIT);
    await vi.waitFor(() => expect(cards('Pending')).toHaveLength(COLUMN_LIMIT));
    await vi.waitFor(() => expect(cards('Delivered')).toHaveLength(30));
    expect(cards('Pending')).toEqual(Array.from({ length: COLUMN_LIMIT }, (_, i) => COLUMN_LIMIT + 5 - i));
    const column = document.querySelector('[data-status-column="Pending"] [data-column-cards]')!;
    expect(column.lastElementChild!.textContent).toBe('5 more: narrow the dates to see them.');
  });

  it('puts the month\'s jobs in their status columns, newest first, with their figures', async () => {
    signIn({ permissions: { allowRepairs: true } });
    // Job 3 has paid 1000 of a total of 0, so its balance is -1000. Its name holds markup that
    // must show as text and create no element.
    await db.repairs.bulkAdd([
      job({ status: 'Pending' }),
      job({ status: 'Delivered', totalAmount: 2500, paidAmount: 2500 }),
      job({ status: 'Pending', totalAmount: 0, paidAmount: 1000, customerName: '<b>Kamal</b>' }),
      job({ status: 'Lost' }),
    ]);
    await renderRepairs();
    expect(cards('Pending')).toEqual([3, 1]);
    expect(cards('Delivered')).toEqual([2]);
    expect(count('Cancelled')).toBe('0');
    expect(document.querySelector('[data-status-column="Cancelled"]')?.textContent).toContain('No jobs');
    const card = document.querySelector('[data-job-card="3"]')!;
    expect(card.textContent).toContain('#00003');
    expect(card.textContent).toContain('<b>Kamal</b>');
    expect(card.querySelector('b')).toBeNull();
    expect(card.querySelector('[data-card-balance]')?.textContent).toContain('-');
    expect(document.querySelector('[data-op="openRepairModal"]')).not.toBeNull();
  });

  it('lists a job at 00:30 on the From day and none of the day before', async () => {
    signIn({});
    // Months count from 0, so these are 1 March, 10 March and 28 February; the second date is
    // stored as ISO text.
    await db.repairs.bulkAdd([
      job({ customerName: 'early', dateReceived: new Date(2026, 2, 1, 0, 30) }),
      job({ customerName: 'as text', dateReceived: new Date(2026, 2, 10, 9, 0).toISOString() }),
      job({ customerName: 'before', dateReceived: new Date(2026, 1, 28, 23, 59) }),
    ]);
    await renderRepairs();
    // The date controls exist only after the first drawing, and each change needs another drawing
    // to take effect.
    setControl('repairs-from', '2026-03-01');
    await renderRepairs();
    setControl('repairs-to', '2026-03-31');
    await renderRepairs();
    expect(cards('Pending')).toEqual([2, 1]);
    // A blank From is not an open start: the board then shows no jobs.
    setControl('repairs-from', '');
    await renderRepairs();
    expect(cards('Pending')).toEqual([]);
  });

  it.each([
    ['a cashier sees the session branch only', { role: 'Cashier' }, null, [2], false],
    ['an "admin" in small letters chooses a branch but gets no New Job', { role: 'admin' }, 'Main', [3], false],
    ['the Admin sees every branch and New Job', { role: 'Admin' }, 'All', [3, 2, 1], true],
  ])('%s', async (_case, user, branch, shown, newJob) => {
    signIn(user);
    await db.branches.bulkAdd([{ name: 'Main' }, { name: 'Kandy' }]);
    await db.repairs.bulkAdd([job({ branch: 'Elsewhere' }), job({ branch: 'Kandy' }), job({ branch: 'Main' })]);
    await renderRepairs();
    // A null branch in the table means the branch select must not be in the page.
    if (branch) {
      setControl('repairs-branch', branch);
      await renderRepairs();
    } else {
      expect(document.getElementById('repairs-branch')).toBeNull();
    }
    expect(cards('Pending')).toEqual(shown);
    expect(document.querySelector('[data-op="openRepairModal"]') !== null).toBe(newJob);
  });

  // The name toString exists on every plain object, so it proves that inherited keys fall to grey.
  it.each([
    ['Pending', 'yellow'],
    ['In Progress', 'blue'],
    ['Completed', 'green'],
    ['Delivered', 'purple'],
    ['Cancelled', 'red'],
    ['toString', 'grey'],
  ])('status %s is %s', (status, color) => {
    expect(getStatusColor(status)).toBe(color);
  });
});
