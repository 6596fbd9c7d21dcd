import { hasPermission, isLooseAdmin, isMenuAdmin, type PermissionFlag } from './permissions';
import { appState, type SessionUser } from './state';
import type { Sale } from './store/types';
import type { ViewId } from './views';

export type MenuGroupId =
  | 'group-users'
  | 'group-inventory'
  | 'group-operations'
  | 'group-contacts'
  | 'group-reports'
  | 'group-invoice-edit'
  | 'group-system'
  | 'group-wholesale';

export type MenuId = ViewId | MenuGroupId;

/**
 * Who sees a menu entry: a menu admin always; otherwise a user with `flag` set, or whose role
 * (in lower case) is one of `roles`; otherwise everyone unless `adminOnly`.
 */
export interface MenuAccess {
  adminOnly: boolean;
  flag?: PermissionFlag;
  roles?: readonly string[];
}

export interface MenuEntry extends MenuAccess {
  id: ViewId;
  label: string;
}

export interface MenuGroup extends MenuAccess {
  id: MenuGroupId;
  label: string;
  children: readonly MenuEntry[];
}

export type MenuItem = MenuEntry | MenuGroup;

const STOCK = { flag: 'allowInventory', roles: ['stock manager'] } as const;
const REPORTS = { flag: 'allowReports', roles: ['financial team'] } as const;
const WHOLESALE = { flag: 'allowWholesale' } as const;

/**
 * The sidebar menu in its order, and with it who may open each screen: the menu draws what this
 * table shows a user, and the dispatcher refuses what it does not.
 */
export const MENU_TABLE: readonly MenuItem[] = [
  { id: 'dashboard', label: 'Dashboard', adminOnly: false },
  { id: 'pos', label: 'Point of Sale', adminOnly: false },
  { id: 'sales-history', label: 'Sales History', adminOnly: false },
  { id: 'returns', label: 'Returns', adminOnly: false },
  {
    id: 'group-users',
    label: 'Users & Security',
    adminOnly: true,
    children: [
      { id: 'users', label: 'Manage Users', adminOnly: true },
      { id: 'user-rules', label: 'User Rules', adminOnly: true },
      { id: 'audit-logs', label: 'Activity Logs', adminOnly: true },
    ],
  },
  {
    id: 'group-inventory',
    label: 'Inventory Control',
    adminOnly: true,
    ...STOCK,
    children: [
      { id: 'inventory', label: 'Stock Items', adminOnly: true, ...STOCK },
      { id: 'categories', label: 'Categories', adminOnly: true, ...STOCK },
      { id: 'grn', label: 'GRN (Stock In)', adminOnly: true, ...STOCK },
    ],
  },
  {
    id: 'group-operations',
    label: 'Operations',
    adminOnly: false,
    children: [
      { id: 'repairs', label: 'Repairs', adminOnly: false },
      { id: 'repair-history', label: 'Repair History', adminOnly: false },
    ],
  },
  { id: 'expenses', label: 'Daily Expenses', adminOnly: false },
  {
    id: 'group-contacts',
    label: 'Network',
    adminOnly: false,
    children: [
      { id: 'customers', label: 'Customers', adminOnly: false },
      { id: 'suppliers', label: 'Suppliers', adminOnly: true },
    ],
  },
  {
    id: 'group-reports',
    label: 'Analytics',
    adminOnly: false,
    children: [
      { id: 'analytics-pro', label: 'Business Analytics', adminOnly: true, ...REPORTS },
      { id: 'reports', label: 'Business Reports', adminOnly: true, ...REPORTS },
    ],
  },
  { id: 'employees', label: 'Staff Salaries', adminOnly: true, roles: ['financial team'] },
  {
    id: 'group-invoice-edit',
    label: 'Invoice Edit',
    adminOnly: true,
    children: [
      { id: 'bill-editor', label: 'Bill Editor', adminOnly: true },
      { id: 'invoice-designer', label: 'Invoice Designer', adminOnly: true },
      { id: 'repair-designer', label: 'Repair Bill Editor', adminOnly: true },
      { id: 'barcode-designer', label: 'Barcode Editor', adminOnly: true },
    ],
  },
  {
    id: 'group-system',
    label: 'Administration',
    adminOnly: true,
    children: [
      { id: 'shop-info', label: 'Shop Information', adminOnly: true },
      { id: 'admin-account', label: 'Account & Security', adminOnly: true },
      { id: 'sms-settings', label: 'SMS Gateway', adminOnly: true },
      { id: 'hardware-integration', label: 'Hardware Integration', adminOnly: true },
      { id: 'system', label: 'System Backup', adminOnly: true },
    ],
  },
  {
    id: 'group-wholesale',
    label: 'Wholesale',
    adminOnly: true,
    ...WHOLESALE,
    children: [
      { id: 'wholesale-customers', label: 'Wholesale Buyers', adminOnly: true, ...WHOLESALE },
      { id: 'wholesale-reports', label: 'Wholesale Analytics', adminOnly: true, ...WHOLESALE },
    ],
  },
];

