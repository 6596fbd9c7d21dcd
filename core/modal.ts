import { X } from 'lucide';
import { FIRST_FIELD, focusUnlessTyping } from './focus';
import type { SafeHtml } from './html';
import { html, setContent } from './html';
import { icon } from './icons';
import { registerOps } from './registry';

/** What a save action answers to refuse and keep the dialog open with everything typed. */
export const KEEP_DIALOG_OPEN = Symbol('keep the dialog open');

export type ModalSize = 'lg' | '2xl' | '3xl' | '4xl' | '6xl';
export type SaveAction = () => unknown;

declare module './registry' {
  interface Ops {
    showModal(
      title: string,
      content: SafeHtml,
      onSave?: SaveAction | null,
      saveBtnText?: string,
      isReadOnly?: boolean,
      sizeClass?: ModalSize,
    ): void;
    closeModal(): void;
  }
}

/** Greatest panel widths: lg 512, 2xl 672, 3xl 768, 4xl 896, 6xl 1152 pixels. */
const WIDTHS: Record<ModalSize, string> = {
  lg: 'max-w-lg',
  '2xl': 'max-w-2xl',
  '3xl': 'max-w-3xl',
  '4xl': 'max-w-4xl',
  '6xl': 'max-w-6xl',
};

export const MODAL_WIRE_MS = 100;

/** Sent on the document when a dialog or a page-wide layer goes, so the screen below can take the focus back. */
export const DIALOG_CLOSED_EVENT = 'tillbay:dialog-closed';

export function announceDialogClosed(): void {
  document.dispatchEvent(new Event(DIALOG_CLOSED_EVENT));
}
export const MODAL_FADE_MS = 300;

interface OpenDialog {
  backdrop: HTMLElement;
  panel: HTMLElement;
  saveButton: HTMLButtonElement | null;
  /** True while the save action runs: the dialog cannot be closed by the user then. */
  busy: boolean;
  removal: ReturnType<typeof setTimeout> | null;
}

let open: OpenDialog | null = null;

function removeNow(dialog: OpenDialog): void {
  if (dialog.removal) clearTimeout(dialog.removal);
  dialog.backdrop.remove();
  if (open === dialog) open = null;
}

function fadeOut(dialog: OpenDialog): void {
  dialog.backdrop.classList.add('opacity-0');
  dialog.panel.classList.add('scale-95');
  dialog.backdrop.dataset.modalState = 'closing';
  if (dialog.removal) clearTimeout(dialog.removal);
  dialog.removal = setTimeout(() => removeNow(dialog), MODAL_FADE_MS);
  // A closing dialog lets go of the focus at once, for the screen below to take it.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && dialog.backdrop.contains(focused)) focused.blur();
  announceDialogClosed();
}

function setBusy(dialog: OpenDialog, busy: boolean, label: string): void {
  dialog.busy = busy;
  const button = dialog.saveButton!;
  button.disabled = busy;
  for (const el of dialog.backdrop.querySelectorAll<HTMLButtonElement>('[data-modal-dismiss]')) el.disabled = busy;
  if (busy) {
    setContent(
      button,
      html`<span class="size-4 animate-spin rounded-full border-2 border-white/40 border-t-white" aria-hidden="true"></span><span>Processing...</span>`,
    );
  } else {
    button.textContent = label;
  }
}

/**
 * The save button's press: ignored while disabled; otherwise runs the action once. A normal
 * completion closes this dialog unless another has taken its place; a failure keeps it open
 * with everything typed, and so does an action that answers KEEP_DIALOG_OPEN (a refusal that
 * would otherwise throw away a long entry).
 */
async function pressSave(dialog: OpenDialog, action: SaveAction, label: string): Promise<void> {
  const button = dialog.saveButton;
  if (!button || button.disabled) return;
  setBusy(dialog, true, label);
  let outcome: unknown;
  try {
    outcome = await action();
  } catch (err) {
    console.error('Dialog save failed:', err);
    setBusy(dialog, false, label);
    return;
  }
  if (outcome === KEEP_DIALOG_OPEN) {
    setBusy(dialog, false, label);
    return;
  }
  dialog.busy = false;
  if (open === dialog) fadeOut(dialog);
}

/**
 * Marks a field that handles Enter itself: a scan field, where a barcode scanner ends every
 * code with Enter, which must never press the dialog's save button.
 */
export const OWN_ENTER = 'data-own-enter';

/** Enter in the dialog's fields presses its save button; the first text field (or the one marked first) gets the focus unless the user holds one. */
function wireFields(dialog: OpenDialog): void {
  // A dialog closed before this ran must not take the focus back from the screen below.
  if (open !== dialog || !dialog.backdrop.isConnected || dialog.backdrop.dataset.modalState === 'closing') return;
  const body = dialog.panel.querySelector('[data-modal-body]')!;
  for (const field of body.querySelectorAll<HTMLInputElement | HTMLSelectElement>(`input:not([${OWN_ENTER}]), select:not([${OWN_ENTER}])`)) {
    field.addEventListener('keydown', (event: Event) => {
      if ((event as KeyboardEvent).key !== 'Enter') return;
      event.preventDefault();
      open?.saveButton?.click();
    });
  }
  const first =
    body.querySelector<HTMLElement>(`[${FIRST_FIELD}]`) ?? body.querySelector<HTMLInputElement>('input:not([type="checkbox"]):not([type="radio"]):not([type="hidden"])');
  if (first) focusUnlessTyping(first);
}

