import Dexie from 'dexie';

export const STORE_NAME = 'QuenloDB';
export const STORE_VERSION = 23;

/** Table name to Dexie index list; the first entry is the key. Order is the declared order. */
export type StoreSchema = Record<string, string>;

/** The desktop page's tables. Some indexes are filled by no writer and stay for the satellite copies. */
export const DESKTOP_SCHEMA: StoreSchema = {
  products:
    '++id, name, brand, compatibility, category, barcode, productCode, quantity, minStock, branch, supplierId, location, productType, costPrice, wholesalePrice, retailPrice, showInChecker',
  categories: '++id, name',
  customers: '++id, name, shopName, phone, whatsapp, brNumber, brPhoto, address, balance, points, type',
  // invoiceNo: return and history lookups; date: period reads; customerId: customer history; userId: register close, commission
  sales: '++id, invoiceNo, date, type, total, branch, userId, customerId, trackingNo',
  repairs:
    '++id, customerName, phone, imei, status, dateReceived, branch, fault, totalAmount, paidAmount, serviceCharge, itemsWithDevice, parts, cashReceived, changeGiven',
  returns: '++id, date, type, itemId, invoiceNo, reason, branch',
  users: '++id, username, password, role, branch',
  expenses: '++id, title, amount, category, date, branch, userId',
  grn: '++id, date, supplierId, total, branch, referenceNo, dueDate, paymentStatus, paidAmount',
  grnItems: '++id, grnId, productId, name, qty, buyPrice, subtotal',
  supplierPayments: '++id, grnId, amount, date, method, note',
  suppliers: '++id, name, contactPerson, phone, email, address',
  branches: '++id, name, location, phone',
  employees: '++id, name, phone, branch, designation, salaryAmount',
  salaryPayments: '++id, employeeId, amount, date, month, branch',
  draftSales: '++id, date, customerId',
  settings: 'key, value',
  registers: '++id, userId, branch, openingBalance, closingBalance, openingDate, closingDate, status',
  // timestamp: the activity log, newest first
  auditLogs: '++id, timestamp, userId, userName, action, details, branch',
  fieldVisits: '++id, userId, shopName, lat, lng, timestamp, photo, note, branch',
  fieldAttendance: '++id, userId, type, timestamp, lat, lng, branch',
  repTargets: '++id, userId, date, targetAmount, achievedAmount',
};

const SATELLITE_CUSTOMERS = '++id, name, shopName, phone, address, balance, type';

/** The Field Sales Portal's copy: fewer indexes on customers and products. */
export const PORTAL_SCHEMA: StoreSchema = {
  ...DESKTOP_SCHEMA,
  products:
    '++id, name, category, barcode, productCode, quantity, minStock, branch, supplierId, location, productType, costPrice, wholesalePrice, retailPrice, showInChecker',
  customers: SATELLITE_CUSTOMERS,
};

/** The Price Checker's copy: no attendance table, fewer customer indexes. */
export const CHECKER_SCHEMA: StoreSchema = Object.fromEntries(
  Object.entries({ ...DESKTOP_SCHEMA, customers: SATELLITE_CUSTOMERS }).filter(([table]) => table !== 'fieldAttendance'),
);

/**
 * Declares the store. The desktop carries the one upgrade step, which changes no record:
 * tables and indexes an older store lacks are built by the version change itself. Tests give
 * each simulated device a store name of its own.
 */
export function declareStore(schema: StoreSchema, withUpgradeStep: boolean, name = STORE_NAME): Dexie {
  const db = new Dexie(name);
  const version = db.version(STORE_VERSION).stores(schema);
  if (withUpgradeStep) version.upgrade(() => undefined);
  return db;
}

/**
 * The page's own small stores beside the shop's: kept apart so neither a backup, a restore nor
 * the cloud mirror ever touches them.
 */
export const VAULT_NAME = 'TillbayVault';
export const SNAPSHOT_NAME = 'TillbayAutoBackup';

/** Secrets of this machine: the encryption key (not extractable) and what it encrypts. */
export function declareVault(): Dexie {
  const db = new Dexie(VAULT_NAME);
  db.version(1).stores({ secrets: 'name' });
  return db;
}

/**
 * The automatic backup snapshot: one row per table of the backup, written while the page is
 * idle, and one row describing the whole once every table is in.
 */
export function declareSnapshotStore(): Dexie {
  const db = new Dexie(SNAPSHOT_NAME);
  db.version(1).stores({ parts: 'name', marks: 'name' });
  return db;
}
