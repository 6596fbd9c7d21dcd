import { TriangleAlert } from 'lucide';
import { canOpenView, viewTitle } from './access';
import { html, setContent } from './html';
import { icon } from './icons';
import { getView, registerOps } from './registry';
import { showToast } from './notices';
import { appState } from './state';
import { isViewId, type ViewId } from './views';

declare module './registry' {
  interface Ops {
    navigateTo(view: ViewId): void;
    renderView(view: string): Promise<void>;
    toggleSidebarGroup(groupId: string): void;
  }
}

const spinner = html`<div class="flex h-full min-h-64 items-center justify-center" role="status" aria-label="Loading">
  <div class="size-10 animate-spin rounded-full border-4 border-slate-300 border-t-blue-500 dark:border-slate-700 dark:border-t-blue-500"></div>
</div>`;

function refuse(view: string): void {
  showToast(`Permission Denied: you may not open ${viewTitle(view)}`, 'error');
  navigateTo('dashboard');
}

/**
 * A screen's own test, for when its render function runs as an operation rather than through
 * the dispatcher: it refuses whom the dispatcher refuses. Answers whether it may be drawn.
 */
export function mayDrawView(view: ViewId): boolean {
  if (canOpenView(view)) return true;
  refuse(view);
  return false;
}

/**
 * Marks the menu link of the view as the current one and opens its group; every other link gets
 * its plain look. Groups that are open stay open.
 */
export function markMenuEntry(view: string): void {
  for (const link of document.querySelectorAll<HTMLElement>('#nav-menu [data-view-link]')) {
    if (link.dataset.viewLink === view) {
      link.setAttribute('aria-current', 'page');
      const groupId = link.closest<HTMLElement>('[data-menu-group]')?.dataset.menuGroup;
      if (groupId) setGroupOpen(groupId, true);
    } else {
      link.removeAttribute('aria-current');
    }
  }
}

function setGroupOpen(groupId: string, shown: boolean): void {
  const list = document.getElementById(`${groupId}-list`);
  const arrow = document.getElementById(`${groupId}-arrow`);
  if (!list || !arrow) return;
  list.classList.toggle('hidden', !shown);
  arrow.classList.toggle('rotate-90', shown);
  list.previousElementSibling?.setAttribute('aria-expanded', String(shown));
}

/** Opens or closes one menu group; the others stay as they are. */
export function toggleSidebarGroup(groupId: string): void {
  const list = document.getElementById(`${groupId}-list`);
  if (!list || !document.getElementById(`${groupId}-arrow`)) return;
  setGroupOpen(groupId, list.classList.contains('hidden'));
}

/**
 * Opens a screen: records it, starts drawing it and marks its menu entry; returns at once.
 * A screen the menu would not offer this user is refused, and the dashboard opens instead.
 */
export function navigateTo(view: ViewId): void {
  if (isViewId(view) && !canOpenView(view)) {
    refuse(view);
    return;
  }
  appState.currentView = view;
  void renderView(view);
  markMenuEntry(view);
}

/** What the screens drawn since the last opening let go of once another screen is opened. */
const leaving = new Set<() => void>();

/**
 * Registers what a screen lets go of (its lists, its kept rows) when another screen is opened in
 * its place, so a long session holds only the screen on show.
 */
export function whenScreenLeft(letGo: () => void): void {
  leaving.add(letGo);
}

function leaveScreen(): void {
  const letGo = [...leaving];
  leaving.clear();
  for (const release of letGo) release();
}

/** The latest drawing of the content area: only it may leave its screen there. */
interface Drawing {
  view: string;
  done: boolean;
  /** An earlier drawing finished while this one was still loading, and may have written over it. */
  overwritten: boolean;
  /** What this drawing left in the content area when it completed. */
  nodes: Node[];
}

let latest: Drawing | null = null;

function contentArea(): HTMLElement | null {
  return document.getElementById('content-area');
}

function sameNodes(area: HTMLElement, nodes: Node[]): boolean {
  return area.childNodes.length === nodes.length && nodes.every((node, i) => area.childNodes[i] === node);
}

/**
 * An earlier drawing has just finished, possibly over the latest one's screen: a finished latest
 * screen is drawn again if it was touched; one still loading gets its spinner back and is
 * drawn once more when it finishes.
 */
function afterStaleDrawing(area: HTMLElement): void {
  if (!latest) return;
  if (!latest.done) {
    latest.overwritten = true;
    setContent(area, spinner);
  } else if (!sameNodes(area, latest.nodes)) {
    void renderView(latest.view);
  }
}

/** The header names the screen that is open: staff read it to know where they are. */
function showTitle(view: string): void {
  const title = document.getElementById('header-title');
  if (title) title.textContent = isViewId(view) ? viewTitle(view) : 'Page not found';
}

/**
 * Draws a view into the content area: the spinner first, then the view's render function.
 * A later drawing always wins over an earlier one whose reads are slower. Failures end here.
 */
export async function renderView(view: string): Promise<void> {
  const area = contentArea();
  if (!area) return;
  if (isViewId(view) && !canOpenView(view)) {
    refuse(view);
    return;
  }
  const drawing: Drawing = { view, done: false, overwritten: false, nodes: [] };
  latest = drawing;
  showTitle(view);
  leaveScreen();
  setContent(area, spinner);
  const render = isViewId(view) ? getView(view) : undefined;
  if (!render) {
    setContent(
      area,
      html`<div class="flex h-full min-h-64 flex-col items-center justify-center gap-3 text-slate-500 dark:text-slate-400">
        ${icon(TriangleAlert, 'size-12 text-amber-500')}
        <p class="text-lg font-semibold">Page not found</p>
      </div>`,
    );
    drawing.done = true;
    drawing.nodes = [...area.childNodes];
    return;
  }
  try {
    await render();
  } catch (err) {
    console.error(`Error loading view "${view}":`, err);
    const live = contentArea();
    if (live && latest === drawing) {
      setContent(
        live,
        html`<p class="p-6 font-medium text-red-600 dark:text-red-400" role="alert">Error loading view: ${err instanceof Error ? err.message : String(err)}</p>`,
      );
    }
  }
  const live = contentArea();
  if (!live) return;
  if (latest !== drawing) {
    afterStaleDrawing(live);
    return;
  }
  drawing.done = true;
  drawing.nodes = [...live.childNodes];
  if (drawing.overwritten) await renderView(view);
}

registerOps({ navigateTo, renderView, toggleSidebarGroup });
