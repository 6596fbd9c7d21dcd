/*
 * Runs account recovery, and the sign-in that follows it, against the test store and a fake mail
 * service. Before each test the store, page, configuration and mail service are set up afresh,
 * with the same three users and one recovery address. Recovery starts at handleForgotPassword,
 * which goes by the typed user name or opens the address dialog; the tests then read the notices,
 * the messages kept in `mail` and the stored user record. Some go on through handleLogin, to see
 * which password the account accepts afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleLogin, showLogin, switchLoginMode } from './auth';
import { config, configDefaults } from './config';
import { fakeEmailService, setEmailService, emailJsService, type FakeEmailService, type FakeMailAnswer } from './email';
import { html, setContent } from './html';
import './modal';
import './notices';
import { hashPassword, isHashedPassword } from './passwords';
import {
  failureText,
  handleForgotPassword,
  maskEmail,
  sendRecoveryDetails,
  TEMPORARY_PASSWORD_MS,
  type RecoveryFields,
} from './recovery';
import { installDelegatedListeners, registerOps } from './registry';
import { appState } from './state';
import { db } from './store/db';
import type { User } from './store/types';
import { resetStore } from './test-support';

installDelegatedListeners();
registerOps({ initShell: vi.fn(), navigateTo: vi.fn(), renderNavigation: vi.fn() });

const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
let mail: FakeEmailService;

/**
 * Puts a new fake in both `mail` and the e-mail module, so a test that calls it again must do so
 * before the sending it wants to observe.
 */
function useMail(answer?: (m: unknown) => FakeMailAnswer): void {
  mail = fakeEmailService(answer);
  setEmailService(mail);
}

/**
 * With false nothing is assigned: the configuration stays as the beforeEach reset it, so this does
 * not undo an earlier call with true.
 */
function configureEmail(on: boolean): void {
  Object.assign(config, on ? { emailServiceId: 'service_abc1234', emailTemplateId: 'template_abc1234', emailPublicKey: 'pk_12345678901234' } : {});
}

/** The e-mailed temporary password, read back from what the fake service was asked to send. */
const sentPassword = () => mail.sent.at(-1)!.params.admin_password;

/**
 * Answers whether handleLogin set a current user. The user and the session storage are cleared
 * first, so an earlier success cannot count for this attempt. A login card left open by the test
 * is reused; it is removed at the end, so the next call opens a new one.
 */
async function signIn(username: string, password: string): Promise<boolean> {
  appState.currentUser = null;
  sessionStorage.clear();
  if (!document.getElementById('login-card')) await showLogin();
  switchLoginMode('Admin');
  input('login-username').value = username;
  input('login-password').value = password;
  await handleLogin();
  const ok = appState.currentUser !== null;
  document.getElementById('login-card')?.remove();
  return ok;
}

