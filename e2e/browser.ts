import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { inject } from 'vitest';

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines the page has written so far. */
  consoleLines: string[];
  url(path?: string): string;
  close(): Promise<void>;
}

/** A fresh browser profile, so every test starts with an empty store and storage. */
export async function openBrowser(): Promise<Session> {
  const browser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ viewport: { width: 1366, height: 820 }, timezoneId: 'Asia/Colombo', locale: 'en-LK' });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg: ConsoleMessage) => consoleLines.push(msg.text()));
  const base = inject('baseUrl');
  return {
    browser,
    context,
    page,
    consoleLines,
    url: (path = '') => new URL(path, base).toString(),
    close: () => browser.close(),
  };
}
