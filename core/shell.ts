/*
 * Runs the frame around the pages: profile block, theme, connectivity pill, header clock and the
 * hidden file input. Importing the module registers its operations; initShell must then run once
 * the markup exists, and again after a login to refresh the profile. The drawing functions look
 * their elements up by id on each call and skip what is missing, so they keep working when the
 * markup is replaced. The session user and branch are only read from appState, while the theme
 * lives in a class on the html element and in local storage.
 */
import { Calculator, Menu, Moon, PlaneOff, Search, Smartphone, Sun, User, type IconNode } from 'lucide';
import { config } from './config';
import { html, setContent } from './html';
import { icon } from './icons';
import { showToast } from './notices';
import { hasOp, ops, registerOps } from './registry';
import { appState } from './state';
import './menu';

/**
 * Merged into the registry's own interface, which gives ops and registerOps their types. The two
 * imports are declared here but not registered below, so handleChosenFile asks hasOp before
 * calling them.
 */
declare module './registry' {
  interface Ops {
    initShell(): void;
    updateUserUI(): void;
    toggleTheme(): void;
    confirmLogout(): void;
    toggleUserMenu(): void;
    handleGlobalSearch(text: string): void;
    importDatabase(file: File): unknown;
    importProductsCSV(file: File): unknown;
  }
}

export const THEME_KEY = 'pos-theme';

/**
 * Keyed by the data-icon value used in the markup.
 */
const STATIC_ICONS: Record<string, { node: IconNode; className: string }> = {
  brand: { node: Smartphone, className: 'size-5' },
  user: { node: User, className: 'size-5' },
  menu: { node: Menu, className: 'size-5' },
  search: { node: Search, className: 'size-4' },
  calculator: { node: Calculator, className: 'size-5' },
};

function drawStaticIcons(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-icon]')) {
    const spec = STATIC_ICONS[el.dataset.icon ?? ''];
    // An element whose name is not in the table keeps its content.
    if (spec) setContent(el, icon(spec.node, spec.className));
  }
}

/** The profile block: the user's name, and the role with the session branch. */
export function updateUserUI(): void {
  const user = appState.currentUser;
  if (!user) return;
  const name = document.getElementById('user-name');
  const role = document.getElementById('user-role');
  if (name) name.textContent = user.name;
  // The branch is that of the session, not the user's own: a cashier of Kandy working in Galle
  // reads "Cashier • Galle".
  if (role) role.textContent = `${user.role} • ${appState.currentBranch}`;
}

/** The avatar: asks first, then logs out. */
function confirmLogout(): void {
  if (!appState.currentUser) return;
  if (!window.confirm('Log out?')) return;
  // Logout is registered elsewhere, so its absence ends in a message instead of a failed call.
  if (!hasOp('logout')) {
    showToast('Logout is not available', 'error');
    return;
  }
  void ops.logout();
}

function showThemeSymbol(dark: boolean): void {
  const button = document.getElementById('theme-toggle');
  // The button shows the theme a click leads to: the sun while dark, the moon while light.
  if (button) setContent(button, icon(dark ? Sun : Moon, 'size-5'));
}

function readTheme(): string | null {
  // Reading local storage can throw where the browser blocks it; null then counts as no stored
  // theme, which means dark.
  try {
    return localStorage.getItem(THEME_KEY);
  } catch {
    return null;
  }
}

/** Applies the stored theme: light only when "light" is stored, dark otherwise. */
export function initTheme(): void {
  const dark = readTheme() !== 'light';
  // The second argument forces the class to match, whatever was set before.
  document.documentElement.classList.toggle('dark', dark);
  showThemeSymbol(dark);
}

export function toggleTheme(): void {
  // The current theme is read from the page and not from storage, so switching works even when
  // nothing could be saved.
  const dark = !document.documentElement.classList.contains('dark');
  document.documentElement.classList.toggle('dark', dark);
  // A failed save is only logged: the page still changes, but the next load goes by whatever was
  // stored before.
  try {
    localStorage.setItem(THEME_KEY, dark ? 'dark' : 'light');
  } catch (err) {
    console.error('Saving the theme failed:', err);
  }
  showThemeSymbol(dark);
  showToast(dark ? 'Dark Mode Activated' : 'Light Mode Activated', 'success');
}

function headerRight(): HTMLElement | null {
  return document.getElementById('header-right');
}

