/*
 * Tests the dashboard's figures directly through stockRetailValue and mostStocked, and on the
 * drawn page by filling the store, calling renderHQDashboard and reading the data attributes. The
 * bare imports of navigation and ./index are there for their side effects, and the delegated
 * listeners let a click reach its operation. The store is reset and the page mounted before each
 * test, so a test sets up the records it needs itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { formatCurrency } from '../../core/format';
import { installDelegatedListeners, registerView } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { Sale } from '../../core/store/types';
import { mountPage, resetStore } from '../../core/test-support';
import { mostStocked, stockRetailValue } from './figures';
import { renderHQDashboard } from './screen';
import '../../core/navigation';
import './index';

installDelegatedListeners();
// Views that draw nothing give navigateTo() registered targets without loading those screens.
registerView('reports', () => undefined);
registerView('inventory', () => undefined);
registerView('employees', () => undefined);

const now = new Date();
/**
 * Built from local calendar parts. The default sale falls exactly on midnight, so the tests also
 * check that the first moment of today is included.
 */
const todayAt = (hour: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour);
/**
 * `fields` is spread last, so even an explicit undefined replaces a default, as with `paid` in the
 * field order below.
 */
const sale = (fields: Partial<Sale>): Sale => ({ invoiceNo: 'INV-1', date: todayAt(0), type: 'Retail', branch: 'Main', total: 0, paid: 0, change: 0, items: [], ...fields });

/**
 * A missing element gives undefined, so the expectation fails with a readable difference instead
 * of an exception.
 */
const figure = (label: string) => document.querySelector(`[data-hq-figure="${label}"] [data-figure]`)?.textContent;
const tile = (tag: string) => document.querySelector(`[data-hq-tile="${tag}"] [data-figure]`)?.textContent;
const cards = () =>
  [...document.querySelectorAll<HTMLElement>('[data-branch-card]')].map((card) => ({
    name: card.querySelector('[data-branch-name]')!.textContent,
    daily: card.querySelector('[data-daily-revenue]')!.textContent,
    retail: card.querySelector('[data-mini="Retail"]')!.textContent,
    wholesale: card.querySelector('[data-mini="Wholesale"]')!.textContent,
    staff: card.querySelector('[data-mini="Staff"]')!.textContent,
    stock: card.querySelector('[data-mini="Stock"]')!.textContent,
  }));

beforeEach(async () => {
  await resetStore();
  mountPage();
  appState.currentUser = { id: 1, name: 'Owner', username: 'owner', role: 'Admin', branch: 'Main', permissions: {} };
  // Both filters start on "All", so the branch name found after a click can only have come from
  // that click.
  appState.reportFilterBranch = 'All';
  appState.inventoryBranchFilter = 'All';
});

describe('the network figures', () => {
  // Units are cut to whole numbers before multiplying: 2.9 becomes 2, times 100 is 200. In the
  // second case 2 × 100 − 3 × 100 gives −100.
  it.each([
    ['2.9 units count 2', [{ quantity: 2.9, retailPrice: 100 }], 200],
    ['-3 units take 300 away', [{ quantity: 2, retailPrice: 100 }, { quantity: -3, retailPrice: 100 }], -100],
    ['a missing price counts 0', [{ quantity: 4 }], 0],
  ])('stock value: %s', (_case, products, value) => {
    expect(stockRetailValue(products.map((p) => ({ name: 'X', branch: 'Main', ...p })))).toBe(value);
  });

  it('"Main" without a branch record counts in the network and on no card; a card counts its POS sales alone', async () => {
    await db.branches.bulkAdd([{ name: "O'Brien's", location: '' }, { name: 'Kandy', location: 'Peradeniya Rd' }]);
    // Received today: 1000 − 250 = 750, then 500, then 0 because the change exceeds the payment,
    // then 2000, then 1000 from paidAmount as the order has no `paid`. The last sale is from
    // yesterday noon and must count nowhere.
    await db.sales.bulkAdd([
      sale({ branch: 'Main', paid: 1000, change: 250 }),
      sale({ branch: "O'Brien's", paid: 500 }),
      sale({ branch: "O'Brien's", type: 'Wholesale', paid: 300, change: 400 }),
      sale({ branch: "O'Brien's", type: 'Repair', paid: 2000, total: 2000 }),
      sale({ branch: 'Kandy', type: 'Order (Field)', paid: undefined, change: undefined, total: 5000, paidAmount: 1000 }),
      sale({ branch: 'Kandy', date: new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12), paid: 9999 }),
    ]);
    // Amara's branch has no record, so she counts in Workforce and on no card.
    await db.employees.bulkAdd([{ name: 'Kasun', branch: "O'Brien's" }, { name: 'Amara', branch: 'Main' }]);
    await db.products.bulkAdd([{ name: 'Case', quantity: 3, retailPrice: 1000, branch: 'Kandy' }]);
    await renderHQDashboard();

    expect(figure('Network Revenue (Today)')).toBe(formatCurrency(750 + 500 + 0 + 2000 + 1000));
    expect(figure('Global Stock Value')).toBe(formatCurrency(3000));
    expect([tile('Active Units'), tile('Workforce'), tile('Velocity'), tile('Inventory')]).toEqual(['2', '2', '5', '1']);
    // O'Brien's shows 500 although 2500 came in there: the repair counts in the network alone.
    // Kandy's field order is left off its card in the same way.
    expect(cards()).toEqual([
      { name: "O'Brien's", daily: formatCurrency(500), retail: formatCurrency(500), wholesale: formatCurrency(0), staff: '1 Units', stock: '0 SKUs' },
      { name: 'Kandy', daily: formatCurrency(0), retail: formatCurrency(0), wholesale: formatCurrency(0), staff: '0 Units', stock: '1 SKUs' },
    ]);
    // The first card is O'Brien's, stored with an empty location, so its first paragraph shows the
    // fallback text.
    expect(document.querySelector('[data-branch-card] p')!.textContent).toBe('Network Node');
  });

  it('an empty store shows zeros and empty panels', async () => {
    await renderHQDashboard();
    expect(figure('Global Stock Value')).toBe(formatCurrency(0));
    expect(tile('Active Units')).toBe('0');
    expect(document.querySelectorAll('[data-branch-card], [data-hot-item], [data-staff]')).toHaveLength(0);
  });

  it('a failed read shows the fault on the screen', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Reads on a closed Dexie database reject, yet renderHQDashboard() itself must still resolve.
    // The database is opened again at the end for the tests that follow.
    db.close();
    await renderHQDashboard();
    expect(document.querySelector('[role="alert"]')!.textContent).toContain('HQ Synchronization Fault');
    expect(errors).toHaveBeenCalledWith('HQ dashboard could not be drawn:', expect.objectContaining({ name: 'DatabaseClosedError' }));
    errors.mockRestore();
    await db.open();
  });
});

