/*
 * Runs the shell against the real page's body markup, put back before each test, with the logout
 * and import operations replaced by mocks. Clicks and typing travel through the delegated
 * listeners to the registered operations, while other tests call the exported functions directly.
 * The shell module is loaded once for all tests, so its one-time start happens in the first test
 * that calls initShell; later calls only show the frame and refresh the profile.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { raw, setContent } from './html';
import { installDelegatedListeners, registerOps } from './registry';
import { drawClock, groupPhone, handleChosenFile, initShell, initTheme, THEME_KEY, toggleTheme, updateUserUI } from './shell';
import { appState, type SessionUser } from './state';

const page = readFileSync(resolve(__dirname, '../index.html'), 'utf8');
/**
 * Keeps only what stands inside the body element: the opening tag with its attributes and the
 * script elements are cut out.
 */
const body = page.slice(page.indexOf('<body'), page.indexOf('</body>')).replace(/^<body[^>]*>/, '').replace(/<script[\s\S]*?<\/script>/g, '');

const cashier: SessionUser = { id: 2, name: 'Nimal Perera', username: 'nimal', role: 'Cashier', branch: 'Kandy', permissions: {} };

/**
 * Keyed by kind, so the table of file names below can pick the mock that must run and the one that
 * must not.
 */
const imports = { json: vi.fn(), csv: vi.fn() };
const logout = vi.fn();

// Done once for the whole run: the mocks stay the same objects and are only reset between tests,
// and the listeners outlive the replaced body content.
beforeAll(() => {
  registerOps({ logout, importDatabase: imports.json, importProductsCSV: imports.csv });
  installDelegatedListeners();
});

