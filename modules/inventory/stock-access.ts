import { showToast } from '../../core/notices';
import { hasPermission, type PermissionFlag } from '../../core/permissions';

const REFUSALS: Partial<Record<PermissionFlag, string>> = {
  allowStockManagement: 'Permission Denied: You cannot add, edit or delete stock items',
  allowExcelExport: 'Permission Denied: You cannot export Excel sheets',
  allowPdfExport: 'Permission Denied: You cannot export PDF reports',
};

/** Tests the flag inside the operation itself; a refusal says so in a notice. */
export function permitted(flag: PermissionFlag): boolean {
  if (hasPermission(flag)) return true;
  showToast(REFUSALS[flag] ?? 'Permission Denied', 'error');
  return false;
}
