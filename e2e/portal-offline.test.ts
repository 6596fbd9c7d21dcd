// The portal installed on a phone: it opens from its worker's cache with the server gone, and
// Chromium finds nothing missing for installing it.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview, type PreviewServer } from 'vite';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { browserPerTest } from './browser';
import { cloudConfig } from './fake-cloud-server';
import { chromium } from 'playwright-core';
import { openPortal, PHONE, portalReady, portalSignIn, portalUrl, seedRep } from './portal-fixtures';

/**
 * The build under test comes from the environment when it is set there, otherwise from dist-e2e.
 * The tests read files from this folder and serve it, so it has to be built before they run.
 */
const DIST = process.env.TILLBAY_DIST ?? 'dist-e2e';
const session = browserPerTest({ started: false });
let servers: PreviewServer[] = [];

/** A preview server of its own, which the test may stop. */
async function ownServer(outDir = DIST): Promise<{ url: string; stop(): Promise<void> }> {
  // Port 0 lets the system pick a free port, so servers of several tests do not collide. The mpa
  // app type matters for the missing file test: an unknown path gets a 404, where the single page
  // type would answer with an HTML page and a success status.
  const server = await preview({ configFile: false, plugins: [cloudConfig(inject('cloudUrl'))], build: { outDir }, preview: { port: 0, host: '127.0.0.1' }, appType: 'mpa', logLevel: 'silent' });
  servers.push(server);
  return {
    url: server.resolvedUrls!.local[0],
    stop: async () => {
      const http = server.httpServer as import('node:http').Server;
      // close() waits for open connections to end, and a browser keeps its connections alive.
      // Cutting them first lets the promise below resolve while the phone's page is still open.
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      // A stopped server leaves the list, so the hook after each test closes just those still
      // running.
      servers = servers.filter((s) => s !== server);
    },
  };
}

afterEach(async () => {
  // The test with the damaged copy never stops its server itself, so it is closed here. Resetting
  // the list keeps one test's servers out of the next one's clean-up.
  for (const server of servers) await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  servers = [];
});

/**
 * Finds the first JSON.parse call on a quoted string in the built worker and decodes that string
 * literal, escapes included. The result is still JSON text, which is why the caller parses it a
 * second time. If the worker holds no such call, the match is null and this throws.
 */
const worker = () => JSON.parse(/JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(readFileSync(`${DIST}/portal-sw.js`, 'utf8'))![1]) as string;

describe('the offline worker', () => {
  it('is one unhashed file without imports that lists only files of the build', () => {
    const code = readFileSync(`${DIST}/portal-sw.js`, 'utf8');
    expect(code).not.toMatch(/\bimport\b/);
    expect(code).toContain('pos-portal-cache-v1');
    const list = JSON.parse(worker()) as { version: string; files: string[] };
    expect(list.version).toMatch(/^[0-9a-f]{16}$/);
    expect(list.files).toEqual(expect.arrayContaining(['./portal.html', './logo.png', './web-logo.png', './manifest.json']));
    // The file name is passed as the message, so a failure tells which listed file is not in the
    // build.
    for (const file of list.files) expect(existsSync(join(DIST, file)), file).toBe(true);
    // Relative to the worker, so the portal works from any folder.
    expect(list.files.every((f) => f.startsWith('./'))).toBe(true);
  });

  it('opens the portal from its cache, at its page and at the site’s root, with the session kept once the server is gone', async () => {
    await seedRep({ userId: 4201, username: 'offline.rep', password: 'field-pass', name: 'Ruwan Silva', role: 'Rep', branch: 'Galle' });
    const server = await ownServer();
    const { phone, portal: page } = await openPortal(session.browser, server.url);
    await portalSignIn(page, 'offline.rep', 'field-pass');
    await page.locator('#main-view').waitFor();
    // Waits until the worker is active, which means its install step is over. Mapping to undefined
    // keeps the registration object from being sent out of the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page loaded before its worker was active is not controlled by it unless the worker claims
    // it. This reload happens with the server still up, and the wait for a controller must pass
    // before the server goes, or the next reload would have no one to answer it.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await server.stop();
    await page.reload();
    await portalReady(page);
    expect(await page.isVisible('#main-view')).toBe(true);
    expect(await page.textContent('#header-name')).toBe('Ruwan Silva');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('pos_rep_user') ?? 'null')?.username)).toBe('offline.rep');
    // The site's root, where the hosting serves the portal, opens it from the cache too.
    await page.goto(new URL('/', page.url()).toString());
    await portalReady(page);
    expect(await page.title()).toBe('Field Sales Portal | Quenlo');
    expect(await page.textContent('#header-name')).toBe('Ruwan Silva');
    await phone.close();
  });

  it('does not install while a listed file is missing', async () => {
    const copy = mkdtempSync(join(tmpdir(), 'portal-missing-'));
    try {
      cpSync(DIST, copy, { recursive: true });
      rmSync(join(copy, 'web-logo.png'));
      const server = await ownServer(copy);
      const { phone, portal: page } = await openPortal(session.browser, server.url);
      const outcome = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const watch = (reg: ServiceWorkerRegistration) => {
              // The installing worker comes first because it is the one whose outcome is still
              // open; a waiting or active one is taken if the install has already moved on.
              const sw = reg.installing ?? reg.waiting ?? reg.active;
              // A registration can be seen with no worker in any of its three places. It is then
              // looked up again every 50 ms, and if it has gone altogether the outcome is 'none'.
              if (!sw) return void setTimeout(() => navigator.serviceWorker.getRegistration().then((r) => (r ? watch(r) : resolve('none'))), 50);
              // The state may be final before the listener is attached, and no further statechange
              // would come then, so it is checked first. The listener passes over the states in
              // between, such as 'installed'.
              if (sw.state === 'redundant' || sw.state === 'activated') return resolve(sw.state);
              sw.addEventListener('statechange', () => (sw.state === 'redundant' || sw.state === 'activated') && resolve(sw.state));
            };
            // Right after opening, the page may not have registered its worker yet, so one more
            // look follows after 500 ms before giving up with 'none'.
            navigator.serviceWorker.getRegistration().then((r) => (r ? watch(r) : setTimeout(() => navigator.serviceWorker.getRegistration().then((x) => (x ? watch(x) : resolve('none'))), 500)));
          }),
      );
      // A worker whose install step fails becomes redundant. Both 'activated' and 'none' fail
      // here, so a page that registered no worker does not pass by accident.
      expect(outcome).toBe('redundant');
      await phone.close();
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });

  it('leaves Chromium no installability errors for the manifest', async () => {
    // Installing needs a real profile: Chromium refuses it in a throwaway one.
    const profile = mkdtempSync(join(tmpdir(), 'portal-profile-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: inject('chromiumPath'), args: ['--disable-gpu', '--no-first-run'], viewport: PHONE });
    try {
      // A persistent context normally opens with a page of its own, which is used when there is
      // one.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(portalUrl(session.url()));
      await portalReady(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);
      const manifest = await (await page.request.get(new URL('manifest.json', portalUrl(session.url())).toString())).json();
      expect(manifest).toMatchObject({ name: 'POS Field Portal', short_name: 'Field Ops', display: 'standalone', theme_color: '#0ea5e9' });
    } finally {
      // The browser has to be closed before its profile folder is removed, since it writes there
      // while it runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
