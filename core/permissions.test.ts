/*
 * Checks role presets, flag lookup and the role tests against tables of expected answers. The
 * presets are compared column by column with a matrix kept here, apart from the code under test.
 * Flag lookup takes no user argument: it reads the shared appState, so those cases set currentUser
 * first and a hook clears it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PERMISSIONS, getRoleDefaults, hasPermission, isLooseAdmin, isMenuAdmin, isRepresentative, isStrictAdmin, mayUsePortal, PERMISSION_FLAGS, type PermissionFlag } from './permissions';
import { appState, type SessionUser } from './state';

const Y = true;
const N = false;

// Admin, Cashier, Inventory, Returns, Financial Team, Rep, any other role
const PRESETS: Record<PermissionFlag, boolean[]> = {
  allowDeleteSale: [Y, N, N, N, N, N, N],
  allowDiscount: [Y, Y, Y, Y, Y, Y, Y],
  allowEditPrice: [Y, N, N, N, N, N, N],
  allowReports: [Y, N, N, N, Y, N, N],
  allowInventory: [Y, Y, Y, N, N, N, N],
  allowExpenses: [Y, N, N, N, Y, N, N],
  allowRepairs: [Y, N, N, Y, N, N, N],
  allowWholesale: [Y, N, N, N, N, N, N],
  allowPdfExport: [Y, N, N, N, Y, N, N],
  allowExcelExport: [Y, N, N, N, Y, N, N],
  allowStockManagement: [Y, N, Y, N, N, N, N],
  allowGrnManagement: [Y, N, Y, N, N, N, N],
  allowReturns: [Y, Y, N, Y, N, N, N],
  allowSalesHistory: [Y, Y, N, N, Y, Y, N],
  allowCustomerAdd: [Y, Y, Y, Y, Y, Y, Y],
  allowCustomerDelete: [Y, N, N, N, N, N, N],
};
/**
 * The order must follow the columns of PRESETS, since a role's index here picks its column. 'Stock
 * Manager' stands for a role without its own preset, column 6, where only allowDiscount and
 * allowCustomerAdd are true.
 */
const COLUMNS = ['Admin', 'Cashier', 'Inventory', 'Returns', 'Financial Team', 'Rep', 'Stock Manager'];

function expected(column: number): Record<string, boolean> {
  return Object.fromEntries(PERMISSION_FLAGS.map((flag) => [flag, PRESETS[flag][column]]));
}

/**
 * The given fields are spread last and win over the defaults. No permissions are set by default,
 * so a case has to pass the flags it needs.
 */
const user = (fields: Partial<SessionUser>): SessionUser => ({ id: 1, name: 'Kamal', username: 'kamal', role: 'Cashier', branch: 'Main', ...fields });

afterEach(() => {
  appState.currentUser = null;
});

describe('role presets', () => {
  it.each(COLUMNS.map((role, column) => [role, column] as const))('%s has its preset of all 16 flags', (role, column) => {
    const preset = getRoleDefaults(role);
    // Comparing the key lists also pins the order of the flags, which the object comparison below
    // ignores.
    expect(Object.keys(preset)).toEqual([...PERMISSION_FLAGS]);
    expect(preset).toEqual(expected(column));
  });

  it.each([
    ['admin', 0],
    ['FINANCIAL TEAM', 4],
    ['rep', 5],
    [undefined, 6],
    ['', 6],
  ] as const)('compares the role %s in lower case; a missing role gets the base preset', (role, column) => {
    expect(getRoleDefaults(role)).toEqual(expected(column));
  });

  it('gives a new record each time, and the default is the Cashier preset', () => {
    const first = getRoleDefaults('Cashier');
    // Were the preset a shared object, this change would show in the next call, which must still
    // give false.
    first.allowDeleteSale = true;
    expect(getRoleDefaults('Cashier').allowDeleteSale).toBe(false);
    expect(DEFAULT_PERMISSIONS).toEqual(expected(1));
  });
});

describe('hasPermission', () => {
  it('is false for every flag with nobody signed in', () => {
    for (const flag of PERMISSION_FLAGS) expect(hasPermission(flag)).toBe(false);
  });

  it('is true for every name for the strict admin, even without stored flags', () => {
    appState.currentUser = user({ role: 'Admin', permissions: undefined });
    for (const flag of PERMISSION_FLAGS) expect(hasPermission(flag)).toBe(true);
    // Even an unknown name passes, so the strict admin's answer does not depend on the list of
    // flags.
    expect(hasPermission('notAFlag' as PermissionFlag)).toBe(true);
  });

  it('treats a lower-case "admin" by the stored flags only', () => {
    appState.currentUser = user({ role: 'admin', permissions: { allowReports: true } });
    expect(hasPermission('allowReports')).toBe(true);
    expect(hasPermission('allowDeleteSale')).toBe(false);
  });

  it.each([
    ['no permissions at all', undefined],
    ['the flag missing', { allowDiscount: true }],
    ['the flag false', { allowReturns: false }],
  ])('counts a flag as not set with %s', (_label, permissions) => {
    appState.currentUser = user({ permissions });
    expect(hasPermission('allowReturns')).toBe(false);
  });

  it('is true for a set flag, and false for a name that is not a flag', () => {
    // The stored record holds notAFlag as true, yet the answer is false: for other roles a stored
    // value counts only under a known flag name.
    appState.currentUser = user({ permissions: { allowReturns: true, notAFlag: true } });
    expect(hasPermission('allowReturns')).toBe(true);
    expect(hasPermission('notAFlag' as PermissionFlag)).toBe(false);
  });
});

describe('the three admin tests', () => {
  // Each test accepts more than the one before: the exact spelling 'Admin', then any case of it,
  // then 'Administrator' too.
  it.each([
    ['Admin', true, true, true],
    ['admin', false, true, true],
    ['ADMIN', false, true, true],
    ['Administrator', false, false, true],
    ['Cashier', false, false, false],
  ])('role %s: strict %s, loose %s, menu %s', (role, strict, loose, menu) => {
    const holder = { role };
    expect([isStrictAdmin(holder), isLooseAdmin(holder), isMenuAdmin(holder)]).toEqual([strict, loose, menu]);
  });
});

describe('the representative test', () => {
  // Role names count as a whole: 'Repair Technician' starts with 'Rep' and 'Senior Sales Rep' ends
  // with 'Sales Rep', yet neither passes. The portal also admits 'ADMIN' but not 'Administrator',
  // in line with the loose admin test rather than the menu one.
  it.each([
    ['Rep', true, true],
    ['rep', true, true],
    ['Sales Rep', true, true],
    ['Representative', true, true],
    ['ADMIN', false, true],
    ['Senior Sales Rep', false, false],
    ['Repair Technician', false, false],
    ['Administrator', false, false],
    ['Cashier', false, false],
    [undefined, false, false],
  ])('role %s: representative %s, portal %s', (role, representative, portal) => {
    const holder = { role: role as string };
    expect([isRepresentative(holder), mayUsePortal(holder)]).toEqual([representative, portal]);
  });
});
