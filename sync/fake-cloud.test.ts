/*
 * Drives the in-memory cloud through several connected clients and checks what the feeds, the
 * stored documents and the write promises show. Most tests start from a seeded owner document and
 * a client carrying its uid, then record feed batches in arrays. Delivery runs on microtasks, so a
 * test awaits flush() before it looks at batches. Faults are switched on by setting fields of the
 * cloud between calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeCloud } from './fake-cloud';
import type { DocChange } from './port';

const OWNER = 'owner-uid';

function ownedCloud() {
  const cloud = new FakeCloud();
  // seed() skips canWrite, so this document can exist before any client has the right to write it.
  // The uid is then set on the client directly, with no account or signIn() involved.
  cloud.seed('meta', 'owner', { uid: OWNER });
  const owner = cloud.connect();
  owner.uid = OWNER;
  return { cloud, owner };
}

/**
 * Batches are kept nested, not flattened, so a test can tell one batch of three changes from three
 * batches of one.
 */
function feed(client: ReturnType<FakeCloud['connect']>, collection: string) {
  const batches: DocChange[][] = [];
  const errors: string[] = [];
  const stop = client.subscribe({ collection }, (b) => batches.push(b), (e) => errors.push(e.code));
  return { batches, errors, stop };
}

describe('FakeCloud', () => {
  it('reports every document first, even none, then each change once per turn', async () => {
    const { cloud, owner } = ownedCloud();
    cloud.seed('branches', '1', { id: 1, name: 'Main' });
    const reader = cloud.connect();
    const f = feed(reader, 'branches');
    const empty = feed(reader, 'catalog');
    await cloud.flush();
    expect(f.batches).toEqual([[{ type: 'added', id: '1', body: { id: 1, name: 'Main' }, hasPendingWrites: false }]]);
    expect(empty.batches).toEqual([[]]);
    // The three writes start in one turn, so each submit() applies before the delivery queued by
    // the first of them runs. The reader therefore gets a single batch, in write order.
    await Promise.all([owner.set('branches', '2', { id: 2 }), owner.set('branches', '3', { id: 3 }), owner.remove('branches', '1')]);
    await cloud.flush();
    expect(f.batches[1].map((c) => `${c.type} ${c.id}`)).toEqual(['added 2', 'added 3', 'removed 1']);
  });

  it('echoes the writer’s own write at once with pending writes, and only it', async () => {
    const { cloud, owner } = ownedCloud();
    const mine = feed(owner, 'branches');
    const theirs = feed(cloud.connect(), 'branches');
    await cloud.flush();
    cloud.manualDelivery = true;
    const write = owner.set('branches', '1', { id: 1 });
    await cloud.flush();
    expect(mine.batches[1]).toEqual([{ type: 'added', id: '1', body: { id: 1 }, hasPendingWrites: true }]);
    await write;
    await cloud.flush();
    expect(theirs.batches[1]).toEqual([{ type: 'added', id: '1', body: { id: 1 }, hasPendingWrites: false }]);
    // When the server applies the write, its text equals what the echo already put in the feed's
    // seen map, so the diff is empty and no second report follows.
    expect(mine.batches).toHaveLength(2);
  });

  it('keeps whole documents as JSON: a write replaces every field', async () => {
    const { cloud, owner } = ownedCloud();
    await owner.set('branches', '1', { id: 1, name: 'Main', phone: '011' });
    await owner.set('branches', '1', { id: 1, name: 'Galle', opened: new Date('2026-01-02T00:00:00Z') as unknown, x: undefined, n: Infinity });
    // The stored JSON text explains the result: the date becomes an ISO string, undefined drops
    // its field and Infinity turns into null. The phone is gone because the second set replaces
    // the text.
    expect(cloud.get('branches', '1')).toEqual({ id: 1, name: 'Galle', opened: '2026-01-02T00:00:00.000Z', n: null });
  });

  it.each(['a/b', '.', '..', '', '__x__'])('refuses the document id %j at the call', (id) => {
    const { owner } = ownedCloud();
    // The id check throws before commit() makes its promise, so this needs toThrow on a call, not
    // rejects.
    expect(() => owner.set('branches', id, {})).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('refuses a document over 1 MiB and rolls the writer’s echo back', async () => {
    const { cloud, owner } = ownedCloud();
    const mine = feed(owner, 'branches');
    await expect(owner.set('branches', '1', { photo: 'x'.repeat(1_100_000) })).rejects.toMatchObject({ code: 'invalid-argument' });
    await cloud.flush();
    expect(cloud.get('branches', '1')).toBeNull();
    // Size is checked in submit(), after the echo, so the feed first gains the document and
    // revert() then takes it out.
    expect(mine.batches.flat().map((c) => c.type)).toEqual(['added', 'removed']);
  });

  it('has switches for a refused write, a thrown error and a failed feed', async () => {
    const { cloud, owner } = ownedCloud();
    cloud.rejectWrites = 'unavailable';
    await expect(owner.set('branches', '1', {})).rejects.toMatchObject({ code: 'unavailable' });
    cloud.rejectWrites = null;
    cloud.throwOnWrite = new Error('SDK failure');
    expect(() => owner.set('branches', '1', {})).toThrow('SDK failure');
    cloud.throwOnWrite = null;
    const f = feed(owner, 'branches');
    cloud.failFeeds('branches');
    // failFeeds() calls onError synchronously, so no flush is needed here.
    expect(f.errors).toEqual(['unavailable']);
    expect(cloud.liveFeeds('branches')).toBe(0);
  });

  it('holds an offline client’s writes until it is back, then brings its feeds up to date', async () => {
    const { cloud, owner } = ownedCloud();
    const phone = cloud.connect();
    const f = feed(phone, 'branches');
    await cloud.flush();
    owner.goOffline();
    const acknowledged = vi.fn();
    // The promise stays unsettled while the write is queued; awaiting it here would hang the test.
    void owner.set('branches', '1', { id: 1 }).then(acknowledged);
    await cloud.flush();
    expect(cloud.get('branches', '1')).toBeNull();
    expect(acknowledged).not.toHaveBeenCalled();
    // The reader must be offline before the owner returns. The write then skips its feed, and only
    // the resync in goOnline() can bring it.
    phone.goOffline();
    owner.goOnline();
    await cloud.flush();
    expect(acknowledged).toHaveBeenCalled();
    expect(f.batches.flat()).toHaveLength(0);
    phone.goOnline();
    await cloud.flush();
    expect(f.batches.flat().map((c) => c.id)).toEqual(['1']);
  });

  it('signs in by password and refuses a wrong one', async () => {
    const cloud = new FakeCloud();
    const client = cloud.connect();
    const uid = await client.createAccount('a@accounts.test', 'tb1:secret');
    await client.signOut();
    expect(client.currentUid()).toBeNull();
    await expect(client.signIn('a@accounts.test', 'tb1:other')).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(await client.signIn('a@accounts.test', 'tb1:secret')).toBe(uid);
    // The address is looked up before the password length is checked, and this password is long
    // enough anyway.
    await expect(client.createAccount('a@accounts.test', 'tb1:x12345')).rejects.toMatchObject({ code: 'already-exists' });
  });
});
