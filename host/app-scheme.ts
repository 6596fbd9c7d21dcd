import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CustomScheme } from 'electron';

/**
 * The built pages are served from a scheme of our own rather than file:, so the page has a
 * stable secure origin: its local store, its storage and an offline worker all work there.
 */
export const APP_SCHEME = 'tillbay';
export const APP_HOST = 'app';
export const APP_START_URL = `${APP_SCHEME}://${APP_HOST}/index.html`;

/**
 * Each page on a host of its own: the host is part of the origin, so the desktop, the field
 * portal and the price checker never share a store, storage, sign-in or offline worker.
 */
const PAGE_OF_HOST: Record<string, string> = { [APP_HOST]: 'index.html', portal: 'portal.html', checker: 'checker.html' };
/** Files that belong to one page only; shared assets are served on every host. */
const OWNED_FILES: Record<string, string> = { 'index.html': APP_HOST, 'portal.html': 'portal', 'portal-sw.js': 'portal', 'checker.html': 'checker' };

export const APP_SCHEME_PRIVILEGES: CustomScheme = {
  scheme: APP_SCHEME,
  privileges: { standard: true, secure: true, supportFetchAPI: true, allowServiceWorkers: true },
};

/** True for an address of the application's own pages. */
export function isAppUrl(address: string): boolean {
  try {
    const url = new URL(address);
    // A scheme of our own has no origin in the URL parser's eyes, so compare its parts.
    return url.protocol === `${APP_SCHEME}:` && Object.hasOwn(PAGE_OF_HOST, url.host);
  } catch {
    return false;
  }
}

/** The file under `distDir` that an address of ours names, or null for anything outside it. */
export function appFileFor(distDir: string, address: string): string | null {
  if (!isAppUrl(address)) return null;
  let pathname: string;
  let host: string;
  try {
    const url = new URL(address);
    host = url.host;
    pathname = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  // No file of ours has these in its name; a backslash is a separator on Windows.
  if (pathname.includes('\0') || pathname.includes('\\')) return null;
  const root = path.resolve(distDir);
  const relative = pathname.replace(/^\/+/, '') || PAGE_OF_HOST[host];
  if (Object.hasOwn(OWNED_FILES, relative) && OWNED_FILES[relative] !== host) return null;
  const file = path.resolve(root, relative);
  const inside = path.relative(root, file);
  if (inside === '' || inside === '..' || inside.startsWith(`..${path.sep}`) || path.isAbsolute(inside)) return null;
  return file;
}

const notFound = () => new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain' } });

/** Serves the built pages on our scheme; `fetchFile` reads a file: address (net.fetch in the host). */
export function createAppProtocolHandler(distDir: string, fetchFile: (fileUrl: string) => Promise<Response>) {
  return async (request: { url: string; method?: string }): Promise<Response> => {
    const file = appFileFor(distDir, request.url);
    if (!file) return notFound();
    try {
      return await fetchFile(pathToFileURL(file).href);
    } catch {
      return notFound();
    }
  };
}
