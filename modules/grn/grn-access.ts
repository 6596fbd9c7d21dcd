import { showToast } from '../../core/notices';
import { hasPermission, type PermissionFlag } from '../../core/permissions';

export const GRN_DENIED = 'Permission Denied: You cannot record or delete purchases';
export const EXCEL_DENIED = 'Permission Denied: You cannot export Excel sheets';
export const PDF_DENIED = 'Permission Denied: You cannot export PDF reports';

/** Each operation tests its own flag: a hidden button alone keeps nobody out. */
export function allowed(flag: PermissionFlag, refusal: string): boolean {
  if (hasPermission(flag)) return true;
  showToast(refusal, 'error');
  return false;
}
