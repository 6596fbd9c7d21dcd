/*
 * Runs the analytics screen against a seeded store and a mounted page, driving it through its real
 * controls. Importing the index registers the operations, and the delegated listeners then carry
 * each change or click to them. Expected totals are sums of the seeded sales, read back from the
 * tiles. Redraws are asynchronous, so the tests wait for the new figure before the next step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { formatCurrency } from '../../core/format';
import { installDelegatedListeners } from '../../core/registry';
import { appState, type SessionUser } from '../../core/state';
import { db } from '../../core/store/db';
import type { Sale } from '../../core/store/types';
import { mountPage, resetStore, setControl } from '../../core/test-support';
import { renderAnalytics } from './screen';
import '../../core/notices';
import './index';

installDelegatedListeners();

const now = new Date();
/**
 * Day numbers below 1 roll back into the month before: on 5 March, 20 days ago is day -15, which
 * gives 13 February in a common year.
 */
const daysAgo = (days: number, hour = 12) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour);
/**
 * The default date is midnight today, so the sale is never later than the moment the test runs.
 */
const sale = (fields: Partial<Sale>): Sale => ({ invoiceNo: 'INV-1', date: daysAgo(0, 0), type: 'Retail', branch: 'Main', subtotal: 0, total: 0, items: [], ...fields });
const user = (role: string, permissions: SessionUser['permissions'] = {}): SessionUser => ({ id: 1, name: 'U', username: 'u', role, branch: 'Main', permissions });

const tile = (label: string) => document.querySelector(`[data-analytics-tile="${label}"] [data-figure]`)?.textContent;
/**
 * Keeps page order and drops other buttons such as Apply, so the result compares directly with the
 * expected list.
 */
const buttons = () => [...document.querySelectorAll('#content-area button')].map((b) => b.textContent!.trim()).filter((t) => t === 'Excel' || t === 'PDF');
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);

beforeEach(async () => {
  await resetStore();
  mountPage();
  appState.currentUser = user('Admin');
  appState.currentView = 'analytics-pro';
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the export buttons by permission', () => {
  it.each([
    ['Admin', {}, ['Excel', 'PDF']],
    ['Financial Team', { allowExcelExport: true }, ['Excel']],
    ['Financial Team', { allowPdfExport: true }, ['PDF']],
    ['Administrator', {}, []],
  ])('%s with %j sees %j', async (role, permissions, shown) => {
    // Admin gets both buttons with no grants, while Administrator gets none: a similar role name
    // gives nothing by itself.
    appState.currentUser = user(role, permissions);
    await renderAnalytics();
    expect(buttons()).toEqual(shown);
  });
});

describe('the controls', () => {
  beforeEach(async () => {
    await db.branches.bulkAdd([{ name: 'Main' }, { name: "O'Brien's" }]);
    // Today holds 1000 + 400, day 20 adds 700 for 2100, and the 90 from day 45 must stay out of
    // the opening period.
    await db.sales.bulkAdd([
      sale({ subtotal: 1000, total: 1000 }),
      sale({ branch: "O'Brien's", subtotal: 400, total: 400 }),
      sale({ subtotal: 700, total: 700, date: daysAgo(20) }),
      sale({ subtotal: 90, total: 90, date: daysAgo(45) }),
    ]);
  });

  it('opens for every branch and 31 days; a preset or branch is worked out again', async () => {
    await renderAnalytics();
    expect(tile('Total Sales')).toBe(formatCurrency(2100));
    setControl('analytics-preset', 'last7');
    // The week drops the 700 of day 20, leaving 1400; the branch choice then leaves 400.
    await vi.waitFor(() => expect(tile('Total Sales')).toBe(formatCurrency(1400)));
    setControl('analytics-branch', "O'Brien's");
    await vi.waitFor(() => expect(tile('Total Sales')).toBe(formatCurrency(400)));
    expect((document.getElementById('analytics-branch') as HTMLSelectElement).value).toBe("O'Brien's");
    setControl('analytics-preset', 'year');
    await vi.waitFor(() => expect((document.getElementById('analytics-preset') as HTMLSelectElement).value).toBe('year'));
    // The year still gives 400, which shows that a preset change keeps the chosen branch.
    expect(tile('Total Sales')).toBe(formatCurrency(400));
  });

  it('"Custom Range" only shows the days; Apply needs both', async () => {
    await renderAnalytics();
    setControl('analytics-preset', 'custom');
    expect(document.getElementById('analytics-custom')!.classList.contains('hidden')).toBe(false);
    // The total is unchanged because choosing the custom preset reveals the inputs without a
    // redraw.
    expect(tile('Total Sales')).toBe(formatCurrency(2100));
    (document.getElementById('analytics-from') as HTMLInputElement).value = '2020-01-01';
    document.querySelector<HTMLButtonElement>('[data-op="applyAnalyticsRange"]')!.click();
    expect(notices()).toContain('Please select both dates');
    expect(tile('Total Sales')).toBe(formatCurrency(2100));
  });
});
