/*
 * Exercises the backup timer, the status line, the automatic snapshot and the weekly reminder.
 * They share three localStorage marks: autoBackupEnabled for the switch, lastBackupTime for the
 * last snapshot and lastDownloadBackupTime for the last manual download. Most tests give a mark an
 * age relative to a fixed NOW, run one function, and then read back marks, toasts, dialogs or the
 * stored snapshot. The snapshot is read with plain IndexedDB calls, so its stored form is what
 * gets checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeModal, isModalOpen, showModal } from '../../core/modal';
import '../../core/notices';
import { html } from '../../core/html';
import { installDelegatedListeners, registerOps } from '../../core/registry';
import { saveSmsToken } from '../../core/sms-token';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import { SNAPSHOT_NAME } from '../../core/store/schema';
import { mountPage, resetStore } from '../../core/test-support';
import { checkAutoBackup, checkBackupReminder, CHECK_EVERY_MS, performAutoBackup, scheduleAutoBackup, toggleAutoBackup, updateBackupStatus } from './auto-backup';
import { BACKUP_TABLES } from './backup-file';
import { backupStatus, DAY_MS, HOUR_MS } from './backup-marks';
import { renderSystem } from './system-screen';
import { SNAPSHOT_RECORDS_PER_PART } from './snapshot';

// Registered as empty mocks, so a call to either does nothing in these tests.
registerOps({ reloadPage: vi.fn(), raiseInvoiceCounter: vi.fn() });
installDelegatedListeners();

const NOW = new Date('2026-12-28T06:00:00.000Z').getTime();
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
/**
 * Null when no dialog is open, so one helper serves for both the title and its absence.
 */
const dialogTitle = () => document.querySelector('#modal-root [role="dialog"] #modal-title')?.textContent ?? null;
/**
 * ISO text is the form in which the marks are kept; ago(2 * DAY_MS) gives
 * 2026-12-26T06:00:00.000Z.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

/** The stored snapshot, read as raw IndexedDB gives it back. */
function storedSnapshot(): Promise<{ parts: { name: string; text: string }[]; marks: Record<string, unknown>[] }> {
  return new Promise((resolve, reject) => {
    // Opening without a version number takes the database at whatever version it has, so this
    // helper need not follow schema changes.
    const open = indexedDB.open(SNAPSHOT_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      // One read-only transaction covers both stores, so parts and marks belong to the same state.
      // The results are taken in oncomplete, when both requests have finished.
      const tx = open.result.transaction(['parts', 'marks'], 'readonly');
      const parts = tx.objectStore('parts').getAll();
      const marks = tx.objectStore('marks').getAll();
      tx.oncomplete = () => {
        // A connection left open would block a later upgrade or deletion of this database.
        open.result.close();
        resolve({ parts: parts.result, marks: marks.result });
      };
    };
  });
}

/** Each table's records, joined from the snapshot's parts in their order. */
async function snapshotTables(): Promise<Map<string, Record<string, unknown>[]>> {
  const { parts, marks } = await storedSnapshot();
  // The mark names the current generation and each part's name must begin with it, so a part left
  // over from another snapshot fails the check in the loop.
  const generation = String(marks[0].generation);
  const tables = new Map<string, Record<string, unknown>[]>();
  // A table's records may be spread over several parts; name order restores their sequence.
  for (const part of parts.sort((a, b) => a.name.localeCompare(b.name))) {
    const [owner, table] = part.name.split(':');
    expect(owner).toBe(generation);
    // Adds to what earlier parts gave. A table without records still has a part, so it gets a key
    // with an empty list.
    tables.set(table, [...(tables.get(table) ?? []), ...(JSON.parse(part.text) as Record<string, unknown>[])]);
  }
  return tables;
}

