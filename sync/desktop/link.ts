// The desktop's cloud link: signed in as the project's owner, it collects the portals' field
// work first, then publishes what changed, and keeps both going while the page is open.
import type Dexie from 'dexie';
import type { User } from '../../core/store/types';
import type { CloudConnection } from '../port';
import { claimOwnership, registerCloudAccounts, StaffAccounts, type ProtectedStore } from './accounts';
import type { CloudStateDB } from './cloud-state';
import { Collector } from './collector';
import { Publisher } from './publisher';

export interface CloudLinkDeps {
  db: Dexie;
  state: CloudStateDB;
  /** The desktop's own connection, with the cloud's persistent cache. */
  cloud: CloudConnection;
  /** Makes a staff account on a connection of its own. */
  makeAccount(email: string, password: string): Promise<string>;
  vault: ProtectedStore;
  warn(message: string): void;
}

export interface CloudLink {
  collector: Collector;
  publisher: Publisher;
  accounts: StaffAccounts;
  stop(): void;
}

let runningAccounts: StaffAccounts | null = null;
let registered = false;

/** Starts the link, or answers null when another desktop owns the cloud project. */
export async function startCloudLink(deps: CloudLinkDeps): Promise<CloudLink | null> {
  if ((await claimOwnership(deps.cloud, deps.vault)) !== 'owner') {
    const message = 'The cloud project belongs to another desktop: field sync is off on this one.';
    console.error(message);
    deps.warn(message);
    return null;
  }
  const store = deps.cloud.store;
  const accounts = new StaffAccounts({ owner: store, makeAccount: deps.makeAccount, users: deps.db.table<User, number>('users'), state: deps.state, warn: deps.warn });
  // The user screens call one operation; the link that runs now answers it.
  if (!registered) registerCloudAccounts(() => runningAccounts);
  registered = true;
  runningAccounts = accounts;
  const collector = new Collector({ db: deps.db, cloud: store, state: deps.state, warn: deps.warn });
  await collector.start();
  const publisher = new Publisher({
    db: deps.db,
    cloud: store,
    state: deps.state,
    usersChanged: async (ids) => {
      for (const id of ids) await accounts.userChanged(id);
    },
  });
  await publisher.start();
  return {
    collector,
    publisher,
    accounts,
    stop() {
      if (runningAccounts === accounts) runningAccounts = null;
      collector.stop();
      publisher.stop();
    },
  };
}