/** Titles of the screens that have no menu entry. */
export const UNLISTED_VIEW_TITLES = {
  'hq-dashboard': 'Head Office Dashboard',
  'pulse-intelligence': 'Pulse Intelligence',
  'insight-pro': 'Trend Insights',
  'branch-bridge': 'Branch Stock Bridge',
  branches: 'Branches',
  'field-tracking': 'Field Hub',
  'field-visits': 'Visit Archive',
  'field-orders': 'Rep Performance',
  'checker-settings': 'Price Checker Settings',
} as const satisfies Partial<Record<ViewId, string>>;

export function isMenuGroup(item: MenuItem): item is MenuGroup {
  return 'children' in item;
}

type User = Pick<SessionUser, 'role' | 'permissions'> | null | undefined;

/** Whether the menu shows this entry or group heading to the user (the group's children aside). */
export function checkItemPermission(item: MenuAccess, user: User = appState.currentUser): boolean {
  if (!user) return false;
  if (isMenuAdmin(user)) return true;
  if (item.flag && user.permissions?.[item.flag] === true) return true;
  const role = typeof user.role === 'string' ? user.role.toLowerCase() : '';
  if (item.roles?.includes(role)) return true;
  return !item.adminOnly;
}

/** The menu as this user sees it: hidden entries left out, and groups with no child left dropped. */
export function visibleMenu(user: User = appState.currentUser): MenuItem[] {
  const shown: MenuItem[] = [];
  for (const item of MENU_TABLE) {
    if (!checkItemPermission(item, user)) continue;
    if (!isMenuGroup(item)) {
      shown.push(item);
      continue;
    }
    const children = item.children.filter((child) => checkItemPermission(child, user));
    if (children.length > 0) shown.push({ ...item, children });
  }
  return shown;
}

interface Placement {
  entry: MenuEntry;
  group: MenuGroup | null;
}

const PLACEMENTS = new Map<ViewId, Placement>();
for (const item of MENU_TABLE) {
  if (isMenuGroup(item)) for (const child of item.children) PLACEMENTS.set(child.id, { entry: child, group: item });
  else PLACEMENTS.set(item.id, { entry: item, group: null });
}

/** The menu entry of a view and its group, or nothing for a view without one. */
export function menuPlacement(view: string): Placement | undefined {
  return PLACEMENTS.get(view as ViewId);
}

/** The title of a screen: its menu label, or its own title for the screens without an entry. */
export function viewTitle(view: string): string {
  return menuPlacement(view)?.entry.label ?? (UNLISTED_VIEW_TITLES as Record<string, string>)[view] ?? view;
}

/**
 * Whether the user may open the view: a screen with a menu entry when the menu offers it to the
 * user; a screen without one only to the admin that the dashboard offers its links to. The
 * dashboard is always open: it is where a refusal lands.
 */
export function canOpenView(view: ViewId, user: User = appState.currentUser): boolean {
  if (view === 'dashboard') return true;
  if (!user) return false;
  const placement = PLACEMENTS.get(view);
  if (!placement) return isLooseAdmin(user);
  if (placement.group && !checkItemPermission(placement.group, user)) return false;
  return checkItemPermission(placement.entry, user);
}

export const SALE_DENIED = 'Permission Denied: you may not open this sale';

/**
 * Whether the session user may open or print one stored sale, by the screens that offer it: the
 * sales history (its right, and for anyone but an admin only the session branch's sales), a
 * customer's history (a sale with a customer), the rep performance page (a field order).
 */
export function canOpenSale(sale: Pick<Sale, 'branch' | 'customerId' | 'type'>): boolean {
  const user = appState.currentUser;
  if (!user) return false;
  const inHistory =
    sale.type !== 'Order (Field)' &&
    canOpenView('sales-history', user) &&
    hasPermission('allowSalesHistory') &&
    (isLooseAdmin(user) || sale.branch === appState.currentBranch);
  const ofCustomer = typeof sale.customerId === 'number' && canOpenView('customers', user);
  const fieldOrder = sale.type === 'Order (Field)' && canOpenView('field-orders', user);
  return inHistory || ofCustomer || fieldOrder;
}
