/*
 * Importing this module is enough to make returns available: it registers the returns screen as a
 * view, and the functions of the screen and of the return dialog as operations that markup can
 * call by name.
 */
import { registerOps, registerView } from '../../core/registry';
import { clampReturnQty, openReturnByInvoiceModal, processReturnSubmission, searchInvoiceForReturn } from './return-terminal';
import {
  applyReturnFilters,
  exportReturnsExcel,
  exportReturnsPDF,
  quickFilterReturns,
  renderReturns,
  renderReturnsTableRows,
  showReturnsPage,
  resetReturnFilters,
  updateReturnsSummary,
} from './screen';

registerView('returns', renderReturns);
registerOps({ renderReturns, renderReturnsTableRows, showReturnsPage, updateReturnsSummary, applyReturnFilters, quickFilterReturns, resetReturnFilters, exportReturnsExcel, exportReturnsPDF });
registerOps({ openReturnByInvoiceModal, searchInvoiceForReturn, processReturnSubmission, clampReturnQty });
