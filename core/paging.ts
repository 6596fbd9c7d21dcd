import { html, type SafeHtml } from './html';

/** A list draws this many rows at a time; its pager reaches the rest. */
export const PAGE_SIZE = 200;

export interface ListPage<T> {
  rows: readonly T[];
  /** From 0; kept within the pages there are. */
  page: number;
  pageCount: number;
  total: number;
  /** Position of the first row shown, from 1; 0 for an empty list. */
  first: number;
}

/** The given page of a list, as many rows as a page holds. */
export function listPage<T>(items: readonly T[], page: number, size = PAGE_SIZE): ListPage<T> {
  const pageCount = Math.max(1, Math.ceil(items.length / size));
  const index = Math.min(Math.max(Math.trunc(Number(page)) || 0, 0), pageCount - 1);
  const rows = items.slice(index * size, (index + 1) * size);
  return { rows, page: index, pageCount, total: items.length, first: rows.length === 0 ? 0 : index * size + 1 };
}

const count = (n: number) => n.toLocaleString('en-LK');
const PAGE_BUTTON =
  'rounded-md border border-slate-300 bg-white px-2.5 py-1 text-xs font-semibold text-slate-700 hover:bg-slate-100 disabled:cursor-not-allowed disabled:opacity-40 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700';

/**
 * The line under a list: how many match and, for a list longer than a page, which rows show,
 * with Previous and Next. `turn(page)` gives the control attributes that show that page.
 */
export function pagerLine(list: ListPage<unknown>, nouns: readonly [one: string, many: string], turn: (page: number) => SafeHtml): SafeHtml {
  const matched = `${count(list.total)} ${list.total === 1 ? nouns[0] : nouns[1]}`;
  if (list.pageCount <= 1) return html`<span data-pager>${matched}</span>`;
  const last = list.first + list.rows.length - 1;
  return html`<span class="inline-flex flex-wrap items-center justify-center gap-2" data-pager>
    <span>${matched}: showing ${count(list.first)}-${count(last)}</span>
    <button type="button" class="${PAGE_BUTTON}" ${list.page === 0 ? 'disabled' : ''} ${turn(list.page - 1)}>Previous</button>
    <button type="button" class="${PAGE_BUTTON}" ${list.page >= list.pageCount - 1 ? 'disabled' : ''} ${turn(list.page + 1)}>Next</button>
  </span>`;
}
