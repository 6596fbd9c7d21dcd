import { appState, type SessionUser } from './state';

export const PERMISSION_FLAGS = [
  'allowDeleteSale',
  'allowDiscount',
  'allowEditPrice',
  'allowReports',
  'allowInventory',
  'allowExpenses',
  'allowRepairs',
  'allowWholesale',
  'allowPdfExport',
  'allowExcelExport',
  'allowStockManagement',
  'allowGrnManagement',
  'allowReturns',
  'allowSalesHistory',
  'allowCustomerAdd',
  'allowCustomerDelete',
] as const;

export type PermissionFlag = (typeof PERMISSION_FLAGS)[number];
export type Permissions = Partial<Record<PermissionFlag, boolean>>;

type RoleHolder = Pick<SessionUser, 'role'> | null | undefined;

/** Role exactly "Admin": permissions, login modes, users, rules, activity log, recovery. */
export function isStrictAdmin(user: RoleHolder = appState.currentUser): boolean {
  return user?.role === 'Admin';
}

/** Role "admin" in any case: branch scope of the dashboards, repair board, sales history, expenses. */
export function isLooseAdmin(user: RoleHolder = appState.currentUser): boolean {
  return typeof user?.role === 'string' && user.role.toLowerCase() === 'admin';
}

/** "admin" or "administrator" in any case: what the menu offers. */
export function isMenuAdmin(user: RoleHolder = appState.currentUser): boolean {
  const role = typeof user?.role === 'string' ? user.role.toLowerCase() : '';
  return role === 'admin' || role === 'administrator';
}

const REPRESENTATIVE_ROLES: ReadonlySet<string> = new Set(['rep', 'sales rep', 'representative']);

/** A sales representative: the field portal's sign-in and the desktop's field views both ask this. */
export function isRepresentative(user: RoleHolder): boolean {
  return typeof user?.role === 'string' && REPRESENTATIVE_ROLES.has(user.role.toLowerCase());
}

/** Who may sign in to the field portal: a representative, or an admin in any case. */
export function mayUsePortal(user: RoleHolder): boolean {
  return isRepresentative(user) || isLooseAdmin(user);
}

const FLAG_NAMES: ReadonlySet<string> = new Set(PERMISSION_FLAGS);

/**
 * True when someone is signed in and is the strict admin or has the flag set. It reads the
 * session user only; a name that is not a flag counts as not set.
 */
export function hasPermission(flag: PermissionFlag): boolean {
  const user = appState.currentUser;
  if (!user) return false;
  if (isStrictAdmin(user)) return true;
  return FLAG_NAMES.has(flag) && user.permissions?.[flag] === true;
}

/** The six roles the user editor offers, in its order. */
export const ROLES = ['Cashier', 'Admin', 'Inventory', 'Returns', 'Financial Team', 'Rep'] as const;
export type RoleName = (typeof ROLES)[number];

export function isOfferedRole(role: unknown): role is RoleName {
  return typeof role === 'string' && (ROLES as readonly string[]).includes(role);
}

/** Flags every role has; the rest of a preset is listed per role below. */
const BASE: readonly PermissionFlag[] = ['allowDiscount', 'allowCustomerAdd'];

/** Each preset beyond the base, by role in lower case; "admin" has every flag. */
const PRESET_EXTRAS: Record<string, readonly PermissionFlag[]> = {
  admin: PERMISSION_FLAGS,
  cashier: ['allowInventory', 'allowReturns', 'allowSalesHistory'],
  inventory: ['allowInventory', 'allowStockManagement', 'allowGrnManagement'],
  returns: ['allowRepairs', 'allowReturns'],
  'financial team': ['allowReports', 'allowExpenses', 'allowPdfExport', 'allowExcelExport', 'allowSalesHistory'],
  rep: ['allowSalesHistory'],
};

export type PermissionSet = Record<PermissionFlag, boolean>;

/** A new record of all 16 flags: the preset of the role, compared in lower case; the base preset otherwise. */
export function getRoleDefaults(role: unknown): PermissionSet {
  const key = typeof role === 'string' ? role.toLowerCase() : '';
  const on = new Set<PermissionFlag>([...BASE, ...(Object.hasOwn(PRESET_EXTRAS, key) ? PRESET_EXTRAS[key] : [])]);
  return Object.fromEntries(PERMISSION_FLAGS.map((flag) => [flag, on.has(flag)])) as PermissionSet;
}

/** The "Cashier" preset: a toggle's starting state where a user has no stored value. */
export const DEFAULT_PERMISSIONS: Readonly<PermissionSet> = Object.freeze(getRoleDefaults('Cashier'));