/**
 * Opens the one dialog of the page, replacing any open one at once. The content exists when this
 * returns, so the caller may fill or wire its fields right after. The title and the button
 * labels are text, never markup.
 */
export function showModal(
  title: string,
  content: SafeHtml,
  onSave?: SaveAction | null,
  saveBtnText?: string,
  isReadOnly = false,
  sizeClass: ModalSize = 'lg',
): void {
  const root = document.getElementById('modal-root');
  if (!root) return;
  if (open) removeNow(open);

  const withSave = !isReadOnly && typeof onSave === 'function';
  const saveLabel = saveBtnText || (String(title).includes('Print') ? 'Print & Save' : 'Save');
  const width = WIDTHS[sizeClass] ?? WIDTHS.lg;

  const backdrop = document.createElement('div');
  // A tint, not a blur: a backdrop blur is drawn again in every frame anything moves (the save
  // button's spinner, the fade, the screen redrawing below), which holds a slow PC's frames.
  backdrop.className = 'fixed inset-0 z-[200] flex items-center justify-center bg-slate-950/55 p-4 opacity-0 transition-opacity duration-300';
  backdrop.dataset.modalState = 'open';
  setContent(
    backdrop,
    html`<div role="dialog" aria-modal="true" aria-labelledby="modal-title" class="flex max-h-full w-full ${width} scale-95 flex-col overflow-hidden rounded-2xl bg-white text-slate-900 shadow-2xl ring-1 ring-slate-900/5 transition-transform duration-300 dark:bg-slate-900 dark:text-slate-100 dark:ring-white/10" data-modal-panel>
      <div class="flex items-center justify-between gap-4 border-b border-slate-200 px-6 py-4 dark:border-slate-800">
        <h3 id="modal-title" class="min-w-0 truncate text-lg font-semibold"></h3>
        <button type="button" class="rounded-lg p-1.5 text-slate-400 hover:bg-slate-100 hover:text-slate-700 disabled:opacity-40 dark:hover:bg-slate-800 dark:hover:text-slate-200" aria-label="Close" data-modal-dismiss>${icon(X, 'size-5')}</button>
      </div>
      <div class="min-h-0 overflow-y-auto px-6 py-5" data-modal-body>${content}</div>
      <div class="flex justify-end gap-3 border-t border-slate-200 bg-slate-50 px-6 py-4 dark:border-slate-800 dark:bg-slate-900/60" data-modal-footer>
        <button type="button" class="rounded-lg border border-slate-300 bg-white px-4 py-2 text-sm font-medium text-slate-700 hover:bg-slate-100 disabled:opacity-50 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200 dark:hover:bg-slate-700" data-modal-dismiss></button>
        ${withSave
          ? html`<button type="button" class="inline-flex min-w-24 items-center justify-center gap-2 rounded-lg bg-blue-500 px-4 py-2 text-sm font-semibold text-white shadow-sm hover:bg-blue-600 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-blue-500 disabled:cursor-not-allowed disabled:opacity-70" data-modal-save></button>`
          : ''}
      </div>
    </div>`,
  );
  const panel = backdrop.querySelector<HTMLElement>('[data-modal-panel]')!;
  panel.querySelector('#modal-title')!.textContent = String(title ?? '');
  const dismissButtons = backdrop.querySelectorAll<HTMLButtonElement>('[data-modal-dismiss]');
  dismissButtons[1].textContent = withSave ? 'Cancel' : 'Close';
  const saveButton = backdrop.querySelector<HTMLButtonElement>('[data-modal-save]');
  const dialog: OpenDialog = { backdrop, panel, saveButton, busy: false, removal: null };

  for (const button of dismissButtons) button.addEventListener('click', () => closeModal());
  if (saveButton && withSave) {
    saveButton.textContent = saveLabel;
    saveButton.addEventListener('click', () => void pressSave(dialog, onSave!, saveLabel));
  }

  root.append(backdrop);
  open = dialog;
  requestAnimationFrame(() => {
    if (dialog.removal !== null) return;
    backdrop.classList.remove('opacity-0');
    panel.classList.remove('scale-95');
  });
  setTimeout(() => wireFields(dialog), MODAL_WIRE_MS);
}

/**
 * Starts closing the open dialog (removed 300 ms later). While its save action runs it stays:
 * closing it then would hide a sale or payment that still completes.
 */
export function closeModal(): void {
  if (!open || open.busy) return;
  fadeOut(open);
}

/** Whether a dialog is open (also while it fades out). */
export function isModalOpen(): boolean {
  return open !== null;
}

registerOps({ showModal, closeModal });
