/*
 * Fills the store, draws the dashboard and checks the cards, recent sales, branch selector and
 * branch totals as a reader of the page would see them. The small helpers below pull those texts
 * out of the page. Whatever renderDashboard awaits can be checked straight after it, while the
 * repair, stock and branch counts arrive later and need waitFor. Store, page and session user are
 * set up again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatCurrency } from '../../core/format';
import { installDelegatedListeners } from '../../core/registry';
import { appState, type SessionUser } from '../../core/state';
import { db } from '../../core/store/db';
import type { Sale } from '../../core/store/types';
import { mountPage, resetStore, setControl } from '../../core/test-support';
import { renderDashboard } from './screen';
import './index';

// The branch selector is answered by delegated listeners that look up a registered operation, so
// both this call and the import of ./index are needed for setControl to cause a redraw.
installDelegatedListeners();

const admin: SessionUser = { id: 1, name: 'Owner', username: 'owner', role: 'admin', branch: 'Main', permissions: {} };
const cashier: SessionUser = { id: 2, name: 'Nimal', username: 'nimal', role: 'Cashier', branch: 'Kandy', permissions: {} };

const now = new Date();
const todayAt = (hour: number, minute = 0) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
/**
 * On the first of a month the day becomes 0, which the Date constructor turns into the last day of
 * the month before.
 */
const yesterdayAt = (hour: number, minute = 0) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, hour, minute);
/**
 * The given fields are spread last, so even an explicit undefined replaces a default; the field
 * order below uses this to have no paid amount.
 */
const sale = (fields: Partial<Sale>): Sale => ({
  invoiceNo: 'INV-1',
  date: todayAt(0, 30),
  type: 'Retail',
  branch: 'Main',
  subtotal: 0,
  total: 0,
  paid: 0,
  change: 0,
  customerName: 'Walk-in',
  items: [],
  ...fields,
});

/** Money as the cells read once their blanks are squeezed. */
const money = (amount: number) => formatCurrency(amount).replace(/\s+/g, ' ');
const figure = (label: string) => document.querySelector(`[data-dashboard-card="${label}"] [data-figure]`)?.textContent;
const caption = (label: string) => document.querySelector(`[data-dashboard-card="${label}"] [data-caption]`)?.textContent;
const recentRows = () => [...document.querySelectorAll<HTMLElement>('[data-recent-sale]')];
const cells = (row: HTMLElement) => [...row.querySelectorAll('td')].map((td) => td.textContent!.replace(/\s+/g, ' ').trim());
const branchEntries = () =>
  [...document.querySelectorAll<HTMLElement>('[data-branch-entry]')].map((entry) => ({
    text: entry.textContent!.replace(/\s+/g, ' ').trim(),
    bar: entry.querySelector<HTMLElement>('[style]')!.style.width,
  }));
/**
 * Branches read "Counting sales…" until the all-time pass is done, so the loss of that word marks
 * its end. Without any branches the wait passes at once.
 */
const countedBranches = () => vi.waitFor(() => expect(document.getElementById('dashboard-top-branches')!.textContent).not.toContain('Counting'));

beforeEach(async () => {
  await resetStore();
  mountPage();
  appState.currentUser = { ...admin };
});
// What a dashboard counts after its first paint ends within the test that drew it.
afterEach(async () => {
  // A test that drew no dashboard has no counts to wait for.
  if (!document.querySelector('[aria-label="Dashboard"]')) return;
  await vi.waitFor(() => expect([figure('Pending Repairs'), figure('Low Stock Items')]).not.toContain('…'));
  await countedBranches();
});

