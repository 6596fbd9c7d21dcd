// The measured actions. Each `app` drives the real screen the way a user would and answers
// milliseconds; each `floor` answers the raw store time the action cannot avoid.
import { rawGetAll } from './floors.mjs';

/**
 * Runs inside the page: fires one named trigger and waits until the named check holds, in
 * milliseconds. Everything it runs is written here, since the page's policy forbids eval.
 */
function timeUntil({ trigger, check, arg }) {
  const el = (id) => document.getElementById(id);
  const snapshot = () => {
    const rows = el('pos-product-rows') ?? el('inventory-rows');
    return (el('inventory-row-count')?.textContent ?? '') + (rows ? rows.innerHTML.length + rows.firstElementChild?.textContent : '');
  };
  const cart = () => el('pos-cart-items')?.innerHTML ?? '';
  const before = snapshot();
  const cartBefore = cart();
  const triggers = {
    f1: () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'F1', bubbles: true })),
    menu: () => document.querySelector(`[data-view-link="${arg}"]`).click(),
    scan: () => {
      el('pos-scan').value = arg;
      el('pos-scan').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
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
    cartChanged: () => cart() !== cartBefore,
    changed: () => snapshot() !== before,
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

async function signInAsAdmin(page) {
  await page.evaluate(() => {
    sessionStorage.setItem('pos_user', JSON.stringify({ id: 1, name: 'Bench Admin', username: 'admin', role: 'Admin', branch: 'Main', permissions: {} }));
  });
}

async function freshPage(page, baseUrl) {
  await page.goto(baseUrl);
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  await page.waitForFunction(() => !document.querySelector('#content-area [role="status"]'), null, { timeout: 120000 });
}

export const ACTIONS = [
  {
    name: 'selling screen, first open',
    target: 'within 1.5x raw read of products',
    async prepare(page, { baseUrl }) {
      await page.goto(baseUrl);
      await signInAsAdmin(page);
    },
    async app(page, { baseUrl }) {
      await freshPage(page, baseUrl);
      return measure(page, 'f1', 'posRows');
    },
    floor: (page) => page.evaluate(rawGetAll, 'products'),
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
    floor: (page) => page.evaluate(rawGetAll, 'products'),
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
];
