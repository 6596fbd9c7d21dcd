/*
 * Runs the business reports screen against real store records in a mounted page and reads the
 * results back from the DOM. Each test fills the db tables, awaits renderReports, and compares the
 * drawn text with formatCurrency of a sum worked out by hand. Small builders make sales, lines and
 * dates relative to today, and small readers find the figures by their data attributes. Filter
 * changes go through the page's own controls and Update button, so they also exercise the click
 * handling. The store, the page and appState are set up afresh before each test, because the
 * screen reads the branch and the current view from appState.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dayText } from '../../core/dates';
import { formatCurrency } from '../../core/format';
import { installDelegatedListeners } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { Sale } from '../../core/store/types';
import { mountPage, resetStore } from '../../core/test-support';
import { renderReports } from './screen';
import './index';

// Called once for the whole file. The Update button has no listener of its own, just a data-op
// attribute, so the click in setFilters depends on this.
installDelegatedListeners();

/**
 * Read once at load, while the screen takes its own clock when it filters. The "today" cases need
 * both to fall on the same local day.
 */
const now = new Date();
const todayAt = (hour: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour);
/**
 * Noon keeps the moment well inside its day. The Date constructor carries days below 1 into the
 * month before, and a negative argument gives a day to come: daysAgo(-1) is tomorrow.
 */
const daysAgo = (days: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 12);
const line = (name: string, qty: number, buyPrice = 0) => ({ name, qty, price: 0, subtotal: 0, buyPrice });
/**
 * The overrides are spread last, so an explicit undefined replaces a default. The field order
 * cases rely on this to remove paid, change and paymentMethod.
 */
const sale = (fields: Partial<Sale>): Sale => ({
  invoiceNo: 'INV-1',
  date: todayAt(0),
  type: 'Retail',
  branch: 'Main',
  total: 0,
  paid: 0,
  change: 0,
  paymentMethod: { cash: 0, bank: 0 },
  items: [],
  ...fields,
});

const card = (label: string) => document.querySelector(`[data-report-card="${label}"] [data-figure]`)?.textContent;
/**
 * The share is read from data-share, so it is compared as text, such as '58', and not as a number.
 */
const mode = (label: string) => {
  const el = document.querySelector(`[data-payment-mode="${label}"]`)!;
  return { amount: el.querySelector('[data-amount]')!.textContent, share: el.querySelector<HTMLElement>('[data-share]')!.dataset.share };
};
const paymentNote = () => document.querySelector('[data-payment-note]')!.textContent;
const monthRows = () => [...document.querySelectorAll('[data-month-row]')].map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent));
/**
 * The name and the count sit in separate spans with template line breaks between them. Collapsing
 * the whitespace turns them into one string such as 'A 5 Sold'.
 */
const items = (id: string) => [...document.querySelectorAll(`#${id} [data-item]`)].map((li) => li.textContent!.replace(/\s+/g, ' ').trim());

/**
 * Fields left out keep their present value, while an empty string clears a date. The screen must
 * already be drawn. Filtering runs synchronously on the click, so the cards can be read straight
 * after this returns.
 */
function setFilters(fields: { branch?: string; from?: string; to?: string }): void {
  if (fields.branch !== undefined) (document.getElementById('rep-branch') as HTMLSelectElement).value = fields.branch;
  if (fields.from !== undefined) (document.getElementById('rep-from') as HTMLInputElement).value = fields.from;
  if (fields.to !== undefined) (document.getElementById('rep-to') as HTMLInputElement).value = fields.to;
  document.querySelector<HTMLButtonElement>('[data-op="applyReportFilters"]')!.click();
}

beforeEach(async () => {
  await resetStore();
  mountPage();
  appState.currentUser = { id: 1, name: 'Owner', username: 'owner', role: 'Admin', branch: 'Main', permissions: {} };
  appState.reportFilterBranch = 'All';
  // Without this view renderReports takes itself for stale and draws nothing.
  appState.currentView = 'reports';
});

