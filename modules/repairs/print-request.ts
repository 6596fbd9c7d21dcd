import { showToast } from '../../core/notices';
import type { RepairJob } from '../../core/store/types';

declare module '../../core/registry' {
  interface Ops {
    /** The acknowledgement receipt of a job just taken in. */
    printRepairJobReceipt(job: RepairJob): unknown;
    /** The final bill of a stored job. */
    printRepairFinalBill(id: number): unknown;
  }
}

export const RECEIPT_NOT_PRINTED = 'The job is saved; its receipt could not be printed';

/**
 * Prints after the job is stored: a printer or print operation that fails is reported, and
 * never undoes or repeats the save that came before.
 */
export function printJobDocument(print: () => unknown, failure = RECEIPT_NOT_PRINTED): void {
  const report = (err: unknown) => {
    console.error('Printing failed:', err);
    showToast(failure, 'error');
  };
  try {
    const result = print();
    if (result instanceof Promise) result.catch(report);
  } catch (err) {
    report(err);
  }
}
