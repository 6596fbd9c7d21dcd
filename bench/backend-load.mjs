// Load on the backend service: 20 clients selling the same 5 products at once, on loopback only,
// against a throwaway PostgreSQL. The floor is the service's own sale statement run straight
// through pg, by one program over as many connections as the service holds. The service runs as
// it is started in production (its primary and workers, the connections split between them), its
// clients in threads of their own so their work is not charged to it. The two runs take turns in
// rounds, each round's start a warm-up left out of the figures, so a change in the machine's load
// falls on both. Each run has a database of its own, and afterwards each product's stock must
// equal its start minus its stored lines' units.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import pg from 'pg';
import { freePort } from '../backend/scripts/pg-cluster.mjs';

const CLIENTS = 20;
const HTTP_THREADS = 2;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WARM_UP_MS = 1000;
// The first round also compiles the service's code and prepares its statement on every connection.
const FIRST_WARM_UP_MS = 3000;
const PRODUCTS = 5;
const START_STOCK = 1_000_000;
const API_KEY = 'bench-key';
const SERVICE = new URL('../backend/dist/server.js', import.meta.url);

/** Milliseconds on a clock every thread shares. */
const now = () => performance.timeOrigin + performance.now();

let invoice = 0;
/** A sale of 1 or 2 lines of 1 or 2 units, of the products `ids`, under a fresh invoice number. */
function randomSale(ids, prefix) {
  const lines = 1 + Math.floor(Math.random() * 2);
  const items = Array.from({ length: lines }, () => ({ id: ids[Math.floor(Math.random() * ids.length)], qty: 1 + Math.floor(Math.random() * 2) }));
  return { invoiceNo: `${prefix}-${++invoice}`, total: 100, items };
}

/**
 * `clients` loops running `sell` from `from` until `until`; the latency and status of every sale
 * sent from `measured` on, and how busy this thread's event loop was meanwhile.
 */
async function load(clients, sell, from, measured, until) {
  const latencies = [];
  const statuses = {};
  let elu;
  const measuring = setTimeout(() => (elu = performance.eventLoopUtilization()), Math.max(0, measured - now()));
  async function client() {
    while (now() < until) {
      const t = now();
      const status = await sell();
      if (t < measured) continue;
      latencies.push(now() - t);
      statuses[status] = (statuses[status] ?? 0) + 1;
    }
  }
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, from - now())));
  await Promise.all(Array.from({ length: clients }, client));
  clearTimeout(measuring);
  return { latencies, statuses, busy: elu ? performance.eventLoopUtilization(elu).utilization : 1 };
}

/** `total` spread over `parts` as evenly as it goes. */
const share = (total, parts, index) => Math.floor(total / parts) + (index < total % parts ? 1 : 0);

// A share of one run's clients in a thread of its own: straight through a pool of its share of
// the connections, or over HTTP, each client on its own kept-alive connection.
if (!isMainThread) {
  const { mode, ids, clients, from, measured, until, prefix } = workerData;
  let sell;
  let close;
  if (mode === 'pg') {
    const { RECORD_SALE, RECORD_SALE_NAME, recordSaleValues } = await import('../backend/dist/sales.js');
    const pool = new pg.Pool({ connectionString: workerData.url, max: workerData.connections });
    sell = async () => {
      const sale = { ...randomSale(ids, prefix), date: new Date().toISOString() };
      const { rows: [row] } = await pool.query({ name: RECORD_SALE_NAME, text: RECORD_SALE, values: recordSaleValues(sale) });
      return row.sale_id === null ? 409 : 201;
    };
    close = () => pool.end();
  } else {
    const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
    sell = () =>
      new Promise((resolve, reject) => {
        const body = JSON.stringify(randomSale(ids, prefix));
        const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: `Bearer ${API_KEY}` };
        const req = http.request({ host: '127.0.0.1', port: workerData.port, path: '/api/sales', method: 'POST', agent, headers }, (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode));
        });
        req.on('error', reject);
        req.end(body);
      });
    close = async () => agent.destroy();
  }
  const result = await load(clients, sell, from, measured, until);
  await close();
  parentPort.postMessage(result);
}

