import { html, setContent, type SafeHtml } from './html';
import { op, registerOps } from './registry';

declare module './registry' {
  interface Ops {
    reloadPage(): void;
  }
}

registerOps({ reloadPage: () => location.reload() });

/**
 * Replaces the content area with an alert panel in the error colour. The main area is shown
 * too, so a panel drawn before the shell is up can be seen.
 */
function showAlertPanel(body: SafeHtml): void {
  const area = document.getElementById('content-area');
  if (!area) return;
  const main = document.getElementById('main-area');
  main?.classList.remove('hidden');
  main?.classList.add('flex');
  setContent(
    area,
    html`<div class="mx-auto mt-16 max-w-xl rounded-xl border border-red-300 bg-red-50 p-8 text-red-700 dark:border-red-800 dark:bg-red-950/60 dark:text-red-300" role="alert">${body}</div>`,
  );
}

export function showErrorPanel(message: string, source: string, line: number | string): void {
  showAlertPanel(html`<h2 class="text-2xl font-bold">System Error</h2>
    <p class="mt-3 break-words" data-error-message>${message}</p>
    <p class="mt-2 break-all text-xs opacity-60">${source} (Line: ${line})</p>
    <button type="button" class="mt-6 rounded-lg bg-red-600 px-5 py-2 font-semibold text-white hover:bg-red-700" ${op('reloadPage')}>Retry</button>`);
}

/** Errors that escape a handler, a timer or the script itself replace the screen with the panel. */
export function installGlobalErrorHandler(): void {
  window.addEventListener('error', (event: ErrorEvent) => {
    console.error('GLOBAL ERROR:', event.message, event.error);
    showErrorPanel(event.message, event.filename, event.lineno);
  });
}

/** The store could not be opened: nothing can work, so say so plainly. */
export function showStoreFailure(err: unknown): void {
  showAlertPanel(html`<h2 class="text-2xl font-bold">The shop database could not be opened</h2>
    <p class="mt-3">Close other Tillbay windows and start the application again. If this keeps happening, restore the latest backup.</p>
    <p class="mt-2 break-words text-xs opacity-60">${err instanceof Error ? err.message : String(err)}</p>`);
}
