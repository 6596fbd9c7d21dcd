/*
 * Checks that lists longer than one page of 200 leave no record out of reach, using seeded users
 * and customers. Both tests follow the pager's text as they move with Next; one then deletes a
 * user from the last page, the other searches across the whole list.
 */
import { describe, expect, it } from 'vitest';
import { browserPerTest } from './browser';
import { noticeShown, openMenuEntry, readRecords, seedRecords, signInAs } from './fixtures';

const s = browserPerTest();

const admin = { id: 1, name: 'Chaminda Wijesinghe', username: 'chaminda', role: 'Admin', branch: 'Main' };
/**
 * Evens out markup whitespace so the pager text compares as one line: line breaks and runs of
 * spaces become single spaces, and null becomes an empty text.
 */
const squeeze = (text: string | null) => (text ?? '').replace(/\s+/g, ' ').trim();

describe('long lists keep every record reachable', () => {
  it('the 206th user is reached with Next and can be deleted', async () => {
    const { page } = s;
    // Ids run from 2 to 206, leaving 1 to the admin who signs in below and brings the count to
    // 206.
    await seedRecords(
      page,
      'users',
      Array.from({ length: 205 }, (_, i) => ({ id: i + 2, name: `Staff ${String(i + 1).padStart(3, '0')}`, username: `staff${i + 1}`, password: 'x', role: 'Cashier', branch: 'Main' })),
    );
    await signInAs(page, admin);
    await openMenuEntry(page, 'users');
    const pager = page.locator('[data-pager]');
    await expect.poll(async () => squeeze(await pager.textContent())).toBe('206 users: showing 1-200 Previous Next');
    // Shows that the last user is not on the first page, so reaching it really takes Next.
    expect(await page.getByText('Staff 205', { exact: true }).count()).toBe(0);

    await pager.getByRole('button', { name: 'Next' }).click();
    await expect.poll(async () => squeeze(await pager.textContent())).toBe('206 users: showing 201-206 Previous Next');
    const row = page.locator('tr', { hasText: 'Staff 205' });
    page.once('dialog', (question) => void question.accept());
    await row.getByRole('button', { name: 'Delete User' }).click();
    await noticeShown(page, 'User Deleted');
    expect((await readRecords<{ username: string }>(page, 'users')).some((user) => user.username === 'staff205')).toBe(false);
  });

  it('the customers search works over every customer, with a line saying how many match', async () => {
    const { page } = s;
    await seedRecords(
      page,
      'customers',
      Array.from({ length: 450 }, (_, i) => ({ name: `Customer ${i}`, phone: `07700${String(i).padStart(5, '0')}`, type: 'Retail', balance: 0 })),
    );
    await signInAs(page, admin);
    await page.locator('[data-menu-group="group-contacts"] > button').click();
    await page.locator('[data-view-link="customers"]').click();
    const note = page.locator('#customer-table-note');
    await expect.poll(async () => squeeze(await note.textContent())).toBe('450 customers: showing 1-200 Previous Next');
    // Two steps lead from 1-200 over 201-400 to 401-450.
    await note.getByRole('button', { name: 'Next' }).click();
    await note.getByRole('button', { name: 'Next' }).click();
    await expect.poll(async () => squeeze(await note.textContent())).toBe('450 customers: showing 401-450 Previous Next');
    await page.locator('#customer-rows tr', { hasText: 'Customer 449' }).waitFor();

    // Typed while the third page is open. "customer 44" matches Customer 44 and Customer 440 to
    // 449, 1 + 10 = 11, so a search limited to the open page would miss the first. Eleven fit on
    // one page, and the note then shows neither range nor buttons.
    await page.fill('#customer-search', 'customer 44');
    await expect.poll(async () => squeeze(await note.textContent())).toBe('11 customers');
    expect(await page.locator('#customer-rows tr').count()).toBe(11);
  });
});
