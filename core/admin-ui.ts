/** Class lists the screens share, so each look is written once. */

const BUTTON = 'inline-flex items-center justify-center gap-2 rounded-lg px-4 py-2 text-sm font-semibold shadow-sm transition-colors disabled:cursor-not-allowed disabled:opacity-50';
/**
 * The variants add only their colours to the shared string, so a change to its size, spacing or
 * disabled look reaches all four.
 */
export const BUTTON_MAIN = `${BUTTON} bg-blue-600 text-white hover:bg-blue-700`;
export const BUTTON_DANGER = `${BUTTON} bg-rose-600 text-white hover:bg-rose-700`;
export const BUTTON_GREEN = `${BUTTON} bg-emerald-600 text-white hover:bg-emerald-700`;
/**
 * It carries dark-theme colours of its own: on a CARD, which turns slate-900 in dark mode,
 * slate-800 would hardly stand out.
 */
export const BUTTON_DARK = `${BUTTON} bg-slate-800 text-white hover:bg-slate-900 dark:bg-slate-700 dark:hover:bg-slate-600`;

/**
 * Takes the full width of its container, unlike FILTER_INPUT, and styles the disabled state in
 * both themes so a locked field can be told from an editable one.
 */
export const INPUT =
  'w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 outline-none placeholder:text-slate-400 focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 disabled:cursor-not-allowed disabled:bg-slate-100 disabled:text-slate-500 dark:border-slate-600 dark:bg-slate-800 dark:text-slate-100 dark:disabled:bg-slate-800/40 dark:disabled:text-slate-500';
export const LABEL = 'mb-1 block text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400';
/** A filter bar's box: sized by its place in the bar. */
export const FILTER_INPUT =
  'rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:[color-scheme:dark]';

export const CARD = 'rounded-xl border border-slate-200 bg-white shadow-sm dark:border-slate-800 dark:bg-slate-900';
/**
 * Has the same padding as HEAD_CELL; change both together, or headings no longer line up with
 * their columns.
 */
export const CELL = 'px-4 py-3';
export const HEAD_CELL = 'px-4 py-3 text-left text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400';
/**
 * Sets no colours, so the caller adds the text and hover classes that the transition works on.
 */
export const ICON_BUTTON = 'rounded-lg p-2 transition-colors';

export const HEADING = 'text-2xl font-bold text-slate-900 dark:text-white';

/** A switch drawn from a checkbox, so the form reads it as one. */
export const SWITCH_TRACK =
  "relative h-6 w-11 shrink-0 rounded-full bg-slate-300 transition-colors peer-checked:bg-blue-600 peer-focus-visible:ring-2 peer-focus-visible:ring-blue-500/40 after:absolute after:left-0.5 after:top-0.5 after:size-5 after:rounded-full after:bg-white after:shadow after:transition-transform after:content-[''] peer-checked:after:translate-x-5 dark:bg-slate-600";

/**
 * Returns the value as typed, without trimming. A missing element also gives '', so a caller
 * cannot tell it from an empty field.
 */
export function fieldValue(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  return el?.value ?? '';
}

/**
 * Looks the element up on every call, so a replaced area is found; callers must handle null.
 */
export function contentArea(): HTMLElement | null {
  return document.getElementById('content-area');
}
