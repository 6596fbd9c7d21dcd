import { saveSettings, appState } from './state';
import { pageVault } from './vault';

/**
 * The SMS gateway token is a credential: it is kept in the desktop host's protected storage or,
 * in a plain browser, encrypted with a key that cannot leave the browser. It is never part of
 * the stored settings, the "store" record, a backup or the snapshot.
 */
interface TokenKeeper {
  read(): Promise<string>;
  write(token: string): Promise<void>;
}

const TOKEN_NAME = 'smsToken';

const pageKeeper: TokenKeeper = {
  read: async () => (await pageVault.read(TOKEN_NAME)) ?? '',
  write: (token) => (token === '' ? pageVault.remove(TOKEN_NAME) : pageVault.write(TOKEN_NAME, token)),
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