describe('the summary and the months', () => {
  it('counts what each sale brought in against the cost of its goods and the expenses', async () => {
    // Income is 1000 - 250 = 750 from the first sale plus the 2000 paid on the field order, not
    // its total of 5000: 2750 in all. Goods cost 2 × 200 + 1 × 100 = 500. The order's date is ISO
    // text, so dates stored as strings are covered too.
    await db.sales.bulkAdd([
      sale({ paid: 1000, change: 250, total: 750, items: [line('Case', 2, 200), line('Glass', 1, 100)] }),
      sale({ type: 'Order (Field)', paid: undefined, change: undefined, paymentMethod: undefined, total: 5000, paidAmount: 2000, date: todayAt(1).toISOString() }),
    ]);
    // January of last year can never share a month with today, so the two expenses must land in
    // two month rows.
    await db.expenses.bulkAdd([
      { title: 'Rent', amount: 1000, date: todayAt(0), branch: 'Main' },
      { title: 'Old rent', amount: 500, date: new Date(now.getFullYear() - 1, 0, 15), branch: 'Main' },
    ]);
    // Stock is 10 × 200 - 2 × 100 = 1800: a negative quantity lowers the value, and a product
    // without a cost adds nothing.
    await db.products.bulkAdd([
      { name: 'Case', quantity: 10, costPrice: 200, branch: 'Main' },
      { name: 'Oversold', quantity: -2, costPrice: 100, branch: 'Main' },
      { name: 'No cost', quantity: 5, branch: 'Main' },
    ]);
    await renderReports();
    expect(card('Total Income')).toBe(formatCurrency(2750));
    expect(card('Expenses')).toBe(formatCurrency(1500));
    expect(card('Unsold Stock (Cost)')).toBe(formatCurrency(1800));
    // 2750 income - 500 cost - 1500 expenses = 750. The stock value plays no part in the profit.
    expect(card('Estimated Profit')).toBe(formatCurrency(750));
    const rows = monthRows();
    expect(rows).toHaveLength(2);
    // The month cell is cut off because its text depends on the locale. The current month comes
    // first and carries its own expense alone: 2750 - 500 - 1000 = 1250.
    expect(rows[0].slice(1)).toEqual([formatCurrency(2750), formatCurrency(500), formatCurrency(1250)]);
    // A month of expenses alone: no income, no cost, a loss.
    expect(rows[1].slice(1)).toEqual([formatCurrency(0), formatCurrency(0), formatCurrency(-500)]);
    expect(document.querySelectorAll('[data-month-row]')[1].lastElementChild!.className).toContain('text-red-600');
  });

  it('a from day after the to day leaves every section empty, the stock value aside', async () => {
    await db.sales.add(sale({ paid: 500, total: 500, paymentMethod: { cash: 500, bank: 0 }, items: [line('Case', 1)] }));
    await db.products.add({ name: 'Case', quantity: 2, costPrice: 100, branch: 'Main' });
    await renderReports();
    // From tomorrow to yesterday, a period that no day can fall in.
    setFilters({ from: dayText(daysAgo(-1)), to: dayText(daysAgo(1)) });
    expect(card('Total Income')).toBe(formatCurrency(0));
    expect(card('Estimated Profit')).toBe(formatCurrency(0));
    // Stock is what is on hand now, 2 × 100, and does not follow the dates.
    expect(card('Unsold Stock (Cost)')).toBe(formatCurrency(200));
    expect(document.getElementById('rep-monthly-rows')!.textContent).toContain('No data for selected period');
    expect(items('rep-top-products')).toEqual([]);
    expect(items('rep-least-sold')).toEqual([]);
    expect(mode('Cash Income')).toEqual({ amount: formatCurrency(0), share: '0' });
    expect(paymentNote()).toBe("Breakdown based on 0 today's transactions");
  });

  it("a to day of today keeps the day's last moments; one ending yesterday leaves today's payments at zero", async () => {
    // The first sale falls half a second before midnight, so an end bound of 23:59:59 would lose
    // it.
    await db.sales.bulkAdd([
      sale({ date: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 500), paid: 300, total: 300, paymentMethod: { cash: 300, bank: 0 } }),
      sale({ date: daysAgo(1), paid: 100, total: 100 }),
    ]);
    await renderReports();
    setFilters({ from: dayText(now), to: dayText(now) });
    expect(card('Total Income')).toBe(formatCurrency(300));
    // The empty from day opens the period at the start, leaving yesterday's 100. Today's payments
    // are picked from the filtered sales, so they drop to 0 as well.
    setFilters({ from: '', to: dayText(daysAgo(1)) });
    expect(card('Total Income')).toBe(formatCurrency(100));
    expect(paymentNote()).toBe("Breakdown based on 0 today's transactions");
  });
});

