/*
 * Checks, in a real browser, that the automatic backup copies a very large shop completely and
 * that a storage failure is reported in words. The first test fills the shop's database directly,
 * signs in, switches the backup on, waits for its notice and then compares the stored snapshot
 * with what was put in. The second makes writes to the snapshot's database throw and follows the
 * message from the notice to the status line and back after a change of screen. In both, the
 * switch is set after sign-in and before the system screen is opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { noticeShown, openMenuEntry, signInAs } from './fixtures';

/**
 * The session's getters answer for the running test's browser and throw outside one, so page is
 * taken from it inside each test.
 */
const s = browserPerTest();

const owner = { id: 1, name: 'Shop Owner', username: 'owner', role: 'Admin', branch: 'Main' };
const SALES = 200_000;

/** The switch on and a recent manual backup, so the weekly reminder stays away. */
async function autoBackupOn(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.setItem('autoBackupEnabled', 'true');
    localStorage.setItem('lastDownloadBackupTime', new Date().toISOString());
  });
}

/** What the stored snapshot holds: each table's record count and whether its ids run in order, read back from its parts. */
function readSnapshot(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ generation: string; counts: Record<string, number>; inOrder: Record<string, boolean>; lastSale: unknown; marked: unknown }>((resolve, reject) => {
        const open = indexedDB.open('TillbayAutoBackup');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // One transaction over both stores gives a consistent view: a backup finishing in
          // between cannot pair new marks with old parts.
          const tx = open.result.transaction(['parts', 'marks'], 'readonly');
          const parts = tx.objectStore('parts').getAll();
          const marks = tx.objectStore('marks').getAll();
          tx.oncomplete = () => {
            open.result.close();
            const mark = marks.result[0] as { generation: string; counts: Record<string, number> };
            const counts: Record<string, number> = {};
            const inOrder: Record<string, boolean> = {};
            const lastId: Record<string, number> = {};
            let lastSale: unknown = null;
            // Parts are put in order by name, compared as text. An ending of 10 would sort before
            // 2, and the ids would then be reported as out of order.
            for (const part of (parts.result as { name: string; text: string }[]).sort((a, b) => (a.name < b.name ? -1 : 1))) {
              const [generation, table] = part.name.split(':');
              // Parts of a generation other than the marked one do not count towards the snapshot.
              if (generation !== mark.generation) continue;
              const records = JSON.parse(part.text) as { id: number }[];
              // Sums over the parts of a table. A table whose part is an empty list gets 0, while
              // one without a part gets no entry.
              counts[table] = (counts[table] ?? 0) + records.length;
              inOrder[table] ??= true;
              for (const record of records) {
                // Ids must rise strictly, and lastId carries over from one part to the next: a
                // part ending at 500 followed by one starting at 500 or 499 gives false.
                if (record.id <= (lastId[table] ?? 0)) inOrder[table] = false;
                lastId[table] = record.id;
                if (table === 'sales') lastSale = record;
              }
            }
            // counts is tallied from the records themselves and marked is what the backup noted
            // down, so the test can check one against the other.
            resolve({ generation: mark.generation, counts, inOrder, lastSale, marked: mark.counts });
          };
        };
      }),
  );
}

describe('the automatic backup', () => {
  it('holds a shop of 200,000 sales whole, written without holding the page, and the status line gives its time', { timeout: 240_000 }, async () => {
    const { page } = s;
    // The fixture in one bulk write, built inside the page rather than sent over.
    await page.evaluate(
      (count) =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version, the database keeps its present one, so the sales store must
          // already exist when the transaction asks for it.
          const open = indexedDB.open('QuenloDB');
          open.onsuccess = () => {
            const tx = open.result.transaction('sales', 'readwrite');
            const store = tx.objectStore('sales');
            for (let id = 1; id <= count; id++) {
              store.put({ id, invoiceNo: `INV-${id}`, date: '2026-12-01T10:00:00.000Z', type: 'Retail', total: 4500, subtotal: 4500, paid: 5000, branch: 'Main', items: [{ id: 7, name: 'Samsung A02 LCD', qty: 1, price: 4500 }] });
            }
            tx.oncomplete = () => {
              open.result.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
          open.onerror = () => reject(open.error);
        }),
      SALES,
    );
    await signInAs(page, owner);
    await autoBackupOn(page);
    await openMenuEntry(page, 'system');
    await page.locator('#backup-auto-status[data-state="active"]', { hasText: 'no snapshot yet' }).waitFor();
    // Written in parts, the snapshot leaves the page to the user: another screen opens while it is still being written.
    const completed = page.locator('#toast-root [data-toast-message]', { hasText: 'Auto-backup completed' });
    await openMenuEntry(page, 'shop-info');
    // Read at once, without waiting: a count of 0 shows that the other screen opened before the
    // backup was done.
    expect(await completed.count()).toBe(0);
    // 200,000 sales take minutes to copy on a busy machine; the test's own limit still stops a hang.
    await completed.first().waitFor({ timeout: 200_000 });
    await openMenuEntry(page, 'system');
    await page.locator('#backup-auto-status[data-state="active"]', { hasText: /Auto-backup active: last snapshot .*\d{1,2}:\d\d/ }).waitFor();
    await page.locator('#backup-last', { hasText: 'Last Download: Just now' }).waitFor();

    const snapshot = await readSnapshot(page);
    expect(snapshot.counts.sales).toBe(SALES);
    // Compares the listed tables and ignores others. The 0 for products means that an empty table
    // is noted too, not left out.
    expect(snapshot.marked).toMatchObject({ sales: SALES, users: 1, products: 0 });
    expect(snapshot.inOrder.sales).toBe(true);
    expect(snapshot.lastSale).toEqual({ id: SALES, invoiceNo: `INV-${SALES}`, date: '2026-12-01T10:00:00.000Z', type: 'Retail', total: 4500, subtotal: 4500, paid: 5000, branch: 'Main', items: [{ id: 7, name: 'Samsung A02 LCD', qty: 1, price: 4500 }] });
  });

  it('that the storage refuses says so on the status line in words, also when the screen is opened again', async () => {
    const { page } = s;
    // The snapshot's database refuses every write, as a full disk does.
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        // Writes to other databases go on to the real put, so signing in and the rest of the shop
        // still work.
        if (this.transaction.db.name === 'TillbayAutoBackup') throw new DOMException('The disk is full', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    await signInAs(page, owner);
    await autoBackupOn(page);
    await openMenuEntry(page, 'system');
    await noticeShown(page, "Auto-backup failed: the computer's storage is full. Free some disk space or download a backup");
    const status = page.locator('#backup-auto-status');
    await expect.poll(() => status.getAttribute('data-state')).toBe('failed');
    expect(await status.textContent()).toMatch(/Auto-backup failed on .*\d{1,2}:\d\d.*: the computer's storage is full\. Free some disk space or download a backup/);
    // The failure is logged exactly once; a backup that kept retrying and failing would add more
    // lines.
    expect(s.consoleLines.filter((line) => line.startsWith('Auto-backup failed:'))).toHaveLength(1);

    // Opened again, the screen still tells of the failure rather than "active".
    await openMenuEntry(page, 'shop-info');
    await openMenuEntry(page, 'system');
    await page.locator('#backup-auto-status[data-state="failed"]', { hasText: "the computer's storage is full" }).waitFor();
  });
});
