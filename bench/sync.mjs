// The satellites' first report: 60,000 products applied by the sync engine in headless
// Chromium, beside a raw bulk put of the same records (target: within 1.5x of the raw put);
// then the desktop's first seed of 60,000 products and 5,000 customers, its time and writes.
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/find-chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const COUNT = 60000;
const CUSTOMERS = 5000;
const outDir = 'dist-bench-sync';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  await build({ configFile: false, root: '.', base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true, rollupOptions: { input: 'bench/sync-apply.html' } } });
  const server = await preview({ configFile: false, build: { outDir }, preview: { port: 0, host: '127.0.0.1' }, logLevel: 'silent' });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (err) => console.error('page error:', err.message));
    await page.goto(new URL('bench/sync-apply.html', server.resolvedUrls.local[0]).href);
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    const engine = [];
    const raw = [];
    for (let run = 0; run < RUNS; run++) {
      const r = await page.evaluate(([count, i]) => window.runSyncBench(count, i), [COUNT, run]);
      engine.push(r.engineMs);
      raw.push(r.rawMs);
    }
    const ratio = median(engine) / median(raw);
    console.log(`first report of ${COUNT} products: engine ${median(engine).toFixed(0)} ms, raw bulk put ${median(raw).toFixed(0)} ms, ratio ${ratio.toFixed(2)} (target 1.5)`);
    const seed = await page.evaluate(([p, c]) => window.runSeedBench(p, c, 0), [COUNT, CUSTOMERS]);
    console.log(`desktop seed of ${COUNT} products and ${CUSTOMERS} customers into the in-memory cloud: ${(seed.seedMs / 1000).toFixed(1)} s, ${seed.writes} document writes`);
  } finally {
    await browser.close();
    server.httpServer.close();
  }
}

main().catch((err) => {
  console.error('The benchmark could not run:', err);
  process.exit(1);
});
