/** Time-based one-time codes (RFC 6238 over RFC 4226), as authenticator apps make them. */

const BASE32_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
export const TOTP_STEP_SECONDS = 30;
export const TOTP_DIGITS = 6;

/** Base32 (RFC 4648) without padding. */
export function base32Encode(bytes: Uint8Array): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = ((buffer << 8) | byte) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      out += BASE32_ALPHABET[(buffer >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32_ALPHABET[(buffer << (5 - bits)) & 31];
  return out;
}

/** Decodes base32 text; blanks and padding are ignored, letters in any case. Null when not base32. */
export function base32Decode(text: string): Uint8Array | null {
  const clean = text.replace(/[\s=]/g, '').toUpperCase();
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of clean) {
    const value = BASE32_ALPHABET.indexOf(ch);
    if (value < 0) return null;
    buffer = ((buffer << 5) | value) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bytes.push((buffer >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return new Uint8Array(bytes);
}

/** A new secret of `length` base32 characters from the secure random source. */
export function randomBase32Secret(length = 16): string {
  const draw = new Uint8Array(length);
  crypto.getRandomValues(draw);
  // 256 is a multiple of 32, so taking the low five bits keeps every character equally likely.
  return Array.from(draw, (byte) => BASE32_ALPHABET[byte & 31]).join('');
}

async function hotp(key: Uint8Array, counter: number): Promise<string> {
  const message = new ArrayBuffer(8);
  const view = new DataView(message);
  view.setUint32(0, Math.floor(counter / 2 ** 32));
  view.setUint32(4, counter >>> 0);
  const cryptoKey = await crypto.subtle.importKey('raw', key as BufferSource, { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', cryptoKey, message));
  const offset = mac[mac.length - 1] & 0x0f;
  const binary = ((mac[offset] & 0x7f) << 24) | (mac[offset + 1] << 16) | (mac[offset + 2] << 8) | mac[offset + 3];
  return String(binary % 10 ** TOTP_DIGITS).padStart(TOTP_DIGITS, '0');
}

/** The code of a base32 secret for the 30-second step that holds `atMs`. */
export async function totpCode(secret: string, atMs: number = Date.now()): Promise<string> {
  const key = base32Decode(secret);
  if (!key || key.length === 0) throw new Error('The authenticator secret is not base32 text');
  return hotp(key, Math.floor(atMs / 1000 / TOTP_STEP_SECONDS));
}

/**
 * Whether a typed code is the secret's code now or one step before or after, so a clock that
 * is a little off, or a code typed as it changes, still counts.
 */
export async function verifyTotp(secret: string, typed: string, atMs: number = Date.now()): Promise<boolean> {
  const code = typed.replace(/\s/g, '');
  if (!/^\d{6}$/.test(code)) return false;
  const key = base32Decode(secret);
  if (!key || key.length === 0) return false;
  const step = Math.floor(atMs / 1000 / TOTP_STEP_SECONDS);
  for (const drift of [0, -1, 1]) {
    if ((await hotp(key, step + drift)) === code) return true;
  }
  return false;
}

/** The key URI that authenticator apps read from the QR code. */
export function enrolmentLink(secret: string): string {
  return `otpauth://totp/TILLBAY:Admin?secret=${secret}&issuer=TILLBAY`;
}
