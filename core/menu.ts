/*
 * Draws the side menu for the signed-in user from the entries that visibleMenu lets through. Each
 * entry becomes a link or a collapsible group, the result goes into the nav-menu container, and
 * the entry of the current screen is marked last. No click listeners are attached here: links and
 * headings carry the name of an operation and the entry's id through op. renderNavigation is
 * itself registered as an operation, so the menu can be redrawn by name through the registry.
 */
import {
  Barcode,
  BookUser,
  Box,
  Boxes,
  ChartColumn,
  ChartLine,
  ChartPie,
  ChevronRight,
  Cpu,
  Database,
  FilePen,
  Forklift,
  History,
  House,
  IdCardLanyard,
  LogOut,
  MessageSquare,
  Printer,
  ReceiptText,
  ScanBarcode,
  Settings,
  Shield,
  Store,
  Tags,
  Truck,
  Undo2,
  UserCog,
  Users,
  UserShield,
  Wallet,
  Workflow,
  Wrench,
  type IconNode,
} from 'lucide';
import { isMenuGroup, visibleMenu, type MenuEntry, type MenuGroup, type MenuId, type MenuItem } from './access';
import { html, setContent, type SafeHtml } from './html';
import { icon } from './icons';
import { markMenuEntry } from './navigation';
import { op, registerOps } from './registry';
import { appState } from './state';

/**
 * This merges signatures into the registry's Ops interface and adds nothing at run time;
 * renderNavigation gets its implementation from the registerOps call at the end.
 */
declare module './registry' {
  interface Ops {
    renderNavigation(): void;
    logout(): unknown;
  }
}

/**
 * Partial lets a new MenuId compile without a symbol; link and group then fall back to the house.
 */
const SYMBOLS: Partial<Record<MenuId, IconNode>> = {
  dashboard: House,
  pos: ScanBarcode,
  'sales-history': ReceiptText,
  returns: Undo2,
  'group-users': UserCog,
  users: Users,
  'user-rules': UserShield,
  'audit-logs': History,
  'group-inventory': Boxes,
  inventory: Box,
  categories: Tags,
  grn: Forklift,
  'group-operations': Workflow,
  repairs: Wrench,
  'repair-history': History,
  expenses: Wallet,
  'group-contacts': BookUser,
  customers: Users,
  suppliers: Truck,
  'group-reports': ChartPie,
  'analytics-pro': ChartLine,
  reports: ChartColumn,
  employees: IdCardLanyard,
  'group-invoice-edit': FilePen,
  'bill-editor': Printer,
  'invoice-designer': ReceiptText,
  'repair-designer': Wrench,
  'barcode-designer': Barcode,
  'group-system': Settings,
  'shop-info': Store,
  'admin-account': Shield,
  'sms-settings': MessageSquare,
  'hardware-integration': Cpu,
  system: Database,
  'group-wholesale': Tags,
  'wholesale-customers': Users,
  'wholesale-reports': ChartLine,
};

// The current entry: primary colour and a bar at its right edge (aria-current is set by navigateTo).
const LINK =
  'flex items-center gap-3 rounded-lg border-r-4 border-transparent px-3 py-2 text-sm font-medium transition-colors hover:bg-slate-100 hover:text-slate-900 max-lg:justify-center dark:hover:bg-slate-800 dark:hover:text-white aria-[current=page]:border-blue-500 aria-[current=page]:bg-blue-500/10 aria-[current=page]:text-blue-600 dark:aria-[current=page]:bg-blue-500/15 dark:aria-[current=page]:text-blue-400';
const TOP_LEVEL = 'text-slate-700 dark:text-slate-200';
/**
 * The indent applies from the lg width up. Below it the labels are hidden and the icons centred,
 * so padding on the left would push a child's icon off centre.
 */
const CHILD = 'text-slate-500 dark:text-slate-400 lg:pl-9';

/**
 * The id is written twice: data-view-link identifies the element, and the navigateTo operation
 * receives it on a click. The title matters on narrow screens, where the label is hidden and only
 * the icon shows.
 */
function link(entry: MenuEntry, tone: string): SafeHtml {
  return html`<li><a href="#" class="${LINK} ${tone}" title="${entry.label}" data-view-link="${entry.id}" ${op('navigateTo', entry.id)}>
    ${icon(SYMBOLS[entry.id] ?? House, 'size-5 shrink-0')}<span class="truncate max-lg:hidden">${entry.label}</span>
  </a></li>`;
}

/**
 * The arrow and list ids are built from the group id, so 'group-users' gives 'group-users-arrow'
 * and 'group-users-list'; toggleSidebarGroup gets the same id. The list is drawn hidden with
 * aria-expanded false, and these two must stay in step.
 */
function group(item: MenuGroup): SafeHtml {
  return html`<li data-menu-group="${item.id}">
    <button type="button" class="flex w-full items-center gap-3 rounded-lg px-3 py-2 text-xs font-semibold uppercase tracking-wider text-slate-500 hover:bg-slate-100 hover:text-slate-800 max-lg:justify-center dark:text-slate-400 dark:hover:bg-slate-800 dark:hover:text-slate-100" title="${item.label}" aria-expanded="false" ${op('toggleSidebarGroup', item.id)}>
      ${icon(SYMBOLS[item.id] ?? House, 'size-5 shrink-0')}<span class="flex-1 truncate text-left max-lg:hidden">${item.label}</span>
      <span id="${item.id}-arrow" class="transition-transform duration-200 max-lg:hidden">${icon(ChevronRight, 'size-4')}</span>
    </button>
    <ul id="${item.id}-list" class="mt-0.5 hidden space-y-0.5 max-lg:rounded-lg max-lg:bg-slate-100 dark:max-lg:bg-slate-800/60">${item.children.map((child) => link(child, CHILD))}</ul>
  </li>`;
}

/** One shown menu item: a link, or a group heading with its list of shown children. */
export function renderMenuItem(item: MenuItem): SafeHtml {
  if (!isMenuGroup(item)) return link(item, TOP_LEVEL);
  // A group whose children are all filtered out draws nothing, so no heading opens onto an empty
  // list.
  return item.children.length > 0 ? group(item) : html``;
}

/** Draws the menu the session user may see, then marks the current screen's entry. */
export function renderNavigation(): void {
  // Returning before the container is touched leaves whatever menu was drawn earlier as it is.
  if (!appState.currentUser) {
    console.warn('Menu not drawn: nobody is signed in.');
    return;
  }
  const menu = document.getElementById('nav-menu');
  if (!menu) {
    console.error('Menu not drawn: the menu container is missing.');
    return;
  }
  // Logout stands outside the mapped entries, so it is drawn even when visibleMenu returns an
  // empty list.
  setContent(
    menu,
    html`<ul class="space-y-0.5">${visibleMenu().map(renderMenuItem)}</ul>
      <div class="mt-3 border-t border-slate-200 pt-3 dark:border-slate-800">
        <a href="#" class="flex items-center gap-3 rounded-lg px-3 py-2 text-sm font-medium text-red-600 hover:bg-red-50 max-lg:justify-center dark:text-red-400 dark:hover:bg-red-950/50" title="Logout" data-logout-link ${op('logout')}>
          ${icon(LogOut, 'size-5 shrink-0')}<span class="max-lg:hidden">Logout</span>
        </a>
      </div>`,
  );
  // The links just drawn carry no aria-current, so the mark has to follow the drawing; made
  // earlier, it would miss them.
  markMenuEntry(appState.currentView);
}

registerOps({ renderNavigation });
