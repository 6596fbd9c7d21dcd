export type ToastType = 'success' | 'error' | 'info' | 'warning';

/** A notice at the top right of the page. (Being finished: timings and styling.) */
export function showToast(message: string, type: ToastType = 'success'): void {
  const root = document.getElementById('toast-root');
  if (!root) return;
  const el = document.createElement('div');
  el.dataset.toastType = type;
  el.textContent = message;
  root.append(el);
  setTimeout(() => el.remove(), 3000);
}
