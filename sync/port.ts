// The narrow face of the cloud document store and its sign-in: the engine, the desktop link
// and the pages speak only these, so FakeCloud can stand in for Firestore in every test.

/** A document body as the cloud keeps it: JSON values only. */
export type DocBody = Record<string, unknown>;

export interface DocChange {
  type: 'added' | 'modified' | 'removed';
  id: string;
  body: DocBody;
  /** True for the writer's own echo of a write the server has not acknowledged yet. */
  hasPendingWrites: boolean;
}

export interface FeedReport {
  /** Served from the client's cache, not yet confirmed by the server. */
  fromCache: boolean;
  /** The ids of every document the feed now holds. */
  allIds(): string[];
}

/** A live feed over one collection, optionally narrowed to documents whose field equals a value. */
export interface FeedQuery {
  collection: string;
  where?: { field: string; value: string | number | boolean };
}

/** Codes as the cloud store names them; the engine reacts to a few of them. */
export type CloudErrorCode =
  | 'permission-denied'
  | 'invalid-argument'
  | 'unavailable'
  | 'not-found'
  | 'already-exists'
  | 'unauthenticated'
  | 'internal';

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

export function errorCode(err: unknown): string | undefined {
  return err && typeof err === 'object' && 'code' in err && typeof err.code === 'string' ? err.code : undefined;
}

export type Write = { op: 'set'; collection: string; id: string; body: DocBody } | { op: 'remove'; collection: string; id: string };

export interface CloudPort {
  /** Replaces the whole document; resolves once the server has acknowledged it. */
  set(collection: string, id: string, body: DocBody): Promise<void>;
  remove(collection: string, id: string): Promise<void>;
  /** The document as the server holds it, or null. */
  get(collection: string, id: string): Promise<DocBody | null>;
  /** Several writes that stand or fall together (at most 500). */
  commit(writes: Write[]): Promise<void>;
  /**
   * Reports batches of changes; the first lists every matching document as added. An error
   * ends the feed: the caller subscribes again if it wants more.
   */
  subscribe(query: FeedQuery, onBatch: (changes: DocChange[], report: FeedReport) => void, onError: (err: CloudError) => void): () => void;
}

export interface AuthPort {
  /** The signed-in account's uid, or null. */
  currentUid(): string | null;
  signIn(email: string, password: string): Promise<string>;
  /** Makes an account and signs in to it; answers its uid. */
  createAccount(email: string, password: string): Promise<string>;
  signOut(): Promise<void>;
}

/** The public settings of one cloud project, the same for every page of one installation. */
export interface CloudProjectSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
}

export interface CloudConnection {
  store: CloudPort;
  auth: AuthPort;
}
