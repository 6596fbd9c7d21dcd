/*
 * Tests signing in and what a session may do, from the first admin on an empty store to a session
 * whose user has been deleted. Before each test the configured admin password goes into local
 * storage and the page is reloaded, so the application starts with it in place. The signed-in user
 * is kept in session storage under "pos_user", while the user records lie in the database, and
 * several tests compare the two. Reloads inside the tests make the application restore its session
 * again.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { noticeShown, openMenuEntry, readRecords, seedRecords, signIn, signInAs, signOut, signedIn, waitForReady } from './fixtures';

const ADMIN_PASSWORD = 'Shop-2025';

const s = browserPerTest();

beforeEach(async () => {
  // The installation's own initial admin password, in place of the documented default.
  await s.page.evaluate((password) => localStorage.setItem('tillbay_config', JSON.stringify({ initialAdminPassword: password })), ADMIN_PASSWORD);
  await s.page.reload();
  await waitForReady(s.page);
});

async function menuEntries(page: Page): Promise<string[]> {
  // Reads the DOM, so entries inside closed menu groups count too. The attribute cannot be null,
  // since the selector requires it.
  return page.$$eval('#nav-menu [data-view-link]', (links) => links.map((a) => a.getAttribute('data-view-link')!));
}

describe('signing in, in Chromium', () => {
  it('creates the first admin with the configured password on an empty store', async () => {
    // The wrong password comes first, on a store still without users, to show that only the
    // configured one creates the admin.
    await signIn(s.page, 'Admin', 'admin', 'admin123');
    await noticeShown(s.page, 'Invalid credentials. Please try again.');
    // The upper-case name must work as well; the record below still holds "admin".
    await signIn(s.page, 'Admin', 'ADMIN', ADMIN_PASSWORD);
    await signedIn(s.page);
    await noticeShown(s.page, 'Welcome, System Admin');
    const users = await readRecords<{ username: string; role: string; password: string }>(s.page, 'users');
    expect(users).toHaveLength(1);
    expect(users[0]).toMatchObject({ username: 'admin', role: 'Admin' });
    // The prefix of a bcrypt hash, such as $2b$, shows that the password was not stored as typed.
    expect(users[0].password).toMatch(/^\$2[aby]\$/);
    // The session copy may not carry even the field name, which rules out the hash as well.
    expect(await s.page.evaluate(() => sessionStorage.getItem('pos_user'))).not.toContain('password');
  });

  it('keeps each role to its own tab', async () => {
    await signIn(s.page, 'Cashier', 'admin', ADMIN_PASSWORD);
    await noticeShown(s.page, 'Admins must use the Admin Login tab.');
    await seedRecords(s.page, 'users', [{ name: 'Nimal', username: 'nimal', password: 'pass1234', role: 'Cashier', branch: 'Main' }]);
    // Name and password match the seeded user, so the refusal is about the role and has a notice
    // of its own, not the one for invalid credentials.
    await signIn(s.page, 'Admin', 'nimal', 'pass1234');
    await noticeShown(s.page, 'Access Denied: Not an Administrator');
    expect(await s.page.locator('#login-card').count()).toBe(1);
    expect(await s.page.evaluate(() => sessionStorage.getItem('pos_user'))).toBeNull();
  });

  it('the admin adds a cashier, who then sees only the cashier menu; a reload keeps the session; both sign-ins are logged', async () => {
    await signIn(s.page, 'Admin', 'admin', ADMIN_PASSWORD);
    await signedIn(s.page);
    await openMenuEntry(s.page, 'users');
    await s.page.getByRole('button', { name: 'Add New User' }).click();
    await s.page.fill('#user-name-input', 'Nimal Perera');
    await s.page.fill('#user-username-input', 'nimal');
    await s.page.fill('#user-password-input', 'till-4321');
    await s.page.click('[data-modal-save]');
    await noticeShown(s.page, 'User Created Successfully');
    await s.page.locator('#content-area td', { hasText: 'Nimal Perera' }).waitFor();

    // Session storage survives a reload in the same tab, so the admin has to be signed in again
    // without the form.
    await s.page.reload();
    await waitForReady(s.page);
    await signedIn(s.page);
    expect(await s.page.textContent('#user-name')).toBe('System Admin');
    await signOut(s.page);

    await signIn(s.page, 'Cashier', 'Nimal', 'till-4321');
    await signedIn(s.page);
    await noticeShown(s.page, 'Welcome, Nimal Perera');
    const entries = await menuEntries(s.page);
    expect(entries).toContain('pos');
    // These entries are checked by exact name against the cashier's whole menu, so an addition to
    // the admin's menu is covered only once it is listed here.
    for (const adminOnly of ['users', 'user-rules', 'audit-logs', 'admin-account', 'shop-info', 'bill-editor', 'suppliers']) {
      expect(entries).not.toContain(adminOnly);
    }
    await signOut(s.page);

    await signIn(s.page, 'Admin', 'admin', ADMIN_PASSWORD);
    await signedIn(s.page);
    await openMenuEntry(s.page, 'audit-logs');
    const log = s.page.locator('[data-activity-log] tbody');
    // evaluateAll does not wait and gives an empty list when nothing matches, so the first row is
    // awaited before reading.
    await log.locator('tr').first().waitFor();
    // Skips the first cell of each row and keeps the next three: user, action and detail.
    const rows = await log.locator('tr').evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].slice(1, 4).map((td) => td.textContent)));
    expect(rows).toContainEqual(['Nimal Perera', 'User Login', 'Logged into branch: Main']);
    expect(rows).toContainEqual(['Nimal Perera', 'User Logout', '']);
    expect(rows).toContainEqual(['System Admin', 'User Logout', '']);
    // The other entries may stand anywhere, but this one must be on top: the newest entry comes
    // first, and the latest event is the sign-in just made.
    expect(rows[0]).toEqual(['System Admin', 'User Login', 'Logged into branch: Main']);
  });

  it('signs out a session whose user was deleted, and takes the role from the stored record', async () => {
    await signInAs(s.page, { id: 7, name: 'Kamal', username: 'kamal', role: 'Cashier' });
    expect(await s.page.locator('#login-card').count()).toBe(0);
    // The session copy claims more than the record holds.
    await s.page.evaluate(() => {
      const user = JSON.parse(sessionStorage.getItem('pos_user')!);
      // Only the session copy is changed. The reload must put "Cashier" back from the stored
      // record.
      sessionStorage.setItem('pos_user', JSON.stringify({ ...user, role: 'Admin' }));
    });
    await s.page.reload();
    await waitForReady(s.page);
    expect(await s.page.evaluate(() => JSON.parse(sessionStorage.getItem('pos_user')!).role)).toBe('Cashier');
    await s.page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          // Opened without a version number, the database keeps its present version and no upgrade
          // runs. Deleting here goes past the application, which gets no chance to end the session
          // itself.
          const open = indexedDB.open('QuenloDB');
          open.onsuccess = () => {
            const tx = open.result.transaction('users', 'readwrite');
            tx.objectStore('users').delete(7);
            // Waits for the whole transaction, not just the delete request, because only then is
            // the removal committed and sure to be seen after the reload.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await s.page.reload();
    await waitForReady(s.page);
    await s.page.locator('#login-card').waitFor();
    expect(await s.page.evaluate(() => sessionStorage.getItem('pos_user'))).toBeNull();
  });
});
