import { hasOp, ops } from './registry';
import { takeOverStoredToken } from './sms-token';
import { appState } from './state';

declare module './registry' {
  interface Ops {
    /** Registered by the cash registers; a reload forgets the current register, so start-up finds it again. */
    checkRegisterStatus(): Promise<void>;
  }
}

/** F1, F2 and Escape anywhere in the page, also while typing in a field. */
export function installGlobalKeys(): void {
  document.addEventListener('keydown', (event) => {
    if (event.key === 'F2') {
      event.preventDefault();
      ops.toggleCalculator();
    } else if (event.key === 'F1') {
      event.preventDefault();
      // Without a signed-in user the selling screen would open behind the login card.
      if (appState.currentUser) ops.navigateTo('pos');
    } else if (event.key === 'Escape') {
      ops.closeModal();
      ops.closeFloatingCalculator();
    }
  });
}

export async function bootApplication(): Promise<void> {
  console.log('Tillbay Modular Architecture Initializing...');
  await takeOverStoredToken();
  await ops.initAuth();
  ops.initShell();
  // The cloud sync engine runs only on the satellite pages; the desktop page does not carry it.
  // Only a user taken up from the store: a store that failed to open keeps its message on screen.
  if (appState.currentUser) ops.navigateTo(appState.currentView);
  if (appState.currentUser && hasOp('checkRegisterStatus')) void ops.checkRegisterStatus();
  installGlobalKeys();
  // Browser tests wait on this mark rather than on timing.
  document.documentElement.dataset.ready = 'true';
  console.log('Tillbay Ready.');
}
