/*
 * Runs backup and restore as a round trip: shop records go into the store, exportDatabase turns
 * them into text, and importDatabase reads that text back. The checks compare whole-store
 * snapshots, notices on the page and marks in localStorage. Before each test the store, the page,
 * localStorage and the signed-in user are set up afresh, because all the tests share them.
 * Restores also need an Admin signed in, so the one test of a refusal swaps the user itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/notices';
import { registerOps } from '../../core/registry';
import { saveSmsToken } from '../../core/sms-token';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import { mountPage, resetStore } from '../../core/test-support';
import { BACKUP_TABLES, backupPieces, checkBackupFile } from './backup-file';
import { needsResync, openCloudState } from '../../sync/desktop/cloud-state';
import { exportDatabase, importDatabase, readBackupTables, restoreTables } from './backup';

/**
 * Registered once for the whole run, so the same two mocks serve every test and their recorded
 * calls have to be cleared before each.
 */
const reloadPage = vi.fn();
const raiseInvoiceCounter = vi.fn();
registerOps({ reloadPage, raiseInvoiceCounter });

const admin = { id: 1, name: 'Owner', username: 'owner', role: 'Admin', branch: 'Main' };
/**
 * Reads the texts of the toasts now on the page. Comparing the whole list with toEqual therefore
 * also proves that no other notice was shown.
 */
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);

/** Every table of the store, as the store holds it now. */
async function everything(): Promise<Record<string, unknown[]>> {
  // Settings is added by hand because BACKUP_TABLES leaves it out; without it no test could notice
  // a restore touching that table.
  const names = [...BACKUP_TABLES, 'settings'];
  return Object.fromEntries(await Promise.all(names.map(async (name) => [name, await db.table(name).toArray()])));
}

/**
 * The records are picked to be awkward for JSON and for ids: a Date, double quotes, Sinhala text,
 * a negative balance, a fraction, and ids with gaps (3 and 9), so that renumbering during a
 * restore would show.
 */
async function seedShop(): Promise<void> {
  await db.products.bulkAdd([
    { id: 3, name: 'Samsung A02 LCD', quantity: 4, branch: 'Main', date: new Date('2026-03-01T04:30:00.000Z') },
    { id: 9, name: 'Type-C cable "fast"', quantity: 20, branch: 'Kandy', retailPrice: 850.5 },
  ]);
  await db.customers.add({ id: 5, name: 'නිමල් පෙරේරා', phone: '0771234567', balance: -250, brPhoto: 'data:image/jpeg;base64,/9j/4AAQ' });
  await db.sales.add({ id: 40, invoiceNo: 'INV-26-1400', date: new Date('2026-03-02T10:00:00.000Z'), type: 'Retail', total: 1700, branch: 'Main', userId: 1, customerId: 5, items: [{ id: 9, name: 'Type-C cable "fast"', qty: 2, price: 850, subtotal: 1700 }] });
  await db.users.add({ ...admin, password: '$2b$10$abcdefghijklmnopqrstuv' });
  await db.settings.put({ key: 'pos_bill_settings', value: { language: 'English' } });
}

/**
 * A string goes into the file untouched, which lets a test pass text that is not valid JSON; any
 * other value is serialised first.
 */
function backupFile(content: unknown, name = 'backup.json'): File {
  return new File([typeof content === 'string' ? content : JSON.stringify(content)], name, { type: 'application/json' });
}

/** The backup as the user would get it: the download's pieces joined. */
async function downloadedBackup(): Promise<string> {
  let blob: Blob | undefined;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    blob = b as Blob;
    return 'blob:backup';
  });
  expect(await exportDatabase()).toBe('saved');
  return blob!.text();
}

beforeEach(async () => {
  await resetStore();
  mountPage();
  localStorage.clear();
  // A copy, so a test that alters the signed-in user cannot change the shared admin record.
  appState.currentUser = { ...admin };
  appState.storeSettings = { name: 'Shop' };
  reloadPage.mockClear();
  raiseInvoiceCounter.mockClear();
  // A restore's reload is a timer: a real one would fire in a later test.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Takes the desktopBridge stub away again, so that the next test's export goes back to the
  // page's own download.
  vi.unstubAllGlobals();
});

