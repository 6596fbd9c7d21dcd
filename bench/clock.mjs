// The clock of every timed action: from the user's action until its result is painted and the
// main thread has been free of long tasks for a while, as the user feels it.

/** How long the page must run no long task before an action counts as done. */
export const QUIET_MS = 100;

/**
 * Runs inside the page: fires one named trigger, waits until the named check holds, then for the
 * frame after that change and for QUIET_MS without a long task. Answers, in milliseconds from the
 * trigger: `ms` the last paint or long-task end (never the quiet wait itself), `dom` when the
 * check first held, `paint` the frame after it, `longest` the longest task overlapping the
 * action, `frames` how many frames passed before the change. With `noChangeAfter`, a check still
 * false by then is answered as `unchanged` (a key that leaves the view as it was), timed by its
 * long tasks alone. Everything it runs is written here, since the page's policy forbids eval.
 */
export function timeUntil({ trigger, check, arg, quietMs, noChangeAfter }) {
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
  let mutatedInWatched = false;
  const triggers = {
    f1: () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'F1', bubbles: true })),
    menu: () => document.querySelector(`[data-view-link="${arg?.view ?? arg}"]`).click(),
    button: () => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === (arg?.label ?? arg)).click(),
    scan: () => {
      el('pos-scan').value = arg;
      el('pos-scan').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    },
    save: () => document.querySelector('#modal-root [data-modal-save]').click(),
    click: () => document.querySelector(arg.selector ?? arg).click(),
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
    // One key typed at the end of what the box holds: its own keydown, input and keyup.
    key: () => {
      const box = el(arg.id);
      box.dispatchEvent(new KeyboardEvent('keydown', { key: arg.key, bubbles: true }));
      box.value += arg.key;
      box.dispatchEvent(new InputEvent('input', { bubbles: true, data: arg.key, inputType: 'insertText' }));
      box.dispatchEvent(new KeyboardEvent('keyup', { key: arg.key, bubbles: true }));
    },
  };
  const checks = {
    posRows: () => (el('pos-product-rows')?.children.length ?? 0) > 0,
    invRows: () => (el('inventory-rows')?.children.length ?? 0) > 0,
    viewRows: () => (el(`${arg}-rows`)?.children.length ?? 0) > 0,
    rowsOf: () => (el(arg.rows)?.children.length ?? 0) > 0,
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
    // Anything under the watched element changed since the trigger: rows replaced or updated in place.
    watchedChanged: () => mutatedInWatched,
    saleCompleted: () => newNotice('Sale Completed!'),
    saleCleared: () => newNotice('Sale Completed!') && !document.querySelector('[data-cart-line]'),
    // The mode shows on the sale panel and every price of the grid is the mode's.
    priceMode: () => {
      const other = arg.mode === 'Retail' ? 'Wholesale' : 'Retail';
      const rows = el('pos-product-rows');
      return document.querySelector('[data-mode-label]')?.textContent.trim() === `${arg.mode} Billing` && rows !== null && rows.textContent.includes(`${arg.mode} Rate`) && !rows.textContent.includes(`${other} Rate`);
    },
    // The period's figures as a settled drawing shows them, and its rows.
    figures: () => (el(arg.rows)?.children.length ?? 0) > 0 && [...document.querySelectorAll(arg.cards)].map((c) => c.textContent.trim()).join('|') === arg.expected,
    textIn: () => el(arg.id)?.textContent.includes(arg.text) ?? false,
    noticeShown: () => newNotice(arg),
    noticeStarts: () => [...document.querySelectorAll('#toast-root [data-toast-message]')].some((n) => !noticesBefore.has(n) && n.textContent.startsWith(arg.notice)),
    // A table headed by that column, with rows under it.
    headCell: () => [...document.querySelectorAll('#content-area th')].some((th) => th.textContent.trim() === arg.column && (th.closest('table')?.tBodies[0]?.rows.length ?? 0) > 0),
    repairBoard: () => document.querySelector('[data-screen="repairs"]') !== null,
    repairRows: () => (el('repair-history-rows')?.children.length ?? 0) < 200,
    signedIn: () => !el('login-card') && document.querySelector('#nav-menu [data-view-link]') !== null,
  };
  // A screen still reading its records says so (aria-busy): its result is not in yet.
  const done = () => checks[check]() && !document.querySelector('#content-area [aria-busy="true"]');
  const quiet = quietMs ?? 100;
  return new Promise((resolve, reject) => {
    const longTasks = [];
    const tasks = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
    tasks.observe({ type: 'longtask' });
    let frames = 0;
    let counting = true;
    const countFrame = () => {
      if (!counting) return;
      frames += 1;
      requestAnimationFrame(countFrame);
    };
    requestAnimationFrame(countFrame);
    let t0 = 0;
    let settled = false;
    const watched = arg?.watchChanges ? document.querySelector(arg.watchChanges) : null;
    const stop = () => {
      counting = false;
      observer.disconnect();
      clearTimeout(timeout);
      clearTimeout(giveUp);
    };
    // Waits until the page has run no long task for `quiet` ms, then answers the last busy moment.
    const settle = (dom, paint, framesBefore, unchanged) => {
      longTasks.push(...tasks.takeRecords());
      const overlapping = longTasks.filter((e) => e.startTime + e.duration > t0);
      const lastEnd = Math.max(paint ?? t0, ...overlapping.map((e) => e.startTime + e.duration));
      const now = performance.now();
      if (now - lastEnd < quiet) {
        setTimeout(() => settle(dom, paint, framesBefore, unchanged), quiet - (now - lastEnd) + 1);
        return;
      }
      tasks.disconnect();
      resolve({
        ms: lastEnd - t0,
        dom: dom === undefined ? undefined : dom - t0,
        paint: paint === undefined ? undefined : paint - t0,
        longest: Math.max(0, ...overlapping.map((e) => e.duration)),
        // Work that started after the task that made the change: idle-time building, say.
        longestAfterChange: dom === undefined ? undefined : Math.max(0, ...overlapping.filter((e) => e.startTime >= dom).map((e) => e.duration)),
        longTasks: overlapping.length,
        frames: framesBefore,
        unchanged,
      });
    };
    const finish = () => {
      if (settled) return;
      settled = true;
      const dom = performance.now();
      const framesBefore = frames;
      stop();
      // The frame after the change: the task after its animation frame runs once it is painted.
      requestAnimationFrame(() => setTimeout(() => settle(dom, performance.now(), framesBefore, false), 0));
    };
    const observer = new MutationObserver((records) => {
      if (watched && records.some((r) => watched.contains(r.target) || r.target === watched)) mutatedInWatched = true;
      if (done()) finish();
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: check === 'watchedChanged' });
    const timeout = setTimeout(() => {
      stop();
      tasks.disconnect();
      reject(new Error(`timed out waiting for ${check}`));
    }, 120000);
    const giveUp =
      noChangeAfter === undefined
        ? undefined
        : setTimeout(() => {
            if (settled) return;
            settled = true;
            stop();
            settle(undefined, undefined, frames, true);
          }, noChangeAfter);
    t0 = performance.now();
    Promise.resolve(triggers[trigger]()).then(() => {
      if (done()) finish();
    }, reject);
  });
}

