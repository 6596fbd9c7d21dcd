/*
 * Draws the strict admin's account screen and carries out its actions: saving the recovery
 * address, changing the password and setting up an authenticator. The buttons name their action
 * through op, and the registrations at the end connect those names with the functions. Each action
 * checks for the strict admin again before it reads its inputs from the page by id. The address
 * goes to the shop settings and the store record, the password to db.users, and the authenticator
 * secret to localStorage. The set-up and the code check share that secret through storage, not
 * through the dialog.
 */
import QRCode from 'qrcode';
import { KeyRound, Mail, ShieldCheck } from 'lucide';
import { requireStrictAdmin } from './admin-guard';
import { BUTTON_DARK, BUTTON_GREEN, BUTTON_MAIN, CARD, contentArea, fieldValue, HEADING, INPUT, LABEL } from './admin-ui';
import { announceUserChange } from './cloud-accounts';
import { html, setContent, type SafeHtml } from './html';
import { icon } from './icons';
import { closeModal, showModal } from './modal';
import { mayDrawView } from './navigation';
import { showToast } from './notices';
import { hashPassword, hasOuterBlanks, verifyPassword } from './passwords';
import type { RecoveryFields } from './recovery';
import { op, ops, registerOps, registerView } from './registry';
import { appState, saveSettings } from './state';
import { writeStoreRecord } from './store-record';
import { db } from './store/db';
import type { User } from './store/types';
import { base32Decode, enrolmentLink, randomBase32Secret, verifyTotp } from './totp';

/**
 * Adds these signatures to the registry's Ops type by declaration merging. It has no effect at run
 * time; registerOps at the end supplies the functions, and the two lists must agree.
 */
declare module './registry' {
  interface Ops {
    renderAdminAccount(): void;
    saveAdminEmail(): Promise<void>;
    changeAdminPassword(): Promise<void>;
    setupAuthenticator(): Promise<void>;
    verifyAuthenticator(): Promise<void>;
  }
}

/**
 * Milliseconds between the success notice and the sign-out.
 */
export const LOGOUT_AFTER_CHANGE_MS = 1500;
/**
 * An inclusive minimum: "abc" is refused, "abcd" accepted.
 */
export const MIN_PASSWORD_LENGTH = 4;

/** Where the installation keeps its authenticator secret, drawn at random on first use. */
export const AUTHENTICATOR_SECRET_KEY = 'tillbay_authenticator_secret';
/**
 * Sixteen base32 characters of 5 bits each make 80 bits, or 10 bytes. The pattern in
 * authenticatorSecret demands the same 16; if only one of them changed, each call would reject the
 * stored secret and draw another, and no code could match.
 */
const SECRET_LENGTH = 16;

/** The installation's authenticator secret: the stored one, or a new random one stored now. */
export function authenticatorSecret(storage: Storage = localStorage): string {
  const stored = storage.getItem(AUTHENTICATOR_SECRET_KEY);
  // A stored value of the wrong length or alphabet, or one that does not decode, counts as absent
  // and is replaced. An app enrolled with the replaced value then no longer matches.
  if (stored && /^[A-Z2-7]{16}$/.test(stored) && base32Decode(stored)) return stored;
  const secret = randomBase32Secret(SECRET_LENGTH);
  // Stored before it is returned, so the later code check reads the same secret that the dialog
  // showed.
  storage.setItem(AUTHENTICATOR_SECRET_KEY, secret);
  return secret;
}

/**
 * Title and line are plain strings that the html tag escapes; glyph and body are ready-made markup
 * and must come from html or icon.
 */
function sectionCard(glyph: SafeHtml, title: string, line: string, body: SafeHtml): SafeHtml {
  return html`<div class="${CARD} p-6">
    <div class="flex items-start gap-3">
      <span class="flex size-10 shrink-0 items-center justify-center rounded-lg bg-blue-500/10 text-blue-600 dark:text-blue-400">${glyph}</span>
      <div>
        <h2 class="text-lg font-bold text-slate-900 dark:text-white">${title}</h2>
        <p class="text-sm text-slate-500 dark:text-slate-400">${line}</p>
      </div>
    </div>
    <div class="mt-5 space-y-4">${body}</div>
  </div>`;
}

