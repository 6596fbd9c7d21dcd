import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../core/notices';
import { saveAdminEmail } from '../../core/admin-account';
import { config } from '../../core/config';
import { installDelegatedListeners } from '../../core/registry';
import { readSmsToken, saveSmsToken } from '../../core/sms-token';
import { appState } from '../../core/state';
import { readRecoveryAddress } from '../../core/store-record';
import { db } from '../../core/store/db';
import { mountPage, resetStore } from '../../core/test-support';

const takeChosenLogo = vi.hoisted(() => vi.fn());
vi.mock('../../core/images', async (actual) => ({ ...(await actual<typeof import('../../core/images')>()), takeChosenLogo }));
const { clearSmsToken, readShopLogo, removeShopLogo, renderShopInfo, renderSmsSettings, saveSystemSettings, testSMS } = await import('./shop-screens');

installDelegatedListeners();

const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const stored = () => JSON.parse(localStorage.getItem('pos_settings') ?? 'null') as Record<string, unknown> | null;
const shop = { name: 'Tillbay Mobile', address: 'Galle Road', phone: '0112345678', logo: 'logo.png', smsSenderId: 'TILLBAY', lowStockAlertActive: true, lowStockMobile: '0771111111', adminEmail: 'owner@shop.lk' };

beforeEach(async () => {
  await resetStore();
  mountPage();
  localStorage.clear();
  await saveSmsToken('');
  appState.currentUser = { id: 1, name: 'Owner', username: 'owner', role: 'Admin', branch: 'Main' };
  appState.storeSettings = { ...shop };
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('saving the shop details', () => {
  it('takes the shop form and leaves the SMS fields as they were', async () => {
    renderShopInfo();
    input('shop-name').value = 'Mobile <Hub>';
    input('shop-phone').value = '0771234567';
    input('shop-address').value = ' 12, Kandy Road ';
    await saveSystemSettings();
    const expected = { ...shop, name: 'Mobile <Hub>', phone: '0771234567', address: ' 12, Kandy Road ' };
    expect(appState.storeSettings).toEqual(expected);
    expect(stored()).toEqual(expected);
    expect(notices()).toEqual(['Settings Updated Successfully']);
    await vi.waitFor(async () => expect(await db.settings.get('store')).toEqual({ key: 'store', ...expected }));
  });

  it('stores a removed logo as empty text and shows the built-in picture', async () => {
    renderShopInfo();
    removeShopLogo();
    expect(input('shop-logo-preview').getAttribute('src')).toBe('web-logo.png');
    await saveSystemSettings();
    expect(appState.storeSettings.logo).toBe('');
  });

  it('stores a chosen logo as the scaled-down picture', async () => {
    takeChosenLogo.mockResolvedValue('data:image/webp;base64,UklGR');
    renderShopInfo();
    await readShopLogo();
    expect(takeChosenLogo).toHaveBeenCalledWith('shop-logo-file');
    expect(input('shop-logo-preview').getAttribute('src')).toBe('data:image/webp;base64,UklGR');
    await saveSystemSettings();
    expect(appState.storeSettings.logo).toBe('data:image/webp;base64,UklGR');
  });

  it('changes nothing in memory when the storage refuses the write, and says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    renderShopInfo();
    input('shop-name').value = 'Changed';
    await saveSystemSettings();
    full.mockRestore();
    expect(appState.storeSettings).toEqual(shop);
    expect(notices()).toEqual(['Settings could not be saved: the storage is full or unavailable']);
  });
});

describe('saving the SMS gateway', () => {
  it('keeps the typed token in protected storage only, trimmed, and leaves the shop fields as they were', async () => {
    await renderSmsSettings();
    input('sms-token').value = '  tok-123|secret ';
    input('sms-sender-id').value = ' MYSHOP ';
    input('sms-low-stock-alert').checked = false;
    input('sms-low-stock-mobile').value = '0779999999';
    await saveSystemSettings();
    expect(await readSmsToken()).toBe('tok-123|secret');
    const expected = { ...shop, smsSenderId: 'MYSHOP', lowStockAlertActive: false, lowStockMobile: '0779999999' };
    expect(appState.storeSettings).toEqual(expected);
    expect(localStorage.getItem('pos_settings')).not.toContain('tok-123');
    await vi.waitFor(async () => expect(await db.settings.get('store')).toEqual({ key: 'store', ...expected }));
    expect(JSON.stringify(await db.settings.toArray())).not.toContain('tok-123');
    // The box never shows the token: empty means "keep".
    expect(input('sms-token').value).toBe('');
    await saveSystemSettings();
    expect(await readSmsToken()).toBe('tok-123|secret');
  });

  it('"Clear" removes the saved token after asking', async () => {
    await saveSmsToken('tok-123');
    vi.stubGlobal('confirm', vi.fn(() => true));
    await renderSmsSettings();
    expect(document.getElementById('sms-token-state')!.textContent).toBe('A token is saved. Leave the box empty to keep it.');
    await clearSmsToken();
    expect(await readSmsToken()).toBe('');
    expect(document.getElementById('sms-token-state')!.textContent).toBe('No token saved yet.');
  });

  it('shows the demonstration sender id when none is set, and saving stores it', async () => {
    appState.storeSettings = { ...shop, smsSenderId: '' };
    await renderSmsSettings();
    expect(input('sms-sender-id').value).toBe(config.smsDemoSenderId);
    await saveSystemSettings();
    expect(appState.storeSettings.smsSenderId).toBe(config.smsDemoSenderId);
  });
});

describe('the recovery address', () => {
  it('is found after a shop save and after the admin e-mail save, whichever came last', async () => {
    renderShopInfo();
    await saveSystemSettings();
    await vi.waitFor(async () => expect(await readRecoveryAddress()).toBe('owner@shop.lk'));
    setContentForAdminEmail('new@shop.lk');
    await saveAdminEmail();
    renderShopInfo();
    input('shop-name').value = 'Renamed';
    await saveSystemSettings();
    await vi.waitFor(async () => expect((await db.settings.get('store'))?.name).toBe('Renamed'));
    expect(await readRecoveryAddress()).toBe('new@shop.lk');
  });
});

function setContentForAdminEmail(address: string): void {
  const box = document.createElement('input');
  box.id = 'admin-email';
  box.value = address;
  document.body.append(box);
}

describe('the test message', () => {
  it.each([
    ['the shop telephone', '0112345678', '0112345678'],
    ['"94" without one', '', '94'],
  ])('is pre-filled with %s', async (_case, phone, offered) => {
    appState.storeSettings = { ...shop, phone };
    const prompt = vi.fn(() => null);
    vi.stubGlobal('prompt', prompt);
    await testSMS();
    expect(prompt).toHaveBeenCalledWith('Enter mobile number to send test SMS (e.g. 0771234567):', offered);
    expect(notices()).toEqual([]);
  });

  it('uses the saved token, not one typed and unsaved', async () => {
    await renderSmsSettings();
    input('sms-token').value = 'typed-but-not-saved';
    vi.stubGlobal('prompt', vi.fn(() => '0771234567'));
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await testSMS();
    expect(fetch).not.toHaveBeenCalled();
    expect(notices()).toEqual(['Sending test SMS...', 'SMS Failed: SMS API Key is missing. Please configure in settings.']);
  });

  it('reports a sent message, and the token never appears in a notice', async () => {
    await saveSmsToken('tok-123');
    vi.stubGlobal('prompt', vi.fn(() => '0771234567'));
    const fetch = vi.fn(async () => new Response('{"status":"success"}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    await testSMS();
    expect(JSON.parse((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body as string)).toMatchObject({ recipient: '94771234567', message: 'Test message from Tillbay Mobile POS System.' });
    expect(notices()).toEqual(['Sending test SMS...', 'Test SMS sent! Please check your phone.']);
    expect(notices().join(' ')).not.toContain('tok-123');
  });
});
