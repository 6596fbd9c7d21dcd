import { registerOps } from './registry';

/**
 * Start-up calls these before the screens that own them exist. Each is removed from here when
 * its real operation is registered.
 */
declare module './registry' {
  interface Ops {
    initAuth(): Promise<void>;
    initShell(): void;
    toggleCalculator(): void;
    closeFloatingCalculator(): void;
  }
}

registerOps({
  initAuth: async () => undefined,
  initShell: () => {
    const main = document.getElementById('main-area');
    main?.classList.remove('hidden');
    main?.classList.add('flex');
  },
  toggleCalculator: () => undefined,
  closeFloatingCalculator: () => undefined,
});
