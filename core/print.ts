import { setContent, type SafeHtml } from './html';

/** The print dialog starts this long after the document is written; images and fonts get no longer. */
export const PRINT_DELAY_MS = 500;

export interface PrintWindowOptions {
  /** The window's title, also the name a "save as PDF" offers. */
  title?: string;
  width?: number;
  height?: number;
}

/**
 * Prints a document through a print window: the markup is written into a new window, whose
 * print dialog starts 500 ms later; the window closes when the dialog returns. Answers false,
 * printing nothing, when no window could be opened (pop-ups refused).
 */
export function printInWindow(markup: SafeHtml, { title = '', width = 800, height = 900 }: PrintWindowOptions = {}): boolean {
  const win = window.open('', '_blank', `width=${width},height=${height},menubar=no,toolbar=no,location=no,status=no`);
  if (!win) return false;
  // The markup is parsed, never run: a script inside a printed document does not execute.
  setContent(win.document.documentElement, markup);
  win.document.title = title;
  setTimeout(() => {
    win.focus();
    win.print();
    win.close();
  }, PRINT_DELAY_MS);
  return true;
}
