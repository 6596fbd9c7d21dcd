// The measured actions. Each `app` drives the real screen the way a user would and answers
// milliseconds; each `floor` answers the raw store time the action cannot avoid.
import { rawRead, rawSaleTransaction } from './floors.mjs';

/**
 * Runs inside the page: fires one named trigger and waits until the named check holds, in
 * milliseconds. Everything it runs is written here, since the page's policy forbids eval.
 */
function timeUntil({ trigger, check, arg }) {
  const el = (id) => document.getElementById(id);
  const snapshot = () => {
    const rows = el('pos-product-rows') ?? el('inventory-rows');
    return (el('inventory-row-count')?.textContent ?? '') + (rows ? rows.childElementCount + (rows.textContent ?? '') : '');
  };
  const cart = () => el('pos-cart-items')?.textContent ?? '';
  // Notices leave on their own timer: a new one is told apart by the element, not by a count.
  const noticesBefore = new Set(document.querySelectorAll('#toast-root [data-toast-message]'));
  const newNotice = (text) => [...document.querySelectorAll('#toast-root [data-toast-message]')].some((n) => !noticesBefore.has(n) && n.textContent === text);
  const before = snapshot();
  const cartBefore = cart();
  const triggers = {
    f1: () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'F1', bubbles: true })),
    menu: () => document.querySelector(`[data-view-link="${arg}"]`).click(),
    scan: () => {
      el('pos-scan').value = arg;
      el('pos-scan').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    },
    save: () => document.querySelector('#modal-root [data-modal-save]').click(),
    login: () => {
      el('login-username').value = arg.username;
      el('login-password').value = arg.password;
      el('login-form').requestSubmit();
    },
    type: () => {
      const box = el(arg.id);
      box.value = arg.text;
      box.dispatchEvent(new Event('input', { bubbles: true }));
    },
  };
  const checks = {
    posRows: () => (el('pos-product-rows')?.children.length ?? 0) > 0,
    invRows: () => (el('inventory-rows')?.children.length ?? 0) > 0,
    viewRows: () => (el(`${arg}-rows`)?.children.length ?? 0) > 0,
    cartChanged: () => cart() !== cartBefore,
    changed: () => snapshot() !== before,
    saleCompleted: () => newNotice('Sale Completed!'),
    signedIn: () => !el('login-card') && document.querySelector('#nav-menu [data-view-link]') !== null,
  };
  const done = checks[check];
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const finish = () => resolve(performance.now() - t0);
    const observer = new MutationObserver(() => {
      if (done()) {
        observer.disconnect();
        finish();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    const timeout = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`timed out waiting for ${check}`));
    }, 60000);
    Promise.resolve(triggers[trigger]()).then(() => {
      if (done()) {
        observer.disconnect();
        clearTimeout(timeout);
        finish();
      }
    }, reject);
  });
}

const measure = (page, trigger, check, arg) => page.evaluate(timeUntil, { trigger, check, arg });

/** The seeded admin as the session user, as after a sign-in, with the page started again. */
export async function signInAsAdmin(page, baseUrl) {
  await page.evaluate(() => {
    sessionStorage.setItem('pos_user', JSON.stringify({ id: 1, name: 'Bench Admin', username: 'admin', role: 'Admin', branch: 'Main', permissions: {} }));
  });
  await freshPage(page, baseUrl);
}

async function freshPage(page, baseUrl) {
  await page.goto(baseUrl);
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  await page.waitForFunction(() => !document.querySelector('#content-area [role="status"]'), null, { timeout: 120000 });
  await page.waitForFunction(() => document.querySelector('[data-view-link]'));
}

