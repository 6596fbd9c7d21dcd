// Record ids for what a satellite page adds: distinct on one page however fast it adds, and
// far above the desktop's own ids (which stay below 1,000,000).
import { FIRST_SATELLITE_ID } from './policy';

export const LAST_ID_KEY = 'sync_last_id';

/** A record keeps its id only when it is one another page could not also have given. */
export function needsRecordId(id: unknown): boolean {
  return id === undefined || id === null || id === 0 || (typeof id === 'number' && id < FIRST_SATELLITE_ID);
}

/**
 * The millisecond times 1000 plus a counter seeded at random, never at or below the last id
 * given on this page (kept across reloads), so ten adds in one millisecond get ten ids.
 */
export class RecordIds {
  private counter: number | null = null;
  private last = 0;

  constructor(
    private readonly storage: Storage,
    private readonly now: () => number = Date.now,
    private readonly random: () => number = Math.random,
  ) {}

  next(): number {
    if (this.counter === null) this.counter = Math.floor(this.random() * 1000);
    const candidate = this.now() * 1000 + this.counter;
    this.counter = (this.counter + 1) % 1000;
    const stored = Number(this.storage.getItem(LAST_ID_KEY)) || 0;
    const id = Math.max(candidate, this.last + 1, stored + 1);
    this.last = id;
    try {
      this.storage.setItem(LAST_ID_KEY, String(id));
    } catch (err) {
      // The id is still unique on this page; only a reload could repeat it.
      console.warn('Could not keep the last record id:', err);
    }
    return id;
  }
}
