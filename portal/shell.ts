// The portal's frame: start-up with the kept session, sign-in and sign-out through the cloud,
// the tab bar over the pages of the page table, the theme, the connectivity pill and the
// position watch.
import { errorText } from '../core/error-text';
import { Boxes, ClipboardList, LogOut, MapPin, Moon, Plus, Settings, Undo2 } from 'lucide';
import type { IconNode } from 'lucide';
import { html, setContent } from '../core/html';
import { icon } from '../core/icons';
import { op } from '../core/registry';
import { deliveringUser, PORTAL_SESSION_KEY, portalSignIn, portalSignOut, recheckPortalSession, storedUser, type PortalUser } from '../sync/signin';
import { fetchPortalData } from './day';
import { redrawActivePage, showPage } from './pages';
import { db, delivering, deliverWaiting, loadCloud, openPortalStore, waitingRecords, type SyncHooks } from './store';
import { state, THEME_KEY, type PortalPage } from './state';

/**
 * The order here is the order of the tabs. Each id goes to showPage and is compared with
 * state.currentView, so it must be a PortalPage.
 */
const PAGES: ReadonlyArray<{ id: PortalPage; label: string; icon: IconNode }> = [
  { id: 'visits', label: 'Visits', icon: MapPin },
  { id: 'orders', label: 'Orders', icon: ClipboardList },
  { id: 'returns', label: 'Returns', icon: Undo2 },
  { id: 'inventory', label: 'Stock', icon: Boxes },
  { id: 'settings', label: 'Settings', icon: Settings },
];

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;


/**
 * The theme is a single class on the root element, which the dark: styles depend on. It only reads
 * state, so state.theme must be set first.
 */
function applyTheme(): void {
  document.documentElement.classList.toggle('dark', state.theme === 'dark');
}

export function toggleTheme(): void {
  state.theme = state.theme === 'dark' ? 'light' : 'dark';
  localStorage.setItem(THEME_KEY, state.theme);
  applyTheme();
}

/**
 * navigator.onLine tells whether the device has a network, not whether the cloud answers; sign-in
 * tests that separately through loadCloud.
 */
export function updateConnectionStatus(): void {
  const online = navigator.onLine;
  const dot = byId('connection-dot');
  const label = byId('connection-text');
  if (dot) dot.className = `size-2.5 rounded-full ${online ? 'animate-pulse bg-emerald-500' : 'bg-rose-500'}`;
  if (label) label.textContent = online ? 'GPS Premium Active' : 'Offline Mode (Auto-Syncing)';
}

/**
 * Never set back, so one position watch lasts for the life of the page.
 */
let watching = false;

export function startTracking(): void {
  const position = byId('position-text');
  if (!('geolocation' in navigator)) {
    if (position) position.textContent = 'GPS Not Supported';
    return;
  }
  // A further call would otherwise start a second watch beside the first. The unsupported case
  // returns earlier and leaves the flag unset.
  if (watching) return;
  watching = true;
  navigator.geolocation.watchPosition(
    (pos) => {
      // State keeps the full precision; only the label is shortened to four decimals, so 6.927079
      // reads 6.9271. On an error the label changes but the last known location stays in state.
      state.location = { lat: pos.coords.latitude, lng: pos.coords.longitude };
      if (position) position.textContent = `${pos.coords.latitude.toFixed(4)}, ${pos.coords.longitude.toFixed(4)}`;
    },
    () => {
      if (position) position.textContent = 'Location Unavailable';
    },
    { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 },
  );
}

/**
 * Exactly one of the two views is visible afterwards. The header is filled from state.currentUser,
 * so that must be set before asking for 'main'.
 */
export function showView(view: 'auth' | 'main'): void {
  byId('auth-view')!.hidden = view !== 'auth';
  byId('main-view')!.hidden = view === 'auth';
  if (view === 'auth') return;
  const user = state.currentUser;
  byId('header-name')!.textContent = user?.name || user?.username || '';
  byId('header-branch')!.textContent = user?.branch || 'Field Sales';
}

