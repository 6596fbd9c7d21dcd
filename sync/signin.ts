// Signing in on the satellite pages: the portal's representative and the checker's wholesale
// unlock. Both sign in to the cloud with the desktop user's own password; neither page ever
// holds a password hash.
import { CHECKER_PASSWORD_PREFIX, CLOUD_PASSWORD_PREFIX, loginNameId } from './accounts';
import { errorCode, type CloudConnection, type DocBody } from './port';

export const PORTAL_SESSION_KEY = 'pos_rep_user';
/** A representative whose sign-in was withdrawn while records of theirs waited: the phone still sends those. */
export const DELIVERY_KEY = 'pos_rep_delivery';

/** The portal's session user: the desktop's user without any password. */
export interface PortalUser {
  id: number;
  name: string;
  username: string;
  role: string;
  branch: string;
  permissions: Record<string, boolean>;
}

export type SignInResult = { ok: true; user: PortalUser } | { ok: false; message: string };

function portalUserOf(staff: DocBody): PortalUser {
  return {
    id: staff.userId as number,
    name: String(staff.name ?? ''),
    username: String(staff.username ?? ''),
    role: String(staff.role ?? ''),
    branch: String(staff.branch ?? 'Main'),
    permissions: (staff.permissions ?? {}) as Record<string, boolean>,
  };
}

/** The portal's sign-in card: user name and password, both trimmed. */
export async function portalSignIn(cloud: CloudConnection, username: string, password: string, storage: Storage): Promise<SignInResult> {
  const name = username.trim();
  try {
    const entry = await cloud.store.get('loginNames', await loginNameId(name));
    if (!entry || typeof entry.email !== 'string') return { ok: false, message: `Username "${name}" not found in the system.` };
    let uid: string;
    try {
      uid = await cloud.auth.signIn(entry.email, CLOUD_PASSWORD_PREFIX + password.trim());
    } catch (err) {
      if (errorCode(err) === 'unauthenticated') return { ok: false, message: `Invalid password for user "${name}".` };
      throw err;
    }
    const staff = await cloud.store.get('staff', uid);
    if (!staff || staff.portal !== true) {
      await cloud.auth.signOut();
      const role = String(staff?.role ?? '');
      return { ok: false, message: `Access Denied: Your role "${role}" is not authorized for Field Portal. Please ask Admin to set your Role to "Rep".` };
    }
    const user = portalUserOf(staff);
    storage.setItem(PORTAL_SESSION_KEY, JSON.stringify(user));
    // The phone's cloud sign-in is this representative's now.
    storage.removeItem(DELIVERY_KEY);
    return { ok: true, user };
  } catch (err) {
    return { ok: false, message: `Error: ${err instanceof Error ? err.message : String(err)}` };
  }
}

/** The kept session user, or null when there is none or it does not read. */
export function storedUser(storage: Storage): PortalUser | null {
  try {
    const user = JSON.parse(storage.getItem(PORTAL_SESSION_KEY) ?? 'null') as PortalUser | null;
    return user && typeof user.id === 'number' ? user : null;
  } catch {
    return null;
  }
}

export async function portalSignOut(cloud: CloudConnection, storage: Storage): Promise<void> {
  storage.removeItem(PORTAL_SESSION_KEY);
  storage.removeItem(DELIVERY_KEY);
  await cloud.auth.signOut();
}

/** The representative whose waiting records the phone still sends under their withdrawn sign-in. */
export function deliveringUser(storage: Storage): PortalUser | null {
  try {
    const user = JSON.parse(storage.getItem(DELIVERY_KEY) ?? 'null') as PortalUser | null;
    return user && typeof user.id === 'number' ? user : null;
  } catch {
    return null;
  }
}

/**
 * Decides, for a representative whose access ended, whether their cloud sign-in stays to send
 * what they made before; `mayDeliver` when the desktop keeps their account able to do so.
 */
export type KeepForDelivery = (user: PortalUser, mayDeliver: boolean) => boolean | Promise<boolean>;

/**
 * Checks the kept session against the cloud: at start, when the staff records change, and
 * when the cloud refuses the page. Offline it stands as kept; a representative whose access
 * was revoked (deleted, demoted, a new password) is signed out, unless `keep` holds their cloud
 * sign-in for the records still waiting. Answers the session user or null.
 */
export async function recheckPortalSession(cloud: CloudConnection, storage: Storage, keep?: KeepForDelivery): Promise<PortalUser | null> {
  const kept = storedUser(storage);
  const uid = cloud.auth.currentUid();
  if (!kept || !uid) {
    await portalSignOut(cloud, storage);
    return null;
  }
  let staff: DocBody | null;
  try {
    staff = await cloud.store.get('staff', uid);
  } catch (err) {
    if (errorCode(err) !== 'permission-denied') return kept;
    staff = null;
  }
  if (!staff || staff.portal !== true || staff.userId !== kept.id) {
    const mayDeliver = staff?.userId === kept.id && typeof staff.deliverBefore === 'number';
    if (keep && (await keep(kept, mayDeliver)) && mayDeliver) {
      storage.removeItem(PORTAL_SESSION_KEY);
      storage.setItem(DELIVERY_KEY, JSON.stringify(kept));
    } else await portalSignOut(cloud, storage);
    return null;
  }
  const user = portalUserOf(staff);
  storage.setItem(PORTAL_SESSION_KEY, JSON.stringify(user));
  return user;
}

/**
 * The checker's "/ws" unlock: the typed password is tried against the checker-only accounts of
 * the price checker user and the admins, on a connection that keeps nothing (in-memory sign-in);
 * those accounts read the wholesale prices and nothing else. Answers true when one of them took
 * it; the caller then reads `catalogWholesale` into memory.
 */
export async function unlockWholesale(publicCloud: CloudConnection, unlockCloud: CloudConnection, password: string): Promise<boolean> {
  const list = await publicCloud.store.get('checkerUnlock', 'list');
  const emails = Array.isArray(list?.emails) ? (list.emails as unknown[]).filter((e): e is string => typeof e === 'string') : [];
  for (const email of emails) {
    try {
      await unlockCloud.auth.signIn(email, CHECKER_PASSWORD_PREFIX + password);
      return true;
    } catch (err) {
      if (errorCode(err) !== 'unauthenticated') throw err;
    }
  }
  return false;
}
