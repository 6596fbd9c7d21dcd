/*
 * Runs KeptRows against real elements in the document. The first group gives no key, so a row is
 * known by its item object; the second uses an id as key and patches rows in place. Comparing
 * elements with toBe tells a kept row from one redrawn with the same text, and the draw spy counts
 * what was built. Tests of sliced drawing look at the hidden rows first, then wait for the reveal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html, setContent } from './html';
import { KeptRows, type RowPlan } from './kept-rows';

interface Item {
  name: string;
}

/**
 * Each call makes new objects, and without a key the object is what knows a row. A test that
 * expects rows to be kept must therefore pass items from the same list again.
 */
const items = (count: number): Item[] => Array.from({ length: count }, (_, i) => ({ name: `Item ${i}` }));
/**
 * Shared by the first group as a spy, so its calls show which items had a row built.
 */
const markup = vi.fn((item: Item) => html`<tr><td>${item.name}</td></tr>`);
const empty = html`<tr><td>Nothing found</td></tr>`;
let body: HTMLTableSectionElement;

/**
 * Read from the document on each call, so an element held from an earlier call can be compared
 * with what is there now.
 */
const rows = () => [...body.children] as HTMLElement[];
const texts = () => rows().map((row) => row.textContent);
const hidden = () => rows().filter((row) => row.hidden).length;

// The rows past the first screenful appear after the next frame.
async function nextSlice(): Promise<void> {
  // KeptRows reveals in a timeout set from a frame callback. A frame and then a timeout requested
  // after show() finish behind that one, so the waiting rows are visible once this resolves.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(() => {
  // Clears the recorded calls but keeps the drawing function, so call counts start from zero in
  // each test.
  markup.mockClear();
  setContent(document.body, html`<table><tbody></tbody></table>`);
  body = document.querySelector('tbody')!;
});

describe('rows kept while a list changes', () => {
  it('draws the records in order, and the empty-list row for none', () => {
    const kept = new KeptRows({ draw: markup });
    const list = items(3);
    kept.show(body, list, { empty });
    expect(texts()).toEqual(['Item 0', 'Item 1', 'Item 2']);
    // The empty list replaces the container's content but does not forget the rows, so the next
    // show() puts back the kept elements of items 2 and 0.
    kept.show(body, [], { empty });
    expect(texts()).toEqual(['Nothing found']);
    kept.show(body, [list[2], list[0]], { empty });
    expect(texts()).toEqual(['Item 2', 'Item 0']);
  });

  it('leaves the rows that stay untouched and builds only the added ones', () => {
    const kept = new KeptRows({ draw: markup });
    const list = items(6);
    kept.show(body, list.slice(0, 4), { empty });
    const [first, , third] = rows();
    // From here the spy records only what the second show() builds.
    markup.mockClear();
    kept.show(body, [list[0], list[2], list[4]], { empty });
    expect(texts()).toEqual(['Item 0', 'Item 2', 'Item 4']);
    expect(rows()[0]).toBe(first);
    expect(rows()[1]).toBe(third);
    // Items 0 and 2 already had rows, item 1 and item 3 merely leave, so item 4 is the one row
    // drawn.
    expect(markup.mock.calls.map(([item]) => item.name)).toEqual(['Item 4']);
  });

  it('after forget builds every row again, as after a fresh read', () => {
    const kept = new KeptRows({ draw: markup });
    const list = items(2);
    kept.show(body, list, { empty });
    const before = rows()[0];
    kept.forget();
    kept.show(body, list, { empty });
    expect(rows()[0]).not.toBe(before);
    // Two rows drawn before forget() and the same two again after it.
    expect(markup).toHaveBeenCalledTimes(4);
  });

  it('in slices puts every row in the document at once and shows those past the first screenful after the next frame', async () => {
    const kept = new KeptRows({ draw: markup });
    kept.show(body, items(200), { empty, inSlices: true });
    expect(rows()).toHaveLength(200);
    expect(body.textContent).toContain('Item 199');
    expect(rows().slice(0, 24).every((row) => !row.hidden)).toBe(true);
    // 200 rows less the 24 of the first screenful.
    expect(hidden()).toBe(176);
    await nextSlice();
    expect(hidden()).toBe(0);
  });

  it('a page turn shows every row at once, rows still waiting from a search too', async () => {
    const kept = new KeptRows({ draw: markup });
    const list = items(100);
    kept.show(body, list, { empty, inSlices: true });
    // Without inSlices each of the 50 rows is unhidden on the spot, though most of the first
    // list's rows were still waiting. The reveal already scheduled then finds nothing left to
    // show.
    kept.show(body, list.slice(50), { empty });
    expect(rows()).toHaveLength(50);
    expect(hidden()).toBe(0);
    await nextSlice();
    expect(hidden()).toBe(0);
  });

  it('a search while rows still wait shows the new first screenful at once and the rest later', async () => {
    const kept = new KeptRows({ draw: markup });
    const list = items(200);
    kept.show(body, list, { empty, inSlices: true });
    // The odd items put items 1 to 47 in the first 24 places. Items 25 to 47 were still hidden
    // from the first drawing, so show() has to unhide them itself.
    const later = list.filter((_, i) => i % 2 === 1);
    kept.show(body, later, { empty, inSlices: true });
    expect(texts()).toEqual(later.map((item) => item.name));
    expect(rows().slice(0, 24).every((row) => !row.hidden)).toBe(true);
    for (let i = 0; i < 4; i++) await nextSlice();
    expect(hidden()).toBe(0);
  });
});

