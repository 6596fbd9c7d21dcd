import { auditEntry } from '../../core/audit';
import { formatCurrency } from '../../core/format';
import { showToast } from '../../core/notices';
import { hasPermission } from '../../core/permissions';
import { db } from '../../core/store/db';
import type { Sale } from '../../core/store/types';
import { renderSalesHistory, salesHistoryShown } from './screen';

declare module '../../core/registry' {
  interface Ops {
    deleteSale(id: number): Promise<void>;
  }
}

/** What the activity log keeps of a deleted sale: enough to see it was there and what it took. */
export function deletedSaleDetails(sale: Sale): string {
  return (
    `Deleted sale ${sale.invoiceNo} (${sale.type || 'Sale'}, ${sale.branch || 'Main'}). ` +
    `Total: ${formatCurrency(sale.total)}, Paid: ${formatCurrency(sale.paid)}, Change: ${formatCurrency(sale.change)}`
  );
}

/**
 * Deletes one sale record with its "Delete Sale" audit entry: both stand or fall together, so no
 * sale leaves the books without a trace. Stock, balances and returns stay as they are.
 */
export async function removeSaleRecord(id: number): Promise<Sale | null> {
  return db.transaction('rw', [db.sales, db.auditLogs], async () => {
    const sale = await db.sales.get(id);
    if (!sale) return null;
    await db.sales.delete(id);
    const entry = auditEntry('Delete Sale', deletedSaleDetails(sale));
    if (entry) await db.auditLogs.add(entry);
    return sale;
  });
}

export async function deleteSale(id: number): Promise<void> {
  if (!hasPermission('allowDeleteSale')) {
    showToast('Permission Denied', 'error');
    return;
  }
  if (!confirm('Are you sure you want to permanently delete this sale record? Note: Stock will NOT be reverted automatically.')) return;
  let removed: Sale | null;
  try {
    removed = await removeSaleRecord(id);
  } catch (err) {
    console.error('Error deleting sale:', err);
    showToast('Error deleting sale', 'error');
    return;
  }
  showToast(removed ? 'Sale record deleted' : 'Sale not found', removed ? 'success' : 'error');
  if (salesHistoryShown()) void renderSalesHistory();
}
