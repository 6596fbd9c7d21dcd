/**
 * The backup file: one JSON object, two-space indentation, whose members are the store's
 * tables in a fixed order (every table but `settings`), each the list of its records.
 */
export const BACKUP_TABLES = [
  'products',
  'categories',
  'customers',
  'sales',
  'repairs',
  'returns',
  'users',
  'expenses',
  'grn',
  'grnItems',
  'supplierPayments',
  'suppliers',
  'branches',
  'employees',
  'salaryPayments',
  'registers',
  'draftSales',
  'fieldVisits',
  'fieldAttendance',
  'repTargets',
  'auditLogs',
] as const;

export type BackupTable = (typeof BACKUP_TABLES)[number];
export type BackupRecord = Record<string, unknown> & { id: number };
export type BackupContents = Partial<Record<BackupTable, BackupRecord[]>>;

/** Records per piece: pieces stay far below the longest text a page can hold, and few enough to hand over quickly. */
export const RECORDS_PER_PIECE = 2000;
const WRAP_HEAD = '{\n  "t": [\n';
const WRAP_TAIL = '\n  ]\n}';

/**
 * The backup text as pieces that, joined, are exactly `JSON.stringify(tables, null, 2)`: dates
 * as ISO text, absent fields left out, numbers that are not finite as null. Never one string,
 * since a large store's backup is longer than the longest string a page can hold.
 */
export function backupPieces(tables: Record<BackupTable, readonly unknown[]>): string[] {
  const pieces: string[] = ['{'];
  BACKUP_TABLES.forEach((name, index) => {
    const records = tables[name];
    const comma = index < BACKUP_TABLES.length - 1 ? ',' : '';
    if (records.length === 0) {
      pieces.push(`\n  ${JSON.stringify(name)}: []${comma}`);
      return;
    }
    pieces.push(`\n  ${JSON.stringify(name)}: [`);
    for (let start = 0; start < records.length; start += RECORDS_PER_PIECE) {
      // Written as a member of a wrapper, the records come out indented exactly as in the file.
      const wrapped = JSON.stringify({ t: records.slice(start, start + RECORDS_PER_PIECE) }, null, 2);
      pieces.push((start === 0 ? '\n' : ',\n') + wrapped.slice(WRAP_HEAD.length, wrapped.length - WRAP_TAIL.length));
    }
    pieces.push(`\n  ]${comma}`);
  });
  pieces.push('\n}');
  return pieces;
}

export const BACKUP_MEDIA_TYPE = 'application/json';

/** The download's name without the desktop host: "pos_backup_" and the date in UTC. */
export function backupDownloadName(now: Date): string {
  return `pos_backup_${now.toISOString().slice(0, 10)}.json`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const TABLE_NAMES: ReadonlySet<string> = new Set(BACKUP_TABLES);

/**
 * The tables a parsed file restores, or null when the file is no backup: an object naming at
 * least one backup table, each named member a list of objects with unique positive whole ids.
 * Members that name no backup table, `settings` among them, are passed over.
 */
export function checkBackupFile(parsed: unknown): BackupContents | null {
  if (!isPlainObject(parsed)) return null;
  const contents: BackupContents = {};
  let named = 0;
  for (const [name, records] of Object.entries(parsed)) {
    if (!TABLE_NAMES.has(name)) continue;
    if (!Array.isArray(records)) return null;
    const ids = new Set<number>();
    for (const record of records) {
      if (!isPlainObject(record)) return null;
      const { id } = record;
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1 || ids.has(id)) return null;
      ids.add(id);
    }
    contents[name as BackupTable] = records as BackupRecord[];
    named++;
  }
  return named > 0 ? contents : null;
}

/** How many records a restore adds, for its progress display. */
export function recordCount(contents: BackupContents): number {
  return Object.values(contents).reduce((sum, records) => sum + records.length, 0);
}
