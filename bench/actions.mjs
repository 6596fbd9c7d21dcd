// The measured actions. Each `app` drives the real screen the way a user would and answers
// milliseconds; each `floor` answers the raw store time the action cannot avoid.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { heapAfterGc, measure, settleQuiet, typeKeyByKey } from './clock.mjs';
import { rawBackup, rawBulkAdd, rawRead, rawReadInParts, rawRestore, rawSaleTransaction } from './floors.mjs';

const BACKUP_TABLES = ['products', 'categories', 'customers', 'sales', 'repairs', 'returns', 'users', 'expenses', 'grn', 'grnItems', 'supplierPayments', 'suppliers', 'branches', 'employees', 'salaryPayments', 'registers', 'draftSales', 'fieldVisits', 'fieldAttendance', 'repTargets', 'auditLogs'];
/** The file the backup action saved, which the restore action restores. */
let backupFile = null;

async function openSystemScreen(page) {
  // A recent backup keeps the weekly reminder from covering the screen.
  await page.evaluate(() => localStorage.setItem('lastDownloadBackupTime', new Date().toISOString()));
  await page.evaluate(() => document.querySelector('[data-view-link="system"]')?.click());
  await page.waitForSelector('#restore-file', { state: 'attached' });
}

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

/**
 * Leaves for the categories screen, which reads next to nothing, until `gone` is no longer on the
 * page and the page is at rest: the dashboard's all-time pass would run into the next opening.
 */
async function leaveFor(page, gone) {
  await page.evaluate(() => document.querySelector('[data-view-link="categories"]')?.click());
  await page.waitForFunction((sel) => !document.querySelector(sel), gone);
  await settleQuiet(page);
}

/**
 * Opens the home dashboard and, once its cards are painted, what a user opens next: the
 * dashboard's counts still running then must not hold up the next screen.
 */
