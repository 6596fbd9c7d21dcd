import { saveSettings, appState } from './state';
import { STORE_RECORD_KEY } from './store-record';
import { db } from './store/db';
import type { SettingsRecord } from './store/types';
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

function clearText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The "store" record without its token, in whichever of its two forms it was written; null when it holds none. */
function storeRecordWithoutToken(record: SettingsRecord | undefined): SettingsRecord | null {
  if (!record) return null;
  const wrapped = isObject(record.value) && 'smsApiKey' in record.value;
  if (!('smsApiKey' in record) && !wrapped) return null;
  const { smsApiKey: _token, ...clean } = record;
  if (wrapped) {
    const { smsApiKey: _inner, ...value } = record.value as Record<string, unknown>;
    clean.value = value;
  }
  return clean;
}

function tokenOfRecord(record: SettingsRecord | undefined): string {
  return clearText(record?.smsApiKey) || (isObject(record?.value) ? clearText(record.value.smsApiKey) : '');
}

/** The automatic snapshot kept in local storage before it had its own store; a damaged one is no source. */
const OLD_SNAPSHOT_KEY = 'emergencyBackup';

function oldSnapshot(): { text: string; parsed: Record<string, unknown> } | null {
  const text = localStorage.getItem(OLD_SNAPSHOT_KEY);
  // Only a snapshot that names the token is read through.
  if (text === null || !text.includes('"smsApiKey"')) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isObject(parsed) && isObject(parsed.settings) && 'smsApiKey' in parsed.settings ? { text, parsed } : null;
  } catch {
    return null;
  }
}

/**
 * A token left in clear text by older versions (the stored shop settings, either form of the
 * "store" record of `settings`, the automatic snapshot once kept in local storage) is moved into
 * the protected storage and every clear copy removed. The stored settings' token is the newest
 * and wins; an older copy fills the protected storage only while it is empty. When the token
 * cannot be kept there, every copy stays where it was for now.
 */
export async function takeOverStoredToken(): Promise<void> {
  const { smsApiKey, ...rest } = appState.storeSettings;
  let record: SettingsRecord | undefined;
  try {
    record = await db.settings.get(STORE_RECORD_KEY);
  } catch (err) {
    console.error('The store settings record could not be read for its SMS token:', err instanceof Error ? err.message : String(err));
  }
  const cleanRecord = storeRecordWithoutToken(record);
  const snapshot = oldSnapshot();
  if (smsApiKey === undefined && !cleanRecord && !snapshot) return;
  const snapshotSettings = snapshot?.parsed.settings as Record<string, unknown> | undefined;
  try {
    const newest = clearText(smsApiKey);
    if (newest !== '') await saveSmsToken(newest);
    else {
      const older = tokenOfRecord(record) || clearText(snapshotSettings?.smsApiKey);
      if (older !== '' && (await readSmsToken()) === '') await saveSmsToken(older);
    }
  } catch (err) {
    console.error('The SMS token could not be moved into protected storage:', err instanceof Error ? err.message : String(err));
    return;
  }
  if (smsApiKey !== undefined) saveSettings('storeSettings', rest);
  if (cleanRecord) {
    await db.settings.put(cleanRecord).catch((err: unknown) => console.error('The SMS token could not be removed from the store settings record:', err instanceof Error ? err.message : String(err)));
  }
  if (snapshot && snapshotSettings) {
    const { smsApiKey: _token, ...settings } = snapshotSettings;
    try {
      localStorage.setItem(OLD_SNAPSHOT_KEY, JSON.stringify({ ...snapshot.parsed, settings }));
    } catch {
      // Too large to write back: the stale copy goes rather than keep the token in clear text.
      localStorage.removeItem(OLD_SNAPSHOT_KEY);
    }
  }
}
