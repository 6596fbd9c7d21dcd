import { html, setContent, type SafeHtml } from './html';

/** Rows kept beyond those on show are let go past this many, so a long session holds no list twice. */
const KEPT_LIMIT = 2000;

/**
 * Table rows built once per record and kept while a list is searched or paged: a change moves
 * no row that stays and builds only the rows it adds, so the browser styles and lays out only
 * those. The markup must give exactly one row per record; the records must be distinct objects.
 */
export class KeptRows<T extends object> {
  readonly #rows = new Map<T, Element>();
  readonly #markup: (item: T) => SafeHtml;

  constructor(markup: (item: T) => SafeHtml) {
    this.#markup = markup;
  }

  /** Lets every kept row go: after a fresh read, or when the rows would now be drawn otherwise. */
  forget(): void {
    this.#rows.clear();
  }

  /** Makes the body hold these records' rows in this order, or the empty-list row for none. */
  show(body: Element, items: readonly T[], empty: SafeHtml): void {
    if (items.length === 0) {
      setContent(body, empty);
      return;
    }
    const missing = items.filter((item) => !this.#rows.has(item));
    if (this.#rows.size + missing.length > KEPT_LIMIT) this.#letGoOffShow(body);
    if (missing.length > 0) {
      const holder = document.createElement(body.tagName);
      setContent(holder, html`${missing.map(this.#markup)}`);
      missing.forEach((item, i) => this.#rows.set(item, holder.children[i]));
    }
    const rows = items.map((item) => this.#rows.get(item)!);
    const wanted = new Set(rows);
    for (const child of [...body.children]) if (!wanted.has(child)) child.remove();
    // What stays keeps its order, so only the added rows are inserted; nothing else moves.
    let at = body.firstElementChild;
    for (const row of rows) {
      if (row === at) at = row.nextElementSibling;
      else body.insertBefore(row, at);
    }
  }

  #letGoOffShow(body: Element): void {
    for (const [item, row] of this.#rows) if (row.parentElement !== body) this.#rows.delete(item);
  }
}
