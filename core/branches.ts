import type { Table } from 'dexie';
import { db } from './store/db';

/** One branch of the shop. Other records name a branch by its `name`, never by `id`. */
export interface Branch {
  id?: number;
  name: string;
  location?: string;
  phone?: string;
  [field: string]: unknown;
}

export const branchesTable = db.branches as unknown as Table<Branch, number>;

/** Every branch record in store order, read afresh so a branch just added is there. */
export function readBranches(): Promise<Branch[]> {
  return branchesTable.toArray();
}

/** The branch names the selectors offer, in store order; records without a name are left out. */
export async function branchNames(): Promise<string[]> {
  return (await readBranches()).map((b) => b.name).filter((name): name is string => typeof name === 'string' && name !== '');
}
