/** What one slice of background work may take before the page draws and takes input again. */
export const SLICE_MS = 8;

function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

/**
 * Runs `step` when the page is idle, slice after slice, until it answers that it is done. Each
 * slice is handed `timeUp`, which says when its share of time is spent, so no slice is a long
 * task and a scan or a key press waits for one slice at most.
 */
export function inIdleSlices(step: (timeUp: () => boolean) => boolean): void {
  const slice = () => {
    const end = performance.now() + SLICE_MS;
    if (!step(() => performance.now() >= end)) whenIdle(slice);
  };
  whenIdle(slice);
}
