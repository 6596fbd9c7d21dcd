/*
 * Draws the login card and switches it between cashier and admin use. drawLoginCard builds the
 * card afresh in Cashier mode and puts it in the page; showLoginMode then finds it by its id and
 * rewrites the parts that differ, so it has an effect only while a card is drawn. Signing in,
 * switching tabs and password recovery are not done here: the form and buttons name those
 * operations through op.
 */
import { LockKeyhole, LogIn, Phone, Store, User } from 'lucide';
import { INPUT, LABEL } from './admin-ui';
import { config } from './config';
import { html, setContent } from './html';
import { icon } from './icons';
import { op } from './registry';

/**
 * The same words serve as keys of MODE_TEXTS, as data-login-tab values and as the argument of
 * switchLoginMode, so a mode must be spelled alike in each place.
 */
export type LoginMode = 'Cashier' | 'Admin';

/**
 * Drawing uses this id to remove the previous card and showLoginMode uses it to find the current
 * one.
 */
export const LOGIN_CARD_ID = 'login-card';

/**
 * The record type demands texts for each mode. The Cashier texts also stand in the card's markup
 * as its first state, so a change here has to be made there too.
 */
const MODE_TEXTS: Record<LoginMode, { title: string; subtitle: string; placeholder: string }> = {
  Cashier: { title: 'Cashier Login', subtitle: 'Connect to your branch terminal', placeholder: 'cashier' },
  Admin: { title: 'Admin Portal', subtitle: 'Management & System Controls', placeholder: 'admin' },
};

/** The support number in groups of 3, 3 and 4 digits. */
export function supportPhoneText(phone: string = config.supportPhone): string {
  // Punctuation and spaces are dropped before counting, so "012-345 6789" becomes "012 345 6789".
  // A number that does not have exactly ten digits, such as one with a country code, is returned
  // as it was given.
  const digits = phone.replace(/\D/g, '');
  return digits.length === 10 ? `${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}` : phone;
}

const TAB = 'flex-1 rounded-lg px-4 py-2 text-sm font-semibold transition-colors';
/**
 * showLoginMode replaces a tab's whole class with this or TAB_OFF, so each must carry the shared
 * part; a class added to a tab in the markup alone would be lost.
 */
const TAB_ON = `${TAB} bg-white text-blue-700 shadow-sm dark:bg-slate-700 dark:text-white`;
const TAB_OFF = `${TAB} text-slate-500 hover:text-slate-800 dark:text-slate-400 dark:hover:text-white`;

/**
 * The glyph lies over the left edge of the field and lets clicks through to it. The field passed
 * in needs its own left padding, pl-9 in the callers, or its text would run under the glyph.
 */
function fieldWithIcon(glyph: ReturnType<typeof icon>, input: ReturnType<typeof html>): ReturnType<typeof html> {
  return html`<div class="relative">
    <span class="pointer-events-none absolute inset-y-0 left-3 flex items-center text-slate-400">${glyph}</span>
    ${input}
  </div>`;
}

/**
 * Lays the login card over the whole page, above the shell and below dialogs and notices.
 * With no branches the chooser offers "Main Branch", which gives "Main".
 */
