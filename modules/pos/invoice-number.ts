/**
 * Invoice numbers: "INV-", the year's last two digits, "-" and a sequence number that each
 * machine keeps in its own storage, outside the store (a backup does not carry it).
 */

declare module '../../core/registry' {
  interface Ops {
    generateInvoiceNumber(): string;
    /** After a restore: the counter moves above every restored invoice number. */
    raiseInvoiceCounter(invoiceNumbers: readonly unknown[]): void;
  }
}

export const INVOICE_COUNTER_KEY = 'invoice_sequence_counter';
export const FIRST_SEQUENCE = 1000;

/** The sequence number the next sale uses: 1000 when the stored text is absent, not a whole number, or 0. */
export function readInvoiceCounter(storage: Storage = localStorage): number {
  const text = storage.getItem(INVOICE_COUNTER_KEY)?.trim() ?? '';
  if (!/^\d+$/.test(text)) return FIRST_SEQUENCE;
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : FIRST_SEQUENCE;
}

/** Gives the next invoice number and advances the counter; the counter never restarts with the year. */
export function generateInvoiceNumber(now: Date = new Date(), storage: Storage = localStorage): string {
  const year = String(now.getFullYear()).slice(-2);
  const sequence = readInvoiceCounter(storage);
  try {
    storage.setItem(INVOICE_COUNTER_KEY, String(sequence + 1));
  } catch (err) {
    // The store's own check still keeps a repeated number off a second sale.
    console.error('The invoice counter could not be saved:', err);
  }
  return `INV-${year}-${sequence}`;
}

/**
 * Moves the counter above the highest sequence among the invoice numbers (of any year), so a
 * new sale never repeats a restored number; a counter already above stays.
 */
export function raiseInvoiceCounter(invoiceNumbers: readonly unknown[], storage: Storage = localStorage): void {
  let highest = 0;
  for (const invoiceNo of invoiceNumbers) {
    const match = typeof invoiceNo === 'string' ? /^INV-\d{2}-(\d+)$/.exec(invoiceNo) : null;
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  if (highest >= readInvoiceCounter(storage)) storage.setItem(INVOICE_COUNTER_KEY, String(highest + 1));
}

/** What the store knows of the numbers already used. */
export interface UsedInvoiceNumbers {
  isTaken(invoiceNo: string): Promise<boolean>;
  /** The highest sequence number stored under this prefix ("INV-26-"); 0 when none. */
  highestSequence(prefix: string): Promise<number>;
}

/** The sequence number of an invoice number under the prefix, or 0 when it has none. */
export function sequenceOf(invoiceNo: string, prefix: string): number {
  if (!invoiceNo.startsWith(prefix)) return 0;
  const rest = invoiceNo.slice(prefix.length);
  return /^\d+$/.test(rest) ? Number(rest) : 0;
}

/**
 * Draws the next number that no stored sale holds: after a restore, or with a second till on
 * the same store, the counter would otherwise repeat numbers that returns look up. On a clash
 * the counter jumps past the highest number stored for the year, so a restore of thousands of
 * sales costs one look-up, not thousands.
 */
export async function drawFreeInvoiceNumber(used: UsedInvoiceNumbers, now: Date = new Date(), storage: Storage = localStorage): Promise<string> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const invoiceNo = generateInvoiceNumber(now, storage);
    if (!(await used.isTaken(invoiceNo))) return invoiceNo;
    const prefix = invoiceNo.slice(0, invoiceNo.lastIndexOf('-') + 1);
    const next = Math.max((await used.highestSequence(prefix)) + 1, readInvoiceCounter(storage));
    try {
      storage.setItem(INVOICE_COUNTER_KEY, String(next));
    } catch (err) {
      console.error('The invoice counter could not be saved:', err);
    }
  }
  throw new Error('No free invoice number was found');
}
