// The desktop's identities in the cloud: its own owner account, a field-portal account for each
// user who may sign in on the portal, and a checker-only account for each user who may unlock the
// price checker's wholesale prices, made only while the desktop holds the clear password.
import type { Table } from 'dexie';
import '../../core/cloud-accounts';
import { registerOp } from '../../core/registry';
import { isStrictAdmin, mayUsePortal } from '../../core/permissions';
import type { User } from '../../core/store/types';
import { CHECKER_PASSWORD_PREFIX, CLOUD_PASSWORD_PREFIX, loginNameId, opaqueAddress, randomBytes } from '../accounts';
import { errorCode, type CloudConnection, type CloudPort, type DocBody, type Write } from '../port';
import type { CheckerAccount, CloudStateDB, RetiredAccount, StaffAccount } from './cloud-state';

/** Where the desktop keeps secrets encrypted (the SMS token's store). */
export interface ProtectedStore {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
}

export const OWNER_CREDENTIAL = 'cloudOwnerCredential';

export type Ownership = 'owner' | 'claimed-by-another';

function base64url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Signs the desktop in to its own account, made at the first start (credential kept before the
 * account is made, so a failed start retries with the same one), and claims the project for it.
 * Another desktop's claim stops the link: only the installer can move it.
 */
export async function claimOwnership(cloud: CloudConnection, vault: ProtectedStore): Promise<Ownership> {
  let stored = await vault.read(OWNER_CREDENTIAL);
  if (!stored) {
    stored = JSON.stringify({ email: opaqueAddress('owner'), password: base64url(randomBytes(32)) });
    await vault.write(OWNER_CREDENTIAL, stored);
  }
  const { email, password } = JSON.parse(stored) as { email: string; password: string };
  let uid: string;
  try {
    uid = await cloud.auth.signIn(email, password);
  } catch (err) {
    if (errorCode(err) !== 'unauthenticated') throw err;
    uid = await cloud.auth.createAccount(email, password);
  }
  const claim = await cloud.store.get('meta', 'owner');
  if (claim) return claim.uid === uid ? 'owner' : 'claimed-by-another';
  try {
    await cloud.store.set('meta', 'owner', { uid });
    return 'owner';
  } catch (err) {
    // Another desktop claimed it between the read and the write.
    if (errorCode(err) === 'permission-denied') return (await cloud.store.get('meta', 'owner'))?.uid === uid ? 'owner' : 'claimed-by-another';
    throw err;
  }
}

/** The price checker's unlock admits its own user and the strict admins. */
export function isCheckerAccount(user: User): boolean {
  return isStrictAdmin(user) || String(user.username ?? '').trim().toLowerCase() === 'price checker';
}

/** What a satellite may know of a user: never the password hash or recovery fields. */
function staffBody(user: User): DocBody {
  return {
    userId: user.id,
    username: user.username,
    name: user.name,
    role: user.role,
    branch: user.branch ?? 'Main',
    permissions: user.permissions ?? {},
    portal: true,
    checker: false,
  };
}

/** The checker's unlock account: it reads the wholesale prices and nothing else. */
const checkerBody = (user: User): DocBody => ({ userId: user.id, portal: false, checker: true });

export interface StaffAccountsDeps {
  /** The desktop's own connection, signed in as the owner. */
  owner: CloudPort;
  /** Makes an account on a connection of its own (so the owner stays signed in) and answers its uid. */
  makeAccount(email: string, password: string): Promise<string>;
  users: Table<User, number>;
  state: CloudStateDB;
  /** A warning the person at the desktop should see. */
  warn(message: string): void;
  now?: () => number;
}

export class StaffAccounts {
  constructor(private readonly deps: StaffAccountsDeps) {}

  /**
   * The desktop holds this user's clear password now. Accounts made for the stored hash are
   * kept; otherwise new ones are made (another account's password cannot be changed from here):
   * a field-portal account for whoever may use the portal, and a checker-only one for whoever
   * may unlock the price checker. The password itself is not kept.
   */
  async passwordKnown(userId: number, password: string): Promise<void> {
    const user = await this.deps.users.get(userId);
    if (!user) return this.userChanged(userId);
    const { state } = this.deps;
    const portal = await state.accounts.get(userId);
    const checker = await state.checkerAccounts.get(userId);
    const wantsPortal = mayUsePortal(user) && portal?.madeForHash !== user.password;
    const wantsChecker = isCheckerAccount(user) && checker?.madeForHash !== user.password;
    if (!wantsPortal && !wantsChecker) return this.userChanged(userId);
    try {
      if (wantsPortal) await this.makePortalAccount(user, password, portal);
      if (wantsChecker) await this.makeCheckerAccount(user, password, checker);
      // An account this save made stale (a role taken away with a new password) follows too.
      await this.userChanged(userId);
    } catch (err) {
      console.error('Making the field sign-in failed:', err);
      this.deps.warn(`Saved. The cloud sign-in of "${user.name}" will be updated at their next login on this desktop.`);
    }
  }

