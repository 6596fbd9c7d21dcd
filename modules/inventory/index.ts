/*
 * Registers the inventory view and its operations in the shared registry as soon as the module is
 * loaded. It exports nothing, so it is imported for that effect.
 */
import { registerOps, registerView } from '../../core/registry';
import { openProductModal, saveProduct } from './product-dialog';
import { importProductsCSV } from './product-import';
import {
  applyStockFilter,
  changeInventoryBranch,
  deleteProduct,
  downloadCSVTemplate,
  exportInventoryExcel,
  exportInventoryPDF,
  filterInventory,
  renderInventory,
  renderInventoryRows,
  showMoreInventoryRows,
} from './screen';

registerView('inventory', renderInventory);

// The shorthand keys make each function's name its operation name.
registerOps({
  renderInventory,
  renderInventoryRows,
  changeInventoryBranch,
  filterInventory,
  applyStockFilter,
  showMoreInventoryRows,
  openProductModal,
  saveProduct,
  deleteProduct,
  exportInventoryExcel,
  exportInventoryPDF,
  downloadCSVTemplate,
  importProductsCSV,
});