function drawTabs(): void {
  setContent(
    byId('tab-bar')!,
    html`<div class="mx-auto flex max-w-3xl">
      ${PAGES.map((p) => html`<button type="button" class="portal-tab" data-tab="${p.id}" ${op('showPage', p.id)} ${p.id === state.currentView ? html`aria-current="page"` : ''}>${icon(p.icon, 'size-5')}<span>${p.label}</span></button>`)}
    </div>`,
  );
}

/**
 * A change to one of these tables makes redrawFor read the day again.
 */
const DAY_TABLES = new Set(['sales', 'fieldAttendance', 'repTargets']);

/** The engine's redraw after a batch: the page on screen, as it stands. */
function redrawFor(table: string): void {
  // The users table may bring news that this representative's access has ended, so the session is
  // checked again without holding up the redraw.
  if (table === 'users') void recheckSession();
  // A first start fills the store after the day was read: the cards follow what arrives.
  if (DAY_TABLES.has(table)) fetchPortalData().catch((err: unknown) => console.error('The day could not be read again:', err));
  redrawActivePage(table);
}

const records = (n: number) => `${n} record${n === 1 ? '' : 's'}`;

/** Told before signing out a representative whose access ended, with what of theirs still waits. */
function tellWithdrawn(user: PortalUser, mayDeliver: boolean): boolean {
  // No entry for the user means nothing waits: the message then leaves out the sentence about
  // records, and the result is false.
  const n = waitingRecords().get(user.id) ?? 0;
  const it = n === 1 ? 'it is' : 'they are';
  const kept = mayDeliver ? `${it} kept and sent from this phone whenever it is online.` : `${it} kept on this phone, which can no longer send ${n === 1 ? 'it' : 'them'}: tell the shop.`;
  const waiting = n ? ` ${records(n)} you made on this phone ${n === 1 ? 'has' : 'have'} not reached the shop yet: ${kept}` : '';
  alert(`Your sign-in to the Field Sales Portal was withdrawn on the shop's desktop.${waiting} You are now signed out.`);
  return n > 0;
}

/**
 * The check now running, if any. It can be asked for by a users change, a refused permission and
 * start-up at nearly the same time.
 */
let rechecking: Promise<void> | null = null;

/** A representative whose access was taken away is signed out on this device too. */
function recheckSession(): Promise<void> {
  // Callers that arrive during a check share its promise, so the representative is told once
  // rather than once per trigger. It is cleared when the check ends, whether it worked or failed,
  // so a later trigger checks afresh.
  rechecking ??= (async () => {
    const cloud = await loadCloud();
    // Without the cloud or a signed-in user nothing can be decided, and the session stands.
    if (!cloud || !state.currentUser) return;
    const user = await recheckPortalSession(cloud, localStorage, tellWithdrawn);
    // Reloading discards everything held in memory, the running engine included, and initPortal
    // then starts again from what storage holds.
    if (!user) location.reload();
  })().finally(() => (rechecking = null));
  return rechecking;
}

/**
 * On the sign-in card the store may not be open, so the name is looked up only when it is. The
 * fallback for id 7 is "rep #7".
 */
async function repName(id: number): Promise<string> {
  const user = db.isOpen() ? ((await db.table('users').get(id)) as { name?: string; username?: string } | undefined) : undefined;
  return user?.name || user?.username || `rep #${id}`;
}

let outboxDraw = 0;

/**
 * What waits to be sent: while signed in, the representative's own records and any other
 * representative's kept for their sign-in; on the sign-in card, a withdrawn one's still going.
 */