describe("today's cards and the newest sales", () => {
  // Revenue is 950 (1000 paid less 50 change) plus 0 for the credit sale plus 1500 received on the
  // order, 2450 in all; less 200 of expenses that leaves 2250. Yesterday's 700 at 23:59 stays out
  // of the cards but still appears in the list.
  it('counts what each sale brought in today, and lists the newest with their status', async () => {
    await db.sales.bulkAdd([
      sale({ invoiceNo: 'INV-PAID', date: todayAt(9), total: 950, subtotal: 950, paid: 1000, change: 50 }),
      sale({ invoiceNo: 'INV-CREDIT', date: todayAt(10), total: 4000, subtotal: 4000, paid: 0, customerId: 99 }),
      sale({ invoiceNo: 'ORD-1', date: todayAt(11).toISOString(), type: 'Order (Field)', total: 5000, paid: undefined, change: undefined, paidAmount: 1500 }),
      sale({ invoiceNo: 'INV-YDAY', date: yesterdayAt(23, 59), total: 700, subtotal: 700, paid: 700 }),
    ]);
    await db.expenses.add({ title: 'Tea', amount: 200, category: 'Other', date: todayAt(8), branch: 'Main' });
    await renderDashboard();

    expect(figure("Today's Revenue")).toBe(formatCurrency(2450));
    expect(caption("Today's Revenue")).toBe('3 bills today');
    expect(figure('Net Flow (Today)')).toBe(formatCurrency(2250));
    const rows = recentRows().map(cells);
    // Newest first, although ORD-1 stores its date as text and the others as Date objects.
    expect(rows.map((row) => row[0])).toEqual(['ORD-1', 'INV-CREDIT', 'INV-PAID', 'INV-YDAY']);
    expect(rows[0].slice(2, 4)).toEqual([`${money(5000)} Received: ${money(1500)}`, 'DUE']);
    // No customer record has id 99, so the name falls back to 'Customer'; 'Main' is the branch
    // line of the same cell.
    expect(rows[1][1]).toBe('Customer Main');
    expect(rows[1][3]).toBe('DUE');
    // The cell shows the 1000 handed over, while the revenue card counts only the 950 kept after
    // change.
    expect(rows[2].slice(2, 4)).toEqual([`${money(950)} Received: ${money(1000)}`, 'PAID']);
    expect(rows[2][4]).toMatch(/^Today/);
    expect(rows[3][4]).not.toMatch(/^Today/);
  });

  it('lists only the 15 newest, equal moments in ascending id', async () => {
    const moment = todayAt(12);
    // Sixteen sales share one moment, alternately stored as text and as a Date, so only the id can
    // order them. The sixteenth is the one left out.
    await db.sales.bulkAdd(Array.from({ length: 16 }, (_, i) => sale({ invoiceNo: `INV-${i + 1}`, date: i % 2 ? moment : moment.toISOString() })));
    await renderDashboard();
    expect(recentRows().map((row) => cells(row)[0])).toEqual(Array.from({ length: 15 }, (_, i) => `INV-${i + 1}`));
  });

  // A minStock of 0 counts as not set, which puts the level at 3: quantity 3 is low and 4 is not.
  it.each([
    ['minStock 10 at quantity 10', { minStock: 10, quantity: 10 }, 1],
    ['minStock 10 at quantity 11', { minStock: 10, quantity: 11 }, 0],
    ['minStock 0 at quantity 3', { minStock: 0, quantity: 3 }, 1],
    ['minStock 0 at quantity 4', { minStock: 0, quantity: 4 }, 0],
    ['no minStock at quantity 3', { quantity: 3 }, 1],
    ['no minStock at quantity -2', { quantity: -2 }, 1],
  ])('low stock: %s counts %i', async (_case, fields, count) => {
    // The filler is not low itself, but its level of 40 widens the range read from the quantity
    // index. Items at 11 or 4 are therefore read too, and have to be turned away by their own
    // level.
    await db.products.bulkAdd([
      { name: 'Filler', quantity: 50, minStock: 40, branch: 'Main' },
      { name: 'Item', branch: 'Main', ...fields },
    ]);
    await renderDashboard();
    await vi.waitFor(() => expect(figure('Low Stock Items')).toBe(String(count)));
  });

  it('counts every repair job not delivered, whatever its status', async () => {
    // Six jobs less the one delivered make 5; the job without a status is among those counted.
    await db.repairs.bulkAdd(['Pending', 'In Progress', 'Completed', 'Cancelled', 'Delivered', undefined].map((status) => ({ status, branch: 'Main' })));
    await renderDashboard();
    await vi.waitFor(() => expect(figure('Pending Repairs')).toBe('5'));
  });

  // With no branches the panel gets its final text in the first paint, so it can be checked
  // without waiting.
  it('an empty store shows zeros and says there is nothing yet', async () => {
    await renderDashboard();
    expect(figure("Today's Revenue")).toBe(formatCurrency(0));
    expect(caption("Today's Revenue")).toBe('0 bills today');
    expect(document.getElementById('dashboard-recent-rows')!.textContent).toContain('No sales records found');
    expect(document.getElementById('dashboard-top-branches')!.textContent).toContain('No branch data active.');
  });
});

