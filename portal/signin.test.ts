/*
 * Runs portal sign-in and the session recheck against an in-memory cloud and storage, then reads
 * two device settings back from stored text. The sign-in cases build their cloud through
 * cloudWith, and the withdrawal cases go through withdrawn, which signs in first and only then
 * overwrites the staff record. The MemoryStorage handed from call to call carries the portal
 * session and the delivery entry, so the assertions look there as well as at the returned values.
 */
import { describe, expect, it } from 'vitest';
import { mayUsePortal } from '../core/permissions';
import { CLOUD_PASSWORD_PREFIX, loginNameId } from '../sync/accounts';
import { FakeCloud } from '../sync/fake-cloud';
import { MemoryStorage } from '../sync/memory-storage';
import { DELIVERY_KEY, deliveringUser, PORTAL_SESSION_KEY, portalSignIn, recheckPortalSession } from '../sync/signin';
import { readPrinterSettings, PRINTER_KEY } from './state';
import { logoSource } from './shell';

/** A cloud that knows one account, whose staff record carries the desktop's portal test. */
async function cloudWith(username: string, role: string | undefined): Promise<FakeCloud> {
  const cloud = new FakeCloud();
  // The account's password is the prefix plus "secret1", while the tests type plain "secret1", so
  // a sign-in succeeds only if portalSignIn adds the prefix itself.
  const uid = cloud.createAccount('user@e2e.test', `${CLOUD_PASSWORD_PREFIX}secret1`);
  // The portal flag comes from the real mayUsePortal, so these cases follow the permission rule
  // instead of a copy of it. An undefined role is asked about as null but stored as an empty
  // string.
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
    // The session's id is the staff record's userId, 3, not the cloud uid, and the role keeps its
    // stored spelling.
    expect(kept).toMatchObject({ id: 3, role });
    expect(kept).not.toHaveProperty('password');
  });

  // Three of these roles resemble accepted ones: "Senior Sales Rep" ends in "Sales Rep", "Repair
  // Technician" begins with "Rep" and "Administrator" with "Admin". Matching by prefix or
  // substring would let them in. An undefined role shows as empty quotes in the message.
  it.each(['Senior Sales Rep', 'Repair Technician', 'Administrator', 'Cashier', undefined])('%s is refused with the role as stored', async (role) => {
    const result = await portalSignIn((await cloudWith('kasun', role)).connect(), 'kasun', 'secret1', new MemoryStorage());
    expect(result).toEqual({ ok: false, message: `Access Denied: Your role "${role ?? ''}" is not authorized for Field Portal. Please ask Admin to set your Role to "Rep".` });
  });

  it.each([
    ['  ADMIN ', ' secret1 '],
    ['admin', 'secret1'],
  ])('user name %j with password %j signs in', async (username, password) => {
    // The login name was seeded as "admin", so "  ADMIN " gets in only if case and outer spaces
    // are dropped before the lookup; the password loses its outer spaces too.
    const result = await portalSignIn((await cloudWith('admin', 'Admin')).connect(), username, password, new MemoryStorage());
    expect(result.ok).toBe(true);
  });
});

describe('a session whose access the desktop withdrew', () => {
  /** Signed in, then the desktop retires the account as it does on a demotion. */
  async function withdrawn(staff: Record<string, unknown>) {
    const cloud = await cloudWith('kasun', 'Rep');
    const phone = cloud.connect();
    const storage = new MemoryStorage();
    await portalSignIn(phone, 'kasun', 'secret1', storage);
    // The record's key is the uid the phone is signed in with, so the sign-in above has to come
    // first.
    cloud.seed('staff', phone.currentUid()!, staff);
    return { phone, storage };
  }

  // Carries deliverBefore and no role. The record in the third case below has a role but no
  // deliverBefore, and is the one expected to report that it may not deliver.
  const RETIRED = { userId: 3, name: 'Someone', portal: false, checker: false, deliverBefore: 1 };
  it.each([
    ['records wait and the account may deliver them', RETIRED, true, true, true],
    ['nothing waits', RETIRED, false, true, false],
    ['records wait but the account can deliver nothing', { userId: 3, role: 'Cashier', portal: false, checker: false }, true, false, false],
  ])('when %s: the portal session ends, and the cloud sign-in stays only to deliver', async (_case, staff, waiting, mayDeliver, delivers) => {
    const { phone, storage } = await withdrawn(staff);
    const told: boolean[] = [];
    // The callback receives whether the account may still deliver and answers whether records
    // wait. Delivery needs both: true with true delivers, and either one false ends the cloud
    // sign-in as well.
    const user = await recheckPortalSession(phone, storage, (_user, may) => {
      told.push(may);
      return waiting;
    });
    expect(user).toBeNull();
    // Comparing the whole array also proves that the callback ran exactly once.
    expect(told).toEqual([mayDeliver]);
    expect(storage.getItem(PORTAL_SESSION_KEY)).toBeNull();
    expect(deliveringUser(storage)?.id ?? null).toBe(delivers ? 3 : null);
    expect(phone.currentUid() !== null).toBe(delivers);
  });

  it('a new sign-in on the phone ends the delivery', async () => {
    const { phone, storage } = await withdrawn({ userId: 3, portal: false, checker: false, deliverBefore: 1 });
    await recheckPortalSession(phone, storage, () => true);
    // Checked before the second sign-in, since otherwise the final null would also pass if no
    // delivery had ever begun.
    expect(storage.getItem(DELIVERY_KEY)).not.toBeNull();
    // A separate cloud knows the second account; what links the two sign-ins is the shared
    // storage, as on one phone.
    const cloud = await cloudWith('amali', 'Rep');
    expect((await portalSignIn(cloud.connect(), 'amali', 'secret1', storage)).ok).toBe(true);
    expect(storage.getItem(DELIVERY_KEY)).toBeNull();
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
    // A null case leaves the key unset, which tests a device that never saved settings.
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
    // A plain file name and an image data address come back unchanged; web and script addresses,
    // an empty name, broken JSON and no stored text all give null.
    expect(logoSource(stored)).toBe(expected);
  });
});