async function drawOutbox(): Promise<void> {
  // Numbers this draw, because the name lookups below are awaited. If draw 5 starts while draw 4
  // still waits for names, draw 4 gives up at the check and cannot overwrite the newer counts.
  const draw = ++outboxDraw;
  const counts = waitingRecords();
  const user = state.currentUser;
  // A withdrawn representative's delivery matters only while nobody is signed in.
  const courier = user ? null : deliveringUser(localStorage);
  const others = await Promise.all([...counts].filter(([id]) => id !== user?.id).map(async ([id, n]) => ({ id, n, name: await repName(id) })));
  if (draw !== outboxDraw) return;
  // These are the counts taken before the names were awaited; a change since then brings its own
  // draw through redrawOutbox.
  const own = user ? (counts.get(user.id) ?? 0) : 0;
  const status = byId('outbox-status');
  if (status) {
    status.dataset.waiting = String(own);
    setContent(
      status,
      html`<span class=${own ? 'text-amber-500' : 'text-emerald-500'} data-own>${own ? `${records(own)} waiting to be sent` : 'All records sent'}</span>${others.map(
        (o) => html`<span class="portal-muted" data-waiting-for="${o.id}"> · ${records(o.n)} waiting for ${o.name}</span>`,
      )}`,
    );
  }
  const card = byId('delivery-status');
  if (!card) return;
  // Above zero only when there is a courier, which is why the card's text may use courier! below.
  const left = courier ? (counts.get(courier.id) ?? 0) : 0;
  card.hidden = !left;
  card.textContent = left ? `Sending ${records(left)} of ${courier!.name || courier!.username}, made before their sign-in was withdrawn…` : '';
  // Nothing left for the courier means the delivery is complete. This is reached only on a page
  // that has the delivery card.
  if (courier && !left) await endDelivery();
}

/** Every record of the withdrawn representative has gone: their cloud sign-in leaves the phone. */
async function endDelivery(): Promise<void> {
  const cloud = await loadCloud();
  // Looked up again after the await: if someone has signed in meanwhile, a stored user exists and
  // signing out here would end their session instead.
  if (cloud && deliveringUser(localStorage) && !storedUser(localStorage)) await portalSignOut(cloud, localStorage);
}

let outboxTimer: ReturnType<typeof setTimeout> | null = null;

/** Told from inside the store's transactions: drawn once they are done, and once for a burst. */
function redrawOutbox(): void {
  // The first change of a burst sets the timer and the others find it set, so ten records written
  // together cause one draw.
  outboxTimer ??= setTimeout(() => {
    // Cleared before drawing, so a change told while drawOutbox is still reading names schedules
    // another draw instead of being lost.
    outboxTimer = null;
    drawOutbox().catch((err: unknown) => console.error('What waits to be sent could not be shown:', err));
  }, 0);
}

/**
 * The same hooks serve a signed-in store and a delivery for a withdrawn representative, so both
 * keep the outbox display current.
 */
const hooks: SyncHooks = { refresh: { table: redrawFor }, onPermissionDenied: recheckSession, onOutboxChange: redrawOutbox };

/** A shop logo from the shop's settings: a file beside the page or an image data address. */
export function logoSource(settingsText: string | null): string | null {
  try {
    // Missing settings are parsed as 'null' and end as no logo; broken JSON throws and ends the
    // same way in the catch.
    const logo = (JSON.parse(settingsText ?? 'null') as { logo?: unknown } | null)?.logo;
    if (typeof logo !== 'string') return null;
    // A file name may hold no slash or colon and may not start with a dot: "logo.png" passes,
    // while "img/logo.png" or a full web address gives null.
    return logo.startsWith('data:image/') || /^[\w-][\w.-]*\.(png|jpe?g|gif|webp|svg)$/i.test(logo) ? logo : null;
  } catch {
    return null;
  }
}

/**
 * The order matters: the user is set first because the header and outbox read it, the store is
 * opened before the day is read from it, and the page is drawn last, when the day's data is there.
 * A failure is passed to the caller, with state.currentUser already set.
 */
async function enterPortal(user: PortalUser): Promise<void> {
  state.currentUser = user;
  await openPortalStore(user, hooks);
  showView('main');
  startTracking();
  redrawOutbox();
  await fetchPortalData();
  showPage(state.currentView);
}

