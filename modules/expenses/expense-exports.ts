/*
 * Turns expenses into the rows of the Excel sheet and of the PDF table, both newest first. The
 * sheet keeps amounts as numbers and adds the remarks, while the PDF gets amounts as text with two
 * decimals. The records passed in are not changed.
 */
import { toTime } from '../../core/dates';
import { roundMoney, toAmount } from '../../core/money';
import type { Expense } from './expense-record';
import { newestFirst } from './expense-summary';

export const EXPORT_FILE = 'Expenses_Report';
export const PDF_TITLE = 'Business Expenses Report';
export const PDF_HEADERS = ['Date', 'Title', 'Category', 'Amount', 'Branch'];

/** The local day of a stored date in the machine's short form; "-" for none. */
export function shortDate(value: Expense['date']): string {
  const time = toTime(value);
  return Number.isNaN(time) ? '-' : new Date(time).toLocaleDateString();
}

export function expenseSheetRows(expenses: readonly Expense[]): Record<string, unknown>[] {
  return newestFirst(expenses).map((e) => ({
    Date: shortDate(e.date),
    Title: e.title,
    Category: e.category,
    Amount: toAmount(e.amount),
    Branch: e.branch,
    Remarks: typeof e.remarks === 'string' && e.remarks !== '' ? e.remarks : '-',
  }));
}

/**
 * The cells follow the order of PDF_HEADERS, so both must change together. An amount of 4500
 * becomes "4500.00".
 */
export function expensePdfRows(expenses: readonly Expense[]): unknown[][] {
  return newestFirst(expenses).map((e) => [shortDate(e.date), e.title, e.category, roundMoney(toAmount(e.amount)).toFixed(2), e.branch]);
}
