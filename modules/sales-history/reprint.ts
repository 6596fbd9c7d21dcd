import { toAmount } from '../../core/money';
import { showToast } from '../../core/notices';
import { ops } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import { amountPaid } from '../../core/figures';

declare module '../../core/registry' {
  interface Ops {
    printReceiptFromHistory(id: number): Promise<void>;
  }
}

/**
 * Prints a stored sale again through the selling screen's print path, at the size its switch
 * holds now: the size chosen in a checkout dialog does not count here.
 */
export async function printReceiptFromHistory(id: number): Promise<void> {
  const sale = await db.sales.get(id);
  if (!sale) {
    showToast('Sale not found', 'error');
    return;
  }
  await ops.printReceipt(sale, amountPaid(sale), toAmount(sale.change), appState.selectedPrintSize || 'Thermal');
}
