/*
 * Checks how the adapter calls the Firebase SDK and how it translates what comes back, with no
 * network. The three Firebase modules are replaced by one set of mocks, which must be in place
 * before the adapter is imported. Tests then assert the arguments the mocks received, or call the
 * captured snapshot callbacks by hand to play the server's part.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError } from './port';

/**
 * Vitest moves vi.mock calls above the imports; vi.hoisted moves this object up with them, so the
 * factories can read it.
 */
const sdk = vi.hoisted(() => {
  const unsubscribe = vi.fn();
  // writeBatch hands out this one object each time, so its call counts add up within a test until
  // they are cleared.
  const batch = { set: vi.fn(), delete: vi.fn(), commit: vi.fn(async () => undefined) };
  return {
    unsubscribe,
    batch,
    app: {
      initializeApp: vi.fn((settings: unknown, name?: string) => ({ settings, name })),
    },
    fs: {
      initializeFirestore: vi.fn(() => 'db'),
      persistentLocalCache: vi.fn((o: unknown) => ({ persistent: o })),
      persistentMultipleTabManager: vi.fn(() => 'tabs'),
      memoryLocalCache: vi.fn(() => 'memory'),
      doc: vi.fn((_db: unknown, c: string, id: string) => `${c}/${id}`),
      collection: vi.fn((_db: unknown, c: string) => `col:${c}`),
      where: vi.fn((f: string, op: string, v: unknown) => ({ f, op, v })),
      query: vi.fn((ref: string, w: unknown) => ({ ref, w })),
      setDoc: vi.fn(async () => undefined),
      deleteDoc: vi.fn(async () => undefined),
      getDoc: vi.fn(async (ref: string) => ({ exists: () => ref === 'sales/1', data: () => ({ id: 1 }) })),
      writeBatch: vi.fn(() => batch),
      onSnapshot: vi.fn((..._args: unknown[]) => unsubscribe),
    },
    auth: {
      initializeAuth: vi.fn(() => ({ currentUser: { uid: 'u1' }, authStateReady: async () => undefined })),
      indexedDBLocalPersistence: 'idb',
      inMemoryPersistence: 'mem',
      signInWithEmailAndPassword: vi.fn(async () => ({ user: { uid: 'u2' } })),
      createUserWithEmailAndPassword: vi.fn(async () => ({ user: { uid: 'u3' } })),
      signOut: vi.fn(async () => undefined),
    },
  };
});

// The returned object is the whole module as the adapter sees it. An SDK function the adapter
// newly uses has to be added to the mocks, or vitest reports a missing export.
vi.mock('firebase/app', () => sdk.app);
vi.mock('firebase/firestore', () => sdk.fs);
vi.mock('firebase/auth', () => sdk.auth);

const { connectFirestore } = await import('./firestore');
const settings = { apiKey: 'k', authDomain: 'shop.firebaseapp.com', projectId: 'shop' };

// Clears recorded calls but keeps the implementations, so mock.calls[0] in a test belongs to that
// test.
beforeEach(() => vi.clearAllMocks());

