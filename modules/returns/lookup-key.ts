export interface LookupKey {
  /** The text as typed, without white space at its ends. */
  typed: string;
  /** The typed text without a leading "INV-" in any case. */
  key: string;
  /** The record id the text names when it is a plain number without "-"; else null. */
  recordId: number | null;
}

export function lookupKey(text: string): LookupKey {
  const typed = String(text ?? '').trim();
  const key = typed.replace(/^inv-/i, '');
  const number = typed === '' || typed.includes('-') ? Number.NaN : Number(typed);
  return { typed, key, recordId: Number.isFinite(number) ? Math.trunc(number) : null };
}
