import type { Table } from 'dexie';
import { saveSettings, appState } from './state';
import { declareVault } from './store/schema';

/**
 * The SMS gateway token is a credential: it is kept in the desktop host's protected storage or,
 * in a plain browser, encrypted with a key that cannot leave the browser. It is never part of
 * the stored settings, the "store" record, a backup or the snapshot.
 */
interface TokenKeeper {
  read(): Promise<string>;
  write(token: string): Promise<void>;
}

interface Secret {
  name: string;
  key?: CryptoKey;
  iv?: Uint8Array<ArrayBuffer>;
  data?: ArrayBuffer;
}

const vault = declareVault() as ReturnType<typeof declareVault> & { secrets: Table<Secret, string> };

async function vaultKey(): Promise<CryptoKey> {
  const stored = await vault.secrets.get('key');
  if (stored?.key) return stored.key;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // Two first uses at once must end with one key: the later write keeps the earlier key.
  await vault.transaction('rw', vault.secrets, async () => {
    if (!(await vault.secrets.get('key'))) await vault.secrets.put({ name: 'key', key: fresh });
  });
  return (await vault.secrets.get('key'))!.key!;
}

const pageKeeper: TokenKeeper = {
  async read() {
    const secret = await vault.secrets.get('smsToken');
    if (!secret?.data || !secret.iv) return '';
    const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: secret.iv }, await vaultKey(), secret.data);
    return new TextDecoder().decode(clear);
  },
  async write(token) {
    if (token === '') {
      await vault.secrets.delete('smsToken');
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await vaultKey(), new TextEncoder().encode(token));
    await vault.secrets.put({ name: 'smsToken', iv, data });
  },
};

function hostKeeper(bridge: DesktopBridge): TokenKeeper {
  return {
    async read() {
      const reply = await bridge.readSmsToken();
      if (!reply.success) throw new Error(reply.msg);
      return reply.token;
    },
    async write(token) {
      const reply = await bridge.writeSmsToken(token);
      if (!reply.success) throw new Error(reply.msg);
    },
  };
}

function keeper(): TokenKeeper {
  return window.desktopBridge ? hostKeeper(window.desktopBridge) : pageKeeper;
}

/** The token as last read or written by this page; null until then. */
let known: string | null = null;

/** The saved token, empty text when none is saved. Fails when the protected storage cannot be read. */
export async function readSmsToken(): Promise<string> {
  if (known === null) known = await keeper().read();
  return known;
}

/** Keeps the token, trimmed; empty text removes it. Fails, keeping the earlier token, when it cannot be kept. */
export async function saveSmsToken(token: string): Promise<void> {
  const trimmed = token.trim();
  await keeper().write(trimmed);
  known = trimmed;
}

/**
 * A token that older stored settings still hold is moved into the protected storage once and
 * removed from the settings. When it cannot be kept there, it stays where it was for now.
 */
export async function takeOverStoredToken(): Promise<void> {
  const { smsApiKey, ...rest } = appState.storeSettings;
  if (smsApiKey === undefined) return;
  if (typeof smsApiKey === 'string' && smsApiKey.trim() !== '') {
    try {
      await saveSmsToken(smsApiKey);
    } catch (err) {
      console.error('The SMS token could not be moved into protected storage:', err instanceof Error ? err.message : String(err));
      return;
    }
  }
  saveSettings('storeSettings', rest);
}
