/*
 * Draws the user list as a paged table and deletes users from it. renderUsers reads users and
 * branches from the store, turns each user of the current page into a row and replaces the content
 * area. showUsersPage and a successful deleteUser both finish by calling it, so the table is built
 * in one place. The page number lives in module state: paging writes it, and a redraw reads it and
 * stores back the page that was really shown. Deletion checks its rules before the question and
 * again inside the transaction.
 */
import { Pencil, Trash2, UserPlus } from 'lucide';
import { requireStrictAdmin } from '../admin-guard';
import { BUTTON_MAIN, CARD, CELL, contentArea, HEAD_CELL, HEADING, ICON_BUTTON } from '../admin-ui';
import { announceUserChange } from '../cloud-accounts';
import { html, setContent, type SafeHtml } from '../html';
import { icon } from '../icons';
import { mayDrawView } from '../navigation';
import { listPage, pagerLine } from '../paging';
import { showToast } from '../notices';
import { op } from '../registry';
import { appState } from '../state';
import { db } from '../store/db';
import type { User } from '../store/types';
import { NEEDS_AN_ADMIN } from './user-checks';

/**
 * Adds the signatures of these operations to the shared Ops interface. It exists for the type
 * checker only and registers nothing at run time.
 */
declare module '../registry' {
  interface Ops {
    renderUsers(): Promise<void>;
    showUsersPage(page: number): Promise<void>;
    deleteUser(id: number): Promise<void>;
  }
}

/** The page of the list the screen shows; kept across its redraws. */
let usersPage = 0;

const BADGES: Record<string, string> = {
  Cashier: 'bg-blue-100 text-blue-700 dark:bg-blue-500/15 dark:text-blue-300',
  Admin: 'bg-purple-100 text-purple-700 dark:bg-purple-500/15 dark:text-purple-300',
  Inventory: 'bg-orange-100 text-orange-700 dark:bg-orange-500/15 dark:text-orange-300',
  Returns: 'bg-red-100 text-red-700 dark:bg-red-500/15 dark:text-red-300',
  'Financial Team': 'bg-green-100 text-green-700 dark:bg-green-500/15 dark:text-green-300',
};
const GREY_BADGE = 'bg-slate-200 text-slate-700 dark:bg-slate-700 dark:text-slate-300';

/** The role in capitals, in its colour; roles outside the six, "Rep" among them, are grey. */
export function roleBadge(role: unknown): SafeHtml {
  // A role that is not a string becomes empty text, so toUpperCase below cannot throw on a damaged
  // record.
  const text = typeof role === 'string' ? role : '';
  // The match is exact, so "admin" is grey although its text reads ADMIN like that of the real
  // role. Object.hasOwn keeps a role such as "constructor" from picking up a member inherited by
  // the object.
  const tone = Object.hasOwn(BADGES, text) ? BADGES[text] : GREY_BADGE;
  return html`<span class="inline-flex rounded-full px-2.5 py-0.5 text-xs font-semibold tracking-wide ${tone}">${text.toUpperCase()}</span>`;
}

/**
 * Empty text gets the fallback just as a missing value does; text made only of blanks passes
 * through unchanged.
 */
function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/**
 * Leaves out the delete button in the signed-in user's own row. That only spares a useless click,
 * since deleteUser makes the same check itself.
 */
function userRow(user: User, locations: Map<string, string>, ownId: number | undefined): SafeHtml {
  // The fallback serves the location lookup as well: a user without a branch shows "Main" together
  // with the location of the branch of that name.
  const branch = textOr(user.branch, 'Main');
  return html`<tr class="hover:bg-slate-50 dark:hover:bg-slate-800/50" data-user-row="${user.id}">
    <td class="${CELL} font-medium text-slate-900 dark:text-white">${textOr(user.name, 'N/A')}</td>
    <td class="${CELL} font-mono text-xs">${String(user.username ?? '')}</td>
    <td class="${CELL}">${roleBadge(user.role)}</td>
    <td class="${CELL}">${branch}</td>
    <td class="${CELL}">${locations.get(branch) ?? '-'}</td>
    <td class="${CELL} whitespace-nowrap text-right">
      <button type="button" class="${ICON_BUTTON} text-blue-600 hover:bg-blue-50 dark:text-blue-400 dark:hover:bg-blue-950/50" title="Edit User" aria-label="Edit User" ${op('openUserModal', user.id!)}>${icon(Pencil, 'size-4')}</button>
      ${user.id === ownId
        ? ''
        : html`<button type="button" class="${ICON_BUTTON} text-rose-600 hover:bg-rose-50 dark:text-rose-400 dark:hover:bg-rose-950/50" title="Delete User" aria-label="Delete User" ${op('deleteUser', user.id!)}>${icon(Trash2, 'size-4')}</button>`}
    </td>
  </tr>`;
}

