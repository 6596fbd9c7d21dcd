import { showToast } from '../../core/notices';

/**
 * Controls of the selling screen whose operations other areas are still building. Each stand-in
 * says so plainly; the owning area deletes its line here when it registers the real one.
 */
declare module '../../core/registry' {
  interface Ops {
    openReturnByInvoiceModal(): void;
  }
}

function notYet(what: string): () => void {
  return () => showToast(`${what} is not available yet`, 'info');
}

export const standInOps = {
  openReturnByInvoiceModal: notYet('Returns'),
};
