/*
 * Sets up one shared environment for the browser tests: it checks that the pages are built, starts
 * the fake cloud, serves the build locally and hands the addresses and the Chromium path over
 * through provide. The function it returns stops both servers.
 */
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { preview } from 'vite';
import { findChromium } from '../scripts/find-chromium.mjs';
import { cloudConfig, startFakeCloudServer } from './fake-cloud-server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
    /** The fake cloud server every page of the e2e build talks to. */
    cloudUrl: string;
  }
}

/** Serves the built pages and the fake cloud once for every browser test file. */
export default async function setup(project: TestProject) {
  const chromiumPath = findChromium();
  const outDir = process.env.TILLBAY_DIST ?? 'dist-e2e';
  if (!existsSync(`${outDir}/index.html`)) throw new Error(`The pages are not built in ${outDir}: run "vite build --mode e2e --outDir dist-e2e" first.`);
  // The cloud has to start first, because its address goes into the plugin given to the preview
  // server.
  const cloud = await startFakeCloudServer();
  const server = await preview({
    configFile: false,
    plugins: [cloudConfig(cloud.url)],
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'silent',
  });
  // Port 0 lets the system choose a free port, so the address is known only once the server is
  // listening.
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server gave no address');
  project.provide('baseUrl', url);
  project.provide('chromiumPath', chromiumPath);
  project.provide('cloudUrl', cloud.url);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await cloud.close();
  };
}
