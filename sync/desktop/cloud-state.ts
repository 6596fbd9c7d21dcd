// The desktop's own record of what it has put in the cloud, apart from the shop's store, so a
// restore of "QuenloDB" never rewinds it.
import Dexie, { type Table } from 'dexie';

export const CLOUD_STATE_NAME = 'QuenloCloud';

/** A user's field-portal account, and the password hash it was made for. */
export interface StaffAccount {
  userId: number;
  uid: string;
  email: string;
  madeForHash: string;
  /** Id of the user's `loginNames` document. */
  loginName: string;
}

/** A user's checker-only account: it may read the wholesale prices and nothing else. */
export interface CheckerAccount {
  userId: number;
  uid: string;
  email: string;
  madeForHash: string;
}

/**
 * A field account taken out of field work (its rep demoted, deleted or given a new password):
 * it may still deliver what was made before `deliverBefore` (ms), and nothing else.
 */
export interface RetiredAccount {
  uid: string;
  userId: number;
  name: string;
  deliverBefore: number;
}

/** A field record the desktop did not apply: refused for good, or waiting for what it names. */
export interface HeldRecord {
  collection: string;
  id: string;
  status: 'refused' | 'waiting';
  reason: string;
  /** When it was judged, ms. */
  at: number;
  rep: string;
  shop: string;
  what: string;
  record: Record<string, unknown>;
}

/** What the cloud was last told of one document: the hash of its body, or "collected" for a field event. */
export interface Fingerprint {
  collection: string;
  id: string;
  hash: string;
}

export const COLLECTED = 'collected';
const RESYNC_KEY = 'cloudResync';

export type CloudStateDB = Dexie & {
  accounts: Table<StaffAccount, number>;
  fingerprints: Table<Fingerprint, [string, string]>;
  flags: Table<{ key: string }, string>;
  checkerAccounts: Table<CheckerAccount, number>;
  retired: Table<RetiredAccount, string>;
  held: Table<HeldRecord, [string, string]>;
};

export function openCloudState(name = CLOUD_STATE_NAME): CloudStateDB {
  const db = new Dexie(name) as CloudStateDB;
  db.version(1).stores({ accounts: 'userId', fingerprints: '[collection+id], collection', flags: 'key' });
  db.version(2).stores({ checkerAccounts: 'userId', retired: 'uid, userId', held: '[collection+id], status' });
  return db;
}

/**
 * After a restore the fingerprints no longer describe the store: the next start compares with
 * the cloud itself, and collects the field events the backup lacks.
 */
export async function markCloudResync(state: CloudStateDB): Promise<void> {
  await state.flags.put({ key: RESYNC_KEY });
}

export async function needsResync(state: CloudStateDB): Promise<boolean> {
  return (await state.flags.get(RESYNC_KEY)) !== undefined || (await state.fingerprints.count()) === 0;
}

export async function resyncDone(state: CloudStateDB): Promise<void> {
  await state.flags.delete(RESYNC_KEY);
}
