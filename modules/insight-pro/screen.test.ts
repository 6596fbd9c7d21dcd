/*
 * Runs the insight screen against a seeded store and a mounted page, with fake timers to step
 * through its delayed drawing. The cases follow the stock cost figure and the stored branch choice
 * from the placeholders through a branch change, a vanished branch and an early departure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatCurrency } from '../../core/format';
import { installDelegatedListeners } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import { mountPage, resetStore, setControl } from '../../core/test-support';
import { renderInsightPro } from './screen';
import './index';

// The branch select names its operation in an attribute, so without these listeners a change event
// would reach no handler.
installDelegatedListeners();

const stockAmount = (row: string) => document.querySelector(`[data-stock-row="${row}"] [data-amount]`)?.textContent;

beforeEach(async () => {
  await resetStore();
  mountPage();
  delete appState.insightBranchFilter;
  // With shouldAdvanceTime the fake clock also moves along with real time, so store reads that
  // wait on timers can still finish.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('trend insights', () => {
  beforeEach(async () => {
    await db.branches.bulkAdd([{ name: 'Main' }, { name: "O'Brien's" }]);
    await db.products.bulkAdd([
      { name: 'Glass', quantity: 10, costPrice: 80, retailPrice: 100, branch: 'Main' },
      { name: 'Glass', quantity: 2, costPrice: 80, retailPrice: 100, branch: "O'Brien's" },
    ]);
  });

  it('shows the placeholders, then the figures 100 ms later; a branch change works them out again', async () => {
    await renderInsightPro();
    expect(stockAmount('cost')).toBe(formatCurrency(0));
    await vi.advanceTimersByTimeAsync(100);
    // 10 × 80 + 2 × 80 = 960 over both branches; the second branch alone gives 160.
    expect(stockAmount('cost')).toBe(formatCurrency(960));
    expect(appState.insightBranchFilter).toBe('All');
    setControl('insight-branch', "O'Brien's");
    // Read without advancing the clock: a branch change redraws the stock panel synchronously.
    expect(stockAmount('cost')).toBe(formatCurrency(160));
    expect(appState.insightBranchFilter).toBe("O'Brien's");
  });

  it('a remembered branch that no longer exists shows the whole network and is stored as "All"', async () => {
    appState.insightBranchFilter = 'Closed';
    await renderInsightPro();
    expect((document.getElementById('insight-branch') as HTMLSelectElement).value).toBe('All');
    await vi.advanceTimersByTimeAsync(100);
    expect(appState.insightBranchFilter).toBe('All');
  });

  it('leaving within the 100 ms leaves the next screen alone', async () => {
    await renderInsightPro();
    mountPage();
    await vi.advanceTimersByTimeAsync(100);
    expect(document.getElementById('content-area')!.childElementCount).toBe(0);
    // Still undefined because the delayed update, which stores the choice, found its screen gone.
    expect(appState.insightBranchFilter).toBeUndefined();
  });
});
