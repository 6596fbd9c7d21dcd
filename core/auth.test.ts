/*
 * Runs the session check, sign-in and sign-out against the store and a page holding just a login
 * root and a toast root. The four operations that auth calls from the rest of the shell are mocks.
 * Tests seed the tables or the stored session first, act, then read the outcome from toasts, the
 * login card, sessionStorage, appState and the tables. Seeding has to come before the card is
 * drawn, because the branch chooser is filled at that moment. appState and config are shared by
 * all tests, so the hooks put them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkAuth, FIRST_ADMIN, handleLogin, initAuth, logout, showLogin, switchLoginMode } from './auth';
import { config, configDefaults } from './config';
import { html, setContent } from './html';
import './notices';
import { hashPassword, isHashedPassword, verifyPassword } from './passwords';
import { installDelegatedListeners, registerOps } from './registry';
import { appState, SESSION_KEY } from './state';
import { db } from './store/db';
import type { User } from './store/types';
import { resetStore } from './test-support';

installDelegatedListeners();
const renderNavigation = vi.fn();
const initShell = vi.fn();
const navigateTo = vi.fn();
const reloadPage = vi.fn();
// auth reaches these through the registry, so the mocks take their place without the shell.
// Without reloadPage, logout would fall back to location.reload().
registerOps({ renderNavigation, initShell, navigateTo, reloadPage });

/**
 * Lists the toast texts in page order, so comparing with a one-item array also proves that no
 * second notice appeared.
 */
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const card = () => document.getElementById('login-card');
const session = () => JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? 'null');

/**
 * Draws the card only when none is shown, so a second attempt reuses it. The mode is switched
 * before typing because switching empties both fields. A branch must already be in the table when
 * the card is drawn, or the chooser has no such option to select.
 */
async function typeAndSubmit(mode: 'Cashier' | 'Admin', username: string, password: string, branch?: string): Promise<void> {
  if (!card()) await showLogin();
  switchLoginMode(mode);
  input('login-username').value = username;
  input('login-password').value = password;
  if (branch) input('login-branch').value = branch;
  await handleLogin();
}

beforeEach(async () => {
  await resetStore();
  setContent(document.body, html`<div id="login-root"></div><div id="toast-root"></div>`);
  sessionStorage.clear();
  appState.currentUser = null;
  appState.currentBranch = 'Main';
  appState.currentView = 'dashboard';
  // The defaults are copied into the existing object because auth holds a reference to that same
  // object.
  Object.assign(config, configDefaults);
  for (const fn of [renderNavigation, initShell, navigateTo, reloadPage]) fn.mockClear();
});
afterEach(() => {
  // Real timers must return before the next test, which may poll with waitFor or wait on the
  // store.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Object.assign(config, configDefaults);
});

