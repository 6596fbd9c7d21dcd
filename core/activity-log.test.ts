/*
 * Checks the audit trail from both ends: what logAction puts into db.auditLogs, and what
 * readNewestEntries and the log screen make of the stored entries. Before each test the store is
 * reset, the page gets an empty content area and toast root, and a strict admin is signed in at
 * the Kandy branch. navigateTo and confirm are mocks, so redirects and the clearing question can
 * be observed and answered without a router or a dialog. Notices are read back from the page
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearLogs, readNewestEntries, renderActivityLogs } from './activity-log';
import { logAction } from './audit';
import { html, setContent } from './html';
import './notices';
import { registerOps } from './registry';
import { appState, type SessionUser } from './state';
import { db } from './store/db';
import type { AuditLog } from './store/types';
import { resetStore } from './test-support';

const navigateTo = vi.fn();
// Registered once at load, so the registry holds this same mock for the whole run; beforeEach
// therefore clears its calls instead of creating a new one.
registerOps({ navigateTo });

const admin: SessionUser = { id: 1, name: 'System Admin', username: 'admin', role: 'Admin', branch: 'Kandy' };
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const confirm = vi.fn(() => true);

/**
 * Builds records directly, past logAction, so a test can choose the time and its kind: a Date, or
 * ISO text as a restored backup holds it.
 */
const entry = (action: string, timestamp: AuditLog['timestamp']): AuditLog => ({ timestamp, action, details: '', branch: 'Main', userId: 1, userName: 'A' });

