import { showToast } from './notices';
import { isStrictAdmin } from './permissions';

/**
 * The admin rule of an operation that changes users, rules, the log or the admin account: a
 * hidden screen is not enough, so each operation asks here first. Answers whether it may go on.
 */
export function requireStrictAdmin(): boolean {
  if (isStrictAdmin()) return true;
  showToast('Permission Denied: only an Admin can do this', 'error');
  return false;
}
