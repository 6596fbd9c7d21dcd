import type { DBCore, Middleware, Table } from 'dexie';
import type Dexie from 'dexie';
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

/** The desktop page's one store. Operations issued before it has opened wait for the opening. */
export const db = declareStore(DESKTOP_SCHEMA, true) as TillbayDB;

/**
 * Adds a middleware to the store, as the page's entry does for the cloud link's. The store
 * builds its middleware when it opens, so one added later would silently do nothing.
 */
export function addStoreMiddleware(middleware: Middleware<DBCore>): void {
  if (db.isOpen()) throw new Error(`Store middleware "${middleware.name ?? ''}" comes too late: the store is already open`);
  db.use(middleware);
}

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
