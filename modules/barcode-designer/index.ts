/*
 * Connects the barcode designer to the registry: its render function serves both as the view and
 * as an operation, beside the operations for searching, selecting, settings and printing.
 */
import { registerOps, registerView } from '../../core/registry';
import {
  clearSelectedProduct,
  getBarcodeCurrentSettings,
  printBarcodes,
  renderBarcodeDesigner,
  saveBarcodeSettings,
  searchBarcodeProduct,
  selectBarcodeProduct,
  updateBarcodeUIFromInputs,
} from './screen';

registerView('barcode-designer', renderBarcodeDesigner);

registerOps({
  renderBarcodeDesigner,
  searchBarcodeProduct,
  selectBarcodeProduct,
  clearSelectedProduct,
  getBarcodeCurrentSettings,
  updateBarcodeUIFromInputs,
  saveBarcodeSettings,
  printBarcodes,
});
