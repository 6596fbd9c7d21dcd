import { loadAllSettings, SETTINGS, type SettingsName, type SettingsObjects } from './settings';
import { writeStoredJson } from './storage';
import type { Customer, Product, User } from './store/types';
import type { ViewId } from './views';

/** Where the session user is kept in the per-session storage. */
export const SESSION_KEY = 'pos_user';

/** The signed-in user as kept for the session: never with a password. */
export type SessionUser = Pick<User, 'id' | 'name' | 'username' | 'role' | 'branch' | 'permissions'>;

export type PriceMode = 'Retail' | 'Wholesale';
export type PrintSize = 'Thermal' | 'A4' | 'A5';

/** A cart line: a copy of the product record plus the sale's own fields. */
export interface CartLine extends Product {
  qty: number;
  price: number;
  buyPrice: number;
  itemDiscount: number;
  discountType: 'fixed' | 'percentage';
}

export interface AppState extends SettingsObjects {
  currentUser: SessionUser | null;
  currentView: ViewId;
  currentBranch: string;
  cart: CartLine[];
  products: Product[];
  currentCustomer: Customer | null;
  posMode: PriceMode;
  selectedPrintSize: PrintSize;
  orderDiscount: number;
  returnsBranchFilter: string;
  inventoryBranchFilter: string;
  reportFilterBranch: string;
  currentRegisterId?: number;
  ruleSelectedUserId?: number;
  [runtimeField: string]: unknown;
}

export function createAppState(storage: Storage = localStorage): AppState {
  return {
    currentUser: null,
    currentView: 'dashboard',
    currentBranch: 'Main',
    cart: [],
    products: [],
    currentCustomer: null,
    posMode: 'Retail',
    selectedPrintSize: 'Thermal',
    orderDiscount: 0,
    returnsBranchFilter: 'All',
    inventoryBranchFilter: 'All',
    reportFilterBranch: 'All',
    ...loadAllSettings(storage),
  };
}

/** The one in-memory state of the desktop page. */
export const appState: AppState = createAppState();

/**
 * Saves a settings object: storage first, then appState, so a refused write leaves both as
 * they were. `stored` is what goes to storage when it differs from the object kept in memory
 * (a device handle lives in memory only). Answers whether it was saved.
 */
export function saveSettings<N extends SettingsName>(name: N, value: SettingsObjects[N], stored: unknown = value): boolean {
  if (!writeStoredJson(SETTINGS[name].key, stored)) return false;
  appState[name] = value as AppState[N];
  return true;
}
