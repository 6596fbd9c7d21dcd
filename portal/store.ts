// The portal's own copy of the shop's store, and the sync engine that fills it. The engine's
// hooks go in before the store opens, and its feeds are the signed-in representative's.
import { declareStore, PORTAL_SCHEMA } from '../core/store/schema';
import { SyncEngine, type PageRefresh } from '../sync/engine';
import { Outbox, OUTBOX_KEY, type WaitingCounts } from '../sync/journal';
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
  /** What waits to be sent changed, on this page or another of the phone's. */
  onOutboxChange: () => void;
}

let engine: SyncEngine | null = null;

/** How many records wait to be sent on this phone, per representative who made them. */
export function waitingRecords(): WaitingCounts {
  return engine?.waiting() ?? new Outbox(localStorage).waiting();
}

function startEngine(user: PortalUser, hooks: SyncHooks, pushOnly: boolean): void {
  engine = new SyncEngine({
    db,
    plan: portalPlan(user.id),
    rep: user.id,
    pushOnly,
    connect: () => {
      if (!cloud) void loadCloud();
      return cloud?.store ?? null;
    },
    refresh: hooks.refresh,
    onPermissionDenied: hooks.onPermissionDenied,
    onOutboxChange: hooks.onOutboxChange,
  });
  window.addEventListener('storage', (event) => {
    if (event.key === OUTBOX_KEY) hooks.onOutboxChange();
  });
  engine.start();
}

/** Opens the store for this representative, starting the engine first; a second call keeps both. */
export async function openPortalStore(user: PortalUser, hooks: SyncHooks): Promise<void> {
  if (!engine) startEngine(user, hooks, false);
  if (!db.isOpen()) await db.open();
}

/**
 * Sends what a representative whose sign-in was withdrawn made before, under that sign-in,
 * and reads nothing. A sign-in on this page afterwards needs a fresh page for its own engine.
 */
export async function deliverWaiting(user: PortalUser, hooks: SyncHooks): Promise<void> {
  if (!engine) startEngine(user, hooks, true);
  if (!db.isOpen()) await db.open();
}

/** Whether this page's engine only delivers a withdrawn representative's records. */
export function delivering(): boolean {
  return engine !== null && engine.pushOnly;
}
