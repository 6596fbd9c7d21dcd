import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readSmsToken, saveSmsToken, takeOverStoredToken } from './sms-token';
import { appState } from './state';
import { VAULT_NAME } from './store/schema';

/** Every value the vault holds, as raw IndexedDB gives it back. */
function vaultRows(): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(VAULT_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('secrets', 'readonly').objectStore('secrets').getAll();
      request.onsuccess = () => {
        open.result.close();
        resolve(request.result as Record<string, unknown>[]);
      };
    };
  });
}

beforeEach(async () => {
  localStorage.clear();
  await saveSmsToken('');
});

describe('the SMS token in a plain browser', () => {
  it('is kept trimmed, encrypted at rest with a key that cannot be taken out', async () => {
    await saveSmsToken('  tok-123|secret  ');
    expect(await readSmsToken()).toBe('tok-123|secret');
    const rows = await vaultRows();
    const key = rows.find((row) => row.name === 'key')!.key as CryptoKey;
    expect(key.extractable).toBe(false);
    const token = rows.find((row) => row.name === 'smsToken')!;
    expect(new TextDecoder().decode(token.data as ArrayBuffer)).not.toContain('tok-123');
    expect(JSON.stringify(rows)).not.toContain('tok-123');
  });

  it('is removed by empty text', async () => {
    await saveSmsToken('tok-123');
    await saveSmsToken('   ');
    expect(await readSmsToken()).toBe('');
    expect((await vaultRows()).map((row) => row.name)).toEqual(['key']);
  });
});

describe('a token found in older stored settings', () => {
  it('moves into protected storage once and leaves the settings without it', async () => {
    appState.storeSettings = { name: 'Shop', smsApiKey: ' old-token ', smsSenderId: 'SHOP' };
    await takeOverStoredToken();
    expect(await readSmsToken()).toBe('old-token');
    expect(appState.storeSettings).toEqual({ name: 'Shop', smsSenderId: 'SHOP' });
    expect(localStorage.getItem('pos_settings')).not.toContain('old-token');
  });

  it('stays where it was when the protected storage refuses it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.stubGlobal('desktopBridge', { writeSmsToken: async () => ({ success: false, msg: 'no keyring' }), readSmsToken: async () => ({ success: true, token: '' }) });
    appState.storeSettings = { name: 'Shop', smsApiKey: 'old-token' };
    await takeOverStoredToken();
    expect(appState.storeSettings.smsApiKey).toBe('old-token');
    expect(errors.mock.calls.flat().join(' ')).not.toContain('old-token');
    vi.unstubAllGlobals();
    errors.mockRestore();
  });
});
