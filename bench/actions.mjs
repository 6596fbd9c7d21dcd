// The measured actions. Each `app` drives the real screen the way a user would and answers
// milliseconds; each `floor` answers the raw store time the action cannot avoid.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { rawBackup, rawRead, rawRestore, rawSaleTransaction } from './floors.mjs';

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
    changed: () => snapshot() !== before,
    saleCompleted: () => newNotice('Sale Completed!'),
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
      await page.evaluate(() => document.querySelector('[data-view-link="returns"]')?.click());
      await page.waitForFunction(() => !document.querySelector('[data-dashboard-card]'));
      return measure(page, 'menu', 'dashboardCards', 'dashboard');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'sales', today: true }),
  },
  {
    name: 'home dashboard, Top Branches counted',
    target: 'one streaming pass over the sales, after the cards',
    async app(page) {
      await page.evaluate(() => document.querySelector('[data-view-link="returns"]')?.click());
      await page.waitForFunction(() => !document.querySelector('[data-dashboard-card]'));
      return measure(page, 'menu', 'branchesCounted', 'dashboard');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'sales' }),
  },
  {
    name: 'business reports, open (all time)',
    target: 'its reads of the sales and the products',
    async app(page) {
      await page.evaluate(() => document.querySelector('[data-view-link="dashboard"]')?.click());
      await page.waitForFunction(() => !document.querySelector('[data-report-card]'));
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
];