describe("today's payment mode", () => {
  // Change is taken from the cash part, and shares are whole percents of the net sum. In the first
  // case 600 - 50 = 550 cash and 400 bank make 950, so 58 and 42. In the second, -100 and 1000
  // make 900, so -11 and 111. With nothing paid both shares are 0.
  it.each([
    ['600 cash and 400 by bank with 50 change', [sale({ paid: 1000, change: 50, paymentMethod: { cash: 600, bank: 400 } })], [550, '58'], [400, '42']],
    ['all by bank above the amount due lowers cash by the change', [sale({ paid: 1000, change: 100, paymentMethod: { cash: 0, bank: 1000 } })], [-100, '-11'], [1000, '111']],
    ['a field order counts what was paid for it as cash', [sale({ type: 'Order (Field)', paid: undefined, paymentMethod: undefined, total: 5000, paidAmount: 1200 })], [1200, '100'], [0, '0']],
    ['nothing today', [sale({ date: daysAgo(2), paid: 900, paymentMethod: { cash: 900, bank: 0 } })], [0, '0'], [0, '0']],
  ])('%s', async (_case, sales, [cash, cashShare], [bank, bankShare]) => {
    await db.sales.bulkAdd(sales);
    await renderReports();
    expect(mode('Cash Income')).toEqual({ amount: formatCurrency(cash), share: cashShare });
    expect(mode('Bank Transfer')).toEqual({ amount: formatCurrency(bank), share: bankShare });
  });
});

describe('the items sold', () => {
  // A sells 2 + 3 = 5 units over two sales. B and C tie at 3, and B stands first because it was
  // sold first; the least list is the same ranking reversed, so there C precedes B.
  it('ranks by units, equal totals in the order first sold; the least list reads from the end', async () => {
    await db.sales.bulkAdd([
      sale({ items: [line('A', 2), line('B', 3)] }),
      sale({ branch: 'Kandy', items: [line('C', 3), line('A', 3), line('D', 1)] }),
    ]);
    await renderReports();
    expect(items('rep-top-products')).toEqual(['A 5 Sold', 'B 3 Sold', 'C 3 Sold', 'D 1 Sold']);
    expect(items('rep-least-sold')).toEqual(['D 1 Sold', 'C 3 Sold', 'B 3 Sold', 'A 5 Sold']);
  });

  // The markup in the product name must show up as literal characters, with no img element
  // created. The three payments carry one unit each under the same name, which adds up to 3.
  it('names are drawn as text, and account payments count as their summary line', async () => {
    const payment = { name: 'Account Payment/Deposit', qty: 1, price: 100, subtotal: 100 };
    await db.sales.bulkAdd([sale({ items: [line('<img src=x>', 1)] }), ...[1, 2, 3].map(() => sale({ type: 'Payment', items: [payment] }))]);
    await renderReports();
    expect(items('rep-top-products')).toEqual(['Account Payment/Deposit 3 Sold', '<img src=x> 1 Sold']);
    expect(document.querySelector('#content-area img')).toBeNull();
  });
});

describe('the branch choice', () => {
  // Runs after the outer setup, which has already emptied the store. The apostrophe in the second
  // name checks that a branch survives the trip through an option's value.
  beforeEach(async () => {
    await db.branches.bulkAdd([{ name: 'Main' }, { name: "O'Brien's" }]);
    await db.sales.bulkAdd([sale({ paid: 100, total: 100 }), sale({ branch: "O'Brien's", paid: 400, total: 400 })]);
  });

  it('opens on the branch set before, covers it alone, and keeps the last choice applied', async () => {
    appState.reportFilterBranch = "O'Brien's";
    await renderReports();
    expect((document.getElementById('rep-branch') as HTMLSelectElement).value).toBe("O'Brien's");
    expect(card('Total Income')).toBe(formatCurrency(400));
    setFilters({ branch: 'All' });
    expect(card('Total Income')).toBe(formatCurrency(500));
    expect(appState.reportFilterBranch).toBe('All');
  });

  it("the stock value is the chosen branch's, and all branches' under All", async () => {
    await db.products.bulkAdd([
      { name: 'Case', quantity: 3, costPrice: 100, branch: 'Main' },
      { name: 'Glass', quantity: 2, costPrice: 50, branch: "O'Brien's" },
    ]);
    await renderReports();
    expect(card('Unsold Stock (Cost)')).toBe(formatCurrency(400));
    setFilters({ branch: "O'Brien's" });
    expect(card('Unsold Stock (Cost)')).toBe(formatCurrency(100));
  });

  it('a screen left while its records are read draws nothing', async () => {
    // Not awaited on purpose: the reads are still under way when the next line changes the view,
    // which is the moment the screen has to notice.
    const drawing = renderReports();
    appState.currentView = 'dashboard';
    await drawing;
    expect(document.querySelector('[data-report-card]')).toBeNull();
  });

  it('a branch that no longer exists falls back to all branches', async () => {
    appState.reportFilterBranch = 'Closed Branch';
    await renderReports();
    expect((document.getElementById('rep-branch') as HTMLSelectElement).value).toBe('All');
    // The fallback is written back to appState too, so the missing branch is not carried to the
    // next opening.
    expect(appState.reportFilterBranch).toBe('All');
    expect(card('Total Income')).toBe(formatCurrency(500));
  });
});
