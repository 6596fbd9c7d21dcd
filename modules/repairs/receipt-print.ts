import { showToast } from '../../core/notices';
import { printInWindow } from '../../core/print';
import type { RepairSettings } from '../../core/settings';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { RepairJob } from '../../core/store/types';
import { getRepairReceiptHTML, type ReceiptJob } from './receipt';

declare module '../../core/registry' {
  interface Ops {
    /** The acknowledgement receipt of a job: the record itself, or its id. */
    printRepairJobReceipt(job: RepairJob | number): Promise<void>;
    /** The final bill of a stored job. */
    printRepairFinalBill(id: number): Promise<void>;
  }
}

export const POPUPS_BLOCKED = 'Please allow popups to print receipt';
/** The print waits for the logo and the fonts, but never longer than this. */
export const REPAIR_PRINT_WAIT_MS = 2000;

/** Prints a repair document in a print window; a refused window says so. */
export function printRepairDocument(job: ReceiptJob, settings: RepairSettings, isFinal: boolean, size?: { width: number; height: number }): void {
  const markup = getRepairReceiptHTML(job, settings, false, isFinal);
  const title = `${isFinal ? 'Final Bill' : 'Job Receipt'} - #${String(job.id ?? '')}`;
  if (!printInWindow(markup, { title, ...size, waitForImagesMs: REPAIR_PRINT_WAIT_MS })) showToast(POPUPS_BLOCKED, 'error');
}

const WINDOW = { width: 800, height: 900 };

export async function printRepairJobReceipt(job: RepairJob | number): Promise<void> {
  const record = typeof job === 'number' ? await db.repairs.get(job) : job;
  if (!record) return;
  printRepairDocument(record, appState.repairSettings, false, WINDOW);
}

export async function printRepairFinalBill(id: number): Promise<void> {
  const record = await db.repairs.get(id);
  if (!record) return;
  printRepairDocument(record, appState.repairSettings, true, WINDOW);
}
