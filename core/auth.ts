import { logAction } from './audit';
import { branchNames } from './branches';
import { announceUserChange } from './cloud-accounts';
import { config } from './config';
import { showToast } from './notices';
import { hashPassword, isHashedPassword, verifyPassword } from './passwords';
import { isStrictAdmin } from './permissions';
import { drawLoginCard, LOGIN_CARD_ID, showLoginMode, type LoginMode } from './login-card';
import { matchesTemporaryPassword, redeemTemporaryPassword, type RecoveryFields } from './recovery';
import { hasOp, ops, registerOps } from './registry';
import { appState, SESSION_KEY, type SessionUser } from './state';
import { takeUnreadableSettingsNotice } from './settings';
import { readStoredJson } from './storage';
import { db } from './store/db';
import type { User } from './store/types';

declare module './registry' {
  interface Ops {
    initAuth(): Promise<void>;
    checkAuth(): Promise<boolean>;
    showLogin(): Promise<void>;
    switchLoginMode(mode: LoginMode): void;
    handleLogin(): Promise<void>;
    logout(): Promise<void>;
  }
}

export const MENU_DELAY_MS = 100;
export const BOUNCE_MS = 500;

/** The first admin account that a sign-in on an empty `users` table adds. */
export const FIRST_ADMIN = { name: 'System Admin', username: 'admin', role: 'Admin', branch: 'Main' } as const;

let loginMode: LoginMode = 'Cashier';

/** The session user of a `users` record: never the password, with the branch chosen at sign-in. */
export function sessionUserOf(record: User, branch: string): SessionUser {
  const user: SessionUser = { id: record.id, name: record.name, username: record.username, role: record.role, branch };
  if (record.permissions && typeof record.permissions === 'object') user.permissions = { ...record.permissions };
  return user;
}

function writeSession(user: SessionUser): void {
  sessionStorage.setItem(SESSION_KEY, JSON.stringify(user));
}

/** The stored session's user id, user name and branch, or null when none is stored or it is not usable. */
function storedSession(): { id: number; username: unknown; branch: string } | null {
  const stored = readStoredJson(sessionStorage, SESSION_KEY);
  if (!stored || typeof stored !== 'object') return null;
  const { id, username, branch } = stored as { id?: unknown; username?: unknown; branch?: unknown };
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  return { id, username, branch: typeof branch === 'string' && branch !== '' ? branch : 'Main' };
}

/**
 * Takes up the session user after a load or a sign-in. The stored copy only names the user and
 * the branch: role and permissions come from the `users` record as it is now, and a user who
 * no longer exists gets the login card. The user name must match too: after a restore the same
 * id may belong to somebody else.
 */
export async function checkAuth(): Promise<boolean> {
  const session = storedSession();
  const record = session ? await db.users.get(session.id) : undefined;
  if (!session || !record || record.username !== session.username) {
    sessionStorage.removeItem(SESSION_KEY);
    appState.currentUser = null;
    void showLogin();
    return false;
  }
  const user = sessionUserOf(record, session.branch);
  writeSession(user);
  appState.currentUser = user;
  appState.currentBranch = user.branch || 'Main';
  setTimeout(() => ops.renderNavigation(), MENU_DELAY_MS);
  if (isStrictAdmin(user)) {
    const damaged = takeUnreadableSettingsNotice();
    if (damaged) showToast(damaged, 'warning');
  }
  return true;
}

/** Start-up's and the sign-in's session check; never fails. */
export async function initAuth(): Promise<void> {
  try {
    await checkAuth();
  } catch (err) {
    console.error('Auth Init Failed:', err);
  }
}

/** Draws the login card over the page, in Cashier mode, with the branches to choose from. */
export async function showLogin(): Promise<void> {
  drawLoginCard(await branchNames());
  switchLoginMode('Cashier');
}