/** "Administration Security Center": recovery address, own password, authenticator set-up. */
export function renderAdminAccount(): void {
  if (!mayDrawView('admin-account')) return;
  const area = contentArea();
  if (!area) return;
  // The setting may be missing or of another type; the field is empty then instead of showing
  // "undefined".
  const address = typeof appState.storeSettings.adminEmail === 'string' ? appState.storeSettings.adminEmail : '';
  setContent(
    area,
    html`<section class="mx-auto max-w-5xl text-slate-700 dark:text-slate-300">
      <h1 class="${HEADING}">Administration Security Center</h1>
      <div class="mt-5 grid gap-5 md:grid-cols-2">
        ${sectionCard(
          icon(Mail, 'size-5'),
          'Recovery Email',
          'Used for password recovery and receiving security alerts.',
          html`<div>
              <label for="admin-email" class="${LABEL}">Gmail Address (or any email)</label>
              <input id="admin-email" type="email" class="${INPUT}" placeholder="owner@example.com" value="${address}" />
            </div>
            <button type="button" class="${BUTTON_MAIN} w-full" ${op('saveAdminEmail')}>Save Recovery Email</button>`,
        )}
        ${sectionCard(
          icon(KeyRound, 'size-5'),
          'Change Password',
          'Update your current administrator password.',
          html`<input id="admin-current-password" type="password" autocomplete="current-password" class="${INPUT}" placeholder="Current Password" />
            <input id="admin-new-password" type="password" autocomplete="new-password" class="${INPUT}" placeholder="New Password" />
            <button type="button" class="${BUTTON_DARK} w-full" ${op('changeAdminPassword')}>Update Password</button>`,
        )}
      </div>
      <div class="${CARD} mt-5 flex flex-wrap items-center justify-between gap-4 p-6">
        <div class="flex items-start gap-3">
          <span class="flex size-10 shrink-0 items-center justify-center rounded-lg bg-emerald-500/10 text-emerald-600 dark:text-emerald-400">${icon(ShieldCheck, 'size-5')}</span>
          <div>
            <h2 class="text-lg font-bold text-slate-900 dark:text-white">Two-Factor Authentication (2FA)</h2>
            <p class="text-sm text-slate-500 dark:text-slate-400">Protect the admin panel with app-based verification.</p>
          </div>
        </div>
        <button type="button" class="${BUTTON_GREEN}" ${op('setupAuthenticator')}>Setup 2FA</button>
      </div>
    </section>`,
  );
}

/** Saves the recovery address into the shop settings and the "store" record that recovery reads. */
export async function saveAdminEmail(): Promise<void> {
  if (!requireStrictAdmin()) return;
  const address = fieldValue('admin-email').trim();
  if (address === '') {
    showToast('Please enter an email address', 'error');
    return;
  }
  // A copy, so the live settings stay unchanged until saveSettings has accepted the new ones, and
  // the other settings are carried along.
  const next = { ...appState.storeSettings, adminEmail: address };
  // A false result ends the action here, so the store record does not receive an address that the
  // settings did not take.
  if (!saveSettings('storeSettings', next)) return;
  try {
    // Runs second: if it fails, the settings saved above remain, and the success notice is not
    // shown.
    await writeStoreRecord(next);
  } catch (err) {
    console.error('Saving the store settings record failed:', err);
    return;
  }
  showToast('Recovery Email Saved Successfully', 'success');
}

/**
 * Does nothing when the input is gone, as the screen may have been replaced while the password
 * change was awaited.
 */
function setField(id: string, value: string): void {
  const el = document.getElementById(id) as HTMLInputElement | null;
  if (el) el.value = value;
}

/** Changes the signed-in user's own password, then signs out so the new one is needed. */
export async function changeAdminPassword(): Promise<void> {
  if (!requireStrictAdmin()) return;
  // Neither password is trimmed, because blanks are part of it; outer blanks in the new one are
  // reported further down instead of being silently removed.
  const current = fieldValue('admin-current-password');
  const next = fieldValue('admin-new-password');
  if (current === '' || next === '') {
    showToast('Fill all fields', 'error');
    return;
  }
  const userId = appState.currentUser?.id;
  try {
    // Only a numeric id is looked up. A session without one ends in the same "not found" notice as
    // a deleted account.
    const record = typeof userId === 'number' ? await db.users.get(userId) : undefined;
    if (!record) {
      showToast('Your account was not found. Please login again.', 'error');
      return;
    }
    // Checked before the rules for the new password, so a wrong current password is reported even
    // when the new one is too short as well.
    if (!(await verifyPassword(current, record.password))) {
      showToast('Current password is wrong', 'error');
      return;
    }
    if (next.length < MIN_PASSWORD_LENGTH) {
      showToast('New password too short', 'error');
      return;
    }
    if (hasOuterBlanks(next)) {
      showToast('A password cannot begin or end with a blank', 'error');
      return;
    }
    // Hashed before the modify call: its callback is synchronous, and an IndexedDB transaction
    // would not stay open while waiting for unrelated work.
    const password = await hashPassword(next);
    // A pending e-mailed password must not replace the one just chosen.
    await db.users
      .where(':id')
      .equals(userId!)
      .modify((user: User & RecoveryFields) => {
        // Dexie writes back the object as the callback leaves it, so the new hash and the removal
        // of both recovery fields are saved together.
        user.password = password;
        delete user.recoveryPassword;
        delete user.recoveryExpires;
      });
  } catch (err) {
    // Covers the lookup, the hashing and the write. Returning here keeps the announcement, the
    // success notice and the sign-out from following a failed change.
    console.error('Changing the password failed:', err);
    return;
  }
  // Reached only after the write succeeded. The assertion on userId holds because a record is
  // found only for a numeric id. The function is given the typed password, not the hash.
  announceUserChange(userId!, next);
  showToast('Password Changed. Please login again.', 'success');
  setField('admin-current-password', '');
  setField('admin-new-password', '');
  // ops.logout is looked up when the timer fires, so it may be registered later than this module.
  setTimeout(() => void ops.logout(), LOGOUT_AFTER_CHANGE_MS);
}

