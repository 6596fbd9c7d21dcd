import { showToast } from '../../core/notices';
import { hasPermission } from '../../core/permissions';

export const REPAIRS_DENIED = 'Permission Denied: You do not have access to repairs';

/** Whether the user may change a job's money or stock; a refusal says so. */
export function mayChangeRepairs(): boolean {
  if (hasPermission('allowRepairs')) return true;
  showToast(REPAIRS_DENIED, 'error');
  return false;
}
