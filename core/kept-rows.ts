import { fragmentOf, html, setContent, type SafeHtml } from './html';

/** Rows kept beyond those on show are let go past this many, so a long session holds no list twice. */
const KEPT_LIMIT = 2000;
/** Rows shown with the change itself: more than the tallest screen holds. */
const FIRST_ROWS = 24;

/** How a list draws its rows: each item one element, known again by its key. */
export interface RowPlan<T> {
  /** The markup of one row: a single element. */
  draw(item: T): SafeHtml;
  /** What knows a row again; without it the item itself, so the items must be distinct objects. */
  key?(item: T): unknown;
  /** Brings a kept row from `was` to `item` where it can; false asks for a new row. Without it a kept row stays as drawn. */
  patch?(row: HTMLElement, item: T, was: T): boolean;
}

/** What goes with the rows: `empty` in their place when there are none, `tail` after them (a count, a no-match line). */
export interface RowsDrawing {
  empty?: SafeHtml;
  tail?: SafeHtml;
  /** New rows below the first screenful shown in the frame after, so the screen answers at once. */
  inSlices?: boolean;
}

/**
 * A list's rows built once per key and kept while the list is searched, paged or redrawn: a
 * change moves no row that stays, patches the rows it can and builds only the rows it adds, so
 * the browser parses, styles and lays out only those.
 */
export class KeptRows<T> {
  readonly #rows = new Map<unknown, { row: HTMLElement; item: T }>();
  readonly #plan: RowPlan<T>;
  #revealing: Element | null = null;

  constructor(plan: RowPlan<T>) {
    this.#plan = plan;
  }

  /** Lets every kept row go: after a fresh read, or when the rows would now be drawn otherwise. */
  forget(): void {
    this.#rows.clear();
  }

  /**
   * Makes the container hold these items' rows in this order, then the tail; anything else in it
   * goes. Every row is in the document at once; with `inSlices`, new rows below the first
   * screenful stay hidden and show in the frame after. Page turns draw whole, or the page
   * would shorten under a user scrolled to its pager.
   */
  show(container: Element, items: readonly T[], { empty = html``, tail = html``, inSlices = false }: RowsDrawing = {}): void {
    if (items.length === 0) {
      setContent(container, html`${empty}${tail}`);
      return;
    }
    const rows = this.#rowsFor(container, items);
    const wanted = new Set(rows);
    for (const child of [...container.children]) if (!wanted.has(child as HTMLElement)) child.remove();
    rows.forEach((row, i) => {
      if (i < FIRST_ROWS || !inSlices) row.hidden = false;
      else if (!row.isConnected) row.hidden = true;
    });
    // What stays keeps its order, so only the added rows are inserted; nothing else moves.
    let at = container.firstElementChild;
    for (const row of rows) {
      if (row === at) at = row.nextElementSibling;
      else container.insertBefore(row, at);
    }
    if (tail.toString() !== '') container.append(fragmentOf(tail));
    if (inSlices && rows.length > FIRST_ROWS) this.#reveal(container);
  }

  /** The row of each item: kept and patched where it can be, the rest parsed in one go. */
  #rowsFor(container: Element, items: readonly T[]): HTMLElement[] {
    const { key = (item: T) => item, patch, draw } = this.#plan;
    const rows: HTMLElement[] = new Array<HTMLElement>(items.length);
    const fresh: { at: number; key: unknown; kept: boolean }[] = [];
    const placed = new Set<unknown>();
    items.forEach((item, at) => {
      const k = key(item);
      // A key met twice in one list gets a row of its own for each, the later one not kept.
      const first = !placed.has(k);
      placed.add(k);
      const kept = first ? this.#rows.get(k) : undefined;
      if (kept && (patch?.(kept.row, item, kept.item) ?? true)) {
        kept.item = item;
        rows[at] = kept.row;
      } else {
        fresh.push({ at, key: k, kept: first });
      }
    });
    if (fresh.length === 0) return rows;
    if (this.#rows.size + fresh.length > KEPT_LIMIT) this.#letGoOffShow(container);
    const made = fragmentOf(html`${fresh.map(({ at }) => draw(items[at]))}`).children;
    fresh.forEach(({ at, key: k, kept }, i) => {
      rows[at] = made[i] as HTMLElement;
      if (kept) this.#rows.set(k, { row: rows[at], item: items[at] });
    });
    return rows;
  }

  #reveal(container: Element): void {
    const pending = this.#revealing !== null;
    this.#revealing = container;
    if (pending) return;
    // After the frame that shows the change, so the rest is laid out in a frame of its own.
    const step = () => {
      const target = this.#revealing;
      // The rest at once: each reveal lays the whole list out again, so smaller slices cost more.
      const waiting = target?.isConnected ? target.querySelectorAll<HTMLElement>(':scope > [hidden]') : [];
      for (const row of waiting) row.hidden = false;
      this.#revealing = null;
    };
    requestAnimationFrame(() => setTimeout(step, 0));
  }

  #letGoOffShow(container: Element): void {
    for (const [k, { row }] of this.#rows) if (row.parentElement !== container) this.#rows.delete(k);
  }
}
