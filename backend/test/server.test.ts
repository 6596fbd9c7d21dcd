/*
 * Compiles the service once into a temporary folder, then runs the result as a child process and
 * judges it by exit code, output and replies. The port tests give it a database address that does
 * not answer; the worker test gives it a real database and kills one worker between two rounds of
 * sales. Where a free port is needed, a throwaway listener gets one from the system and is closed
 * before the service starts. The worker test reads /proc, so it needs Linux.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshTables } from './support.js';

// The entry as the process manager runs it: compiled, in a folder of its own beside src/, so its
// imports resolve and its ".env" lookup is the service's folder.
const serviceDir = join(import.meta.dirname, '..');
/**
 * The random suffix gives runs at the same time a folder each.
 */
const outDir = mkdtempSync(join(serviceDir, 'dist-test-'));
beforeAll(() => {
  // spawnSync does not throw when the compiler reports errors, so the empty-output check below is
  // what stops the run, and it shows the compiler's messages.
  const tsc = spawnSync(join(serviceDir, '..', 'node_modules', '.bin', 'tsc'), ['-p', serviceDir, '--outDir', outDir], { encoding: 'utf8' });
  expect(tsc.stdout + tsc.stderr).toBe('');
}, 60_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

interface Run {
  /**
   * Stays null when a signal ended the process, as Node reports no exit code then.
   */
  code: number | null;
  out: string;
  err: string;
}

/** Starts the service on `port`; resolves when it exits, or at `until` in its output (then stops it). */
function run(port: number, until?: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(outDir, 'server.js')], {
      // An address where no database listens: the port is what is tried here.
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', API_KEY: 'k', DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none', NODE_ENV: 'production' },
    });
    const result: Run = { code: null, out: '', err: '' };
    child.stdout.on('data', (chunk) => {
      result.out += chunk;
      // Searches all output so far, because a line can arrive split over two chunks.
      if (until && result.out.includes(until)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk) => (result.err += chunk));
    // Emitted when the process cannot be started; 'exit' may then never come, and the promise
    // would hang.
    child.on('error', reject);
    child.on('exit', (code) => resolve({ ...result, code }));
  });
}

/**
 * Port 0 lets the system choose a free port, which is the number this resolves to.
 */
const listening = (server: Server) => new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));

describe('the service on a port', () => {
  it('that another program holds says the port is taken and exits 1 at once', async () => {
    const holder = createServer();
    const port = await listening(holder);
    try {
      // Without `until` nothing stops the child, so this resolves only if the service exits by
      // itself; otherwise the test runs into its timeout.
      const result = await run(port);
      expect(result.code).toBe(1);
      expect(result.err).toContain(`Port ${port} on 127.0.0.1 is already in use`);
      expect(result.out).not.toContain('Server is running');
    } finally {
      holder.close();
    }
  }, 20_000);

  it('that is free says it is running, without a database to reach', async () => {
    const probe = createServer();
    const port = await listening(probe);
    // Waits until the listener is really closed, or the service could find its port still taken.
    await new Promise((resolve) => probe.close(resolve));
    const result = await run(port, `Server is running on port ${port}`);
    expect(result.out).toContain(`Server is running on port ${port}`);
    expect(result.err).toContain('Error acquiring client');
  }, 20_000);
});

describe('the service as its workers', () => {
  /** Resolves once `child`'s output holds `text`. */
  const seen = (stream: NodeJS.ReadableStream, text: string) =>
    new Promise<void>((resolve) => {
      let out = '';
      const read = (chunk: Buffer) => {
        out += chunk;
        if (!out.includes(text)) return;
        // Stops listening once the text is found. Output from before the call is not seen, so call
        // this before causing the event.
        stream.off('data', read);
        resolve();
      };
      stream.on('data', read);
    });
  // Reads the kernel's list of child process ids: "812 815 " becomes [812, 815].
  const workerPids = (pid: number) => readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).map(Number);

  it('share the connections, and one that dies is replaced while the others answer', async () => {
    const url = await freshTables();
    // The test's own connection, outside the service's pool, for preparing and checking rows.
    const product = new pg.Client({ connectionString: url });
    await product.connect();
    const {
      rows: [{ id }],
    } = await product.query(`INSERT INTO products (code, name, selling_price, qty) VALUES ('W-1', 'Worker test', 100, 1000) RETURNING id`);
    const probe = createServer();
    const port = await listening(probe);
    await new Promise((resolve) => probe.close(resolve));
    const child = spawn(process.execPath, [join(outDir, 'server.js')], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', API_KEY: 'k', DATABASE_URL: url, NODE_ENV: 'production', WORKERS: '2', DB_POOL_SIZE: '4' },
    });
    // Registered right after the start, so the exit cannot be missed by the time the finally block
    // waits for it.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      await seen(child.stdout, `Server is running on port ${port}`);
      // A connection of its own per sale: one kept alive to the killed worker would be cut.
      const sell = (n: number) =>
        new Promise<number | undefined>((resolve, reject) => {
          const body = JSON.stringify({ invoiceNo: `W-${n}`, total: 100, items: [{ id, qty: 1 }] });
          const headers = { 'content-type': 'application/json', authorization: 'Bearer k' };
          const req = request({ host: '127.0.0.1', port, path: '/api/sales', method: 'POST', headers, agent: false }, (reply) => {
            // Discards the reply body; unless it is consumed, 'end' never fires.
            reply.resume();
            reply.on('end', () => resolve(reply.statusCode));
          });
          req.on('error', reject);
          req.end(body);
        });
      expect(await Promise.all(Array.from({ length: 30 }, (_, n) => sell(n)))).toEqual(Array(30).fill(201));
      // Leaves out the connection that runs this query, so only the service's own are counted.
      const { rows } = await product.query(`SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()`);
      expect(rows[0].n).toBeGreaterThan(0);
      // DB_POOL_SIZE is a limit for the whole service: with 4 for each of the two workers there
      // could be 8.
      expect(rows[0].n).toBeLessThanOrEqual(4);

      const [first] = workerPids(child.pid!);
      // Set up before the kill so that the message cannot slip past.
      const replaced = seen(child.stderr, `Worker ${first} stopped (SIGKILL); starting another`);
      process.kill(first, 'SIGKILL');
      await replaced;
      // Numbers from 100 up keep these invoices apart from W-0 to W-29, which are already used.
      expect(await Promise.all(Array.from({ length: 10 }, (_, n) => sell(100 + n)))).toEqual(Array(10).fill(201));
      // Polled, because the message announces the new worker and its process may appear a moment
      // later.
      await expect.poll(() => workerPids(child.pid!).length).toBe(2);
      const { rows: sold } = await product.query(`SELECT qty FROM products WHERE id = $1`, [id]);
      // 30 sales before the kill and 10 after it, so 960 must be left: none lost and none counted
      // twice.
      expect(sold[0].qty).toBe(1000 - 40);
    } finally {
      child.kill('SIGTERM');
      await exited;
      await product.end();
    }
  }, 30_000);
});
