// @vitest-environment node
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { appFileFor, createAppProtocolHandler, isAppUrl } from './app-scheme';

/**
 * Resolving gives the root the platform's own form, on Windows with a drive letter and
 * backslashes, so paths joined to it compare equal to what `appFileFor` resolves for itself.
 */
const dist = path.resolve('/opt/tillbay/dist');

describe('appFileFor', () => {
  it.each([
    ['tillbay://app/', 'index.html'],
    ['tillbay://app/index.html', 'index.html'],
    ['tillbay://app/assets/index-abc.js?v=1#x', 'assets/index-abc.js'],
    ['tillbay://app/assets/Noto%20Sans.woff2', 'assets/Noto Sans.woff2'],
    ['tillbay://app/checker/../index.html', 'index.html'],
    // Dots the address parser resolves itself never climb above the root.
    ['tillbay://app/%2e%2e/%2e%2e/etc/passwd', 'etc/passwd'],
    ['tillbay://app/%2e%2e', 'index.html'],
    ['tillbay://portal/', 'portal.html'],
    ['tillbay://portal/portal-sw.js', 'portal-sw.js'],
    ['tillbay://portal/assets/index-abc.js', 'assets/index-abc.js'],
    ['tillbay://checker/checker.html', 'checker.html'],
  ])('serves %s from %s', (url, file) => {
    expect(appFileFor(dist, url)).toBe(path.join(dist, file));
  });

  // The URL parser does not treat `%2f` as a separator, so `..%2f..%2fetc%2fpasswd` keeps its dots
  // until decoding turns it into `../../etc/passwd`, which the check against the root then
  // refuses. `%E0%A4%A` is a broken escape: decoding throws, and that too gives null.
  it.each([
    ['tillbay://app/..%2f..%2fetc%2fpasswd'],
    ['tillbay://app/..%5c..%5cwindows%5cwin.ini'],
    ['tillbay://app/assets%2f..%2f..%2f..%2fetc/passwd'],
    ['tillbay://app/index.html%00.png'],
    ['tillbay://app/%E0%A4%A'],
    ['tillbay://other/index.html'],
    // A page is served only on its own host, so it never runs on another page's origin.
    ['tillbay://portal/index.html'],
    ['tillbay://app/portal.html'],
    ['tillbay://app/portal-sw.js'],
    ['tillbay://checker/portal.html'],
    ['file:///opt/tillbay/dist/index.html'],
    ['https://app/index.html'],
    ['not a url'],
  ])('refuses %s', (url) => {
    expect(appFileFor(dist, url)).toBeNull();
  });

  it('knows its own addresses', () => {
    expect(isAppUrl('tillbay://app/index.html')).toBe(true);
    expect(isAppUrl('tillbay://portal/portal.html')).toBe(true);
    expect(isAppUrl('tillbay://checker/checker.html')).toBe(true);
    // The whole host must be a known one; beginning with `app` is not enough.
    expect(isAppUrl('tillbay://app.evil/index.html')).toBe(false);
    expect(isAppUrl('about:blank')).toBe(false);
  });
});

describe('the scheme handler', () => {
  it('reads our files and answers 404 for refused or missing ones', async () => {
    // A missing file makes the reader reject rather than answer, so the handler has to turn the
    // exception into a 404.
    const fetchFile = vi.fn(async (fileUrl: string) => {
      if (fileUrl.endsWith('missing.js')) throw new Error('net::ERR_FILE_NOT_FOUND');
      return new Response('ok');
    });
    const handle = createAppProtocolHandler(dist, fetchFile);
    expect(await (await handle({ url: 'tillbay://app/' })).text()).toBe('ok');
    expect(fetchFile).toHaveBeenCalledWith(pathToFileURL(path.join(dist, 'index.html')).href);
    expect((await handle({ url: 'tillbay://app/missing.js' })).status).toBe(404);
    expect((await handle({ url: 'tillbay://app/..%2fsecret.txt' })).status).toBe(404);
    // Three requests but two reads: `..%2fsecret.txt` is refused before the reader is called.
    expect(fetchFile).toHaveBeenCalledTimes(2);
  });
});