  private async makePortalAccount(user: User, password: string, old: StaffAccount | undefined): Promise<void> {
    const email = opaqueAddress('staff');
    const uid = await this.deps.makeAccount(email, CLOUD_PASSWORD_PREFIX + password);
    const loginName = await loginNameId(String(user.username ?? ''));
    const writes: Write[] = [
      { op: 'set', collection: 'staff', id: uid, body: staffBody(user) },
      { op: 'set', collection: 'loginNames', id: loginName, body: { email } },
    ];
    if (old && old.loginName !== loginName) writes.push({ op: 'remove', collection: 'loginNames', id: old.loginName });
    const retired = old ? this.retirement(old, user.name) : null;
    if (retired) writes.push(retired.write);
    await this.deps.owner.commit(writes);
    if (retired) await this.deps.state.retired.put(retired.record);
    await this.deps.state.accounts.put({ userId: user.id!, uid, email, madeForHash: String(user.password), loginName });
  }

  private async makeCheckerAccount(user: User, password: string, old: CheckerAccount | undefined): Promise<void> {
    const email = opaqueAddress('checker');
    const uid = await this.deps.makeAccount(email, CHECKER_PASSWORD_PREFIX + password);
    const writes: Write[] = [{ op: 'set', collection: 'staff', id: uid, body: checkerBody(user) }];
    if (old) writes.push({ op: 'remove', collection: 'staff', id: old.uid });
    await this.deps.owner.commit(writes);
    await this.deps.state.checkerAccounts.put({ userId: user.id!, uid, email, madeForHash: String(user.password) });
  }

  /**
   * A field account taken out of field work keeps delivering what its rep made before now,
   * and can do nothing else: records waiting on a phone still reach the desktop.
   */
  private retirement(account: StaffAccount, name: unknown): { write: Write; record: RetiredAccount } {
    const deliverBefore = (this.deps.now ?? Date.now)();
    const record: RetiredAccount = { uid: account.uid, userId: account.userId, name: String(name ?? ''), deliverBefore };
    return { write: { op: 'set', collection: 'staff', id: account.uid, body: { userId: account.userId, name: record.name, portal: false, checker: false, deliverBefore } }, record };
  }

  /**
   * The user's record changed or went. Their staff records follow at once: deleted, demoted or
   * with a password an account was not made for, that account loses its access.
   */
  async userChanged(userId: number): Promise<void> {
    const { state } = this.deps;
    const user = await this.deps.users.get(userId);
    const portal = await state.accounts.get(userId);
    const checker = await state.checkerAccounts.get(userId);
    if (!portal && !checker) return;
    const writes: Write[] = [];
    let retired: RetiredAccount | null = null;
    let keptPortal: StaffAccount | null = null;
    if (portal) {
      if (!user || !mayUsePortal(user) || portal.madeForHash !== user.password) {
        const retirement = this.retirement(portal, user?.name);
        writes.push(retirement.write, { op: 'remove', collection: 'loginNames', id: portal.loginName });
        retired = retirement.record;
      } else {
        const loginName = await loginNameId(String(user.username ?? ''));
        writes.push({ op: 'set', collection: 'staff', id: portal.uid, body: staffBody(user) });
        if (loginName !== portal.loginName) {
          writes.push({ op: 'set', collection: 'loginNames', id: loginName, body: { email: portal.email } });
          writes.push({ op: 'remove', collection: 'loginNames', id: portal.loginName });
        }
        keptPortal = { ...portal, loginName };
      }
    }
    const dropChecker = !!checker && (!user || !isCheckerAccount(user) || checker.madeForHash !== user.password);
    if (checker && dropChecker) writes.push({ op: 'remove', collection: 'staff', id: checker.uid });
    else if (checker && user) writes.push({ op: 'set', collection: 'staff', id: checker.uid, body: checkerBody(user) });
    await this.deps.owner.commit(writes);
    if (retired) {
      await state.retired.put(retired);
      await state.accounts.delete(userId);
    } else if (keptPortal && keptPortal.loginName !== portal!.loginName) await state.accounts.put(keptPortal);
    if (dropChecker) await state.checkerAccounts.delete(userId);
    await this.publishUnlockList();
  }

  /** The addresses the price checker's unlock tries: the checker-only accounts, never a portal account. */
  private async publishUnlockList(): Promise<void> {
    const emails = (await this.deps.state.checkerAccounts.toArray()).map((a) => a.email);
    await this.deps.owner.set('checkerUnlock', 'list', { emails });
  }
}

/** Once per page: every save, change and sign-in of a user reaches the accounts of the link running then. */
export function registerCloudAccounts(current: () => StaffAccounts | null): void {
  registerOp('cloudAccountChanged', async (userId, clearPassword) => {
    const accounts = current();
    if (!accounts) return;
    await (clearPassword === undefined ? accounts.userChanged(userId) : accounts.passwordKnown(userId, clearPassword));
  });
}
