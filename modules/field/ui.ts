// Looks the field views share, so the hub, the archive and the ledger read as one family.
import { html, type SafeHtml } from '../../core/html';

export const PANEL = 'rounded-2xl border border-slate-200 bg-white shadow-sm dark:border-slate-800 dark:bg-slate-900';
/** Cards at least wide enough for a name and a seven-figure amount. */
export const CARD_GRID = 'grid grid-cols-[repeat(auto-fill,minmax(16.5rem,1fr))] gap-4';
export const TH = 'px-2 py-3 xl:px-3 text-left text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400';
export const BUTTON =
  'inline-flex items-center justify-center gap-2 whitespace-nowrap rounded-lg px-4 py-2 text-sm font-semibold shadow-sm focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-500';
export const PRIMARY = `${BUTTON} bg-blue-600 text-white hover:bg-blue-700`;
export const SECONDARY = `${BUTTON} border border-slate-300 bg-white text-slate-700 hover:bg-slate-100 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700`;
export const LINK = 'inline-flex items-center gap-1 font-semibold text-blue-600 hover:underline dark:text-blue-400';

/** A screen's heading panel: its title, the line under it, and its buttons. */
export function screenHeader(title: string, line: SafeHtml, actions: SafeHtml): SafeHtml {
  return html`<header class="${PANEL} flex flex-wrap items-center justify-between gap-4 p-6">
    <div>
      <h2 class="text-2xl font-black tracking-tight text-slate-900 dark:text-white">${title}</h2>
      ${line}
    </div>
    ${actions}
  </header>`;
}
