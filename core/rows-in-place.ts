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

/**
 * Draws `items` as the rows of `container`, then the `tail` markup (an empty-list line, a count).
 * A row already there for the same key is kept and patched in place; only new rows are parsed,
 * all in one go, and a row still in order is not moved: a change of a few rows costs a few rows.
 */
export function drawRowsInPlace<T>(container: Element, items: readonly T[], plan: RowPlan<T>, tail: SafeHtml = html``): void {
  const old = new Map<unknown, HTMLElement>();
  for (const child of [...container.children]) {
    const state = shown.get(child);
    if (state && !old.has(state.key)) old.set(state.key, child as HTMLElement);
    else child.remove();
  }
  const kept: (HTMLElement | null)[] = [];
  const fresh: T[] = [];
  for (const item of items) {
    const key = plan.key(item);
    const row = old.get(key);
    if (row && plan.patch(row, item, shown.get(row)!.item as T)) {
      old.delete(key);
      shown.set(row, { key, item });
      kept.push(row);
    } else {
      kept.push(null);
      fresh.push(item);
    }
  }
  for (const row of old.values()) row.remove();
  const made = fresh.length > 0 ? [...fragmentOf(html`${fresh.map((item) => plan.draw(item))}`).children] : [];
  let next = container.firstElementChild;
  let m = 0;
  kept.forEach((row, i) => {
    let el = row;
    if (!el) {
      el = made[m++] as HTMLElement;
      shown.set(el, { key: plan.key(items[i]), item: items[i] });
    }
    if (el === next) next = next.nextElementSibling;
    else container.insertBefore(el, next);
  });
  container.append(fragmentOf(tail));
}
