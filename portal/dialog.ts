// The portal's one dialog over the page: a card with a title, a close cross and a body that
// scrolls on a short screen. A tap beside the card closes it, as the cross does.
import { X } from 'lucide';
import { html, setContent, type SafeHtml } from '../core/html';
import { icon } from '../core/icons';

const root = () => document.getElementById('modal-root');

/** Opens a dialog in place of any open one; `name` marks it for tests and for `closeDialog`. */
export function openDialog(name: string, title: string, body: SafeHtml, footer: SafeHtml = html``): HTMLElement | null {
  const host = root();
  if (!host) return null;
  setContent(
    host,
    html`<div class="fixed inset-0 z-40 flex items-end justify-center bg-slate-950/70 p-3 sm:items-center" role="dialog" aria-modal="true" aria-labelledby="portal-dialog-title" data-dialog="${name}">
      <div class="portal-card flex max-h-[calc(100dvh-1.5rem)] w-full max-w-md flex-col overflow-hidden rounded-3xl shadow-2xl" data-dialog-card>
        <div class="flex items-center justify-between gap-3 border-b border-slate-200 px-5 py-4 dark:border-slate-800">
          <h2 id="portal-dialog-title" class="min-w-0 truncate text-lg font-bold">${title}</h2>
          <button type="button" class="portal-icon-button" aria-label="Close" data-dialog-close>${icon(X, 'size-5')}</button>
        </div>
        <div class="min-h-0 flex-1 overflow-y-auto px-5 py-4" data-dialog-body>${body}</div>
        ${footer.toString() ? html`<div class="border-t border-slate-200 px-5 py-4 dark:border-slate-800">${footer}</div>` : ''}
      </div>
    </div>`,
  );
  const overlay = host.querySelector<HTMLElement>('[data-dialog]')!;
  overlay.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target === overlay || target.closest('[data-dialog-close]')) closeDialog(name);
  });
  return overlay;
}

/** Closes the dialog `name` when it is the one open; with no name, whatever is open. */
export function closeDialog(name?: string): void {
  const host = root();
  const open = host?.querySelector<HTMLElement>('[data-dialog]');
  if (!host || !open || (name && open.dataset.dialog !== name)) return;
  setContent(host, html``);
}

export function isDialogOpen(name: string): boolean {
  return Boolean(root()?.querySelector(`[data-dialog="${name}"]`));
}