/** "User Management": every user in id order, with the location of the user's branch. */
export async function renderUsers(): Promise<void> {
  if (!mayDrawView('users')) return;
  const area = contentArea();
  if (!area) return;
  const [users, branches] = await Promise.all([db.users.toArray(), db.branches.toArray()]);
  // Of two branches with one name, the later one counts.
  const locations = new Map<string, string>();
  for (const branch of branches) {
    if (typeof branch.name === 'string') locations.set(branch.name, textOr(branch.location, '-'));
  }
  // The page that listPage settled on replaces the requested one, so the next redraw starts from
  // what was on the screen.
  const shown = listPage(users, usersPage);
  usersPage = shown.page;
  const ownId = appState.currentUser?.id;
  setContent(
    area,
    html`<section class="mx-auto max-w-6xl text-slate-700 dark:text-slate-300">
      <div class="flex flex-wrap items-center justify-between gap-4">
        <h1 class="${HEADING}">User Management</h1>
        <button type="button" class="${BUTTON_MAIN}" ${op('openUserModal')}>${icon(UserPlus, 'size-4')}Add New User</button>
      </div>
      <div class="${CARD} mt-5 overflow-hidden">
        <div class="overflow-x-auto">
          <table class="w-full text-sm">
            <thead class="border-b border-slate-200 bg-slate-50 dark:border-slate-800 dark:bg-slate-800/60">
              <tr>
                <th class="${HEAD_CELL}">Display Name</th><th class="${HEAD_CELL}">Username</th><th class="${HEAD_CELL}">Role</th>
                <th class="${HEAD_CELL}">Branch</th><th class="${HEAD_CELL}">Location</th><th class="${HEAD_CELL} text-right">Actions</th>
              </tr>
            </thead>
            <tbody class="divide-y divide-slate-100 dark:divide-slate-800">${shown.rows.map((user) => userRow(user, locations, ownId))}</tbody>
          </table>
        </div>
        <p class="border-t border-slate-200 px-4 py-2 text-center text-xs text-slate-500 dark:border-slate-800 dark:text-slate-400">${pagerLine(shown, ['user', 'users'], (page) => op('showUsersPage', page))}</p>
      </div>
    </section>`,
  );
}

/**
 * The number must be stored before the redraw, because renderUsers takes no argument and reads it
 * from the module.
 */
export function showUsersPage(page: number): Promise<void> {
  usersPage = page;
  return renderUsers();
}

/**
 * The record must come from the same list, so that it counts itself: one "Admin" gives 1 and is
 * the last, two give 2 and either may go. A role "admin" neither counts nor is protected.
 */
function isLastAdmin(record: User, users: readonly User[]): boolean {
  return record.role === 'Admin' && users.filter((user) => user.role === 'Admin').length <= 1;
}

/**
 * Deletes a user after a confirmation. Never the signed-in user, never the last "Admin": the
 * count is taken again inside the deletion, after the question.
 */
export async function deleteUser(id: number): Promise<void> {
  if (!requireStrictAdmin()) return;
  if (appState.currentUser && appState.currentUser.id === id) {
    showToast('You cannot delete your own active account.', 'error');
    return;
  }
  try {
    // This first look spares the user a question about a deletion that would be refused anyway.
    const users = await db.users.toArray();
    const record = users.find((user) => user.id === id);
    if (record && isLastAdmin(record, users)) {
      showToast(NEEDS_AN_ADMIN, 'error');
      return;
    }
    if (!window.confirm('Are you sure you want to delete this user?')) return;
    // Counting and deleting in one read-write transaction lets no other write to the users come
    // between them. A record that has vanished meanwhile still yields true, since deleting a
    // missing key is no error.
    const deleted = await db.transaction('rw', db.users, async () => {
      const now = await db.users.toArray();
      const current = now.find((user) => user.id === id);
      if (current && isLastAdmin(current, now)) return false;
      await db.users.delete(id);
      return true;
    });
    if (!deleted) {
      showToast(NEEDS_AN_ADMIN, 'error');
      return;
    }
    // Reached only once the transaction has completed, so a refused or failed deletion is not
    // announced.
    announceUserChange(id);
    showToast('User Deleted', 'success');
    await renderUsers();
  } catch (err) {
    console.error('Deleting the user failed:', err);
  }
}