beforeEach(async () => {
  await resetStore();
  setContent(document.body, html`<div id="login-root"></div><div id="modal-root"></div><div id="toast-root"></div>`);
  Object.assign(config, configDefaults);
  useMail();
  // The address in the shop settings is a second source for recovery, and appState outlives a
  // test; without this line, the address one test sets there would reach the next.
  appState.storeSettings = { ...appState.storeSettings, adminEmail: undefined };
  // The order matters: Owner is read back below as user 2, and must come before Second to be the
  // first Admin found. Nimal stands ahead of both to show that a Cashier is passed over.
  await db.users.bulkAdd([
    { name: 'Nimal', username: 'nimal', password: 'x', role: 'Cashier' },
    { name: 'Owner', username: 'Owner', password: await hashPassword('old-pass'), role: 'Admin' },
    { name: 'Second', username: 'second', password: 'y', role: 'Admin' },
  ]);
  await db.settings.put({ key: 'store', name: 'Shop', adminEmail: 'Owner@Shop.lk' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setEmailService(emailJsService);
  Object.assign(config, configDefaults);
});

it.each([
  ['kamalp@gmail.com', 'ka****@gmail.com'],
  ['ab@x.lk', 'ab@x.lk'],
  ['a@x.lk', 'a@x.lk'],
  ['no-at-sign', 'no-at-sign'],
  ['a.b@c@d.lk', 'a.***@d.lk'],
])('masks %s as %s', (address, masked) => {
  expect(maskEmail(address)).toBe(masked);
});

it.each([
  ['a text', 'Gateway down', 'Gateway down'],
  ['the service text', { status: 412, text: 'The public key is invalid' }, 'The public key is invalid'],
  ['an error message', new Error('offline'), 'offline'],
  ['JSON', { code: 7 }, '{"code":7}'],
])('the failure text of %s', (_label, failure, text) => {
  expect(failureText(failure)).toBe(text);
});

describe('recovery by the recovery address', () => {
  beforeEach(() => configureEmail(true));

  // The recovery dialog must be open already: without its input field the assignment throws.
  async function askFor(address: string): Promise<void> {
    input('recovery-email').value = address;
    await sendRecoveryDetails();
  }

  it('refuses an empty address, an address not on record, and a store without an Admin', async () => {
    // No login card is on the page, so the typed user name counts as empty and the dialog opens.
    await handleForgotPassword();
    expect(document.getElementById('modal-title')!.textContent).toBe('Account Recovery');
    await askFor('  ');
    await askFor('someone@else.lk');
    // With the Admins gone, the next address passes the comparison in lower case and the request
    // fails at the account lookup instead. The dialog is still open, since a refusal returns
    // before closeModal.
    await db.users.where('role').equals('Admin').delete();
    await askFor('owner@shop.lk');
    expect(notices()).toEqual(['Please enter an email address', 'Recovery email not found in system!', 'Global Admin account not found!']);
    expect(mail.sent).toHaveLength(0);
  });

  // The typed address is trimmed and matched without regard to case, but mailed in the capitals
  // the user typed, not those on record.
  it('sends the first Admin\'s details to the address as typed; the stored password is not in the message', async () => {
    await handleForgotPassword();
    await askFor(' OWNER@shop.lk ');
    expect(mail.sent).toHaveLength(1);
    const { params } = mail.sent[0];
    expect(params).toMatchObject({ admin_name: 'Owner', admin_email: 'OWNER@shop.lk', to_email: 'OWNER@shop.lk', admin_username: 'Owner' });
    expect(params.message).toBe(`Hello, You requested a recovery for your POS system. Username: Owner | Password: ${params.admin_password}`);
    expect(JSON.stringify(params)).not.toContain('old-pass');
    expect(notices()).toEqual(['Sending account details...', 'Login details sent to your email!']);
    const owner = (await db.users.get(2)) as User & RecoveryFields;
    // The record keeps a hash; the plain temporary password exists just in the message.
    expect(isHashedPassword(owner.recoveryPassword)).toBe(true);
  });

  // The password is mailed first and stored after, so a refused sending leaves no pending password
  // that nobody received.
  it('keeps everything as it was when the sending fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    useMail(() => ({ refuse: { status: 400, text: 'Bad template' } }));
    await handleForgotPassword();
    await askFor('owner@shop.lk');
    expect(notices().at(-1)).toBe('Email failed. Check console.');
    expect(((await db.users.get(2)) as RecoveryFields).recoveryPassword).toBeUndefined();
    expect(await signIn('owner', 'old-pass')).toBe(true);
  });
});

describe('the temporary password', () => {
  beforeEach(() => configureEmail(true));

  // Takes the path by user name and leaves the login card open for the next signIn.
  async function requestByName(): Promise<string> {
    await showLogin();
    switchLoginMode('Admin');
    input('login-username').value = 'owner';
    await handleForgotPassword();
    return sentPassword();
  }

  it("leaves the old password working until it is used; used once, it takes the old one's place and is no longer pending", async () => {
    const temporary = await requestByName();
    expect(notices()).toContain('Recovery details sent to your email!');
    expect(mail.sent[0].params).toMatchObject({ to_email: 'Owner@Shop.lk', password: temporary });
    // Signing in with the old password does not end the pending one, so the temporary password
    // still works on the next line.
    expect(await signIn('owner', 'old-pass')).toBe(true);
    expect(await signIn('owner', temporary)).toBe(true);
    const owner = (await db.users.get(2)) as User & RecoveryFields;
    expect(owner.recoveryPassword).toBeUndefined();
    expect(owner.recoveryExpires).toBeUndefined();
    // Redeeming moved the temporary hash into the password field, so the old password no longer
    // matches anything.
    expect(await signIn('owner', 'old-pass')).toBe(false);
    expect(notices().at(-1)).toBe('Invalid credentials. Please try again.');
  });

  it('no longer works after 30 minutes, and the old password still does', async () => {
    const temporary = await requestByName();
    const now = Date.now();
    // The clock is fixed one second past the 30 minutes, counted from a moment after the password
    // was stored, so the expiry has surely passed.
    vi.spyOn(Date, 'now').mockReturnValue(now + TEMPORARY_PASSWORD_MS + 1000);
    expect(await signIn('owner', temporary)).toBe(false);
    expect(await signIn('owner', 'old-pass')).toBe(true);
  });

  it('is not redeemed by an attempt through the Cashier tab', async () => {
    const temporary = await requestByName();
    if (!document.getElementById('login-card')) await showLogin();
    switchLoginMode('Cashier');
    input('login-username').value = 'owner';
    input('login-password').value = temporary;
    await handleLogin();
    expect(notices().at(-1)).toBe('Admins must use the Admin Login tab.');
    // Had the refused attempt redeemed the temporary password, it would have replaced the old one
    // and this sign-in would fail.
    expect(await signIn('owner', 'old-pass')).toBe(true);
  });
});

describe('recovery by user name', () => {
  beforeEach(async () => {
    configureEmail(true);
    await showLogin();
    switchLoginMode('Admin');
  });

  // The name is trimmed and compared in lower case, so it does match the user Nimal; the role
  // Cashier is what rules the account out.
  it('finds only an Admin by name in any case', async () => {
    input('login-username').value = ' NIMAL ';
    await handleForgotPassword();
    expect(notices()).toEqual(['Admin username not found!']);
  });

  it('shows the address masked while sending, and the failure text from the service', async () => {
    // Replaces the accepting service from the beforeEach. The refusal's text, not its status, goes
    // into the notice.
    useMail(() => ({ refuse: { status: 412, text: 'Account is blocked' } }));
    input('login-username').value = 'owner';
    await handleForgotPassword();
    expect(notices()).toEqual(['Sending email to Ow***@Shop.lk...', 'Account is blocked. Contact Developer.']);
  });

  it('offers the developer chat when no recovery address is set', async () => {
    // The put replaces the whole record, so the address at its top is gone; the settings in
    // appState hold none either.
    await db.settings.put({ key: 'store', value: { name: 'Shop' } });
    input('login-username').value = 'owner';
    await handleForgotPassword();
    expect(document.getElementById('modal-title')!.textContent).toBe('Recovery Error');
    expect(document.getElementById('modal-root')!.textContent).toContain('No Recovery Email Set');
    expect(mail.sent).toHaveLength(0);
  });

  // Same record without an address as in the test before, but now appState supplies one.
  it('finds the address in the shop settings when the record carries none at its top', async () => {
    await db.settings.put({ key: 'store', value: { name: 'Shop' } });
    appState.storeSettings = { ...appState.storeSettings, adminEmail: 'shop@owner.lk' };
    input('login-username').value = 'owner';
    await handleForgotPassword();
    expect(mail.sent[0].params.to_email).toBe('shop@owner.lk');
  });
});

describe('demonstration mode', () => {
  it('sends nothing, changes no password and shows the masked address 2000 ms later', async () => {
    configureEmail(false);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Must come before the request, which schedules the delayed notices with setTimeout; nothing
    // else is faked.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await showLogin();
    switchLoginMode('Admin');
    input('login-username').value = 'owner';
    await handleForgotPassword();
    // The notice that the sending is simulated comes at once; slice(1) below leaves it out.
    expect(notices()).toHaveLength(1);
    vi.advanceTimersByTime(2000);
    expect(notices().slice(1)).toEqual(['[DEMO] Recovery info sent to Ow***@Shop.lk', 'Check console for details (Dev Mode)']);
    // The console line carries the masked address too, so the full one appears in neither place.
    expect(log.mock.calls.flat().join(' ')).not.toContain('Owner@Shop.lk');
    expect(mail.sent).toHaveLength(0);
    expect(((await db.users.get(2)) as RecoveryFields).recoveryPassword).toBeUndefined();
  });
});
