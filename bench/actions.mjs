// The measured actions. Each `app` drives the real screen the way a user would and answers
// milliseconds; each `floor` answers the raw store time the action cannot avoid.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { rawBackup, rawBulkAdd, rawRead, rawRestore, rawSaleTransaction } from './floors.mjs';

const BACKUP_TABLES = ['products', 'categories', 'customers', 'sales', 'repairs', 'returns', 'users', 'expenses', 'grn', 'grnItems', 'supplierPayments', 'suppliers', 'branches', 'employees', 'salaryPayments', 'registers', 'draftSales', 'fieldVisits', 'fieldAttendance', 'repTargets', 'auditLogs'];
/** The file the backup action saved, which the restore action restores. */
let backupFile = null;

async function openSystemScreen(page) {
  // A recent backup keeps the weekly reminder from covering the screen.
  await page.evaluate(() => localStorage.setItem('lastDownloadBackupTime', new Date().toISOString()));
  await page.evaluate(() => document.querySelector('[data-view-link="system"]')?.click());
  await page.waitForSelector('#restore-file', { state: 'attached' });
}

/**
 * Runs inside the page: fires one named trigger and waits until the named check holds, in
 * milliseconds. Everything it runs is written here, since the page's policy forbids eval.
 */
function timeUntil({ trigger, check, arg }) {
  const el = (id) => document.getElementById(id);
  const snapshot = () => {
    const rows = el('pos-product-rows') ?? el('inventory-rows') ?? el('grn-hits');
    return (el('inventory-row-count')?.textContent ?? '') + (rows ? rows.childElementCount + (rows.textContent ?? '') : '');
  };
  const cart = () => el('pos-cart-items')?.textContent ?? '';
  // Notices leave on their own timer: a new one is told apart by the element, not by a count.
  const noticesBefore = new Set(document.querySelectorAll('#toast-root [data-toast-message]'));
  const newNotice = (text) => [...document.querySelectorAll('#toast-root [data-toast-message]')].some((n) => !noticesBefore.has(n) && n.textContent === text);
  const before = snapshot();
  const watchedBefore = arg?.watch ? document.querySelector(arg.watch) : null;
  const cartBefore = cart();
  const triggers = {
    f1: () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'F1', bubbles: true })),
    menu: () => document.querySelector(`[data-view-link="${arg}"]`).click(),
    button: () => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === arg).click(),
    scan: () => {
      el('pos-scan').value = arg;
      el('pos-scan').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    },
    save: () => document.querySelector('#modal-root [data-modal-save]').click(),
    click: () => document.querySelector(arg).click(),
    choose: () => {
      const box = document.querySelector(arg.selector);
      box.value = arg.value;
      box.dispatchEvent(new Event('change', { bubbles: true }));
    },
    navigate: () => {
      const button = document.createElement('button');
      button.setAttribute('data-op', 'navigateTo');
      button.setAttribute('data-args', JSON.stringify([arg]));
      document.body.append(button);
      button.click();
      button.remove();
    },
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
    grnDialog: () => el('grn-search') !== null,
    cartChanged: () => cart() !== cartBefore,
    dashboardCards: () => document.querySelector('[data-dashboard-card]') !== null,
    branchesCounted: () => el('dashboard-top-branches')?.textContent.includes('Sales Total') ?? false,
    reportCards: () => document.querySelector('[data-report-card]') !== null,
    analyticsTiles: () => document.querySelector('[data-analytics-tile]') !== null,
    hqTiles: () => document.querySelector('[data-hq-tile]') !== null,
    bridgeReady: () => document.getElementById('bridge-search') !== null,
    bridgeSuggested: () => document.querySelector('[data-suggestion]') !== null,
    insightDrawn: () => document.querySelector('[data-stock-row="cost"] [data-bar]')?.getAttribute('data-bar') !== '0' && document.querySelector('[data-margin-row], #insight-margins p') !== null,
    insightCounted: () => document.querySelector('[data-driver]') !== null,
    pulseCards: () => document.querySelector('[data-pulse-card]') !== null,
    replaced: () => document.querySelector(arg.watch) !== null && document.querySelector(arg.watch) !== watchedBefore,
    changed: () => snapshot() !== before,
    saleCompleted: () => newNotice('Sale Completed!'),
    repairBoard: () => document.querySelector('[data-screen="repairs"]') !== null,
    repairRows: () => (el('repair-history-rows')?.children.length ?? 0) < 200,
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

