import type { SafeHtml } from './html';
import { setContent } from './html';

export type ModalSize = 'lg' | '2xl' | '3xl' | '4xl' | '6xl';
export type SaveAction = () => unknown;

/**
 * The one dialog of the page. A save action that returns normally closes it (unless it opened
 * another dialog); one that throws or rejects keeps it open with what was typed.
 * (Being finished: buttons, Processing..., Enter, widths, timings.)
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
  void onSave;
  void saveBtnText;
  void isReadOnly;
  void sizeClass;
  const panel = document.createElement('div');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-label', title);
  setContent(panel, content);
  root.replaceChildren(panel);
}

export function closeModal(): void {
  document.getElementById('modal-root')?.replaceChildren();
}
