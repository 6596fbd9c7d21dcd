import { setContent, type SafeHtml } from './html';

/** The print dialog starts this long after the document is written, at the earliest. */
export const PRINT_DELAY_MS = 500;

export interface PrintWindowOptions {
  /** The window's title, also the name a "save as PDF" offers. */
  title?: string;
  width?: number;
  height?: number;
  /**
   * When set, the print also waits for the document's images and fonts, this many ms at most
   * from the writing (never less than the 500 ms); an image that failed is hidden, not printed broken.
   */
  waitForImagesMs?: number;
  /**
   * Roll paper of this width in millimetres: the page is as long as the document, so a receipt
   * prints, or saves as PDF, in one piece of that width.
   */
  rollWidthMm?: number;
}

const MM_PER_PX = 25.4 / 96;

/** A page rule sized to the laid-out document; set just before the print, when its images are in. */
function fitRollPage(doc: Document, widthMm: number): void {
  const heightMm = Math.ceil(doc.documentElement.scrollHeight * MM_PER_PX) + 1;
  const rule = doc.createElement('style');
  rule.dataset.rollPage = '';
  rule.textContent = `@page { size: ${widthMm}mm ${heightMm}mm; margin: 0; }`;
  doc.head.append(rule);
}

/** Resolves once every image of the document has loaded or failed, and its fonts are ready. */
function imagesSettled(doc: Document): Promise<unknown> {
  const images = [...doc.querySelectorAll('img')].map((img) =>
    img.complete ? null : new Promise((resolve) => {
      img.addEventListener('load', resolve, { once: true });
      img.addEventListener('error', resolve, { once: true });
    }),
  );
  return Promise.all([...images, doc.fonts?.ready]);
}

function hideBrokenImages(doc: Document): void {
  for (const img of doc.querySelectorAll('img')) if (img.complete && img.naturalWidth === 0) img.style.display = 'none';
}

/**
 * Prints a document through a print window: the markup is written into a new window, whose
 * print dialog starts 500 ms later; the window closes when the dialog returns. Answers false,
 * printing nothing, when no window could be opened (pop-ups refused).
 */
export function printInWindow(markup: SafeHtml, { title = '', width = 800, height = 900, waitForImagesMs, rollWidthMm }: PrintWindowOptions = {}): boolean {
  const win = window.open('', '_blank', `width=${width},height=${height},menubar=no,toolbar=no,location=no,status=no`);
  if (!win) return false;
  // The markup is parsed, never run: a script inside a printed document does not execute.
  setContent(win.document.documentElement, markup);
  win.document.title = title;
  let printed = false;
  const print = () => {
    if (printed) return;
    printed = true;
    if (waitForImagesMs !== undefined) hideBrokenImages(win.document);
    if (rollWidthMm !== undefined) fitRollPage(win.document, rollWidthMm);
    win.focus();
    win.print();
    win.close();
  };
  if (waitForImagesMs === undefined) {
    setTimeout(print, PRINT_DELAY_MS);
    return true;
  }
  const latest = setTimeout(print, Math.max(waitForImagesMs, PRINT_DELAY_MS));
  setTimeout(() => {
    void imagesSettled(win.document).then(() => {
      clearTimeout(latest);
      print();
    });
  }, PRINT_DELAY_MS);
  return true;
}

/**
 * Shows a finished document inside a designer's preview frame: apart from the page's own
 * styles, and with the frame's sandbox no script inside it can run.
 */
export function showInFrame(frame: HTMLIFrameElement, markup: SafeHtml): void {
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.srcdoc = `<!doctype html><html>${markup.toString()}</html>`;
}
