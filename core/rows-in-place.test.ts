/*
 * Checks that redrawing a list reuses the row elements whose keys stay, comparing element identity
 * as well as text. Each test gets its own list inside the document, because a later slice gives up
 * once its container is disconnected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, setContent } from './html';
import { drawRowsInPlace, type RowPlan } from './rows-in-place';

interface Item {
  id: number;
  label: string;
}

/** Rows keep their element while the id stays; a changed label is written into the row. */
const plan: RowPlan<Item> = {
  key: (item) => item.id,
  draw: (item) => html`<li data-id="${item.id}">${item.label}</li>`,
  patch(row, item, was) {
    if (item.label !== was.label) row.textContent = item.label;
    return true;
  },
};

const items = (...ids: number[]) => ids.map((id) => ({ id, label: `Item ${id}` }));
let list: HTMLElement;
const rows = () => [...list.querySelectorAll<HTMLElement>('li')];
const texts = () => [...list.children].map((el) => el.textContent);

beforeEach(() => {
  list = document.body.appendChild(document.createElement('ul'));
});
afterEach(() => {
  list.remove();
  // Restored here, so a test that fails halfway cannot leave fake timers to the next.
  vi.useRealTimers();
});

describe('drawing rows in place', () => {
  it('keeps the rows of the keys that stay, adds and drops the others, in the new order, and the tail last', () => {
    drawRowsInPlace(list, items(1, 2, 3, 4), plan, html`<p>4 rows</p>`);
    const [one, , three] = rows();
    // Key 2 goes, 5 is new, and 4 keeps its key but has its label patched; the old tail was never
    // recorded as a row, so it is removed.
    drawRowsInPlace(list, [...items(1, 3, 5), { id: 4, label: 'Four' }], plan, html`<p>more</p>`);
    expect(texts()).toEqual(['Item 1', 'Item 3', 'Item 5', 'Four', 'more']);
    expect(rows()[0]).toBe(one);
    expect(rows()[1]).toBe(three);
    drawRowsInPlace(list, items(5, 1), plan);
    expect(texts()).toEqual(['Item 5', 'Item 1']);
    expect(rows()[1]).toBe(one);
  });

  it('draws a new row where the plan cannot patch the old one, and a repeated key twice', () => {
    const strict: RowPlan<Item> = { ...plan, patch: (_row, item, was) => item.label === was.label };
    drawRowsInPlace(list, items(1, 2), strict);
    const [one, two] = rows();
    // The first key 2 takes the old row out of the lookup, so the second finds none and is drawn
    // new.
    drawRowsInPlace(list, [{ id: 1, label: 'One' }, ...items(2, 2)], strict);
    expect(texts()).toEqual(['One', 'Item 2', 'Item 2']);
    expect(rows()[0]).not.toBe(one);
    expect(rows()[1]).toBe(two);
  });

  it('throws away what it did not draw itself', () => {
    setContent(list, html`<li>loading</li>`);
    drawRowsInPlace(list, items(1), plan);
    expect(texts()).toEqual(['Item 1']);
  });

  it('parses new rows a slice at a time, the rows it keeps placed at once; a later drawing stops the rest', () => {
    vi.useFakeTimers();
    drawRowsInPlace(list, items(3), plan);
    drawRowsInPlace(list, items(1, 2, 3, 4, 5, 6), plan, html`<p>tail</p>`, 2);
    // Row 3 is kept and costs no budget; 1 and 2 use up the two new rows, and 4 to 6 wait.
    expect(texts()).toEqual(['Item 1', 'Item 2', 'Item 3', 'tail']);
    vi.advanceTimersByTime(0);
    expect(texts()).toEqual(['Item 1', 'Item 2', 'Item 3', 'Item 4', 'Item 5', 'tail']);
    // Item 6 is still pending from the earlier drawing; this call makes that slice stop without
    // adding it.
    drawRowsInPlace(list, items(1, 7, 8, 9), plan, html``, 1);
    expect(texts()).toEqual(['Item 1', 'Item 7']);
    vi.advanceTimersByTime(0);
    expect(texts()).toEqual(['Item 1', 'Item 7', 'Item 8']);
    vi.runAllTimers();
    expect(texts()).toEqual(['Item 1', 'Item 7', 'Item 8', 'Item 9']);
  });
});
