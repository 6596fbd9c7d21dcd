import { html, setContent, type SafeHtml } from './html';

/** Rows kept beyond those on show are let go past this many, so a long session holds no list twice. */
const KEPT_LIMIT = 2000;
/** Rows shown with the change itself: more than the tallest screen holds. */
const FIRST_ROWS = 24;
/** Rows shown after each following frame, each slice well under the 50 ms of a long task. */
const SLICE_ROWS = 40;

/**
 * Table rows built once per record and kept while a list is searched or paged: a change moves
 * no row that stays and builds only the rows it adds, so the browser styles and lays out only
 * those. The markup must give exactly one row per record; the records must be distinct objects.
 */
export class KeptRows<T extends object> {
  readonly #rows = new Map<T, HTMLElement>();
  readonly #markup: (item: T) => SafeHtml;
  #revealing: Element | null = null;

  constructor(markup: (item: T) => SafeHtml) {
    this.#markup = markup;
  }

  /** Lets every kept row go: after a fresh read, or when the rows would now be drawn otherwise. */
  forget(): void {
    this.#rows.clear();
  }

  /**
   * Makes the body hold these records' rows in this order, or the empty-list row for none.
   * Every row is in the document at once; with `inSlices`, new rows below the first screenful
   * are shown over the following frames, so the screen answers before they are laid out. Page
   * turns draw whole, or the page would shorten under a user scrolled to its pager.
   */
  show(body: Element, items: readonly T[], empty: SafeHtml, inSlices = false): void {
    if (items.length === 0) {
      setContent(body, empty);
      return;
    }
    const missing = items.filter((item) => !this.#rows.has(item));
    if (this.#rows.size + missing.length > KEPT_LIMIT) this.#letGoOffShow(body);
    if (missing.length > 0) {
      const holder = document.createElement(body.tagName);
      setContent(holder, html`${missing.map(this.#markup)}`);
      missing.forEach((item, i) => this.#rows.set(item, holder.children[i] as HTMLElement));
    }
    const rows = items.map((item) => this.#rows.get(item)!);
    const wanted = new Set(rows);
    for (const child of [...body.children]) if (!wanted.has(child as HTMLElement)) child.remove();
    rows.forEach((row, i) => {
      if (i < FIRST_ROWS || !inSlices) row.hidden = false;
      else if (!row.isConnected) row.hidden = true;
    });
    // What stays keeps its order, so only the added rows are inserted; nothing else moves.
    let at = body.firstElementChild;
    for (const row of rows) {
      if (row === at) at = row.nextElementSibling;
      else body.insertBefore(row, at);
    }
    if (inSlices && rows.length > FIRST_ROWS) this.#reveal(body);
  }

  #reveal(body: Element): void {
    const pending = this.#revealing !== null;
    this.#revealing = body;
    if (pending) return;
    // After the frame that shows the change, so each slice is laid out in a frame of its own.
    const afterFrame = () => requestAnimationFrame(() => setTimeout(step, 0));
    const step = () => {
      const target = this.#revealing;
      const waiting = target?.isConnected ? [...target.querySelectorAll<HTMLElement>(':scope > [hidden]')].slice(0, SLICE_ROWS) : [];
      for (const row of waiting) row.hidden = false;
      if (waiting.length === SLICE_ROWS) afterFrame();
      else this.#revealing = null;
    };
    afterFrame();
  }

  #letGoOffShow(body: Element): void {
    for (const [item, row] of this.#rows) if (row.parentElement !== body) this.#rows.delete(item);
  }
}
