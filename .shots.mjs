/*
 * Serves the built app from `dist` on a loopback port and photographs one repair screen in
 * Chromium at two viewport sizes and two themes, so four passes per run. The first command-line
 * argument picks the screen. Each pass loads the page once, writes sample records and a signed-in
 * user into browser storage, reloads so the app starts from them, then goes through the menu to
 * the view and saves PNGs under `/tmp/shots/repairs`.
 */
import { chromium } from 'playwright-core';
import { preview } from 'vite';
const server = await preview({ build: { outDir: 'dist' }, preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
/**
 * Port 0 lets the system pick a free port, so the address is known only once the server is up.
 */
const base = server.resolvedUrls.local[0];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const which = process.argv[2] ?? 'board';
for (const [w, h] of [[1280, 800], [1024, 768]]) for (const theme of ['light', 'dark']) {
  // A new context starts with empty storage, so no pass sees another's theme or records. The fixed
  // time zone and locale keep dates and amounts independent of the machine.
  const context = await browser.newContext({ viewport: { width: w, height: h }, timezoneId: 'Asia/Colombo', locale: 'en-LK' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  await page.goto(base);
  // The stores must exist before seeding: `put` opens the database without an upgrade handler, and
  // a missing store would throw inside `onsuccess`, leaving its promise unsettled.
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  await page.evaluate(async (theme) => {
    localStorage.setItem('pos-theme', theme);
    const put = (table, records) => new Promise((res, rej) => { const o = indexedDB.open('QuenloDB'); o.onsuccess = () => { const tx = o.result.transaction(table, 'readwrite'); for (const r of records) tx.objectStore(table).put(r); tx.oncomplete = () => { o.result.close(); res(); }; tx.onerror = () => rej(tx.error); }; });
    const now = new Date();
    await put('users', [{ id: 1, name: 'System Admin', username: 'admin', password: 'x', role: 'Admin', branch: 'Main' }]);
    await put('branches', [{ name: 'Main' }, { name: 'Kandy' }]);
    await put('products', [{ id: 1, name: 'Samsung A02 LCD', barcode: 'LCD-A02', quantity: 4, retailPrice: 4500, costPrice: 3000, branch: 'Main' }, { id: 2, name: 'iPhone 11 Battery', barcode: 'BAT-IP11', quantity: 2, retailPrice: 6500, costPrice: 4000, branch: 'Main' }]);
    // Received dates fall `id % 5` days back but stay within this month: on the 3rd, job 4 gives
    // day -1, raised to 1. The service charge is what the parts leave of the total, 6500 - 4500 =
    // 2000 for job 2. Jobs 3 and 6 land in Kandy.
    const j = (id, status, name, imei, fault, total, paid, parts = []) => ({ id, customerName: name, phone: '0771234567', imei, fault, status, dateReceived: new Date(now.getFullYear(), now.getMonth(), Math.max(1, now.getDate() - id % 5), 10, 0), advance: paid, paidAmount: paid, totalAmount: total, serviceCharge: total - parts.reduce((s, p) => s + p.price, 0), itemsWithDevice: ['Battery'], parts, branch: id % 3 ? 'Main' : 'Kandy', userId: 1 });
    await put('repairs', [
      j(1, 'Pending', 'Mr. Kamal Perera', 'iPhone 13 / IMEI: 356789012345678 / SN: F2LXK9', 'Display cracked, touch not working', 0, 1000),
      j(2, 'In Progress', 'Mrs. Nirmala Fernando', 'Samsung Galaxy A52', 'No power', 6500, 2000, [{ id: 1, name: 'Samsung A02 LCD', price: 4500, cost: 3000 }]),
      j(3, 'Completed', 'Rev. Sumana Thero', 'Redmi Note 10 / IMEI: 8612', 'Charging port loose', 2500, 500),
      j(4, 'Delivered', 'Dr. Ruwan Silva', 'iPhone 11', 'Battery replacement', 8000, 8000, [{ id: 2, name: 'iPhone 11 Battery', price: 6500, cost: 4000 }]),
      j(5, 'Cancelled', 'Miss. Dilini', 'Nokia 105', 'Water damage', 0, 0),
      j(6, 'Pending', 'Mr. <b>Test</b> Very Long Customer Name Here', 'Huawei Y9 Prime 2019 / IMEI: 867530012345678 / SN: ABCDEFG1234567', 'Speaker crackling when volume is high and mic not working', 0, 0),
    ]);
    sessionStorage.setItem('pos_user', JSON.stringify({ id: 1, name: 'System Admin', username: 'admin', role: 'Admin', branch: 'Main' }));
  }, theme);
  // Session storage survives a reload of the same tab, so the app comes up again with the seeded
  // user, theme and records.
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  // Every other argument opens the repairs view; one that matches no branch below saves no
  // picture.
  const view = which === 'history' ? 'repair-history' : which === 'designer' ? 'repair-designer' : 'repairs';
  const link = page.locator(`#nav-menu [data-view-link="${view}"]`);
  // A link inside a closed menu group cannot be clicked, so its group's button is pressed first.
  if (!(await link.isVisible())) await page.click(`[data-menu-group="${await link.evaluate((a) => a.closest('[data-menu-group]').dataset.menuGroup)}"] > button`);
  await link.click();
  await page.locator(`[data-screen="${view}"]`).waitFor();
  const tag = `${w}x${h}-${theme}`;
  if (which === 'board') await page.screenshot({ path: `/tmp/shots/repairs/board-${tag}.png` });
  if (which === 'job') {
    await page.locator('[data-job-card="2"] button', { hasText: 'Manage' }).click();
    await page.getByRole('dialog').waitFor();
    await page.getByRole('button', { name: '+ Add Part' }).click();
    await page.locator('#repair-part-query').fill('a');
    await page.locator('[data-part-hit]').first().waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/shots/repairs/job-${tag}.png` });
  }
  if (which === 'intake') {
    await page.getByRole('button', { name: 'New Job' }).click();
    await page.getByRole('dialog').waitFor(); await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/shots/repairs/intake-${tag}.png` });
  }
  if (which === 'pay') {
    await page.locator('[data-job-card="3"] button', { hasText: 'Manage' }).click();
    await page.getByRole('button', { name: 'Pay Balance' }).click();
    // Job 3 owes 2500 - 500 = 2000, so 3000 in cash shows a payment 1000 over the balance.
    await page.getByText('Balance to Pay').waitFor(); await page.locator('#repair-cash').fill('3000'); await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/shots/repairs/pay-${tag}.png` });
  }
  if (which === 'history' || which === 'designer') { await page.waitForTimeout(400); await page.screenshot({ path: `/tmp/shots/repairs/${which}-${tag}.png` }); }
  if (which === 'designer') {
    // A second picture from the same page, after switching paper and template.
    await page.selectOption('#repair-design-paper', 'A5'); await page.selectOption('#repair-design-template', 'Template7'); await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/shots/repairs/designer-a5-${tag}.png` });
  }
  if (which === 'print') {
    // The wait for the new window starts before the click, so a window that opens at once is not
    // missed. The temporary button names the operation and job 2 in its data attributes.
    const [win] = await Promise.all([context.waitForEvent('page'), page.evaluate(() => { const b = document.createElement('button'); b.setAttribute('data-op', 'printRepairFinalBill'); b.setAttribute('data-args', '[2]'); b.id='pp'; document.body.append(b); b.click(); })]);
    await win.waitForLoadState('domcontentloaded'); await win.setViewportSize({ width: 800, height: 900 });
    // From here on the bill's own calls to print or close do nothing, which keeps the window open
    // for the picture.
    await win.evaluate(() => { window.print = () => {}; window.close = () => {}; });
    await win.screenshot({ path: `/tmp/shots/repairs/print-thermal-${tag}.png`, fullPage: true });
  }
  await context.close();
}
await browser.close();
// A listening server would keep the Node process alive.
server.httpServer.close();
