// The portal's frame: start-up with the kept session, sign-in and sign-out through the cloud,
// the five pages behind the tab bar, the theme, the connectivity pill, the position watch and
// the settings page.
import { errorText } from '../core/error-text';
import { Boxes, ClipboardList, LogOut, MapPin, Moon, Plus, Settings, Undo2 } from 'lucide';
import type { IconNode } from 'lucide';
import { html, setContent } from '../core/html';
import { icon } from '../core/icons';
import { op } from '../core/registry';
import { PORTAL_SESSION_KEY, portalSignIn, portalSignOut, recheckPortalSession, storedUser, type PortalUser } from '../sync/signin';
import { fetchPortalData } from './day';
import { nextDraw } from './draw';
import { renderOrdersView } from './orders/screen';
import { currentReturnShop, renderReturnsView } from './returns/screen';
import { renderInventoryView } from './stock';
import { loadCloud, openPortalStore, type SyncHooks } from './store';
import { checkNotifications, refreshTimeline, renderVisitsView } from './visits/screen';
import { PRINTER_KEY, PRINTER_TYPES, state, THEME_KEY, type PortalPage, type PrinterType } from './state';

const PAGES: ReadonlyArray<{ id: PortalPage; label: string; icon: IconNode }> = [
  { id: 'visits', label: 'Visits', icon: MapPin },
  { id: 'orders', label: 'Orders', icon: ClipboardList },
  { id: 'returns', label: 'Returns', icon: Undo2 },
  { id: 'inventory', label: 'Stock', icon: Boxes },
  { id: 'settings', label: 'Settings', icon: Settings },
];

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;


function applyTheme(): void {
  document.documentElement.classList.toggle('dark', state.theme === 'dark');
}

export function toggleTheme(): void {
  state.theme = state.theme === 'dark' ? 'light' : 'dark';
  localStorage.setItem(THEME_KEY, state.theme);
  applyTheme();
}

export function updateConnectionStatus(): void {
  const online = navigator.onLine;
  const dot = byId('connection-dot');
  const label = byId('connection-text');
  if (dot) dot.className = `size-2.5 rounded-full ${online ? 'animate-pulse bg-emerald-500' : 'bg-rose-500'}`;
  if (label) label.textContent = online ? 'GPS Premium Active' : 'Offline Mode (Auto-Syncing)';
}

let watching = false;

export function startTracking(): void {
  const position = byId('position-text');
  if (!('geolocation' in navigator)) {
    if (position) position.textContent = 'GPS Not Supported';
    return;
  }
  if (watching) return;
  watching = true;
  navigator.geolocation.watchPosition(
    (pos) => {
      state.location = { lat: pos.coords.latitude, lng: pos.coords.longitude };
      if (position) position.textContent = `${pos.coords.latitude.toFixed(4)}, ${pos.coords.longitude.toFixed(4)}`;
    },
    () => {
      if (position) position.textContent = 'Location Unavailable';
    },
    { enableHighAccuracy: true, timeout: 5000, maximumAge: 0 },
  );
}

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

