import { ShieldCheck, TriangleAlert } from 'lucide';
import { INPUT } from './admin-ui';
import { config } from './config';
import { emailConfigured, sendMail } from './email';
import { html } from './html';
import { icon } from './icons';
import { closeModal, showModal } from './modal';
import { showToast } from './notices';
import { hashPassword, verifyPassword } from './passwords';
import { op, registerOps } from './registry';
import { readRecoveryAddress } from './store-record';
import { db } from './store/db';
import type { User } from './store/types';
import { sendWhatsAppMessage } from './whatsapp';

declare module './registry' {
  interface Ops {
    handleForgotPassword(): Promise<void>;
    sendRecoveryDetails(): Promise<void>;
    messageDeveloper(): void;
  }
}

/** How long an e-mailed temporary password can be used. */
export const TEMPORARY_PASSWORD_MS = 30 * 60 * 1000;
export const DEMO_NOTICE_DELAY_MS = 2000;

/**
 * The pending temporary password of an account, kept beside its password: a recovery request
 * from the login card must not lock out an admin who still knows the old one.
 */
export interface RecoveryFields {
  recoveryPassword?: string;
  /** Milliseconds since the epoch after which the temporary password no longer works. */
  recoveryExpires?: number;
}

type UserRecord = User & RecoveryFields;

const TEMPORARY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/** A temporary password of 10 characters without look-alikes, from the secure random source. */
export function makeTemporaryPassword(length = 10): string {
  const limit = 256 - (256 % TEMPORARY_ALPHABET.length);
  let out = '';
  const draw = new Uint8Array(1);
  while (out.length < length) {
    crypto.getRandomValues(draw);
    // Values above the last full run of the alphabet would favour its first letters.
    if (draw[0] < limit) out += TEMPORARY_ALPHABET[draw[0] % TEMPORARY_ALPHABET.length];
  }
  return out;
}

/**
 * The address as shown: the first two characters, "*" for the rest before the last "@", then
 * the "@" and what follows. Two characters or fewer before it, or no "@", stays as it is.
 */
export function maskEmail(address: string): string {
  const at = address.lastIndexOf('@');
  if (at <= 2) return address;
  return address.slice(0, 2) + '*'.repeat(at - 2) + address.slice(at);
}

/** Whether the typed password is the account's pending temporary password, still in time. */
export async function matchesTemporaryPassword(record: RecoveryFields, typed: string, now: number = Date.now()): Promise<boolean> {
  if (!record.recoveryPassword || typeof record.recoveryExpires !== 'number') return false;
  if (now > record.recoveryExpires) return false;
  return verifyPassword(typed, record.recoveryPassword);
}

/**
 * Keeps the temporary password hashed beside the account's own, replacing any earlier pending
 * one; the old password keeps working until the temporary one is used.
 */
export async function storeTemporaryPassword(userId: number, temporary: string, now: number = Date.now()): Promise<void> {
  const recoveryPassword = await hashPassword(temporary);
  const changed = await db.users.update(userId, { recoveryPassword, recoveryExpires: now + TEMPORARY_PASSWORD_MS });
  if (changed === 0) throw new Error('The admin account no longer exists');
}

/**
 * Using the temporary password makes it the account's password, in place of the old one, and
 * ends it as a temporary one: the e-mailed password is redeemed once.
 */
export async function redeemTemporaryPassword(userId: number): Promise<void> {
  await db.users
    .where(':id')
    .equals(userId)
    .modify((user: UserRecord) => {
      if (user.recoveryPassword) user.password = user.recoveryPassword;
      delete user.recoveryPassword;
      delete user.recoveryExpires;
    });
}

function adminName(record: User): string {
  return typeof record.name === 'string' && record.name !== '' ? record.name : 'Admin';
}

/** The text of a failed sending: the failure if text, else the service's text, its message or its JSON. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure && typeof failure === 'object') {
    const { text, message } = failure as { text?: unknown; message?: unknown };
    if (typeof text === 'string' && text !== '') return text;
    if (typeof message === 'string' && message !== '') return message;
  }
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return 'Complex error object';
  }
}

function runDemonstration(account: User, address: string): void {
  showToast('E-mail service is not configured: the sending is simulated (demo mode)', 'info');
  setTimeout(() => {
    showToast(`[DEMO] Recovery info sent to ${maskEmail(address)}`, 'success');
    showToast('Check console for details (Dev Mode)', 'info');
    console.log('[DEMO] Account recovery for', adminName(account), 'to', maskEmail(address));
  }, DEMO_NOTICE_DELAY_MS);
}

async function firstAdmin(match: (user: User) => boolean = () => true): Promise<User | undefined> {
  const users = await db.users.toArray();
  return users.find((user) => user.role === 'Admin' && match(user));
}

function typedLoginName(): string {
  const input = document.getElementById('login-username') as HTMLInputElement | null;
  return (input?.value ?? '').trim();
}

/** "Forgot Password?": by user name when one is typed, else by the recovery address in a dialog. */
export async function handleForgotPassword(): Promise<void> {
  const username = typedLoginName();
  if (username === '') {
    openRecoveryDialog();
    return;
  }
  try {
    await recoverByUsername(username);
  } catch (err) {
    console.error('Account recovery failed:', err);
    showToast('Error processing recovery request', 'error');
  }
}

