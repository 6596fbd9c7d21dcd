// Load on the backend service: 20 clients selling the same 5 products at once for 10 seconds,
// on loopback only, against a throwaway PostgreSQL. Checks afterwards that no stock went below
// 0 or was lost: each product's stock equals its start minus the units of its stored lines.
import { spawnSync } from 'node:child_process';
import { startCluster } from '../backend/scripts/pg-cluster.mjs';

const CLIENTS = 20;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const MAX_REQUESTS = 50_000;
const PRODUCTS = 5;
const START_STOCK = 1500;
const API_KEY = 'bench-key';

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main() {
  const build = spawnSync('node_modules/.bin/tsc', ['-p', 'backend'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('backend build failed');
  const { createApp } = await import('../backend/dist/app.js');
  const { createDb } = await import('../backend/dist/db.js');
  const { initDB } = await import('../backend/dist/init-db.js');

  const cluster = await startCluster();
  const log = console.log;
  console.log = () => {};
  const setUp = await initDB(cluster.url);
  console.log = log;
  if (setUp !== 0) throw new Error('initDB failed');

  const db = createDb(cluster.url);
  const app = createApp(db, { apiKey: API_KEY, corsOrigins: [] });
  const server = app.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const base = `http://127.0.0.1:${server.address().port}`;
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${API_KEY}` };

  try {
    const ids = [];
    for (let i = 1; i <= PRODUCTS; i++) {
      const res = await fetch(`${base}/api/products`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ name: `Load ${i}`, code: `LOAD-${i}`, sellingPrice: 100, qty: START_STOCK }),
      });
      ids.push((await res.json()).id);
    }

    const latencies = [];
    const statuses = new Map();
    let sent = 0;
    let invoice = 0;
    const deadline = performance.now() + SECONDS * 1000;
    const started = performance.now();
    async function client() {
      while (performance.now() < deadline && sent < MAX_REQUESTS) {
        sent++;
        const lines = 1 + Math.floor(Math.random() * 2);
        const items = Array.from({ length: lines }, () => ({ id: ids[Math.floor(Math.random() * PRODUCTS)], qty: 1 + Math.floor(Math.random() * 2) }));
        const t = performance.now();
        const res = await fetch(`${base}/api/sales`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ invoiceNo: `L-${++invoice}`, total: 100, items }),
        });
        await res.arrayBuffer();
        latencies.push(performance.now() - t);
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      }
    }
    await Promise.all(Array.from({ length: CLIENTS }, client));
    const elapsed = (performance.now() - started) / 1000;

    const { rows } = await db.query(
      `SELECT p.id, p.qty, COALESCE(SUM(i.qty), 0)::int AS sold
         FROM products p LEFT JOIN sale_items i ON i.product_id = p.id GROUP BY p.id ORDER BY p.id`,
    );
    const consistent = rows.every((r) => r.qty >= 0 && r.qty + r.sold === START_STOCK);
    const onlyExpected = [...statuses.keys()].every((s) => s === 201 || s === 409);
    latencies.sort((a, b) => a - b);
    const created = statuses.get(201) ?? 0;
    console.table({
      clients: CLIENTS,
      seconds: Number(elapsed.toFixed(1)),
      requests: latencies.length,
      'sales stored (201)': created,
      'refused short stock (409)': statuses.get(409) ?? 0,
      'other replies': latencies.length - created - (statuses.get(409) ?? 0),
      'sales per second': Number((created / elapsed).toFixed(0)),
      'p50 ms': Number(percentile(latencies, 50).toFixed(1)),
      'p99 ms': Number(percentile(latencies, 99).toFixed(1)),
      'stock consistent': consistent,
    });
    console.table(rows.map((r) => ({ product: r.id, 'stock left': r.qty, 'units sold': r.sold })));
    if (!consistent || !onlyExpected) {
      console.error('Load check FAILED: stock does not match the stored lines, or a reply was neither 201 nor 409.');
      process.exitCode = 1;
    }
  } finally {
    await new Promise((resolve) => server.close(resolve));
    await db.end();
    cluster.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