/** The connectivity pill, created at the start of the header's right-hand group when missing. */
export function drawConnectivity(): void {
  let pill = document.getElementById('connectivity-pill');
  if (!pill) {
    const group = headerRight();
    if (!group) return;
    pill = document.createElement('div');
    pill.id = 'connectivity-pill';
    group.prepend(pill);
  }
  // This tells whether the browser has a network at all, not whether a server can be reached.
  const online = navigator.onLine;
  pill.dataset.online = String(online);
  pill.className = online
    ? 'flex items-center gap-2 rounded-full bg-emerald-500/10 px-3 py-1 text-xs font-semibold text-emerald-700 ring-1 ring-emerald-500/20 dark:text-emerald-400'
    : 'flex items-center gap-2 rounded-full bg-red-500/10 px-3 py-1 text-xs font-semibold text-red-700 ring-1 ring-red-500/20 dark:text-red-400';
  setContent(
    pill,
    online
      ? html`<span class="relative flex size-2"><span class="absolute inline-flex size-full animate-ping rounded-full bg-emerald-500 opacity-75"></span><span class="relative inline-flex size-2 rounded-full bg-emerald-500"></span></span><span>Online</span>`
      : html`${icon(PlaneOff, 'size-3.5')}<span>Offline</span>`,
  );
}

function initConnectivity(): void {
  drawConnectivity();
  window.addEventListener('online', drawConnectivity);
  window.addEventListener('offline', drawConnectivity);
}

/** The support number in groups of 3, 3 and 4 digits. */
export function groupPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  // Any other count of digits returns the text as written: "+94 77" holds four digits and stays
  // "+94 77".
  return digits.length === 10 ? `${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}` : phone;
}

/** Rewrites the header clock, creating it at the start of the header's right-hand group. */
export function drawClock(now: Date = new Date()): void {
  let clock = document.getElementById('header-clock');
  if (!clock) {
    const group = headerRight();
    // Without the group nothing is drawn, and the next tick tries again.
    if (!group) return;
    clock = document.createElement('div');
    clock.id = 'header-clock';
    clock.className = 'mr-1 hidden flex-col items-end whitespace-nowrap leading-tight md:flex';
    group.prepend(clock);
  }
  // The locale is fixed, so the text does not follow the browser's language, but the hour is that
  // of the device's time zone: 15:30 there reads "03:30 PM".
  const time = now.toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit', hour12: true });
  const date = now.toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric' });
  setContent(
    clock,
    html`<span class="text-sm font-semibold tabular-nums" data-clock-time>${time}</span>
      <span class="flex items-center gap-2 text-[11px] text-slate-500 dark:text-slate-400"><span class="rounded bg-blue-500/10 px-1.5 py-px text-[10px] font-medium text-blue-600 dark:text-blue-400">Developer Help: ${groupPhone(config.supportPhone)}</span><span data-clock-date>${date}</span></span>`,
  );
}

function initClock(): void {
  // The first drawing comes after one second. The pill exists by then, so the clock lands in front
  // of it.
  setInterval(() => drawClock(), 1000);
}

/** A chosen file goes by the ending of its name to the restore or the product import. */
export async function handleChosenFile(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  // Covers an input without a file list as well as an empty choice.
  if (!file) return;
  const name = file.name;
  // The comparison is case-sensitive: "backup.json" is restored, while "BACKUP.JSON" and
  // "notes.txt" give null, run nothing and only have the input emptied.
  const target = name.endsWith('.json') ? 'importDatabase' : name.endsWith('.csv') ? 'importProductsCSV' : null;
  try {
    if (target && !hasOp(target)) {
      showToast(target === 'importDatabase' ? 'Restore from backup is not available' : 'Product import is not available', 'error');
    } else if (target) {
      // Awaited so that the input is emptied after the import has settled; a failure still reaches
      // the caller.
      await ops[target](file);
    }
  } finally {
    // The same file may be chosen again.
    input.value = '';
  }
}

function initFileUploader(): void {
  const input = document.getElementById('file-input') as HTMLInputElement | null;
  input?.addEventListener('change', () => {
    // Nobody waits for a listener's promise, so a failed import is caught and logged here instead
    // of ending as an unhandled rejection.
    handleChosenFile(input).catch((err: unknown) => console.error('Reading the chosen file failed:', err));
  });
}

function initSearchBox(): void {
  const box = document.getElementById('global-search') as HTMLInputElement | null;
  // Selects the old text on focus, so typing replaces it.
  box?.addEventListener('focus', () => box.select());
}

/**
 * Set on the first run and not reset, which keeps a second login from adding another interval or
 * doubling the listeners.
 */
let started = false;

/** Shows the frame and the profile; the first run also starts the theme, pill, clock and file input. */
export function initShell(): void {
  for (const id of ['sidebar', 'main-area']) {
    const el = document.getElementById(id);
    el?.classList.remove('hidden');
    // Both classes set the display, so one is taken away as the other is added.
    el?.classList.add('flex');
  }
  // Stands before the guard, because a later login must still refresh the name and role.
  updateUserUI();
  if (started) return;
  started = true;
  drawStaticIcons();
  initTheme();
  initConnectivity();
  initClock();
  initFileUploader();
  initSearchBox();
}

registerOps({
  initShell,
  updateUserUI,
  toggleTheme,
  confirmLogout,
  // The profile block and the header search have no menu or results of their own yet.
  toggleUserMenu: () => undefined,
  handleGlobalSearch: () => undefined,
});
