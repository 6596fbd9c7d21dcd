import { hasOuterBlanks } from '../passwords';
import { DEFAULT_PERMISSIONS, isOfferedRole, PERMISSION_FLAGS, type PermissionFlag, type PermissionSet } from '../permissions';
import type { User } from '../store/types';

/** The user name whose record keeps its name and role whatever the editor holds. */
export const LOCKED_USERNAME = 'admin';

/** What the user editor holds when its save button is pressed. */
export interface UserFormInput {
  name: string;
  username: string;
  password: string;
  /** A role of the editor's list; anything else keeps the record's own role (one the editor does not offer). */
  role: string;
  branch: string;
  permissions: PermissionSet;
}

/** The fields a save writes, the password apart (it is hashed by the caller). */
export interface UserFields {
  name: string;
  username: string;
  role: string;
  branch: string;
  permissions: PermissionSet;
}

export type UserFormResult = { refusal: string } | { fields: UserFields };

export const NEEDS_AN_ADMIN = 'System requires at least one Admin.';

function sameName(a: unknown, b: string): boolean {
  return String(a ?? '').toLowerCase() === b.toLowerCase();
}

/**
 * Checks the editor's input against the users as stored now. `editing` is the record being
 * edited (absent for a new user); `users` is every record. User names are unique ignoring case,
 * since the login finds a user in any case and a clash would lock one of the two out.
 */
export function checkUserForm(input: UserFormInput, editing: User | undefined, users: readonly User[]): UserFormResult {
  const locked = editing?.username === LOCKED_USERNAME;
  const name = input.name.trim();
  const username = locked ? LOCKED_USERNAME : input.username.trim();
  if (name === '' || username === '' || (!editing && input.password === '')) return { refusal: 'All fields are required' };
  if (input.password !== '' && hasOuterBlanks(input.password)) {
    return { refusal: 'A password cannot begin or end with a blank' };
  }
  if (users.some((user) => user.id !== editing?.id && sameName(user.username, username))) return { refusal: 'Username already taken' };
  const role = locked || !isOfferedRole(input.role) ? (editing?.role ?? 'Cashier') : input.role;
  if (editing?.role === 'Admin' && role !== 'Admin' && !users.some((user) => user.id !== editing.id && user.role === 'Admin')) {
    return { refusal: NEEDS_AN_ADMIN };
  }
  return { fields: { name, username, role, branch: input.branch || 'Main', permissions: input.permissions } };
}

/** A toggle's starting state in the editor: the stored flag, else the "Cashier" preset's. */
export function editorFlagValue(user: Pick<User, 'permissions'> | undefined, flag: PermissionFlag): boolean {
  const stored = user?.permissions?.[flag];
  return typeof stored === 'boolean' ? stored : DEFAULT_PERMISSIONS[flag];
}

/**
 * A toggle's starting state on the rules page: with stored permissions a missing flag is off,
 * except adding customers, which is on; without them, the "Cashier" preset.
 */
export function rulesFlagValue(user: Pick<User, 'permissions'> | undefined, flag: PermissionFlag): boolean {
  const stored = user?.permissions;
  if (!stored || typeof stored !== 'object') return DEFAULT_PERMISSIONS[flag];
  const value = stored[flag];
  if (value === undefined && flag === 'allowCustomerAdd') return true;
  return value === true;
}

/** A full record of the 16 flags from a reader of each. */
export function permissionsFrom(read: (flag: PermissionFlag) => boolean): PermissionSet {
  return Object.fromEntries(PERMISSION_FLAGS.map((flag) => [flag, read(flag)])) as PermissionSet;
}

/** The rules page lists every user but the strict admins, by role text and then by id. */
export function rulesPageUsers(users: readonly User[]): User[] {
  return users
    .filter((user) => typeof user.role === 'string' && user.role !== 'Admin')
    .sort((a, b) => (a.role < b.role ? -1 : a.role > b.role ? 1 : (a.id ?? 0) - (b.id ?? 0)));
}
