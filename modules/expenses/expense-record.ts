import type { Table } from 'dexie';
import { parseDayText, type StoredDate } from '../../core/dates';
import { entryRefusal, roundMoney } from '../../core/money';
import { db } from '../../core/store/db';

/** One expense of one branch: from the add dialog, or a salary payment booked as "Salaries". */
export interface Expense {
  id?: number;
  title: string;
  amount: number;
  category: string;
  remarks?: string;
  date: StoredDate;
  branch: string;
  userId?: number;
  [field: string]: unknown;
}

// The store declares the table untyped; this module owns its records.
export const expensesTable = db.expenses as unknown as Table<Expense, number>;

/** The add dialog's categories, in its order. */
export const EXPENSE_CATEGORIES = ['Rent', 'Electricity', 'Water', 'Internet', 'Salaries', 'Supplies', 'Marketing', 'Repair Tools', 'Other'] as const;

export const INVALID_EXPENSE = 'Please enter valid description and amount';
export const MISSING_DATE = 'Please choose the date of the expense';

export interface ExpenseInput {
  title: string;
  amount: string;
  category: string;
  remarks: string;
  /** The date box's year-month-day text. */
  day: string;
}

export type ExpenseFields = Pick<Expense, 'title' | 'amount' | 'category' | 'remarks' | 'date'>;

/**
 * The dialog's fields as a record, or the reason they are refused. The chosen day is stored as
 * that calendar day at 00:00 UTC, which in the shop's zone lies on the same day. A cleared date
 * is refused: such a record would fall in no period and never be listed.
 */
export function readExpenseForm(input: ExpenseInput): { ok: true; fields: ExpenseFields } | { ok: false; error: string } {
  const title = input.title.trim();
  const amount = Number.parseFloat(input.amount);
  if (title === '' || !Number.isFinite(amount) || roundMoney(amount) <= 0) return { ok: false, error: INVALID_EXPENSE };
  const beyond = entryRefusal('Amount', roundMoney(amount));
  if (beyond) return { ok: false, error: beyond };
  const day = parseDayText(input.day);
  if (!day) return { ok: false, error: MISSING_DATE };
  return {
    ok: true,
    fields: {
      title,
      amount: roundMoney(amount),
      category: input.category,
      remarks: input.remarks.trim(),
      date: new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate())),
    },
  };
}
