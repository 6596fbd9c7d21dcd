/*
 * Importing this module for its side effects ties the 'employees' view to its renderer and puts
 * the screen's operations in the registry under their own names; it exports nothing itself.
 */
import { registerOps, registerView } from '../../core/registry';
import {
  calcCommission,
  deleteEmployee,
  deleteSalaryPayment,
  exportEmployeesExcel,
  exportEmployeesPDF,
  exportSalaryHistoryExcel,
  exportSalaryHistoryPDF,
  openAddEmployeeModal,
  openPaySalaryModal,
  renderEmployees,
  renderSalaryHistory,
  updateEmpSalary,
} from './screen';

registerView('employees', renderEmployees);
registerOps({
  renderEmployees,
  renderSalaryHistory,
  openAddEmployeeModal,
  openPaySalaryModal,
  updateEmpSalary,
  calcCommission,
  deleteEmployee,
  deleteSalaryPayment,
  exportEmployeesExcel,
  exportEmployeesPDF,
  exportSalaryHistoryExcel,
  exportSalaryHistoryPDF,
});
