import type { Page } from 'playwright-core';

/**
 * Writes records straight into the page's store, as another till or a restore would. The page
 * must have started once, so the store exists with its tables.
 */
export async function seedRecords(page: Page, table: string, records: Record<string, unknown>[]): Promise<number[]> {
  return page.evaluate(
    ({ table, records }) =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('QuenloDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const idb = open.result;
          const tx = idb.transaction(table, 'readwrite');
          const store = tx.objectStore(table);
          const keys: number[] = [];
          for (const record of records) {
            const request = store.put(record);
            request.onsuccess = () => keys.push(request.result as number);
          }
          tx.oncomplete = () => {
            idb.close();
            resolve(keys);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { table, records },
  );
}

/** Reads every record of a table from the page's store. */
export async function readRecords<T = Record<string, unknown>>(page: Page, table: string): Promise<T[]> {
  return page.evaluate(
    (table) =>
      new Promise<T[]>((resolve, reject) => {
        const open = indexedDB.open('QuenloDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const idb = open.result;
          const request = idb.transaction(table, 'readonly').objectStore(table).getAll();
          request.onsuccess = () => {
            idb.close();
            resolve(request.result as T[]);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    table,
  );
}

export interface TestUser {
  id: number;
  name: string;
  username: string;
  role: string;
  branch?: string;
  permissions?: Record<string, boolean>;
}

/** Waits until start-up has finished. */
export async function waitForReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
}

/**
 * Stores the user in `users` and as the session user, then reloads, as after a sign-in.
 * The user's password is not needed: the session never holds one.
 */
export async function signInAs(page: Page, user: TestUser, branch = user.branch ?? 'Main'): Promise<void> {
  await seedRecords(page, 'users', [{ ...user, password: 'not-used-in-tests', branch: user.branch ?? 'Main' }]);
  await page.evaluate(
    ({ user, branch }) => sessionStorage.setItem('pos_user', JSON.stringify({ ...user, branch })),
    { user, branch },
  );
  await page.reload();
  await waitForReady(page);
}
