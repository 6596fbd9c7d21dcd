import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, setContent } from './html';
import { renderNavigation } from './menu';
import { navigateTo, renderView, toggleSidebarGroup, whenScreenLeft } from './navigation';
import { registerView, type RenderFn } from './registry';
import { appState, type SessionUser } from './state';
import { VIEW_IDS, type ViewId } from './views';

const admin: SessionUser = { id: 1, name: 'Owner', username: 'owner', role: 'Admin', branch: 'Main', permissions: {} };
const cashier: SessionUser = { id: 2, name: 'Nimal', username: 'nimal', role: 'Cashier', branch: 'Main', permissions: {} };

/**
 * A real view id left without a render function, so it passes `isViewId` and still ends at "Page
 * not found".
 */
const UNREGISTERED: ViewId = 'checker-settings';
/** The render function under each view id; a test may swap in its own behaviour. */
const behaviour = new Map<ViewId, RenderFn>();
/**
 * Arguments are logged too, so a dispatcher that passed something to a render function would fail
 * the comparison with `[]`.
 */
const calls: { view: ViewId; args: unknown[] }[] = [];

/**
 * The `data-screen` mark tells a drawn screen from the spinner, the error text and "Page not
 * found", which carry none; `shownScreen` answers null for those.
 */
function draws(view: ViewId): RenderFn {
  return () => setContent(document.getElementById('content-area')!, html`<h1 data-screen="${view}">${view}</h1>`);
}

/** A promise whose end the test decides. */
function gate() {
  // The promise executor runs synchronously, so `open` is assigned before `gate` returns; that is
  // what the `!` relies on.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

const area = () => document.getElementById('content-area')!;
const shownScreen = () => area().querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;
const toasts = () => [...document.querySelectorAll('#toast-root [data-toast-type]')].map((t) => t.textContent ?? '');

beforeAll(() => {
  for (const view of VIEW_IDS) {
    if (view === UNREGISTERED) continue;
    // `behaviour` is looked up when the view is drawn, not when it is registered, so one
    // registration serves all tests. The result is returned so that `renderView` awaits an
    // asynchronous screen and catches its failure.
    registerView(view, (...args: unknown[]) => {
      calls.push({ view, args });
      return (behaviour.get(view) ?? draws(view))();
    });
  }
});

beforeEach(() => {
  setContent(
    document.body,
    html`<nav id="nav-menu"></nav><div id="content-area"></div><div id="toast-root"></div>`,
  );
  // Emptied in place, because the functions registered in `beforeAll` hold on to this same map and
  // array.
  behaviour.clear();
  calls.length = 0;
  appState.currentUser = admin;
  appState.currentView = 'dashboard';
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back the console spies; a silenced `console.error` would otherwise hide messages and
  // carry its calls into later tests.
  vi.restoreAllMocks();
});

describe('renderView', () => {
  it.each(VIEW_IDS.filter((v) => v !== UNREGISTERED))('%s reaches its render function with no argument', async (view) => {
    await renderView(view);
    expect(calls).toEqual([{ view, args: [] }]);
    expect(shownScreen()).toBe(view);
  });

  it('shows the spinner while the screen loads', async () => {
    const reads = gate();
    behaviour.set('inventory', async () => {
      await reads.promise;
      draws('inventory')();
    });
    const done = renderView('inventory');
    // No wait is needed: `renderView` runs synchronously up to its first await, and the spinner is
    // set before that.
    expect(area().querySelector('[role="status"]')).not.toBeNull();
    reads.open();
    await done;
    expect(shownScreen()).toBe('inventory');
  });

  // The two ids take different routes to one message: 'nope' fails `isViewId`, so no render
  // function is looked up, while the other id is known but has none registered.
  it.each(['nope', UNREGISTERED])('%s shows "Page not found" rather than a spinner', async (view) => {
    await renderView(view);
    expect(area().textContent).toContain('Page not found');
    expect(area().querySelector('[role="status"]')).toBeNull();
  });

  it('a render function that fails shows "Error loading view: " and its message, and nothing escapes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    behaviour.set('grn', async () => {
      throw new Error('store closed');
    });
    await expect(renderView('grn')).resolves.toBeUndefined();
    // Comparing the whole text, not a part of it, also shows that nothing of the spinner's place
    // or a half-drawn screen is left.
    expect(area().textContent?.trim()).toBe('Error loading view: store closed');
    expect(console.error).toHaveBeenCalled();
  });

  it('called on its own it changes neither the current view nor the marking', async () => {
    // The menu is still empty here, so the mark comes from `renderNavigation` reading the current
    // view. This drawing is not awaited: it ends while 'customers' is in progress, which makes
    // `renderView` draw 'customers' a second time before it resolves.
    navigateTo('wholesale-customers');
    renderNavigation();
    await renderView('customers');
    expect(appState.currentView).toBe('wholesale-customers');
    expect(shownScreen()).toBe('customers');
    expect(document.querySelector('[aria-current="page"]')?.getAttribute('data-view-link')).toBe('wholesale-customers');
  });

  it('a screen lets go of what it registered once another screen is opened, and only then', async () => {
    const letGo = vi.fn();
    behaviour.set('inventory', () => {
      draws('inventory')();
      whenScreenLeft(letGo);
      // Registering the same function twice counts once, since the releases are kept in a Set.
      // They are cleared as they run, so the third screen does not call it again.
      whenScreenLeft(letGo);
    });
    await renderView('inventory');
    expect(letGo).not.toHaveBeenCalled();
    await renderView('customers');
    expect(letGo).toHaveBeenCalledTimes(1);
    await renderView('grn');
    expect(letGo).toHaveBeenCalledTimes(1);
  });

  it('does nothing without the content area', async () => {
    document.body.replaceChildren();
    await renderView('pos');
    expect(calls).toEqual([]);
  });
});