export function drawLoginCard(branchNames: readonly string[]): void {
  const root = document.getElementById('login-root') ?? document.body;
  // A second drawing replaces the first. Two cards would repeat the field ids, and lookups by id
  // would find the older one.
  document.getElementById(LOGIN_CARD_ID)?.remove();
  // Branch names pass through html as plain strings, so a name with a quote or an angle bracket is
  // escaped both in the attribute and in the text.
  const options = branchNames.length
    ? branchNames.map((name) => html`<option value="${name}">${name}</option>`)
    : html`<option value="Main">Main Branch</option>`;
  // Filled while still detached and appended at the end, so the page receives the card complete.
  const card = document.createElement('div');
  card.id = LOGIN_CARD_ID;
  card.className = 'fixed inset-0 z-[100] flex items-center justify-center overflow-auto bg-slate-100 p-6 dark:bg-slate-950';
  // The markup shows the Cashier tab as chosen, the branch chooser visible and the recovery link
  // hidden. The aria-selected marks and the focus come from showLoginMode.
  setContent(
    card,
    html`<div class="grid w-full max-w-4xl overflow-hidden rounded-3xl bg-white shadow-2xl ring-1 ring-slate-900/5 md:grid-cols-2 dark:bg-slate-900 dark:ring-white/10" data-login-panel>
      <div class="hidden flex-col items-center justify-center gap-8 bg-gradient-to-br from-blue-600 via-blue-700 to-indigo-900 p-10 text-white md:flex">
        <img src="web-logo.png" alt="Tillbay" class="w-52 max-w-full drop-shadow-xl" />
        <div class="text-center">
          <p class="text-xs font-medium uppercase tracking-[0.3em] text-blue-200">Powered by</p>
          <p class="mt-1 text-lg font-bold tracking-[0.2em]">TILLBAY SYSTEMS</p>
        </div>
      </div>
      <div class="flex flex-col">
        <div class="flex items-center justify-between border-b border-slate-200 px-8 py-3 text-xs text-slate-500 dark:border-slate-800 dark:text-slate-400">
          <span class="font-mono tracking-wide">ID: TERM-01</span>
          <span class="flex items-center gap-1.5">${icon(Phone, 'size-3.5')}Help: ${supportPhoneText()}</span>
        </div>
        <form id="login-form" class="flex flex-1 flex-col px-8 py-8" autocomplete="off" ${op('handleLogin')}>
          <div class="flex rounded-xl bg-slate-100 p-1 dark:bg-slate-800" role="tablist" aria-label="Login mode">
            <button type="button" role="tab" class="${TAB_ON}" data-login-tab="Cashier" ${op('switchLoginMode', 'Cashier')}>Cashier</button>
            <button type="button" role="tab" class="${TAB_OFF}" data-login-tab="Admin" ${op('switchLoginMode', 'Admin')}>Admin</button>
          </div>
          <h2 id="login-title" class="mt-7 text-2xl font-bold text-slate-900 dark:text-white">Cashier Login</h2>
          <p id="login-subtitle" class="mt-1 text-sm text-slate-500 dark:text-slate-400">Connect to your branch terminal</p>
          <div class="mt-6 space-y-4">
            <div>
              <label for="login-username" class="${LABEL}">Username</label>
              ${fieldWithIcon(icon(User, 'size-4'), html`<input id="login-username" type="text" required autocomplete="username" class="${INPUT} py-2.5 pl-9" placeholder="cashier" />`)}
            </div>
            <div>
              <label for="login-password" class="${LABEL}">Password</label>
              ${fieldWithIcon(icon(LockKeyhole, 'size-4'), html`<input id="login-password" type="password" required autocomplete="current-password" class="${INPUT} py-2.5 pl-9" placeholder="Password" />`)}
            </div>
            <div id="login-branch-field">
              <label for="login-branch" class="${LABEL}">Branch</label>
              ${fieldWithIcon(icon(Store, 'size-4'), html`<select id="login-branch" class="${INPUT} py-2.5 pl-9">${options}</select>`)}
            </div>
          </div>
          <div class="mt-6 flex items-center justify-end gap-4">
            <button type="button" id="login-forgot" class="mr-auto hidden text-sm font-medium text-blue-600 hover:underline dark:text-blue-400" ${op('handleForgotPassword')}>Forgot Password?</button>
            <button type="submit" class="inline-flex items-center gap-2 rounded-lg bg-blue-600 px-6 py-2.5 text-sm font-semibold text-white shadow-sm shadow-blue-600/30 hover:bg-blue-700">${icon(LogIn, 'size-4')}Login</button>
          </div>
        </form>
      </div>
    </div>`,
  );
  root.append(card);
}

/** Shows the card in one mode: its tab, texts, branch chooser and recovery link; empties both fields. */
export function showLoginMode(mode: LoginMode): void {
  // Does nothing when no card is on the page, so the call is harmless before drawing or after the
  // card is gone.
  const card = document.getElementById(LOGIN_CARD_ID);
  if (!card) return;
  for (const tab of card.querySelectorAll<HTMLElement>('[data-login-tab]')) {
    const on = tab.dataset.loginTab === mode;
    tab.className = on ? TAB_ON : TAB_OFF;
    // Written out as "true" or "false" on both tabs, so the tab left behind is explicitly
    // unselected.
    tab.setAttribute('aria-selected', String(on));
  }
  const texts = MODE_TEXTS[mode];
  // The lookups below assume drawLoginCard's markup: renaming or dropping one of these ids there
  // makes this function throw.
  card.querySelector('#login-title')!.textContent = texts.title;
  card.querySelector('#login-subtitle')!.textContent = texts.subtitle;
  // Hiding the chooser does not clear it. In Admin mode the select still holds its branch, and
  // code reading the form must go by the mode and not by that value.
  card.querySelector('#login-branch-field')!.classList.toggle('hidden', mode === 'Admin');
  card.querySelector('#login-forgot')!.classList.toggle('hidden', mode !== 'Admin');
  const username = card.querySelector<HTMLInputElement>('#login-username')!;
  const password = card.querySelector<HTMLInputElement>('#login-password')!;
  username.placeholder = texts.placeholder;
  // Emptied on each call, also when the mode stays the same, so what was typed for one mode is not
  // carried into the other.
  username.value = '';
  password.value = '';
  // The cursor lands in the username field, ready for typing after a tab switch.
  username.focus();
}
