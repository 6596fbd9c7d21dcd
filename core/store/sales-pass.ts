import type { Table } from 'dexie';
import { db } from './db';
import type { Sale } from './types';

/**
 * Records read per chunk of a whole-table pass: taking one in stays a short task, and a screen
 * opened meanwhile waits behind one chunk's read at most.
 */
const PASS_CHUNK = 1_000;

/**
 * Visits every record of a table once, in key order and in chunks, so a figure over all of it
 * never holds the whole table. Answers false, having stopped, as soon as `stale` says its screen
 * is gone.
 */
export async function eachRecordChunked<T extends { id?: number }>(table: Table<T, number>, visit: (record: T) => void, stale: () => boolean = () => false): Promise<boolean> {
  let after = 0;
  for (;;) {
    const chunk = await table.where(':id').above(after).limit(PASS_CHUNK).toArray();
    if (stale()) return false;
    for (const record of chunk) visit(record);
    if (chunk.length < PASS_CHUNK) return true;
    after = chunk[chunk.length - 1].id!;
  }
}

/** Every sale of the store once, as eachRecordChunked visits a table. */
export function eachSaleChunked(visit: (sale: Sale) => void, stale: () => boolean = () => false): Promise<boolean> {
  return eachRecordChunked(db.sales, visit, stale);
}

/** Every record of a table, read in chunks as eachRecordChunked reads them; null once `stale` says its screen is gone. */
export async function allRecordsChunked<T extends { id?: number }>(table: Table<T, number>, stale: () => boolean = () => false): Promise<T[] | null> {
  const records: T[] = [];
  return (await eachRecordChunked(table, (record) => records.push(record), stale)) ? records : null;
}
