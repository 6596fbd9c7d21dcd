import { appState } from './state';
import { db } from './store/db';
import type { AuditLog } from './store/types';

/**
 * The audit entry of an action by the session user, for a writer that adds it in its own
 * transaction so the change and its trace stand or fall together; null when nobody is signed in.
 */
export function auditEntry(action: string, details: unknown = ''): AuditLog | null {
  const user = appState.currentUser;
  if (!user) return null;
  return {
    timestamp: new Date(),
    userId: user.id,
    userName: user.name,
    action,
    details: typeof details === 'string' ? details : JSON.stringify(details),
    branch: appState.currentBranch || 'Main',
  };
}

/**
 * Appends one audit entry for the session user; a failure only reaches the console. Imported by
 * its writers and never registered as an operation, so no control can forge an entry.
 */
export async function logAction(action: string, details: unknown = ''): Promise<void> {
  const entry = auditEntry(action, details);
  if (!entry) return;
  try {
    await db.auditLogs.add(entry);
  } catch (err) {
    console.error('Audit Log Error:', err);
  }
}
