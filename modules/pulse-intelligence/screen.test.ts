/*
 * Checks the figure functions directly on hand-built sales, then the screen as drawn from a store
 * and a mounted page. The screen tests fill the tables, render, call the update themselves instead
 * of waiting for its timer, and read results back through ids and data attributes. The filters
 * live in shared application state, so they are cleared before each screen test. Importing the
 * module's index registers the operations that the button clicks rely on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dayPeriod, dayText } from '../../core/dates';
import { formatCurrency } from '../../core/format';
import { installDelegatedListeners } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { Sale } from '../../core/store/types';
import { mountPage, resetStore } from '../../core/test-support';
import { itemisedEntries, pulseDays, pulseFigures, selectRecords } from './figures';
import { renderPulseIntelligence, updatePulseData } from './screen';
import './index';

// The paging test clicks real buttons, and without these listeners a click would not reach its
// operation.
installDelegatedListeners();

const now = new Date();
/**
 * The Date constructor rolls a day below 1 into the month before: on 3 June, seven days ago is day
 * -4, which is 27 May.
 */
const daysAgo = (days: number, hour = 12) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour);
const line = (name: string, qty: number, price: number, buyPrice = 0) => ({ name, qty, price, buyPrice, subtotal: qty * price });
/**
 * The given fields are spread last, so they replace the defaults.
 */
const sale = (fields: Partial<Sale>): Sale => ({ invoiceNo: 'INV-1', date: daysAgo(0), type: 'Retail', branch: 'Main', total: 0, paid: 0, change: 0, items: [], ...fields });

const card = (label: string) => {
  const el = document.querySelector(`[data-pulse-card="${label}"]`);
  return el ? [el.querySelector('[data-figure]')!.textContent, el.querySelector('[data-line]')!.textContent] : null;
};
/**
 * Setting a value from code fires no change event, so a test calls the update itself. The
 * undefined checks let an empty string through, which is how a date gets cleared.
 */
function setFilters(fields: { branch?: string; from?: string; to?: string }): void {
  if (fields.branch !== undefined) (document.getElementById('pulse-branch') as HTMLSelectElement).value = fields.branch;
  if (fields.from !== undefined) (document.getElementById('pulse-from') as HTMLInputElement).value = fields.from;
  if (fields.to !== undefined) (document.getElementById('pulse-to') as HTMLInputElement).value = fields.to;
}

describe('the figures of a range', () => {
  it('three sales of 1000, 500 and 0 and an expense of 300', () => {
    // The third sale hands back more change than was paid and counts as 0, not -100. Revenue is
    // 1000 + 500 = 1500, net profit 1500 - 300 = 1200 and the average 1500 / 3 = 500.
    const sales = [sale({ paid: 1000 }), sale({ paid: 500 }), sale({ paid: 100, change: 200 })];
    expect(pulseFigures(sales, [{ amount: 300 }])).toEqual({ grossRevenue: 1500, netProfit: 1200, orders: 3, averageOrder: 500, operationalCost: 300 });
  });

  it.each([
    ["a sale at 23:59:59.500 on the last day is inside (the range ends before the next day's 00:00)", new Date(2026, 5, 10, 23, 59, 59, 500), true],
    ['the next 00:00 is outside', new Date(2026, 5, 11, 0, 0), false],
    ['the first day at 00:00 is inside', new Date(2026, 5, 3, 0, 0), true],
  ])('%s', (_case, date, inside) => {
    // The branch choice lets everything through here, so the date alone decides. Months count from
    // 0 in the Date constructor: 5 is June.
    expect(selectRecords([sale({ date })], 'All', dayPeriod('2026-06-03', '2026-06-10'))).toHaveLength(inside ? 1 : 0);
  });

  it('one point per day of the range in one pass, none when a day is open or the start is after the end', () => {
    const days = pulseDays([sale({ paid: 900, items: [line('Case', 1, 900, 400)], date: new Date(2026, 5, 9, 9) })], dayPeriod('2026-06-03', '2026-06-10'));
    // The period ends at 00:00 on 11 June, so 3 to 10 June gives 8 points, and index 6 is 9 June.
    expect(days).toHaveLength(8);
    expect(days[6]).toMatchObject({ revenue: 900, grossProfit: 500 });
    expect(pulseDays([], dayPeriod('', '2026-06-10'))).toEqual([]);
    // The end becomes 00:00 on 11 June, the same instant as the start, so equal bounds must give
    // no points too.
    expect(pulseDays([], dayPeriod('2026-06-11', '2026-06-10'))).toEqual([]);
    // Six years from 2020 with two leap days make 2192 days, and 1 January to 10 June adds 161.
    expect(pulseDays([], dayPeriod('2020-01-01', '2026-06-10'))).toHaveLength(2353);
  });

  it('the lines newest sale first, equal dates in store and line order', () => {
    const when = new Date(2026, 5, 9, 9);
    // A and C share one instant, once as a Date and once as ISO text, so they tie only if both
    // forms are read as the same time.
    const entries = itemisedEntries([sale({ invoiceNo: 'A', date: when, items: [line('X', 1, 1), line('Y', 1, 1)] }), sale({ invoiceNo: 'B', date: new Date(2026, 5, 10), items: [line('Z', 1, 1)] }), sale({ invoiceNo: 'C', date: when.toISOString(), items: [line('W', 1, 1)] })]);
    expect(entries.map((e) => `${e.billNo}:${e.name}`)).toEqual(['B:Z', 'A:X', 'A:Y', 'C:W']);
  });
});

