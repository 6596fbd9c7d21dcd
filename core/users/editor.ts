/*
 * Builds the dialog that adds or edits one user and writes the result to the store. Opening it
 * reads the user and the branch names, notes the user's role in module state and gives the modal a
 * save callback bound to the id. From then on the page itself holds the form: a role choice
 * rewrites the toggles there, and saving reads fields and toggles back from it. The check and the
 * write share one transaction, and the announcement, the success notice and the redrawn list
 * follow only if nothing was refused.
 */
import { Eye, EyeOff } from 'lucide';
import { requireStrictAdmin } from '../admin-guard';
import { fieldValue, INPUT, LABEL, SWITCH_TRACK } from '../admin-ui';
import { announceUserChange } from '../cloud-accounts';
import { html, setContent, type SafeHtml } from '../html';
import { icon } from '../icons';
import { showModal } from '../modal';
import { showToast } from '../notices';
import { hashPassword, hasOuterBlanks } from '../passwords';
import { getRoleDefaults, isOfferedRole, ROLES } from '../permissions';
import { op } from '../registry';
import { db } from '../store/db';
import type { User } from '../store/types';
import { EDITOR_TOGGLES } from './flag-labels';
import { renderUsers } from './screen';
import { checkUserForm, editorFlagValue, LOCKED_USERNAME, permissionsFrom, type UserFormInput, type UserFormResult } from './user-checks';

declare module '../registry' {
  interface Ops {
    openUserModal(id?: number): Promise<void>;
    /** The role choice passes its value; a role the editor does not offer comes as "". */
    setPermissionsByRole(role?: string): void;
    toggleUserPasswordVisibility(): void;
  }
}

/**
 * The markup, the toggle query and the role choice all find the block by this id.
 */
const BLOCK_ID = 'user-permission-block';

/** The role of the record open in the editor, for the choice that keeps a role it does not offer. */
let keptRole = '';

/**
 * A role outside the offered list gets an extra, preselected option with the value "". For "Stock
 * Manager" that option reads "Stock Manager (unchanged)" and no listed role is selected. A new
 * user, or a record with an empty role, starts on "Cashier" instead.
 */
function roleOptions(record: User | undefined): SafeHtml {
  const current = record?.role;
  const keep = record && !isOfferedRole(current) && typeof current === 'string' && current !== '';
  return html`${keep ? html`<option value="" selected>${current} (unchanged)</option>` : ''}${ROLES.map(
    (role) => html`<option value="${role}" ${!keep && (current === role || (!isOfferedRole(current) && role === 'Cashier')) ? 'selected' : ''}>${role}</option>`,
  )}`;
}

function branchOptions(names: readonly string[], chosen: unknown): SafeHtml {
  if (names.length === 0) return html`<option value="Main">Main Branch</option>`;
  // A stored branch that is not among the names falls back to the first one: with Kandy and Galle
  // on offer and "Main" stored, Kandy is selected.
  const pick = names.includes(chosen as string) ? chosen : names[0];
  return html`${names.map((name) => html`<option value="${name}" ${name === pick ? 'selected' : ''}>${name}</option>`)}`;
}

/**
 * The flag name in data-flag ties the checkbox to its permission: the role choice and the save
 * both look it up there, while the label is only shown.
 */
function toggleRow(flag: string, label: string, on: boolean): SafeHtml {
  return html`<label class="flex cursor-pointer items-center justify-between gap-3 rounded-lg border border-slate-200 px-3 py-1.5 hover:bg-slate-50 dark:border-slate-700 dark:hover:bg-slate-800/60">
    <span class="text-sm text-slate-700 dark:text-slate-200">${label}</span>
    <span class="relative inline-flex items-center">
      <input type="checkbox" class="peer sr-only" data-flag="${flag}" ${on ? 'checked' : ''} />
      <span class="${SWITCH_TRACK}"></span>
    </span>
  </label>`;
}

function editorContent(record: User | undefined, branchNames: readonly string[]): SafeHtml {
  const locked = record?.username === LOCKED_USERNAME;
  // For "Admin" the block is hidden by a class but still drawn, so its toggles can be read on save
  // and shown again when another role is chosen.
  const adminBlockHidden = record?.role === 'Admin';
  return html`<div class="space-y-4">
    <div class="grid gap-4 sm:grid-cols-2">
      <div>
        <label for="user-name-input" class="${LABEL}">Display Name</label>
        <input id="user-name-input" type="text" class="${INPUT}" placeholder="e.g. Nimal" value="${record?.name ?? ''}" />
      </div>
      <div>
        <label for="user-username-input" class="${LABEL}">Username (Login)</label>
        <input id="user-username-input" type="text" class="${INPUT}" placeholder="e.g. cashier1" autocomplete="off" value="${String(record?.username ?? '')}" ${locked ? 'disabled' : ''} />
      </div>
    </div>
    <div>
      <label for="user-password-input" class="${LABEL}">Password</label>
      <div class="relative">
        <input id="user-password-input" type="password" class="${INPUT} pr-10" autocomplete="new-password" placeholder="${record ? 'Leave empty to keep the current password' : ''}" />
        <button type="button" id="user-password-eye" class="absolute inset-y-0 right-0 flex items-center px-3 text-slate-400 hover:text-slate-700 dark:hover:text-slate-200" title="Show or hide what is typed" aria-label="Show or hide what is typed" ${op('toggleUserPasswordVisibility')}>${icon(Eye, 'size-4')}</button>
      </div>
    </div>
    <div class="grid gap-4 sm:grid-cols-2">
      <div>
        <label for="user-role-input" class="${LABEL}">Role</label>
        <select id="user-role-input" class="${INPUT}" data-with-value ${locked ? 'disabled' : ''} ${op('setPermissionsByRole')}>${roleOptions(record)}</select>
      </div>
      <div>
        <label for="user-branch-input" class="${LABEL}">Branch</label>
        <select id="user-branch-input" class="${INPUT}">${branchOptions(branchNames, record?.branch)}</select>
      </div>
    </div>
    <div id="${BLOCK_ID}" class="${adminBlockHidden ? 'hidden' : ''} border-t border-slate-200 pt-4 dark:border-slate-800">
      <div class="mb-3 flex items-center gap-2">
        <h4 class="text-sm font-bold text-slate-900 dark:text-white">Specific Permissions</h4>
        <span class="rounded-full bg-blue-100 px-2 py-0.5 text-[11px] font-semibold text-blue-700 dark:bg-blue-500/15 dark:text-blue-300">Custom Rules</span>
      </div>
      <div class="grid gap-1.5 sm:grid-cols-2">${EDITOR_TOGGLES.map(({ flag, label }) => toggleRow(flag, label, editorFlagValue(record, flag)))}</div>
    </div>
  </div>`;
}

