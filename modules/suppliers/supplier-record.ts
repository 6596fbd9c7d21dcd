import type { Table } from 'dexie';
import { db } from '../../core/store/db';

/** One supplier the shop buys from; goods notes and products refer to it by `id`. */
export interface Supplier {
  id?: number;
  name: string;
  contactPerson: string;
  phone: string;
  address: string;
  email: string;
  [field: string]: unknown;
}

// The store declares the table untyped; this module owns its records.
export const suppliersTable = db.suppliers as unknown as Table<Supplier, number>;

export type SupplierInput = Pick<Supplier, 'name' | 'contactPerson' | 'phone' | 'address' | 'email'>;

export const NAME_REQUIRED = 'Supplier Name is required';

/** The five texts trimmed; a blank name is the only refusal. */
export function readSupplierForm(input: SupplierInput): { ok: true; record: SupplierInput } | { ok: false; error: string } {
  const record: SupplierInput = {
    name: input.name.trim(),
    contactPerson: input.contactPerson.trim(),
    phone: input.phone.trim(),
    address: input.address.trim(),
    email: input.email.trim(),
  };
  if (record.name === '') return { ok: false, error: NAME_REQUIRED };
  return { ok: true, record };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** "-" for a field left empty or missing. */
export function orDash(value: unknown): string {
  return textOf(value) || '-';
}

/** The screen's order: by name, as the machine's locale compares text. */
export function sortedByName(suppliers: readonly Supplier[]): Supplier[] {
  return [...suppliers].sort((a, b) => textOf(a.name).localeCompare(textOf(b.name)));
}

export const EXCEL_FILE = 'Suppliers_List';
export const PDF_FILE = 'Suppliers_Report';
export const PDF_TITLE = 'Suppliers Contact List';
export const PDF_HEADERS = ['Name', 'Contact', 'Phone', 'Address'];

/** One sheet row per supplier, in store order. */
export function supplierSheetRows(suppliers: readonly Supplier[]): Record<string, string>[] {
  return suppliers.map((s) => ({
    Name: textOf(s.name),
    'Contact Person': orDash(s.contactPerson),
    Phone: orDash(s.phone),
    Email: orDash(s.email),
    Address: orDash(s.address),
  }));
}

export function supplierPdfRows(suppliers: readonly Supplier[]): string[][] {
  return suppliers.map((s) => [textOf(s.name), orDash(s.contactPerson), orDash(s.phone), orDash(s.address)]);
}
