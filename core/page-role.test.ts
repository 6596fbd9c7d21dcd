/*
 * Runs the guard against the real `localStorage` and database: the first claim writes the mark, a
 * repeat by the same role passes, and another role is refused with the role found. Each test
 * clears the storage first, since a mark left behind would decide the next claim.
 */
import { describe, expect, it } from 'vitest';
import { db } from './store/db';
import { claimPageRole, PAGE_ROLE_KEY, showWrongOrigin } from './page-role';

describe('the page-role guard', () => {
  it('marks a fresh origin for its page and lets the same page start again', () => {
    localStorage.clear();
    expect(claimPageRole('desktop')).toEqual({ ok: true });
    expect(localStorage.getItem(PAGE_ROLE_KEY)).toBe('desktop');
    expect(claimPageRole('desktop')).toEqual({ ok: true });
  });

  it('stops the portal on the desktop’s origin, leaving its store and keys as they were', async () => {
    localStorage.clear();
    claimPageRole('desktop');
    localStorage.setItem('pos_user', '{"id":1}');
    await db.open();
    await db.products.add({ name: 'Charger', quantity: 3, branch: 'Main' });
    // Taken after the desktop's claim and before the portal's, so equality later shows that
    // neither the refusal nor the notice wrote a key.
    const keys = JSON.stringify({ ...localStorage });
    const refused = claimPageRole('portal');
    expect(refused).toEqual({ ok: false, found: 'desktop' });
    showWrongOrigin('portal', 'desktop');
    expect(document.body.textContent).toContain('Wrong address for the Field Sales Portal');
    expect(document.body.textContent).toContain('This address already belongs to the shop desktop.');
    expect(JSON.stringify({ ...localStorage })).toBe(keys);
    expect(await db.products.count()).toBe(1);
  });
});
