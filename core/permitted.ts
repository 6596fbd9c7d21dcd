import { showToast } from './notices';
import { hasPermission, type PermissionFlag } from './permissions';

const REFUSALS: Partial<Record<PermissionFlag, string>> = {
  allowStockManagement: 'Permission Denied: You cannot add, edit or delete stock items',
  allowExcelExport: 'Permission Denied: You cannot export Excel sheets',
  allowPdfExport: 'Permission Denied: You cannot export PDF reports',
  allowRepairs: 'Permission Denied: You do not have access to repairs',
};

/** Tests the flag inside the operation itself; a refusal says so in a notice. */
export function permitted(flag: PermissionFlag): boolean {
  if (hasPermission(flag)) return true;
  showToast(REFUSALS[flag] ?? 'Permission Denied', 'error');
  return false;
}
