import { hasOp, ops } from './registry';

/**
 * Reads one stored JSON value. Text that is not JSON counts as absent, with a warning, and is
 * handed to `onUnreadable` when given: one damaged key must not stop the till from starting.
 */
export function readStoredJson(storage: Storage, key: string, onUnreadable?: (text: string) => void): unknown {
  const text = storage.getItem(key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch (err) {
    console.warn(`Stored "${key}" is not valid JSON; using its defaults until it is saved again.`, err);
    onUnreadable?.(text);
    return null;
  }
}

/**
 * Writes a value under a storage key. A refused write (storage full) shows an error notice and
 * answers false, so the caller keeps its in-memory object as it was.
 */
export function writeStoredJson(key: string, value: unknown, storage: Storage = localStorage): boolean {
  try {
    storage.setItem(key, JSON.stringify(value));
    return true;
  } catch (err) {
    console.error(`Saving "${key}" failed:`, err);
    const message = 'Settings could not be saved: the storage is full or unavailable';
    if (hasOp('showToast')) ops.showToast(message, 'error');
    return false;
  }
}
