// The portal's own copy of the shop's store, and the sync engine that fills it. The engine's
// hooks go in before the store opens, and its feeds are the signed-in representative's.
import { declareStore, PORTAL_SCHEMA } from '../core/store/schema';
import { SyncEngine, type PageRefresh } from '../sync/engine';
import { portalPlan } from '../sync/plans';
import type { CloudConnection, CloudProjectSettings } from '../sync/port';
import type { PortalUser } from '../sync/signin';

export const db = declareStore(PORTAL_SCHEMA, false);

let cloud: CloudConnection | null = null;
let loading: Promise<CloudConnection | null> | null = null;

function projectOf(value: unknown): CloudProjectSettings | null {
  const v = value as Partial<Record<keyof CloudProjectSettings, unknown>> | null;
  const fields = [v?.apiKey, v?.authDomain, v?.projectId];
  if (!fields.every((f) => typeof f === 'string' && f.trim())) return null;
  return { apiKey: String(v!.apiKey).trim(), authDomain: String(v!.authDomain).trim(), projectId: String(v!.projectId).trim() };
}

/** The cloud named by "cloud-config.json" beside the page; null while it is missing or unreachable. */
export function loadCloud(): Promise<CloudConnection | null> {
  if (cloud) return Promise.resolve(cloud);
  loading ??= (async () => {
    try {
      const res = await fetch(new URL('cloud-config.json', document.baseURI), { cache: 'no-store' });
      const settings = res.ok ? projectOf(await res.json()) : null;
      if (!settings) return null;
      const { connectFirestore } = await import('../sync/firestore');
      cloud = await connectFirestore(settings, { persistent: true });
      return cloud;
    } catch (err) {
      console.warn('The cloud is not reachable yet:', err);
      return null;
    } finally {
      loading = null;
    }
  })();
  return loading;
}

/** Whether what is saved now can leave the phone at once: a network and a loaded cloud. */
export function cloudReachable(): boolean {
  return navigator.onLine && cloud !== null;
}

export interface SyncHooks {
  refresh: PageRefresh;
  onPermissionDenied: () => Promise<void>;
}

let engine: SyncEngine | null = null;

/** Opens the store for this representative, starting the engine first; a second call keeps both. */
export async function openPortalStore(user: PortalUser, hooks: SyncHooks): Promise<void> {
  if (!engine) {
    engine = new SyncEngine({
      db,
      plan: portalPlan(user.id),
      connect: () => {
        if (!cloud) void loadCloud();
        return cloud?.store ?? null;
      },
      refresh: hooks.refresh,
      onPermissionDenied: hooks.onPermissionDenied,
    });
    engine.start();
  }
  if (!db.isOpen()) await db.open();
}