describe('the session at start-up', () => {
  it('draws the login card when no session user is stored', async () => {
    expect(await checkAuth()).toBe(false);
    // checkAuth starts showLogin without awaiting it, so the card may appear only after the answer
    // false.
    await vi.waitFor(() => expect(card()).not.toBeNull());
    expect(input('login-branch').textContent).toContain('Main Branch');
    expect(document.getElementById('login-title')!.textContent).toBe('Cashier Login');
  });

  it('takes role and permissions from the stored record, the branch from the session, and draws the menu 100 ms later', async () => {
    // Only setTimeout is faked, and before checkAuth, so the menu delay is caught while other
    // timer functions stay real for the awaited store calls.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await db.users.add({ id: 4, name: 'Nimal', username: 'nimal', password: 'x', role: 'Inventory', branch: 'Main', permissions: { allowInventory: true } });
    // The id and user name match the record, which lets the session through, while role, branch
    // and permissions all differ from it. Each expected value below therefore shows its source:
    // Inventory and allowInventory from the record, Kandy from the session.
    sessionStorage.setItem(SESSION_KEY, JSON.stringify({ id: 4, name: 'Nimal', username: 'nimal', role: 'Admin', branch: 'Kandy', permissions: { allowDeleteSale: true } }));
    expect(await checkAuth()).toBe(true);
    expect(appState.currentUser).toEqual({ id: 4, name: 'Nimal', username: 'nimal', role: 'Inventory', branch: 'Kandy', permissions: { allowInventory: true } });
    expect(appState.currentBranch).toBe('Kandy');
    // The stored copy is rewritten too, so its old Admin role does not outlive the check.
    expect(session().role).toBe('Inventory');
    expect(session()).not.toHaveProperty('password');
    expect(renderNavigation).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(renderNavigation).toHaveBeenCalledOnce();
  });

  it.each([
    ['an Admin is told of damaged settings, once', 'Admin', true],
    ['a cashier is not, and the notice waits for an Admin', 'Cashier', false],
  ])('%s', async (_case, role, told) => {
    localStorage.setItem('pos_unreadable_settings', JSON.stringify(['pos_bill_settings']));
    await db.users.add({ id: 4, name: 'Nimal', username: 'nimal', password: 'x', role, branch: 'Main' });
    sessionStorage.setItem(SESSION_KEY, JSON.stringify({ id: 4, username: 'nimal', branch: 'Main' }));
    await checkAuth();
    // For an Admin the first check takes the notice and clears its key, so the second finds
    // nothing to show. For a cashier neither check takes it, and the key stays.
    await checkAuth();
    const damaged = notices().filter((text) => text?.includes('Bill settings ("pos_bill_settings") could not be read'));
    expect(damaged).toHaveLength(told ? 1 : 0);
    expect(localStorage.getItem('pos_unreadable_settings') === null).toBe(told);
    // The hooks clear only sessionStorage, so the cashier's remaining key is removed here.
    localStorage.clear();
  });

  it.each([
    ['no longer exists', 9],
    ['now belongs to somebody else (after a restore)', 4],
  ])('gives a user whose id %s the login card, and forgets the session', async (_case, id) => {
    // Id 9 finds no record; id 4 finds one, but its user name nimal differs from the session's
    // gone. Both cases end in the same refusal.
    await db.users.add({ id: 4, name: 'Nimal', username: 'nimal', password: 'x', role: 'Admin', branch: 'Main' });
    sessionStorage.setItem(SESSION_KEY, JSON.stringify({ id, name: 'Gone', username: 'gone', role: 'Admin', branch: 'Main' }));
    expect(await checkAuth()).toBe(false);
    expect(appState.currentUser).toBeNull();
    expect(sessionStorage.getItem(SESSION_KEY)).toBeNull();
    await vi.waitFor(() => expect(card()).not.toBeNull());
  });

  it('never fails: a store failure goes to the console after "Auth Init Failed:"', async () => {
    // A usable id is needed here: without one checkAuth skips the lookup, and the rejected get
    // would not be reached.
    sessionStorage.setItem(SESSION_KEY, JSON.stringify({ id: 1, branch: 'Main' }));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(db.users, 'get').mockRejectedValue(new Error('store closed'));
    await expect(initAuth()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Auth Init Failed:', expect.any(Error));
    expect(appState.currentUser).toBeNull();
  });
});

describe('signing in', () => {
  it('adds exactly one first admin, with the configured password, for two quick submissions on an empty store', async () => {
    config.initialAdminPassword = 'Shop-2025';
    await showLogin();
    switchLoginMode('Admin');
    // The name is trimmed and lower-cased and the password only trimmed, so these inputs match
    // admin and Shop-2025.
    input('login-username').value = 'ADMIN ';
    input('login-password').value = ' Shop-2025 ';
    // Both submissions can find the table empty and hash a password. The count repeated inside the
    // write transaction lets the first add the account and makes the second leave without adding.
    await Promise.all([handleLogin(), handleLogin()]);
    const users = await db.users.toArray();
    expect(users).toHaveLength(1);
    expect(users[0]).toMatchObject({ ...FIRST_ADMIN });
    expect(users[0].permissions).toBeUndefined();
    expect(isHashedPassword(users[0].password)).toBe(true);
    expect(await verifyPassword('admin123', users[0].password)).toBe(false);
    expect(appState.currentUser).toMatchObject({ username: 'admin', role: 'Admin', branch: 'Main' });
    expect(notices()).toContain('Welcome, System Admin');
  });

  it('refuses a wrong password with the invalid-credentials notice and a bounce, keeping what was typed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The empty store gets its first admin during this attempt, so the name is found and it is the
    // password that fails.
    await typeAndSubmit('Admin', 'admin', 'wrong');
    expect(notices()).toEqual(['Invalid credentials. Please try again.']);
    expect(document.querySelector('[data-login-panel]')!.classList.contains('animate-bounce')).toBe(true);
    // Advances exactly BOUNCE_MS, when the timer takes the class off again.
    vi.advanceTimersByTime(500);
    expect(document.querySelector('[data-login-panel]')!.classList.contains('animate-bounce')).toBe(false);
    expect(input('login-password').value).toBe('wrong');
    expect(sessionStorage.getItem(SESSION_KEY)).toBeNull();
  });

  // Every row uses the right password, so the refusal comes from the role check. The user old has
  // the role admin in lower case, which the exact comparison with Admin does not accept.
  it.each([
    ['Cashier', 'admin', 'admin123', 'Admins must use the Admin Login tab.'],
    ['Admin', 'nimal', 'pass1234', 'Access Denied: Not an Administrator'],
    ['Admin', 'old', 'pass1234', 'Access Denied: Not an Administrator'],
  ] as const)('in %s mode refuses %s with "%s", storing no session', async (mode, username, password, message) => {
    await db.users.bulkAdd([
      { name: 'System Admin', username: 'admin', password: await hashPassword('admin123'), role: 'Admin' },
      { name: 'Nimal', username: 'nimal', password: 'pass1234', role: 'Cashier' },
      { name: 'Old', username: 'old', password: 'pass1234', role: 'admin' },
    ]);
    await typeAndSubmit(mode, username, password);
    expect(notices()).toEqual([message]);
    expect(sessionStorage.getItem(SESSION_KEY)).toBeNull();
    expect(card()).not.toBeNull();
    // The table was not empty, so the attempt added no first admin.
    expect(await db.users.count()).toBe(3);
  });

  it('signs a cashier in at the chosen branch, rewriting a clear-text password hashed and keeping the record\'s branch', async () => {
    await db.branches.bulkAdd([{ name: 'Main' }, { name: 'Kandy' }]);
    // Nimal is added second because the checks below read that record as id 2.
    await db.users.bulkAdd([
      { name: 'Admin', username: 'admin', password: 'a', role: 'Admin' },
      { name: 'Nimal', username: 'Nimal', password: 'pass1234', role: 'Cashier', branch: 'Main', permissions: { allowReturns: true } },
    ]);
    await typeAndSubmit('Cashier', ' nimal ', 'pass1234 ', 'Kandy');
    const stored = (await db.users.get(2))!;
    expect(isHashedPassword(stored.password)).toBe(true);
    // Sign-in updates only the password of the record; the chosen Kandy goes to the session and
    // appState.
    expect(stored.branch).toBe('Main');
    expect(session()).toEqual({ id: 2, name: 'Nimal', username: 'Nimal', role: 'Cashier', branch: 'Kandy', permissions: { allowReturns: true } });
    expect(appState.currentBranch).toBe('Kandy');
    expect(card()).toBeNull();
    expect(initShell).toHaveBeenCalled();
    expect(navigateTo).toHaveBeenCalledWith('dashboard');
    // handleLogin does not await the audit entry, so the test polls for it.
    await vi.waitFor(async () => expect(await db.auditLogs.toArray()).toMatchObject([{ action: 'User Login', details: 'Logged into branch: Kandy', userId: 2 }]));
    // Clearing the user makes the last check prove the second sign-in, which now verifies against
    // the hash instead of clear text. The card was removed, so a new one is drawn.
    appState.currentUser = null;
    await typeAndSubmit('Cashier', 'NIMAL', 'pass1234');
    expect(appState.currentUser).not.toBeNull();
  });

  it('signs an admin in at the first branch, which the hidden chooser holds', async () => {
    await db.branches.bulkAdd([{ name: 'Colombo' }, { name: 'Kandy' }]);
    await db.users.add({ name: 'Owner', username: 'owner', password: 'pw', role: 'Admin' });
    // No branch is passed, so the chooser keeps its first option; an empty value would have become
    // Main.
    await typeAndSubmit('Admin', 'owner', 'pw');
    expect(appState.currentUser).toMatchObject({ branch: 'Colombo' });
  });

  it('lets only the lower id in when two restored names differ only in case', async () => {
    // Both names equal sam in lower case, and the search stops at the first match in id order. The
    // password two is thus compared only with First's record and fails.
    await db.users.bulkAdd([
      { name: 'First', username: 'Sam', password: 'one', role: 'Cashier' },
      { name: 'Second', username: 'sam', password: 'two', role: 'Cashier' },
    ] as User[]);
    await typeAndSubmit('Cashier', 'sam', 'two');
    expect(notices()).toEqual(['Invalid credentials. Please try again.']);
    await typeAndSubmit('Cashier', 'sam', 'one');
    expect(appState.currentUser).toMatchObject({ name: 'First' });
  });

  it('reports a store failure as "Login error occurred." and keeps the card', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the users table's toArray fails, so the branches still load and the card can be drawn.
    // The record added next makes the count positive, which skips creating a first admin and leads
    // straight to the failing read.
    vi.spyOn(db.users, 'toArray').mockRejectedValue(new Error('store closed'));
    await db.users.add({ name: 'A', username: 'a', password: 'a', role: 'Admin' });
    await typeAndSubmit('Admin', 'a', 'a');
    expect(notices()).toEqual(['Login error occurred.']);
    expect(error).toHaveBeenCalled();
    expect(card()).not.toBeNull();
  });
});

describe('signing out', () => {
  it('writes "User Logout" while the user is known, then forgets the session and reloads', async () => {
    appState.currentUser = { id: 3, name: 'Nimal', username: 'nimal', role: 'Cashier', branch: 'Main' };
    sessionStorage.setItem(SESSION_KEY, JSON.stringify(appState.currentUser));
    await logout();
    // The entry takes its user from appState, so no users record is needed. logout awaits it
    // before ending the session, so it is already stored here.
    expect(await db.auditLogs.toArray()).toMatchObject([{ action: 'User Logout', details: '', userId: 3 }]);
    expect(sessionStorage.getItem(SESSION_KEY)).toBeNull();
    expect(reloadPage).toHaveBeenCalledOnce();
  });
});