beforeEach(() => {
  // Throws away what the last test drew in the body, such as the pill and the clock, so each test
  // starts from the page's own markup.
  setContent(document.body, raw(body));
  localStorage.clear();
  appState.currentUser = null;
  appState.currentBranch = 'Main';
  imports.json.mockReset();
  imports.csv.mockReset();
  logout.mockReset();
});
afterEach(() => {
  // The first test's clock interval was set on fake timers, so returning to real ones drops it and
  // it cannot tick into later tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const toasts = () => [...document.querySelectorAll('#toast-root [data-toast-type]')].map((t) => t.textContent ?? '');
/**
 * A child without an id of its own is named by the first id found inside it.
 */
const rightGroupIds = () => [...document.getElementById('header-right')!.children].map((el) => el.id || el.querySelector('[id]')?.id);

describe('initShell', () => {
  it('shows the frame, fills the profile, and starts the pill and the clock once', () => {
    // drawClock formats in the local time zone, so the texts expected below hold only where the
    // tests run at +05:30.
    vi.useFakeTimers({ now: new Date('2024-12-23T09:05:00+05:30') });
    // Spied on after the fake timers are installed, because installing them replaces setInterval
    // and would push the spy aside.
    const intervals = vi.spyOn(globalThis, 'setInterval');
    appState.currentUser = cashier;
    appState.currentBranch = 'Galle';
    initShell();
    expect(document.getElementById('sidebar')!.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('main-area')!.classList.contains('hidden')).toBe(false);
    expect(document.getElementById('user-name')!.textContent).toBe('Nimal Perera');
    expect(document.getElementById('user-role')!.textContent).toBe('Cashier • Galle');
    expect(document.getElementById('connectivity-pill')!.textContent).toContain('Online');
    // Starting the clock only sets the interval; nothing is drawn before the first tick.
    expect(document.getElementById('header-clock')).toBeNull();
    vi.advanceTimersByTime(1000);
    // The pill is put at the start of the group first and the clock a second later, again at the
    // start, so the clock ends up in front.
    expect(rightGroupIds().slice(0, 3)).toEqual(['header-clock', 'connectivity-pill', 'global-search']);
    expect(document.querySelector('[data-clock-time]')!.textContent).toBe('09:05 AM');
    expect(document.querySelector('[data-clock-date]')!.textContent).toBe('Mon, Dec 23');
    expect(document.getElementById('header-clock')!.textContent).toContain('Developer Help: 077 123 4567');
    // The clock now stands at 09:06:01, one second from the first tick plus sixty more.
    vi.advanceTimersByTime(60_000);
    expect(document.querySelector('[data-clock-time]')!.textContent).toBe('09:06 AM');

    // A login runs it again: the profile is refreshed, no second clock starts.
    appState.currentUser = { ...cashier, name: 'Kamal' };
    initShell();
    expect(document.getElementById('user-name')!.textContent).toBe('Kamal');
    expect(intervals).toHaveBeenCalledTimes(1);
  });
});

describe('profile block', () => {
  it('without a session user keeps the placeholders', () => {
    // updateUserUI returns early when there is no user, so the texts written in the markup stay.
    updateUserUI();
    expect(document.getElementById('user-name')!.textContent).toBe('Admin');
    expect(document.getElementById('user-role')!.textContent).toBe('Administrator');
  });

  it('the avatar asks "Log out?" and logs out only when confirmed', () => {
    appState.currentUser = cashier;
    // The first click is refused and the second confirmed.
    const ask = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal('confirm', ask);
    document.getElementById('user-avatar')!.click();
    expect(ask).toHaveBeenCalledWith('Log out?');
    expect(logout).not.toHaveBeenCalled();
    document.getElementById('user-avatar')!.click();
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('a click on the block and typing in the header search run harmless operations', () => {
    const errors = vi.spyOn(console, 'error');
    document.getElementById('profile-block')!.click();
    const search = document.getElementById('global-search') as HTMLInputElement;
    search.value = '3567';
    // Setting the value from script fires no event, and the event must bubble to reach the
    // delegated listeners.
    search.dispatchEvent(new Event('input', { bubbles: true }));
    expect(errors).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});

describe('theme', () => {
  const dark = () => document.documentElement.classList.contains('dark');
  // The sun is drawn with a circle, the moon with a path alone.
  const symbol = () => (document.querySelector('#theme-toggle svg circle') ? 'sun' : document.querySelector('#theme-toggle svg path') ? 'moon' : 'none');

  it('dark without a stored theme (sun symbol); switching stores light and says so', () => {
    // The class sits on the html element, which replacing the body content does not touch, so it
    // is cleared by hand.
    document.documentElement.classList.remove('dark');
    initTheme();
    expect(dark()).toBe(true);
    expect(symbol()).toBe('sun');
    toggleTheme();
    expect(dark()).toBe(false);
    expect(localStorage.getItem(THEME_KEY)).toBe('light');
    expect(symbol()).toBe('moon');
    expect(toasts()).toEqual(['Light Mode Activated']);
    document.getElementById('theme-toggle')!.click();
    expect(dark()).toBe(true);
    expect(localStorage.getItem(THEME_KEY)).toBe('dark');
    expect(symbol()).toBe('sun');
    // Looks for the message among all toasts, since the one from the first switch may still be
    // showing.
    expect(toasts()).toContain('Dark Mode Activated');
  });

  // Only the exact text "light" gives light; an unknown value such as "sepia" falls to dark.
  it.each([
    ['light', false],
    ['dark', true],
    ['sepia', true],
  ])('stored %s gives dark %s', (stored, isDark) => {
    localStorage.setItem(THEME_KEY, stored);
    initTheme();
    expect(dark()).toBe(isDark);
  });
});

describe('connectivity pill', () => {
  it('follows the offline and online events', () => {
    // In a full run the one-time start is already spent: the window listeners date from the first
    // test, this body has no pill yet, and the offline event creates it.
    initShell();
    // The pill is drawn from navigator.onLine and not from the kind of event, so the getter is
    // changed before each event is sent.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    expect(document.getElementById('connectivity-pill')!.textContent).toContain('Offline');
    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    expect(document.getElementById('connectivity-pill')!.textContent).toContain('Online');
    expect(document.querySelectorAll('#connectivity-pill')).toHaveLength(1);
  });
});

describe('the hidden file input', () => {
  function choose(name: string): HTMLInputElement {
    const input = document.getElementById('file-input') as HTMLInputElement;
    const file = new File(['{}'], name);
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    return input;
  }

  it.each([
    ['backup.json', 'json'],
    ['products.csv', 'csv'],
  ] as const)('%s goes to its import, and the input is emptied', async (name, kind) => {
    const input = choose(name);
    // The setter is watched because the value reads as empty either way: the input never held a
    // really chosen file.
    const cleared = vi.spyOn(input, 'value', 'set');
    await handleChosenFile(input);
    expect(imports[kind]).toHaveBeenCalledWith(expect.objectContaining({ name }));
    expect(imports[kind === 'json' ? 'csv' : 'json']).not.toHaveBeenCalled();
    expect(cleared).toHaveBeenCalledWith('');
  });

  // The ending is compared with its dot and in lower case, so "BACKUP.JSON" and the bare name
  // "json" match neither import.
  it.each(['BACKUP.JSON', 'list.CSV', 'notes.txt', 'json'])('%s runs nothing', async (name) => {
    await handleChosenFile(choose(name));
    expect(imports.json).not.toHaveBeenCalled();
    expect(imports.csv).not.toHaveBeenCalled();
  });

  it('the same file chosen twice runs twice', async () => {
    const input = choose('backup.json');
    await handleChosenFile(input);
    await handleChosenFile(input);
    expect(imports.json).toHaveBeenCalledTimes(2);
  });

  it('nothing chosen does nothing', async () => {
    const input = document.getElementById('file-input') as HTMLInputElement;
    // An empty list has no first file, so the function returns before it reaches an import.
    Object.defineProperty(input, 'files', { value: [], configurable: true });
    await expect(handleChosenFile(input)).resolves.toBeUndefined();
    expect(imports.json).not.toHaveBeenCalled();
  });
});

describe('clock text', () => {
  // Spaces are stripped and the ten digits grouped again, so the first two rows agree; "+94 77"
  // has four digits and comes back as written.
  it.each([
    ['077 123 4567', '077 123 4567'],
    ['0771234567', '077 123 4567'],
    ['+94 77', '+94 77'],
  ])('groups %s as %s', (phone, text) => {
    expect(groupPhone(phone)).toBe(text);
  });

  it('writes the afternoon with PM', () => {
    // A fixed time is passed in, so no fake timers are needed, and the missing clock element is
    // created by this call.
    drawClock(new Date('2024-12-21T15:30:00+05:30'));
    expect(document.querySelector('[data-clock-time]')!.textContent).toBe('03:30 PM');
    expect(document.querySelector('[data-clock-date]')!.textContent).toBe('Sat, Dec 21');
  });
});
