import { requirePermission, requireStrictAdmin } from '../../core/admin-guard';
import { showToast } from '../../core/notices';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import { barcodeKey, parseProductFile, skippedText, withoutTakenBarcodes, type SkippedRow } from './csv-import';
import { renderInventory } from './screen';

/** The file could be read but its products could not be stored: nothing was. */
export const IMPORT_STORE_FAILED = 'Import failed: the products could not be saved, nothing was imported';
export const UNREADABLE_FILE = 'Error parsing CSV';

function noticeOf(count: number, skipped: readonly SkippedRow[]): void {
  if (count === 0) {
    showToast(skipped.length ? `Nothing imported, skipped ${skipped.length}: ${skippedText(skipped)}` : 'The file holds no products to import', 'error');
    return;
  }
  const imported = `Imported ${count} products`;
  showToast(skipped.length ? `${imported}, skipped ${skipped.length}: ${skippedText(skipped)}` : imported, skipped.length ? 'warning' : 'success');
}

/**
 * Adds the products of a product import file to the session branch, all in one bulk add inside
 * one transaction: every good row or none. Rows without a name, with a price that holds no
 * number, or with a barcode the branch or an earlier row already uses are left out and named.
 * Only the Admin who may manage stock can import, as on the screen that offers it.
 */
export async function importProductsCSV(file: File): Promise<void> {
  if (!requireStrictAdmin() || !requirePermission('allowStockManagement')) return;
  let content: string;
  try {
    content = await file.text();
  } catch {
    showToast(UNREADABLE_FILE, 'error');
    return;
  }
  const branch = appState.currentBranch || 'Main';
  const parsed = parseProductFile(content, branch);
  let stored: ReturnType<typeof withoutTakenBarcodes>;
  try {
    stored = await db.transaction('rw', [db.products], async () => {
      // Read inside the write, so a product added meanwhile at the till is seen too.
      const atBranch = await db.products.where('branch').equals(branch).toArray();
      const kept = withoutTakenBarcodes(parsed.candidates, new Set(atBranch.map((p) => barcodeKey(p.barcode))));
      if (kept.products.length > 0) await db.products.bulkAdd(kept.products);
      return kept;
    });
  } catch {
    showToast(IMPORT_STORE_FAILED, 'error');
    return;
  }
  noticeOf(stored.products.length, [...parsed.skipped, ...stored.skipped]);
  if (stored.products.length > 0 && appState.currentView === 'inventory') await renderInventory();
}