beforeEach(async () => {
  await resetStore();
  setContent(document.body, html`<div id="content-area"></div><div id="toast-root"></div>`);
  appState.currentUser = { ...admin };
  appState.currentBranch = 'Kandy';
  navigateTo.mockClear();
  // The reset drops a false answer left by the declining test, so the default is yes again.
  confirm.mockReset().mockReturnValue(true);
  // Stubbed anew before each test because afterEach removes all stubbed globals.
  vi.stubGlobal('confirm', confirm);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('logAction', () => {
  it('writes nothing with nobody signed in', async () => {
    appState.currentUser = null;
    await logAction('User Login', 'x');
    expect(await db.auditLogs.count()).toBe(0);
  });

  it('stamps the session user, the session branch and now; an object is kept as JSON text', async () => {
    // Read before the write, this gives the timestamp a lower bound without faking the clock.
    const before = Date.now();
    await logAction('User Logout');
    await logAction('Add Product', { id: 4, name: 'Case' });
    const [logout, add] = await db.auditLogs.toArray();
    expect(logout).toMatchObject({ userId: 1, userName: 'System Admin', action: 'User Logout', details: '', branch: 'Kandy' });
    expect(logout.timestamp).toBeInstanceOf(Date);
    expect((logout.timestamp as Date).getTime()).toBeGreaterThanOrEqual(before);
    expect(add.details).toBe('{"id":4,"name":"Case"}');
  });

  it('never fails its caller: a failed write goes to the console only', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejected add stands for a failed write; logAction has to swallow it, or the action being
    // logged would fail too.
    vi.spyOn(db.auditLogs, 'add').mockRejectedValue(new Error('disk full'));
    await expect(logAction('User Login')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Audit Log Error:', expect.any(Error));
    expect(notices()).toEqual([]);
  });
});

describe('the newest entries', () => {
  it('orders Date values and restored ISO text by the time each names', async () => {
    // Stored out of time order and with both kinds mixed. A single reverse read of the index would
    // put both texts before all Dates; the expected order interleaves them.
    await db.auditLogs.bulkAdd([
      entry('restored old', '2024-01-01T08:00:00.000Z'),
      entry('date middle', new Date('2024-06-01T08:00:00Z')),
      entry('restored newest', '2025-03-01T08:00:00.000Z'),
      entry('date newest-but-one', new Date('2025-01-01T08:00:00Z')),
      entry('date oldest', new Date('2023-01-01T08:00:00Z')),
    ]);
    expect((await readNewestEntries()).map((e) => e.action)).toEqual([
      'restored newest',
      'date newest-but-one',
      'date middle',
      'restored old',
      'date oldest',
    ]);
  });

  it('takes at most 300: with 301 the oldest is left out, whichever kind it is', async () => {
    const start = Date.UTC(2025, 0, 1);
    // Entries lie one minute apart, e0 the oldest. Even numbers are text, giving 151 texts and 150
    // Dates, so neither kind reaches 300 alone and the cut has to come after merging: e0 goes, e1
    // is last.
    const records = Array.from({ length: 301 }, (_, i) => {
      const at = new Date(start + i * 60_000);
      // Every other entry came back from a backup as text.
      return entry(`e${i}`, i % 2 === 0 ? at.toISOString() : at);
    });
    await db.auditLogs.bulkAdd(records);
    const shown = await readNewestEntries();
    expect(shown).toHaveLength(300);
    expect(shown[0].action).toBe('e300');
    expect(shown.at(-1)!.action).toBe('e1');
  });

  it('still shows entries written after a restore first', async () => {
    // These 300 texts fill the limit by themselves, and text sorts after Dates in the index, so
    // one limited reverse read would miss the new Date entry.
    await db.auditLogs.bulkAdd(Array.from({ length: 300 }, (_, i) => entry(`old${i}`, new Date(Date.UTC(2024, 0, 1) + i * 1000).toISOString())));
    await db.auditLogs.add(entry('after restore', new Date()));
    expect((await readNewestEntries())[0].action).toBe('after restore');
  });
});

describe('the activity log screen', () => {
  it('sends anyone but the strict admin to the dashboard without a notice', async () => {
    // Differs from the accepted role only in its capital letter.
    appState.currentUser = { ...admin, role: 'admin' };
    await renderActivityLogs();
    expect(navigateTo).toHaveBeenCalledWith('dashboard');
    expect(document.querySelector('[data-activity-log]')).toBeNull();
    expect(notices()).toEqual([]);
  });

  it('draws each entry as plain text', async () => {
    // Were the name parsed as markup, the cell's textContent would be just "Kamal". The local-time
    // Date keeps the expected text independent of the time zone.
    await db.auditLogs.add({ ...entry('User Login', new Date(2025, 0, 2, 9, 30)), userName: '<i>Kamal</i>', details: 'Logged into branch: Main' });
    await renderActivityLogs();
    const cells = [...document.querySelectorAll('[data-activity-log] tbody td')].map((td) => td.textContent);
    expect(cells).toEqual([new Date(2025, 0, 2, 9, 30).toLocaleString(), '<i>Kamal</i>', 'User Login', 'Logged into branch: Main', 'Main']);
  });

  it('clears every entry after the question, writing no entry of its own; declining changes nothing', async () => {
    await db.auditLogs.bulkAdd([entry('a', new Date()), entry('b', '2020-01-01T00:00:00.000Z')]);
    confirm.mockReturnValue(false);
    await clearLogs();
    expect(await db.auditLogs.count()).toBe(2);
    confirm.mockReturnValue(true);
    await clearLogs();
    expect(confirm).toHaveBeenCalledWith('Are you sure you want to clear all activity logs?');
    // Zero also proves that the clearing was not itself logged.
    expect(await db.auditLogs.count()).toBe(0);
    expect(notices()).toContain('Logs Cleared');
    // The screen was not drawn earlier in this test, so the empty table with its header comes from
    // clearLogs redrawing it.
    expect(document.querySelectorAll('[data-activity-log] tbody tr')).toHaveLength(0);
    expect(document.querySelectorAll('[data-activity-log] thead th')).toHaveLength(5);
  });

  it('refuses to clear for anyone but the strict admin', async () => {
    await db.auditLogs.add(entry('a', new Date()));
    appState.currentUser = { ...admin, role: 'Cashier' };
    await clearLogs();
    expect(await db.auditLogs.count()).toBe(1);
    expect(notices()[0]).toMatch(/^Permission Denied/);
  });
});
