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

/** True when someone is signed in and is the strict admin or has the flag set. */
export function hasPermission(flag: PermissionFlag): boolean {
  const user = appState.currentUser;
  if (!user) return false;
  return isStrictAdmin(user) || user.permissions?.[flag] === true;
}