describe('overlapping navigations: the one asked for last is shown', () => {
  // 'reports' draws over the finished 'pos' screen. The dispatcher then finds that the area no
  // longer holds the nodes 'pos' left and draws 'pos' again, hence the wait for two 'pos' calls.
  it('a slow earlier screen that finishes after a later one does not stay over it', async () => {
    const slow = gate();
    behaviour.set('reports', async () => {
      await slow.promise;
      draws('reports')();
    });
    navigateTo('reports');
    navigateTo('pos');
    await vi.waitFor(() => expect(shownScreen()).toBe('pos'));
    slow.open();
    await vi.waitFor(() => expect(calls.filter((c) => c.view === 'pos')).toHaveLength(2));
    expect(shownScreen()).toBe('pos');
    expect(appState.currentView).toBe('pos');
  });

  it('an earlier screen that finishes while the later one still loads gives way to it', async () => {
    const first = gate();
    const second = gate();
    behaviour.set('reports', async () => {
      await first.promise;
      draws('reports')();
    });
    behaviour.set('inventory', async () => {
      await second.promise;
      draws('inventory')();
    });
    navigateTo('reports');
    navigateTo('inventory');
    first.open();
    // A timer turn lets all pending promise steps of 'reports' run. Its screen has been replaced
    // by the spinner by then, and 'inventory', still loading, has been called only once.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls.map((c) => c.view)).toEqual(['reports', 'inventory']);
    expect(shownScreen()).toBeNull();
    expect(area().querySelector('[role="status"]')).not.toBeNull();
    // Having been overwritten, 'inventory' is drawn once more after it finishes; its gate is
    // already open, so the second run does not block.
    second.open();
    await vi.waitFor(() => expect(shownScreen()).toBe('inventory'));
  });

  it('a failure of a superseded screen does not replace the later one', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const slow = gate();
    behaviour.set('reports', async () => {
      await slow.promise;
      throw new Error('late failure');
    });
    navigateTo('reports');
    navigateTo('pos');
    slow.open();
    // The log is the only visible sign that the late failure arrived: the error text is written
    // only for the latest drawing, so the screen does not change.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled());
    await Promise.resolve();
    expect(area().textContent).not.toContain('late failure');
    expect(shownScreen()).toBe('pos');
  });

  it('a screen that refuses by itself lands on the dashboard', async () => {
    // The inner `navigateTo` runs inside the outer one's drawing. The outer call recorded
    // 'sales-history' before it started drawing, so the later 'dashboard' is the value that stays.
    behaviour.set('sales-history', () => navigateTo('dashboard'));
    navigateTo('sales-history');
    await vi.waitFor(() => expect(shownScreen()).toBe('dashboard'));
    expect(appState.currentView).toBe('dashboard');
  });
});

