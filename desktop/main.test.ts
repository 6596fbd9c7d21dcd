/*
 * Loads the desktop entry with its last feature module made to fail, then checks that the error is
 * logged and shown in a panel whose button reloads the page. The page's real markup is put in
 * place first.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { raw, setContent } from '../core/html';

const page = readFileSync(resolve(__dirname, '../index.html'), 'utf8');
/**
 * Keeps what lies between the body tags and drops the scripts, so the markup can be set as the
 * content of the test's own body.
 */
const body = page.slice(page.indexOf('<body'), page.indexOf('</body>')).replace(/^<body[^>]*>/, '').replace(/<script[\s\S]*?<\/script>/g, '');

afterEach(() => {
  vi.doUnmock('../modules/returns/index');
  vi.restoreAllMocks();
});

describe('an error while the page script loads', () => {
  // The whole page's modules load in this test: slow on a busy machine.
  it('reaches the console as GLOBAL ERROR and the error panel, with a working Retry', async () => {
    setContent(document.body, raw(body));
    // Empties the module cache, so the import below runs the modules afresh.
    vi.resetModules();
    // The last module the page loads fails; everything before it has run.
    vi.doMock('../modules/returns/index', () => {
      throw new Error('returns failed to load');
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(import('./main')).rejects.toThrow();

    const failure = new Error('returns failed to load');
    // The rejected import is caught by the expectation above and raises no window error, so the
    // event is sent by hand.
    window.dispatchEvent(new ErrorEvent('error', { message: failure.message, error: failure, filename: 'http://localhost/assets/index.js', lineno: 7 }));

    expect(errors).toHaveBeenCalledWith('GLOBAL ERROR:', 'returns failed to load', failure);
    const panel = document.querySelector('[role="alert"]');
    expect(panel?.textContent).toContain('System Error');
    expect(panel?.textContent).toContain('http://localhost/assets/index.js (Line: 7)');
    const reload = vi.fn();
    // Replaces the whole location object with a copy whose reload can be observed.
    vi.stubGlobal('location', { ...location, reload });
    panel!.querySelector('button')!.click();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    vi.unstubAllGlobals();
  }, 30_000);
});
