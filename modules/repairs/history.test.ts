/*
 * Checks the repair history at two levels: the filter function alone on jobs held in memory, and
 * the whole screen drawn from jobs in the store. The screen tests store jobs, render, set a filter
 * control, apply the filters and read the row ids back from the page. Exports are mocked so the
 * rows handed to them can be inspected. Store, page, user and mocks are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { RepairJob } from '../../core/store/types';
import { mountPage, resetStore, setControl } from '../../core/test-support';

/**
 * Made in vi.hoisted because the vi.mock below is lifted above the imports and its factory needs
 * these two functions.
 */
const exportToExcel = vi.hoisted(() => vi.fn());
const exportToPDF = vi.hoisted(() => vi.fn());
vi.mock('../../core/exports', () => ({ exportToExcel, exportToPDF }));

await import('../../core/notices');
const { applyRepairFilters, exportRepairsExcel, exportRepairsPDF, filterJobs, renderRepairHistory, HISTORY_ROW_LIMIT } = await import('./history');

type Stored = RepairJob & { id: number };
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const rows = () => [...document.querySelectorAll('[data-repair-row]')].map((el) => Number((el as HTMLElement).dataset.repairRow));

/**
 * Builds a complete job with a fixed id, so expected lists can name ids. Months count from 0 in
 * the Date constructor, so the default is 10 March 2026 at noon, local time.
 */
function job(id: number, fields: Partial<RepairJob> = {}): Stored {
  return { id, customerName: 'mr. kamal', phone: '0779876500', imei: 'iPhone 13', fault: 'No power', status: 'Pending', dateReceived: new Date(2026, 2, 10, 12), branch: 'Kandy', totalAmount: 0, paidAmount: 0, ...fields };
}

const none = { from: '', to: '', status: 'All Status', search: '' };

beforeEach(async () => {
  await resetStore();
  mountPage();
  appState.currentUser = { id: 1, name: 'Staff', username: 'staff', role: 'Cashier', branch: 'Kandy', permissions: { allowExcelExport: true } };
  exportToExcel.mockReset();
  exportToPDF.mockReset();
});

describe('filtering the repair history', () => {
  // The jobs sit close to both ends of March and are out of id order, so the expected lists also
  // show that filtering keeps the order given. One has no date and one holds its date as an ISO
  // string.
  const jobs = [
    job(3, { dateReceived: new Date(2026, 2, 1, 0, 30), status: 'Delivered' }),
    job(12345, { dateReceived: new Date(2026, 2, 31, 23, 59), customerName: 'nimal' }),
    job(2, { dateReceived: new Date(2026, 1, 28, 23, 59), fault: 'Water damage' }),
    job(4, { dateReceived: undefined }),
    job(123, { dateReceived: new Date(2026, 3, 1, 0, 0).toISOString() }),
  ];
  // From 1 March keeps 00:30 that day and drops 28 February. To 31 March keeps 23:59 that day and
  // drops job 123, which is at midnight on 1 April. The job without a date is kept until a date is
  // set. Ids are searched unpadded, so "123" finds 12345 as well and "00123" finds neither.
  it.each([
    ['nothing set: every job', none, [3, 12345, 2, 4, 123]],
    ['a job at 00:30 on the From day is listed', { ...none, from: '2026-03-01' }, [3, 12345, 123]],
    ['only a To date: every job up to the end of that day', { ...none, to: '2026-03-31' }, [3, 12345, 2]],
    ['a status', { ...none, status: 'Delivered' }, [3]],
    ['capitals find small letters', { ...none, search: 'NIMAL' }, [12345]],
    ['the plain number finds every id holding it', { ...none, search: '123' }, [12345, 123]],
    ['the padded board number finds only five-digit ids', { ...none, search: '00123' }, []],
    ['the fault', { ...none, search: 'water' }, [2]],
    ['the phone', { ...none, search: '0779876' }, [3, 12345, 2, 4, 123]],
    ['a text running from one field into the next finds nothing', { ...none, search: 'nimal0779' }, []],
    ['a status and a search together', { ...none, status: 'Delivered', search: 'nimal' }, []],
  ])('%s', (_case, filters, expected) => {
    expect(filterJobs(jobs, filters).map((j) => j.id)).toEqual(expected);
  });
});

