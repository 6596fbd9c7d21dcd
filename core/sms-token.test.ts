/*
 * Checks where the SMS token ends up: in the encrypted vault or the desktop bridge, and no longer
 * in the settings, the "store" record or the old snapshot. Each takeover test plants a clear-text
 * copy, runs takeOverStoredToken once or twice, then looks at both the token and the place it came
 * from. The token module remembers the last value it read or wrote, so reading it back proves
 * little about storage, and the vault's rows are examined directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readSmsToken, saveSmsToken, takeOverStoredToken } from './sms-token';
import { appState } from './state';
import { db } from './store/db';
import { VAULT_NAME } from './store/schema';

/** Every value the vault holds, as raw IndexedDB gives it back. */
function vaultRows(): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    // Opened without a version, the vault is taken at whatever version it has; its "secrets" store
    // must already exist or the transaction throws.
    const open = indexedDB.open(VAULT_NAME);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const request = open.result.transaction('secrets', 'readonly').objectStore('secrets').getAll();
      request.onsuccess = () => {
        // An open connection would hold up a later upgrade or deletion of the database.
        open.result.close();
        resolve(request.result as Record<string, unknown>[]);
      };
    };
  });
}

beforeEach(async () => {
  localStorage.clear();
  // Empties the vault and also the value remembered by the token module, which would otherwise
  // carry over from the test before.
  await saveSmsToken('');
  await db.settings.clear();
  appState.storeSettings = { name: 'Shop' };
});

describe('the SMS token in a plain browser', () => {
  it('is kept trimmed, encrypted at rest with a key that cannot be taken out', async () => {
    await saveSmsToken('  tok-123|secret  ');
    // Answered from the remembered value, so this shows the trimming; the rows below show what was
    // stored.
    expect(await readSmsToken()).toBe('tok-123|secret');
    const rows = await vaultRows();
    const key = rows.find((row) => row.name === 'key')!.key as CryptoKey;
    expect(key.extractable).toBe(false);
    const token = rows.find((row) => row.name === 'smsToken')!;
    // The bytes are decoded on their own because JSON.stringify writes an ArrayBuffer as an empty
    // object, so the check on the next line would not see into them.
    expect(new TextDecoder().decode(token.data as ArrayBuffer)).not.toContain('tok-123');
    expect(JSON.stringify(rows)).not.toContain('tok-123');
  });

  it('is removed by empty text', async () => {
    await saveSmsToken('tok-123');
    await saveSmsToken('   ');
    expect(await readSmsToken()).toBe('');
    // Blank text is trimmed to nothing and removes the token's row; the key stays.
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
    // With a bridge present the token goes to the desktop host. Its refusal becomes an error, and
    // the takeover returns before it removes anything.
    vi.stubGlobal('desktopBridge', { writeSmsToken: async () => ({ success: false, msg: 'no keyring' }), readSmsToken: async () => ({ success: true, token: '' }) });
    appState.storeSettings = { name: 'Shop', smsApiKey: 'old-token' };
    await takeOverStoredToken();
    expect(appState.storeSettings.smsApiKey).toBe('old-token');
    // The logged errors must not carry the token either.
    expect(errors.mock.calls.flat().join(' ')).not.toContain('old-token');
    // Taken away inside the test, because the save in the next beforeEach would otherwise go to
    // the refusing bridge and fail.
    vi.unstubAllGlobals();
    errors.mockRestore();
  });

  // The token may sit at the top level of the record or inside its value object; the other fields
  // must survive in the same form.
  it.each([
    ['beside the key', { key: 'store', name: 'Shop', adminEmail: 'owner@shop.lk', smsApiKey: ' rec-token ' }, { key: 'store', name: 'Shop', adminEmail: 'owner@shop.lk' }],
    ['inside the older wrapped form', { key: 'store', value: { name: 'Shop', adminEmail: 'owner@shop.lk', smsApiKey: 'rec-token' } }, { key: 'store', value: { name: 'Shop', adminEmail: 'owner@shop.lk' } }],
  ])('moves a token from the "store" record of the settings table %s and removes it there', async (_case, record, cleaned) => {
    await db.settings.put(record);
    await takeOverStoredToken();
    expect(await readSmsToken()).toBe('rec-token');
    expect(await db.settings.get('store')).toEqual(cleaned);
  });

  it('moves a token from the snapshot once kept in local storage, keeping the rest of it', async () => {
    localStorage.setItem('emergencyBackup', JSON.stringify({ products: [{ id: 1, name: 'Cable' }], settings: { name: 'Shop', smsApiKey: 'snap-token' }, autoBackup: true }));
    await takeOverStoredToken();
    expect(await readSmsToken()).toBe('snap-token');
    // Only the token leaves the snapshot; products, other settings and the flag are written back.
    expect(JSON.parse(localStorage.getItem('emergencyBackup')!)).toEqual({ products: [{ id: 1, name: 'Cable' }], settings: { name: 'Shop' }, autoBackup: true });
  });

  it('lets the newest token win: the stored settings over the protected one, the protected one over older copies', async () => {
    await saveSmsToken('kept-token');
    await db.settings.put({ key: 'store', name: 'Shop', smsApiKey: 'stale-token' });
    // The protected storage already holds a token, so the older copy is not taken over, yet it is
    // still removed from the record.
    await takeOverStoredToken();
    expect(await readSmsToken()).toBe('kept-token');
    expect(JSON.stringify(await db.settings.toArray())).not.toContain('stale-token');

    appState.storeSettings = { name: 'Shop', smsApiKey: 'new-token' };
    await db.settings.put({ key: 'store', value: { smsApiKey: 'stale-token' } });
    // This time the stored settings hold a token, which replaces the protected one; the wrapped
    // older copy is dropped.
    await takeOverStoredToken();
    expect(await readSmsToken()).toBe('new-token');
    expect(JSON.stringify(await db.settings.toArray())).not.toContain('stale-token');
  });

  it('leaves every copy where it was when the protected storage refuses it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.stubGlobal('desktopBridge', { writeSmsToken: async () => ({ success: false, msg: 'no keyring' }), readSmsToken: async () => ({ success: true, token: '' }) });
    await db.settings.put({ key: 'store', value: { smsApiKey: 'rec-token' } });
    // The remembered value is empty after the reset, so the record's token is tried, the bridge
    // refuses it, and the record stays untouched.
    await takeOverStoredToken();
    expect(await db.settings.get('store')).toEqual({ key: 'store', value: { smsApiKey: 'rec-token' } });
    expect(errors.mock.calls.flat().join(' ')).not.toContain('rec-token');
    vi.unstubAllGlobals();
    errors.mockRestore();
  });
});
