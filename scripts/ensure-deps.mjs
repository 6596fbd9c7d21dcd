// Installs the npm dependencies on a fresh clone, so `npm start` and `npm test` work at once.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const marker = 'node_modules/.package-lock.json';
const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs;
if (!fresh) {
  console.log('Installing dependencies...');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  let result = spawnSync(npm, ['ci'], { stdio: 'inherit' });
  if (result.status !== 0 && !process.env.ELECTRON_SKIP_BINARY_DOWNLOAD) {
    // The desktop host's binary is a download of its own; without it the pages still run in a browser.
    console.log('Retrying without the desktop host binary...');
    result = spawnSync(npm, ['ci'], { stdio: 'inherit', env: { ...process.env, ELECTRON_SKIP_BINARY_DOWNLOAD: '1' } });
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}
