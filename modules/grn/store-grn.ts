import type { Table } from 'dexie';
import { toAmount } from '../../core/money';
import { db } from '../../core/store/db';
import { noteTotal, type GrnLine } from './grn-lines';
import type { GrnItem, GrnNote } from './grn-records';

/** The two tables with the records this module keeps in them. */
export const grnNotes = db.grn as unknown as Table<GrnNote, number>;
export const grnLines = db.grnItems as unknown as Table<GrnItem, number>;

export interface NoteEntry {
  supplierId: number;
  referenceNo: string;
  branch: string;
  lines: readonly GrnLine[];
  date: Date;
}

/**
 * The `limit` newest notes, newest first, and how many the store holds, read together: the
 * list without a range shows only these, so the rest are never read.
 */
export async function newestNotes(limit: number): Promise<{ notes: GrnNote[]; count: number }> {
  return db.transaction('r', grnNotes, async () => {
    const [notes, count] = await Promise.all([grnNotes.reverse().limit(limit).toArray(), grnNotes.count()]);
    return { notes, count };
  });
}

/**
 * Stores one goods received note: the note, its lines, and for each line the product's stock
 * raised by the line's quantity and its three prices replaced, in one transaction. Each product
 * is read inside it, so the raise applies to the stock as stored now (a sale since the dialog
 * opened counts); a failure anywhere writes nothing, so a retry raises the stock once. A product
 * deleted since it was picked keeps its line and is otherwise left alone. Answers the note's id.
 */
export async function storeGRN(entry: NoteEntry): Promise<number> {
  return db.transaction('rw', [grnNotes, grnLines, db.products], async () => {
    const note: GrnNote = {
      date: entry.date,
      supplierId: entry.supplierId,
      referenceNo: entry.referenceNo,
      total: noteTotal(entry.lines),
      branch: entry.branch,
    };
    const grnId = await grnNotes.add(note);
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
      await grnLines.add(item);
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
  await db.transaction('rw', [grnNotes, grnLines], async () => {
    await grnNotes.delete(id);
    await grnLines.where('grnId').equals(id).delete();
  });
}
