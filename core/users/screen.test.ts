/*
 * Exercises the user list, the editor, deletion and the rules page through the app's own store
 * module and a mounted page; only the browser's confirm is replaced. Each test starts from an
 * emptied store and a strict admin session, seeds its users, then calls or clicks and checks
 * notices, markup and stored records. The ids used in the tests follow the seeding order, the
 * first user being 1. The bare imports are there for their side effects, among them the
 * registration done by the index module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import '../modal';
import '../notices';
import { isHashedPassword, verifyPassword } from '../passwords';
import { getRoleDefaults, PERMISSION_FLAGS } from '../permissions';
import { installDelegatedListeners } from '../registry';
import { appState, type SessionUser } from '../state';
import { db } from '../store/db';
import type { User } from '../store/types';
import { openUserModal, setPermissionsByRole } from './editor';
import './index';
import { renderUserRules, saveUserRules, selectRuleUser } from './rules-page';
import { deleteUser, renderUsers } from './screen';
import { mountPage, resetStore } from '../test-support';

installDelegatedListeners();

/**
 * Only a session, not a stored user: tests that need the matching record seed it first so that it
 * gets id 1.
 */
const admin: SessionUser = { id: 1, name: 'System Admin', username: 'admin', role: 'Admin', branch: 'Main' };
/**
 * Reads the toasts anew on each call, in page order, so at(-1) is the last one in the page.
 */
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const toggle = (flag: string) => document.querySelector<HTMLInputElement>(`#user-permission-block input[data-flag="${flag}"]`)!;

async function pressSave(): Promise<void> {
  // The click only starts the save, so the helper waits until the button stops saying
  // "Processing". A closed dialog has no button, and "gone" stands in for its text, which ends the
  // wait as well. Checks made without this wait could run before the write.
  document.querySelector<HTMLButtonElement>('[data-modal-save]')!.click();
  // A save that hashes a password takes its time on a busy machine.
  await vi.waitFor(() => expect(document.querySelector('[data-modal-save]')?.textContent ?? 'gone').not.toContain('Processing'), { timeout: 10_000 });
}

async function seed(...users: Partial<User>[]): Promise<void> {
  // Given fields override the defaults because they are spread last. No id is set, so the store
  // numbers the users in the order given.
  await db.users.bulkAdd(users.map((u) => ({ name: 'N', username: 'n', password: 'x', role: 'Cashier', ...u }) as User));
}

beforeEach(async () => {
  await resetStore();
  mountPage();
  // A copy, so that a test changing the session's fields leaves the shared constant as it is.
  appState.currentUser = { ...admin };
  // appState outlives a single test, so a user chosen in one would otherwise still be chosen in
  // the next.
  appState.ruleSelectedUserId = undefined;
  sessionStorage.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the users screen', () => {
  it('lists users in id order as plain text, with role badges, branch locations and no delete on the own row', async () => {
    await seed(
      { name: 'System Admin', username: 'admin', role: 'Admin', branch: 'Main' },
      { name: '', username: '<b>x</b>', role: 'Rep', branch: 'Kandy' },
      { name: 'Old', username: 'old', role: 'admin', branch: '' },
    );
    // Two branches share a name on purpose: the Kandy row below expects the location of the later
    // one.
    await db.branches.bulkAdd([{ name: 'Kandy', location: 'Old town' }, { name: 'Kandy', location: 'Peradeniya Rd' }]);
    await renderUsers();
    const rows = [...document.querySelectorAll('[data-user-row]')].map((row) => [...row.querySelectorAll('td')].slice(0, 5).map((td) => td.textContent!.trim()));
    // The username with tags must come back whole; parsed as markup it would read just "x". An
    // empty name shows as "N/A", an empty branch as "Main", and "-" stands where no location is
    // found.
    expect(rows).toEqual([
      ['System Admin', 'admin', 'ADMIN', 'Main', '-'],
      ['N/A', '<b>x</b>', 'REP', 'Kandy', 'Peradeniya Rd'],
      ['Old', 'old', 'ADMIN', 'Main', '-'],
    ]);
    // Row 1 is the signed-in user's own.
    expect(document.querySelector('[data-user-row="1"] [title="Delete User"]')).toBeNull();
    expect(document.querySelector('[data-user-row="2"] [title="Delete User"]')).not.toBeNull();
    expect(document.querySelector('[data-user-row="2"] span')!.className).toContain('slate');
    // The badge text is "ADMIN" for users 1 and 3 alike, but the colour goes by the exact role:
    // the lower-case "admin" stays slate.
    expect(document.querySelector('[data-user-row="3"] span')!.className).toContain('slate');
    expect(document.querySelector('[data-user-row="1"] span')!.className).toContain('purple');
  });
});

