// The desktop's identities in the cloud: its own owner account, and a field-portal account for
// each user who may sign in on a satellite, made only while the desktop holds the clear password.
import type { Table } from 'dexie';
import '../../core/cloud-accounts';
import { registerOp } from '../../core/registry';
import { isStrictAdmin, mayUsePortal } from '../../core/permissions';
import type { User } from '../../core/store/types';
import { CLOUD_PASSWORD_PREFIX, loginNameId, opaqueAddress, randomBytes } from '../accounts';
import { errorCode, type CloudConnection, type CloudPort, type DocBody, type Write } from '../port';
import type { CloudStateDB, StaffAccount } from './cloud-state';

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

export function needsCloudAccount(user: User): boolean {
  return mayUsePortal(user) || isCheckerAccount(user);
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
    portal: mayUsePortal(user),
    checker: isCheckerAccount(user),
  };
}

export interface StaffAccountsDeps {
  /** The desktop's own connection, signed in as the owner. */
  owner: CloudPort;
  /** Makes an account on a connection of its own (so the owner stays signed in) and answers its uid. */
  makeAccount(email: string, password: string): Promise<string>;
  users: Table<User, number>;
  state: CloudStateDB;
  /** A warning the person at the desktop should see. */
  warn(message: string): void;
}

export class StaffAccounts {
  constructor(private readonly deps: StaffAccountsDeps) {}

  /**
   * The desktop holds this user's clear password now. An account made for the stored hash is
   * kept; otherwise a new one is made (another account's password cannot be changed from here)
   * and the old one loses all access. The password itself is not kept.
   */
  async passwordKnown(userId: number, password: string): Promise<void> {
    const user = await this.deps.users.get(userId);
    const account = await this.deps.state.accounts.get(userId);
    if (!user || !needsCloudAccount(user) || account?.madeForHash === user.password) return this.userChanged(userId);
    try {
      const email = opaqueAddress('staff');
      const uid = await this.deps.makeAccount(email, CLOUD_PASSWORD_PREFIX + password);
      const loginName = await loginNameId(String(user.username ?? ''));
      const writes: Write[] = [
        { op: 'set', collection: 'staff', id: uid, body: staffBody(user) },
        { op: 'set', collection: 'loginNames', id: loginName, body: { email } },
      ];
      if (account) writes.push({ op: 'remove', collection: 'staff', id: account.uid });
      if (account && account.loginName !== loginName) writes.push({ op: 'remove', collection: 'loginNames', id: account.loginName });
      await this.deps.owner.commit(writes);
      await this.deps.state.accounts.put({ userId, uid, email, madeForHash: String(user.password), loginName });
      await this.publishUnlockList();
    } catch (err) {
      console.error('Making the field sign-in failed:', err);
      this.deps.warn(`Saved. The cloud sign-in of "${user.name}" will be updated at their next login on this desktop.`);
    }
  }

  /**
   * The user's record changed or went. Its staff record follows at once: deleted, demoted or
   * with a password the account was not made for, the account loses all access.
   */
  async userChanged(userId: number): Promise<void> {
    const account = await this.deps.state.accounts.get(userId);
    if (!account) return;
    const user = await this.deps.users.get(userId);
    if (!user || !needsCloudAccount(user) || account.madeForHash !== user.password) {
      await this.deps.owner.commit([
        { op: 'remove', collection: 'staff', id: account.uid },
        { op: 'remove', collection: 'loginNames', id: account.loginName },
      ]);
      await this.deps.state.accounts.delete(userId);
      await this.publishUnlockList();
      return;
    }
    const loginName = await loginNameId(String(user.username ?? ''));
    const writes: Write[] = [{ op: 'set', collection: 'staff', id: account.uid, body: staffBody(user) }];
    if (loginName !== account.loginName) {
      writes.push({ op: 'set', collection: 'loginNames', id: loginName, body: { email: account.email } });
      writes.push({ op: 'remove', collection: 'loginNames', id: account.loginName });
    }
    await this.deps.owner.commit(writes);
    if (loginName !== account.loginName) await this.deps.state.accounts.put({ ...account, loginName } satisfies StaffAccount);
    await this.publishUnlockList();
  }

  /** The addresses the price checker's unlock tries. */
  private async publishUnlockList(): Promise<void> {
    const accounts = await this.deps.state.accounts.toArray();
    const users = await this.deps.users.bulkGet(accounts.map((a) => a.userId));
    const emails = accounts.filter((_a, i) => users[i] && isCheckerAccount(users[i]!)).map((a) => a.email);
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