describe('the repair history screen', () => {
  it('lists every branch newest first, draws record text as text and badges by status', async () => {
    // The ids rise with the order of storing, so newest first means 3, 2, 1. Cancelled has no
    // colour of its own and gets the orange one.
    await db.repairs.bulkAdd([job(1, { branch: 'Main', status: 'Cancelled' }), job(2, { customerName: '<b>Kamal</b>', status: 'Delivered' }), job(3, { status: 'Completed' })]);
    await renderRepairHistory();
    expect(rows()).toEqual([3, 2, 1]);
    const second = document.querySelector('[data-repair-row="2"]')!;
    expect(second.textContent).toContain('<b>Kamal</b>');
    // The name has to appear with its angle brackets and produce no b element, which shows it was
    // escaped and not read as markup.
    expect(second.querySelector('b')).toBeNull();
    expect(second.textContent).toContain('#2');
    const badge = (id: number) => document.querySelector(`[data-repair-row="${id}"] [data-status-badge]`)!.className;
    expect(badge(1)).toContain('orange');
    expect(badge(2)).toContain('emerald');
    expect(badge(3)).toContain('blue');
    setControl('repair-history-status', 'Completed');
    applyRepairFilters();
    expect(rows()).toEqual([3]);
  });

  it('writes the received day as the machine writes dates, N/A without one', async () => {
    const received = new Date(2026, 11, 5, 9, 30);
    // The same moment is stored as a Date and as an ISO string, and both must give the same day.
    // Text that is no date gives N/A.
    await db.repairs.bulkAdd([job(1, { dateReceived: received }), job(2, { dateReceived: received.toISOString() }), job(3, { dateReceived: 'not a date' })]);
    await renderRepairHistory();
    const day = (id: number) => document.querySelector(`[data-repair-row="${id}"] td:nth-child(2)`)?.textContent;
    // The expected text is made on the same machine, so the test passes under any locale.
    expect([day(1), day(2), day(3)]).toEqual([received.toLocaleDateString(), received.toLocaleDateString(), 'N/A']);
  });

  it('a search shows the empty-list row and the count, and clearing it brings every job back', async () => {
    await db.repairs.bulkAdd([job(1), job(2, { customerName: 'nimal' }), job(3)]);
    await renderRepairHistory();
    const note = () => document.getElementById('repair-history-note')?.textContent;
    setControl('repair-history-search', 'zzz');
    applyRepairFilters();
    expect(rows()).toEqual([]);
    expect(document.getElementById('repair-history-rows')?.textContent).toContain('No repairs found matching filters');
    expect(note()).toBe('0 jobs');
    // The capitals are typed on purpose, as the stored name is in small letters. One hit also
    // checks the singular "1 job" against "0 jobs" above.
    setControl('repair-history-search', 'NIMAL');
    applyRepairFilters();
    expect(rows()).toEqual([2]);
    expect(note()).toBe('1 job');
    setControl('repair-history-search', '');
    applyRepairFilters();
    expect(rows()).toEqual([3, 2, 1]);
    expect(document.getElementById('repair-history-rows')?.textContent).not.toContain('No repairs found');
  });

  it('opening the screen again shows a job as it is now stored', async () => {
    await db.repairs.bulkAdd([job(1), job(2)]);
    await renderRepairHistory();
    // Changed in the store behind the screen's back, so just a fresh read can show it. The later
    // search for the new name proves that the search text is renewed along with the row.
    await db.repairs.update(2, { status: 'Delivered', customerName: 'nimal' });
    await renderRepairHistory();
    const second = document.querySelector('[data-repair-row="2"]')!;
    expect(second.querySelector('[data-status-badge]')?.textContent).toBe('Delivered');
    setControl('repair-history-search', 'nimal');
    applyRepairFilters();
    expect(rows()).toEqual([2]);
  });

  it('draws at most 200 rows and says how many more match', async () => {
    // Stores 205 jobs: 200 are drawn and the note must speak of the 5 left over.
    await db.repairs.bulkAdd(Array.from({ length: HISTORY_ROW_LIMIT + 5 }, (_, i) => job(i + 1)));
    await renderRepairHistory();
    expect(rows()).toHaveLength(HISTORY_ROW_LIMIT);
    expect(document.getElementById('repair-history-note')?.textContent).toBe('5 more jobs match: narrow the dates or search to see them.');
  });

  it('exports every job whatever the filters, and each export needs its own right', async () => {
    await db.repairs.bulkAdd([job(1, { totalAmount: 2500, paidAmount: 1000 }), job(2, { status: 'Delivered' })]);
    await renderRepairHistory();
    setControl('repair-history-status', 'Delivered');
    applyRepairFilters();
    await exportRepairsExcel();
    // The first recorded call holds the export's arguments: the rows, then the file name.
    const [sheet, name] = exportToExcel.mock.calls[0];
    expect(name).toBe('Repair_History');
    // The screen shows job 2 alone at this point, yet both jobs are exported, oldest first. The
    // balance checked next is 2500 - 1000 = 1500.
    expect(sheet.map((r: Record<string, unknown>) => r.ID)).toEqual([1, 2]);
    expect(sheet[0]).toMatchObject({ Customer: 'mr. kamal', 'Total (Rs.)': 2500, 'Paid (Rs.)': 1000, 'Balance (Rs.)': 1500, Branch: 'Kandy' });
    // The user set up above holds the Excel right but not the PDF right, so the call is refused
    // with a notice and the button is not drawn.
    await exportRepairsPDF();
    expect(exportToPDF).not.toHaveBeenCalled();
    expect(notices()).toContain('Permission Denied: You cannot export PDF reports');
    expect(document.querySelector('[data-op="exportRepairsPDF"]')).toBeNull();
  });
});
