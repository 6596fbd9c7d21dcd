/*
 * Exercises how desktop users become cloud sign-ins, from a save in the user editor to a portal or
 * checker signing in. Before each test one connection claims a fresh fake cloud as its owner, and
 * the accounts object is rebuilt over that connection, the local user table and a cleared state
 * database. Editor saves reach it through a registered operation that the save does not await, so
 * those tests poll for the result. Further connections to the same cloud play the phones and
 * checkers, and what the cloud refuses them is part of what is checked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/modal';
import '../../core/notices';
import { installDelegatedListeners } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { User } from '../../core/store/types';
import { mountPage, resetStore } from '../../core/test-support';
import { openUserModal } from '../../core/users/editor';
import '../../core/users/index';
import { deleteUser } from '../../core/users/screen';
import { SyncEngine } from '../engine';
import { FakeCloud, type FakeClient } from '../fake-cloud';
import { portalPlan } from '../plans';
import { PORTAL_SESSION_KEY, portalSignIn, recheckPortalSession, unlockWholesale } from '../signin';
import { MemoryStorage, MemoryVault } from '../test-fixtures';
import { declareStore, PORTAL_SCHEMA } from '../../core/store/schema';
import { claimOwnership, registerCloudAccounts, StaffAccounts } from './accounts';
import { openCloudState, type CloudStateDB } from './cloud-state';

let cloud: FakeCloud;
let desk: FakeClient;
let state: CloudStateDB;
let accounts: StaffAccounts;
const warnings: string[] = [];

installDelegatedListeners();
// Registered once with a getter, not an object: beforeEach replaces `accounts`, and the operation
// looks up the current one at each call.
beforeAll(() => registerCloudAccounts(() => accounts));

beforeEach(async () => {
  await resetStore();
  mountPage();
  cloud = new FakeCloud();
  desk = cloud.connect();
  // Must come before any account work: it signs `desk` in as the owner, the identity under which
  // staff records are committed. The empty vault makes it create that account first.
  expect(await claimOwnership(desk, new MemoryVault())).toBe('owner');
  state = openCloudState('QuenloCloud-test');
  // The state database has the same name in every test, so rows left by an earlier one could be
  // taken for accounts of this test's users.
  await Promise.all(state.tables.map((t) => t.clear()));
  warnings.length = 0;
  // Each account is made on a connection of its own, so `desk` stays signed in as the owner.
  accounts = new StaffAccounts({ owner: desk, makeAccount: (email, password) => cloud.connect().createAccount(email, password), users: db.users, state, warn: (m) => warnings.push(m) });
  // Added straight to the table, not through the editor; tests that need the admin's cloud
  // accounts call `passwordKnown` themselves.
  const adminId = await db.users.add({ name: 'System Admin', username: 'admin', password: storedHash('admin123'), role: 'Admin', branch: 'Main' } as User);
  appState.currentUser = { id: adminId, name: 'System Admin', username: 'admin', role: 'Admin', branch: 'Main' };
});

afterEach(async () => {
  state.close();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** The accounts compare hashes, never check them: a stand-in keeps the tests fast. */
const storedHash = (password: string) => `stored-hash-of-${password}`;

/** Waits for the link's work, which follows a save without being awaited by it. */
const eventually = (check: () => Promise<void>) => vi.waitFor(check, { timeout: 5000 });

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

/** The user editor, filled and saved as the admin does it. */
async function saveInEditor(values: { name?: string; username?: string; password?: string; role?: string }, id?: number): Promise<void> {
  await openUserModal(id);
  // Values left out keep what the editor shows, so `{ role: 'Cashier' }` changes the role alone.
  if (values.name !== undefined) field('user-name-input').value = values.name;
  if (values.username !== undefined) field('user-username-input').value = values.username;
  if (values.password !== undefined) field('user-password-input').value = values.password;
  if (values.role !== undefined) field('user-role-input').value = values.role;
  // The save hashes the password: on a busy machine that takes longer than a dialog test allows.
  document.querySelector<HTMLButtonElement>('[data-modal-save]')!.click();
  // A closed dialog counts as done as well: with no button the expression falls back to false.
  // Only the save has finished by then; the cloud work may still be running.
  await eventually(async () => expect(document.querySelector<HTMLButtonElement>('[data-modal-save]')?.disabled ?? false).toBe(false));
}

