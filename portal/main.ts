// The Field Sales Portal page: its own origin, store and session, for representatives' phones.
import './styles.css';
import { installDelegatedListeners, registerOps } from '../core/registry';
import { claimPageRole, showWrongOrigin } from '../core/page-role';
import { saveCustomer, showAddCustomerModal } from './customers';
import './orders';
import './returns';
import { searchInventory } from './stock';
import './visits';
import { showPage } from './pages';
import { savePrinterSettings } from './settings';
import { initPortal, logout, toggleTheme } from './shell';
import type { PortalPage } from './state';

declare module '../core/registry' {
  interface Ops {
    showPage(page: PortalPage): Promise<void>;
    logout(): Promise<void>;
    toggleTheme(): void;
    savePrinterSettings(): void;
    /** The search box adds its text as the last argument (data-with-value). */
    searchInventory(query?: string): void;
    showAddCustomerModal(): Promise<void>;
    saveCustomer(): Promise<void>;
  }
}

// On an origin another page of the system owns, nothing is opened or written.
const origin = claimPageRole('portal');

registerOps({
  showPage,
  logout,
  toggleTheme,
  savePrinterSettings,
  searchInventory: (query = '') => searchInventory(query),
  showAddCustomerModal,
  saveCustomer,
});

function registerWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./portal-sw.js').then(
    (reg) => console.log('Offline worker registered for', reg.scope),
    (err: unknown) => console.error('The offline worker could not be registered:', err),
  );
}

function start(): void {
  if (!origin.ok) {
    showWrongOrigin('portal', origin.found);
    return;
  }
  installDelegatedListeners();
  void initPortal();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
window.addEventListener('load', () => {
  if (origin.ok) registerWorker();
});
