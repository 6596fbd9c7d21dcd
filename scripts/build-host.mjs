// Builds the desktop host into dist-host/, each entry one CommonJS file: the main process must
// register its scheme before the application is ready, and a sandboxed bridge script cannot
// load other files of ours.
import { build } from 'vite';
import { run } from './run.mjs';

run('Type check (desktop host)', 'node_modules/.bin/tsc', ['--noEmit', '-p', 'host']);

const entries = [
  { entry: 'host/main.ts', format: 'cjs', file: 'main.cjs' },
  { entry: 'host/preload.ts', format: 'cjs', file: 'preload.cjs' },
];
for (const [i, { entry, format, file }] of entries.entries()) {
  await build({
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      ssr: entry,
      outDir: 'dist-host',
      emptyOutDir: i === 0,
      target: 'node20',
      minify: false,
      rolldownOptions: {
        external: ['electron', /^node:/],
        output: { format, entryFileNames: file },
      },
    },
  });
}
console.log('Desktop host built into dist-host/.');
