// Shop-scale benchmarks in headless Chromium: each action through the app's own code path,
// beside the raw store work it cannot avoid, on the same seeded data in the same run.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { findChromium } from '../scripts/find-chromium.mjs';
import { heapAfterGc } from './clock.mjs';
import { seedShop } from './seed.mjs';
import { ACTIONS, signInAsAdmin } from './actions.mjs';

/**
 * How many times each action is measured unless it sets its own `runs`. It must be at least 1,
 * since the report reads the median of the app's samples.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// BENCH_CPU slows the page's CPU that many times (DevTools throttling), to stand in for a shop's low-end PC.
const CPU = Number(process.env.BENCH_CPU ?? 1);
/**
 * Handed whole to seedShop in the page and saved with the results, so it must stay plain JSON
 * data. Several counts multiply: 3 branches of 20000 make 60000 products, 5000 notes of 10 lines
 * make 50000 lines, and 3 branches of 3 cashiers make 9 cashiers beside the one admin.
 */
const SCALE = {
  branches: 3,
  productsPerBranch: 20000,
  customers: 5000,
  sales: 200000,
  expenses: 20000,
  repairs: 30000,
  years: 3,
  suppliers: 40,
  grnNotes: 5000,
  linesPerNote: 10,
  cashiersPerBranch: 3,
  returns: 6000,
  otherStaff: 30,
};

/**
 * Values that aren't finite numbers are dropped first, so an action that reports no `longest` or
 * `store` gives undefined here, shown as "-" in the table. With an even count the median is the
 * upper of the two middle values: 1, 2, 3, 10 gives 3.
 */
function stats(samples) {
  const sorted = samples.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  return { median: sorted[Math.floor(sorted.length / 2)], min: sorted[0], max: sorted[sorted.length - 1] };
}

/**
 * Two decimals below 10 ms, where whole numbers would hide the difference, and none above: 3.456
 * shows as 3.46 and 12.6 as 13.
 */
const fmt = (ms) => (ms === undefined ? '-' : ms < 10 ? ms.toFixed(2) : ms.toFixed(0));
const mb = (v) => (v === undefined ? '-' : v.toFixed(0));

/** A run answers milliseconds, or the clock's whole answer with `ms` and what it saw besides. */
const asResult = (r) => (typeof r === 'number' ? { ms: r } : r);

