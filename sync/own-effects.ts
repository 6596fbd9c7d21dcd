// The page's own changes to stock and balances, kept until the desktop's republished figures
// replace them. A reload or a new subscription lists the desktop's documents again; one the
// desktop published before it applied the page's event must not undo that event here.
import { roundMoney, toAmount } from '../core/money';
import { docHash } from './docs';
import type { OutboxEntry } from './journal';

export const EFFECTS_KEY = 'sync_effects';

export type EventRef = Pick<OutboxEntry, 'collection' | 'id'>;

export interface OwnEffect {
  /** The events written in the same transaction: the desktop applies this change from them. */
  events: EventRef[];
  table: string;
  key: number | string;
  field: string;
  by: number;
  /** The hash of the cloud's document this change stands over, as last seen. */
  base: string;
}

const identity = (e: OwnEffect) => JSON.stringify([e.table, e.key, e.field, e.events]);

export class OwnEffects {
  constructor(private readonly storage: Storage) {}

  list(): OwnEffect[] {
    try {
      const list: unknown = JSON.parse(this.storage.getItem(EFFECTS_KEY) ?? '[]');
      return Array.isArray(list) ? (list as OwnEffect[]) : [];
    } catch {
      console.warn(`Stored "${EFFECTS_KEY}" is not valid JSON; the page's own figures give way to the cloud's.`);
      return [];
    }
  }

  /**
   * The change a page write makes to a figure, over the record as it stood: its base is that of
   * the changes already standing on the record, else the document the cloud holds of it.
   */
  change(table: string, field: string, before: Record<string, unknown>, after: Record<string, unknown>, cloudDoc: Record<string, unknown>): Omit<OwnEffect, 'events'> | null {
    const by = roundMoney(toAmount(after[field]) - toAmount(before[field]));
    if (!by) return null;
    const key = before.id as number | string;
    const standing = this.list().find((e) => e.table === table && e.key === key);
    return { table, key, field, by, base: standing?.base ?? docHash(cloudDoc) };
  }

  /** A record the page made moved to a new id: its changes follow it, over its document there, which holds none of them. */
  move(table: string, from: number | string, to: number | string, cloudDoc: Record<string, unknown>): void {
    const list = this.list();
    const moving = list.filter((e) => e.table === table && e.key === from);
    if (!moving.length) return;
    const doc = { ...cloudDoc };
    for (const e of moving) doc[e.field] = roundMoney(toAmount(doc[e.field]) - e.by);
    const base = docHash(doc);
    this.write(list.map((e) => (moving.includes(e) ? { ...e, key: to, base } : e)));
  }

  add(effects: OwnEffect[]): void {
    if (effects.length) this.write([...this.list(), ...effects]);
  }

  /**
   * Lays the standing changes over documents of `table` as they arrive. A change stays while its
   * events wait to be sent, or while the desktop republishes only what the change stood over;
   * a newer document, once the events are sent, holds them: the change goes. `keep` records
   * what was decided once the documents are stored, with the records the batch removed.
   */
  overlay(table: string, docs: Record<string, unknown>[], waiting: (event: EventRef) => boolean): { docs: Record<string, unknown>[]; keep(removed: Array<number | string>): void } {
    const mine = this.list().filter((e) => e.table === table);
    if (!mine.length) return { docs, keep: () => undefined };
    /** What becomes of each change met here: a new base, or null when it goes. */
    const decided = new Map<string, string | null>();
    const out = docs.map((doc) => {
      const on = mine.filter((e) => e.key === doc.id);
      if (!on.length) return doc;
      const hash = docHash(doc);
      const next = { ...doc };
      for (const e of on) {
        const stands = e.base === hash || e.events.some(waiting);
        decided.set(identity(e), stands ? hash : null);
        if (stands) next[e.field] = roundMoney(toAmount(next[e.field]) + e.by);
      }
      return next;
    });
    // Changes the page made while the documents were being stored are kept as they are.
    const keep = (removed: Array<number | string>) => {
      for (const key of removed) for (const e of mine) if (e.key === key) decided.set(identity(e), null);
      if (!decided.size) return;
      const list: OwnEffect[] = [];
      for (const e of this.list()) {
        const base = decided.get(identity(e));
        if (base === undefined) list.push(e);
        else if (base !== null) list.push({ ...e, base });
      }
      this.write(list);
    };
    return { docs: out, keep };
  }

  private write(list: OwnEffect[]): void {
    try {
      this.storage.setItem(EFFECTS_KEY, JSON.stringify(list));
    } catch (err) {
      console.error('Could not keep the page’s own stock and balance changes:', err);
    }
  }
}
