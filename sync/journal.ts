// The outbox: which records still wait for the cloud's acknowledgement, and who made each. It
// holds ids only and is written synchronously before the store commits, so a closed page pushes
// them at its next start. A record is sent only under its maker's own sign-in.
export const OUTBOX_KEY = 'sync_outbox';

export interface OutboxEntry {
  collection: string;
  id: number | string;
  /** The representative who made the record; entries kept before reps were told apart have none. */
  userId?: number;
  /** Over the document size limit: kept for the record, never sent. */
  tooLarge?: boolean;
}

/** How many records wait, per representative who made them. */
export type WaitingCounts = Map<number, number>;

const same = (a: OutboxEntry, b: OutboxEntry) => a.collection === b.collection && a.id === b.id;

export class Outbox {
  constructor(
    private readonly storage: Storage,
    /** Told after every change, so the page can show what still waits. */
    private readonly onChange?: () => void,
  ) {}

  entries(): OutboxEntry[] {
    try {
      const list: unknown = JSON.parse(this.storage.getItem(OUTBOX_KEY) ?? '[]');
      return Array.isArray(list) ? (list as OutboxEntry[]) : [];
    } catch {
      console.warn(`Stored "${OUTBOX_KEY}" is not valid JSON; starting an empty outbox.`);
      return [];
    }
  }

  entriesOf(userId: number): OutboxEntry[] {
    return this.entries().filter((e) => e.userId === userId);
  }

  has(entry: OutboxEntry): boolean {
    return this.entries().some((e) => same(e, entry));
  }

  waiting(): WaitingCounts {
    const counts: WaitingCounts = new Map();
    for (const e of this.entries()) if (e.userId !== undefined) counts.set(e.userId, (counts.get(e.userId) ?? 0) + 1);
    return counts;
  }

  add(entries: OutboxEntry[]): void {
    const list = this.entries();
    for (const e of entries) if (!list.some((x) => same(x, e))) list.push({ collection: e.collection, id: e.id, ...(e.userId === undefined ? {} : { userId: e.userId }) });
    this.write(list);
  }

  /** Entries kept without a maker were made under the sign-in this page starts with. */
  adopt(userId: number): void {
    const list = this.entries();
    if (list.some((e) => e.userId === undefined)) this.write(list.map((e) => (e.userId === undefined ? { ...e, userId } : e)));
  }

  remove(entries: OutboxEntry[]): void {
    this.write(this.entries().filter((x) => !entries.some((e) => same(x, e))));
  }

  flagTooLarge(entry: OutboxEntry): void {
    this.write(this.entries().map((x) => (same(x, entry) ? { ...x, tooLarge: true } : x)));
  }

  private write(list: OutboxEntry[]): void {
    try {
      this.storage.setItem(OUTBOX_KEY, JSON.stringify(list));
    } catch (err) {
      // The push still happens; only a reload before it lands would miss it.
      console.error('Could not keep the cloud outbox:', err);
    }
    this.onChange?.();
  }
}