beforeEach(async () => {
  await resetStore();
  mountPage();
  localStorage.clear();
  // A dialog passes through a closing state before it is gone. One left over would make
  // checkBackupReminder hold back its own dialog in the next test.
  closeModal();
  await vi.waitFor(() => expect(isModalOpen()).toBe(false));
  appState.currentUser = { id: 1, name: 'Owner', username: 'owner', role: 'Admin', branch: 'Main' };
  appState.storeSettings = { name: 'Shop' };
});
// A fake clock or a spy on db.table left in place would reach into the next test's setup.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// First in the file: the repeating check lives as long as the page, so only one test sees it start.
describe('the repeating check', () => {
  it('starts once per page and every 6 hours takes a due snapshot while on, and offers the reminder even when off', async () => {
    // Only the interval and the clock are faked, so timeouts that the store's asynchronous work
    // may depend on keep running.
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'], now: NOW });
    const intervals = vi.spyOn(globalThis, 'setInterval');
    localStorage.setItem('autoBackupEnabled', 'true');
    // Nothing is due at the start: 20 hours is under the 24 for a snapshot, and 2 days under the 7
    // for the reminder. One interval later the snapshot is 26 hours old and due.
    localStorage.setItem('lastBackupTime', ago(20 * HOUR_MS));
    localStorage.setItem('lastDownloadBackupTime', ago(2 * DAY_MS));
    // Repeated calls must leave a single timer, or checks would pile up for as long as the page
    // lives.
    scheduleAutoBackup();
    checkAutoBackup();
    scheduleAutoBackup();
    expect(intervals).toHaveBeenCalledOnce();
    expect(intervals).toHaveBeenCalledWith(expect.any(Function), CHECK_EVERY_MS);

    vi.advanceTimersByTime(CHECK_EVERY_MS);
    await vi.waitFor(() => expect(notices()).toContain('Auto-backup completed'));
    // vi.waitFor moves a faked clock forward as it polls, so the recorded time may lie slightly
    // past the tick; a second of slack covers that.
    expect(Math.abs(Date.parse(localStorage.getItem('lastBackupTime')!) - (NOW + CHECK_EVERY_MS))).toBeLessThan(1000);

    // Switched off: no more snapshots, yet the reminder still comes once a week has passed.
    localStorage.setItem('autoBackupEnabled', 'false');
    // With the switch on, a snapshot 100 hours old would be due, so the unchanged mark below shows
    // that the switch is respected.
    localStorage.setItem('lastBackupTime', ago(100 * HOUR_MS));
    localStorage.setItem('lastDownloadBackupTime', ago(8 * DAY_MS));
    vi.advanceTimersByTime(CHECK_EVERY_MS);
    // Read without waiting, because the reminder opens within the timer callback itself.
    expect(dialogTitle()).toBe('Weekly Security Backup');
    expect(localStorage.getItem('lastBackupTime')).toBe(ago(100 * HOUR_MS));
  });
});

describe('the status line', () => {
  // Units are whole and rounded down, so 25 hours reads as 1 day. In these cases green holds up to
  // 3 days, yellow covers 4 to 7, and red with bold text marks 8 days or no backup at all.
  it.each([
    ['no backup', null, 'No backup yet', 'red', true],
    ['30 minutes', 30 * 60_000, 'Last Download: Just now', 'green', false],
    ['25 hours', 25 * HOUR_MS, 'Last Download: 1 day ago', 'green', false],
    ['3 days', 3 * DAY_MS, 'Last Download: 3 days ago', 'green', false],
    ['4 days', 4 * DAY_MS, 'Last Download: 4 days ago', 'yellow', false],
    ['7 days', 7 * DAY_MS, 'Last Download: 7 days ago', 'yellow', false],
    ['8 days', 8 * DAY_MS, 'Last Download: 8 days ago', 'red', true],
  ])('after %s reads %j in %s', (_case, age, text, tone, bold) => {
    // The marks were cleared before the test, so a null age means a missing mark, not an age of
    // zero.
    if (age !== null) localStorage.setItem('lastDownloadBackupTime', ago(age));
    expect(backupStatus(NOW)).toEqual({ text, tone, bold });
  });

  it('falls back to the last automatic snapshot, in hours', () => {
    // Two hours and 59 minutes still read as 2 hours, since the part hour is dropped. The singular
    // comes at exactly one hour.
    localStorage.setItem('lastBackupTime', ago(2 * HOUR_MS + 59 * 60_000));
    expect(backupStatus(NOW).text).toBe('Last Auto: 2 hours ago');
    localStorage.setItem('lastBackupTime', ago(HOUR_MS));
    expect(backupStatus(NOW).text).toBe('Last Auto: 1 hour ago');
  });

  it('is drawn on the screen with the switch state', () => {
    // The screen's own delayed hand-over is not part of this test.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The screen has to be drawn first, as updateBackupStatus fills elements that it provides.
    // Each change of a mark is followed by another call before the text is read.
    renderSystem();
    localStorage.setItem('autoBackupEnabled', 'true');
    localStorage.setItem('lastDownloadBackupTime', ago(8 * DAY_MS));
    updateBackupStatus(NOW);
    expect(document.getElementById('backup-last')!.textContent).toBe('Last Download: 8 days ago');
    expect(document.getElementById('backup-last')!.dataset.tone).toBe('red');
    // The two lines use different marks: the first goes by the download, while this one goes by
    // the switch and lastBackupTime, which is not set yet.
    expect(document.getElementById('backup-auto-status')!.textContent!.trim()).toBe('Auto-backup active: no snapshot yet');
    localStorage.setItem('lastBackupTime', '2026-12-27T05:30:00.000Z');
    updateBackupStatus(NOW);
    // 05:30 UTC is expected as 11:00, so the time is shown in a zone five and a half hours ahead.
    // The pattern leaves the rest of the date format open.
    expect(document.getElementById('backup-auto-status')!.textContent!.trim()).toMatch(/^Auto-backup active: last snapshot .*27.*2026.*11:00/);
    localStorage.setItem('autoBackupEnabled', 'false');
    updateBackupStatus(NOW);
    expect(document.getElementById('backup-auto-status')!.textContent!.trim()).toBe('Auto-backup disabled');
  });
});

