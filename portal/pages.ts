// The portal's pages, each registered here by its own code: the frame switches and redraws
// pages through this table and imports none of them.
import { html, setContent } from '../core/html';
import { nextDraw } from './draw';
import { state, type PortalPage } from './state';

export interface PortalPageCode {
  /** Draws the page into the content area from fresh reads. */
  draw(): void | Promise<void>;
  /** Beside the draw when the page is switched to. */
  shown?(): Promise<void>;
  /** While the page is on screen, after a batch from the cloud changed `table`. */
  changed?(table: string): void | Promise<void>;
}

const pages = new Map<PortalPage, PortalPageCode>();

export function registerPortalPage(id: PortalPage, code: PortalPageCode): void {
  if (pages.has(id)) throw new Error(`Portal page "${id}" is registered twice`);
  pages.set(id, code);
}

function pageCode(id: PortalPage): PortalPageCode {
  const code = pages.get(id);
  if (!code) throw new Error(`Portal page "${id}" is not registered`);
  return code;
}

const byId = (id: string) => document.getElementById(id);

/** Switches to `page`; done once the page is drawn. */
export function showPage(page: PortalPage): Promise<void> {
  state.currentView = page;
  state.searchQuery = '';
  byId('day-panel')!.hidden = page !== 'visits';
  for (const tab of document.querySelectorAll<HTMLElement>('[data-tab]')) {
    if (tab.dataset.tab === page) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
  const drawn = renderActivePage().catch((err: unknown) => console.error(`The ${page} page could not be drawn:`, err));
  pageCode(page).shown?.().catch((err: unknown) => console.error(`The ${page} page could not be read:`, err));
  return drawn;
}

export async function renderActivePage(): Promise<void> {
  // Whatever an earlier page is still reading for is now stale.
  nextDraw();
  setContent(byId('content')!, html`<div class="flex justify-center py-16" data-spinner><span class="size-8 animate-spin rounded-full border-4 border-sky-500 border-t-transparent"></span></div>`);
  await pageCode(state.currentView).draw();
}

/** The page on screen follows a batch from the cloud. */
export function redrawActivePage(table: string): void {
  const page = state.currentView;
  Promise.resolve(pageCode(page).changed?.(table)).catch((err: unknown) => console.error(`The ${page} page could not be redrawn:`, err));
}