/** Runs `threads` threads of `data` sharing the 20 clients (and, for pg, the connections). */
async function inThreads(threads, data) {
  const shares = await Promise.all(
    Array.from({ length: threads }, (_, thread) => {
      const worker = new Worker(new URL(import.meta.url), {
        workerData: { ...data, clients: share(CLIENTS, threads, thread), connections: share(data.connections ?? 0, threads, thread), prefix: `${data.prefix}-${thread}` },
      });
      return new Promise((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  return {
    latencies: shares.flatMap((s) => s.latencies),
    statuses: shares.reduce((all, s) => {
      for (const [status, n] of Object.entries(s.statuses)) all[status] = (all[status] ?? 0) + n;
      return all;
    }, {}),
    busy: Math.max(...shares.map((s) => s.busy)),
  };
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Resident memory of a process and its children, in MB. */
function residentMb(pid) {
  const rss = (id) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0) / 1024;
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
  return [pid, ...children].reduce((sum, id) => sum + rss(id), 0);
}

/** The service as production starts it, on a free port; resolves once every worker listens. */
async function startService(url, workers, connections) {
  const port = await freePort();
  const env = { ...process.env, NODE_ENV: 'production', HOST: '127.0.0.1', PORT: String(port), DATABASE_URL: url, API_KEY, WORKERS: String(workers), DB_POOL_SIZE: String(connections) };
  const child = spawn(process.execPath, [SERVICE.pathname], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      if (out.includes('Server is running')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the service exited with code ${code}: ${out}`)));
  });
  child.stdout.resume();
  return {
    port,
    pid: child.pid,
    stop: () =>
      new Promise((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', resolve);
        child.kill('SIGTERM');
      }),
  };
}

async function main() {
  const build = spawnSync('node_modules/.bin/tsc', ['-p', 'backend'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('backend build failed');
  const { startCluster } = await import('../backend/scripts/pg-cluster.mjs');
  const { DEFAULT_POOL_SIZE, readConfig } = await import('../backend/dist/config.js');
  const { initDB } = await import('../backend/dist/init-db.js');
  const connections = DEFAULT_POOL_SIZE;
  // The service's own worker count for this machine, or WORKERS as the operator would set it.
  const { workers } = readConfig({ WORKERS: process.env.WORKERS, DB_POOL_SIZE: String(connections) });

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
  /** Whether every product's stock is its start less the units of its stored lines. */
  async function consistent(url) {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const { rows } = await client.query(
      `SELECT p.qty, COALESCE(SUM(i.qty), 0)::int AS sold FROM products p LEFT JOIN sale_items i ON i.product_id = p.id GROUP BY p.id`,
    );
    await client.end();
    return rows.every((r) => r.qty >= 0 && r.qty + r.sold === START_STOCK);
  }

  const loadBefore = os.loadavg();
  const slice = (SECONDS * 1000) / ROUNDS;
  const runs = {
    'pg straight': { rounds: [], threads: 1 },
    'service over HTTP': { rounds: [], threads: HTTP_THREADS },
  };
  const memory = [];
  let warmSample = 0;
  try {
    const direct = await shop('bench_direct');
    const served = await shop('bench_service');
    const service = await startService(served.url, workers, connections);
    const sampler = setInterval(() => memory.push(residentMb(service.pid)), 1000);
    memory.push(residentMb(service.pid));
    try {
      for (let round = 0; round < ROUNDS; round++) {
        for (const [name, run] of Object.entries(runs)) {
          const from = now() + 500;
          const measured = from + (round === 0 ? FIRST_WARM_UP_MS : WARM_UP_MS);
          const data =
            name === 'pg straight'
              ? { mode: 'pg', url: direct.url, ids: direct.ids, connections, prefix: `PG-${round}` }
              : { mode: 'http', port: service.port, ids: served.ids, prefix: `HTTP-${round}` };
          run.rounds.push(await inThreads(run.threads, { ...data, from, measured, until: measured + slice }));
        }
        if (round === 0) warmSample = memory.length;
      }
    } finally {
      clearInterval(sampler);
      memory.push(residentMb(service.pid));
      await service.stop();
    }
    runs['pg straight'].consistent = await consistent(direct.url);
    runs['service over HTTP'].consistent = await consistent(served.url);
  } finally {
    await admin.end();
    cluster.stop();
  }

  const measuredSeconds = SECONDS;
  const rows = Object.entries(runs).map(([name, run]) => {
    const latencies = run.rounds.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const count = (status) => run.rounds.reduce((n, r) => n + (r.statuses[status] ?? 0), 0);
    const created = count(201);
    const refused = count(409);
    return {
      run: name,
      connections,
      clients: CLIENTS,
      'client threads': run.threads,
      'sales stored (201)': created,
      'short stock (409)': refused,
      'other replies': latencies.length - created - refused,
      'sales per second': Math.round(created / measuredSeconds),
      'each round': run.rounds.map((r) => Math.round((r.statuses[201] ?? 0) / (measuredSeconds / ROUNDS))).join(' '),
      'p50 ms': Number(percentile(latencies, 50).toFixed(2)),
      'p99 ms': Number(percentile(latencies, 99).toFixed(2)),
      'busiest client thread': `${Math.round(100 * Math.max(...run.rounds.map((r) => r.busy)))}%`,
      'stock consistent': run.consistent,
    };
  });
  const [floor, served] = rows;
  console.log(
    `${ROUNDS} rounds of ${SECONDS / ROUNDS} s measured per run, after a warm-up of ${FIRST_WARM_UP_MS / 1000} s in the first, ${WARM_UP_MS / 1000} s in the others; the service with ${workers} workers.`,
  );
  console.table(rows);
  const ratio = served['sales per second'] / floor['sales per second'];
  const p99 = served['p99 ms'] / floor['p99 ms'];
  // Memory after the first round (code compiled, caches filled) against the end, so a leak is
  // told from warming up.
  const warm = memory[warmSample];
  const end = memory.at(-1);
  console.table({
    'service / floor, sales per second': { value: Number(ratio.toFixed(2)), goal: 'at least 0.9', met: ratio >= 0.9 },
    'service / floor, p99': { value: Number(p99.toFixed(2)), goal: 'under 2', met: p99 < 2 },
    'service resident memory, MB (start, warmed up, end; peak)': {
      value: `${memory[0].toFixed(0)}, ${warm.toFixed(0)}, ${end.toFixed(0)}; ${Math.max(...memory).toFixed(0)}`,
      goal: 'flat after the warm-up',
      met: end - warm < 0.1 * warm,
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
