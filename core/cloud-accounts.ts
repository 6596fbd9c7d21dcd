import { hasOp, ops } from './registry';

declare module './registry' {
  interface Ops {
    /** Registered by the cloud link when it runs: keeps the user's field-portal sign-in in step. */
    cloudAccountChanged(userId: number, clearPassword?: string): Promise<void>;
  }
}

/**
 * Tells the cloud link that a user's record was saved, changed or deleted, with the clear
 * password when the desktop holds it at that moment; the link never stores it. Without the
 * link (no cloud settings) nothing happens, and a failure never stops the desktop's own work.
 */
export function announceUserChange(userId: number, clearPassword?: string): void {
  if (!hasOp('cloudAccountChanged')) return;
  ops.cloudAccountChanged(userId, clearPassword).catch((err: unknown) => console.error('Updating the cloud sign-in failed:', err));
}
