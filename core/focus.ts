/**
 * Moves the focus to a field unless the user already holds another one: a focus moved mid-word
 * sends the rest of the word into the wrong field (a scan into the opening cash, a reason into
 * the invoice box).
 */
export function focusUnlessTyping(field: HTMLElement): void {
  const active = field.ownerDocument.activeElement;
  if (active !== field && active?.matches('input, select, textarea')) return;
  field.focus();
}