describe('the automatic snapshot', () => {
  it('is taken only when none is recorded or the last is 24 hours old', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    // 23.9 hours falls just short and leaves the mark alone, while exactly 24 counts as due. No
    // autoBackupEnabled mark is set here, and scheduleAutoBackup still takes the due snapshot.
    localStorage.setItem('lastBackupTime', ago(23.9 * HOUR_MS));
    scheduleAutoBackup();
    expect(localStorage.getItem('lastBackupTime')).toBe(ago(23.9 * HOUR_MS));
    localStorage.setItem('lastBackupTime', ago(24 * HOUR_MS));
    scheduleAutoBackup();
    // The snapshot's own time, once it is written.
    await vi.waitFor(() => expect(Math.abs(Date.parse(localStorage.getItem('lastBackupTime')!) - NOW)).toBeLessThan(1000));
  });

  it('turning the switch on takes one at once and shows both notices, then "Last Auto: Just now"', async () => {
    renderSystem();
    const box = document.getElementById('auto-backup-toggle') as HTMLInputElement;
    // Setting checked from code fires no change event, so toggleAutoBackup is called by hand and
    // takes the new state from the box.
    box.checked = true;
    toggleAutoBackup();
    expect(localStorage.getItem('autoBackupEnabled')).toBe('true');
    // toEqual fixes the order too: the switch is confirmed first, and the snapshot's notice
    // follows once it is written.
    await vi.waitFor(() => expect(notices()).toEqual(['Auto-backup enabled!', 'Auto-backup completed']));
    expect(document.getElementById('backup-last')!.textContent).toBe('Last Auto: Just now');
    box.checked = false;
    toggleAutoBackup();
    // Switching off stores the text 'false' and does not remove the mark.
    expect(localStorage.getItem('autoBackupEnabled')).toBe('false');
    expect(notices()).toContain('Auto-backup disabled.');
  });

  it('lies in its own store, every table of the backup, with the shop settings and never the SMS token', async () => {
    // The token goes both into its own storage and into the settings in memory, so the text search
    // below covers the two sources.
    await saveSmsToken('tok-123|secret');
    appState.storeSettings = { name: 'Shop', smsSenderId: 'SHOP', smsApiKey: 'tok-123|secret' };
    await db.products.add({ id: 7, name: 'Cable', quantity: 3, branch: 'Main', date: new Date('2026-01-02T03:04:05.006Z') });
    await performAutoBackup();
    const tables = await snapshotTables();
    expect([...tables.keys()].sort()).toEqual([...BACKUP_TABLES].sort());
    // The date went in as a Date and comes back as ISO text, because the parts hold JSON.
    expect(tables.get('products')).toEqual([{ id: 7, name: 'Cable', quantity: 3, branch: 'Main', date: '2026-01-02T03:04:05.006Z' }]);
    const { parts, marks } = await storedSnapshot();
    // toMatchObject accepts extra keys, nested ones included, so it would not notice an smsApiKey
    // in the settings; the search for the token in the next assertion does.
    expect(marks[0]).toMatchObject({ autoBackup: true, settings: { name: 'Shop', smsSenderId: 'SHOP' }, counts: { products: 1, sales: 0 } });
    expect(JSON.stringify({ parts, marks })).not.toContain('tok-123');
    expect(localStorage.getItem('emergencyBackup')).toBeNull();
  });

  it('holds a store far past the old 4,000,000-character limit whole, in parts, and the next replaces it', async () => {
    // Three parts' worth of records and 7 more, so both the splitting and a short last part are
    // tried.
    const count = 3 * SNAPSHOT_RECORDS_PER_PART + 7;
    await db.sales.bulkAdd(Array.from({ length: count }, (_, i) => ({ id: i + 1, invoiceNo: `INV-${i + 1}`, date: '2026-12-01T10:00:00.000Z', type: 'Retail', branch: 'Main', items: [], total: 4500, note: 'x'.repeat(1500) })));
    await performAutoBackup();
    const sales = (await snapshotTables()).get('sales')!;
    expect(sales).toHaveLength(count);
    // Comparing the ids in order catches parts joined in the wrong sequence, which the length
    // alone would miss.
    expect(sales.map((sale) => sale.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect((await storedSnapshot()).parts.reduce((size, part) => size + part.text.length, 0)).toBeGreaterThan(4_000_000);

    await db.sales.clear();
    await db.sales.add({ id: 9, invoiceNo: 'INV-9', date: '2026-12-02T10:00:00.000Z', type: 'Retail', branch: 'Main', items: [], total: 100 });
    await performAutoBackup();
    expect((await snapshotTables()).get('sales')).toEqual([{ id: 9, invoiceNo: 'INV-9', date: '2026-12-02T10:00:00.000Z', type: 'Retail', branch: 'Main', items: [], total: 100 }]);
    // One part for each table shows that the extra sales parts of the first snapshot were removed,
    // not merely left unused.
    expect((await storedSnapshot()).parts).toHaveLength(BACKUP_TABLES.length);
  });

  it('that the storage refuses keeps the earlier one, says so on the status line, and is not tried again until a day has passed', async () => {
    // Keeps the expected error out of the test output while still recording it for the assertion
    // below.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderSystem();
    localStorage.setItem('autoBackupEnabled', 'true');
    await db.products.add({ id: 1, name: 'Small', quantity: 1, branch: 'Main' });
    await performAutoBackup();
    const earlier = await storedSnapshot();
    const time = localStorage.getItem('lastBackupTime');
    await db.products.add({ id: 2, name: 'Second', quantity: 1, branch: 'Main' });
    // The name is the one browsers give to a full storage, and it leads to the disk-space wording;
    // the plain Error in the next test gets the general one.
    const refusal = Object.assign(new Error('Quota exceeded'), { name: 'QuotaExceededError' });
    // Bound before the spy takes its place, since calling db.table inside the mock would recurse
    // without end.
    const realTable = db.table.bind(db);
    // One table refuses and the others pass through, so the second product may already have been
    // read when the snapshot breaks off.
    const reads = vi.spyOn(db, 'table').mockImplementation((name: string) => {
      if (name === 'grn') throw refusal;
      return realTable(name);
    });
    await performAutoBackup();
    // Parts and marks are both as the first snapshot left them, without the second product.
    expect(await storedSnapshot()).toEqual(earlier);
    expect(localStorage.getItem('lastBackupTime')).toBe(time);
    const status = document.getElementById('backup-auto-status')!;
    expect(status.dataset.state).toBe('failed');
    expect(status.textContent).toMatch(/^ ?Auto-backup failed on .+: the computer's storage is full\. Free some disk space or download a backup$/);
    // The last toast is taken because the earlier, successful snapshot left one as well.
    expect(notices().at(-1)).toBe("Auto-backup failed: the computer's storage is full. Free some disk space or download a backup");
    expect(console.error).toHaveBeenCalledWith('Auto-backup failed:', refusal);

    // The next opening of the screen does not try again within the day.
    reads.mockClear();
    scheduleAutoBackup();
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
  });

  it('that fails records no time and warns', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(db, 'table').mockImplementation(() => {
      throw new Error('store closed');
    });
    // Awaited without a catch, so performAutoBackup has to report the failure itself and still
    // resolve.
    await performAutoBackup();
    expect(localStorage.getItem('lastBackupTime')).toBeNull();
    expect(notices()).toEqual(['Auto-backup failed: the automatic copy could not be written']);
    expect(console.error).toHaveBeenCalledWith('Auto-backup failed:', expect.any(Error));
  });
});

describe('the reminder', () => {
  it.each([
    ['no manual backup ever', null, "You haven't downloaded a manual backup yet."],
    ['7 whole days', 7 * DAY_MS, 'It has been 7 days since your last manual backup download.'],
  ])('opens after %s', (_case, age, message) => {
    if (age !== null) localStorage.setItem('lastDownloadBackupTime', ago(age));
    checkBackupReminder(NOW);
    expect(dialogTitle()).toBe('Weekly Security Backup');
    expect(document.querySelector('[data-reminder-message]')!.textContent).toBe(message);
  });

  it('stays away before 7 days', () => {
    // One millisecond short of the limit; with the 7-day case above, this fixes the rule as 7 days
    // or more.
    localStorage.setItem('lastDownloadBackupTime', ago(7 * DAY_MS - 1));
    checkBackupReminder(NOW);
    expect(dialogTitle()).toBeNull();
  });

  it('never replaces an open dialog: it waits until the dialog has closed', async () => {
    showModal('Complete Transaction', html`<input id="cash-paid" />`, () => undefined);
    const cash = document.getElementById('cash-paid') as HTMLInputElement;
    cash.value = '5000';
    checkBackupReminder(NOW);
    // A second call while the dialog is open must not queue a second reminder; the count at the
    // end checks this.
    checkBackupReminder(NOW);
    expect(dialogTitle()).toBe('Complete Transaction');
    expect(cash.value).toBe('5000');
    closeModal();
    // No further call is made: the waiting reminder opens by itself once the dialog has gone.
    await vi.waitFor(() => expect(dialogTitle()).toBe('Weekly Security Backup'));
    expect(document.querySelectorAll('#modal-root [role="dialog"]')).toHaveLength(1);
  });

  it('"Save" runs the backup; a cancelled save closes it, a failed one keeps it open', async () => {
    // The bridge reports both outcomes as a reply with success false, so they differ only in msg:
    // 'Cancelled' closes the reminder, while 'Disk full' keeps it open with a notice.
    const saveBackup = vi.fn(async (): Promise<SaveBackupReply> => ({ success: false, msg: 'Cancelled' }));
    vi.stubGlobal('desktopBridge', { saveBackup });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    checkBackupReminder(NOW);
    document.querySelector<HTMLButtonElement>('[data-modal-save]')!.click();
    await vi.waitFor(() => expect(document.querySelector('#modal-root [data-modal-state="closing"]')).not.toBeNull());
    // A cancelled save records no download time, so the reminder is still due and can be opened
    // again below.
    expect(localStorage.getItem('lastDownloadBackupTime')).toBeNull();

    // The first dialog has to be gone entirely, or the next reminder would wait behind it.
    await vi.waitFor(() => expect(isModalOpen()).toBe(false));
    saveBackup.mockResolvedValue({ success: false, msg: 'Disk full' });
    checkBackupReminder(NOW);
    const save = document.querySelector<HTMLButtonElement>('[data-modal-save]')!;
    save.click();
    // The button being enabled again marks the end of the failed save, after which the dialog can
    // be examined.
    await vi.waitFor(() => expect(save.disabled).toBe(false));
    expect(document.querySelector('#modal-root [data-modal-state="open"]')).not.toBeNull();
    expect(notices()).toContain('Backup Error: Disk full');
    // restoreAllMocks in afterEach does not undo stubbed globals, so the bridge is removed here.
    vi.unstubAllGlobals();
  });
});
