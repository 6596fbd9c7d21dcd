// The orders page and its operations, page-wide by name: its markup and the other pages call them.
import { registerOps } from '../../core/registry';
import { registerPortalPage } from '../pages';
import { state } from '../state';
import { viewOrderInvoice } from './invoice';
import { addToCart, newBill, placeOrder, renderOrdersView, searchOrders, selectCustomerForOrder, updateCartQty, updatePaymentCalc, viewCart } from './screen';

declare module '../../core/registry' {
  interface Ops {
    /** The visits timeline and the returns page's purchase history open an order by its record id. */
    viewOrderInvoice(id: number | string): Promise<void>;
    /** The search box adds its text as the last argument (data-with-value). */
    searchOrders(query?: string): void;
    selectCustomerForOrder(id: number): Promise<void>;
    /** Shares its name with the till's; the two pages register their own, under one signature. */
    addToCart(productId: number): void;
    viewCart(): Promise<void>;
    updatePaymentCalc(total: number): void;
    updateCartQty(id: number, change: number): Promise<void>;
    placeOrder(): Promise<void>;
    newBill(): Promise<void>;
  }
}

registerOps({
  viewOrderInvoice,
  searchOrders: (query = '') => searchOrders(query),
  selectCustomerForOrder,
  addToCart,
  viewCart,
  updatePaymentCalc,
  updateCartQty,
  placeOrder,
  newBill,
});

/** The page shows shops with their balances and products with their stock. */
const SHOWN_TABLES = new Set(['customers', 'products', 'sales']);

registerPortalPage('orders', {
  draw: () => renderOrdersView(state.searchQuery),
  changed: (table) => (SHOWN_TABLES.has(table) ? renderOrdersView(state.searchQuery) : undefined),
});
