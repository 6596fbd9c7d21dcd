// The desktop's store middleware: its own sales, customers and returns keep ids below
// 1,000,000, under the satellites' range, and every committed change is announced to the
// cloud link's publisher.
import type { DBCore, DBCoreMutateRequest, DBCoreTransaction, Middleware } from 'dexie';
import { FIRST_SATELLITE_ID } from '../policy';

/** Tables where collected field records (ids from 1,000,000 up) sit beside the desktop's own. */
export const PARTITIONED_TABLES = ['sales', 'customers', 'returns'];
const LAST_DESKTOP_ID = FIRST_SATELLITE_ID - 1;

/** Keys of one table changed by a committed transaction; `all` when a range went (a clear). */
export interface StoreChange {
  table: string;
  keys: Array<string | number>;
  all: boolean;
}

type ChangeListener = (changes: StoreChange[]) => void;
const listeners = new Set<ChangeListener>();

export function onStoreChange(listener: ChangeListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export class DesktopIdsExhausted extends Error {
  constructor(table: string) {
    super(`No free record number is left below 1,000,000 in ${table}: the store must be archived before more can be added.`);
    this.name = 'DesktopIdsExhausted';
  }
}

/**
 * The last id given per table, kept beside the store: like the store's own key generator, a
 * deleted record's id is never given again.
 */
export const LAST_IDS_KEY = 'tillbay_desktop_ids';

function lastIds(): Record<string, number> {
  try {
    const stored: unknown = JSON.parse(localStorage.getItem(LAST_IDS_KEY) ?? '{}');
    return stored && typeof stored === 'object' ? (stored as Record<string, number>) : {};
  } catch {
    return {};
  }
}

function keepLastId(table: string, id: number): void {
  try {
    localStorage.setItem(LAST_IDS_KEY, JSON.stringify({ ...lastIds(), [table]: id }));
  } catch (err) {
    // The store's own keys still rule out a repeat of any id that is stored.
    console.warn('Could not keep the last record number:', err);
  }
}

const pending = new WeakMap<object, StoreChange[]>();
/** The last id given per table in a transaction, for adds whose key reads overlap. */
const given = new WeakMap<object, Map<string, number>>();

function note(trans: DBCoreTransaction, change: StoreChange): void {
  let list = pending.get(trans);
  if (!list) {
    pending.set(trans, (list = []));
    (trans as unknown as IDBTransaction).addEventListener('complete', () => {
      for (const listener of listeners) listener(list!);
    });
  }
  list.push(change);
}

/** The highest key below 1,000,000, by one reverse key cursor. */
function highestDesktopId(trans: DBCoreTransaction, table: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = (trans as unknown as IDBTransaction).objectStore(table).openKeyCursor(IDBKeyRange.upperBound(FIRST_SATELLITE_ID, true), 'prev');
    request.onsuccess = () => resolve(typeof request.result?.key === 'number' ? request.result.key : 0);
    request.onerror = () => reject(request.error);
  });
}

async function numberAdds(trans: DBCoreTransaction, table: string, values: readonly Record<string, unknown>[]): Promise<Record<string, unknown>[]> {
  const stored = await highestDesktopId(trans, table);
  let byTrans = given.get(trans);
  if (!byTrans) given.set(trans, (byTrans = new Map()));
  const kept = Number(lastIds()[table]) || 0;
  let next = Math.max(stored, byTrans.get(table) ?? 0, kept < FIRST_SATELLITE_ID ? kept : 0);
  const numbered = values.map((v) => {
    if (v.id !== undefined && v.id !== null) return v;
    next++;
    if (next > LAST_DESKTOP_ID) throw new DesktopIdsExhausted(table);
    return { ...v, id: next };
  });
  byTrans.set(table, next);
  keepLastId(table, next);
  return numbered;
}

export const desktopStoreMiddleware: Middleware<DBCore> = {
  stack: 'dbcore',
  name: 'desktopIds',
  create: (down) => ({
    ...down,
    table: (name) => {
      const table = down.table(name);
      const partitioned = PARTITIONED_TABLES.includes(name);
      return {
        ...table,
        mutate: async (req: DBCoreMutateRequest) => {
          let sent = req;
          if (partitioned && req.type === 'add' && req.values.some((v: Record<string, unknown>) => v.id === undefined || v.id === null)) {
            sent = { ...req, values: await numberAdds(req.trans, name, req.values), keys: undefined } as DBCoreMutateRequest;
          }
          const res = await table.mutate(sent);
          if (sent.type === 'deleteRange') note(req.trans, { table: name, keys: [], all: true });
          else if (sent.type === 'delete') note(req.trans, { table: name, keys: [...sent.keys], all: false });
          else note(req.trans, { table: name, keys: (res.results ?? []).filter((k) => k !== undefined) as Array<string | number>, all: false });
          return res;
        },
      };
    },
  }),
};
