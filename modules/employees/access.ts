import { canOpenView } from '../../core/access';
import { appState, type SessionUser } from '../../core/state';

/**
 * Who may open the staff screen and change its records: whoever the menu offers "Staff
 * Salaries" to (its admins and the Financial Team), by the menu's own table.
 */
export function canManageStaff(user: Pick<SessionUser, 'role' | 'permissions'> | null = appState.currentUser): boolean {
  return canOpenView('employees', user);
}

export const STAFF_DENIED = 'Permission Denied: Staff salaries are for administrators and the Financial Team';
