import { describe, expect, it } from 'vitest';
import { mayUsePortal } from '../core/permissions';
import { CLOUD_PASSWORD_PREFIX, loginNameId } from '../sync/accounts';
import { FakeCloud } from '../sync/fake-cloud';
import { MemoryStorage } from '../sync/memory-storage';
import { PORTAL_SESSION_KEY, portalSignIn } from '../sync/signin';
import { readPrinterSettings, PRINTER_KEY } from './state';
import { logoSource } from './shell';

/** A cloud that knows one account, whose staff record carries the desktop's portal test. */
async function cloudWith(username: string, role: string | undefined): Promise<FakeCloud> {
  const cloud = new FakeCloud();
  const uid = cloud.createAccount('user@e2e.test', `${CLOUD_PASSWORD_PREFIX}secret1`);
  cloud.seed('staff', uid, { userId: 3, username, name: 'Someone', role: role ?? '', branch: 'Main', portal: mayUsePortal(role === undefined ? null : { role }), checker: false });
  cloud.seed('loginNames', await loginNameId(username), { email: 'user@e2e.test' });
  return cloud;
}

describe('who may sign in to the portal', () => {
  it.each(['ADMIN', 'rep', 'Sales Rep', 'Representative'])('%s passes', async (role) => {
    const storage = new MemoryStorage();
    const result = await portalSignIn((await cloudWith('kasun', role)).connect(), 'kasun', 'secret1', storage);
    expect(result.ok).toBe(true);
    const kept = JSON.parse(storage.getItem(PORTAL_SESSION_KEY)!) as Record<string, unknown>;
    expect(kept).toMatchObject({ id: 3, role });
    expect(kept).not.toHaveProperty('password');
  });

  it.each(['Senior Sales Rep', 'Repair Technician', 'Administrator', 'Cashier', undefined])('%s is refused with the role as stored', async (role) => {
    const result = await portalSignIn((await cloudWith('kasun', role)).connect(), 'kasun', 'secret1', new MemoryStorage());
    expect(result).toEqual({ ok: false, message: `Access Denied: Your role "${role ?? ''}" is not authorized for Field Portal. Please ask Admin to set your Role to "Rep".` });
  });

  it.each([
    ['  ADMIN ', ' secret1 '],
    ['admin', 'secret1'],
  ])('user name %j with password %j signs in', async (username, password) => {
    const result = await portalSignIn((await cloudWith('admin', 'Admin')).connect(), username, password, new MemoryStorage());
    expect(result.ok).toBe(true);
  });
});

describe('stored settings of the device', () => {
  it.each([
    [null, { type: 'bluetooth', path: '' }],
    ['not json{', { type: 'bluetooth', path: '' }],
    ['"text"', { type: 'bluetooth', path: '' }],
    ['{"type":"wifi","path":"192.168.1.50"}', { type: 'wifi', path: '192.168.1.50' }],
    ['{"type":"fax","path":7}', { type: 'bluetooth', path: '' }],
  ])('printer settings %j read as %j', (stored, expected) => {
    const storage = new MemoryStorage();
    if (stored !== null) storage.setItem(PRINTER_KEY, stored);
    expect(readPrinterSettings(storage)).toEqual(expected);
  });

  it.each([
    ['{"logo":"shop-logo.png"}', 'shop-logo.png'],
    ['{"logo":"data:image/png;base64,AAAA"}', 'data:image/png;base64,AAAA'],
    ['{"logo":"https://evil.example/x.png"}', null],
    ['{"logo":"javascript:alert(1)"}', null],
    ['{"logo":""}', null],
    ['broken', null],
    [null, null],
  ])('shop logo of %j is %j', (stored, expected) => {
    expect(logoSource(stored)).toBe(expected);
  });
});
