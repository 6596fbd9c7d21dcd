// What the job dialog's controls change: the status, the parts and the service charge.
import { showToast } from '../../core/notices';
import { sendSMS } from '../../core/sms';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import { requirePermission } from '../../core/admin-guard';
import { renderRepairs } from './board';
import { isRepairStatus, MESSAGE_STATUSES, readRepairAmount, statusMessage } from './job';
import { SMS_TICK_ID, STATUS_ID, SERVICE_CHARGE_ID, redrawJobDialog } from './job-dialog';
import { addPartLine, removePartLine, setJobStatus, setPartPrice, setServiceCharge, type PartOutcome, type StoredJob } from './job-store';
import { openJobId } from './part-search';

declare module '../../core/registry' {
  interface Ops {
    /** The status selection adds its value as the last argument (data-with-value). */
    updateRepairStatus(id: number, status?: string): Promise<void>;
    addPartToRepair(pId: number): Promise<void>;
    /** `partId` names the line's product, so a list that has moved never loses the wrong line. */
    removePartFromRepair(jobId: number, idx: number, partId?: number): Promise<void>;
    /** The price box adds its text as the last argument (data-with-value). */
    updatePartPrice(jobId: number, idx: number, newPrice?: string): Promise<void>;
    updateRepairFinance(id: number): Promise<void>;
  }
}

export const NEGATIVE_PRICE = 'A price cannot be below 0';
export const NEGATIVE_CHARGE = 'The service charge cannot be below 0';

/** One part or charge change at a time: a double click never takes two units or the wrong line. */
let changing = false;

async function oneAtATime(work: () => Promise<void>): Promise<void> {
  if (changing) return;
  changing = true;
  try {
    await work();
  } finally {
    changing = false;
  }
}

async function sendStatusMessage(job: StoredJob, status: string): Promise<void> {
  const phone = String(job.phone ?? '');
  showToast('Sending Repair SMS...', 'info');
  const result = await sendSMS(phone, statusMessage(job, status, String(appState.storeSettings?.name ?? '')));
  if (result.success) showToast('Repair SMS Sent to: ' + phone, 'success');
  else showToast('SMS Failed: ' + (result.error || 'Unknown'), 'error');
}

/** Puts the status selection back to what is stored, after a refused change. */
function showStoredStatus(status: string | undefined): void {
  const select = document.getElementById(STATUS_ID) as HTMLSelectElement | null;
  if (select && status !== undefined) select.value = status;
}

/**
 * Stores a new status; "Completed" and "Delivered" tell the customer when the dialog's box is
 * ticked. Every status change needs the right to change repairs: a cancel or a completion texts
 * the customer or ends the job.
 */
export async function updateRepairStatus(id: number, status?: string): Promise<void> {
  if (!isRepairStatus(status)) {
    showToast('Unknown status: ' + String(status ?? ''), 'error');
    return;
  }
  if (!requirePermission('allowRepairs')) {
    showStoredStatus((await db.repairs.get(id))?.status);
    return;
  }
  const job = await setJobStatus(id, status);
  if (!job) return;
  showToast('Status updated to ' + status, 'success');
  const ticked = (document.getElementById(SMS_TICK_ID) as HTMLInputElement | null)?.checked === true;
  if (MESSAGE_STATUSES.includes(status) && ticked && job.phone) await sendStatusMessage(job, status);
  await renderRepairs();
}

async function afterPartChange(outcome: PartOutcome, jobId: number, done: string | null): Promise<void> {
  if (outcome.status === 'out-of-stock') {
    showToast('Out of stock!', 'error');
    return;
  }
  if (outcome.status === 'refused') {
    showToast(outcome.message, 'error');
    return;
  }
  if (outcome.status === 'no-product') {
    showToast('Product not found', 'error');
    return;
  }
  if (outcome.status !== 'done') {
    // The line or job has gone meanwhile: show what is stored now.
    await redrawJobDialog(jobId);
    return;
  }
  if (done) showToast(done, 'success');
  await redrawJobDialog(jobId);
}

export async function addPartToRepair(pId: number): Promise<void> {
  const jobId = openJobId();
  if (jobId === null || !requirePermission('allowRepairs')) return;
  await oneAtATime(async () => afterPartChange(await addPartLine(jobId, pId), jobId, 'Part added & Stock updated'));
}

export async function removePartFromRepair(jobId: number, idx: number, partId?: number): Promise<void> {
  if (!requirePermission('allowRepairs')) return;
  await oneAtATime(async () => afterPartChange(await removePartLine(jobId, idx, partId), jobId, 'Part removed & Stock restored'));
}

export async function updatePartPrice(jobId: number, idx: number, newPrice?: string): Promise<void> {
  if (!requirePermission('allowRepairs')) return;
  const price = readRepairAmount(newPrice);
  if (price === null) {
    showToast(NEGATIVE_PRICE, 'error');
    await redrawJobDialog(jobId);
    return;
  }
  await oneAtATime(async () => afterPartChange(await setPartPrice(jobId, idx, price), jobId, null));
}

export async function updateRepairFinance(id: number): Promise<void> {
  if (!requirePermission('allowRepairs')) return;
  const charge = readRepairAmount((document.getElementById(SERVICE_CHARGE_ID) as HTMLInputElement | null)?.value);
  if (charge === null) {
    showToast(NEGATIVE_CHARGE, 'error');
    await redrawJobDialog(id);
    return;
  }
  await oneAtATime(async () => {
    await setServiceCharge(id, charge);
    await redrawJobDialog(id);
  });
}
