// The settings page: the representative's account, the printer choice and signing out.
import { html, setContent } from '../core/html';
import { op } from '../core/registry';
import { registerPortalPage } from './pages';
import { PRINTER_KEY, PRINTER_TYPES, state, type PrinterType } from './state';

/**
 * The element type is the caller's claim and is not checked; a missing id gives null.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Draws from state alone, so text typed into the printer fields but not yet saved is lost on a
 * redraw. Empty name, role or branch texts fall back to the defaults, while the id does so only
 * when null or undefined, so an id of 0 is shown.
 */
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
  // The cast is unchecked and relies on the select's options being drawn from PRINTER_TYPES.
  // 'bluetooth' applies only when the field is not on the page.
  const type = (byId<HTMLSelectElement>('printer-type')?.value ?? 'bluetooth') as PrinterType;
  // Outer spaces are dropped; an empty path is accepted and stored as such.
  const path = (byId<HTMLInputElement>('printer-path')?.value ?? '').trim();
  // State serves the next draw at once, and the stored copy outlives a reload. Both must be
  // written, or the two would disagree until the next save.
  state.printerSettings = { type, path };
  localStorage.setItem(PRINTER_KEY, JSON.stringify(state.printerSettings));
  alert('Printer configurations saved successfully!');
}

// Runs when the module is loaded, so the page is known to the page table only once something
// imports this module.
registerPortalPage('settings', { draw: renderSettingsView });