describe('navigateTo and access', () => {
  it('records the view and starts drawing without waiting', () => {
    const reads = gate();
    behaviour.set('pos', () => reads.promise);
    expect(navigateTo('pos')).toBeUndefined();
    expect(appState.currentView).toBe('pos');
    // Lets the pending drawing end, so it does not stay open behind the following tests.
    reads.open();
  });

  // Access depends on the exact role text as well: the last row is the owner's record with role
  // 'Administrator', and it is refused 'field-orders'.
  it.each<[SessionUser, ViewId]>([
    [cashier, 'users'],
    [cashier, 'admin-account'],
    [cashier, 'inventory'],
    [cashier, 'hq-dashboard'],
    [{ ...admin, role: 'Administrator' }, 'field-orders'],
  ])('refuses %j opening %s with "Permission Denied" and opens the dashboard', async (user, view) => {
    appState.currentUser = user;
    appState.currentView = 'pos';
    navigateTo(view);
    await vi.waitFor(() => expect(shownScreen()).toBe('dashboard'));
    // The refused view never reaches its render function. Exactly one notice is expected because
    // `navigateTo` returns after refusing and does not go on to the same check in `renderView`.
    expect(calls.map((c) => c.view)).toEqual(['dashboard']);
    expect(appState.currentView).toBe('dashboard');
    expect(toasts()).toEqual([expect.stringMatching(/^Permission Denied/)]);
  });

  it('refuses renderView called on its own too', async () => {
    appState.currentUser = cashier;
    await renderView('users');
    // Checked with `not.toContain` because the refusal itself opens the dashboard, which may
    // already be in the log.
    expect(calls.map((c) => c.view)).not.toContain('users');
    expect(toasts()[0]).toMatch(/^Permission Denied/);
  });

  it('lets a cashier open sales-history and audit-logs is refused: their own tests stay with the screens', async () => {
    appState.currentUser = cashier;
    navigateTo('sales-history');
    await vi.waitFor(() => expect(shownScreen()).toBe('sales-history'));
    // The role in lower case is enough to open 'audit-logs'; the empty notice list at the end
    // covers both users.
    appState.currentUser = { ...admin, role: 'administrator' };
    navigateTo('audit-logs');
    await vi.waitFor(() => expect(shownScreen()).toBe('audit-logs'));
    expect(toasts()).toEqual([]);
  });

  it('an id outside the table is kept as the current view', async () => {
    // The access check applies only to known ids, so this one is recorded as it stands and
    // `renderView` answers with "Page not found".
    navigateTo('nope' as ViewId);
    expect(appState.currentView).toBe('nope');
    await vi.waitFor(() => expect(area().textContent).toContain('Page not found'));
  });
});

describe('menu marking and groups', () => {
  // Collects every marked link, so a stale mark left beside the right one fails the comparison.
  const current = () => [...document.querySelectorAll('[aria-current="page"]')].map((a) => a.getAttribute('data-view-link'));
  const groupOpen = (id: string) => !document.getElementById(`${id}-list`)!.classList.contains('hidden');

  // Runs after the outer `beforeEach`, so the menu is drawn for the admin with 'dashboard' as the
  // current view.
  beforeEach(() => renderNavigation());

  it('opening inventory from a closed group opens it and marks Stock Items only', () => {
    expect(groupOpen('group-inventory')).toBe(false);
    navigateTo('inventory');
    expect(current()).toEqual(['inventory']);
    expect(groupOpen('group-inventory')).toBe(true);
    expect(document.getElementById('group-inventory-arrow')!.classList.contains('rotate-90')).toBe(true);
  });

  it('a view without a menu entry marks nothing, and open groups stay open', () => {
    navigateTo('inventory');
    navigateTo('hq-dashboard');
    // Marking clears each link that does not match and never closes a group, so a view without a
    // link leaves no mark and the groups untouched.
    expect(current()).toEqual([]);
    expect(groupOpen('group-inventory')).toBe(true);
  });

  it('a menu drawn later marks the current view itself and opens only its group', () => {
    appState.currentView = 'categories';
    // This is the second drawing of the menu in this test. Nothing navigates, so the mark comes
    // from the menu code, and the single logout link shows that the old menu was replaced, not
    // added to.
    renderNavigation();
    expect(current()).toEqual(['categories']);
    expect(groupOpen('group-inventory')).toBe(true);
    expect(groupOpen('group-system')).toBe(false);
    expect(document.querySelectorAll('[data-logout-link]')).toHaveLength(1);
  });

  it('is not drawn without a session user or without its container', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    appState.currentUser = null;
    // Emptied by hand because the menu was already drawn; zero children afterwards proves that
    // nothing was drawn without a user.
    document.getElementById('nav-menu')!.replaceChildren();
    renderNavigation();
    expect(warn).toHaveBeenCalled();
    expect(document.getElementById('nav-menu')!.children).toHaveLength(0);
    appState.currentUser = admin;
    document.getElementById('nav-menu')!.remove();
    renderNavigation();
    expect(error).toHaveBeenCalled();
  });

  it('toggleSidebarGroup opens and closes one group and leaves the others', () => {
    toggleSidebarGroup('group-system');
    toggleSidebarGroup('group-users');
    expect(groupOpen('group-system')).toBe(true);
    expect(groupOpen('group-users')).toBe(true);
    toggleSidebarGroup('group-system');
    expect(groupOpen('group-system')).toBe(false);
    expect(document.getElementById('group-system-arrow')!.classList.contains('rotate-90')).toBe(false);
    expect(groupOpen('group-users')).toBe(true);
    // An unknown group has no list element, so the toggle returns before touching anything.
    expect(() => toggleSidebarGroup('group-missing')).not.toThrow();
  });
});
