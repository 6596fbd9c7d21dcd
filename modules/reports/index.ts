/*
 * Registers the reports view and the operations that redraw its parts; importing the module is
 * what does it.
 */
import { registerOps, registerView } from '../../core/registry';
import { applyReportFilters, renderReports, updateMonthlyTable, updatePaymentBreakdown, updateProductInsights, updateReportSummary } from './screen';

registerView('reports', renderReports);
registerOps({ renderReports, applyReportFilters, updateReportSummary, updatePaymentBreakdown, updateMonthlyTable, updateProductInsights });
