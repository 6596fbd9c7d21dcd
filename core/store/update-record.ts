import type { Table } from 'dexie';

/**
 * Replaces the given fields of one record as it is stored now, keeping its other fields; false
 * when the record no longer exists. Unlike a bare update, an edit that changes nothing still
 * counts as found.
 */
export function updateRecord<T extends object>(table: Table<T, number>, id: number, fields: Partial<T>): Promise<boolean> {
  return table.db.transaction('rw', table, async () => {
    const stored = await table.get(id);
    if (!stored) return false;
    await table.put({ ...stored, ...fields, id } as T);
    return true;
  });
}
