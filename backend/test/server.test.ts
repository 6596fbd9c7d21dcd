import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The entry as the process manager runs it: compiled, in a folder of its own beside src/, so its
// imports resolve and its ".env" lookup is the service's folder.
const serviceDir = join(import.meta.dirname, '..');
const outDir = mkdtempSync(join(serviceDir, 'dist-test-'));
beforeAll(() => {
  const tsc = spawnSync(join(serviceDir, '..', 'node_modules', '.bin', 'tsc'), ['-p', serviceDir, '--outDir', outDir], { encoding: 'utf8' });
  expect(tsc.stdout + tsc.stderr).toBe('');
}, 60_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

interface Run {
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
      if (until && result.out.includes(until)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk) => (result.err += chunk));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ ...result, code }));
  });
}

const listening = (server: Server) => new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));

describe('the service on a port', () => {
  it('that another program holds says the port is taken and exits 1 at once', async () => {
    const holder = createServer();
    const port = await listening(holder);
    try {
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
    await new Promise((resolve) => probe.close(resolve));
    const result = await run(port, `Server is running on port ${port}`);
    expect(result.out).toContain(`Server is running on port ${port}`);
    expect(result.err).toContain('Error acquiring client');
  }, 20_000);
});
