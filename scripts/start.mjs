// Builds the pages and serves them on localhost.
import { preview } from 'vite';
import { run } from './run.mjs';

run('Build', 'node_modules/.bin/vite', ['build', '--logLevel', 'warn']);
const server = await preview({ preview: { port: 4173, host: '127.0.0.1', strictPort: false } });
console.log(`\nTillbay is running at ${server.resolvedUrls?.local[0]} (Ctrl+C stops it).`);
