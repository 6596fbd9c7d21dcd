/*
 * Tests the frame around the screens in Chromium: menu, header, theme switch, clock, network pill
 * and dialogs. Each test signs in as an admin or a cashier, then clicks, or runs an operation by
 * name to reach what no visible control offers. Since menu and screens are drawn after the page
 * has loaded, menuLinks and screenText wait for them before reading.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { runControl, signInAs, type TestUser, waitForReady } from './fixtures';

/**
 * Permissions are empty on purpose for the walk through the menu: the role alone must open every
 * screen listed there.
 */
const admin: TestUser = { id: 1, name: 'System Admin', username: 'admin', role: 'Admin', branch: 'Main', permissions: {} };
const cashier: TestUser = { id: 2, name: 'Nimal Perera', username: 'nimal', role: 'Cashier', branch: 'Main', permissions: { allowSalesHistory: true } };

const s = browserPerTest();

/** Waits for the menu, which is drawn shortly after the session is taken up. */
async function menuLinks(page: Page): Promise<string[]> {
  // Attached is enough: links inside a closed group are in the DOM but not visible, and the
  // default wait asks for visibility.
  await page.waitForSelector('#nav-menu [data-view-link]', { state: 'attached' });
  return page.$$eval('#nav-menu [data-view-link]', (links) => links.map((a) => a.getAttribute('data-view-link')!));
}

/** Waits until the dispatcher's spinner has given way to a screen, and answers its text. */
async function screenText(page: Page): Promise<string> {
  // An empty area counts as still loading, and so does a single child labelled Loading. With two
  // or more children `only` is null, its label reads as undefined, and the wait ends.
  await page.waitForFunction(() => {
    const area = document.getElementById('content-area');
    const only = area?.children.length === 1 ? area.firstElementChild : null;
    return area && area.children.length > 0 && only?.getAttribute('aria-label') !== 'Loading';
  });
  return (await page.textContent('#content-area')) ?? '';
}

