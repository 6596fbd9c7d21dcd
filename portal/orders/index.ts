// The orders page's operations, page-wide by name: its markup and the other pages call them.
import { registerOps } from '../../core/registry';
import { viewOrderInvoice } from './invoice';
import { addToCart, newBill, placeOrder, searchOrders, selectCustomerForOrder, updateCartQty, updatePaymentCalc, viewCart } from './screen';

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
