/*
 * Pins who sees which menu entries, who may open which screen and who may open a stored sale. The
 * menu and the screens are checked against the same table, so a change to it shows up in both
 * groups of cases. Most cases pass a made-up user straight in; the sale cases set the shared
 * session state instead, because that check reads the user and branch from there. The roles also
 * pin the difference between the two admin tests: 'Administrator' passes the menu's but not the
 * loose one.
 */
import { describe, expect, it } from 'vitest';
import { canOpenSale, canOpenView, checkItemPermission, isMenuGroup, MENU_TABLE, visibleMenu } from './access';
import { appState, type SessionUser } from './state';
import type { Sale } from './store/types';
import { VIEW_IDS, type ViewId } from './views';

const user = (role: string, permissions: SessionUser['permissions'] = {}): SessionUser => ({
  id: 1,
  name: 'Test',
  username: 'test',
  role,
  branch: 'Main',
  permissions,
});

/** The menu as labels: "Label" for entries, "Group: child, child" for groups. */
function menuLabels(u: SessionUser | null): string[] {
  // Flattens each group with its remaining children into one string, so a single comparison covers
  // the order, the groups and what is inside them.
  return visibleMenu(u).map((item) => (isMenuGroup(item) ? `${item.label}: ${item.children.map((c) => c.label).join(', ')}` : item.label));
}

/**
 * Seven labels in table order. Network lists Customers alone because Suppliers is for admins only,
 * though its group is open to everyone.
 */
const EVERYONE = ['Dashboard', 'Point of Sale', 'Sales History', 'Returns', 'Operations: Repairs, Repair History', 'Daily Expenses', 'Network: Customers'];
const INVENTORY = 'Inventory Control: Stock Items, Categories, GRN (Stock In)';

describe('the menu a user sees', () => {
  it('a user without flags sees only the entries for everyone', () => {
    expect(menuLabels(user('Cashier'))).toEqual(EVERYONE);
    expect(menuLabels(user('Cashier', undefined))).toEqual(EVERYONE);
  });

  it('a cashier with allowInventory gets Inventory Control, and nothing else of the admin entries', () => {
    const labels = menuLabels(user('Cashier', { allowInventory: true }));
    // Inventory Control stands fifth, after Returns: Users & Security comes between them in the
    // table but stays hidden from a cashier.
    expect(labels).toEqual([...EVERYONE.slice(0, 4), INVENTORY, ...EVERYONE.slice(4)]);
  });

  it.each([
    ['allowReports', 'Analytics: Business Analytics, Business Reports'],
    ['allowWholesale', 'Wholesale: Wholesale Buyers, Wholesale Analytics'],
  ])('the flag %s adds %s', (flag, label) => {
    // The two flags work differently: Analytics has an open heading and needs the flag for its
    // children, while Wholesale needs it for the heading as well. Either way exactly one label is
    // added, eight in all.
    const labels = menuLabels(user('Cashier', { [flag]: true }));
    expect(labels).toContain(label);
    expect(labels).toHaveLength(EVERYONE.length + 1);
  });

  it('a flag set to anything but true counts as not set', () => {
    // The cast gets a wrongly typed value past the compiler, as stored data could hold one; the
    // check compares with `=== true`, so a merely truthy 'yes' grants nothing.
    expect(menuLabels(user('Cashier', { allowInventory: 'yes' } as never))).toEqual(EVERYONE);
  });

  // Roles are put in lower case before they are compared with the table, so the table itself must
  // list them in lower case.
  it.each(['financial team', 'Financial Team', 'FINANCIAL TEAM'])('role %s sees Analytics and Staff Salaries', (role) => {
    const labels = menuLabels(user(role));
    expect(labels).toContain('Analytics: Business Analytics, Business Reports');
    expect(labels).toContain('Staff Salaries');
    expect(labels).not.toContain(INVENTORY);
  });

  it.each(['stock manager', 'Stock Manager'])('role %s sees Inventory Control', (role) => {
    expect(menuLabels(user(role))).toContain(INVENTORY);
  });

  it.each(['Admin', 'admin', 'Administrator', 'ADMINISTRATOR'])('role %s sees every entry of the table', (role) => {
    const all = MENU_TABLE.map((item) => (isMenuGroup(item) ? `${item.label}: ${item.children.map((c) => c.label).join(', ')}` : item.label));
    expect(menuLabels(user(role))).toEqual(all);
    // Counts top-level items, a group as one. Adding an entry or group at the top level of the
    // table means changing this number.
    expect(all).toHaveLength(14);
  });

  // Near misses: a role has to match as a whole, so 'admins' is no admin, and 'Inventory' does not
  // stand in for 'stock manager'.
  it.each(['Inventory', 'Returns', 'Rep', 'return manager', 'admins'])('role %s fails the admin tests and sees the plain menu', (role) => {
    expect(menuLabels(user(role))).toEqual(EVERYONE);
  });

  it('a group with no shown child is not drawn, even when its heading would be', () => {
    // "Analytics" is open to everyone, but its children are not.
    expect(checkItemPermission(MENU_TABLE.find((i) => i.id === 'group-reports')!, user('Cashier'))).toBe(true);
    expect(menuLabels(user('Cashier')).some((l) => l.startsWith('Analytics'))).toBe(false);
  });

  it('nobody signed in sees nothing', () => {
    // The null has to be passed explicitly: leaving the argument out would fall back to the
    // session user.
    expect(menuLabels(null)).toEqual([]);
  });
});

