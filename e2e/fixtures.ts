import type { BrowserContext, Page } from 'playwright-core';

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

/** Runs an operation the way a control of the page would (the page exposes no globals), with any fields it reads. */
export async function runControl(page: Page, name: string, args: unknown[] = [], inputs: Record<string, string> = {}): Promise<void> {
  await page.evaluate(
    ({ name, args, inputs }) => {
      for (const [id, value] of Object.entries(inputs)) {
        const input = document.createElement('input');
        input.id = id;
        input.value = value;
        document.body.append(input);
      }
      const button = document.createElement('button');
      button.id = 'injected-control';
      button.setAttribute('data-op', name);
      button.setAttribute('data-args', JSON.stringify(args));
      document.body.append(button);
    },
    { name, args, inputs },
  );
  await page.locator('#injected-control').dispatchEvent('click');
  await page.evaluate(() => document.getElementById('injected-control')?.remove());
}

export async function noticeShown(page: Page, text: string): Promise<void> {
  await page.locator('#toast-root [data-toast-message]', { hasText: text }).first().waitFor();
}

/** Types into the login card in the given mode and presses "Login". */
export async function signIn(page: Page, mode: 'Cashier' | 'Admin', username: string, password: string): Promise<void> {
  await page.locator('#login-card').waitFor();
  await page.click(`[data-login-tab="${mode}"]`);
  await page.fill('#login-username', username);
  await page.fill('#login-password', password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Waits until the login card has gone and the menu is drawn. */
export async function signedIn(page: Page): Promise<void> {
  await page.locator('#login-card').waitFor({ state: 'detached' });
  await page.waitForSelector('#nav-menu [data-view-link]', { state: 'attached' });
}

export async function signOut(page: Page): Promise<void> {
  await Promise.all([page.waitForEvent('load'), page.click('[data-logout-link]')]);
  await waitForReady(page);
}

/** Clicks a menu entry, opening its group first when the entry is folded away. */
export async function openMenuEntry(page: Page, view: string): Promise<void> {
  const link = page.locator(`#nav-menu [data-view-link="${view}"]`);
  if (!(await link.isVisible())) {
    const groupId = await link.evaluate((a) => a.closest<HTMLElement>('[data-menu-group]')!.dataset.menuGroup!);
    await page.click(`[data-menu-group="${groupId}"] > button`);
  }
  await link.click();
}

const holding = new WeakSet<BrowserContext>();

/**
 * Runs the action and answers the print window it opens, once the page has printed it and asked
 * to close it. The window is held open until the test closes it: on a busy machine a real one
 * can be gone before its text is read.
 */
export async function catchPrintWindow(context: BrowserContext, action: () => Promise<unknown>): Promise<Page> {
  if (!holding.has(context)) {
    holding.add(context);
    await context.addInitScript(() => {
      window.print = () => {
        document.documentElement.dataset.printed = 'true';
      };
      window.close = () => {
        document.documentElement.dataset.closeAsked = document.documentElement.dataset.printed ?? 'false';
      };
    });
  }
  const [win] = await Promise.all([context.waitForEvent('page'), action()]);
  await win.waitForFunction(() => document.documentElement.dataset.closeAsked === 'true');
  return win;
}

/** Whether the canvas of that id holds any drawn pixel. */
export function canvasDrawn(page: Page, id: string): Promise<boolean> {
  return page.evaluate((id) => {
    const canvas = document.getElementById(id) as HTMLCanvasElement | null;
    const context = canvas?.getContext('2d');
    if (!canvas || !context || canvas.width === 0) return false;
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true;
    return false;
  }, id);
}
