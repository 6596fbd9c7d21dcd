// What of the desktop's store the cloud may hold: one field list per collection. Anything not
// named here (password hashes, phones, photos, suppliers, repairs, the desktop's own sales and
// returns, every other table and setting) never leaves the desktop.
import { docIdOf, toDocBody } from '../docs';
import { FIRST_SATELLITE_ID } from '../policy';
import type { DocBody } from '../port';

type StoreRecord = Record<string, unknown>;

export const PUBLISHED_FIELDS = {
  users: ['id', 'name', 'username', 'role', 'branch', 'permissions'],
  products: ['id', 'name', 'category', 'barcode', 'productCode', 'branch', 'quantity', 'minStock', 'retailPrice', 'wholesalePrice', 'costPrice', 'repPoints'],
  catalog: ['id', 'name', 'brand', 'compatibility', 'category', 'barcode', 'branch', 'quantity', 'minStock', 'retailPrice'],
  catalogWholesale: ['id', 'wholesalePrice'],
  customers: ['id', 'name', 'shopName', 'address', 'type', 'branch', 'balance', 'source'],
  branches: ['id', 'name', 'location', 'phone'],
  repTargets: ['id', 'userId', 'date', 'targetAmount'],
} as const;

const SHOP_FIELDS = ['name', 'address', 'phone', 'logo'];
const CHECKER_FIELDS = ['showPrice', 'showWholesalePrice', 'showWholesaleQty', 'showCategory', 'showStockStatus', 'lowStockThreshold', 'themeColor'];

/** Store tables whose records the desktop publishes, with the collections each one feeds. */
export const PUBLISHED_TABLES: Record<string, string[]> = {
  users: ['users'],
  products: ['products', 'catalog', 'catalogWholesale'],
  customers: ['customers'],
  branches: ['branches'],
  repTargets: ['repTargets'],
  settings: ['settings'],
};

/** Field events: created on the portal, collected here; the desktop only removes what it deleted. */
export const EVENT_TABLES = ['sales', 'returns', 'fieldVisits', 'fieldAttendance'];

function pick(record: StoreRecord, fields: readonly string[]): DocBody {
  const out: StoreRecord = {};
  for (const f of fields) if (record[f] !== undefined) out[f] = record[f];
  return toDocBody(out);
}

function settingsValue(record: StoreRecord): StoreRecord {
  const value = record.value;
  return value && typeof value === 'object' ? (value as StoreRecord) : record;
}

export interface DocTarget {
  collection: string;
  id: string;
  /** The document as it should be; null where there should be none. */
  body: DocBody | null;
}

/** The documents one store record stands for; an absent record (deleted) stands for none. */
export function documentsOf(table: string, key: string | number, record: StoreRecord | undefined): DocTarget[] {
  const id = docIdOf(key);
  if (table === 'settings') {
    const k = String(key);
    if (k === 'store') return [{ collection: 'settings', id, body: record ? { key: k, value: pick(settingsValue(record), SHOP_FIELDS) } : null }];
    if (k === 'pos_checker_settings' || k.startsWith('pos_checker_settings_')) {
      return [{ collection: 'settings', id, body: record ? { key: k, value: pick(settingsValue(record), CHECKER_FIELDS) } : null }];
    }
    return [];
  }
  if (table === 'products') {
    const shown = record !== undefined && record.showInChecker !== false;
    return [
      { collection: 'products', id, body: record ? pick(record, PUBLISHED_FIELDS.products) : null },
      { collection: 'catalog', id, body: shown ? pick(record, PUBLISHED_FIELDS.catalog) : null },
      { collection: 'catalogWholesale', id, body: shown ? pick(record, PUBLISHED_FIELDS.catalogWholesale) : null },
    ];
  }
  if (EVENT_TABLES.includes(table)) {
    // Only a collected record (a satellite's id) that the desktop deleted is removed.
    return !record && typeof key === 'number' && key >= FIRST_SATELLITE_ID ? [{ collection: table, id, body: null }] : [];
  }
  const fields = PUBLISHED_FIELDS[table as keyof typeof PUBLISHED_FIELDS];
  return fields ? [{ collection: table, id, body: record ? pick(record, fields) : null }] : [];
}
