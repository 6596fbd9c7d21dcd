/**
 * One run at a time: a tap while the work runs does nothing, so a double tap on a slow phone
 * records one order, one return, one shop or one visit. The named button is disabled meanwhile.
 */
export function oncePerTap<A extends unknown[]>(work: (...args: A) => Promise<void>, buttonId?: string): (...args: A) => Promise<void> {
  let running = false;
  return async (...args: A) => {
    if (running) return;
    running = true;
    const button = buttonId ? (document.getElementById(buttonId) as HTMLButtonElement | null) : null;
    if (button) button.disabled = true;
    try {
      await work(...args);
    } finally {
      running = false;
      if (button?.isConnected) button.disabled = false;
    }
  };
}
