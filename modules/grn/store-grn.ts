import { toAmount } from '../../core/money';
import { db } from '../../core/store/db';
import type { GrnLine } from './grn-lines';
import { noteTotal } from './grn-lines';
import type { GrnItem, GrnNote } from './grn-records';

export interface NoteEntry {
  supplierId: number;
  referenceNo: string;
  branch: string;
  lines: readonly GrnLine[];
  date: Date;
}

/**
 * Stores one goods received note: the note, its lines, and for each line the product's stock
 * raised by the line's quantity and its three prices replaced, in one transaction. Each product
 * is read inside it, so the raise applies to the stock as stored now (a sale since the dialog
 * opened counts); a failure anywhere writes nothing, so a retry raises the stock once. A product
 * deleted since it was picked keeps its line and is otherwise left alone. Answers the note's id.
 */
export async function storeGRN(entry: NoteEntry): Promise<number> {
  return db.transaction('rw', [db.grn, db.grnItems, db.products], async () => {
    const note: GrnNote = {
      date: entry.date,
      supplierId: entry.supplierId,
      referenceNo: entry.referenceNo,
      total: noteTotal(entry.lines),
      branch: entry.branch,
    };
    const grnId = await db.grn.add(note);
    for (const line of entry.lines) {
      const item: GrnItem = {
        grnId,
        productId: line.id,
        name: line.name,
        qty: line.qty,
        buyPrice: line.buyPrice,
        wholesalePrice: line.wholesalePrice,
        retailPrice: line.retailPrice,
        subtotal: line.subtotal,
      };
      await db.grnItems.add(item);
      const product = await db.products.get(line.id);
      if (!product) continue;
      await db.products.update(line.id, {
        quantity: toAmount(product.quantity) + line.qty,
        costPrice: line.buyPrice,
        wholesalePrice: line.wholesalePrice,
        retailPrice: line.retailPrice,
      });
    }
    return grnId;
  });
}

/**
 * Deletes a note and its lines together. The stock and prices the note gave its products stay:
 * a purchase record is removed, not undone.
 */
export async function deleteNote(id: number): Promise<void> {
  await db.transaction('rw', [db.grn, db.grnItems], async () => {
    await db.grn.delete(id);
    await db.grnItems.where('grnId').equals(id).delete();
  });
}
