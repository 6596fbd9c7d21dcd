import { config } from '../../core/config';
import { showToast } from '../../core/notices';
import { ops } from '../../core/registry';
import { sendSMS } from '../../core/sms';
import { appState, type PrintSize } from '../../core/state';
import type { Customer, Sale } from '../../core/store/types';
import { redrawSellingScreen } from './redraw';
import { invoiceMessage, lowStockMessage, walkInUnderpaid, type CheckoutFigures, type LowStockItem } from './sale-record';
import { storeSale } from './store-sale';

declare module '../../core/registry' {
  interface Ops {
    completeSale(
      discountedSubtotal: number,
      cashPaid: number,
      bankPaid: number,
      prevBalance?: number,
      sendSms?: boolean,
      totalDiscount?: number,
      orderDiscount?: number,
      printSize?: PrintSize,
      pointsRedeemed?: number,
    ): Promise<void>;
  }
}

export const SALE_IN_PROGRESS = 'A sale is already being completed';
export const WALK_IN_MUST_PAY = 'Walk-in customers must pay in full!';
export const PRINT_FAILED = 'Sale saved; the receipt could not be printed';
export const SALE_STORE_MEASURE = 'tillbay:sale-store';

let saleInProgress = false;

/** True from Pay Now's save until the sale is stored or refused: one cart makes one sale. */
export function isSaleInProgress(): boolean {
  return saleInProgress;
}

function shopName(): string {
  return String(appState.storeSettings?.name ?? '');
}

/** Low-stock messages go out without waiting and their answers are not read. */
function sendLowStockAlerts(items: readonly LowStockItem[]): void {
  const settings = appState.storeSettings ?? {};
  const mobile = String(settings.lowStockMobile ?? '').trim();
  if (!settings.lowStockAlertActive || mobile === '') return;
  for (const item of items) void sendSMS(mobile, lowStockMessage(item, shopName()));
}

async function sendInvoiceSms(sale: Sale, phone: string): Promise<void> {
  showToast('Sending Invoice SMS...', 'info');
  const result = await sendSMS(phone, invoiceMessage(sale, shopName(), config.billLinkHost));
  if (result?.success) showToast('SMS Summary Sent to: ' + phone, 'success');
  else showToast('SMS Failed: ' + (result?.error || 'Unknown'), 'error');
}

function clearSale(): void {
  appState.cart = [];
  appState.currentCustomer = null;
  appState.posMode = 'Retail';
  appState.orderDiscount = 0;
  redrawSellingScreen();
}

/**
 * Turns the paid cart into a stored sale; never fails to its caller. Only once the store has
 * committed does the till move on: the sale is cleared, "Sale Completed!" shows, the receipt
 * prints, and then the text messages go out without holding the till. A failure writes
 * nothing and keeps the cart for another try.
 */
export async function completeSale(
  discountedSubtotal: number,
  cashPaid: number,
  bankPaid: number,
  prevBalance = 0,
  sendSms = false,
  totalDiscount = 0,
  orderDiscount = 0,
  printSize: PrintSize = 'Thermal',
  pointsRedeemed = 0,
): Promise<void> {
  if (saleInProgress) {
    showToast(SALE_IN_PROGRESS, 'info');
    return;
  }
  const user = appState.currentUser;
  if (!user) {
    showToast('Permission Denied: sign in to complete a sale', 'error');
    return;
  }
  if (appState.cart.length === 0) {
    showToast('Cart is empty', 'error');
    return;
  }
  const customer: Customer | null = appState.currentCustomer;
  const figures: CheckoutFigures = { discountedSubtotal, cashPaid, bankPaid, prevBalance, totalDiscount, orderDiscount, pointsRedeemed };
  if (!customer && walkInUnderpaid(figures)) {
    showToast(WALK_IN_MUST_PAY, 'error');
    return;
  }

  saleInProgress = true;
  let stored;
  const started = performance.now();
  try {
    stored = await storeSale({
      figures,
      cart: appState.cart.map((line) => ({ ...line })),
      customer,
      mode: appState.posMode,
      branch: appState.currentBranch,
      userId: user.id,
    });
  } catch (err) {
    console.error('Sale failed:', err);
    showToast('Transaction Failed', 'error');
    return;
  } finally {
    saleInProgress = false;
    // The store's share of a sale, for the shop-scale benchmark.
    performance.measure(SALE_STORE_MEASURE, { start: started });
  }
  if (!stored.ok) {
    showToast(stored.message, 'error');
    return;
  }

  const { sale, lowStock } = stored;
  clearSale();
  showToast('Sale Completed!', 'success');
  try {
    ops.printReceipt(sale, sale.paid ?? 0, sale.change ?? 0, printSize);
  } catch (err) {
    console.error('Printing the receipt failed:', err);
    showToast(PRINT_FAILED, 'error');
  }
  sendLowStockAlerts(lowStock);
  const phone = String(customer?.phone ?? '').trim();
  if (sendSms && phone !== '') void sendInvoiceSms(sale, phone);
}