async function main() {
  const loadAtStart = os.loadavg();
  const outDir = 'dist-bench';
  // The path is relative, so the script has to be started from the project's root.
  const build = spawnSync('node_modules/.bin/vite', ['build', '--outDir', outDir, '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('build failed');
  // Port 0 lets the system choose a free port, so the address is known only from resolvedUrls once
  // the server is up.
  const server = await preview({ build: { outDir }, preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
  const baseUrl = server.resolvedUrls.local[0];
  const executablePath = findChromium();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 1366, height: 820 }, timezoneId: 'Asia/Colombo' });
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error('page error:', err.message));
    await page.goto(baseUrl);
    // Seeding has to wait for the app's own start: seedShop opens the database without a version
    // and creates no tables, so they must exist by then.
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');

    const t0 = Date.now();
    const seeded = await page.evaluate(seedShop, SCALE);
    const seedMs = Date.now() - t0;
    await signInAsAdmin(page, baseUrl);
    console.log(
      `Seeded ${seeded.products} products, ${seeded.customers} customers, ${seeded.sales} sales by ${seeded.users} users, ${seeded.returns} returns, ${seeded.employees} employees with ${seeded.salaryPayments} salary payments, ${seeded.grnLines} goods received lines, ${seeded.repairs} repair jobs in ${(seedMs / 1000).toFixed(1)} s`,
    );

    const cdp = await context.newCDPSession(page);
    // Set for the page's target, so it holds across the reloads of the actions; the seeding ran at full speed.
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const rows = [];
    // BENCH_ONLY picks actions by a part of their name (several parts apart by "|"), to measure them again.
    const only = process.env.BENCH_ONLY?.split('|').filter(Boolean);
    // With BENCH_ONLY unset, or holding nothing but separators, every action runs. The match is a
    // case-sensitive substring, so "sale|stock" keeps names holding either word.
    for (const action of ACTIONS.filter((a) => !only?.length || only.some((part) => a.name.includes(part)))) {
      const ctx = { baseUrl, seeded, cdp, cpu: CPU };
      const app = [];
      const floor = [];
      try {
        // Runs once per action and outside the samples. It sits in the same try as the runs, so a
        // failed preparation marks this action alone as failed.
        await action.prepare?.(page, ctx);
        for (let i = 0; i < (action.runs ?? RUNS); i++) {
          app.push(asResult(await action.app(page, { ...ctx, run: i })));
          // Floor and app take turns within each pass, so a change in the machine's load falls on
          // both. The floor must answer a bare number: it doesn't go through asResult, and stats
          // drops anything else.
          if (action.floor) floor.push(await action.floor(page, { ...ctx, run: i }));
        }
      } catch (err) {
        // One action that cannot run is reported and the rest still measured, from a fresh page.
        console.error(`  ${action.name}: could not run: ${err.message.split('\n')[0]}`);
        // A failed row has no `app`, so whatever reads the rows must test `failed` first, as the
        // table below does. Only the first line of the message is kept, to fit one cell.
        rows.push({ action: action.name, failed: err.message.split('\n')[0], goal: (typeof action.goal === 'function' ? action.goal(CPU) : action.goal)?.text ?? '' });
        await signInAsAdmin(page, baseUrl);
        continue;
      }
      const a = stats(app.map((r) => r.ms));
      const f = floor.length ? stats(floor) : undefined;
      // The JS heap with the screen as the action left it, and, for heavy screens, once left.
      const heap = await heapAfterGc(cdp);
      // The comma runs `leave` first, drops its answer and yields the second heap figure. It must
      // come after the first reading, which needs the screen still open.
      const heapAfterLeaving = action.leave ? (await action.leave(page, ctx), await heapAfterGc(cdp)) : undefined;
      const row = {
        action: action.name,
        app: a,
        floor: f,
        ratio: f ? a.median / f.median : undefined,
        longest: stats(app.map((r) => r.longest)),
        store: stats(app.map((r) => r.store)),
        heapMB: heap,
        heapAfterLeavingMB: heapAfterLeaving,
        runs: app,
      };
      // A goal may depend on the CPU slowdown, so a function is resolved with it here. `met` gets
      // the finished row and can judge by ratio or heap as well as time; without a test it stays
      // undefined, which prints as a blank, not as a miss.
      const goal = typeof action.goal === 'function' ? action.goal(CPU) : action.goal;
      row.goal = goal?.text ?? '';
      row.met = goal?.met ? goal.met(row) : undefined;
      rows.push(row);
      console.log(`  ${action.name}: ${fmt(a.median)} ms${f ? ` (floor ${fmt(f.median)} ms)` : ''}${row.longest ? `, longest task ${fmt(row.longest.median)} ms` : ''}${row.met === undefined ? '' : row.met ? ', goal met' : ', goal NOT met'}`);
    }

    const header = ['action', 'median', 'min', 'max', 'floor', 'ratio', 'longest task', 'store mark', 'heap MB', 'goal', 'met'];
    // The blanks keep a failed row at the header's eleven cells, so goal and met stay in their
    // columns. A failure counts as a goal not met.
    const table = rows.map((r) => r.failed ? [r.action, 'failed', '', '', '', '', '', '', '', r.goal, 'NO'] : [
      r.action,
      fmt(r.app.median),
      fmt(r.app.min),
      fmt(r.app.max),
      fmt(r.floor?.median),
      r.ratio === undefined ? '-' : r.ratio.toFixed(2),
      fmt(r.longest?.median),
      fmt(r.store?.median),
      r.heapAfterLeavingMB === undefined ? mb(r.heapMB) : `${mb(r.heapMB)} -> ${mb(r.heapAfterLeavingMB)} left`,
      r.goal,
      r.met === undefined ? '' : r.met ? 'yes' : 'NO',
    ]);
    const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => String(row[i]).length)));
    const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ');
    console.log(`\n${CPU > 1 ? `With the page's CPU slowed ${CPU} times` : "With the page's CPU unslowed"}`);
    console.log(line(header));
    console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
    for (const row of table) console.log(line(row));

    const chromiumVersion = execFileSync(executablePath, ['--version']).toString().trim();
    // Timings on a shared machine are read against its load.
    const machine = { cores: os.cpus().length, memoryGiB: Math.round(os.totalmem() / 2 ** 30), chromium: chromiumVersion, runs: RUNS, cpuSlowdown: CPU, loadAtStart, loadAtEnd: os.loadavg() };
    console.log(`\n${CPU > 1 ? `CPU slowed ${CPU} times; ` : 'CPU unslowed; '}${machine.cores} cores, ${machine.memoryGiB} GiB, load ${loadAtStart.map((l) => l.toFixed(1)).join(' ')} at the start, ${os.loadavg().map((l) => l.toFixed(1)).join(' ')} at the end, ${chromiumVersion}, ${RUNS} runs each; seeding took ${(seedMs / 1000).toFixed(1)} s`);
    mkdirSync('bench/results', { recursive: true });
    // Colons and dots in the ISO time become dashes, since some file systems refuse colons in
    // names. The time in the name keeps one run from overwriting another's results.
    const file = `bench/results/bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`;
    writeFileSync(file, JSON.stringify({ machine, scale: SCALE, seedMs, rows }, null, 2));
    console.log(`Written to ${file}`);
  } finally {
    // Runs after a failure too. A server left listening would keep the Node process from ending
    // after a good run.
    await browser.close();
    server.httpServer.close();
  }
}

// Reached by failures outside the actions, such as the build, the launch or the seeding. The exit
// code lets a calling script see them.
main().catch((err) => {
  console.error('The benchmark could not run:', err);
  process.exit(1);
});