describe('hot inventory and staff', () => {
  it('lists the five records of most units, equal quantities in store order', () => {
    // Ids 2 and 3 tie at 50 and keep their order; 10, 7 and 3 follow, and the sixth record with 1
    // unit drops out.
    const products = [10, 50, 50, 7, 3, 1].map((quantity, i) => ({ id: i + 1, name: `P${i + 1}`, quantity, branch: 'Main' }));
    expect(mostStocked(products).map((p) => p.id)).toEqual([2, 3, 1, 4, 5]);
  });

  // Without minStock even 0 units is "ok", while 0 units against a level of 0 is "low", because
  // reaching the level already counts.
  it.each([
    [{ quantity: 2, minStock: 5 }, 'low'],
    [{ quantity: 0 }, 'ok'],
    [{ quantity: 0, minStock: 0 }, 'low'],
    [{ quantity: 9, minStock: 5 }, 'ok'],
  ])('%j shows %s', async (fields, shown) => {
    // The empty branch and the absent category bring out the "Global" and "Standard" fallbacks
    // checked below.
    await db.products.add({ name: 'Item', branch: '', ...fields });
    await renderHQDashboard();
    const row = document.querySelector('[data-hot-item]')!;
    expect(row.querySelector('[data-remaining]')!.getAttribute('data-remaining')).toBe(shown);
    expect(row.textContent).toContain('Global');
    expect(row.textContent).toContain('Standard');
  });

  it('shows "Paid" only for staff with a salary payment for this month', async () => {
    const month = now.toLocaleString('en-US', { month: 'long', year: 'numeric' });
    // allKeys returns the keys of both employees, of which the first is used; `kasun + 1` below
    // relies on the second key following directly.
    const [kasun] = await db.employees.bulkAdd([{ name: 'Kasun', designation: 'Cashier', branch: 'Main' }, { name: 'Amara', designation: 'Technician', branch: 'Main' }], { allKeys: true });
    await db.salaryPayments.bulkAdd([
      { employeeId: kasun, amount: 45000, month, date: now, branch: 'Main' },
      { employeeId: kasun + 1, amount: 45000, month: 'January 2020', date: new Date(2020, 0, 31), branch: 'Main' },
    ]);
    await renderHQDashboard();
    expect([...document.querySelectorAll('[data-salary]')].map((el) => el.textContent)).toEqual(['Paid', 'Unpaid']);
    expect(document.querySelector('[data-staff]')!.textContent).toContain('Kasun • Cashier • Main');
  });

  it('names each of the first four staff once, in store order', async () => {
    await db.employees.bulkAdd(['Kasun', 'Amara', 'Nimal', 'Ruwan', 'Saman'].map((name) => ({ name, designation: 'Cashier', branch: 'Main' })));
    await renderHQDashboard();
    // Runs of whitespace from the template become single blanks, so the pattern can match the row
    // as one line.
    const rows = [...document.querySelectorAll('[data-staff]')].map((row) => row.textContent!.replace(/\s+/g, ' ').trim());
    expect(rows.map((row) => row.match(/^\d (\w+) • Cashier • Main Salary Status/)?.[1])).toEqual(['Kasun', 'Amara', 'Nimal', 'Ruwan']);
    // Splitting at the name gives exactly two parts when it occurs once.
    rows.forEach((row, i) => expect(row.split(['Kasun', 'Amara', 'Nimal', 'Ruwan'][i]).length, row).toBe(2));
  });
});

describe('the ways out', () => {
  it("opens the reports and the stock list for exactly the card's branch, quotes and all", async () => {
    // Holds both kinds of quotes, which would break a name written carelessly into a button's
    // attribute.
    const name = `O'Brien's "East"`;
    await db.branches.add({ name });
    await renderHQDashboard();
    document.querySelector<HTMLButtonElement>('[data-op="openBranchReport"]')!.click();
    expect(appState.reportFilterBranch).toBe(name);
    expect(appState.currentView).toBe('reports');
    await renderHQDashboard();
    document.querySelector<HTMLButtonElement>('[data-op="openBranchStock"]')!.click();
    expect(appState.inventoryBranchFilter).toBe(name);
    expect(appState.currentView).toBe('inventory');
  });
});
