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

export type CloudStateDB = Dexie & {
  accounts: Table<StaffAccount, number>;
};

export function openCloudState(name = CLOUD_STATE_NAME): CloudStateDB {
  const db = new Dexie(name) as CloudStateDB;
  db.version(1).stores({ accounts: 'userId' });
  return db;
}