/** Opens the editor for the user `id`, or for a new user. The password field is always empty. */
export async function openUserModal(id?: number): Promise<void> {
  if (!requireStrictAdmin()) return;
  const [record, branches] = await Promise.all([id === undefined ? undefined : db.users.get(id), db.branches.toArray()]);
  if (id !== undefined && !record) {
    showToast('User not found', 'error');
    return;
  }
  // Set on every opening, also to "" for a new user; otherwise the empty role choice would stand
  // for the role of whoever was edited before.
  keptRole = typeof record?.role === 'string' ? record.role : '';
  const names = branches.map((b) => b.name).filter((name): name is string => typeof name === 'string' && name !== '');
  // The callback keeps the id, not the record read here, so the save has to look the user up
  // again.
  showModal(record ? 'Edit User' : 'Add New User', editorContent(record, names), () => saveUserForm(id), 'Save', false, '2xl');
}

function editorToggles(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>(`#${BLOCK_ID} input[data-flag]`)];
}

/** A new role choice: the block shows unless the role is "Admin", and every toggle takes the role's preset. */
export function setPermissionsByRole(role?: string): void {
  const chosen = role === undefined ? fieldValue('user-role-input') : role;
  // An empty choice means the kept role: picking "Stock Manager (unchanged)" again passes "" and
  // works on with "Stock Manager".
  const effective = chosen === '' ? keptRole : chosen;
  document.getElementById(BLOCK_ID)?.classList.toggle('hidden', effective === 'Admin');
  const preset = getRoleDefaults(effective);
  // Ticks made by hand are overwritten, and returning to the first role brings its preset, not the
  // user's stored flags. A flag the preset does not hold as true is switched off.
  for (const toggle of editorToggles()) toggle.checked = preset[toggle.dataset.flag as keyof typeof preset] === true;
}

/** Shows or hides what has been typed; the stored password is never put into the field. */
export function toggleUserPasswordVisibility(): void {
  const input = document.getElementById('user-password-input') as HTMLInputElement | null;
  const eye = document.getElementById('user-password-eye');
  if (!input || !eye) return;
  // The type flips first, because the icon below is picked from the new state: a field that now
  // shows its text gets EyeOff.
  input.type = input.type === 'password' ? 'text' : 'password';
  setContent(eye, icon(input.type === 'password' ? Eye : EyeOff, 'size-4'));
}

function readEditor(): UserFormInput {
  // The inputs' states are copied into a map by flag name; a flag without a toggle in the page
  // counts as off.
  const toggles = new Map(editorToggles().map((t) => [t.dataset.flag, t.checked]));
  return {
    name: fieldValue('user-name-input'),
    username: fieldValue('user-username-input'),
    password: fieldValue('user-password-input'),
    role: fieldValue('user-role-input'),
    branch: fieldValue('user-branch-input'),
    permissions: permissionsFrom((flag) => toggles.get(flag) === true),
  };
}

/**
 * The editor's save: checked against the users as stored at the moment of writing, so two
 * saves cannot both take one user name, or both remove the last "Admin".
 */
export async function saveUserForm(id?: number): Promise<void> {
  // Asked again although opening asked already, since the signed-in user can change while the
  // dialog is open.
  if (!requireStrictAdmin()) return;
  const input = readEditor();
  // Hashing comes before the transaction, so that only store calls are awaited inside it. The hash
  // stays null for an empty password and for one with outer blanks.
  const hashed = input.password !== '' && !hasOuterBlanks(input.password) ? await hashPassword(input.password) : null;
  let savedId = id;
  const result = await db.transaction('rw', db.users, async (): Promise<UserFormResult> => {
    const users = await db.users.toArray();
    const editing = id === undefined ? undefined : users.find((user) => user.id === id);
    // Covers a user deleted between opening the dialog and saving it.
    if (id !== undefined && !editing) return { refusal: 'User not found' };
    const checked = checkUserForm(input, editing, users);
    if ('refusal' in checked) return checked;
    // On an edit a null hash leaves the password out of the update, so the stored one stays.
    // Adding has no such fallback: it relies on checkUserForm to refuse a new user whose password
    // was not hashed.
    if (editing) await db.users.update(id!, { ...checked.fields, ...(hashed ? { password: hashed } : {}) });
    else savedId = await db.users.add({ ...checked.fields, password: hashed! });
    return checked;
  });
  if ('refusal' in result) {
    showToast(result.refusal, 'error');
    return;
  }
  // The typed password is passed on only when it was hashed for this save; an edit that left the
  // field empty passes undefined.
  announceUserChange(savedId!, hashed ? input.password : undefined);
  showToast(id === undefined ? 'User Created Successfully' : 'User Updated Successfully', 'success');
  await renderUsers();
}