export const ACTIONS = [
  {
    name: 'selling screen, first open',
    target: 'within 1.5x raw read of products',
    async app(page, { baseUrl }) {
      await freshPage(page, baseUrl);
      return measure(page, 'f1', 'posRows');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'products' }),
  },
  {
    name: 'selling screen, open again',
    target: 'under 150 ms',
    async app(page) {
      await page.evaluate(() => document.querySelector('[data-view-link="dashboard"]')?.click());
      await page.waitForFunction(() => !document.getElementById('pos-product-rows'));
      return measure(page, 'f1', 'posRows');
    },
  },
  {
    name: 'scan one barcode to its cart line',
    target: 'under 16 ms',
    async app(page, { seeded, run }) {
      const code = seeded.sampleBarcodes[run % seeded.sampleBarcodes.length];
      return measure(page, 'scan', 'cartChanged', code);
    },
  },
  {
    name: 'live search for a common word',
    target: 'debounce plus one draw',
    async app(page, { run }) {
      const word = ['Samsung', 'Charger', 'Apple', 'Cable', 'Xiaomi'][run % 5];
      return measure(page, 'type', 'changed', { id: 'pos-scan', text: word });
    },
  },
  {
    name: 'stock list, open',
    target: 'within 1 s of its reads',
    async app(page) {
      await page.evaluate(() => document.querySelector('[data-view-link="dashboard"]')?.click());
      await page.waitForFunction(() => !document.getElementById('inventory-rows'));
      return measure(page, 'menu', 'invRows', 'inventory');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'products' }),
  },
  {
    name: 'stock list, search key press',
    target: 'under 100 ms',
    async app(page, { run }) {
      const text = ['samsung', 'battery', 'rack 1', 'cable', 'apple'][run % 5];
      return measure(page, 'type', 'changed', { id: 'inventory-search', text });
    },
  },
  {
    name: 'stock list, export all to Excel',
    target: 'time to the file',
    async app(page) {
      const t0 = Date.now();
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: 120000 }), page.click('button[title="Export to Excel"]')]);
      await download.path();
      return Date.now() - t0;
    },
  },
  {
    name: 'complete a ten-line sale',
    target: 'within 2x the raw sale transaction',
    async prepare(page, { baseUrl }) {
      // The ten sampled products (ids 1 to 10, at Main) get stock enough for every run.
      await page.evaluate(
        () =>
          new Promise((resolve, reject) => {
            const open = indexedDB.open('QuenloDB');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const tx = open.result.transaction('products', 'readwrite');
              const store = tx.objectStore('products');
              for (let id = 1; id <= 10; id++) {
                const get = store.get(id);
                get.onsuccess = () => store.put({ ...get.result, quantity: 1000 });
              }
              tx.oncomplete = () => {
                open.result.close();
                resolve();
              };
              tx.onerror = () => reject(tx.error);
            };
          }),
      );
      await freshPage(page, baseUrl);
      // No print windows: headless Chromium's print and close of one can swallow the next scan.
      await page.evaluate(() => {
        window.open = () => null;
      });
      await page.evaluate(() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'F1', bubbles: true })));
      await page.waitForFunction(() => (document.getElementById('pos-product-rows')?.children.length ?? 0) > 0);
    },
    async app(page, { seeded }) {
      for (const code of seeded.sampleBarcodes) await measure(page, 'scan', 'cartChanged', code);
      await page.click('button:has-text("Pay Now")');
      await page.fill('#checkout-cash', '100000000');
      await measure(page, 'save', 'saleCompleted');
      await page.waitForFunction(() => !document.querySelector('[data-cart-line]'));
      // The store's share of the sale, as the page measures it around its transaction.
      return page.evaluate(() => performance.getEntriesByName('tillbay:sale-store').at(-1).duration);
    },
    floor: (page) => page.evaluate(rawSaleTransaction),
  },
  {
    name: 'selling screen, open again after a sale',
    target: 'under 150 ms',
    async app(page) {
      await page.evaluate(() => document.querySelector('[data-view-link="dashboard"]')?.click());
      await page.waitForFunction(() => !document.getElementById('pos-product-rows'));
      return measure(page, 'f1', 'posRows');
    },
  },
  {
    name: 'sales history, open (this month)',
    target: 'one period through the date index',
    async app(page) {
      await page.evaluate(() => document.querySelector('[data-view-link="dashboard"]')?.click());
      await page.waitForFunction(() => !document.getElementById('sales-history-rows'));
      return measure(page, 'menu', 'viewRows', 'sales-history');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'sales', monthToDate: true }),
  },
  {
    name: 'returns screen, open',
    target: 'its table read',
    async app(page) {
      await page.evaluate(() => document.querySelector('[data-view-link="dashboard"]')?.click());
      await page.waitForFunction(() => !document.getElementById('returns-rows'));
      return measure(page, 'menu', 'viewRows', 'returns');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'returns' }),
  },
  {
    // Last: it empties `users`, as on a fresh install, and leaves the first admin signed in.
    name: 'first sign-in on an empty store',
    target: 'under 1.5 s (one hash and one check)',
    async app(page, { baseUrl }) {
      await page.evaluate(emptyUsers);
      await page.evaluate(() => sessionStorage.removeItem('pos_user'));
      await page.goto(baseUrl);
      await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
      await page.click('[data-login-tab="Admin"]');
      return measure(page, 'login', 'signedIn', { username: 'admin', password: 'admin123' });
    },
  },
];

/** Runs inside the page: clears the `users` table of the page's store. */
function emptyUsers() {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('QuenloDB');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('users', 'readwrite');
      tx.objectStore('users').clear();
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}
