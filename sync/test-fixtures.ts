// Devices for the sync tests: each with its own store, storage and cloud client over one FakeCloud.
import type Dexie from 'dexie';
import { addStoreMiddleware, db } from '../core/store/db';
import { PORTAL_SCHEMA, declareStore } from '../core/store/schema';
import { resetStore } from '../core/test-support';
import { desktopStoreMiddleware, LAST_IDS_KEY } from './desktop/id-partition';
import { SyncEngine, type EngineOptions } from './engine';
import { FakeCloud, type FakeClient } from './fake-cloud';
import { MemoryStorage } from './memory-storage';
import type { ProtectedStore } from './desktop/accounts';
import { portalPlan } from './plans';

export { MemoryStorage };

/**
 * An empty desktop store set up as the page's entry sets it up, with the cloud link's
 * middleware; its record numbers start afresh too.
 */
export async function resetDesktopStore(): Promise<void> {
  localStorage.removeItem(LAST_IDS_KEY);
  db.close();
  addStoreMiddleware(desktopStoreMiddleware);
  await resetStore();
}

export const OWNER_UID = 'owner-uid';
export const REP_USER_ID = 7;

/** A cloud whose owner is set and which knows one representative's account. */
export function cloudWithRep(): { cloud: FakeCloud; repEmail: string } {
  const cloud = new FakeCloud();
  cloud.seed('meta', 'owner', { uid: OWNER_UID });
  const repEmail = 'rep@accounts.test';
  const uid = cloud.createAccount(repEmail, 'tb1:secret');
  cloud.seed('staff', uid, { userId: REP_USER_ID, username: 'kasun', name: 'Kasun', role: 'Sales Rep', portal: true, checker: false });
  return { cloud, repEmail };
}

let devices = 0;

export interface Device {
  db: Dexie;
  client: FakeClient;
  engine: SyncEngine;
  storage: MemoryStorage;
}

/** A portal page signed in as the representative; `reload` opens the same device again. */
export async function portalDevice(cloud: FakeCloud, options: Partial<EngineOptions> & { reuse?: Device } = {}): Promise<Device> {
  const storage = options.reuse?.storage ?? new MemoryStorage();
  if (options.reuse) {
    options.reuse.engine.stop();
    options.reuse.db.close();
  }
  const db = declareStore(PORTAL_SCHEMA, false, options.reuse?.db.name ?? `portal-${++devices}`);
  const client = cloud.connect();
  await client.signIn('rep@accounts.test', 'tb1:secret');
  const engine = new SyncEngine({ db, plan: portalPlan(REP_USER_ID), connect: () => client, storage, ...options });
  await db.open();
  return { db, client, engine, storage };
}

/** The desktop's protected store, in memory. */
export class MemoryVault implements ProtectedStore {
  readonly values = new Map<string, string>();
  async read(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }
  async write(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }
}
