import { compareDates } from '../../core/dates';
import { roundMoney, toAmount } from '../../core/money';
import type { Expense } from './expense-record';

function lower(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

/** Whether the description, category or remarks hold the text, capitals aside. */
export function matchesSearch(expense: Expense, query: string): boolean {
  const text = query.toLowerCase();
  if (text === '') return true;
  return [expense.title, expense.category, expense.remarks].some((field) => lower(field).includes(text));
}

/** The rows' order: newest date first; equal dates by ascending id. */
export function newestFirst(expenses: readonly Expense[]): Expense[] {
  return [...expenses].sort((a, b) => compareDates(b.date, a.date) || (a.id ?? 0) - (b.id ?? 0));
}

export interface CategorySum {
  category: string;
  sum: number;
  /** Whole percent of the total, halves up. */
  share: number;
}

export interface ExpenseSummary {
  total: number;
  count: number;
  /** Largest first; equal sums in the order each category was first met. */
  categories: CategorySum[];
  average: number;
}

/** The total and the sum of each category, walking the expenses in store order. */
export function summarizeExpenses(expenses: readonly Expense[]): ExpenseSummary {
  const byId = [...expenses].sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  const sums = new Map<string, number>();
  let total = 0;
  for (const expense of byId) {
    const amount = toAmount(expense.amount);
    total += amount;
    const category = typeof expense.category === 'string' ? expense.category : String(expense.category ?? '');
    sums.set(category, (sums.get(category) ?? 0) + amount);
  }
  total = roundMoney(total);
  // Sort is stable, so a tie keeps the order of first meeting.
  const categories = [...sums]
    .map(([category, sum]) => ({ category, sum: roundMoney(sum), share: total > 0 ? Math.floor((sum / total) * 100 + 0.5) : 0 }))
    .sort((a, b) => b.sum - a.sum);
  return { total, count: byId.length, categories, average: byId.length ? roundMoney(total / byId.length) : 0 };
}