interface Keyed {
  id: number;
  label: string;
}

/** Rows keep their element while the id stays; a changed label is written into the row. */
const byId: RowPlan<Keyed> = {
  // The id outlives the object, so a newly made item with the same id finds the row drawn for the
  // earlier one.
  key: (item) => item.id,
  draw: (item) => html`<li data-id="${item.id}">${item.label}</li>`,
  // The old item is compared with the new one, so the row is written to only when the label
  // differs. Returning true keeps the element; false would have a new row drawn.
  patch(row, item, was) {
    if (item.label !== was.label) row.textContent = item.label;
    return true;
  },
};

describe('rows known by a key and patched in place', () => {
  let list: HTMLElement;
  // Builds new objects each time, so rows kept across two calls are matched by id and not by
  // object.
  const keyed = (...ids: number[]) => ids.map((id) => ({ id, label: `Item ${id}` }));
  // Picks out the item rows alone, whereas shown() also takes in the tail.
  const lines = () => [...list.querySelectorAll<HTMLElement>('li')];
  const shown = () => [...list.children].map((el) => el.textContent);

  beforeEach(() => {
    list = document.body.appendChild(document.createElement('ul'));
  });

  it('keeps the rows of the keys that stay, adds and drops the others, in the new order, and the tail last', () => {
    const kept = new KeptRows(byId);
    kept.show(list, keyed(1, 2, 3, 4), { tail: html`<p>4 rows</p>` });
    const [one, , three] = lines();
    // Row 2 and the old tail are removed, 5 is inserted before 4, and row 4 stays with its label
    // patched.
    kept.show(list, [...keyed(1, 3, 5), { id: 4, label: 'Four' }], { tail: html`<p>more</p>` });
    expect(shown()).toEqual(['Item 1', 'Item 3', 'Item 5', 'Four', 'more']);
    expect(lines()[0]).toBe(one);
    expect(lines()[1]).toBe(three);
    // With no tail given, the earlier one goes as well. Row 5 is moved in front of row 1, which
    // stays where it is.
    kept.show(list, keyed(5, 1));
    expect(shown()).toEqual(['Item 5', 'Item 1']);
    expect(lines()[1]).toBe(one);
  });

  it('draws a new row where the plan cannot patch the old one, and a repeated key twice', () => {
    // This plan refuses any change of label, so item 1 gets a new element that takes the old one's
    // place among the kept rows.
    const kept = new KeptRows<Keyed>({ ...byId, patch: (_row, item, was) => item.label === was.label });
    kept.show(list, keyed(1, 2));
    const [one, two] = lines();
    // The first item with id 2 takes the kept row. The second gets an element of its own that is
    // not kept, since one element cannot stand in two places.
    kept.show(list, [{ id: 1, label: 'One' }, ...keyed(2, 2)]);
    expect(shown()).toEqual(['One', 'Item 2', 'Item 2']);
    expect(lines()[0]).not.toBe(one);
    expect(lines()[1]).toBe(two);
    expect(lines()[2]).not.toBe(two);
  });

  it('throws away what it did not draw itself, and shows the tail alone for no items', () => {
    const kept = new KeptRows(byId);
    setContent(list, html`<li>loading</li>`);
    kept.show(list, keyed(1));
    expect(shown()).toEqual(['Item 1']);
    // No empty row is passed, so the tail is the container's whole content.
    kept.show(list, [], { tail: html`<p>No matching products found</p>` });
    expect(shown()).toEqual(['No matching products found']);
  });

  it('brings back a row that left the list as the same element, patched', () => {
    const kept = new KeptRows(byId);
    kept.show(list, keyed(1, 2, 3));
    const two = lines()[1];
    // Rows 2 and 3 leave the document but stay in the map, ready to be brought back.
    kept.show(list, keyed(1));
    kept.show(list, [...keyed(1), { id: 2, label: 'Two' }, ...keyed(3)], { inSlices: true });
    expect(shown()).toEqual(['Item 1', 'Two', 'Item 3']);
    expect(lines()[1]).toBe(two);
  });

  it('in slices leaves the rows already on show in view and hides only new rows past the first screenful, the tail last', async () => {
    const kept = new KeptRows(byId);
    // Both ends are included: 31 to 100 makes 70 items.
    const ids = (from: number, to: number) => keyed(...Array.from({ length: to - from + 1 }, (_, i) => from + i));
    kept.show(list, ids(1, 30));
    kept.show(list, ids(1, 100), { tail: html`<p>tail</p>`, inSlices: true });
    // Rows 25 to 30 lie past the first screenful but were already on show, so they stay visible;
    // hiding them would make the list jump. The 70 new rows wait.
    expect(lines().filter((row) => row.hidden).map((row) => Number(row.dataset.id))).toEqual(ids(31, 100).map((item) => item.id));
    expect(list.lastElementChild?.textContent).toBe('tail');
    // Two old rows and 61 new ones make 63. The first 24 places, ids 1, 2 and 200 to 221, show at
    // once and the other 39 wait.
    kept.show(list, [...ids(1, 2), ...ids(200, 260)], { inSlices: true });
    expect(lines()).toHaveLength(63);
    expect(lines().filter((row) => row.hidden)).toHaveLength(63 - 24);
    for (let i = 0; i < 2; i++) await nextSlice();
    expect(lines().filter((row) => row.hidden)).toHaveLength(0);
  });
});
