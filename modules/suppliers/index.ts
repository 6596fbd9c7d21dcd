/*
 * Importing this module is enough to make the suppliers screen and its operations reachable by
 * name through the registry.
 */
import { registerOps, registerView } from '../../core/registry';
import { deleteSupplier, exportSuppliersExcel, exportSuppliersPDF, openSupplierModal, renderSuppliers, saveSupplier } from './screen';

registerView('suppliers', renderSuppliers);
registerOps({ renderSuppliers, openSupplierModal, saveSupplier, deleteSupplier, exportSuppliersExcel, exportSuppliersPDF });
