import { canOpenSale, SALE_DENIED } from './access';
import { showToast } from './notices';
import { hasPermission, isStrictAdmin, type PermissionFlag } from './permissions';
import type { Sale } from './store/types';

/**
 * The admin rule of an operation that changes users, rules, the log or the admin account: a
 * hidden screen is not enough, so each operation asks here first. Answers whether it may go on.
 */
export function requireStrictAdmin(): boolean {
  if (isStrictAdmin()) return true;
  showToast('Permission Denied: only an Admin can do this', 'error');
  return false;
}

export const SALES_HISTORY_DENIED = 'You do not have permission to view sales history';

const REFUSALS: Partial<Record<PermissionFlag, string>> = {
  allowStockManagement: 'Permission Denied: You cannot add, edit or delete stock items',
  allowExcelExport: 'Permission Denied: You cannot export Excel sheets',
  allowPdfExport: 'Permission Denied: You cannot export PDF reports',
  allowExpenses: 'Permission Denied: You cannot add expenses',
  allowGrnManagement: 'Permission Denied: You cannot add suppliers or goods received notes',
  allowSalesHistory: SALES_HISTORY_DENIED,
};

/** A flag tested inside the operation itself, as a hidden button is not enough; a refusal says so. */
export function requirePermission(flag: PermissionFlag): boolean {
  if (hasPermission(flag)) return true;
  showToast(REFUSALS[flag] ?? 'Permission Denied', 'error');
  return false;
}

/** A stored sale opened or printed by id: only for a user a screen offers it to. */
export function requireSaleAccess(sale: Sale): boolean {
  if (canOpenSale(sale)) return true;
  showToast(SALE_DENIED, 'error');
  return false;
}
