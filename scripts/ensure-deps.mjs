// Installs the npm dependencies on a fresh clone, so `npm start` and `npm test` work at once.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const marker = 'node_modules/.package-lock.json';
const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs;
if (!fresh) {
  console.log('Installing dependencies...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const withHost = !process.env.ELECTRON_SKIP_BINARY_DOWNLOAD;
  // npm's error text is held back on the first try: a failed download of the host is one line, not a stack.
  let result = spawnSync(npm, ['ci'], { stdio: ['inherit', 'inherit', withHost ? 'pipe' : 'inherit'], encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const held = result.stderr ?? '';
  if (result.status !== 0 && withHost && /electron/i.test(held)) {
    // The desktop host's binary is a download of its own; without it the pages still run in a browser.
    console.log('The desktop host (Electron) could not be downloaded: installing without it, and `npm start` serves the pages on localhost.');
    result = spawnSync(npm, ['ci'], { stdio: 'inherit', env: { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: '1' } });
  } else {
    process.stderr.write(held);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}