function openRecoveryDialog(): void {
  showModal(
    'Account Recovery',
    html`<div class="text-center">
      <div class="mx-auto flex size-14 items-center justify-center rounded-full bg-blue-500/10 text-blue-600 dark:text-blue-400">${icon(ShieldCheck, 'size-7')}</div>
      <h4 class="mt-4 text-lg font-bold">Retrieve Admin Account</h4>
      <p class="mt-2 text-sm text-slate-600 dark:text-slate-400">Can't remember your username? Enter your registered <strong class="text-slate-900 dark:text-white">Recovery Email</strong> to receive your login details.</p>
      <input id="recovery-email" type="email" autocomplete="email" class="${INPUT} mt-5 text-center" placeholder="admin@example.com" />
    </div>`,
    sendRecoveryDetails,
    'Send Details',
  );
}

/** The save action of "Account Recovery": sends the login details to the typed recovery address. */
export async function sendRecoveryDetails(): Promise<void> {
  const input = document.getElementById('recovery-email') as HTMLInputElement | null;
  const typed = (input?.value ?? '').trim();
  if (typed === '') {
    showToast('Please enter an email address', 'error');
    return;
  }
  const address = await readRecoveryAddress();
  if (address === '' || address.toLowerCase() !== typed.toLowerCase()) {
    showToast('Recovery email not found in system!', 'error');
    return;
  }
  const account = await firstAdmin();
  if (!account) {
    showToast('Global Admin account not found!', 'error');
    return;
  }
  if (!emailConfigured()) {
    runDemonstration(account, typed);
    return;
  }
  showToast('Sending account details...', 'info');
  let temporary: string;
  try {
    temporary = await mailTemporaryPassword(account, typed, (password) => ({
      message: `Hello, You requested a recovery for your POS system. Username: ${account.username} | Password: ${password}`,
    }));
  } catch (err) {
    console.error('Recovery e-mail failed:', failureText(err));
    showToast('Email failed. Check console.', 'error');
    return;
  }
  if (!(await keepTemporary(account, temporary))) return;
  showToast('Login details sent to your email!', 'success');
  closeModal();
}

/**
 * Draws a temporary password and mails it to the address with the account's template
 * parameters and the flow's own extras; answers the password, or throws what the service threw.
 */
async function mailTemporaryPassword(account: User, address: string, extras: (temporary: string) => Record<string, string>): Promise<string> {
  const temporary = makeTemporaryPassword();
  await sendMail({
    admin_name: adminName(account),
    admin_email: address,
    admin_username: account.username,
    admin_password: temporary,
    to_email: address,
    ...extras(temporary),
  });
  return temporary;
}

async function keepTemporary(account: User, temporary: string): Promise<boolean> {
  try {
    await storeTemporaryPassword(account.id!, temporary);
    return true;
  } catch (err) {
    console.error('Storing the temporary password failed:', err);
    showToast('Error processing recovery request', 'error');
    return false;
  }
}

async function recoverByUsername(username: string): Promise<void> {
  const wanted = username.toLowerCase();
  const account = await firstAdmin((user) => String(user.username ?? '').toLowerCase() === wanted);
  if (!account) {
    showToast('Admin username not found!', 'error');
    return;
  }
  const address = await readRecoveryAddress();
  if (address === '') {
    showNoRecoveryAddress();
    return;
  }
  if (!emailConfigured()) {
    runDemonstration(account, address);
    return;
  }
  showToast(`Sending email to ${maskEmail(address)}...`, 'info');
  let temporary: string;
  try {
    temporary = await mailTemporaryPassword(account, address, (password) => ({ password }));
  } catch (err) {
    showToast(`${failureText(err)}. Contact Developer.`, 'error');
    return;
  }
  if (!(await keepTemporary(account, temporary))) return;
  showToast('Recovery details sent to your email!', 'success');
}

const DEVELOPER_MESSAGE = 'I forgot my POS Admin Password. Please help me reset it.';

/** "Message Developer": a WhatsApp chat with the support number and a prepared message. */
export function messageDeveloper(): void {
  sendWhatsAppMessage(config.supportPhone, DEVELOPER_MESSAGE);
}

function showNoRecoveryAddress(): void {
  showModal(
    'Recovery Error',
    html`<div class="text-center">
      <div class="mx-auto flex size-14 items-center justify-center rounded-full bg-amber-500/10 text-amber-600 dark:text-amber-400">${icon(TriangleAlert, 'size-7')}</div>
      <h4 class="mt-4 text-lg font-bold">No Recovery Email Set</h4>
      <p class="mt-2 text-sm text-slate-600 dark:text-slate-400">You haven't configured a recovery email for the admin account. We cannot send you an automated password reset link.</p>
      <div class="mt-5 rounded-lg border border-amber-200 bg-amber-50 p-4 text-left text-sm text-amber-900 dark:border-amber-800 dark:bg-amber-950/50 dark:text-amber-200">
        <p class="font-semibold">What to do next?</p>
        <p class="mt-1">Please contact the POS developer to perform a manual system override and reset your admin password.</p>
      </div>
      <button type="button" class="mt-5 inline-flex items-center gap-2 rounded-lg bg-emerald-600 px-4 py-2 text-sm font-semibold text-white hover:bg-emerald-700" ${op('messageDeveloper')}>Message Developer</button>
    </div>`,
    null,
    undefined,
    true,
  );
}

registerOps({ handleForgotPassword, sendRecoveryDetails, messageDeveloper });
