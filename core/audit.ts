import { registerOps } from './registry';
import { appState } from './state';
import { db } from './store/db';

declare module './registry' {
  interface Ops {
    logAction(action: string, details?: unknown): Promise<void>;
  }
}

/** Appends one audit entry for the session user; a failure only reaches the console. */
export async function logAction(action: string, details: unknown = ''): Promise<void> {
  const user = appState.currentUser;
  if (!user) return;
  try {
    await db.auditLogs.add({
      timestamp: new Date(),
      userId: user.id,
      userName: user.name,
      action,
      details: typeof details === 'string' ? details : JSON.stringify(details),
      branch: appState.currentBranch || 'Main',
    });
  } catch (err) {
    console.error('Audit Log Error:', err);
  }
}

registerOps({ logAction });
