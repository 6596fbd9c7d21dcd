import { requireSaleAccess } from '../../core/admin-guard';
import type { SafeHtml } from '../../core/html';
import { showToast } from '../../core/notices';
import { printInWindow } from '../../core/print';
import { hasOp, ops } from '../../core/registry';
import type { InvoiceSettings } from '../../core/settings';
import { appState, type PrintSize } from '../../core/state';
import { db } from '../../core/store/db';
import type { Sale } from '../../core/store/types';
import { generateReceiptHTML } from './receipt';

declare module '../../core/registry' {
  interface Ops {
    /**
     * The one print path for sales: `cash` is the amount shown as paid (a completed sale passes
     * cash plus bank transfer, a reprint the sale's `paid`); `size` "Thermal" (the default), "A4"
     * or "A5". A request within 2 s of the last one taken is dropped. Errors while the document is
     * made reach the caller.
     */
    printReceipt(sale: Sale, cash: number, change?: number, size?: PrintSize): Promise<void>;
    /** The A4 and A5 invoice, from the invoice designer. */
    generateProfessionalInvoiceHTML(sale: Sale, settings: InvoiceSettings): SafeHtml;
  }
}

/** A second request this soon after one was taken is a double click, not a second copy. */
export const PRINT_GUARD_MS = 2000;
/** The print waits for the receipt's logo and fonts, but never longer than this. */
export const PRINT_IMAGE_WAIT_MS = 2000;
export const POPUPS_BLOCKED = 'Please allow popups to print receipt';
export const SALE_NOT_FOUND = 'Sale not found';
/** The thermal receipt's paper. */
const RECEIPT_WIDTH_MM = 72;

let isPrinting = false;

interface PrintedDocument {
  markup: SafeHtml;
  /** Set for the thermal receipt, which prints on roll paper. */
  rollWidthMm?: number;
}

function thermalReceipt(sale: Sale, cash: number, change: number): PrintedDocument {
  return { markup: generateReceiptHTML(sale, cash, change), rollWidthMm: RECEIPT_WIDTH_MM };
}

function documentFor(sale: Sale, cash: number, change: number, size: PrintSize): PrintedDocument {
  if (size === 'Thermal') return thermalReceipt(sale, cash, change);
  if (!hasOp('generateProfessionalInvoiceHTML')) {
    console.warn('Professional Invoice generator not loaded!');
    return thermalReceipt(sale, cash, change);
  }
  const settings: InvoiceSettings = { ...appState.invoiceSettings, paperSize: size };
  return { markup: ops.generateProfessionalInvoiceHTML(sale, settings) };
}

export function printReceipt(sale: Sale, cash: number, change = 0, size: PrintSize = 'Thermal'): void {
  if (isPrinting) return;
  isPrinting = true;
  setTimeout(() => {
    isPrinting = false;
  }, PRINT_GUARD_MS);
  const paper: PrintSize = size === 'A4' || size === 'A5' ? size : 'Thermal';
  const { markup, rollWidthMm } = documentFor(sale, cash, change, paper);
  const opened = printInWindow(markup, { title: `Receipt - ${sale.invoiceNo}`, width: 800, height: 900, waitForImagesMs: PRINT_IMAGE_WAIT_MS, rollWidthMm });
  if (!opened) showToast(POPUPS_BLOCKED, 'error');
}

/**
 * The print path as an operation, for reprints: only a stored sale, printed as it is stored,
 * for a user a screen offers it to. A made-up record prints nothing.
 */
export async function printStoredSale(sale: Sale, cash: number, change = 0, size: PrintSize = 'Thermal'): Promise<void> {
  const id = sale?.id;
  const stored = typeof id === 'number' ? await db.sales.get(id) : undefined;
  if (!stored) {
    showToast(SALE_NOT_FOUND, 'error');
    return;
  }
  if (!requireSaleAccess(stored)) return;
  printReceipt(stored, cash, change, size);
}

/** Lets each test case start with no print request taken. */
export function resetPrintGuard(): void {
  isPrinting = false;
}
