import bcrypt from 'bcryptjs';

/** Cost of the hash: about 80 ms per sign-in in the browser, so a sign-in stays well under 300 ms. */
export const PASSWORD_COST = 10;

const HASHED_FORM = /^\$2[aby]\$\d{2}\$[./A-Za-z0-9]{53}$/;

/** Whether a stored value is in the hashed form (older backups hold clear text). */
export function isHashedPassword(stored: unknown): stored is string {
  return typeof stored === 'string' && HASHED_FORM.test(stored);
}

/** The stored form of a password: a fresh random salt and the bcrypt hash, in one text. */
export function hashPassword(password: string): Promise<string> {
  return bcrypt.hash(password, PASSWORD_COST);
}

/**
 * Whether the typed password matches the stored value. A stored value not in the hashed form is
 * compared as text, case and all; an empty or missing stored value matches nothing.
 */
export async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
  if (typeof password !== 'string' || typeof stored !== 'string' || stored === '') return false;
  if (isHashedPassword(stored)) return bcrypt.compare(password, stored);
  return password === stored;
}

/** A password with blanks at either end can never be typed at the login, which trims them. */
export function hasOuterBlanks(password: string): boolean {
  return password !== password.trim();
}
