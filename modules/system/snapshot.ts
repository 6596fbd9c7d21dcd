import type { Table } from 'dexie';
import type { StoreSettings } from '../../core/settings';
import { db } from '../../core/store/db';
import { declareSnapshotStore } from '../../core/store/schema';
import { BACKUP_TABLES } from './backup-file';

/** The snapshot's size limit, in characters of its compact JSON text. */
export const SNAPSHOT_LIMIT = 4_000_000;

interface SnapshotPart {
  name: string;
  /** The table's records as compact JSON text, as in the backup file. */
  text: string;
}

interface SnapshotMark {
  name: 'snapshot';
  exportDate: string;
  autoBackup: true;
  /** The shop settings as held in memory, without the SMS token. */
  settings: StoreSettings;
  size: number;
}

const snapshots = declareSnapshotStore() as ReturnType<typeof declareSnapshotStore> & {
  parts: Table<SnapshotPart, string>;
  marks: Table<SnapshotMark, string>;
};

/** Resolves when the page has a moment with nothing else to do, so the till never waits on a snapshot. */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

export type SnapshotOutcome = { written: true } | { written: false; reason: 'too-large' };

/**
 * Takes the automatic snapshot, a table at a time while the page is idle, into its own
 * database. It stops as soon as the text passes the limit; the snapshot stored before then stays
 * whole, since the new one replaces it in one write only once every table is in.
 */
export async function writeSnapshot(settings: StoreSettings, now: Date = new Date()): Promise<SnapshotOutcome> {
  const { smsApiKey: _token, ...withoutToken } = settings;
  const rows: SnapshotPart[] = [];
  let size = 0;
  for (const name of BACKUP_TABLES) {
    await idle();
    const text = JSON.stringify(await db.table(name).toArray());
    size += text.length;
    if (size >= SNAPSHOT_LIMIT) return { written: false, reason: 'too-large' };
    rows.push({ name, text });
  }
  const mark: SnapshotMark = { name: 'snapshot', exportDate: now.toISOString(), autoBackup: true, settings: withoutToken, size };
  await snapshots.transaction('rw', snapshots.parts, snapshots.marks, async () => {
    await snapshots.parts.clear();
    await snapshots.parts.bulkPut(rows);
    await snapshots.marks.put(mark);
  });
  return { written: true };
}
