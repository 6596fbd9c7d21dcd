// A throwaway PostgreSQL cluster on a free loopback port, for the tests and the load benchmark.
// Uses Debian's server binaries; as root it runs them as the `postgres` system user, since the
// server refuses to run as root.
import { execFile, execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const INSTALL_HINT = 'PostgreSQL server binaries not found: install them (on Debian: sudo apt-get install postgresql), or set DATABASE_URL to a server where this user may create databases.';

function serverBinDir() {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return join(root, versions[0], 'bin');
  }
  throw new Error(INSTALL_HINT);
}

/** A port free on loopback now, for a server about to start. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function systemUserIds(name) {
  const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

/** Starts a cluster; resolves to its superuser URL and a stop function that removes it. */
export async function startCluster() {
  const bin = serverBinDir();
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'tillbay-pg-'));
  const data = join(dir, 'data');
  const command = (program, args) => (asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] : [join(bin, program), args]);
  const run = (program, args) => execFileSync(...command(program, args), { stdio: 'pipe' });
  // Without blocking the caller's event loop, so a service in the same process keeps answering.
  const runAsync = (program, args) =>
    new Promise((resolve, reject) => execFile(...command(program, args), (error) => (error ? reject(error) : resolve())));
  if (asRoot) {
    const { uid, gid } = systemUserIds('postgres');
    chownSync(dir, uid, gid);
  }
  const port = await freePort();
  run('initdb', ['-D', data, '-U', 'tillbay', '--auth=trust', '-E', 'UTF8', '--no-locale']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  const startArgs = ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', '-t', '60', 'start'];
  run('pg_ctl', startArgs);
  return {
    url: `postgres://tillbay@127.0.0.1:${port}/postgres`,
    halt: () => runAsync('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: () => runAsync('pg_ctl', startArgs),
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
