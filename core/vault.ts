import type { Table } from 'dexie';
import { declareVault } from './store/schema';

/**
 * Secrets of this machine kept in the page's own store, encrypted with a key that the page can
 * use but never read out (a non-extractable WebCrypto key): the SMS token in a plain browser and
 * the desktop's cloud credential.
 */
interface Secret {
  name: string;
  key?: CryptoKey;
  iv?: Uint8Array<ArrayBuffer>;
  data?: ArrayBuffer;
}

const KEY_NAME = 'key';

const vault = declareVault() as ReturnType<typeof declareVault> & { secrets: Table<Secret, string> };

async function vaultKey(): Promise<CryptoKey> {
  const stored = await vault.secrets.get(KEY_NAME);
  if (stored?.key) return stored.key;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Two first uses at once must end with one key, or one secret could never be read again.
  await vault.transaction('rw', vault.secrets, async () => {
    if (!(await vault.secrets.get(KEY_NAME))) await vault.secrets.put({ name: KEY_NAME, key: fresh });
  });
  return (await vault.secrets.get(KEY_NAME))!.key!;
}

export const pageVault = {
  /** The secret kept under this name, or null when there is none. */
  async read(name: string): Promise<string | null> {
    const secret = await vault.secrets.get(name);
    if (!secret?.data || !secret.iv) return null;
    const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: secret.iv }, await vaultKey(), secret.data);
    return new TextDecoder().decode(clear);
  },
  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await vaultKey(), new TextEncoder().encode(value));
    await vault.secrets.put({ name, iv, data });
  },
  async remove(name: string): Promise<void> {
    await vault.secrets.delete(name);
  },
};
