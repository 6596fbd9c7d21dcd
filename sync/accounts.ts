// Cloud sign-in names and passwords shared by the desktop (which makes the accounts) and the
// satellite pages (which sign in with them).

/** Prefixed to a user's password, which also lifts a short one over the cloud's 6-character minimum. */
export const CLOUD_PASSWORD_PREFIX = 'tb1:';
/** The checker's unlock accounts derive their password apart, so no unlock password is a portal one. */
export const CHECKER_PASSWORD_PREFIX = 'tbc1:';

/** The cloud's account addresses are opaque: they say nothing of the shop or the user. */
const ACCOUNT_DOMAIN = 'accounts.tillbay.invalid';

function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export function randomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}

export function opaqueAddress(kind: 'owner' | 'staff' | 'checker'): string {
  return `${kind}-${hex(randomBytes(16))}@${ACCOUNT_DOMAIN}`;
}

/** The `loginNames` document id of a user name: its hash, so the names are not listed in the clear. */
export async function loginNameId(username: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(username.trim().toLowerCase()));
  return hex(new Uint8Array(digest));
}
