// The returns page and its operations, page-wide by name for its markup.
import { registerOps } from '../../core/registry';
import { registerPortalPage } from '../pages';
import { state } from '../state';
import {
  changeReturnQty,
  changeReturnReason,
  changeReturnType,
  chooseReturnShop,
  clearReturnList,
  currentReturnShop,
  removeReturnItem,
  renderReturnsView,
  selectReturnItem,
  submitBulkReturn,
  updateReturnCartUI,
} from './screen';

declare module '../../core/registry' {
  interface Ops {
    renderReturnsView(selectedCustId?: number | string | null): Promise<void>;
    /** The shop choice adds its value as the last argument (data-with-value). */
    chooseReturnShop(value?: string): Promise<void>;
    selectReturnItem(saleId: number, lineIndex: number): Promise<void>;
    removeReturnItem(index: number, custId: number | string | null): Promise<void>;
    clearReturnList(): Promise<void>;
    updateReturnCartUI(index: number): void;
    /** The line's fields add their value as the last argument (data-with-value). */
    changeReturnQty(index: number, typed?: string): void;
    changeReturnType(index: number, value?: string): void;
    changeReturnReason(index: number, value?: string): void;
    submitBulkReturn(): Promise<void>;
  }
}

registerOps({
  renderReturnsView,
  chooseReturnShop: (value = '') => chooseReturnShop(value),
  selectReturnItem,
  removeReturnItem,
  clearReturnList,
  updateReturnCartUI,
  changeReturnQty: (index, typed = '') => changeReturnQty(index, typed),
  changeReturnType: (index, value = '') => changeReturnType(index, value),
  changeReturnReason: (index, value = '') => changeReturnReason(index, value),
  submitBulkReturn,
});

const SHOP_TABLES = new Set(['customers', 'sales']);

registerPortalPage('returns', {
  draw: () => renderReturnsView(),
  // Returns from other devices change what each purchase line may still give back; shops and
  // their orders arriving redraw the page only while no return list is being edited on it.
  changed: (table) => (table === 'returns' || (SHOP_TABLES.has(table) && !state.returnCart.length) ? renderReturnsView(currentReturnShop()) : undefined),
});