/** Leaves for the dashboard, then times the screen's menu entry until its rows are drawn. */
async function reopenScreen(page, view) {
  await page.evaluate(() => document.querySelector('[data-view-link="dashboard"]')?.click());
  await page.waitForFunction((id) => !document.getElementById(id), `${view}-rows`);
  return measure(page, 'menu', 'viewRows', view);
}

/** The screen's Excel button until the file has arrived. */
async function excelDownloadMs(page) {
  const t0 = Date.now();
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 120000 }), page.click('button[title="Export to Excel"]')]);
  await download.path();
  return Date.now() - t0;
}

/** Leaves for the returns screen and waits until it is drawn, so the next opening starts afresh. */
async function awayToReturns(page) {
  await page.evaluate(() => document.querySelector('[data-view-link="returns"]')?.click());
  await page.waitForFunction(() => (document.getElementById('returns-rows')?.children.length ?? 0) > 0, null, { timeout: 60000 });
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
    app: excelDownloadMs,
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
    app: (page) => reopenScreen(page, 'sales-history'),
    floor: (page) => page.evaluate(rawRead, { table: 'sales', monthToDate: true }),
  },
  {
    name: 'expense tracker, open (this month)',
    target: 'one period through the date index',
    app: (page) => reopenScreen(page, 'expenses'),
    floor: (page) => page.evaluate(rawRead, { table: 'expenses', monthToDate: true }),
  },
  {
    name: 'goods received list, open',
    target: 'within 1.5x raw read of the notes',
    app: (page) => reopenScreen(page, 'grn'),
    floor: (page) => page.evaluate(rawRead, { table: 'grn' }),
  },
  {
    name: 'goods received, export every line to Excel',
    target: 'time to the file',
    app: excelDownloadMs,
  },
  {
    name: 'goods received, open New Purchase',
    target: 'within 1.5x raw read of products',
    async app(page) {
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.getElementById('grn-search'));
      return measure(page, 'button', 'grnDialog', 'New Purchase');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'products' }),
  },
  {
    name: 'goods received, item search key press',
    target: 'under 16 ms',
    async app(page, { run }) {
      const text = ['samsung', 'BC00001', 'charger 1', 'apple', 'cable'][run % 5];
      return measure(page, 'type', 'changed', { id: 'grn-search', text });
    },
  },
  {
    name: 'returns screen, open',
    target: 'its table read',
    app: (page) => reopenScreen(page, 'returns'),
    floor: (page) => page.evaluate(rawRead, { table: 'returns' }),
  },
  {
    name: 'home dashboard, open',
    target: "within 2x today's sales through the date index",
    async app(page) {
      await awayToReturns(page);
      const ms = await measure(page, 'menu', 'dashboardCards', 'dashboard');
      // The all-time pass finished, so it competes with neither the floor nor the next run.
      await page.waitForFunction(() => document.getElementById('dashboard-top-branches')?.textContent.includes('Sales Total'), null, { timeout: 120000 });
      return ms;
    },
    floor: (page) => page.evaluate(rawRead, { table: 'sales', today: true }),
  },
  {
    name: 'home dashboard, Top Branches counted',
    target: 'one streaming pass over the sales, after the cards',
    async app(page) {
      await awayToReturns(page);
      return measure(page, 'menu', 'branchesCounted', 'dashboard');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'sales' }),
  },
  {
    name: 'business reports, open (all time)',
    target: 'its reads of the sales and the products',
    async app(page) {
      // The dashboard drawn whole first: a drawing still under way would make the dispatcher draw the reports twice.
      await page.evaluate(() => document.querySelector('[data-view-link="dashboard"]')?.click());
      await page.waitForFunction(() => document.querySelector('[data-dashboard-card]'), null, { timeout: 60000 });
      return measure(page, 'menu', 'reportCards', 'reports');
    },
    floor: async (page) => (await page.evaluate(rawRead, { table: 'sales' })) + (await page.evaluate(rawRead, { table: 'products' })),
  },
  {
    name: 'business reports, Update',
    target: 'in memory, no store read',
    async app(page) {
      return measure(page, 'click', 'reportCards', '[data-op=applyReportFilters]');
    },
  },
  {
    name: 'product import, 20,000 rows',
    target: 'one bulk add: near the raw adds',
    async app(page, { run }) {
      // Chosen through the shell's file input, as the user does; the rows are removed again afterwards.
      return page.evaluate(
        ({ count, run }) =>
          new Promise((resolve, reject) => {
            const header = 'Name,Category,Barcode,ProductCode,Quantity,CostPrice,WSPrice,RetailPrice,MinStock,Location,Type';
            const rows = Array.from({ length: count }, (_, i) => `"Import item, ${i}",Accessories,IMP-${run}-${i},I${i},5,100,120,150,5,A1,Physical`);
            const file = new File([[header, ...rows].join('\r\n')], 'bench.csv', { type: 'text/csv' });
            const input = document.getElementById('file-input');
            const transfer = new DataTransfer();
            transfer.items.add(file);
            input.files = transfer.files;
            const wanted = `Imported ${count} products`;
            const t0 = performance.now();
            const observer = new MutationObserver(() => {
              if (![...document.querySelectorAll('#toast-root [data-toast-message]')].some((n) => n.textContent === wanted)) return;
              observer.disconnect();
              const ms = performance.now() - t0;
              const open = indexedDB.open('QuenloDB');
              open.onsuccess = () => {
                const idb = open.result;
                const tx = idb.transaction('products', 'readwrite');
                const store = tx.objectStore('products');
                store.index('branch').openCursor(IDBKeyRange.only('Main'), 'prev').onsuccess = (e) => {
                  const cursor = e.target.result;
                  if (cursor && String(cursor.value.barcode).startsWith(`IMP-${run}-`)) {
                    cursor.delete();
                    cursor.continue();
                  }
                };
                tx.oncomplete = () => {
                  idb.close();
                  resolve(ms);
                };
                tx.onerror = () => reject(tx.error);
              };
            });
            observer.observe(document.getElementById('toast-root'), { childList: true, subtree: true, characterData: true });
            input.dispatchEvent(new Event('change', { bubbles: true }));
          }),
        { count: 20000, run },
      );
    },
    floor: (page, { run }) => page.evaluate(rawBulkAdd, { count: 20000, run }),
  },
  {
    name: 'repair board, open (this month)',
    target: 'one period through the dateReceived index',
    async app(page) {
      await page.evaluate(() => document.querySelector('[data-view-link="dashboard"]')?.click());
      await page.waitForFunction(() => !document.querySelector('[data-screen="repairs"]'));
      return measure(page, 'menu', 'repairBoard', 'repairs');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'repairs', monthToDate: true, index: 'dateReceived' }),
  },
  {
    name: 'repair history, open (30,000 jobs)',
    target: 'its table read, 200 rows drawn',
    async app(page) {
      await page.evaluate(() => document.querySelector('[data-view-link="dashboard"]')?.click());
      await page.waitForFunction(() => !document.getElementById('repair-history-rows'));
      return measure(page, 'menu', 'viewRows', 'repair-history');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'repairs' }),
  },
  {
    name: 'repair history, search',
    target: 'filtered in memory after the pause',
    async app(page) {
      await page.fill('#repair-history-search', '');
      await page.waitForFunction(() => document.getElementById('repair-history-rows')?.children.length === 200);
      return measure(page, 'type', 'repairRows', { id: 'repair-history-search', text: 'customer 2999' });
    },
  },
  {
    name: 'business analytics, open (31 days)',
    target: 'within 2x its period through the date index',
    async app(page) {
      await awayToReturns(page);
      return measure(page, 'menu', 'analyticsTiles', 'analytics-pro');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'sales', daysBack: 30 }),
  },
  {
    name: 'business analytics, preset change',
    target: 'in memory, no store read',
    async app(page, { run }) {
      const value = ['last7', 'today', 'last30'][run % 3];
      return measure(page, 'choose', 'replaced', { selector: '#analytics-preset', value, watch: '[data-analytics-tile]' });
    },
  },
  {
    name: 'head-office dashboard, open',
    target: "its whole reads of products and the rest; today's sales through the index",
    async app(page) {
      await awayToReturns(page);
      return measure(page, 'navigate', 'hqTiles', 'hq-dashboard');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'products' }),
  },
  {
    name: 'branch stock bridge, open',
    target: 'draws at once; the products read once per opening',
    async app(page) {
      await awayToReturns(page);
      return measure(page, 'navigate', 'bridgeReady', 'branch-bridge');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'products' }),
  },
  {
    name: 'branch stock bridge, suggestions for a key',
    target: 'debounce plus a pass over the products in memory',
    async prepare(page) {
      // The opening's one read of the products is done before keys are timed.
      await page.evaluate(() => {
        const box = document.getElementById('bridge-search');
        box.value = 'sa';
        box.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await page.waitForFunction(() => document.querySelector('[data-suggestion]'), null, { timeout: 60000 });
    },
    async app(page, { run }) {
      await page.evaluate(() => {
        const list = document.getElementById('bridge-suggestions');
        list.replaceChildren();
      });
      const text = ['samsung', 'cable', 'apple', 'charger', 'xiaomi'][run % 5];
      return measure(page, 'type', 'bridgeSuggested', { id: 'bridge-search', text });
    },
  },
  {
    name: 'trend insights, open',
    target: 'products whole and 30 days of sales through the date index',
    async app(page) {
      await awayToReturns(page);
      return measure(page, 'navigate', 'insightDrawn', 'insight-pro');
    },
    floor: async (page) => (await page.evaluate(rawRead, { table: 'products' })) + (await page.evaluate(rawRead, { table: 'sales', daysBack: 29 })),
  },
  {
    name: 'trend insights, all-time leaders counted',
    target: 'one chunked pass over the sales',
    async app(page) {
      await awayToReturns(page);
      return measure(page, 'navigate', 'insightCounted', 'insight-pro');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'sales' }),
  },
  {
    name: 'profit pulse, open (8 days)',
    target: 'products whole and the range through the date index',
    async app(page) {
      await awayToReturns(page);
      return measure(page, 'navigate', 'pulseCards', 'pulse-intelligence');
    },
    floor: async (page) => (await page.evaluate(rawRead, { table: 'products' })) + (await page.evaluate(rawRead, { table: 'sales', daysBack: 7 })),
  },
  {
    name: 'backup, download the whole store',
    target: 'within 1.5x the raw read and serialise of every table',
    prepare: (page) => openSystemScreen(page),
    async app(page) {
      const t0 = Date.now();
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: 300000 }), page.click('button:has-text("Download Backup (.json)")')]);
      backupFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'tillbay-bench-')), download.suggestedFilename());
      await download.saveAs(backupFile);
      return Date.now() - t0;
    },
    floor: (page) => page.evaluate(rawBackup, BACKUP_TABLES),
  },
  {
    name: 'restore the whole store',
    target: 'within 1.5x the raw clear and bulk add, progress shown throughout',
    runs: 2,
    async app(page, { baseUrl }) {
      await openSystemScreen(page);
      await page.evaluate(() => {
        window.confirm = () => true;
      });
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('button:has-text("Restore from Backup")')]);
      const t0 = Date.now();
      await chooser.setFiles(backupFile);
      await page.waitForSelector('#restore-progress', { timeout: 300000 });
      await page.waitForFunction(() => [...document.querySelectorAll('#toast-root [data-toast-message]')].some((n) => n.textContent === 'Database Restored Successfully'), null, { timeout: 600000 });
      const ms = Date.now() - t0;
      await page.waitForEvent('load', { timeout: 60000 });
      await freshPage(page, baseUrl);
      return ms;
    },
    floor: (page) => page.evaluate(rawRestore, BACKUP_TABLES),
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