describe('branches', () => {
  beforeEach(async () => {
    // The second name holds markup and quotes, to show that a branch name survives the selector,
    // the heading and the list as plain text.
    await db.branches.bulkAdd([{ name: 'Main' }, { name: "Kandy <b>'City'</b>" }]);
    // Galle has sales but no branch record: its money counts in the figures for all branches, yet
    // it gets no entry under Top Branches.
    await db.sales.bulkAdd([
      sale({ invoiceNo: 'M-OLD', date: yesterdayAt(10), paid: 8000, total: 8000 }),
      sale({ invoiceNo: 'M-TODAY', paid: 1000, total: 1000 }),
      sale({ invoiceNo: 'K-TODAY', branch: "Kandy <b>'City'</b>", paid: 2250, total: 2250 }),
      sale({ invoiceNo: 'NO-RECORD', branch: 'Galle', paid: 99999, total: 99999 }),
    ]);
    // Quantity 1 is below the default level of 3, so this product counts for Main and must not
    // count for the other branch.
    await db.products.add({ name: 'Glass', quantity: 1, branch: 'Main' });
  });

  it('an admin narrows the cards and the list to one branch; Top Branches keeps every branch of all time', async () => {
    await renderDashboard();
    setControl('dashboard-branch-filter', "Kandy <b>'City'</b>");
    // The change event starts a redraw that nobody here can await, so the heading's scope text
    // tells when it is painted.
    await vi.waitFor(() => expect(document.querySelector('[data-dashboard-scope]')!.textContent).toBe("Kandy <b>'City'</b>"));
    expect(figure("Today's Revenue")).toBe(formatCurrency(2250));
    await vi.waitFor(() => expect(figure('Low Stock Items')).toBe('0'));
    expect(recentRows().map((row) => cells(row)[0])).toEqual(['K-TODAY']);
    expect(document.querySelector('#content-area b')).toBeNull();
    // Main has 8000 + 1000 = 9000 and the other branch 2250, so the bars are 100% and 2250 / 9000
    // = 25%. Galle's 99999 does not set the scale.
    await countedBranches();
    // The bar is measured against the largest branch, not against today's takings.
    expect(branchEntries()).toEqual([
      { text: `Main 2 Sales Total ${money(9000)}`, bar: '100%' },
      { text: `Kandy <b>'City'</b> 1 Sales Total ${money(2250)}`, bar: '25%' },
    ]);
  });

  // The 'Main' passed in is ignored for a cashier. Today's total is 1000 + 2250 + 99999 = 103249,
  // with yesterday's 8000 left out.
  it('anyone else sees every branch and no selector, whatever the session branch', async () => {
    appState.currentUser = { ...cashier };
    await renderDashboard('Main');
    expect(document.getElementById('dashboard-branch-filter')).toBeNull();
    expect(document.querySelector('[data-dashboard-scope]')!.textContent).toBe('all branches');
    expect(figure("Today's Revenue")).toBe(formatCurrency(103249));
  });

  it('a role of "administrator" is not the admin this screen gives a selector', async () => {
    // Only the role differs from the admin of the other tests, so a missing selector can come from
    // nothing else.
    appState.currentUser = { ...admin, role: 'Administrator' };
    await renderDashboard();
    expect(document.getElementById('dashboard-branch-filter')).toBeNull();
  });
});
