/*
 * Builds a right-aligned pair of icon buttons, blue for edit and red for delete. The caller
 * supplies the attributes that say what each one runs, so no operation name is fixed here.
 */
import { Pencil, Trash2 } from 'lucide';
import { ICON_BUTTON } from './admin-ui';
import { html, type SafeHtml } from './html';
import { icon } from './icons';

/** A list row's edit and delete buttons; each gets its control attributes from op(). */
export function editDeleteButtons(edit: SafeHtml, remove: SafeHtml): SafeHtml {
  // Both buttons show only an icon, so aria-label carries their name.
  return html`<div class="flex justify-end gap-1">
    <button type="button" title="Edit" aria-label="Edit" class="${ICON_BUTTON} text-blue-600 hover:bg-blue-50 dark:text-blue-400 dark:hover:bg-blue-500/10" ${edit}>${icon(Pencil, 'size-4')}</button>
    <button type="button" title="Delete" aria-label="Delete" class="${ICON_BUTTON} text-red-600 hover:bg-red-50 dark:text-red-400 dark:hover:bg-red-500/10" ${remove}>${icon(Trash2, 'size-4')}</button>
  </div>`;
}
