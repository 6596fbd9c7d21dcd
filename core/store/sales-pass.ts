import { db } from './db';
import type { Sale } from './types';

/** Sales read per chunk of an all-time pass: taking one in stays a task of a few tens of milliseconds. */
const PASS_CHUNK = 2_500;

/**
 * Visits every sale of the store once, in key order and in chunks, so an all-time figure never
 * holds the whole table. Answers false, having stopped, as soon as `stale` says its screen is gone.
 */
export async function eachSaleChunked(visit: (sale: Sale) => void, stale: () => boolean = () => false): Promise<boolean> {
  let after = 0;
  for (;;) {
    const chunk = await db.sales.where(':id').above(after).limit(PASS_CHUNK).toArray();
    if (stale()) return false;
    for (const sale of chunk) visit(sale);
    if (chunk.length < PASS_CHUNK) return true;
    after = chunk[chunk.length - 1].id!;
  }
}
