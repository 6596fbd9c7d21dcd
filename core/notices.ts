import { CircleAlert, CircleCheck, Info, TriangleAlert, type IconNode } from 'lucide';
import { html, setContent } from './html';
import { icon } from './icons';
import { registerOps } from './registry';

export type ToastType = 'success' | 'error' | 'info' | 'warning';

declare module './registry' {
  interface Ops {
    showToast(message: string, type?: ToastType): void;
  }
}

const KINDS: Record<ToastType, { node: IconNode; tone: string }> = {
  success: { node: CircleCheck, tone: 'border-emerald-200 bg-emerald-50 text-emerald-800 dark:border-emerald-800 dark:bg-emerald-950 dark:text-emerald-200' },
  error: { node: CircleAlert, tone: 'border-red-200 bg-red-50 text-red-800 dark:border-red-800 dark:bg-red-950 dark:text-red-200' },
  info: { node: Info, tone: 'border-blue-200 bg-blue-50 text-blue-800 dark:border-blue-800 dark:bg-blue-950 dark:text-blue-200' },
  warning: { node: TriangleAlert, tone: 'border-amber-200 bg-amber-50 text-amber-800 dark:border-amber-700 dark:bg-amber-950 dark:text-amber-200' },
};

/** Classes of a notice outside its place: just above it and transparent. */
const AWAY = ['-translate-y-4', 'opacity-0'];

export const TOAST_ENTER_MS = 100;
export const TOAST_LEAVE_MS = 3000;
export const TOAST_FADE_MS = 300;

function kindOf(type: unknown): ToastType {
  return typeof type === 'string' && Object.hasOwn(KINDS, type) ? (type as ToastType) : 'success';
}

/**
 * One notice at the top right. Notices do not stack: each takes the same place, a later one
 * lying over an earlier one until each leaves on its own schedule. The message is text, never
 * markup, since it often echoes what was typed or scanned.
 */
export function showToast(message: string, type: ToastType = 'success'): void {
  const root = document.getElementById('toast-root');
  if (!root) return;
  const kind = kindOf(type);
  const { node, tone } = KINDS[kind];
  const el = document.createElement('div');
  el.setAttribute('role', kind === 'error' ? 'alert' : 'status');
  el.dataset.toastType = kind;
  el.dataset.toastState = 'entering';
  el.className = `pointer-events-auto fixed right-5 top-5 flex max-w-sm items-start gap-3 rounded-xl border px-4 py-3 text-sm font-medium shadow-lg shadow-slate-900/10 transition duration-300 ease-out ${tone} ${AWAY.join(' ')}`;
  setContent(el, html`<span class="mt-px shrink-0">${icon(node, 'size-5')}</span><span class="min-w-0 break-words" data-toast-message></span>`);
  el.querySelector('[data-toast-message]')!.textContent = String(message ?? '');
  root.append(el);
  setTimeout(() => {
    el.classList.remove(...AWAY);
    el.dataset.toastState = 'shown';
  }, TOAST_ENTER_MS);
  setTimeout(() => {
    el.classList.add(...AWAY);
    el.dataset.toastState = 'leaving';
    setTimeout(() => el.remove(), TOAST_FADE_MS);
  }, TOAST_LEAVE_MS);
}

registerOps({ showToast });
