// Helpers for the screen tests: a fresh store, the page's containers, and pressing a dialog's save.
import { expect, vi } from 'vitest';
import { html, setContent } from './html';
import { db } from './store/db';

/** An empty store of the current schema, as on a machine that never ran the till. */
export async function resetStore(): Promise<void> {
  db.close();
  await db.delete();
  await db.open();
}

/** The containers the screens, dialogs and notices draw into. */
export function mountPage(): void {
  setContent(document.body, html`<div id="content-area"></div><div id="modal-root"></div><div id="toast-root"></div>`);
}

/**
 * Presses the open dialog's save button and waits until its action has finished. A save that
 * hashes a password takes real time, more on a busy machine, so the wait is generous.
 */
export async function pressSave(): Promise<void> {
  document.querySelector<HTMLButtonElement>('[data-modal-save]')!.click();
  await vi.waitFor(() => expect(document.querySelector<HTMLButtonElement>('[data-modal-save]')?.disabled ?? false).toBe(false), { timeout: 5000 });
}

/** Sets a filter control's value and fires its change, as choosing it by hand does. */
export function setControl(id: string, value: string): void {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}
