/*
 * Connects the selling screen to the shared registry as a side effect of being imported: the `pos`
 * view, its operations by name, and last the calculator keys. Other modules and markup can then
 * reach these functions by name through the registry instead of importing them.
 */
import { registerOps, registerView } from '../../core/registry';
import { addToCart, changeQty, clearCart, openItemDiscountModal, openOrderDiscountModal, removeFromCart, renderCartItems, saveToCart, updateCartUI, updateQty } from './cart-panel';
import {
  calcAppend,
  calcBackspace,
  calcClear,
  calcResult,
  closeFloatingCalculator,
  installCalculatorKeys,
  toggleCalculator,
  updateCalcUI,
} from './calculator-panel';
import { processCheckout, updateChangeDisplay } from './checkout-dialog';
import { completeSale } from './complete-sale';
import { deleteHeldSale, holdSale, retrieveHeldSale, viewHeldSales } from './held-sales';
import { generateInvoiceNumber, raiseInvoiceCounter } from './invoice-number';
import { printStoredSale } from './print-receipt';
import { generateReceiptHTML, receiptContext } from './receipt';
import { quickAddToCart, renderPOS, renderProductTable, searchPOS, setPosMode, updateSelectedPrintSize } from './screen';

registerView('pos', renderPOS);
registerOps({ renderPOS, renderProductTable, searchPOS, quickAddToCart, setPosMode, updateSelectedPrintSize });
registerOps({ addToCart, saveToCart, changeQty, openItemDiscountModal, updateQty, removeFromCart, clearCart, openOrderDiscountModal, renderCartItems, updateCartUI });
registerOps({ holdSale, viewHeldSales, retrieveHeldSale, deleteHeldSale });
registerOps({ toggleCalculator, closeFloatingCalculator, calcAppend, calcClear, calcBackspace, calcResult, updateCalcUI });
// The `printReceipt` op runs `printStoredSale`, not the `printReceipt` function that
// `completeSale` calls directly.
registerOps({ processCheckout, updateChangeDisplay, completeSale, printReceipt: printStoredSale });
// The wrapper takes no arguments, so callers of the op cannot supply the date that
// `generateInvoiceNumber` also accepts.
registerOps({ generateInvoiceNumber: () => generateInvoiceNumber(), raiseInvoiceCounter: (invoiceNumbers) => raiseInvoiceCounter(invoiceNumbers) });
// A given bill is laid over the current receipt context with placeholders switched on; without one
// the context is used unchanged. It is built anew on each call.
registerOps({ generateReceiptHTML: (sale, cash, change, bill) => generateReceiptHTML(sale, cash, change, bill ? { ...receiptContext(), bill, placeholders: true } : receiptContext()) });
installCalculatorKeys();
