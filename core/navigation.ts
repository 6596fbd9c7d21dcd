import { html, setContent } from './html';
import { getView, registerOps } from './registry';
import { appState } from './state';
import { isViewId, type ViewId } from './views';

declare module './registry' {
  interface Ops {
    navigateTo(view: ViewId): void;
  }
}

/** Records the view, starts drawing it and returns at once. (Being finished: menu marking, access.) */
export function navigateTo(view: ViewId): void {
  appState.currentView = view;
  void renderView(view);
}

/** Draws a view into the content area. (Being finished: spinner, latest-wins, errors.) */
export async function renderView(view: string): Promise<void> {
  const area = document.getElementById('content-area');
  if (!area) return;
  const render = isViewId(view) ? getView(view) : undefined;
  if (!render) {
    setContent(area, html`<p>Page not found</p>`);
    return;
  }
  try {
    await render();
  } catch (err) {
    setContent(area, html`<p>Error loading view: ${err instanceof Error ? err.message : String(err)}</p>`);
  }
}

registerOps({ navigateTo });
