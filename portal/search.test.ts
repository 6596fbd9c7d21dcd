/*
 * Runs searchWhileTyping on fake timers: three quick keys set state.searchQuery to 'sun' at once
 * but cause one draw after SEARCH_DELAY_MS, and a draw still pending when the view changes is
 * dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SEARCH_DELAY_MS, searchWhileTyping } from './search';
import { state } from './state';

// Real timers come back even when an expectation fails midway.
afterEach(() => vi.useRealTimers());

describe('a search box', () => {
  it('keeps every key as the search at once and draws the list once typing pauses, only on its page', () => {
    vi.useFakeTimers();
    const drawn: string[] = [];
    const search = searchWhileTyping('orders', (s) => drawn.push(s));
    state.currentView = 'orders';
    for (const text of ['s', 'su', 'sun']) search(text);
    expect(state.searchQuery).toBe('sun');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(drawn).toEqual(['sun']);
    search('sunil');
    state.currentView = 'visits';
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(drawn).toEqual(['sun']);
  });
});
