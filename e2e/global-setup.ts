import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { preview } from 'vite';
import { findChromium } from '../scripts/find-chromium.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

/** Serves the built pages once for every browser test file. */
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  const outDir = process.env.TILLBAY_DIST ?? 'dist';
  if (!existsSync(`${outDir}/index.html`)) throw new Error(`The pages are not built in ${outDir}: run "npm run build" first.`);
  const server = await preview({ build: { outDir }, preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'silent' });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server gave no address');
  project.provide('baseUrl', url);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  };
}