export async function handleLogin(event: Event): Promise<void> {
  // Keeps the browser from submitting the form itself, which would leave the page.
  event.preventDefault();
  const username = byId<HTMLInputElement>('login-username')!.value.trim();
  const password = byId<HTMLInputElement>('login-password')!.value.trim();
  const button = byId<HTMLButtonElement>('login-submit');
  // The disabled button marks a sign-in under way; a second submit stops here, before it can start
  // another.
  if (button?.disabled) return;
  if (button) button.disabled = true;
  try {
    const cloud = await loadCloud();
    if (!cloud) {
      alert('Error: The cloud cannot be reached. Connect to the internet for the first sign-in on this device.');
      return;
    }
    const courier = deliveringUser(localStorage);
    const left = courier ? (waitingRecords().get(courier.id) ?? 0) : 0;
    // Asked before portalSignIn, so declining leaves the delivery running. The return still passes
    // through finally, which enables the button again.
    if (left && !confirm(`${records(left)} of ${courier!.name || courier!.username} ${left === 1 ? 'is' : 'are'} still being sent from this phone. If you sign in now, ${left === 1 ? 'it stays' : 'they stay'} on this phone unsent. Sign in anyway?`)) return;
    const result = await portalSignIn(cloud, username, password, localStorage);
    if (!result.ok) {
      alert(result.message);
      return;
    }
    // This page's engine only delivers: the new representative's starts with a fresh page.
    if (delivering()) location.reload();
    else await enterPortal(result.user);
  } catch (err) {
    alert(`Error: ${errorText(err)}`);
  } finally {
    if (button) button.disabled = false;
  }
}

export async function logout(): Promise<void> {
  const user = state.currentUser;
  const waiting = user ? (waitingRecords().get(user.id) ?? 0) : 0;
  // Declining stops before anything is changed, so the representative stays signed in.
  if (waiting && !confirm(`${records(waiting)} you made ${waiting === 1 ? 'is' : 'are'} still waiting to be sent. They stay on this phone and are sent when you sign in here again. Sign out now?`)) return;
  const cloud = await loadCloud();
  // A failed cloud sign-out is logged and does not stop the reload. Without the cloud, the kept
  // session is removed here directly, as initPortal would otherwise enter the portal with it
  // again.
  if (cloud) await portalSignOut(cloud, localStorage).catch((err: unknown) => console.error('Cloud sign-out failed:', err));
  else localStorage.removeItem(PORTAL_SESSION_KEY);
  location.reload();
}

function drawHeaderIcons(): void {
  setContent(byId('header-add-customer')!, icon(Plus));
  setContent(byId('header-theme')!, icon(Moon));
  setContent(byId('header-logout')!, icon(LogOut));
}

/**
 * Everything that needs no sign-in is set up before the first await, so the theme, tabs and login
 * form work while a kept session is restored or waiting records are sent. After that, storage
 * decides between the portal and the sign-in card.
 */
export async function initPortal(): Promise<void> {
  applyTheme();
  window.addEventListener('online', updateConnectionStatus);
  window.addEventListener('offline', updateConnectionStatus);
  // The two events fire only on a change, so the first state has to be drawn by hand.
  updateConnectionStatus();
  drawHeaderIcons();
  drawTabs();
  const logo = logoSource(localStorage.getItem('pos_settings'));
  // Without a usable logo the image keeps whatever source the page gave it.
  if (logo) byId<HTMLImageElement>('login-logo')!.src = logo;
  byId('login-form')!.addEventListener('submit', (event) => void handleLogin(event));

  const kept = storedUser(localStorage);
  if (!kept) {
    localStorage.removeItem(PORTAL_SESSION_KEY);
    showView('auth');
    const courier = deliveringUser(localStorage);
    if (courier) {
      await deliverWaiting(courier, hooks).catch((err: unknown) => console.error('The waiting records could not be sent:', err));
      // Also reached when the delivery could not start, since the failure is caught above. The
      // draw then shows what still waits, or ends the delivery if nothing does.
      redrawOutbox();
    }
  } else {
    try {
      await enterPortal(kept);
      // Checked against the cloud once it answers; offline the kept session stands.
      void recheckSession().catch((err: unknown) => console.error('The session could not be checked:', err));
    } catch (err) {
      console.error('The kept sign-in could not be restored:', err);
      localStorage.removeItem(PORTAL_SESSION_KEY);
      // enterPortal sets the user before the steps that can fail, so it is taken back here;
      // otherwise the sign-in card would be drawn with someone still counted as signed in.
      state.currentUser = null;
      showView('auth');
    }
  }
  // Browser tests wait on this mark rather than on timing.
  document.documentElement.dataset.ready = 'true';
}