describe('the user editor', () => {
  it('adds a user with a hashed password, the Cashier preset and "Main" when there are no branches', async () => {
    await seed({ username: 'admin', role: 'Admin' });
    await openUserModal();
    expect(document.getElementById('modal-title')!.textContent).toBe('Add New User');
    expect(document.getElementById('user-branch-input')!.textContent).toContain('Main Branch');
    field('user-name-input').value = 'Kamal';
    // The outer blanks are deliberate: the record is looked up below as "kamal", so they must be
    // gone when it is stored.
    field('user-username-input').value = ' kamal ';
    field('user-password-input').value = 'pass1234';
    await pressSave();
    expect(notices()).toContain('User Created Successfully');
    const kamal = (await db.users.toArray()).find((u) => u.username === 'kamal')!;
    // Role and branch were never touched in the form, so these values come from the editor's own
    // defaults.
    expect(kamal).toMatchObject({ name: 'Kamal', role: 'Cashier', branch: 'Main', permissions: getRoleDefaults('Cashier') });
    expect(isHashedPassword(kamal.password)).toBe(true);
    // The check above only shows that some hash was stored; this one ties it to the typed
    // password.
    expect(await verifyPassword('pass1234', kamal.password)).toBe(true);
    // The new row shows that the save also drew the list again.
    expect(document.querySelector('[data-user-row="2"]')).not.toBeNull();
  });

  it('never shows the stored password, and an empty password field keeps it', async () => {
    await seed({ username: 'admin', role: 'Admin' }, { name: 'Nimal', username: 'nimal', password: 'secret-text', branch: 'Main' });
    await openUserModal(2);
    expect(field('user-password-input').value).toBe('');
    // The value check covers the live field, this one the markup, where the password could also
    // sit in an attribute.
    expect(document.getElementById('modal-root')!.getHTML()).not.toContain('secret-text');
    field('user-name-input').value = 'Nimal P';
    await pressSave();
    expect(notices()).toContain('User Updated Successfully');
    // The seeded password is plain text, so finding it unchanged shows that the save neither
    // cleared nor hashed it.
    expect(await db.users.get(2)).toMatchObject({ name: 'Nimal P', password: 'secret-text' });
  });

  it('locks the name and role of "admin" and hides its permission block', async () => {
    await seed({ username: 'admin', role: 'Admin' });
    await openUserModal(1);
    expect(field('user-username-input').disabled).toBe(true);
    expect((document.getElementById('user-role-input') as HTMLSelectElement).disabled).toBe(true);
    expect(document.getElementById('user-permission-block')!.classList.contains('hidden')).toBe(true);
  });

  it('resets every toggle to the preset of a newly chosen role; "Admin" hides the block and turns all on', async () => {
    await openUserModal();
    // A tick made by hand, to show that the new role's preset replaces the toggles and is not
    // added to them.
    toggle('allowDeleteSale').checked = true;
    setPermissionsByRole('Inventory');
    expect(PERMISSION_FLAGS.filter((flag) => toggle(flag).checked)).toEqual(
      PERMISSION_FLAGS.filter((flag) => getRoleDefaults('Inventory')[flag]),
    );
    setPermissionsByRole('Admin');
    expect(document.getElementById('user-permission-block')!.classList.contains('hidden')).toBe(true);
    // The toggles can still be found because the block is hidden, not removed.
    expect(PERMISSION_FLAGS.every((flag) => toggle(flag).checked)).toBe(true);
  });

  it('keeps a role it does not offer when the record is saved', async () => {
    await seed({ username: 'admin', role: 'Admin' }, { name: 'Old', username: 'old', role: 'Stock Manager' });
    await openUserModal(2);
    expect((document.getElementById('user-role-input') as HTMLSelectElement).selectedOptions[0].textContent).toContain('Stock Manager');
    await pressSave();
    // The selected option's value is "", so the role's name can only have come from the stored
    // record.
    expect((await db.users.get(2))!.role).toBe('Stock Manager');
  });

  it('refuses a user name taken in another case, writing nothing', async () => {
    await seed({ username: 'admin', role: 'Admin' }, { username: 'nimal' });
    await openUserModal();
    field('user-name-input').value = 'Other';
    field('user-username-input').value = 'NIMAL';
    field('user-password-input').value = 'pass1234';
    await pressSave();
    expect(notices()).toContain('Username already taken');
    expect(await db.users.count()).toBe(2);
  });

  it('refuses anyone but the strict admin, also when the screen is reached', async () => {
    await seed({ username: 'admin', role: 'Admin' }, { username: 'nimal' });
    await openUserModal();
    field('user-name-input').value = 'X';
    field('user-username-input').value = 'x';
    field('user-password-input').value = 'pass1234';
    // The session changes after the dialog was opened, so it is the save's own check that must
    // refuse. The role "administrator" does not count as strict admin.
    appState.currentUser = { ...admin, id: 2, role: 'administrator' };
    await pressSave();
    expect(notices().at(-1)).toMatch(/^Permission Denied/);
    expect(await db.users.count()).toBe(2);
  });
});

