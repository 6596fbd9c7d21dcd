import { offerDownload } from '../../core/download';
import { html, setContent } from '../../core/html';
import { showToast } from '../../core/notices';
import { isMenuAdmin, isStrictAdmin } from '../../core/permissions';
import { hasOp, ops } from '../../core/registry';
import { db } from '../../core/store/db';
import { markCloudResync, openCloudState } from '../../sync/desktop/cloud-state';
import {
  BACKUP_MEDIA_TYPE,
  BACKUP_TABLES,
  backupDownloadName,
  backupPieces,
  checkBackupFile,
  recordCount,
  type BackupContents,
  type BackupTable,
} from './backup-file';
import { LAST_DOWNLOAD_KEY, writeMark } from './backup-marks';

declare module '../../core/registry' {
  interface Ops {
    /** Saves or offers the backup file; answers how it went. */
    exportDatabase(): Promise<BackupOutcome>;
  }
}

export type BackupOutcome = 'saved' | 'cancelled' | 'failed';

export const INVALID_BACKUP = 'Invalid Backup File';
export const RESTORED = 'Database Restored Successfully';
export const RELOAD_AFTER_RESTORE_MS = 1000;
/** Records per bulk add: large enough to be fast, small enough to show progress. */
export const RESTORE_BATCH = 5000;

/** Every table of the backup, each in ascending id order, read in one read-only transaction so the tables agree. */
export async function readBackupTables(): Promise<Record<BackupTable, unknown[]>> {
  const tables = BACKUP_TABLES.map((name) => db.table(name));
  return db.transaction('r', tables, async () => {
    const lists = await Promise.all(tables.map((table) => table.toArray()));
    return Object.fromEntries(BACKUP_TABLES.map((name, i) => [name, lists[i]])) as Record<BackupTable, unknown[]>;
  });
}

async function handOver(pieces: string[]): Promise<BackupOutcome> {
  const bridge = window.desktopBridge;
  if (!bridge) {
    offerDownload(new Blob(pieces, { type: BACKUP_MEDIA_TYPE }), backupDownloadName(new Date()));
    showToast('Backup File Created', 'success');
    return 'saved';
  }
  let reply: SaveBackupReply;
  try {
    reply = await bridge.saveBackup(pieces);
  } catch (err) {
    reply = { success: false, msg: err instanceof Error ? err.message : String(err) };
  }
  if (reply.success) {
    showToast(`Backup Saved:\n${reply.path}`, 'success');
    return 'saved';
  }
  if (reply.msg !== 'Cancelled') showToast(`Backup Error: ${reply.msg}`, 'error');
  return reply.msg === 'Cancelled' ? 'cancelled' : 'failed';
}

/**
 * "Download Backup (.json)": every table but `settings`, through the desktop host's save dialog
 * or as a download. The time of a saved backup is kept for the reminder.
 */
export async function exportDatabase(): Promise<BackupOutcome> {
  // The file holds every account's password hash: only those the screen is offered to.
  if (!isMenuAdmin()) {
    showToast('Permission Denied: only an Admin can back up the data', 'error');
    return 'failed';
  }
  let pieces: string[];
  try {
    pieces = backupPieces(await readBackupTables());
  } catch (err) {
    console.error('Reading the data for the backup failed:', err);
    showToast('Backup failed: the shop data could not be read', 'error');
    return 'failed';
  }
  const outcome = await handOver(pieces);
  if (outcome === 'saved' && writeMark(LAST_DOWNLOAD_KEY, new Date().toISOString()) && hasOp('updateBackupStatus')) ops.updateBackupStatus();
  return outcome;
}

/**
 * Clears and refills the named tables in one transaction, so a failure in any table leaves
 * every table as it was. Ids come with the records; the store's counters move above them.
 */
export async function restoreTables(contents: BackupContents, onProgress: (done: number) => void = () => undefined, batchSize = RESTORE_BATCH): Promise<void> {
  const names = Object.keys(contents) as BackupTable[];
  await db.transaction('rw', names.map((name) => db.table(name)), async () => {
    let done = 0;
    for (const name of names) {
      const table = db.table(name);
      const records = contents[name]!;
      await table.clear();
      for (let start = 0; start < records.length; start += batchSize) {
        const batch = records.slice(start, start + batchSize);
        await table.bulkAdd(batch);
        done += batch.length;
        onProgress(done);
      }
    }
  });
}

interface Progress {
  update(done: number): void;
  close(): void;
}

/** A panel over the page for the length of the restore: it may take a while, and nothing else may run meanwhile. */
function showRestoreProgress(total: number): Progress {
  const panel = document.createElement('div');
  panel.id = 'restore-progress';
  panel.className = 'fixed inset-0 z-[250] flex items-center justify-center bg-slate-950/60 p-4 backdrop-blur-sm';
  setContent(
    panel,
    html`<div role="status" aria-live="polite" class="w-full max-w-sm rounded-2xl bg-white p-6 text-slate-900 shadow-2xl dark:bg-slate-900 dark:text-slate-100">
      <p class="text-lg font-semibold">Restoring backup...</p>
      <div class="mt-4 h-2 overflow-hidden rounded-full bg-slate-200 dark:bg-slate-700"><div class="h-full w-0 rounded-full bg-blue-600 transition-[width]" data-restore-bar></div></div>
      <p class="mt-2 text-sm tabular-nums text-slate-500 dark:text-slate-400" data-restore-count></p>
    </div>`,
  );
  document.body.append(panel);
  const bar = panel.querySelector<HTMLElement>('[data-restore-bar]')!;
  const count = panel.querySelector<HTMLElement>('[data-restore-count]')!;
  const update = (done: number) => {
    bar.style.width = `${total === 0 ? 100 : Math.round((done / total) * 100)}%`;
    count.textContent = `${done.toLocaleString('en-LK')} of ${total.toLocaleString('en-LK')} records`;
  };
  update(0);
  return { update, close: () => panel.remove() };
}

async function parsedContents(file: File): Promise<BackupContents | null | 'unreadable'> {
  let text: string;
  try {
    text = await file.text();
  } catch {
    return 'unreadable';
  }
  try {
    return checkBackupFile(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * Restores the store from a backup file, after checking the whole file first: a file that is
 * not a backup changes nothing. The page reloads afterwards; the session user is checked again then.
 */
export async function importDatabase(file: File): Promise<void> {
  if (!isStrictAdmin()) {
    showToast('Permission Denied: only an Admin can restore a backup', 'error');
    return;
  }
  const contents = await parsedContents(file);
  // A file that cannot be read at all changes nothing and says nothing.
  if (contents === 'unreadable') return;
  if (!contents) {
    showToast(INVALID_BACKUP, 'error');
    return;
  }
  const progress = showRestoreProgress(recordCount(contents));
  try {
    await restoreTables(contents, progress.update);
  } catch {
    progress.close();
    showToast(INVALID_BACKUP, 'error');
    return;
  }
  if (contents.sales && hasOp('raiseInvoiceCounter')) ops.raiseInvoiceCounter(contents.sales.map((sale) => sale.invoiceNo));
  // The cloud link compares with the cloud itself at its next start, so field work newer than
  // the backup is collected again onto the restored figures.
  await markCloudResync(openCloudState()).catch((err: unknown) => console.error('The cloud resync mark could not be set:', err));
  showToast(RESTORED, 'success');
  setTimeout(() => ops.reloadPage(), RELOAD_AFTER_RESTORE_MS);
}
