import { LayoutTemplate } from 'lucide';
import { viewTitle } from './access';
import { html, setContent } from './html';
import { icon } from './icons';
import { getView, registerView } from './registry';
import type { ViewId } from './views';

/**
 * Screens not built yet. Each shows a plain page with its title, so every menu entry opens.
 * Remove a screen's id from this list when its real render function is registered.
 */
export const PLACEHOLDER_VIEW_IDS: readonly ViewId[] = [
  'field-tracking',
  'field-visits',
  'field-orders',
];

function placeholderScreen(view: ViewId): () => void {
  return () => {
    const area = document.getElementById('content-area');
    if (!area) return;
    setContent(
      area,
      html`<section class="mx-auto max-w-5xl" data-placeholder-view="${view}">
        <h1 class="text-2xl font-bold tracking-tight">${viewTitle(view)}</h1>
        <div class="mt-6 flex flex-col items-center justify-center gap-3 rounded-2xl border border-dashed border-slate-300 bg-white px-6 py-16 text-center text-slate-500 dark:border-slate-700 dark:bg-slate-900 dark:text-slate-400">
          ${icon(LayoutTemplate, 'size-10 text-slate-400 dark:text-slate-500')}
          <p class="text-sm">This screen is not available yet.</p>
        </div>
      </section>`,
    );
  };
}

/**
 * Registers the stand-in screens, after the modules have registered theirs: a screen that is
 * already registered keeps its real render function.
 */
export function registerPlaceholderViews(): void {
  for (const view of PLACEHOLDER_VIEW_IDS) {
    if (!getView(view)) registerView(view, placeholderScreen(view));
  }
}