async function afterDashboard(page) {
  await leaveFor(page, '[data-dashboard-card]');
  await goTo(page, 'dashboard');
  await page.waitForFunction(() => document.querySelector('[data-dashboard-card]'), null, { timeout: 60000 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/** Leaves the screen, then times its menu entry until its rows are drawn. */
async function reopenScreen(page, view) {
  await leaveFor(page, `#${view}-rows`);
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

/** Goals: a limit on the median, a ratio to the floor, a limit on the longest task. */
const under = (ms) => ({ text: `under ${ms} ms`, met: (r) => r.app.median < ms });
const beyondDebounce = (ms) => ({ text: `worst key under ${ms} ms beyond the debounce`, met: (r) => r.app.median < ms });
const withinFloor = (k) => ({ text: `within ${k}x the floor`, met: (r) => r.ratio !== undefined && r.ratio <= k });
const noTaskOver = (ms) => ({ text: `no task over ${ms} ms`, met: (r) => (r.longest?.median ?? 0) <= ms });
const described = (text) => ({ text });
/** An opening or update that reads what it must, with no main-thread task over 100 ms. */
const noLongTask = (text) => ({ text: `${text}; no task over 100 ms`, met: (r) => (r.longest?.median ?? 0) <= 100 });

const goTo = (page, view) => page.evaluate((v) => document.querySelector(`[data-view-link="${v}"]`)?.click(), view);

/** Opens the screen unless it is shown, so an action measured on its own (BENCH_ONLY) finds its boxes. */
async function ensureScreen(page, view, ready) {
  if (!(await page.evaluate((sel) => document.querySelector(sel) !== null, ready))) {
    await goTo(page, view);
    await page.waitForSelector(ready, { state: 'attached', timeout: 120000 });
  }
  await settleQuiet(page);
}

/** F1 from another screen, on a page whose selling screen may not be open yet. */
async function ensureSellingScreen(page) {
  if (await page.evaluate(() => document.getElementById('pos-product-rows') !== null)) return settleQuiet(page);
  await page.evaluate(() => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'F1', bubbles: true })));
  await page.waitForFunction(() => (document.getElementById('pos-product-rows')?.children.length ?? 0) > 0, null, { timeout: 120000 });
  await settleQuiet(page);
}

/** Empties a search box and waits until the list it filters is whole again. */
async function clearBox(page, id, debounce = 0) {
  await page.evaluate((box) => {
    const el = document.getElementById(box);
    if (!el || el.value === '') return;
    el.value = '';
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, id);
  await page.waitForTimeout(debounce + 50);
  await settleQuiet(page);
}

/** The first day of this month as a date box holds it. */
function monthStartText() {
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-01`;
}

/** The last whole month: the one a salary is worked out for. */
function lastMonth() {
  const now = new Date();
  const from = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  return { index: from.getMonth(), year: from.getFullYear(), from: from.getTime(), to: new Date(now.getFullYear(), now.getMonth(), 1).getTime() };
}

const historyCards = (page) => page.evaluate(() => [...document.querySelectorAll('[data-summary-card]')].map((c) => c.textContent.trim()).join('|'));

/**
 * A period chosen in the sales history's From box, settled: answers its cards once every figure
 * is in. A store read in flight runs no task, so settled means changed from what they showed, then
 * the same after a second free of long tasks.
 */
async function choosePeriodSettled(page, from) {
  const before = await historyCards(page);
  const same = await page.evaluate(
    ({ value, before }) => {
      const box = document.getElementById('sales-history-from');
      if (box.value === value && before !== '') return true;
      box.value = value;
      box.dispatchEvent(new Event('change', { bubbles: true }));
      return false;
    },
    { value: from, before },
  );
  if (same) return before;
  await page.waitForFunction((was) => [...document.querySelectorAll('[data-summary-card]')].map((c) => c.textContent.trim()).join('|') !== was, before, { timeout: 180000 });
  await page.waitForFunction(() => !document.querySelector('#content-area [aria-busy="true"]'), null, { timeout: 180000 });
  let cards = await historyCards(page);
  for (;;) {
    await settleQuiet(page, 1000);
    const now = await historyCards(page);
    if (now === cards) return cards;
    cards = now;
  }
}

/** The heap on the dashboard before the heavy screen opened, to see what leaving it gives back. */
let heapBeforeHistory;
let allYearsCards = '';

const SEARCH_DEBOUNCE_MS = 150;

/** A search box timed key by key over a run's word, its worst key against the goal (`slowed` on a slowed CPU). */
function searchByKey({ name, box, rows, words, debounce = 0, prepare, leave, slowed = 50 }) {
  return {
    name,
    goal: (cpu) => beyondDebounce(cpu > 1 ? slowed : 50),
    prepare,
    app: (page, { run }) => typeKeyByKey(page, { id: box, text: words[run % words.length], rows, debounce }),
    leave: leave === undefined ? (page) => clearBox(page, box, debounce) : leave || undefined,
  };
}

export const ACTIONS = [
  {
    name: 'selling screen, first open',
    goal: withinFloor(1.5),
    async app(page, { baseUrl }) {
      await freshPage(page, baseUrl);
      return measure(page, 'f1', 'posRows');
    },
    // The page reads its products in parallel key ranges: the floor reads them the same way.
    floor: (page) => page.evaluate(rawReadInParts, { table: 'products', parts: 8 }),
  },
  {
    name: 'idle-time tasks after the first open',
    goal: noTaskOver(50),
    async app(page, { baseUrl }) {
      await freshPage(page, baseUrl);
      // Watched for a whole second free of long tasks after the rows are painted.
      const r = await measure(page, 'f1', 'posRows', undefined, { quietMs: 1000 });
      // The work that ran after the rows were drawn: index building while the cashier looks.
      return { ...r, ms: r.longestAfterChange, longest: r.longestAfterChange };
    },
  },
  {
    name: 'selling screen, open again',
    goal: under(150),
    async app(page) {
      await leaveFor(page, '#pos-product-rows');
      return measure(page, 'f1', 'posRows');
    },
  },
  {
    name: 'scan to cart line painted',
    goal: { text: 'painted in the frame after Enter', met: (r) => r.runs.filter((x) => x.frames === 0).length > r.runs.length / 2 },
    prepare: ensureSellingScreen,
    async app(page, { seeded, run }) {
      const code = seeded.sampleBarcodes[run % seeded.sampleBarcodes.length];
      await settleQuiet(page);
      return measure(page, 'scan', 'cartChanged', code);
    },
  },
  searchByKey({
    name: 'selling screen search, each key',
    box: 'pos-scan',
    rows: 'pos-product-rows',
    words: ['samsung', 'charger', 'apple', 'cable', 'xiaomi'],
    debounce: SEARCH_DEBOUNCE_MS,
    slowed: 100,
    prepare: ensureSellingScreen,
  }),
  {
    name: 'price mode switch',
    goal: under(100),
    async prepare(page) {
      await ensureSellingScreen(page);
      await clearBox(page, 'pos-scan', SEARCH_DEBOUNCE_MS);
    },
    async app(page, { run }) {
      const mode = run % 2 === 0 ? 'Wholesale' : 'Retail';
      await settleQuiet(page);
      // The mode not in force is the one pressed: Wholesale, then Retail again.
      return measure(page, 'click', 'priceMode', { selector: '[aria-label="Price mode"] button[aria-pressed="false"]', mode });
    },
  },
  {
    name: 'ten-line sale, Save to cleared cart',
    goal: (cpu) => under(cpu > 1 ? 100 : 50),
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
      await ensureSellingScreen(page);
    },
    async app(page, { seeded }) {
      for (const code of seeded.sampleBarcodes) await measure(page, 'scan', 'cartChanged', code);
      await page.click('button:has-text("Pay Now")');
      await page.fill('#checkout-cash', '100000000');
      await settleQuiet(page);
      const r = await measure(page, 'save', 'saleCleared');
      // The store's share of the sale, as the page measures it around its transaction.
      const store = await page.evaluate(() => performance.getEntriesByName('tillbay:sale-store').at(-1)?.duration);
      return { ...r, store };
    },
    floor: (page) => page.evaluate(rawSaleTransaction),
  },
  {
    name: 'selling screen, open again after a sale',
    goal: under(150),
    async app(page) {
      await leaveFor(page, '#pos-product-rows');
      return measure(page, 'f1', 'posRows');
    },
  },
  {
    name: 'selling screen, opened after the dashboard',
    goal: under(150),
    async app(page) {
      await afterDashboard(page);
      return measure(page, 'f1', 'posRows');
    },
  },
  {
    name: 'stock list, open',
    goal: { text: 'drawn within 1 s of its reads', met: (r) => r.app.median - r.floor.median < 1000 },
    async app(page) {
      await leaveFor(page, '#inventory-rows');
      return measure(page, 'menu', 'invRows', 'inventory');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'products' }),
  },
  searchByKey({
    name: 'stock list search, each key',
    box: 'inventory-search',
    rows: 'inventory-rows',
    words: ['samsung', 'battery', 'rack 1', 'cable', 'apple'],
    slowed: 100,
    prepare: (page) => ensureScreen(page, 'inventory', '#inventory-search'),
  }),
  {
    name: 'stock list, export all to Excel',
    goal: described('time to the file'),
    prepare: (page) => ensureScreen(page, 'inventory', '#inventory-search'),
    app: excelDownloadMs,
  },
  {
    name: 'customers, open',
    goal: under(150),
    async app(page) {
      await leaveFor(page, '#customer-rows');
      return measure(page, 'menu', 'rowsOf', { view: 'customers', rows: 'customer-rows' });
    },
    floor: (page) => page.evaluate(rawRead, { table: 'customers' }),
  },
  {
    name: 'customers, opened after the dashboard',
    goal: under(150),
    async app(page) {
      await afterDashboard(page);
      return measure(page, 'menu', 'rowsOf', { view: 'customers', rows: 'customer-rows' });
    },
    floor: (page) => page.evaluate(rawRead, { table: 'customers' }),
  },
  searchByKey({
    name: 'customers list search, each key',
    box: 'customer-search',
    rows: 'customer-rows',
    words: ['perera', 'nimal', '0771', 'silva', 'kasun'],
    slowed: 100,
    prepare: (page) => ensureScreen(page, 'customers', '#customer-search'),
  }),
  {
    name: 'sales history, one month',
    goal: withinFloor(2),
    app: (page) => reopenScreen(page, 'sales-history'),
    floor: (page) => page.evaluate(rawRead, { table: 'sales', monthToDate: true }),
  },
  {
    name: 'sales history, one month, opened after the dashboard',
    goal: withinFloor(2),
    async app(page) {
      await afterDashboard(page);
      return measure(page, 'menu', 'viewRows', 'sales-history');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'sales', monthToDate: true }),
  },
  {
    name: 'sales history over every year',
    goal: {
      text: 'no task over 200 ms; heap given back when left',
      met: (r) => (r.longest?.median ?? 0) <= 200 && r.heapAfterLeavingMB !== undefined && r.heapAfterLeavingMB - heapBeforeHistory < 20,
    },
    async prepare(page, { seeded, cdp }) {
      await ensureScreen(page, 'dashboard', '[data-dashboard-card]');
      heapBeforeHistory = await heapAfterGc(cdp);
      await ensureScreen(page, 'sales-history', '#sales-history-from');
      allYearsCards = await choosePeriodSettled(page, seeded.firstDay);
      await choosePeriodSettled(page, monthStartText());
    },
    async app(page, { seeded, run }) {
      if (run > 0) await choosePeriodSettled(page, monthStartText());
      return measure(page, 'choose', 'figures', {
        selector: '#sales-history-from',
        value: seeded.firstDay,
        rows: 'sales-history-rows',
        cards: '[data-summary-card]',
        expected: allYearsCards,
      });
    },
    floor: (page, { seeded }) => page.evaluate(rawRead, { table: 'sales', from: new Date(`${seeded.firstDay}T00:00`).getTime(), to: Date.now() }),
    async leave(page) {
      await goTo(page, 'dashboard');
      await page.waitForSelector('[data-dashboard-card]', { timeout: 120000 });
      await page.waitForFunction(() => document.getElementById('dashboard-top-branches')?.textContent.includes('Sales Total'), null, { timeout: 120000 });
      await settleQuiet(page);
    },
  },
  {
    name: 'salary Calculate over a month',
    goal: withinFloor(2),
    async prepare(page, { seeded }) {
      await ensureScreen(page, 'employees', '[role="tablist"]');
      await page.click('button:has-text("Pay Salary")');
      await page.waitForSelector('#pay-employee');
      const month = lastMonth();
      await page.selectOption('#pay-employee', String(seeded.busiestEmployee.id));
      await page.selectOption('#pay-month', String(month.index));
      await page.selectOption('#pay-year', String(month.year));
      await settleQuiet(page);
    },
    async app(page) {
      await settleQuiet(page);
      return measure(page, 'button', 'noticeStarts', { label: 'Calculate', notice: 'Calculated commission from' });
    },
    // The month's sales through the date index: the user's are kept from those in memory.
    floor: (page) => {
      const month = lastMonth();
      return page.evaluate(rawRead, { table: 'sales', from: month.from, to: month.to });
    },
    async leave(page) {
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.getElementById('pay-employee'));
    },
  },
  {
    name: 'staff list, open',
    goal: under(150),
    async app(page) {
      await leaveFor(page, '[role="tablist"]');
      return measure(page, 'menu', 'headCell', { view: 'employees', column: 'Employee Name' });
    },
    floor: (page) => page.evaluate(rawRead, { table: 'employees' }),
  },
  {
    name: 'salary payment history, open',
    goal: under(150),
    async app(page) {
      await ensureScreen(page, 'employees', '[role="tablist"]');
      await page.evaluate(() => [...document.querySelectorAll('[role="tab"]')].find((b) => b.textContent.includes('Staff List'))?.click());
      await page.waitForFunction(() => [...document.querySelectorAll('#content-area th')].some((th) => th.textContent.trim() === 'Employee Name'));
      await settleQuiet(page);
      return measure(page, 'click', 'headCell', { selector: '[role="tab"]:nth-child(2)', column: 'Salary Month' });
    },
    floor: (page) => page.evaluate(rawRead, { table: 'salaryPayments' }),
  },
  {
    name: 'returns screen, open',
    goal: under(150),
    app: (page) => reopenScreen(page, 'returns'),
    floor: (page) => page.evaluate(rawRead, { table: 'returns' }),
  },
  {
    name: 'expense tracker, open (this month)',
    goal: noLongTask('one period through the date index'),
    app: (page) => reopenScreen(page, 'expenses'),
    floor: (page) => page.evaluate(rawRead, { table: 'expenses', monthToDate: true }),
  },
  {
    name: 'goods received list, open',
    goal: withinFloor(1.5),
    app: (page) => reopenScreen(page, 'grn'),
    floor: (page) => page.evaluate(rawRead, { table: 'grn' }),
  },
  {
    name: 'goods received, export every line to Excel',
    goal: described('time to the file'),
    prepare: (page) => ensureScreen(page, 'grn', '#grn-rows'),
    app: excelDownloadMs,
  },
  {
    name: 'goods received, open New Purchase',
    goal: withinFloor(1.5),
    prepare: (page) => ensureScreen(page, 'grn', '#grn-rows'),
    async app(page) {
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.getElementById('grn-search'));
      return measure(page, 'button', 'grnDialog', 'New Purchase');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'products' }),
  },
  searchByKey({
    name: 'goods received item search, each key',
    box: 'grn-search',
    rows: 'grn-hits',
    words: ['samsung', 'BC00001', 'charger 1', 'apple', 'cable'],
    async prepare(page) {
      if (await page.evaluate(() => document.getElementById('grn-search') !== null)) return;
      await ensureScreen(page, 'grn', '#grn-rows');
      await page.click('button:has-text("New Purchase")');
      await page.waitForSelector('#grn-search', { timeout: 120000 });
      await settleQuiet(page);
    },
    // The dialog closed again: left open, it covers the screens after it.
    async leave(page) {
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.getElementById('grn-search'));
    },
  }),
  {
    name: 'home dashboard, open',
    // Its floor is a few milliseconds: twice that is less than the one frame that paints the cards.
    goal: under(50),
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
    goal: noLongTask('one streaming pass over the sales, after the cards'),
    async app(page) {
      await awayToReturns(page);
      return measure(page, 'menu', 'branchesCounted', 'dashboard');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'sales' }),
  },
  {
    name: 'business reports, open (all time)',
    goal: noLongTask('its reads of the sales and the products, in chunks'),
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
    goal: noLongTask('in memory, no store read'),
    prepare: (page) => ensureScreen(page, 'reports', '[data-report-card]'),
    async app(page) {
      return measure(page, 'click', 'reportCards', '[data-op=applyReportFilters]');
    },
  },
  {
    name: 'product import, 20,000 rows',
    goal: described('one bulk add: near the raw adds'),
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
    goal: noLongTask('one period through the dateReceived index'),
    async app(page) {
      await page.evaluate(() => document.querySelector('[data-view-link="dashboard"]')?.click());
      await page.waitForFunction(() => !document.querySelector('[data-screen="repairs"]'));
      return measure(page, 'menu', 'repairBoard', 'repairs');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'repairs', monthToDate: true, index: 'dateReceived' }),
  },
  {
    name: 'repair history, open (30,000 jobs)',
    goal: noLongTask('its table read, 200 rows drawn'),
    app: (page) => reopenScreen(page, 'repair-history'),
    floor: (page) => page.evaluate(rawRead, { table: 'repairs' }),
  },
  searchByKey({
    name: 'repair history search, each key',
    box: 'repair-history-search',
    rows: 'repair-history-rows',
    words: ['customer 2999', 'display', '0771000', 'no power', 'samsung'],
    debounce: SEARCH_DEBOUNCE_MS,
    prepare: (page) => ensureScreen(page, 'repair-history', '#repair-history-search'),
    leave: false,
  }),
  {
    name: 'business analytics, open (31 days)',
    goal: withinFloor(2),
    async app(page) {
      await awayToReturns(page);
      return measure(page, 'menu', 'analyticsTiles', 'analytics-pro');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'sales', daysBack: 30 }),
  },
  {
    name: 'business analytics, preset change',
    goal: noLongTask('in memory, no store read'),
    prepare: (page) => ensureScreen(page, 'analytics-pro', '[data-analytics-tile]'),
    async app(page, { run }) {
      const value = ['last7', 'today', 'last30'][run % 3];
      return measure(page, 'choose', 'replaced', { selector: '#analytics-preset', value, watch: '[data-analytics-tile]' });
    },
  },
  {
    name: 'head-office dashboard, open',
    goal: noLongTask("products in chunks, the rest whole; today's sales through the index"),
    async app(page) {
      await awayToReturns(page);
      return measure(page, 'navigate', 'hqTiles', 'hq-dashboard');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'products' }),
  },
  {
    name: 'branch stock bridge, open',
    goal: noLongTask('draws at once; the products read once per opening'),
    async app(page) {
      await awayToReturns(page);
      return measure(page, 'navigate', 'bridgeReady', 'branch-bridge');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'products' }),
  },
  searchByKey({
    name: 'branch stock bridge suggestions, each key',
    box: 'bridge-search',
    rows: 'bridge-suggestions',
    words: ['samsung', 'cable', 'apple', 'charger', 'xiaomi'],
    debounce: SEARCH_DEBOUNCE_MS,
    async prepare(page) {
      if (await page.evaluate(() => document.getElementById('bridge-search') === null)) await measure(page, 'navigate', 'bridgeReady', 'branch-bridge');
      // The opening's one read of the products is done before keys are timed.
      await page.evaluate(() => {
        const box = document.getElementById('bridge-search');
        box.value = 'sa';
        box.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await page.waitForFunction(() => document.querySelector('[data-suggestion]'), null, { timeout: 60000 });
    },
    leave: false,
  }),
  {
    name: 'trend insights, open',
    goal: noLongTask('products in chunks and 30 days of sales through the date index'),
    async app(page) {
      await awayToReturns(page);
      return measure(page, 'navigate', 'insightDrawn', 'insight-pro');
    },
    floor: async (page) => (await page.evaluate(rawRead, { table: 'products' })) + (await page.evaluate(rawRead, { table: 'sales', daysBack: 29 })),
  },
  {
    name: 'trend insights, all-time leaders counted',
    goal: noLongTask('one chunked pass over the sales'),
    async app(page) {
      await awayToReturns(page);
      return measure(page, 'navigate', 'insightCounted', 'insight-pro');
    },
    floor: (page) => page.evaluate(rawRead, { table: 'sales' }),
  },
  {
    name: 'profit pulse, open (8 days)',
    goal: noLongTask('products whole and the range through the date index'),
    async app(page) {
      await awayToReturns(page);
      return measure(page, 'navigate', 'pulseCards', 'pulse-intelligence');
    },
    floor: async (page) => (await page.evaluate(rawRead, { table: 'products' })) + (await page.evaluate(rawRead, { table: 'sales', daysBack: 7 })),
  },
  {
    name: 'backup, download the whole store',
    goal: withinFloor(1.5),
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
    goal: withinFloor(1.5),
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
    goal: under(1500),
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
