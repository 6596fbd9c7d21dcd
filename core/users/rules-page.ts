/*
 * Draws one user's permission flags as grouped toggles and stores them for that user. The chosen
 * id sits in appState, and each drawing looks it up among the users just read from the store.
 * Unsaved ticks live only in the page: saving collects them there, while choosing another user
 * draws the toggles anew from stored values. When the saved user is also the signed-in one, the
 * session copy in memory and in sessionStorage is replaced too.
 */
import { Info, Save } from 'lucide';
import { requireStrictAdmin } from '../admin-guard';
import { BUTTON_MAIN, CARD, contentArea, HEADING, INPUT, SWITCH_TRACK } from '../admin-ui';
import { announceUserChange } from '../cloud-accounts';
import { html, setContent, type SafeHtml } from '../html';
import { icon } from '../icons';
import { mayDrawView } from '../navigation';
import { showToast } from '../notices';
import { op } from '../registry';
import { appState, SESSION_KEY } from '../state';
import { db } from '../store/db';
import type { User } from '../store/types';
import { RULE_GROUPS, type RuleRow } from './flag-labels';
import { permissionsFrom, rulesFlagValue, rulesPageUsers } from './user-checks';

declare module '../registry' {
  interface Ops {
    renderUserRules(): Promise<void>;
    /** The user choice passes its value, the user's id as text. */
    selectRuleUser(id?: string | number): Promise<void>;
    saveUserRules(userId?: number): Promise<void>;
  }
}

/**
 * Limits the save's query to this page's toggles; the user editor's checkboxes carry data-flag as
 * well.
 */
const RULES_ID = 'rules-permissions';

function ruleToggle(row: RuleRow, on: boolean): SafeHtml {
  return html`<label class="flex cursor-pointer items-center justify-between gap-4 px-5 py-3.5 hover:bg-slate-50 dark:hover:bg-slate-800/50">
    <span class="min-w-0">
      <span class="block text-sm font-semibold text-slate-900 dark:text-white">${row.label}</span>
      <span class="block text-xs text-slate-500 dark:text-slate-400">${row.description}</span>
    </span>
    <span class="relative inline-flex items-center">
      <input type="checkbox" class="peer sr-only" data-flag="${row.flag}" ${on ? 'checked' : ''} />
      <span class="${SWITCH_TRACK}"></span>
    </span>
  </label>`;
}

/**
 * The selected user must be an element of the same array, since the option is matched by object
 * identity and not by id.
 */
function userChoice(users: readonly User[], selected: User | undefined): SafeHtml {
  if (users.length === 0) {
    // The empty choice carries no operation, so it cannot start a selection.
    return html`<select id="rules-user" class="${INPUT} sm:w-80" disabled><option>No users to manage</option></select>`;
  }
  return html`<select id="rules-user" class="${INPUT} sm:w-80" data-with-value ${op('selectRuleUser')}>
    ${users.map((user) => html`<option value="${user.id}" ${user === selected ? 'selected' : ''}>${user.name} (${user.role})</option>`)}
  </select>`;
}

/** "Advanced User Permissions": one user's flags at a time; strict admins are not listed. */
export async function renderUserRules(): Promise<void> {
  if (!mayDrawView('user-rules')) return;
  const area = contentArea();
  if (!area) return;
  const users = rulesPageUsers(await db.users.toArray());
  // When the remembered user is gone or no longer listed, the first one is shown, but the
  // remembered id stays as it was. With id 2 remembered and only user 3 listed, user 3 is drawn.
  const selected = users.find((user) => user.id === appState.ruleSelectedUserId) ?? users[0];
  // The id is fixed in the button when the page is drawn, so a save goes to the user whose toggles
  // are on view.
  const saveButton = selected
    ? html`<button type="button" class="${BUTTON_MAIN}" ${op('saveUserRules', selected.id!)}>${icon(Save, 'size-4')}Save Changes</button>`
    : html`<button type="button" class="${BUTTON_MAIN}" disabled>${icon(Save, 'size-4')}Save Changes</button>`;
  setContent(
    area,
    html`<section class="mx-auto max-w-6xl text-slate-700 dark:text-slate-300">
      <h1 class="${HEADING}">Advanced User Permissions</h1>
      <p class="mt-1 text-sm text-slate-500 dark:text-slate-400">Set granular access rules for specific staff members.</p>
      <div class="${CARD} mt-5 flex flex-wrap items-center justify-between gap-4 p-4">
        <div class="flex min-w-0 flex-1 items-center gap-3">
          <label for="rules-user" class="text-sm font-semibold text-slate-700 dark:text-slate-300">Staff member</label>
          ${userChoice(users, selected)}
        </div>
        ${saveButton}
      </div>
      <div id="${RULES_ID}" class="mt-5 grid gap-5 lg:grid-cols-2">
        ${RULE_GROUPS.map(
          (group) => html`<div class="${CARD} overflow-hidden">
            <h2 class="border-b border-slate-200 bg-slate-50 px-5 py-3 text-xs font-bold uppercase tracking-wide text-slate-500 dark:border-slate-800 dark:bg-slate-800/60 dark:text-slate-400">${group.title}</h2>
            <div class="divide-y divide-slate-100 dark:divide-slate-800">${group.rows.map((row) => ruleToggle(row, rulesFlagValue(selected, row.flag)))}</div>
          </div>`,
        )}
      </div>
      <div class="mt-5 flex gap-3 rounded-xl border border-blue-200 bg-blue-50 p-4 text-sm text-blue-900 dark:border-blue-900 dark:bg-blue-950/40 dark:text-blue-200">
        <span class="shrink-0">${icon(Info, 'size-5')}</span>
        <p><strong>Note:</strong> These rules only apply to the selected user. Administrators always have full access to all system features.</p>
      </div>
    </section>`,
  );
}

/** Choosing a user keeps the choice for the life of the page and draws the page again. */
export async function selectRuleUser(id?: string | number): Promise<void> {
  // The text "2" becomes 2. A call without an id gives NaN, which keeps the earlier choice and
  // just draws the page again.
  const chosen = Number(id);
  if (Number.isInteger(chosen)) appState.ruleSelectedUserId = chosen;
  await renderUserRules();
}

/** Stores the page's toggles as the user's flags; the signed-in user's own take effect at once. */
export async function saveUserRules(userId?: number): Promise<void> {
  if (typeof userId !== 'number') return;
  if (!requireStrictAdmin()) return;
  // Collected before the first await, so the flags stored are those on view when the save began.
  const toggles = new Map(
    [...document.querySelectorAll<HTMLInputElement>(`#${RULES_ID} input[data-flag]`)].map((t) => [t.dataset.flag, t.checked]),
  );
  const permissions = permissionsFrom((flag) => toggles.get(flag) === true);
  try {
    // The flags go in as one whole object, which replaces the stored set instead of merging with
    // it.
    const changed = await db.users.update(userId, { permissions });
    if (changed === 0) {
      showToast('User not found', 'error');
      return;
    }
  } catch (err) {
    console.error('Saving the user rules failed:', err);
    return;
  }
  // Reached only after the store took the flags, so neither the announcement nor the session runs
  // ahead of it.
  announceUserChange(userId);
  const session = appState.currentUser;
  if (session && session.id === userId) {
    // Only the permissions change; the session keeps its other fields, even where the stored
    // record differs. sessionStorage is then written from this new object, which keeps the two
    // alike.
    appState.currentUser = { ...session, permissions: { ...permissions } };
    sessionStorage.setItem(SESSION_KEY, JSON.stringify(appState.currentUser));
  }
  showToast('User Permissions Updated Successfully', 'success');
}
