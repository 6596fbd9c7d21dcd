import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { afterEach, beforeEach, inject } from 'vitest';

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines the page has written so far. */
  consoleLines: string[];
  /** Errors no page of the browser caught: each fails the test. */
  pageErrors: string[];
  url(path?: string): string;
  close(): Promise<void>;
}

/** A fresh browser profile, so every test starts with an empty store and storage. */
export async function openBrowser(): Promise<Session> {
  const browser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  // Every context the test opens reports what its pages failed to catch, as a unit test's run does.
  const pageErrors: string[] = [];
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const made = await newContext(...args);
    made.on('weberror', (failure) => pageErrors.push(`${failure.page()?.url() ?? 'a page'}: ${failure.error().stack ?? failure.error().message}`));
    return made;
  };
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
    pageErrors,
    url: (path = '') => new URL(path, base).toString(),
    close: () => browser.close(),
  };
}

/**
 * Gives every test of the file its own fresh browser, opened on the started page unless told
 * otherwise, and closes it afterwards. The answer always speaks for the current test's browser.
 */
export function browserPerTest(options: { started?: boolean } = {}): Session {
  let current: Session | undefined;
  beforeEach(async () => {
    current = await openBrowser();
    if (options.started === false) return;
    await current.page.goto(current.url());
    await current.page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  });
  afterEach(async () => {
    const errors = current?.pageErrors ?? [];
    await current?.close();
    current = undefined;
    if (errors.length > 0) throw new Error(`A page failed without catching it:\n${errors.join('\n')}`);
  });
  const active = (): Session => {
    if (!current) throw new Error('No browser: use the session inside a test');
    return current;
  };
  return {
    get browser() {
      return active().browser;
    },
    get context() {
      return active().context;
    },
    get page() {
      return active().page;
    },
    get consoleLines() {
      return active().consoleLines;
    },
    get pageErrors() {
      return active().pageErrors;
    },
    url: (path) => active().url(path),
    close: () => active().close(),
  };
}