/** The enrolment link as a QR code drawn here, never sent to an outside service. */
async function qrImage(secret: string): Promise<string> {
  const svg = await QRCode.toString(enrolmentLink(secret), { type: 'svg', margin: 1, width: 150, errorCorrectionLevel: 'M' });
  // The SVG text has to be encoded: a bare "#", as in a colour, would start the fragment of the
  // URI and cut the image off there.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** "Setup 2FA": the QR code and the secret for an authenticator app, and a code to check. */
export async function setupAuthenticator(): Promise<void> {
  if (!requireStrictAdmin()) return;
  // Opening the dialog again shows the same secret, so an app that is already enrolled keeps
  // working.
  const secret = authenticatorSecret();
  const image = await qrImage(secret);
  // "ABCDEFGHIJKLMNOP" is shown as "ABCD EFGH IJKL MNOP". The lookahead asks for a further
  // character, so no space follows the last group.
  const spaced = secret.replace(/(.{4})(?=.)/g, '$1 ');
  // Opened only once the QR code is ready, so the dialog does not appear without its image.
  showModal(
    'Setup 2FA',
    html`<div class="flex flex-col items-center text-center">
      <p class="text-sm text-slate-600 dark:text-slate-400">Scan the following QR code using Microsoft or Google Authenticator</p>
      <div class="mt-4 rounded-xl bg-white p-3 shadow-sm ring-1 ring-slate-200 dark:ring-slate-700">
        <img src="${image}" width="150" height="150" alt="QR code for the authenticator app" data-authenticator-qr />
      </div>
      <p class="mt-4 select-all rounded-lg bg-slate-100 px-3 py-2 font-mono text-sm tracking-[0.2em] text-slate-800 dark:bg-slate-800 dark:text-slate-200" data-authenticator-secret>${spaced}</p>
      <input id="authenticator-code" type="text" inputmode="numeric" autocomplete="one-time-code" maxlength="6" class="${INPUT} mt-4 max-w-56 text-center font-mono text-lg tracking-[0.3em] placeholder:font-sans placeholder:text-sm placeholder:tracking-normal" placeholder="Enter 6-digit code" />
      <p id="authenticator-error" class="mt-2 hidden text-sm font-medium text-red-600 dark:text-red-400" role="alert"></p>
      <button type="button" class="${BUTTON_MAIN} mt-4 w-full max-w-56" ${op('verifyAuthenticator')}>Verify &amp; Enable</button>
    </div>`,
    null,
    undefined,
    true,
  );
}

/** "Verify & Enable": the typed code must be the secret's code of now, give or take one step. */
export async function verifyAuthenticator(): Promise<void> {
  if (!requireStrictAdmin()) return;
  const typed = fieldValue('authenticator-code');
  if (!(await verifyTotp(authenticatorSecret(), typed))) {
    const message = 'Invalid code. Check the authenticator app and try again.';
    showToast(message, 'error');
    // The dialog lies over the notices, so it says so itself as well.
    const line = document.getElementById('authenticator-error');
    // The line is drawn hidden and empty, and the first wrong code reveals it. Without the dialog
    // there is no such line, and the notice alone remains.
    if (line) {
      line.textContent = message;
      line.classList.remove('hidden');
    }
    // Leaves the dialog open, so another code can be typed against the same secret.
    return;
  }
  closeModal();
  showToast('Authenticator Linked Successfully! (Demo)', 'success');
}

// Runs on import, so loading this module is what makes the buttons work.
registerOps({ renderAdminAccount, saveAdminEmail, changeAdminPassword, setupAuthenticator, verifyAuthenticator });
// The view name must stay the one that renderAdminAccount passes to mayDrawView.
registerView('admin-account', renderAdminAccount);
