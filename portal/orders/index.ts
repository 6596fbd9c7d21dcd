// The orders page's operations, page-wide by name: its markup and the other pages call them.
import { registerOps } from '../../core/registry';
import { viewOrderInvoice } from './invoice';

declare module '../../core/registry' {
  interface Ops {
    /** The visits timeline and the returns page's purchase history open an order by its record id. */
    viewOrderInvoice(id: number | string): Promise<void>;
  }
}

registerOps({ viewOrderInvoice });