describe('the screen', () => {
  beforeEach(async () => {
    await resetStore();
    mountPage();
    for (const field of ['pulseBranchFilter', 'pulseDateFrom', 'pulseDateTo']) delete appState[field];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('opens on the seven days before today and today, and remembers the filters it used', async () => {
    // The start day counts from 00:00, so the sale at that hour is in and the one at 23:00 the
    // evening before is out. That leaves 100 + 200 over two receipts, an average of 150.
    await db.sales.bulkAdd([sale({ paid: 100 }), sale({ paid: 200, date: daysAgo(7, 0) }), sale({ paid: 400, date: daysAgo(8, 23) })]);
    await renderPulseIntelligence();
    expect((document.getElementById('pulse-from') as HTMLInputElement).value).toBe(dayText(daysAgo(7)));
    await updatePulseData();
    expect(card('Gross Revenue')).toEqual([formatCurrency(300), 'During selected period']);
    expect(card('Order Count')).toEqual(['2 Receipts', `Avg Order: ${formatCurrency(150)}`]);
    expect([appState.pulseBranchFilter, appState.pulseDateFrom, appState.pulseDateTo]).toEqual(['All', dayText(daysAgo(7)), dayText(now)]);
  });

  it('ranks equal sellers in the order the store holds the sales, not their date order', async () => {
    // Stored first, sold later in the day: a date-ordered read meets the second sale first.
    await db.sales.bulkAdd([
      sale({ id: 1, date: daysAgo(0, 15), paid: 900, items: [line('Glass', 3, 300)] }),
      sale({ id: 2, date: daysAgo(0, 9), paid: 400, items: [line('Case', 3, 100), line('Cable', 1, 100)] }),
    ]);
    await renderPulseIntelligence();
    await updatePulseData();
    // Name and units sit in neighbouring spans with no space between them, hence "Glass3 Units".
    const units = (id: string) => [...document.querySelectorAll(`#${id} [data-units-item]`)].map((row) => row.textContent!.replace(/\s+/g, ' ').trim());
    expect(units('pulse-leaders')).toEqual(['Glass3 Units', 'Case3 Units', 'Cable1 Units']);
    expect(units('pulse-stagnant')).toEqual(['Cable1 Units', 'Case3 Units', 'Glass3 Units']);
    // The date index returns the 9:00 sale first; the selection has to put the records back in
    // stored order, 1 before 2.
    expect(selectRecords(await db.sales.where('date').above(daysAgo(1)).toArray(), 'All', dayPeriod(dayText(now), dayText(now))).map((s) => s.id)).toEqual([1, 2]);
  });

  it('branch bars measure against the largest branch over all time', async () => {
    await db.branches.bulkAdd([{ name: 'Small' }, { name: 'Large' }]);
    // Both sales lie far outside the default week, so bars that followed the date filter would
    // show nothing.
    await db.sales.bulkAdd([sale({ branch: 'Small', paid: 500, date: daysAgo(400) }), sale({ branch: 'Large', paid: 2000, date: daysAgo(300) })]);
    await renderPulseIntelligence();
    // The count runs in the background after rendering has resolved, so the rows have to be waited
    // for.
    await vi.waitFor(() => expect(document.querySelectorAll('[data-comparison-row]')).toHaveLength(2));
    const rows = [...document.querySelectorAll('[data-comparison-row]')].map((row) => [row.textContent!.replace(/\s+/g, ' ').trim(), row.querySelector<HTMLElement>('[data-bar]')!.dataset.bar]);
    expect(rows).toEqual([
      [`Large${formatCurrency(2000).replace(/\s+/g, ' ')}`, '100'],
      [`Small${formatCurrency(500).replace(/\s+/g, ' ')}`, '25'],
    ]);
  });

  it('two quick changes leave the figures of the last one, however slow the first read', async () => {
    await db.sales.bulkAdd([sale({ paid: 100 }), sale({ paid: 5000, date: daysAgo(100) })]);
    await renderPulseIntelligence();
    const realRead = db.sales.toArray.bind(db.sales);
    const slow = vi.spyOn(db.sales, 'toArray').mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(realRead()), 50)) as never);
    // With both dates empty the update reads the whole table through the slowed method; the second
    // update has dates and takes the other path.
    setFilters({ from: '', to: '' });
    const first = updatePulseData();
    setFilters({ from: dayText(now), to: dayText(now) });
    const second = updatePulseData();
    // Waiting for both lets the older read finish last, when it could overwrite 100 with 5100.
    await Promise.all([first, second]);
    slow.mockRestore();
    expect(card('Gross Revenue')![0]).toBe(formatCurrency(100));
    expect(appState.pulseDateFrom).toBe(dayText(now));
  });

  it('a start after the end gives zeros, no lines and no leaders', async () => {
    await db.sales.add(sale({ paid: 100, items: [line('Case', 1, 100)] }));
    await renderPulseIntelligence();
    setFilters({ from: dayText(now), to: dayText(daysAgo(1)) });
    await updatePulseData();
    expect(card('Gross Revenue')![0]).toBe(formatCurrency(0));
    expect(card('Order Count')).toEqual(['0 Receipts', `Avg Order: ${formatCurrency(0)}`]);
    expect(document.getElementById('pulse-items')!.textContent).toContain('No product sales found');
    expect(document.getElementById('pulse-leaders')!.textContent).toContain('Insignificant data');
  });

  it('"Show All Records" pages every line, at most 200 drawn at once', async () => {
    await db.sales.add(sale({ paid: 1, items: Array.from({ length: 450 }, (_, i) => line(`Item ${i}`, 1, 1)) }));
    await renderPulseIntelligence();
    await updatePulseData();
    expect(document.querySelectorAll('[data-item-entry]')).toHaveLength(30);
    document.querySelector<HTMLButtonElement>('[data-op="pulseShowAllProducts"]')!.click();
    expect(document.querySelectorAll('[data-item-entry]')).toHaveLength(200);
    expect(document.querySelector('[data-list-count]')!.textContent).toBe('Showing 1–200 of 450');
    // Both pager buttons carry this operation, and Previous is disabled on the first page, so the
    // selector finds Next.
    document.querySelector<HTMLButtonElement>('[data-op="showPulsePage"]:not([disabled])')!.click();
    expect(document.querySelector('[data-list-count]')!.textContent).toBe('Showing 201–400 of 450');
  });
});
