// Document bodies and ids as the cloud store accepts them.
import type { DocBody } from './port';

/** Below Firestore's 1 MiB ceiling, leaving room for its own field overhead. */
export const MAX_DOC_BYTES = 1_000_000;

/**
 * The record as JSON text read back: dates become ISO text, absent fields drop out, numbers
 * that are not finite become null, nested values are copied whole.
 */
export function toDocBody(record: object): DocBody {
  return JSON.parse(JSON.stringify(record)) as DocBody;
}

export function docBytes(body: DocBody): number {
  return new TextEncoder().encode(JSON.stringify(body)).length;
}

/** What Firestore refuses as a document id. */
export function isValidDocId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !id.includes('/') && !/^__.*__$/.test(id) && new TextEncoder().encode(id).length <= 1500;
}

/** Text keys (settings keys with branch names) are percent-encoded, so a "/" cannot split the path. */
export function docIdOf(key: string | number): string {
  return typeof key === 'number' ? String(key) : encodeURIComponent(key).replace(/\./g, '%2E');
}

/** The store key of a document: "123" is the number 123, any other id its decoded text. */
export function keyOfDoc(id: string): string | number {
  if (/^(0|[1-9]\d*)$/.test(id) && Number.isSafeInteger(Number(id))) return Number(id);
  try {
    return decodeURIComponent(id);
  } catch {
    return id;
  }
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

/** The document's JSON with its fields in one order, so equal documents give equal text. */
export function canonicalJson(body: object): string {
  return JSON.stringify(canonical(toDocBody(body)));
}

/** Equal as documents: the same JSON, whatever the order of fields. */
export function sameBody(a: object, b: object): boolean {
  return canonicalJson(a) === canonicalJson(b);
}

/** A short stable hash of a document (FNV-1a over its canonical JSON). */
export function docHash(body: object): string {
  let h = 0x811c9dc5;
  const text = canonicalJson(body);
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return `${h.toString(36)}.${text.length}`;
}
