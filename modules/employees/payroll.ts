import { roundMoney, toCents } from '../../core/money';
import { db } from '../../core/store/db';
import { employeesTable, salaryPaymentsTable, type Employee, type SalaryExpense, type SalaryPayment } from './records';

export interface SalaryPaymentRequest {
  employeeId: number;
  amount: number;
  /** "March 2025" */
  month: string;
  remarks: string;
  /** The session user who pays. */
  userId?: number;
}

/** The employee was deleted while the payment dialog was open. */
export class EmployeeMissingError extends Error {
  constructor(id: number) {
    super(`Employee ${id} not found`);
    this.name = 'EmployeeMissingError';
  }
}

/** The "Salaries" expense that books a payment, so every expense figure includes it. */
export function salaryExpenseFor(employee: Employee, payment: SalaryPayment, date: Date, userId: number | undefined): SalaryExpense {
  return {
    title: `Salary Payment: ${employee.name} (${payment.month})`,
    category: 'Salaries',
    amount: payment.amount,
    date,
    userId,
    branch: payment.branch ?? 'Main',
  };
}

/**
 * Records one salary payment and its expense in one transaction: both are written or neither,
 * so a failure never leaves a payment that the expense figures miss. Refuses an amount of 0
 * or below, and an employee that no longer exists (EmployeeMissingError).
 */
export async function recordSalaryPayment(request: SalaryPaymentRequest): Promise<{ employee: Employee; paymentId: number }> {
  if (!Number.isFinite(request.amount) || toCents(request.amount) <= 0) throw new RangeError('A salary payment must be above 0');
  return db.transaction('rw', [db.employees, db.salaryPayments, db.expenses], async () => {
    const employee = await employeesTable.get(request.employeeId);
    if (!employee) throw new EmployeeMissingError(request.employeeId);
    const date = new Date();
    const payment: SalaryPayment = {
      employeeId: request.employeeId,
      amount: roundMoney(request.amount),
      month: request.month,
      date,
      branch: employee.branch || 'Main',
      remarks: request.remarks,
    };
    const paymentId = await salaryPaymentsTable.add(payment);
    await db.expenses.add(salaryExpenseFor(employee, payment, date, request.userId));
    return { employee, paymentId };
  });
}
