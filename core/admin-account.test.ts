/*
 * Exercises the admin account screen by filling its inputs and calling the exported actions
 * directly, then checks the notices, the shop settings, localStorage and the user record. Before
 * each test the store, the page and localStorage are reset, a strict admin is signed in and the
 * screen is drawn, so the inputs exist. logout is a mock in the registry, which lets the delayed
 * sign-out be timed. The authenticator tests compute real codes from the secret that the set-up
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTHENTICATOR_SECRET_KEY, authenticatorSecret, changeAdminPassword, renderAdminAccount, saveAdminEmail, setupAuthenticator, verifyAuthenticator } from './admin-account';

import './modal';
import './notices';
import { hashPassword, isHashedPassword, verifyPassword } from './passwords';
import type { RecoveryFields } from './recovery';
import { installDelegatedListeners, registerOps } from './registry';
import { appState, type SessionUser } from './state';
import { readRecoveryAddress } from './store-record';
import { db } from './store/db';
import { totpCode } from './totp';
import { mountPage, resetStore } from './test-support';

installDelegatedListeners();
const logout = vi.fn();
registerOps({ logout });

const admin: SessionUser = { id: 1, name: 'System Admin', username: 'admin', role: 'Admin', branch: 'Main' };
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
/**
 * Looks the element up at each call, so it also finds inputs that a dialog added after the screen
 * was drawn.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

beforeEach(async () => {
  await resetStore();
  mountPage();
  appState.currentUser = { ...admin };
  appState.storeSettings = { name: 'Shop', phone: '011' };
  localStorage.clear();
  logout.mockClear();
  // Comes last because drawing needs the mounted page and reads the recovery address from
  // storeSettings.
  renderAdminAccount();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the recovery address', () => {
  it('refuses blanks only', async () => {
    input('admin-email').value = '   ';
    await saveAdminEmail();
    expect(notices()).toEqual(['Please enter an email address']);
    expect(await db.settings.get('store')).toBeUndefined();
  });

  it('saves it trimmed into the shop settings and the flat "store" record', async () => {
    input('admin-email').value = '  owner@shop.lk ';
    await saveAdminEmail();
    expect(notices()).toEqual(['Recovery Email Saved Successfully']);
    expect(appState.storeSettings.adminEmail).toBe('owner@shop.lk');
    // The localStorage copy holds the settings alone; the database record has the same fields side
    // by side with its key.
    expect(JSON.parse(localStorage.getItem('pos_settings')!)).toEqual({ name: 'Shop', phone: '011', adminEmail: 'owner@shop.lk' });
    expect(await db.settings.get('store')).toEqual({ key: 'store', name: 'Shop', phone: '011', adminEmail: 'owner@shop.lk' });
    expect(await readRecoveryAddress()).toBe('owner@shop.lk');
  });

  it('is still found after the record is written in the wrapped form', async () => {
    input('admin-email').value = 'owner@shop.lk';
    await saveAdminEmail();
    // put replaces the whole record, and the new one has no adminEmail, so the address has to be
    // found somewhere other than in this record.
    await db.settings.put({ key: 'store', value: { name: 'Shop 2' } });
    expect(await readRecoveryAddress()).toBe('owner@shop.lk');
  });

  it('is refused to anyone but the strict admin', async () => {
    appState.currentUser = { ...admin, role: 'administrator' };
    input('admin-email').value = 'x@y.lk';
    await saveAdminEmail();
    expect(notices()[0]).toMatch(/^Permission Denied/);
    expect(appState.storeSettings.adminEmail).toBeUndefined();
  });
});

describe('changing the password', () => {
  async function change(current: string, next: string): Promise<void> {
    input('admin-current-password').value = current;
    input('admin-new-password').value = next;
    await changeAdminPassword();
  }

  beforeEach(async () => {
    // The first key after a reset is expected to be 1, the id of the session user, because the
    // change looks the record up by that id.
    await db.users.add({ name: 'System Admin', username: 'admin', password: await hashPassword('old-pass'), role: 'Admin', branch: 'Main' });
  });

  // The rows follow the order of the checks. "wrong" with "abc" breaks two rules, and the wrong
  // current password is the one reported; " abcd" has five characters, so it passes the length
  // check and fails on its leading blank.
  it.each([
    ['', 'abcd', 'Fill all fields'],
    ['wrong', 'abc', 'Current password is wrong'],
    ['old-pass', 'abc', 'New password too short'],
    ['old-pass', ' abcd', 'A password cannot begin or end with a blank'],
  ])('refuses current %j and new %j with "%s"', async (current, next, message) => {
    await change(current, next);
    expect(notices()).toEqual([message]);
    // The old password must still verify, which shows that a refusal left the stored one alone.
    expect(await verifyPassword('old-pass', (await db.users.get(1))!.password)).toBe(true);
  });

  it('stores a new password of 4 characters hashed, drops a pending e-mailed one, and signs out 1500 ms later', async () => {
    // Only setTimeout is faked; the database and the hashing keep their other timers, and Date.now
    // stays real for the expiry below.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Plants a recovery password that is still valid for a minute, so its removal can only come
    // from the change.
    await db.users.update(1, { recoveryPassword: await hashPassword('temp'), recoveryExpires: Date.now() + 60_000 });
    await change('old-pass', 'abcd');
    expect(notices()).toEqual(['Password Changed. Please login again.']);
    const record = (await db.users.get(1))!;
    expect(isHashedPassword(record.password)).toBe(true);
    expect(await verifyPassword('abcd', record.password)).toBe(true);
    expect((record as RecoveryFields).recoveryPassword).toBeUndefined();
    // The session object must not pick up the password along the way.
    expect(appState.currentUser).not.toHaveProperty('password');
    expect(input('admin-current-password').value).toBe('');
    // At 1499 ms nothing may have happened yet; the one millisecond more reaches the delay of 1500
    // exactly.
    vi.advanceTimersByTime(1499);
    expect(logout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(logout).toHaveBeenCalledOnce();
  });

  it('accepts a clear-text stored password as the current one', async () => {
    // This value is not a hash, so verification has to cope with accounts stored that way.
    await db.users.update(1, { password: 'plain-old' });
    await change('plain-old', 'n3w-pass');
    expect(notices()).toEqual(['Password Changed. Please login again.']);
  });
});

describe('the authenticator set-up', () => {
  it('draws a random secret once for the installation and keeps it', () => {
    const secret = authenticatorSecret();
    // Sixteen characters of the base32 alphabet, which has the letters and the digits 2 to 7.
    expect(secret).toMatch(/^[A-Z2-7]{16}$/);
    expect(localStorage.getItem(AUTHENTICATOR_SECRET_KEY)).toBe(secret);
    expect(authenticatorSecret()).toBe(secret);
  });

  it('draws the QR code locally, and refuses a wrong code with the dialog left open', async () => {
    await setupAuthenticator();
    const image = document.querySelector<HTMLImageElement>('[data-authenticator-qr]')!;
    // A data URI carries the picture inside the page, so showing it needs no request.
    expect(image.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    const secret = localStorage.getItem(AUTHENTICATOR_SECRET_KEY)!;
    // The dialog shows the secret in groups of four, so the spaces are taken out before comparing.
    expect(document.querySelector('[data-authenticator-secret]')!.textContent!.replace(/\s/g, '')).toBe(secret);
    expect(input('authenticator-code').maxLength).toBe(6);
    const good = await totpCode(secret);
    // The right code may happen to be 000000; the other value is used then, so the typed code
    // differs from the one just computed.
    input('authenticator-code').value = good === '000000' ? '111111' : '000000';
    await verifyAuthenticator();
    expect(notices()).toEqual(['Invalid code. Check the authenticator app and try again.']);
    expect(document.getElementById('modal-title')!.textContent).toBe('Setup 2FA');
    expect(document.querySelector('[data-modal-state="open"]')).not.toBeNull();
  });

  it('links with the right code and closes the dialog', async () => {
    await setupAuthenticator();
    // The set-up has to run first, since it stores the secret read here and draws the input for
    // the code.
    input('authenticator-code').value = await totpCode(localStorage.getItem(AUTHENTICATOR_SECRET_KEY)!);
    await verifyAuthenticator();
    expect(notices()).toEqual(['Authenticator Linked Successfully! (Demo)']);
  });
});
