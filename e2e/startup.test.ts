/*
 * Follows the app's start in Chromium when all is well, and when a control, the stored settings or
 * the database is broken. Each test opens the page itself, so it sees the start from the first
 * console line. "Tillbay Ready." is the usual signal to go on, while s.consoleLines and
 * s.pageErrors gather what the page reports. Lines of an earlier load stay in the list, so it has
 * to be emptied before a second start is awaited.
 */
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { signInAs } from './fixtures';

const s = browserPerTest({ started: false });

describe('start-up in Chromium', () => {
  it('writes both start-up lines to the console', async () => {
    await s.page.goto(s.url());
    await expect.poll(() => s.consoleLines).toContain('Tillbay Ready.');
    expect(s.consoleLines).toContain('Tillbay Modular Architecture Initializing...');
    // Sound only after both lines were found: a missing line has index -1 and would pass as the
    // earlier one.
    expect(s.consoleLines.indexOf('Tillbay Modular Architecture Initializing...')).toBeLessThan(s.consoleLines.indexOf('Tillbay Ready.'));
  });

  it('a control whose handler throws shows the System Error panel, and Retry reloads', async () => {
    await s.page.goto(s.url());
    await expect.poll(() => s.consoleLines).toContain('Tillbay Ready.');
    // Signed in, so the login card does not lie over the page.
    await signInAs(s.page, { id: 1, name: 'System Admin', username: 'admin', role: 'Admin' });
    // The button gets no listener of its own, so its click is served by one the app keeps higher
    // in the page. The operation's name is real and only the arguments are broken, so the failure
    // lies in reading them.
    await s.page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'broken';
      button.textContent = 'broken';
      button.setAttribute('data-op', 'reloadPage');
      button.setAttribute('data-args', 'not json');
      document.body.append(button);
    });
    await s.page.click('#broken');
    const panel = s.page.getByRole('alert');
    await expect.poll(() => panel.textContent()).toContain('System Error');
    const text = (await panel.textContent()) ?? '';
    expect(text).toContain('data-args of "reloadPage" is not JSON');
    expect(text).toMatch(/\.js \(Line: \d+\)/);
    // The escaped failure is this test's subject: taken here, it fails nothing after.
    expect(s.pageErrors).toEqual([expect.stringContaining('data-args of "reloadPage" is not JSON')]);
    // Setting the length empties the array in place, so whoever else holds it sees it empty as
    // well.
    s.pageErrors.length = 0;
    // Otherwise the "Tillbay Ready." of the first load would satisfy the poll after Retry at once.
    s.consoleLines.length = 0;
    await Promise.all([s.page.waitForEvent('load'), s.page.getByRole('button', { name: 'Retry' }).click()]);
    await expect.poll(() => s.consoleLines).toContain('Tillbay Ready.');
    expect(await s.page.getByRole('alert').count()).toBe(0);
  });

  it('a stored pos_settings that is not JSON still starts, with the defaults', async () => {
    await s.page.goto(s.url());
    // localStorage belongs to the origin, so the app has to be open once before the bad value can
    // be planted for the next start.
    await s.page.evaluate(() => localStorage.setItem('pos_settings', '{oops'));
    s.consoleLines.length = 0;
    await s.page.reload();
    await expect.poll(() => s.consoleLines).toContain('Tillbay Ready.');
    expect(s.consoleLines.some((line) => line.includes('"pos_settings" is not valid JSON'))).toBe(true);
    // The bad value is reported, but must not surface as an uncaught error.
    expect(s.consoleLines.some((line) => line.startsWith('GLOBAL ERROR:'))).toBe(false);
    // Kept aside for the admin, so the defaults in use are what the next save writes.
    expect(await s.page.evaluate(() => localStorage.getItem('pos_settings'))).toBeNull();
    // The text is kept exactly as it was, under a second key.
    expect(await s.page.evaluate(() => localStorage.getItem('pos_settings.unreadable'))).toBe('{oops');
  });

  it('a store that cannot be opened keeps its message, also with a session user stored', async () => {
    await s.page.goto(s.url());
    await expect.poll(() => s.consoleLines).toContain('Tillbay Ready.');
    await signInAs(s.page, { id: 1, name: 'System Admin', username: 'admin', role: 'Admin' });
    // The machine refuses the page its store, as a full disk or a damaged profile does.
    await s.page.addInitScript(() => {
      // Replaced on the prototype, so every open call meets it. Init scripts run before the page's
      // own from the next navigation on, so the sign-in above still had a working database.
      IDBFactory.prototype.open = () => {
        throw new DOMException('The store is unavailable', 'UnknownError');
      };
    });
    await s.page.goto(s.url());
    // The ready flag must be set even though the store failed. Waiting for it lets the start-up
    // run its course before the message is read.
    await s.page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    // A start-up that went on to draw a screen for the stored user would have replaced this text.
    await expect.poll(() => s.page.locator('#content-area').textContent()).toContain('The shop database could not be opened');
    expect(await s.page.getByRole('alert').textContent()).toContain('Close other Tillbay windows');
  });
});
