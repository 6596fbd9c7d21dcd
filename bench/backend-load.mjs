// Load on the backend service: 20 clients selling the same 5 products at once, on loopback only,
// against a throwaway PostgreSQL. First the floor: the service's own sale statement run straight
// through pg by 20 clients over as many connections as the service's pool; then the service over
// HTTP, its clients in worker threads so their work is not charged to the service. Each run has
// a database of its own, and afterwards each product's stock must equal its start minus the
// units of its stored lines.
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import pg from 'pg';

const CLIENTS = 20;
const CLIENT_THREADS = 2;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const MAX_REQUESTS = 500_000;
const PRODUCTS = 5;
const START_STOCK = 100_000;
const API_KEY = 'bench-key';

let invoice = 0;
/** A sale of 1 or 2 lines of 1 or 2 units, of the products `ids`, under a fresh invoice number. */
function randomSale(ids, prefix) {
  const lines = 1 + Math.floor(Math.random() * 2);
  const items = Array.from({ length: lines }, () => ({ id: ids[Math.floor(Math.random() * ids.length)], qty: 1 + Math.floor(Math.random() * 2) }));
  return { invoiceNo: `${prefix}-${++invoice}`, total: 100, items };
}

/** `clients` loops running `sell` until the time is up; every reply's latency and status. */
async function load(clients, sell) {
  const latencies = [];
  const statuses = new Map();
  const deadline = performance.now() + SECONDS * 1000;
  const started = performance.now();
  let sent = 0;
  async function client() {
    while (performance.now() < deadline && sent < MAX_REQUESTS) {
      sent++;
      const t = performance.now();
      const status = await sell();
      latencies.push(performance.now() - t);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  }
  await Promise.all(Array.from({ length: clients }, client));
  return { latencies, statuses: Object.fromEntries(statuses), seconds: (performance.now() - started) / 1000 };
}

// A share of the service's clients, in a thread of its own, each on its own kept-alive connection.
if (!isMainThread) {
  const { port, ids, clients, thread } = workerData;
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const result = await load(
    clients,
    () =>
      new Promise((resolve, reject) => {
        const body = JSON.stringify(randomSale(ids, `HTTP-${thread}`));
        const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${API_KEY}` };
        const req = http.request({ host: '127.0.0.1', port, path: '/api/sales', method: 'POST', agent, headers }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode));
        });
        req.on('error', reject);
        req.end(body);
      }),
  );
  agent.destroy();
  parentPort.postMessage(result);
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');
/** Heap in use after a full collection, in MB. */
function heapMb() {
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

async function main() {
  const build = spawnSync('node_modules/.bin/tsc', ['-p', 'backend'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('backend build failed');
  const { startCluster } = await import('../backend/scripts/pg-cluster.mjs');
  const { createApp } = await import('../backend/dist/app.js');
  const { createDb, POOL_SIZE } = await import('../backend/dist/db.js');
  const { initDB } = await import('../backend/dist/init-db.js');
  const { RECORD_SALE, RECORD_SALE_NAME, recordSaleValues } = await import('../backend/dist/sales.js');

  const cluster = await startCluster();
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  /** A database of its own with the tables made and the products stocked; its URL and product ids. */
  async function shop(name) {
    await admin.query(`CREATE DATABASE ${name}`);
    const url = new URL(cluster.url);
    url.pathname = `/${name}`;
    const log = console.log;
    console.log = () => {};
    const setUp = await initDB(url.href);
    console.log = log;
    if (setUp !== 0) throw new Error('initDB failed');
    const client = new pg.Client({ connectionString: url.href });
    await client.connect();
    const { rows } = await client.query(
      `INSERT INTO products (code, name, selling_price, qty) SELECT 'LOAD-' || n, 'Load ' || n, 100, $1 FROM generate_series(1, $2) n RETURNING id`,
      [START_STOCK, PRODUCTS],
    );
    await client.end();
    return { url: url.href, ids: rows.map((r) => r.id) };
  }
  /** The run's figures and whether its stock matches its stored lines. */
  async function summary(name, url, { latencies, statuses, seconds }) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const { rows } = await client.query(
      `SELECT p.qty, COALESCE(SUM(i.qty), 0)::int AS sold FROM products p LEFT JOIN sale_items i ON i.product_id = p.id GROUP BY p.id`,
    );
    await client.end();
    latencies.sort((a, b) => a - b);
    const created = statuses[201] ?? 0;
    const refused = statuses[409] ?? 0;
    return {
      run: name,
      connections: POOL_SIZE,
      clients: CLIENTS,
      seconds: Number(seconds.toFixed(1)),
      'sales stored (201)': created,
      'short stock (409)': refused,
      'other replies': latencies.length - created - refused,
      'sales per second': Math.round(created / seconds),
      'p50 ms': Number(percentile(latencies, 50).toFixed(2)),
      'p99 ms': Number(percentile(latencies, 99).toFixed(2)),
      'stock consistent': rows.every((r) => r.qty >= 0 && r.qty + r.sold === START_STOCK),
    };
  }

  const loadBefore = os.loadavg();
  const rows = [];
  const memory = {};
  let busy = 0;
  try {
    // The floor: the same statement, the same connections, no HTTP.
    const direct = await shop('bench_direct');
    const pool = new pg.Pool({ connectionString: direct.url, max: POOL_SIZE });
    try {
      const result = await load(CLIENTS, async () => {
        const sale = { ...randomSale(direct.ids, 'PG'), date: new Date().toISOString() };
        const values = recordSaleValues(sale);
        const { rows: [row] } = await pool.query({ name: RECORD_SALE_NAME, text: RECORD_SALE, values });
        return row.sale_id === null ? 409 : 201;
      });
      rows.push(await summary('pg straight', direct.url, result));
    } finally {
      await pool.end();
    }

    const served = await shop('bench_service');
    const db = createDb(served.url);
    const server = createApp(db, { apiKey: API_KEY, corsOrigins: [] }).listen(0, '127.0.0.1');
    await new Promise((resolve) => server.once('listening', resolve));
    try {
      memory.before = heapMb();
      const samples = [];
      const sampler = setInterval(() => samples.push(process.memoryUsage().heapUsed / 2 ** 20), 1000);
      // Once more after a warm-up, so growth from compiled code and filled caches is told from a leak.
      const warmUp = setTimeout(() => (memory.warm = heapMb()), Math.min(10, SECONDS / 2) * 1000);
      const elu = performance.eventLoopUtilization();
      const shares = await Promise.all(
        Array.from({ length: CLIENT_THREADS }, (_, thread) => {
          const data = { port: server.address().port, ids: served.ids, clients: CLIENTS / CLIENT_THREADS, thread };
          const worker = new Worker(new URL(import.meta.url), { workerData: data });
          return new Promise((resolve, reject) => {
            worker.once('message', resolve);
            worker.once('error', reject);
          });
        }),
      );
      clearInterval(sampler);
      clearTimeout(warmUp);
      busy = performance.eventLoopUtilization(elu).utilization;
      const result = {
        latencies: shares.flatMap((share) => share.latencies),
        statuses: Object.fromEntries([201, 409].map((status) => [status, shares.reduce((n, share) => n + (share.statuses[status] ?? 0), 0)])),
        seconds: Math.max(...shares.map((share) => share.seconds)),
      };
      const counted = result.statuses[201] + result.statuses[409];
      const total = result.latencies.length;
      if (counted !== total) result.statuses.other = total - counted;
      memory.after = heapMb();
      memory.peak = Math.max(...samples, memory.after);
      rows.push(await summary('service over HTTP', served.url, result));
    } finally {
      await new Promise((resolve) => server.close(resolve));
      await db.end();
    }
  } finally {
    await admin.end();
    cluster.stop();
  }

  const [floor, service] = rows;
  console.table(rows);
  console.log(`The service's event loop was busy ${(busy * 100).toFixed(0)}% of its run.`);
  const ratio = service['sales per second'] / floor['sales per second'];
  const p99 = service['p99 ms'] / floor['p99 ms'];
  console.table({
    'service / floor, sales per second': { value: Number(ratio.toFixed(2)), goal: 'at least 0.9', met: ratio >= 0.9 },
    'service / floor, p99': { value: Number(p99.toFixed(2)), goal: 'under 2', met: p99 < 2 },
    'service heap after GC, MB (start, warmed up, end; peak)': {
      value: `${memory.before.toFixed(1)}, ${memory.warm.toFixed(1)}, ${memory.after.toFixed(1)}; ${memory.peak.toFixed(1)}`,
      goal: 'flat after the warm-up',
      met: memory.after - memory.warm < 5,
    },
  });
  const loadAfter = os.loadavg();
  console.log(
    `Machine: ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB; load average (1 min) ${loadBefore[0].toFixed(1)} before, ${loadAfter[0].toFixed(1)} after: read the figures against it on a shared machine.`,
  );
  if (!rows.every((r) => r['stock consistent'] && r['other replies'] === 0)) {
    console.error('Load check FAILED: stock does not match the stored lines, or a reply was neither 201 nor 409.');
    process.exitCode = 1;
  }
}

if (isMainThread) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
