import type { Collection, Table } from 'dexie';
import type { StoreSettings } from '../../core/settings';
import { db } from '../../core/store/db';
import { declareSnapshotStore } from '../../core/store/schema';
import { BACKUP_TABLES } from './backup-file';

/** Records read, turned to text and written at a time: each step stays far below a long task. */
export const SNAPSHOT_RECORDS_PER_PART = 1000;

interface SnapshotPart {
  /** The snapshot's generation, the table and the part's place in it: "g1735…:sales:000012". */
  name: string;
  /** The part's records as a compact JSON list, as in the backup file. */
  text: string;
}

interface SnapshotMark {
  name: 'snapshot';
  /** The generation whose parts make up this snapshot. */
  generation: string;
  exportDate: string;
  autoBackup: true;
  /** The shop settings as held in memory, without the SMS token. */
  settings: StoreSettings;
  /** Records of each table, in the backup file's order. */
  counts: Record<string, number>;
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

function partName(generation: string, table: string, index: number): string {
  return `${generation}:${table}:${String(index).padStart(6, '0')}`;
}

/** Parts whose generation is not that one: an earlier snapshot, or one a closed page left unfinished. */
async function dropPartsBesides(generation: string | null): Promise<void> {
  // Keys only: the parts' texts are never read back into the page.
  const names = await snapshots.parts.toCollection().primaryKeys();
  await snapshots.parts.bulkDelete(names.filter((name) => generation === null || !name.startsWith(`${generation}:`)));
}

/**
 * Takes the automatic snapshot of the whole store into its own database, a thousand records at
 * a time while the page is idle, so neither the reading nor the writing holds the page. The new
 * parts are written beside the old snapshot, which stays whole until the mark moves over to the
 * new generation in one write; a failure drops the new parts and keeps the old snapshot.
 */
export async function writeSnapshot(settings: StoreSettings, now: Date = new Date()): Promise<void> {
  const { smsApiKey: _token, ...withoutToken } = settings;
  const generation = `g${now.getTime()}`;
  const counts: Record<string, number> = {};
  try {
    for (const name of BACKUP_TABLES) {
      const table = db.table(name);
      let index = 0;
      let last: number | null = null;
      counts[name] = 0;
      for (;;) {
        await idle();
        const range: Collection = last === null ? table.orderBy(':id') : table.where(':id').above(last);
        const records: { id: number }[] = await range.limit(SNAPSHOT_RECORDS_PER_PART).toArray();
        // An empty table still gets its one part, so every table of the backup is in the snapshot.
        if (records.length === 0 && index > 0) break;
        await snapshots.parts.put({ name: partName(generation, name, index), text: JSON.stringify(records) });
        counts[name] += records.length;
        index++;
        if (records.length < SNAPSHOT_RECORDS_PER_PART) break;
        last = records[records.length - 1].id;
      }
    }
    await snapshots.marks.put({ name: 'snapshot', generation, exportDate: now.toISOString(), autoBackup: true, settings: withoutToken, counts });
  } catch (err) {
    await dropPartsBesides((await snapshots.marks.get('snapshot').catch(() => undefined))?.generation ?? null).catch(() => undefined);
    throw err;
  }
  await dropPartsBesides(generation);
}