/** Times one action in the page (see timeUntil). */
export const measure = (page, trigger, check, arg, options = {}) => page.evaluate(timeUntil, { trigger, check, arg, ...options });

/**
 * Types `text` into the box key by key, each key waited out (its debounce included) before the
 * next, as a cashier who watches the list. Answers the worst key, with `debounce` taken off.
 */
export async function typeKeyByKey(page, { id, text, rows, debounce = 0 }) {
  await page.evaluate((box) => {
    const el = document.getElementById(box);
    el.value = '';
    el.dispatchEvent(new Event('input', { bubbles: true }));
  }, id);
  // The box emptied redraws the full list: waited out, so the first key starts from rest.
  await page.waitForTimeout(debounce + 50);
  await settleQuiet(page);
  let worst = null;
  let unchanged = 0;
  for (const key of text) {
    const r = await measure(page, 'key', 'watchedChanged', { id, key, watchChanges: `#${rows}` }, { noChangeAfter: debounce + 1500 });
    if (r.unchanged) unchanged += 1;
    const beyond = { ...r, ms: Math.max(r.ms - debounce, 0), key };
    if (!worst || beyond.ms > worst.ms) worst = beyond;
  }
  return { ...worst, unchangedKeys: unchanged };
}

/** Waits until the page has run no long task for QUIET_MS (after whatever it was doing). */
export function settleQuiet(page, quietMs = QUIET_MS) {
  return page.evaluate(
    (quiet) =>
      new Promise((resolve) => {
        const longTasks = [];
        const tasks = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
        tasks.observe({ type: 'longtask' });
        const t0 = performance.now();
        const check = () => {
          longTasks.push(...tasks.takeRecords());
          const lastEnd = Math.max(t0, ...longTasks.map((e) => e.startTime + e.duration));
          const now = performance.now();
          if (now - lastEnd >= quiet) {
            tasks.disconnect();
            resolve();
          } else setTimeout(check, quiet - (now - lastEnd) + 1);
        };
        requestAnimationFrame(() => setTimeout(check, 0));
      }),
    quietMs,
  );
}

/** The page's JS heap in MB after a full garbage collection, through the DevTools protocol. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}
