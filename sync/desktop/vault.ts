// The desktop's protected store in a plain browser: secrets encrypted with a key the page can
// use but never read out (a non-extractable WebCrypto key kept in "QuenloCloud").
import type { ProtectedStore } from './accounts';
import type { CloudStateDB } from './cloud-state';

const KEY_NAME = 'vault-key';

export function browserVault(state: CloudStateDB): ProtectedStore {
  async function key(): Promise<CryptoKey> {
    const kept = await state.secrets.get(KEY_NAME);
    if (kept?.key) return kept.key;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Two first uses at once must end with one key, or one secret could never be read again.
    await state.transaction('rw', state.secrets, async () => {
      if (!(await state.secrets.get(KEY_NAME))) await state.secrets.put({ name: KEY_NAME, key: made });
    });
    return (await state.secrets.get(KEY_NAME))!.key!;
  }
  return {
    async read(name) {
      const row = await state.secrets.get(name);
      if (!row?.iv || !row.data) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: row.iv }, await key(), row.data);
      return new TextDecoder().decode(plain);
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
      await state.secrets.put({ name, iv, data });
    },
  };
}
