import type { Table } from 'dexie';
import type { StoredDate } from '../../core/dates';
import { db } from '../../core/store/db';

export interface Employee {
  id?: number;
  name: string;
  phone?: string;
  designation?: string;
  branch?: string;
  salaryAmount?: number;
  /** The `users` id as decimal text; empty text for none. */
  linkedUserId?: string | number;
  commissionRate?: number;
  [field: string]: unknown;
}

export interface SalaryPayment {
  id?: number;
  employeeId: number;
  amount: number;
  month: string;
  date: StoredDate;
  branch?: string;
  remarks?: string;
  [field: string]: unknown;
}

export interface SalaryExpense {
  id?: number;
  title: string;
  category: 'Salaries';
  amount: number;
  date: Date;
  userId?: number;
  branch: string;
  [field: string]: unknown;
}

// The store declares these tables untyped; this module owns their records.
export const employeesTable = db.employees as unknown as Table<Employee, number>;
export const salaryPaymentsTable = db.salaryPayments as unknown as Table<SalaryPayment, number>;
