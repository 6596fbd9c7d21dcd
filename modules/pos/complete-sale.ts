import { config } from '../../core/config';
import { entryRefusal, negativePriceRefusal, toAmount } from '../../core/money';
import { showToast } from '../../core/notices';
import { sendSMS } from '../../core/sms';
import { appState, type PrintSize } from '../../core/state';
import type { Customer, Sale } from '../../core/store/types';
import { CART_BUSY, cartTask, claimCart, releaseCart } from './cart-lock';
import { checkoutSummary, type CheckoutSummary } from './checkout';
import { printReceipt } from './print-receipt';
import { redrawSellingScreen } from './redraw';
import { invoiceMessage, lowStockMessage, walkInUnderpaid, type CheckoutFigures, type LowStockItem } from './sale-record';
import { storeSale } from './store-sale';

declare module '../../core/registry' {
  interface Ops {
    /**
     * Only what was tendered and chosen comes from the caller: every figure of the sale is worked
     * out here from the cart, its discounts and the customer.
     */
    completeSale(cashPaid: number, bankPaid: number, sendSms?: boolean, printSize?: PrintSize, pointsRedeemed?: number): Promise<void>;
  }
}

export const WALK_IN_MUST_PAY = 'Walk-in customers must pay in full!';
export const PRINT_FAILED = 'Sale saved; the receipt could not be printed';
export const SALE_STORE_MEASURE = 'tillbay:sale-store';

/**
 * The figures of the current sale, from the cart as it stands: its lines with the discounts
 * their dialogs and the bulk rule allowed, and the order discount, kept within the subtotal.
 */
export function currentSaleSummary(customer: Customer | null = appState.currentCustomer): CheckoutSummary {
  return checkoutSummary(appState.cart, appState.orderDiscount, customer);
}

/** What was tendered: each box a finite amount from 0 to the bound. */
function tenderRefusal(cashPaid: unknown, bankPaid: unknown): string | null {
  return entryRefusal('Cash Paid', cashPaid) ?? entryRefusal('Bank Transfer', bankPaid);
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
export async function completeSale(cashPaid: number, bankPaid: number, sendSms = false, printSize: PrintSize = 'Thermal', pointsRedeemed = 0): Promise<void> {
  const busy = cartTask();
  if (busy) {
    showToast(CART_BUSY[busy], 'info');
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
  // A line repriced below 0 (a mode switch onto a stored negative price) never reaches a sale.
  const refusal = appState.cart.map((line) => negativePriceRefusal(line.name, line.price)).find((r) => r !== null) ?? tenderRefusal(cashPaid, bankPaid);
  if (refusal) {
    showToast(refusal, 'error');
    return;
  }
  const customer: Customer | null = appState.currentCustomer;
  const summary = currentSaleSummary(customer);
  const figures: CheckoutFigures = {
    discountedSubtotal: summary.discountedSubtotal,
    cashPaid,
    bankPaid,
    prevBalance: summary.prevBalance,
    totalDiscount: summary.totalDiscount,
    orderDiscount: summary.orderDiscount,
    pointsRedeemed: toAmount(pointsRedeemed),
  };
  if (!customer && walkInUnderpaid(figures)) {
    showToast(WALK_IN_MUST_PAY, 'error');
    return;
  }

  claimCart('sale');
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
    releaseCart();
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
    printReceipt(sale, sale.paid ?? 0, sale.change ?? 0, printSize);
  } catch (err) {
    console.error('Printing the receipt failed:', err);
    showToast(PRINT_FAILED, 'error');
  }
  sendLowStockAlerts(lowStock);
  const phone = String(customer?.phone ?? '').trim();
  if (sendSms === true && phone !== '') void sendInvoiceSms(sale, phone);
}
