// Builds the pages and opens them in the desktop host; where the host's binary is not
// installed, serves them on localhost instead.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { preview } from 'vite';
import { run } from './run.mjs';

/** The Electron binary's path, or null when its download never happened. */
function electronBinary() {
  try {
    const found = createRequire(import.meta.url)('electron');
    return typeof found === 'string' && existsSync(found) ? found : null;
  } catch {
    return null;
  }
}

run('Build', 'node_modules/.bin/vite', ['build', '--logLevel', 'warn']);

const binary = electronBinary();
if (binary) {
  run('Build the desktop host', process.execPath, ['scripts/build-host.mjs']);
  console.log('\nStarting the Tillbay desktop host (closing its window stops it).');
  // Left set, this would make the binary run as plain Node instead of the host.
  const { ELECTRON_RUN_AS_NODE: _ignored, ...env } = process.env;
  const host = spawn(binary, ['.'], { stdio: 'inherit', env });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
  host.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} else {
  console.log('\nThe desktop host binary (Electron) is not installed here, so the pages are served on localhost instead.');
  const server = await preview({ preview: { port: 4173, host: '127.0.0.1', strictPort: false } });
  console.log(`\nTillbay is running at ${server.resolvedUrls?.local[0]} (Ctrl+C stops it).`);
}
