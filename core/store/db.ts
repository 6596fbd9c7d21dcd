import type { Table } from 'dexie';
import type Dexie from 'dexie';
import { desktopStoreMiddleware } from '../../sync/desktop/id-partition';
import { DESKTOP_SCHEMA, declareStore } from './schema';
import type { AnyRecord, AuditLog, Category, Customer, Product, RepairJob, Sale, SettingsRecord, User } from './types';

export type TillbayDB = Dexie & {
  products: Table<Product, number>;
  categories: Table<Category, number>;
  customers: Table<Customer, number>;
  sales: Table<Sale, number>;
  repairs: Table<RepairJob, number>;
  returns: Table<AnyRecord, number>;
  users: Table<User, number>;
  expenses: Table<AnyRecord, number>;
  grn: Table<AnyRecord, number>;
  grnItems: Table<AnyRecord, number>;
  supplierPayments: Table<AnyRecord, number>;
  suppliers: Table<AnyRecord, number>;
  branches: Table<AnyRecord, number>;
  employees: Table<AnyRecord, number>;
  salaryPayments: Table<AnyRecord, number>;
  draftSales: Table<AnyRecord, number>;
  settings: Table<SettingsRecord, string>;
  registers: Table<AnyRecord, number>;
  auditLogs: Table<AuditLog, number>;
  fieldVisits: Table<AnyRecord, number>;
  fieldAttendance: Table<AnyRecord, number>;
  repTargets: Table<AnyRecord, number>;
};

/**
 * The desktop page's one store. Operations issued before it has opened wait for the opening.
 * Its own sales, customers and returns are numbered below the field records' ids.
 */
export const db = declareStore(DESKTOP_SCHEMA, true).use(desktopStoreMiddleware) as TillbayDB;

/**
 * Starts the opening without waiting for it. A failure goes to the console and, since every
 * screen depends on the store, to the user through the callback.
 */
export function openStore(onFailure: (err: unknown) => void): void {
  db.open().catch((err: unknown) => {
    console.error('Open failed: ' + String(err instanceof Error ? err.message : err));
    onFailure(err);
  });
}
