/*
 * Registers the expense screen's renderer and its operations with the core registry as a side
 * effect of being imported.
 */
import { registerOps, registerView } from '../../core/registry';
import { deleteExpense, exportExpensesExcel, exportExpensesPDF, filterExpenses, openAddExpenseModal, renderExpenses, saveExpense } from './screen';

registerView('expenses', renderExpenses);
registerOps({ renderExpenses, filterExpenses, openAddExpenseModal, saveExpense, deleteExpense, exportExpensesExcel, exportExpensesPDF });