async function userId(username: string): Promise<number> {
  return (await db.users.where('username').equals(username).first())!.id!;
}

/** A representative whose account the desktop has made (as a save with the password does). */
async function addRep(): Promise<number> {
  const id = await db.users.add({ name: 'Kasun', username: 'kasun', password: storedHash('secret1'), role: 'Rep', branch: 'Main' } as User);
  // Awaited directly, unlike the work after an editor save, so callers can sign in without
  // polling.
  await accounts.passwordKnown(id, 'secret1');
  return id;
}

/**
 * Undefined until the local account row exists. That row is written after the cloud commit, so a
 * uid here means the sign-in is ready.
 */
const staffOf = async (username: string) => (await state.accounts.get(await userId(username)))?.uid;

describe('field-portal accounts made by the desktop', () => {
  it('lets a representative made in the user editor sign in with the same password, and no hash leaves', async () => {
    await saveInEditor({ name: 'Kasun', username: 'kasun', password: 'secret1', role: 'Rep' });
    await eventually(async () => expect(await staffOf('kasun')).toBeDefined());
    const phone = cloud.connect();
    const storage = new MemoryStorage();
    // The spaces and capitals are deliberate: the login name is hashed trimmed and in lower case,
    // and the padded password must match the plain one too.
    const result = await portalSignIn(phone, '  KASUN ', ' secret1 ', storage);
    expect(result).toEqual({ ok: true, user: expect.objectContaining({ name: 'Kasun', username: 'kasun', role: 'Rep' }) });
    expect(JSON.parse(storage.getItem(PORTAL_SESSION_KEY)!)).not.toHaveProperty('password');
    const everything = JSON.stringify(cloud.collections().map((c) => cloud.documents(c)));
    // A bcrypt hash starts with "$2", so this looks for one in the documents of the whole cloud;
    // the next check looks for the clear password.
    expect(everything).not.toContain('$2');
    expect(everything).not.toContain('secret1');
  });

  it('refuses the old password after a change, and signs out the device that used it', async () => {
    await saveInEditor({ name: 'Kasun', username: 'kasun', password: 'secret1', role: 'Rep' });
    await eventually(async () => expect(await staffOf('kasun')).toBeDefined());
    const oldUid = await staffOf('kasun');
    const phone = cloud.connect();
    const storage = new MemoryStorage();
    await portalSignIn(phone, 'kasun', 'secret1', storage);
    await saveInEditor({ password: 'newpass2' }, await userId('kasun'));
    await eventually(async () => expect(await staffOf('kasun')).toMatch(/^uid-/));
    // A new password brings a new account rather than a change to the old one, so a different uid
    // shows that the replacement was committed and recorded.
    await eventually(async () => expect(await staffOf('kasun')).not.toBe(oldUid));
    expect((await portalSignIn(cloud.connect(), 'kasun', 'secret1', new MemoryStorage())).ok).toBe(false);
    expect((await portalSignIn(cloud.connect(), 'kasun', 'newpass2', new MemoryStorage())).ok).toBe(true);
    // The phone is still signed in to the old account, whose staff record now says `portal:
    // false`. The recheck therefore ends the session and clears its storage.
    expect(await recheckPortalSession(phone, storage)).toBeNull();
    expect(storage.getItem(PORTAL_SESSION_KEY)).toBeNull();
  });

  it('signs out a deleted representative’s running portal at once', async () => {
    await addRep();
    const phone = cloud.connect();
    const storage = new MemoryStorage();
    const signedIn = await portalSignIn(phone, 'kasun', 'secret1', storage);
    const portalDb = declareStore(PORTAL_SCHEMA, false, 'accounts-portal');
    const signedOut = vi.fn();
    // The engine says it listens; that line is not this test's business.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const engine = new SyncEngine({
      db: portalDb,
      plan: portalPlan(signedIn.ok ? signedIn.user.id : 0),
      connect: () => phone,
      storage,
      // A refusal does not sign out by itself: the recheck must also find that the session has
      // lost its access.
      onPermissionDenied: async () => {
        if (!(await recheckPortalSession(phone, storage))) signedOut();
      },
    });
    await portalDb.open();
    engine.initFirebaseSyncEngine();
    // Lets the engine's first traffic settle, so the deletion meets a portal that is already
    // running.
    await cloud.flush();
    vi.stubGlobal('confirm', () => true);
    await deleteUser(await userId('kasun'));
    await eventually(async () => expect(signedOut).toHaveBeenCalled());
    expect(storage.getItem(PORTAL_SESSION_KEY)).toBeNull();
    engine.stop();
    portalDb.close();
    await portalDb.delete();
  });

  // "Repair Technician" begins with "Rep" yet gets no account, so matching roles by prefix would
  // fail here.
  it.each([
    ['Rep', true],
    ['Sales Rep', true],
    ['Admin', true],
    ['Repair Technician', false],
    ['Cashier', false],
  ])('a %s gets a field account: %s', async (role, made) => {
    const id = await db.users.add({ name: 'N', username: 'nimal', password: storedHash('secret1'), role, branch: 'Main' } as User);
    await accounts.passwordKnown(id, 'secret1');
    expect(Boolean(await state.accounts.get(id))).toBe(made);
  });

  it('takes a demoted representative’s access away, and keeps a renamed one’s under the new name', async () => {
    const id = await addRep();
    // A rename keeps the uid and the password. Only the `loginNames` document moves to the new
    // name's hash, which is why the old name is answered with "not found" and not with "Invalid
    // password".
    await saveInEditor({ username: 'kasun.p' }, id);
    await eventually(async () => expect((await portalSignIn(cloud.connect(), 'kasun.p', 'secret1', new MemoryStorage())).ok).toBe(true));
    expect(await portalSignIn(cloud.connect(), 'kasun', 'secret1', new MemoryStorage())).toEqual({ ok: false, message: 'Username "kasun" not found in the system.' });
    const uid = (await state.accounts.get(id))!.uid;
    // Signed in before the demotion, so this phone holds a live session of the account about to be
    // retired.
    const phone = cloud.connect();
    await portalSignIn(phone, 'kasun.p', 'secret1', new MemoryStorage());
    // Order ids here are a time in milliseconds times 1000. This one is taken before the demotion,
    // so it cannot be later than the account's `deliverBefore`.
    const madeBefore = Date.now() * 1000;
    await saveInEditor({ role: 'Cashier' }, id);
    await eventually(async () => expect(await state.accounts.get(id)).toBeUndefined());
    // The account may still deliver what was made before the change, and nothing else.
    expect(cloud.documents('staff')).toEqual([{ id: uid, body: { userId: id, name: 'Kasun', portal: false, checker: false, deliverBefore: expect.any(Number) } }]);
    // The local row has moved from `accounts` to `retired`, which still ties the uid to its user
    // for orders that arrive late.
    expect(await state.retired.get(uid)).toMatchObject({ userId: id, name: 'Kasun' });
    expect(await portalSignIn(cloud.connect(), 'kasun.p', 'secret1', new MemoryStorage())).toEqual({ ok: false, message: 'Username "kasun.p" not found in the system.' });
    // The phone still signed in delivers the order it made before, and nothing made after, nor reads anything.
    const fieldOrder = (orderId: number) => ({ id: orderId, type: 'Order (Field)', userId: id, customerId: 5, total: 0, change: 0, paymentDetails: { cash: 0, card: 0 }, items: [{ id: 1, qty: 1, price: 0 }] });
    await expect(phone.set('sales', String(madeBefore), fieldOrder(madeBefore))).resolves.toBeUndefined();
    // A minute ahead is well past the cutoff, even if the demotion took the full 5 seconds
    // `eventually` allows. The two orders differ only in their id.
    const madeAfter = (Date.now() + 60_000) * 1000;
    await expect(phone.set('sales', String(madeAfter), fieldOrder(madeAfter))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(phone.get('products', '1')).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('makes a missing account at the user’s next desktop sign-in after an offline save', async () => {
    const id = await db.users.add({ name: 'Kasun', username: 'kasun', password: storedHash('secret1'), role: 'Rep', branch: 'Main' } as User);
    cloud.rejectWrites = 'unavailable';
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The refused commit does not throw out of `passwordKnown`: it is logged and becomes a
    // warning. No local row is written, because that step follows the commit.
    await accounts.passwordKnown(id, 'secret1');
    expect(warnings).toEqual(['Saved. The cloud sign-in of "Kasun" will be updated at their next login on this desktop.']);
    cloud.rejectWrites = null;
    // With no row recorded, the stored hash matches no account, so the same call starts over and
    // makes a new one.
    await accounts.passwordKnown(id, 'secret1');
    expect((await portalSignIn(cloud.connect(), 'kasun', 'secret1', new MemoryStorage())).ok).toBe(true);
  });
});

describe('the portal sign-in', () => {
  it.each([
    ['ghost', 'x', 'Username "ghost" not found in the system.'],
    ['kasun', 'wrong', 'Invalid password for user "kasun".'],
  ])('refuses %s / %s', async (username, password, message) => {
    // "kasun" exists and "ghost" does not, so the two rows stop at different steps: the password
    // check and the name lookup.
    await addRep();
    expect(await portalSignIn(cloud.connect(), username, password, new MemoryStorage())).toEqual({ ok: false, message });
  });

  it('knows no portal sign-in of the price checker, whose only account unlocks the checker', async () => {
    // The username, compared without case, earns the checker account, while the Cashier role earns
    // no portal account. No `loginNames` document is made, so even the right password gets "not
    // found".
    const id = await db.users.add({ name: 'Counter', username: 'Price Checker', password: storedHash('counter1'), role: 'Cashier', branch: 'Main' } as User);
    await accounts.passwordKnown(id, 'counter1');
    expect(await state.checkerAccounts.get(id)).toBeDefined();
    expect(await portalSignIn(cloud.connect(), 'price checker', 'counter1', new MemoryStorage())).toEqual({ ok: false, message: 'Username "price checker" not found in the system.' });
  });

  it('reports a failure it cannot name as "Error: …"', async () => {
    const phone = cloud.connect();
    phone.goOffline();
    expect(await portalSignIn(phone, 'kasun', 'x', new MemoryStorage())).toEqual({ ok: false, message: 'Error: Failed to get document because the client is offline.' });
  });

  it('keeps the session while offline at start', async () => {
    await addRep();
    const phone = cloud.connect();
    const storage = new MemoryStorage();
    await portalSignIn(phone, 'kasun', 'secret1', storage);
    phone.goOffline();
    // Being unable to ask is not a refusal: offline the stored user is returned, whereas a
    // withdrawn account gives null.
    expect(await recheckPortalSession(phone, storage)).toMatchObject({ username: 'kasun' });
  });
});

describe('the checker’s wholesale unlock', () => {
  it.each([
    ['the price checker user', 'counter1', true],
    ['an admin', 'admin123', true],
    ['a cashier', 'till1234', false],
  ])('opens for the password of %s: %s', async (_who, password, unlocked) => {
    const adminId = await userId('admin');
    await accounts.passwordKnown(adminId, 'admin123');
    const checkerId = await db.users.add({ name: 'Counter', username: 'PRICE CHECKER', password: storedHash('counter1'), role: 'Cashier', branch: 'Main' } as User);
    await accounts.passwordKnown(checkerId, 'counter1');
    // The cashier gets no cloud account: neither the role nor the username admits them to the
    // unlock, so their password has nothing to match.
    await db.users.add({ name: 'Till', username: 'till', password: storedHash('till1234'), role: 'Cashier', branch: 'Main' } as User);
    const unlock = cloud.connect();
    expect(await unlockWholesale(cloud.connect(), unlock, password)).toBe(unlocked);
    let refused = false;
    // The returned boolean is checked against real access: subscribing on the unlock connection
    // must be refused exactly when the unlock failed.
    unlock.subscribe({ collection: 'catalogWholesale' }, () => undefined, () => (refused = true));
    await cloud.flush();
    expect(refused).toBe(!unlocked);
  });
});

describe('the checker’s unlock accounts', () => {
  it('let an admin’s password read the wholesale prices and nothing else, write nothing, while the admin still signs in to the portal', async () => {
    await accounts.passwordKnown(await userId('admin'), 'admin123');
    await desk.set('products', '1', { id: 1, name: 'Charger', costPrice: 500 });
    await desk.set('catalogWholesale', '1', { id: 1, wholesalePrice: 800 });
    const unlock = cloud.connect();
    expect(await unlockWholesale(cloud.connect(), unlock, 'admin123')).toBe(true);
    // Each call subscribes anew with its own flag, and the flush delivers the cloud's answer
    // before the flag is read.
    const refused = async (collection: string) => {
      let denied = false;
      unlock.subscribe({ collection }, () => undefined, () => (denied = true));
      await cloud.flush();
      return denied;
    };
    expect(await refused('catalogWholesale')).toBe(false);
    for (const collection of ['users', 'customers', 'products', 'sales', 'staff']) expect(await refused(collection), collection).toBe(true);
    await expect(unlock.set('sales', '1800000000000002', { id: 1800000000000002, type: 'Order (Field)', userId: await userId('admin') })).rejects.toMatchObject({ code: 'permission-denied' });
    // The same password serves two accounts: each has its own address and password prefix, so the
    // unlock leaves the portal sign-in alone.
    expect((await portalSignIn(cloud.connect(), 'admin', 'admin123', new MemoryStorage())).ok).toBe(true);
    const list = cloud.get('checkerUnlock', 'list')!.emails as string[];
    // The admin has two accounts, but the published list holds the checker address alone.
    expect(list).toEqual([(await state.checkerAccounts.get(await userId('admin')))!.email]);
    expect(list).not.toContain((await state.accounts.get(await userId('admin')))!.email);
  });
});

describe('the owner claim', () => {
  it('keeps the same account across restarts, and stops a second desktop', async () => {
    const vault = new MemoryVault();
    // The cloud from beforeEach is already claimed by `desk`, so this test needs an unclaimed one.
    const fresh = new FakeCloud();
    expect(await claimOwnership(fresh.connect(), vault)).toBe('owner');
    // The vault kept the first credential, so a new connection signs in to the same account and
    // finds its own uid in the claim. The empty vault below makes another account, whose uid
    // differs.
    expect(await claimOwnership(fresh.connect(), vault)).toBe('owner');
    expect(await claimOwnership(fresh.connect(), new MemoryVault())).toBe('claimed-by-another');
    const credential = JSON.parse([...vault.values.values()][0]);
    // 32 random bytes are 256 bits; at 6 bits a character, base64 without padding needs 43
    // characters.
    expect(credential.password.length).toBeGreaterThanOrEqual(43);
    // 16 random bytes written in hex give the 32 digits.
    expect(credential.email).toMatch(/^owner-[0-9a-f]{32}@/);
  });
});