export function showPage(page: PortalPage): void {
  state.currentView = page;
  state.searchQuery = '';
  byId('day-panel')!.hidden = page !== 'visits';
  for (const tab of document.querySelectorAll<HTMLElement>('[data-tab]')) {
    if (tab.dataset.tab === page) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
  renderActivePage().catch((err: unknown) => console.error(`The ${page} page could not be drawn:`, err));
  checkNotifications().catch((err: unknown) => console.error('The collections banner could not be read:', err));
}

const DRAW: Record<PortalPage, () => void | Promise<void>> = {
  visits: () => renderVisitsView(),
  orders: () => renderOrdersView(state.searchQuery),
  returns: () => renderReturnsView(),
  inventory: () => renderInventoryView(state.searchQuery),
  settings: () => renderSettingsView(),
};

export async function renderActivePage(): Promise<void> {
  // Whatever an earlier page is still reading for is now stale.
  nextDraw();
  setContent(byId('content')!, html`<div class="flex justify-center py-16" data-spinner><span class="size-8 animate-spin rounded-full border-4 border-sky-500 border-t-transparent"></span></div>`);
  await DRAW[state.currentView]();
}

const DAY_TABLES = new Set(['sales', 'fieldAttendance', 'repTargets']);
/** The orders page shows shops with their balances and products with their stock. */
const ORDER_TABLES = new Set(['customers', 'products', 'sales']);
const RETURN_TABLES = new Set(['customers', 'sales']);

/** The engine's redraw after a batch: the page on screen, as it stands. */
function redrawFor(table: string): void {
  if (table === 'users') void recheckSession();
  // A first start fills the store after the day was read: the cards follow what arrives.
  if (DAY_TABLES.has(table)) fetchPortalData().catch((err: unknown) => console.error('The day could not be read again:', err));
  if (table === 'fieldVisits') refreshTimeline().catch((err: unknown) => console.error('The timeline could not be redrawn:', err));
  if (ORDER_TABLES.has(table) && state.currentView === 'orders') {
    renderOrdersView(state.searchQuery).catch((err: unknown) => console.error('The orders page could not be redrawn:', err));
  }
  // Returns from other devices change what each purchase line may still give back; shops and
  // their orders arriving redraw the page only while no return list is being edited on it.
  if (state.currentView === 'returns' && (table === 'returns' || (RETURN_TABLES.has(table) && !state.returnCart.length))) {
    renderReturnsView(currentReturnShop()).catch((err: unknown) => console.error('The returns page could not be redrawn:', err));
  }
  if (table === 'products' && state.currentView === 'inventory') {
    renderInventoryView(state.searchQuery).catch((err: unknown) => console.error('The stock page could not be redrawn:', err));
  }
}

/** A representative whose access was taken away is signed out on this device too. */
async function recheckSession(): Promise<void> {
  const cloud = await loadCloud();
  if (!cloud || !state.currentUser) return;
  const user = await recheckPortalSession(cloud, localStorage);
  if (!user) location.reload();
}

const hooks: SyncHooks = { refresh: { table: redrawFor }, onPermissionDenied: recheckSession };

export function renderSettingsView(): void {
  const user = state.currentUser;
  const printer = state.printerSettings;
  setContent(
    byId('content')!,
    html`<h2 class="text-xl font-bold">Application Settings</h2>
      <p class="portal-muted mb-5 text-sm">Manage your account and hardware.</p>
      <h3 class="portal-muted mb-2 text-xs font-semibold tracking-wide uppercase">Account Information</h3>
      <div class="portal-card mb-6 rounded-2xl p-4">
        <p class="font-bold" data-account-name>${user?.name || user?.username || 'Sales Rep'}</p>
        <p class="text-sm text-sky-500">${user?.role || 'Field Representative'}</p>
        <p class="portal-muted mt-1 text-xs">${user?.branch || 'Main'} Branch • ID: ${user?.id ?? 'N/A'}</p>
      </div>
      <h3 class="portal-muted mb-2 text-xs font-semibold tracking-wide uppercase">Hardware &amp; Printing</h3>
      <div class="portal-card mb-6 space-y-3 rounded-2xl p-4">
        <p class="font-semibold">Printer Configuration</p>
        <label class="block text-sm font-medium">Connection Type
          <select id="printer-type" class="portal-input mt-1 w-full rounded-xl px-4 py-3">
            ${PRINTER_TYPES.map((p) => html`<option value="${p.type}" ${p.type === printer.type ? 'selected' : ''}>${p.label}</option>`)}
          </select>
        </label>
        <label class="block text-sm font-medium">Printer Path / IP
          <input id="printer-path" type="text" class="portal-input mt-1 w-full rounded-xl px-4 py-3" placeholder="e.g. 192.168.1.100" value="${printer.path}" />
        </label>
        <button type="button" class="w-full rounded-xl bg-sky-500 py-3 font-semibold text-white" ${op('savePrinterSettings')}>Update Configuration</button>
      </div>
      <h3 class="portal-muted mb-2 text-xs font-semibold tracking-wide uppercase">System Action</h3>
      <button type="button" class="mb-6 w-full rounded-xl border border-rose-500/40 bg-rose-500/10 py-3 font-semibold text-rose-500" ${op('logout')}>Sign Out from Device</button>
      <p class="portal-muted text-center text-xs">Quenlo Portal v2.1</p>`,
  );
}

export function savePrinterSettings(): void {
  const type = (byId<HTMLSelectElement>('printer-type')?.value ?? 'bluetooth') as PrinterType;
  const path = (byId<HTMLInputElement>('printer-path')?.value ?? '').trim();
  state.printerSettings = { type, path };
  localStorage.setItem(PRINTER_KEY, JSON.stringify(state.printerSettings));
  alert('Printer configurations saved successfully!');
}

/** A shop logo from the shop's settings: a file beside the page or an image data address. */
export function logoSource(settingsText: string | null): string | null {
  try {
    const logo = (JSON.parse(settingsText ?? 'null') as { logo?: unknown } | null)?.logo;
    if (typeof logo !== 'string') return null;
    return logo.startsWith('data:image/') || /^[\w-][\w.-]*\.(png|jpe?g|gif|webp|svg)$/i.test(logo) ? logo : null;
  } catch {
    return null;
  }
}

async function enterPortal(user: PortalUser): Promise<void> {
  state.currentUser = user;
  await openPortalStore(user, hooks);
  showView('main');
  startTracking();
  await fetchPortalData();
  showPage(state.currentView);
}

export async function handleLogin(event: Event): Promise<void> {
  event.preventDefault();
  const username = byId<HTMLInputElement>('login-username')!.value.trim();
  const password = byId<HTMLInputElement>('login-password')!.value.trim();
  const button = byId<HTMLButtonElement>('login-submit');
  if (button?.disabled) return;
  if (button) button.disabled = true;
  try {
    const cloud = await loadCloud();
    if (!cloud) {
      alert('Error: The cloud cannot be reached. Connect to the internet for the first sign-in on this device.');
      return;
    }
    const result = await portalSignIn(cloud, username, password, localStorage);
    if (!result.ok) {
      alert(result.message);
      return;
    }
    await enterPortal(result.user);
  } catch (err) {
    alert(`Error: ${errorText(err)}`);
  } finally {
    if (button) button.disabled = false;
  }
}

export async function logout(): Promise<void> {
  const cloud = await loadCloud();
  if (cloud) await portalSignOut(cloud, localStorage).catch((err: unknown) => console.error('Cloud sign-out failed:', err));
  else localStorage.removeItem(PORTAL_SESSION_KEY);
  location.reload();
}

function drawHeaderIcons(): void {
  setContent(byId('header-add-customer')!, icon(Plus));
  setContent(byId('header-theme')!, icon(Moon));
  setContent(byId('header-logout')!, icon(LogOut));
}

export async function initPortal(): Promise<void> {
  applyTheme();
  window.addEventListener('online', updateConnectionStatus);
  window.addEventListener('offline', updateConnectionStatus);
  updateConnectionStatus();
  drawHeaderIcons();
  drawTabs();
  const logo = logoSource(localStorage.getItem('pos_settings'));
  if (logo) byId<HTMLImageElement>('login-logo')!.src = logo;
  byId('login-form')!.addEventListener('submit', (event) => void handleLogin(event));

  const kept = storedUser(localStorage);
  if (!kept) {
    localStorage.removeItem(PORTAL_SESSION_KEY);
    showView('auth');
  } else {
    try {
      await enterPortal(kept);
      // Checked against the cloud once it answers; offline the kept session stands.
      void recheckSession().catch((err: unknown) => console.error('The session could not be checked:', err));
    } catch (err) {
      console.error('The kept sign-in could not be restored:', err);
      localStorage.removeItem(PORTAL_SESSION_KEY);
      state.currentUser = null;
      showView('auth');
    }
  }
  // Browser tests wait on this mark rather than on timing.
  document.documentElement.dataset.ready = 'true';
}