describe('which screens a user may open', () => {
  // Has to be kept in step with the table: a new view belongs either in the menu or here, or the
  // next case fails.
  const NO_MENU: ViewId[] = ['hq-dashboard', 'pulse-intelligence', 'insight-pro', 'branch-bridge', 'branches', 'field-tracking', 'field-visits', 'field-orders', 'checker-settings'];

  it('every view id has a menu entry or is one of the screens without one', () => {
    const listed = MENU_TABLE.flatMap((item) => (isMenuGroup(item) ? item.children.map((c) => c.id) : [item.id]));
    // Sorting makes the order irrelevant but keeps duplicates, so a view listed twice fails as
    // surely as one left out.
    expect([...listed, ...NO_MENU].sort()).toEqual([...VIEW_IDS].sort());
  });

  // A screen in a group needs both the group and its own entry to be open. 'suppliers' shows the
  // second half: a cashier passes the Network group but not the entry. 'grn' needs allowInventory
  // at both levels.
  it.each([
    ['Cashier', {}, 'users', false],
    ['Cashier', {}, 'audit-logs', false],
    ['Cashier', {}, 'inventory', false],
    ['Cashier', { allowInventory: true }, 'grn', true],
    ['Cashier', {}, 'suppliers', false],
    ['Cashier', {}, 'customers', true],
    ['Cashier', {}, 'sales-history', true],
    ['Cashier', {}, 'reports', false],
    ['financial team', {}, 'employees', true],
    ['Cashier', { allowWholesale: true }, 'wholesale-reports', true],
    ['Administrator', {}, 'audit-logs', true],
    ['Administrator', {}, 'system', true],
  ] as const)('%s with %j opening %s: %s', (role, permissions, view, allowed) => {
    expect(canOpenView(view, user(role, permissions))).toBe(allowed);
  });

  it.each(NO_MENU)('%s without a menu entry is open to an admin by the loose test only', (view) => {
    expect(canOpenView(view, user('Admin'))).toBe(true);
    expect(canOpenView(view, user('admin'))).toBe(true);
    // Flags cannot help here: without a menu entry there is nothing to hold a flag, and the loose
    // admin test alone decides.
    expect(canOpenView(view, user('Cashier', { allowReports: true, allowInventory: true }))).toBe(false);
    expect(canOpenView(view, user('Administrator'))).toBe(false);
  });

  it('the dashboard is open to everyone, also without a session user; nothing else is', () => {
    // The dashboard is answered before the user is looked at, since a refused user is sent there
    // and must not be refused again.
    expect(canOpenView('dashboard', null)).toBe(true);
    expect(canOpenView('pos', null)).toBe(false);
  });
});

describe('who may open or print one stored sale', () => {
  const seller = (role: string, permissions: SessionUser['permissions'] = {}) => ({ ...user(role, permissions), branch: 'Main' });
  // Three routes can open a sale, and one is enough. The sales history needs the right and, except
  // for an admin, the session branch; a customer's sale opens from any branch without that right;
  // a field order is kept out of the history route, so here only the admin gets in.
  it.each<[string, SessionUser | null, Partial<Sale>, boolean]>([
    ['nobody signed in, a customer sale', null, { customerId: 4, branch: 'Main' }, false],
    ['a cashier with the history right, a walk-in sale of the session branch', seller('Cashier', { allowSalesHistory: true }), { branch: 'Main' }, true],
    ['a cashier with the history right, a walk-in sale of another branch', seller('Cashier', { allowSalesHistory: true }), { branch: 'Kandy' }, false],
    ['a cashier without the history right, a walk-in sale', seller('Cashier'), { branch: 'Main' }, false],
    ['a cashier without the history right, a customer sale of any branch', seller('Cashier'), { customerId: 4, branch: 'Kandy' }, true],
    ['an admin, a walk-in sale of another branch', seller('Admin'), { branch: 'Kandy' }, true],
    ['a cashier with the history right, a field order', seller('Cashier', { allowSalesHistory: true }), { type: 'Order (Field)', branch: 'Main' }, false],
    ['an admin, a field order', seller('Admin'), { type: 'Order (Field)', branch: 'Kandy' }, true],
  ])('%s: %s', (_case, who, fields, allowed) => {
    // `canOpenSale` takes no user, so each row sets both session fields itself and does not depend
    // on what an earlier row left behind.
    appState.currentUser = who;
    appState.currentBranch = 'Main';
    // The row's fields come last and replace the defaults; customerId has no default, so a row
    // without one is a walk-in sale.
    expect(canOpenSale({ type: 'Retail', branch: 'Main', ...fields })).toBe(allowed);
  });
});
