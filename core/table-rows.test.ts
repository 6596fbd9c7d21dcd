/*
 * Drives KeptRows on a tbody in the test document and tells kept rows from rebuilt ones by element
 * identity and by the calls to the markup function. Rows are kept per record object, so a test
 * that expects a row to stay passes the same objects again. Each test makes its own KeptRows,
 * while the tbody and the recorded calls are renewed before each one. The sliced tests move time
 * on through nextSlice after a show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html, setContent } from './html';
import { KeptRows } from './table-rows';

interface Item {
  name: string;
}

const items = (count: number): Item[] => Array.from({ length: count }, (_, i) => ({ name: `Item ${i}` }));
const markup = vi.fn((item: Item) => html`<tr><td>${item.name}</td></tr>`);
const empty = html`<tr><td>Nothing found</td></tr>`;
let body: HTMLTableSectionElement;

const rows = () => [...body.children] as HTMLElement[];
const texts = () => rows().map((row) => row.textContent);
const hidden = () => rows().filter((row) => row.hidden).length;

// The sliced rows appear one slice after each frame.
async function nextSlice(): Promise<void> {
  // The same two waits, in the same order, as the reveal in KeptRows uses. Its own were queued
  // first, so its slice is done when these resolve.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  // Drops the recorded calls but keeps the function's markup.
  markup.mockClear();
  setContent(document.body, html`<table><tbody></tbody></table>`);
  body = document.querySelector('tbody')!;
});

describe('rows kept while a list changes', () => {
  it('draws the records in order, and the empty-list row for none', () => {
    const kept = new KeptRows(markup);
    const list = items(3);
    kept.show(body, list, empty);
    expect(texts()).toEqual(['Item 0', 'Item 1', 'Item 2']);
    kept.show(body, [], empty);
    expect(texts()).toEqual(['Nothing found']);
    // The rows of these two records outlived the empty list in the map; the empty-list row is in
    // no map and is removed.
    kept.show(body, [list[2], list[0]], empty);
    expect(texts()).toEqual(['Item 2', 'Item 0']);
  });

  it('leaves the rows that stay untouched and builds only the added ones', () => {
    const kept = new KeptRows(markup);
    const list = items(6);
    kept.show(body, list.slice(0, 4), empty);
    const [first, , third] = rows();
    // Cleared after the first show, so the calls checked below belong to the second one alone.
    markup.mockClear();
    kept.show(body, [list[0], list[2], list[4]], empty);
    expect(texts()).toEqual(['Item 0', 'Item 2', 'Item 4']);
    expect(rows()[0]).toBe(first);
    expect(rows()[1]).toBe(third);
    // Only the first argument is taken, because the function is passed to map and so also receives
    // an index and the list.
    expect(markup.mock.calls.map(([item]) => item.name)).toEqual(['Item 4']);
  });

  it('after forget builds every row again, as after a fresh read', () => {
    const kept = new KeptRows(markup);
    const list = items(2);
    kept.show(body, list, empty);
    const before = rows()[0];
    kept.forget();
    kept.show(body, list, empty);
    expect(rows()[0]).not.toBe(before);
    // Two rows built by the first show and two more after forget.
    expect(markup).toHaveBeenCalledTimes(4);
  });

  it('in slices puts every row in the document at once and shows those past the first screenful frame by frame', async () => {
    const kept = new KeptRows(markup);
    kept.show(body, items(200), empty, true);
    expect(rows()).toHaveLength(200);
    expect(body.textContent).toContain('Item 199');
    expect(rows().slice(0, 24).every((row) => !row.hidden)).toBe(true);
    // 200 rows less the first 24.
    expect(hidden()).toBe(176);
    await nextSlice();
    // One slice of 40 is shown: 176 less 40.
    expect(hidden()).toBe(136);
    // Four slices finish it, 136 to 96, 56, 16 and 0; the fifth wait finds nothing left to show.
    for (let i = 0; i < 5; i++) await nextSlice();
    expect(hidden()).toBe(0);
  });

  it('a page turn shows every row at once, rows still waiting from a search too', async () => {
    const kept = new KeptRows(markup);
    const list = items(100);
    kept.show(body, list, empty, true);
    // Records 50 to 99 were all hidden by the first show. Without slices each row asked for is
    // unhidden, and the reveal still queued then finds nothing and ends.
    kept.show(body, list.slice(50), empty);
    expect(rows()).toHaveLength(50);
    expect(hidden()).toBe(0);
    await nextSlice();
    expect(hidden()).toBe(0);
  });

  it('a search while rows still wait shows the new first screenful at once and the rest later', async () => {
    const kept = new KeptRows(markup);
    const list = items(200);
    kept.show(body, list, empty, true);
    const later = list.filter((_, i) => i % 2 === 1);
    // Items 25 to 47 were waiting but now fall in the first 24 rows, so they are shown at once.
    // The other 76 rows stay hidden for the reveal already running, which needs two slices, 40 and
    // 36.
    kept.show(body, later, empty, true);
    expect(texts()).toEqual(later.map((item) => item.name));
    expect(rows().slice(0, 24).every((row) => !row.hidden)).toBe(true);
    for (let i = 0; i < 4; i++) await nextSlice();
    expect(hidden()).toBe(0);
  });
});
