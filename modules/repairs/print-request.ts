import { showToast } from '../../core/notices';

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
