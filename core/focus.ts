const TYPING = 'input, select, textarea';

/** Marks the field a dialog's delayed focus goes to, where its first text field is not the one typed first. */
export const FIRST_FIELD = 'data-first-field';

/**
 * The one rule of every delayed focus: it moves the focus to the field unless the user already
 * holds another field, since a focus moved mid-word sends the rest of the word into the wrong
 * field (a scan into the opening cash, "500" of "1500" into the cash box). A field of a dialog
 * takes the focus from anything under the dialog, which the user can no longer type into.
 */
export function focusUnlessTyping(field: HTMLElement): void {
  if (!field.isConnected) return;
  const active = field.ownerDocument.activeElement;
  if (active === field) return;
  const layer = field.closest('[role="dialog"]');
  const holds = active instanceof Element && active.matches(TYPING) && (!layer || layer.contains(active));
  if (!holds) field.focus();
}
