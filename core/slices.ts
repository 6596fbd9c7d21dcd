// Long work on the page's one thread, cut into slices so a click or a key is never kept waiting.

interface SchedulerWithYield {
  yield(): Promise<void>;
}

/**
 * Lets the page handle input and paint before the work goes on: the browser's own yield where
 * it has one (the work then resumes ahead of other queued tasks), else a zero-delay timer.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<SchedulerWithYield> }).scheduler;
  if (scheduler && typeof scheduler.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