describe('the Firestore adapter', () => {
  it('opens a persistent multi-tab cache and a kept sign-in for a page, memory only for a second app', async () => {
    await connectFirestore(settings, { persistent: true });
    expect(sdk.app.initializeApp).toHaveBeenCalledWith(settings);
    expect(sdk.fs.initializeFirestore).toHaveBeenCalledWith(expect.anything(), { localCache: { persistent: { tabManager: 'tabs' } } });
    expect(sdk.auth.initializeAuth).toHaveBeenCalledWith(expect.anything(), { persistence: 'idb' });
    // Firebase keeps apps apart by name and sign-in per app, so an account created through the
    // named app leaves the page's own sign-in as it was.
    await connectFirestore(settings, { persistent: false, appName: 'accounts' });
    expect(sdk.app.initializeApp).toHaveBeenLastCalledWith(settings, 'accounts');
    expect(sdk.fs.initializeFirestore).toHaveBeenLastCalledWith(expect.anything(), { localCache: 'memory' });
    expect(sdk.auth.initializeAuth).toHaveBeenLastCalledWith(expect.anything(), { persistence: 'mem' });
  });

  it('writes, removes, reads and commits whole documents', async () => {
    const { store } = await connectFirestore(settings, { persistent: true });
    await store.set('sales', '5', { id: 5 });
    // The doc mock renders a reference as collection/id, so this text proves both parts and their
    // order. No third argument is expected: a merge option would keep old fields instead of
    // replacing the document.
    expect(sdk.fs.setDoc).toHaveBeenCalledWith('sales/5', { id: 5 });
    await store.remove('sales', '5');
    expect(sdk.fs.deleteDoc).toHaveBeenCalledWith('sales/5');
    expect(await store.get('sales', '1')).toEqual({ id: 1 });
    // The getDoc mock returns data for any reference and differs only in exists(), so null here
    // shows that exists() was consulted.
    expect(await store.get('sales', '2')).toBeNull();
    await store.commit([
      { op: 'set', collection: 'products', id: '1', body: { id: 1 } },
      { op: 'remove', collection: 'products', id: '2' },
    ]);
    expect(sdk.batch.set).toHaveBeenCalledWith('products/1', { id: 1 });
    expect(sdk.batch.delete).toHaveBeenCalledWith('products/2');
    // One commit for both writes means they land together or not at all.
    expect(sdk.batch.commit).toHaveBeenCalledTimes(1);
  });

  it('turns a snapshot into a batch with pending writes, the cache flag and every id', async () => {
    const { store } = await connectFirestore(settings, { persistent: true });
    const onBatch = vi.fn();
    const onError = vi.fn();
    const stop = store.subscribe({ collection: 'fieldVisits', where: { field: 'userId', value: 7 } }, onBatch, onError);
    expect(sdk.fs.where).toHaveBeenCalledWith('userId', '==', 7);
    // Takes the two callbacks the adapter gave to onSnapshot, so the test can send a snapshot and
    // an error itself.
    const [q, options, next, fail] = sdk.fs.onSnapshot.mock.calls[0] as [unknown, unknown, (s: unknown) => void, (e: unknown) => void];
    expect(q).toEqual({ ref: 'col:fieldVisits', w: { f: 'userId', op: '==', v: 7 } });
    // With this option Firestore also reports when only metadata changes. LiveFeed relies on that:
    // if the server confirms a cached listing without changing a document, a report with fromCache
    // false still arrives and completes the listing.
    expect(options).toEqual({ includeMetadataChanges: true });
    const doc = (id: string, pending: boolean) => ({ id, data: () => ({ id: Number(id) }), metadata: { hasPendingWrites: pending } });
    // The changes name only document 9 while the snapshot holds 9 and 8, so allIds() has to read
    // the full document list to give both.
    next({ docChanges: () => [{ type: 'added', doc: doc('9', true) }], metadata: { fromCache: true }, docs: [doc('9', true), doc('8', false)] });
    const [changes, report] = onBatch.mock.calls[0];
    expect(changes).toEqual([{ type: 'added', id: '9', body: { id: 9 }, hasPendingWrites: true }]);
    expect(report.fromCache).toBe(true);
    expect(report.allIds()).toEqual(['9', '8']);
    fail(Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }));
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'permission-denied' }));
    stop();
    expect(sdk.unsubscribe).toHaveBeenCalled();
  });

  it('signs in, makes accounts and reports refusals in the port’s codes', async () => {
    const { auth } = await connectFirestore(settings, { persistent: false });
    // The mocks give u1, u2 and u3 for the kept user, a sign-in and a new account, so each result
    // shows which call it came from.
    expect(auth.currentUid()).toBe('u1');
    expect(await auth.signIn('a@b.lk', 'tb1:pw')).toBe('u2');
    expect(sdk.auth.signInWithEmailAndPassword).toHaveBeenCalledWith(expect.anything(), 'a@b.lk', 'tb1:pw');
    expect(await auth.createAccount('c@b.lk', 'tb1:pw')).toBe('u3');
    // Only the next sign-in fails, as the first one above has already used the normal mock. The
    // SDK's auth code comes out as unauthenticated, with the message kept.
    sdk.auth.signInWithEmailAndPassword.mockRejectedValueOnce(Object.assign(new Error('bad'), { code: 'auth/invalid-credential' }));
    await expect(auth.signIn('a@b.lk', 'x')).rejects.toEqual(new CloudError('unauthenticated', 'bad'));
    // This code already belongs to the port's set and passes through unchanged.
    sdk.fs.setDoc.mockRejectedValueOnce(Object.assign(new Error('offline'), { code: 'unavailable' }));
    const { store } = await connectFirestore(settings, { persistent: false });
    await expect(store.set('sales', '1', {})).rejects.toMatchObject({ code: 'unavailable' });
  });
});
