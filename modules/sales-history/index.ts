/*
 * Importing this module registers the sales history view and its operations as a side effect, so
 * it must load before markup or other modules call them by name.
 */
import { registerOps, registerView } from '../../core/registry';
import { deleteSale } from './delete-sale';
import { saveTrackingNumber, viewInvoiceDetails } from './invoice-view';
import { printReceiptFromHistory } from './reprint';
import { applyLocalSearch, exportSalesExcel, exportSalesPDF, renderSalesHistory } from './screen';

registerView('sales-history', renderSalesHistory);
registerOps({ renderSalesHistory, applyLocalSearch, exportSalesExcel, exportSalesPDF });
registerOps({ viewInvoiceDetails, saveTrackingNumber, printReceiptFromHistory, deleteSale });