describe('the shell in Chromium', () => {
  it('every menu entry an admin sees opens its screen without an error', async () => {
    // A recent backup keeps the System screen's weekly reminder from covering the menu.
    await s.page.evaluate(() => localStorage.setItem('lastDownloadBackupTime', new Date().toISOString()));
    await signInAs(s.page, admin);
    const links = await menuLinks(s.page);
    // An exact count, so adding or removing a menu entry means changing it here. It also catches a
    // menu read while only partly drawn.
    expect(links).toHaveLength(29);
    for (const view of links) {
      const link = s.page.locator(`#nav-menu [data-view-link="${view}"]`);
      // A link in a closed group cannot be clicked. Its group is found from the link, and the
      // child selector picks the group's own button rather than one deeper inside.
      if (!(await link.isVisible())) {
        const groupId = await link.evaluate((a) => a.closest<HTMLElement>('[data-menu-group]')!.dataset.menuGroup!);
        await s.page.click(`[data-menu-group="${groupId}"] > button`);
      }
      await link.click();
      expect(await link.getAttribute('aria-current')).toBe('page');
      // Staff read the header to know where they are.
      expect(await s.page.textContent('#header-title')).toBe((await link.textContent())?.trim());
      const text = await screenText(s.page);
      // The view's name is passed as the message, so a failure tells which of the entries broke.
      expect(text, view).not.toMatch(/Error loading view|Page not found|System Error|Permission Denied/);
      // A modal a screen opens on arrival (such as the register's opening cash) would hide the next link.
      await s.page.keyboard.press('Escape');
    }
    // Catches errors that reached the console without changing the text of a screen.
    expect(s.consoleLines.filter((line) => line.startsWith('GLOBAL ERROR'))).toEqual([]);
  });

  it('the header names a screen that has no menu entry, and the dashboard again on return', async () => {
    await signInAs(s.page, admin);
    await expect.poll(() => s.page.textContent('#header-title')).toBe('Dashboard');
    await runControl(s.page, 'navigateTo', ['branch-bridge']);
    await expect.poll(() => s.page.textContent('#header-title')).toBe('Branch Stock Bridge');
    await runControl(s.page, 'navigateTo', ['dashboard']);
    await expect.poll(() => s.page.textContent('#header-title')).toBe('Dashboard');
  });

  it("a cashier's menu leaves out the admin entries, and opening users is refused", async () => {
    await signInAs(s.page, cashier);
    const links = await menuLinks(s.page);
    // Compared whole and in order, so an entry too many fails as surely as one missing.
    expect(links).toEqual(['dashboard', 'pos', 'sales-history', 'returns', 'repairs', 'repair-history', 'expenses', 'customers']);
    // textContent includes hidden text, so an admin heading that was only hidden by style would
    // fail here.
    expect(await s.page.textContent('#nav-menu')).not.toMatch(/Users & Security|Administration|Invoice Edit|Wholesale|Staff Salaries/i);
    expect(await s.page.textContent('#user-role')).toBe('Cashier • Main');

    // Goes round the menu: leaving the link out is not enough, the navigation itself must refuse.
    await runControl(s.page, 'navigateTo', ['users']);
    await expect.poll(() => s.page.textContent('#toast-root')).toMatch(/^Permission Denied/);
    // The mark is still on the dashboard, so the refused call did not move the cashier.
    expect(await s.page.getAttribute('#nav-menu [data-view-link="dashboard"]', 'aria-current')).toBe('page');
    expect(await s.page.locator('[aria-label="Edit User"]').count()).toBe(0);
  });

  it('the theme switch survives a reload', async () => {
    await signInAs(s.page, admin);
    // Establishes the starting point: the click below toggles, so it leads to light only from
    // dark.
    expect(await s.page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await s.page.click('#theme-toggle');
    await expect.poll(() => s.page.textContent('#toast-root')).toContain('Light Mode Activated');
    // The reload drops everything held in memory, so the theme can only come back from storage.
    await s.page.reload();
    await waitForReady(s.page);
    expect(await s.page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(false);
    expect(await s.page.evaluate(() => localStorage.getItem('pos-theme'))).toBe('light');
  });

  it('the header clock ticks and the pill follows the network', async () => {
    await signInAs(s.page, cashier);
    // The page is reloaded after the install so that the app's timers are created under the
    // controlled clock from the start.
    await s.page.clock.install();
    await s.page.reload();
    await waitForReady(s.page);
    await s.page.clock.runFor(1000);
    const first = await s.page.textContent('[data-clock-time]');
    expect(first).toMatch(/^\d\d:\d\d (AM|PM)$/);
    // 61 seconds cross at least one minute boundary wherever the first reading fell: 10:00:00
    // becomes 10:01:01, and 10:00:59 becomes 10:02:00.
    await s.page.clock.runFor(61_000);
    expect(await s.page.textContent('[data-clock-time]')).not.toBe(first);
    expect(await s.page.textContent('#connectivity-pill')).toContain('Online');
    await s.context.setOffline(true);
    await expect.poll(() => s.page.textContent('#connectivity-pill')).toContain('Offline');
    await s.context.setOffline(false);
    await expect.poll(() => s.page.textContent('#connectivity-pill')).toContain('Online');
  });

  it('a dialog shows its title as text, and Escape closes it', async () => {
    await signInAs(s.page, admin);
    // Called only for its wait: the menu must be drawn before the dialog opens.
    await menuLinks(s.page);
    await runControl(s.page, 'showModal', ['Product not found: <b>123</b>', 'Nothing to save here']);
    const dialog = s.page.getByRole('dialog');
    await expect.poll(() => dialog.count()).toBe(1);
    // Had the title been parsed as markup, its text would read "Product not found: 123", without
    // the tags.
    expect(await s.page.textContent('#modal-title')).toBe('Product not found: <b>123</b>');
    // With only a title and a body given, there is nothing to save and Close is the sole button.
    expect(await dialog.locator('[data-modal-footer] button').allTextContents()).toEqual(['Close']);
    await s.page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
  });
});