describe('the backup file', () => {
  it('of an empty store holds all 21 tables in the fixed order, each an empty list', async () => {
    const text = await downloadedBackup();
    // Comparing entries as a list checks the order of the tables too, which comparing two objects
    // would not.
    expect(Object.entries(JSON.parse(text))).toEqual(BACKUP_TABLES.map((name) => [name, []]));
    expect(text).toBe(JSON.stringify(Object.fromEntries(BACKUP_TABLES.map((name) => [name, []])), null, 2));
  });

  it('is written in pieces that join to the two-space JSON text, dates as ISO text, absent and odd numbers as JSON has them', () => {
    const tables = Object.fromEntries(BACKUP_TABLES.map((name) => [name, [] as unknown[]])) as Record<(typeof BACKUP_TABLES)[number], unknown[]>;
    // With 2000 records per piece, 4500 sales are cut into 2000, 2000 and 500, so the commas
    // between slices are tested. Record 8 has an infinite total, which JSON writes as null; the
    // undefined note must vanish, and the line break in the item name must stay escaped.
    tables.sales = Array.from({ length: 4500 }, (_, i) => ({ id: i + 1, date: new Date(Date.UTC(2026, 0, 1, 0, 0, i)), total: i === 7 ? Infinity : i, note: undefined, items: [{ name: 'a\nb' }] }));
    tables.users = [{ id: 1, name: 'Owner' }];
    const pieces = backupPieces(tables);
    expect(pieces.length).toBeGreaterThan(3);
    expect(pieces.join('')).toBe(JSON.stringify(tables, null, 2));
  });

  it('keeps every record and id through a backup and its restore; dates come back as ISO text', async () => {
    await seedShop();
    const before = await everything();
    const text = await downloadedBackup();
    expect(localStorage.getItem('lastDownloadBackupTime')).toMatch(/^\d{4}-\d\d-\d\dT.*Z$/);
    expect(notices()).toContain('Backup File Created');

    // Emptied first, so whatever is found afterwards can only have come from the file.
    await resetStore();
    await importDatabase(backupFile(text));
    const after = await everything();
    // The expected side takes its own trip through JSON, because a Date in the store comes back
    // from the file as ISO text.
    for (const name of BACKUP_TABLES) expect(after[name]).toEqual(JSON.parse(JSON.stringify(before[name])));
    expect(after.settings).toEqual([]);
    expect((after.sales[0] as { date: unknown }).date).toBe('2026-03-02T10:00:00.000Z');
    expect(notices()).toContain('Database Restored Successfully');
    expect(raiseInvoiceCounter).toHaveBeenCalledWith(['INV-26-1400']);
    // Records added later never take a restored id.
    expect(await db.products.add({ name: 'New', quantity: 1, branch: 'Main' })).toBe(10);
  });

  it('is read in one read-only transaction, and a failed read is reported, not saved', async () => {
    const transaction = vi.spyOn(db, 'transaction');
    await readBackupTables();
    expect(transaction).toHaveBeenCalledWith('r', expect.any(Array), expect.any(Function));
    // One transaction over all 21 tables means no write can fall between two reads, so a sale and
    // its stock change cannot be split in the backup.
    expect((transaction.mock.calls[0][1] as unknown as unknown[]).length).toBe(21);
    // The same spy let the first call through to the real store; from here on it rejects, which
    // stands for a read that fails.
    transaction.mockRejectedValue(new Error('disk gone'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const created = vi.spyOn(URL, 'createObjectURL');
    expect(await exportDatabase()).toBe('failed');
    expect(created).not.toHaveBeenCalled();
    expect(notices()).toContain('Backup failed: the shop data could not be read');
    expect(localStorage.getItem('lastDownloadBackupTime')).toBeNull();
  });

  it('holds no SMS token', async () => {
    await saveSmsToken('tok-123|secret');
    await seedShop();
    expect(await downloadedBackup()).not.toContain('tok-123');
  });
});

describe('saving through the desktop host', () => {
  function host(reply: SaveBackupReply) {
    // The typed parameter is there for the mock's recorded calls, so that the pieces can be read
    // back from them with their type.
    const saveBackup = vi.fn(async (_pieces: string[]) => reply);
    vi.stubGlobal('desktopBridge', { saveBackup });
    return saveBackup;
  }

  it('hands over the pieces and reports the path', async () => {
    const saveBackup = host({ success: true, path: 'C:\\Backups\\POS_Backup.json' });
    expect(await exportDatabase()).toBe('saved');
    const pieces = saveBackup.mock.calls[0][0];
    // The host must get the list itself, not one joined string, because a large backup could
    // exceed the longest string the page can hold.
    expect(Array.isArray(pieces)).toBe(true);
    expect(Object.keys(JSON.parse(pieces.join('')))).toEqual([...BACKUP_TABLES]);
    expect(notices()).toEqual(['Backup Saved:\nC:\\Backups\\POS_Backup.json']);
    expect(localStorage.getItem('lastDownloadBackupTime')).not.toBeNull();
  });

  // Both replies are unsuccessful and differ only in their message: "Cancelled" ends quietly,
  // while any other text here is shown as an error.
  it.each([
    ['cancelled', 'Cancelled', 'cancelled', []],
    ['failed', 'EACCES: permission denied', 'failed', ['Backup Error: EACCES: permission denied']],
  ])('a %s save records no backup time', async (_case, msg, outcome, shown) => {
    host({ success: false, msg });
    expect(await exportDatabase()).toBe(outcome);
    expect(notices()).toEqual(shown);
    expect(localStorage.getItem('lastDownloadBackupTime')).toBeNull();
  });
});

describe('a restore', () => {
  // Runs after the outer beforeEach, so the records are added to a store that has just been reset.
  beforeEach(seedShop);

  it('of a file naming some tables replaces only those, and ignores its settings', async () => {
    const untouched = await everything();
    // An empty list still counts as naming the table, so the two seeded products go. The number
    // under somethingElse does not spoil the file, since unknown names are skipped before the
    // check for a list.
    await importDatabase(backupFile({ categories: [{ id: 2, name: 'Parts' }], products: [], settings: [{ key: 'pos_bill_settings', value: 'evil' }], somethingElse: 5 }));
    const after = await everything();
    expect(after.categories).toEqual([{ id: 2, name: 'Parts' }]);
    expect(after.products).toEqual([]);
    for (const name of ['customers', 'sales', 'users', 'settings']) expect(after[name]).toEqual(untouched[name]);
    // The file names no sales, so there are no invoice numbers to raise the counter with.
    expect(raiseInvoiceCounter).not.toHaveBeenCalled();
  });

  it('marks the cloud link to compare with the cloud at its next start; a refused file does not', async () => {
    const state = openCloudState();
    // Starts with no flags, so the counts below come from the two restores alone.
    await state.flags.clear();
    await importDatabase(backupFile('{"products": [1]}'));
    expect(await state.flags.count()).toBe(0);
    await importDatabase(backupFile({ products: [{ id: 1, name: 'A' }] }));
    expect(await needsResync(state)).toBe(true);
    expect((await state.flags.toArray()).length).toBe(1);
  });

  // The first five name no known table or cannot be parsed; the others name one but break a rule
  // for its list or records. In the last, the valid categories list does not save the file: one
  // bad table refuses all of it.
  it.each([
    ['an empty object', '{}'],
    ['a list', '[]'],
    ['a number', '5'],
    ['text that is not JSON', '{"products": ['],
    ['only tables it does not know', '{"settings": [], "other": []}'],
    ['a table that is not a list', '{"products": {"id": 1}}'],
    ['a record that is not an object', '{"products": [1]}'],
    ['a record without an id', '{"products": [{"name": "x"}]}'],
    ['an id of 0', '{"products": [{"id": 0}]}'],
    ['an id that is text', '{"products": [{"id": "7"}]}'],
    ['an id with a fraction', '{"products": [{"id": 1.5}]}'],
    ['a repeated id', '{"categories": [], "products": [{"id": 1}, {"id": 1}]}'],
  ])('of %s shows "Invalid Backup File" and changes nothing', async (_case, text) => {
    const before = await everything();
    await importDatabase(backupFile(text));
    expect(notices()).toEqual(['Invalid Backup File']);
    expect(await everything()).toEqual(before);
    expect(document.getElementById('restore-progress')).toBeNull();
    expect(reloadPage).not.toHaveBeenCalled();
  });

  it('that fails in its third table leaves every table as it was', async () => {
    const before = await everything();
    const failing = () => {
      throw new Error('disk full');
    };
    // Makes the write of the sale throw after products and customers have already been replaced,
    // so only a rollback of the whole transaction can bring those two back.
    db.sales.hook('creating', failing);
    await importDatabase(backupFile({ products: [{ id: 1, name: 'A' }], customers: [{ id: 1, name: 'B' }], sales: [{ id: 1, invoiceNo: 'INV-26-1' }] }));
    // The store object is shared, so a hook left in place would make the next seeding of a sale
    // fail.
    db.sales.hook('creating').unsubscribe(failing);
    expect(notices()).toEqual(['Invalid Backup File']);
    expect(await everything()).toEqual(before);
    expect(document.getElementById('restore-progress')).toBeNull();
    expect(reloadPage).not.toHaveBeenCalled();
  });

  it('adds large tables in batches, reporting the progress after each', async () => {
    const products = Array.from({ length: 110 }, (_, i) => ({ id: i + 1, name: `P${i}`, quantity: 1, branch: 'Main' }));
    const progress: number[] = [];
    // The last argument sets batches of 50. The 110 products go in as 50, 50 and 10, then the
    // single category; the count runs on across tables, hence 111 at the end.
    await restoreTables({ products, categories: [{ id: 1, name: 'Parts' }] }, (done) => progress.push(done), 50);
    expect(progress).toEqual([50, 100, 110, 111]);
    expect(await db.products.count()).toBe(110);
  });

  it('shows its progress the whole time, then reloads the page a second after its notice', async () => {
    const seen: string[] = [];
    const table = db.table('products');
    // The real method is kept before the spy replaces it; calling the spied one from inside the
    // spy would never end.
    const bulkAdd = table.bulkAdd.bind(table);
    vi.spyOn(table, 'bulkAdd').mockImplementation((records) => {
      seen.push(document.querySelector('#restore-progress [data-restore-count]')?.textContent ?? '');
      return bulkAdd(records as never);
    });
    await importDatabase(backupFile({ products: [{ id: 1, name: 'A' }, { id: 2, name: 'B' }] }));
    // Read at the moment of the write, the count is still 0, which shows the progress is on the
    // page before the first batch goes in.
    expect(seen).toEqual(['0 of 2 records']);
    expect(document.querySelector('#restore-progress [data-restore-count]')?.textContent).toBe('2 of 2 records');
    expect(notices()).toContain('Database Restored Successfully');
    // Stopping at 999 ms and then adding one pins the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(reloadPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(reloadPage).toHaveBeenCalledOnce();
  });

  it('is refused to anyone but the Admin, also when called directly', async () => {
    appState.currentUser = { id: 2, name: 'Nimal', username: 'nimal', role: 'Cashier', branch: 'Main', permissions: {} };
    const before = await everything();
    // An empty products list would clear the table if it got through, so the unchanged store
    // proves the refusal came before any write.
    await importDatabase(backupFile({ products: [] }));
    expect(notices()).toEqual(['Permission Denied: only an Admin can restore a backup']);
    expect(await everything()).toEqual(before);
  });
});

describe('checking a file', () => {
  it('passes over members that name no backup table', () => {
    expect(checkBackupFile({ products: [{ id: 4 }], settings: [{ key: 'x' }], version: 2 })).toEqual({ products: [{ id: 4 }] });
  });
});
