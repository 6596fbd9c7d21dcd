// The outbox: which records still wait for the cloud's acknowledgement. It holds ids only and
// is written synchronously before the store commits, so a closed page pushes them at its next start.
export const OUTBOX_KEY = 'sync_outbox';

export interface OutboxEntry {
  collection: string;
  id: number | string;
  /** Over the document size limit: kept for the record, never sent. */
  tooLarge?: boolean;
}

const same = (a: OutboxEntry, b: OutboxEntry) => a.collection === b.collection && a.id === b.id;

export class Outbox {
  constructor(private readonly storage: Storage) {}

  entries(): OutboxEntry[] {
    try {
      const list: unknown = JSON.parse(this.storage.getItem(OUTBOX_KEY) ?? '[]');
      return Array.isArray(list) ? (list as OutboxEntry[]) : [];
    } catch {
      console.warn(`Stored "${OUTBOX_KEY}" is not valid JSON; starting an empty outbox.`);
      return [];
    }
  }

  add(entries: OutboxEntry[]): void {
    const list = this.entries();
    for (const e of entries) if (!list.some((x) => same(x, e))) list.push({ collection: e.collection, id: e.id });
    this.write(list);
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
  }
}