/** The card's tabs: remembers the mode for the sign-in and empties both fields. */
export function switchLoginMode(mode: LoginMode): void {
  loginMode = mode === 'Admin' ? 'Admin' : 'Cashier';
  showLoginMode(loginMode);
}

/**
 * Adds the first admin account when `users` is empty. The count is taken again inside the
 * write, so two quick submissions on an empty table still add exactly one.
 */
export async function ensureFirstAdmin(): Promise<void> {
  if ((await db.users.count()) > 0) return;
  const password = await hashPassword(config.initialAdminPassword);
  await db.transaction('rw', db.users, async () => {
    if ((await db.users.count()) > 0) return;
    await db.users.add({ ...FIRST_ADMIN, password });
  });
}

type Outcome = { kind: 'refused'; message: string; bounce: boolean } | { kind: 'signed-in'; user: SessionUser };

function loginField(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  return el?.value ?? '';
}

/** Steps of a sign-in that wait on the store; a failure here is a "Login error occurred.". */
async function attemptLogin(username: string, password: string, branch: string, mode: LoginMode): Promise<Outcome> {
  await ensureFirstAdmin();
  const wanted = username.toLowerCase();
  const users = (await db.users.toArray()) as (User & RecoveryFields)[];
  const record = users.find((user) => String(user.username ?? '').toLowerCase() === wanted);
  const byPassword = record ? await verifyPassword(password, record.password) : false;
  const byTemporary = record && !byPassword ? await matchesTemporaryPassword(record, password) : false;
  if (!record || (!byPassword && !byTemporary)) {
    return { kind: 'refused', message: 'Invalid credentials. Please try again.', bounce: true };
  }
  if (mode === 'Admin' && record.role !== 'Admin') {
    return { kind: 'refused', message: 'Access Denied: Not an Administrator', bounce: false };
  }
  if (mode === 'Cashier' && record.role === 'Admin') {
    return { kind: 'refused', message: 'Admins must use the Admin Login tab.', bounce: false };
  }
  if (byTemporary) await redeemTemporaryPassword(record.id!);
  else if (!isHashedPassword(record.password)) await db.users.update(record.id!, { password: await hashPassword(password) });
  // The one moment a sign-in holds the clear password: a missing or outdated field-portal account is made now.
  announceUserChange(record.id!, password);
  const user = sessionUserOf(record, branch);
  writeSession(user);
  appState.currentUser = user;
  appState.currentBranch = branch;
  return { kind: 'signed-in', user };
}

function bounceCard(): void {
  const card = document.querySelector('[data-login-panel]');
  if (!card) return;
  card.classList.add('animate-bounce');
  setTimeout(() => card.classList.remove('animate-bounce'), BOUNCE_MS);
}

/** The login card's submission: checks the user against `users` and the chosen mode. */
export async function handleLogin(): Promise<void> {
  const username = loginField('login-username').trim();
  const password = loginField('login-password').trim();
  const branch = loginField('login-branch') || 'Main';
  let outcome: Outcome;
  try {
    outcome = await attemptLogin(username, password, branch, loginMode);
  } catch (err) {
    console.error('Login error:', err);
    showToast('Login error occurred.', 'error');
    return;
  }
  if (outcome.kind === 'refused') {
    showToast(outcome.message, 'error');
    if (outcome.bounce) bounceCard();
    return;
  }
  document.getElementById(LOGIN_CARD_ID)?.remove();
  await initAuth();
  ops.initShell();
  ops.navigateTo(appState.currentView);
  showToast(`Welcome, ${outcome.user.name}`, 'success');
  void logAction('User Login', `Logged into branch: ${branch}`);
}

/** Writes "User Logout" while the user is still known, ends the session and reloads. */
export async function logout(): Promise<void> {
  await logAction('User Logout', '');
  sessionStorage.removeItem(SESSION_KEY);
  if (hasOp('reloadPage')) ops.reloadPage();
  else location.reload();
}

registerOps({ initAuth, checkAuth, showLogin, switchLoginMode, handleLogin, logout });
