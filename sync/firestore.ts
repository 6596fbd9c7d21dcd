// The cloud port over the Firestore and Firebase Auth web SDK: the only module that imports
// firebase, loaded on demand so a page without cloud settings never downloads it.
import { CloudError, type AuthPort, type CloudConnection, type CloudErrorCode, type CloudPort, type CloudProjectSettings, type DocBody } from './port';

export interface FirestoreOptions {
  /** A second app of its own (the desktop's account maker), so its sign-in never replaces the page's. */
  appName?: string;
  /** Keep documents and pending writes across visits (multi-tab), and the sign-in across restarts. */
  persistent: boolean;
}

const AUTH_CODES: Record<string, CloudErrorCode> = {
  'auth/invalid-credential': 'unauthenticated',
  'auth/wrong-password': 'unauthenticated',
  'auth/user-not-found': 'unauthenticated',
  'auth/invalid-email': 'invalid-argument',
  'auth/weak-password': 'invalid-argument',
  'auth/email-already-in-use': 'already-exists',
  'auth/network-request-failed': 'unavailable',
};

const KNOWN_CODES = new Set<string>(['permission-denied', 'invalid-argument', 'unavailable', 'not-found', 'already-exists', 'unauthenticated']);

/** The SDK's errors as the port's, keeping the message. */
export function toCloudError(err: unknown): CloudError {
  const code = err && typeof err === 'object' && 'code' in err ? String(err.code) : '';
  const message = err instanceof Error ? err.message : String(err);
  const mapped = AUTH_CODES[code] ?? (KNOWN_CODES.has(code) ? (code as CloudErrorCode) : 'internal');
  return new CloudError(mapped, message);
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    throw toCloudError(err);
  }
}

export async function connectFirestore(settings: CloudProjectSettings, options: FirestoreOptions): Promise<CloudConnection> {
  const [appSdk, fs, authSdk] = await Promise.all([import('firebase/app'), import('firebase/firestore'), import('firebase/auth')]);
  const app = options.appName ? appSdk.initializeApp(settings, options.appName) : appSdk.initializeApp(settings);
  const db = fs.initializeFirestore(app, {
    localCache: options.persistent ? fs.persistentLocalCache({ tabManager: fs.persistentMultipleTabManager() }) : fs.memoryLocalCache(),
  });
  const auth = authSdk.initializeAuth(app, { persistence: options.persistent ? authSdk.indexedDBLocalPersistence : authSdk.inMemoryPersistence });
  // A kept sign-in is restored before anyone asks who is signed in.
  await auth.authStateReady();

  const store: CloudPort = {
    set: (collection, id, body) => mapped(() => fs.setDoc(fs.doc(db, collection, id), body)),
    remove: (collection, id) => mapped(() => fs.deleteDoc(fs.doc(db, collection, id))),
    get: (collection, id) =>
      mapped(async () => {
        const snap = await fs.getDoc(fs.doc(db, collection, id));
        return snap.exists() ? (snap.data() as DocBody) : null;
      }),
    commit: (writes) =>
      mapped(() => {
        const batch = fs.writeBatch(db);
        for (const w of writes) {
          if (w.op === 'set') batch.set(fs.doc(db, w.collection, w.id), w.body);
          else batch.delete(fs.doc(db, w.collection, w.id));
        }
        return batch.commit();
      }),
    subscribe(query, onBatch, onError) {
      const ref = fs.collection(db, query.collection);
      const q = query.where ? fs.query(ref, fs.where(query.where.field, '==', query.where.value)) : ref;
      // Metadata changes too, so the engine learns when a report from the cache is confirmed by the server.
      return fs.onSnapshot(
        q,
        { includeMetadataChanges: true },
        (snap) =>
          onBatch(
            snap.docChanges().map((ch) => ({ type: ch.type, id: ch.doc.id, body: ch.doc.data() as DocBody, hasPendingWrites: ch.doc.metadata.hasPendingWrites })),
            { fromCache: snap.metadata.fromCache, allIds: () => snap.docs.map((d) => d.id) },
          ),
        (err) => onError(toCloudError(err)),
      );
    },
  };

  const accounts: AuthPort = {
    currentUid: () => auth.currentUser?.uid ?? null,
    signIn: (email, password) => mapped(async () => (await authSdk.signInWithEmailAndPassword(auth, email, password)).user.uid),
    createAccount: (email, password) => mapped(async () => (await authSdk.createUserWithEmailAndPassword(auth, email, password)).user.uid),
    signOut: () => mapped(() => authSdk.signOut(auth)),
  };

  return { store, auth: accounts };
}
