// The field portal in the browser tests: its own origin ("localhost", where the desktop is on
// 127.0.0.1), a phone-sized context of its own, and a representative known to the fake cloud.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { preview } from 'vite';
import { afterEach, beforeEach, expect, inject } from 'vitest';
import type { Session } from './browser';
import { seedRecords, waitForReady } from './fixtures';
import { CLOUD_PASSWORD_PREFIX, loginNameId } from '../sync/accounts';
import { adminCall, cloudConfig, cloudSession, startFakeCloudServer, type CloudSession } from './fake-cloud-server';

export const PHONE = { width: 390, height: 844 };

/** The portal's address: the same server as the desktop, another origin. */
export function portalUrl(base = inject('baseUrl')): string {
  const url = new URL('portal.html', base);
  url.hostname = 'localhost';
  return url.toString();
}

export interface Rep {
  userId: number;
  username: string;
  password: string;
  name: string;
  role: string;
  branch: string;
}

/** Makes the representative's cloud sign-in, as the desktop does when it holds the password. */
const repEmail = (rep: Rep) => `${rep.username}-${rep.userId}@e2e.test`;

/** The representative's signed-in session, writing raw documents as the portal's client does. */
export async function repSession(rep: Rep, cloudUrl = inject('cloudUrl')): Promise<CloudSession> {
  const session = cloudSession(cloudUrl);
  await session.signIn(repEmail(rep), CLOUD_PASSWORD_PREFIX + rep.password);
  return session;
}

export async function seedRep(rep: Rep, cloudUrl = inject('cloudUrl')): Promise<void> {
  const email = repEmail(rep);
  const uid = await adminCall<string>(cloudUrl, '/admin/account', { email, password: CLOUD_PASSWORD_PREFIX + rep.password });
  await adminCall(cloudUrl, '/admin/seed', {
    docs: [
      { collection: 'staff', id: uid, body: { userId: rep.userId, username: rep.username, name: rep.name, role: rep.role, branch: rep.branch, permissions: {}, portal: true, checker: false } },
      { collection: 'loginNames', id: await loginNameId(rep.username), body: { email } },
    ],
  });
}

/** The representative as a user of the desktop, whose judge accepts only its own representatives' records. */
export async function desktopKnowsRep(desktop: Page, rep: Rep): Promise<void> {
  await seedRecords(desktop, 'users', [{ id: rep.userId, name: rep.name, username: rep.username, role: rep.role, branch: rep.branch, password: 'hash-not-used' }]);
}

/**
 * Reloads the desktop and waits until its cloud link has collected every feed's first listing. The
 * publisher starts only after that, so a product stored while the page was away reaching the cloud
 * shows that whatever the reload could collect twice has been seen.
 */
export async function reloadDesktopLink(desktop: Page, cloudUrl: string): Promise<void> {
  const mark = `LINK-${Date.now()}`;
  const [id] = await seedRecords(desktop, 'products', [{ name: 'Link start mark', barcode: mark, category: 'Mark', branch: 'Main', quantity: 0, retailPrice: 1, wholesalePrice: 1 }]);
  await desktop.reload();
  await waitForReady(desktop);
  const published = async () => (await adminCall<Array<{ id: string }>>(cloudUrl, '/admin/documents', { collection: 'products' })).some((doc) => doc.id === String(id));
  await expect.poll(published, { timeout: 30_000 }).toBe(true);
}

export async function seedCloud(docs: Array<{ collection: string; id: string; body: Record<string, unknown> }>, cloudUrl = inject('cloudUrl')): Promise<void> {
  await adminCall(cloudUrl, '/admin/seed', { docs });
}

export interface OwnCloud {
  /** The built pages, served against this cloud. */
  base: string;
  cloudUrl: string;
  close(): Promise<void>;
}

/**
 * A cloud and a site of the test's own. The cloud's owner is claimed once, by the first desktop
 * link that starts, so a test whose desktop collects field work cannot share the common cloud
 * with another such test running beside it.
 */
export async function ownCloud(outDir = process.env.TILLBAY_DIST ?? 'dist-e2e'): Promise<OwnCloud> {
  const cloud = await startFakeCloudServer();
  const site = await preview({ configFile: false, plugins: [cloudConfig(cloud.url)], build: { outDir }, preview: { port: 0, host: '127.0.0.1', strictPort: false }, appType: 'mpa', logLevel: 'silent' });
  return {
    base: site.resolvedUrls!.local[0],
    cloudUrl: cloud.url,
    close: async () => {
      // Vite's own close ends the kept-alive connections of pages still open, which a plain server close waits for.
      await site.close();
      await cloud.close();
    },
  };
}

/**
 * For every test of the file: a cloud and site of its own, with the session's desktop page
 * opened and started on that site, so the desktop owns the cloud it collects from.
 */
export function desktopOnOwnCloud(session: Session): { readonly current: OwnCloud } {
  let cloud: OwnCloud | undefined;
  beforeEach(async () => {
    cloud = await ownCloud();
    await session.page.goto(cloud.base);
    await session.page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  });
  afterEach(async () => {
    await cloud?.close();
    cloud = undefined;
  });
  return {
    get current() {
      if (!cloud) throw new Error('No cloud of its own runs for this test');
      return cloud;
    },
  };
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, timezoneId: 'Asia/Colombo', locale: 'en-LK', permissions: [] });
}

/** Every message box of the page, accepted, in order; an input prompt with the answer it offers. */
export function collectAlerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept(dialog.type() === 'prompt' ? dialog.defaultValue() : undefined);
  });
  return seen;
}

export async function portalReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
}

/** A phone of its own, on the portal's sign-in card or kept session, its message boxes collected. */
export async function openPortal(browser: Browser, base?: string): Promise<{ phone: BrowserContext; portal: Page; alerts: string[] }> {
  const phone = await phoneContext(browser);
  const portal = await phone.newPage();
  const alerts = collectAlerts(portal);
  await portal.goto(portalUrl(base));
  await portalReady(portal);
  return { phone, portal, alerts };
}

export async function portalSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.fill('#login-username', username);
  await page.fill('#login-password', password);
  await page.click('#login-submit');
}

/**
 * How long a road that draws, sends and scales camera photos may take: on a busy machine each
 * 12-megapixel photo costs seconds, more than the common limit leaves room for.
 */
export const PHOTO_ROAD_MS = 120_000;

/**
 * A camera-sized JPEG (4000 x 3000, about 7 MB) drawn in the page: a gradient under sensor-like
 * noise, which compresses as poorly as a real phone photo.
 */
export async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d')!;
    const image = context.createImageData(4000, 3000);
    const d = image.data;
    let seed = 1;
    const noise = () => (((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) - 0.5) * 40;
    for (let i = 0, n = 0; i < d.length; i += 4, n++) {
      const x = n % 4000;
      const y = (n / 4000) | 0;
      const v = noise();
      d[i] = (x / 4000) * 160 + (y / 3000) * 60 + v;
      d[i + 1] = 120 + y / 40 + v;
      d[i + 2] = 200 - x / 50 + v;
      d[i + 3] = 255;
    }
    context.putImageData(image, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.97));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}
