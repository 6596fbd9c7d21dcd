import { hasOp, ops, registerOps } from './registry';
import { appState, type SessionUser } from './state';
import { readStoredJson } from './storage';

/**
 * Start-up calls these before the screens that own them exist. Each is removed from here when
 * its real operation is registered.
 */
declare module './registry' {
  interface Ops {
    initAuth(): Promise<void>;
  }
}

registerOps({
  // Until the sign-in lands: take up a stored session user, as a restored session would.
  initAuth: async () => {
    const user = readStoredJson(sessionStorage, 'pos_user') as SessionUser | null;
    if (!user || typeof user !== 'object') return;
    appState.currentUser = user;
    appState.currentBranch = user.branch || 'Main';
    setTimeout(() => {
      if (hasOp('renderNavigation')) ops.renderNavigation();
    }, 100);
  },
});
