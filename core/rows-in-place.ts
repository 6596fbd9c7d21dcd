import { fragmentOf, html, type SafeHtml } from './html';

/** How a list draws its rows: each item one element, known again by its key. */
export interface RowPlan<T> {
  key(item: T): unknown;
  /** The markup of one new row: a single element. */
  draw(item: T): SafeHtml;
  /** Brings a drawn row from `was` to `item` where it can; false asks for a new row. */
  patch(row: HTMLElement, item: T, was: T): boolean;
}

/** What each row drawn through here shows, so the next drawing knows what to keep. */
const shown = new WeakMap<Element, { key: unknown; item: unknown }>();
/** The latest drawing of each list: a later one makes the rest of an earlier one moot. */
const latest = new WeakMap<Element, object>();

/**
 * One pass: rows kept and patched in place, at most `budget` new rows parsed in one go, every
 * row in order. Answers whether every item is drawn; the items past the budget are left out.
 */
function drawPass<T>(container: Element, items: readonly T[], plan: RowPlan<T>, tail: SafeHtml, budget: number): boolean {
  const old = new Map<unknown, HTMLElement>();
  for (const child of [...container.children]) {
    const state = shown.get(child);
    if (state && !old.has(state.key)) old.set(state.key, child as HTMLElement);
    else child.remove();
  }
  const placed: (HTMLElement | T)[] = [];
  const fresh: T[] = [];
  let complete = true;
  for (const item of items) {
    const key = plan.key(item);
    const row = old.get(key);
    if (row && plan.patch(row, item, shown.get(row)!.item as T)) {
      old.delete(key);
      shown.set(row, { key, item });
      placed.push(row);
    } else if (fresh.length < budget) {
      fresh.push(item);
      placed.push(item);
    } else {
      complete = false;
    }
  }
  for (const row of old.values()) row.remove();
  const made = fresh.length > 0 ? [...fragmentOf(html`${fresh.map((item) => plan.draw(item))}`).children] : [];
  let next = container.firstElementChild;
  let m = 0;
  for (const entry of placed) {
    let el: Element;
    if (entry instanceof Element) {
      el = entry;
    } else {
      el = made[m++];
      shown.set(el, { key: plan.key(entry), item: entry });
    }
    if (el === next) next = next.nextElementSibling;
    else container.insertBefore(el, next);
  }
  container.append(fragmentOf(tail));
  return complete;
}

/**
 * Draws `items` as the rows of `container`, then the `tail` markup (an empty-list line, a count).
 * A row already there for the same key is kept and patched in place, and a row still in order is
 * not moved, so a change of a few rows costs a few rows. New rows are parsed `freshPerSlice` at a
 * time: the first slice now, the next ones in later tasks, so a list replaced whole shows its
 * first rows at once and never holds the page for long.
 */
export function drawRowsInPlace<T>(container: Element, items: readonly T[], plan: RowPlan<T>, tail: SafeHtml = html``, freshPerSlice = Infinity): void {
  const drawing = {};
  latest.set(container, drawing);
  const slice = () => {
    if (latest.get(container) !== drawing || !container.isConnected) return;
    if (!drawPass(container, items, plan, tail, freshPerSlice)) setTimeout(slice, 0);
  };
  if (!drawPass(container, items, plan, tail, freshPerSlice)) setTimeout(slice, 0);
}