describe('deleting a user', () => {
  const confirm = vi.fn(() => true);
  beforeEach(() => {
    // mockReset drops earlier calls and return values, so the "no" given in one test does not
    // reach the next.
    confirm.mockReset().mockReturnValue(true);
    vi.stubGlobal('confirm', confirm);
  });

  it('refuses the own account and the last "Admin"; with two either can go', async () => {
    await seed({ username: 'admin', role: 'Admin' }, { username: 'owner', role: 'Admin' }, { username: 'nimal' });
    await deleteUser(1);
    expect(notices()).toEqual(['You cannot delete your own active account.']);
    await deleteUser(2);
    expect(notices()).toContain('User Deleted');
    // Deleting user 2 left one "Admin", user 1. The session moves to user 3 because user 1 would
    // otherwise be refused as the own account before the last-admin rule could show. The stored
    // user 3 is a Cashier and adds no second "Admin".
    appState.currentUser = { ...admin, id: 3, role: 'Admin' };
    await deleteUser(1);
    expect(notices().at(-1)).toBe('System requires at least one Admin.');
    expect((await db.users.toArray()).map((u) => u.id)).toEqual([1, 3]);
  });

  it('keeps the user when the question is declined', async () => {
    confirm.mockReturnValue(false);
    await seed({ username: 'admin', role: 'Admin' }, { username: 'nimal' });
    await deleteUser(2);
    expect(confirm).toHaveBeenCalledWith('Are you sure you want to delete this user?');
    expect(await db.users.count()).toBe(2);
  });

  it('refuses a user who is not the strict admin', async () => {
    await seed({ username: 'admin', role: 'Admin' }, { username: 'nimal' });
    // Id 9 matches no seeded user, so the refusal cannot come from the own-account rule; the
    // lower-case role is the cause.
    appState.currentUser = { ...admin, id: 9, role: 'admin' };
    await deleteUser(2);
    expect(notices()[0]).toMatch(/^Permission Denied/);
    expect(await db.users.count()).toBe(2);
  });
});

describe('the user rules page', () => {
  it('offers "No users to manage" with a disabled save when only admins exist', async () => {
    await seed({ username: 'admin', role: 'Admin' });
    await renderUserRules();
    const choice = document.getElementById('rules-user') as HTMLSelectElement;
    expect(choice.disabled).toBe(true);
    expect(choice.textContent).toContain('No users to manage');
    expect([...document.querySelectorAll('button')].find((b) => b.textContent!.includes('Save Changes'))!.disabled).toBe(true);
  });

  it('keeps the chosen user, falls back to the first when it is gone, and stores the flags', async () => {
    await seed({ username: 'admin', role: 'Admin' }, { name: 'Rita', username: 'rita', role: 'Returns' }, { name: 'Anil', username: 'anil', role: 'Cashier' });
    // Passed as text, the way the page's select hands over its value.
    await selectRuleUser('2');
    expect((document.getElementById('rules-user') as HTMLSelectElement).value).toBe('2');
    const box = document.querySelector<HTMLInputElement>('#rules-permissions input[data-flag="allowDeleteSale"]')!;
    box.checked = true;
    await saveUserRules(2);
    expect(notices()).toContain('User Permissions Updated Successfully');
    const rita = await db.users.get(2);
    // One box was ticked, yet all 16 flags are stored, those that are off included.
    expect(Object.keys(rita!.permissions!)).toHaveLength(16);
    expect(rita!.permissions!.allowDeleteSale).toBe(true);
    // As "Admin" Rita leaves the list while her id is still the remembered choice, so the page
    // falls back to user 3.
    await db.users.update(2, { role: 'Admin' });
    await renderUserRules();
    expect((document.getElementById('rules-user') as HTMLSelectElement).value).toBe('3');
  });

  it("refreshes the signed-in user's own flags at once, in memory and in the session", async () => {
    // The stored role "administrator" keeps Boss on the rules page, while the session's "Admin"
    // passes the strict check; this lets one user edit their own flags.
    await seed({ username: 'admin', role: 'Admin' }, { name: 'Boss', username: 'boss', role: 'administrator' });
    appState.currentUser = { id: 2, name: 'Boss', username: 'boss', role: 'Admin', branch: 'Kandy', permissions: {} };
    await renderUserRules();
    document.querySelector<HTMLInputElement>('#rules-permissions input[data-flag="allowReports"]')!.checked = true;
    await saveUserRules(2);
    expect(appState.currentUser!.permissions!.allowReports).toBe(true);
    // The seeded record has no branch, so "Kandy" shows that the session kept its own fields. The
    // key is written out, so a changed SESSION_KEY would fail here.
    expect(JSON.parse(sessionStorage.getItem('pos_user')!)).toMatchObject({ id: 2, branch: 'Kandy', permissions: { allowReports: true } });
  });
});
