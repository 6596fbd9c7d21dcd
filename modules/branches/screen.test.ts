/*
 * Checks the branch list, its add and edit dialog, deletion and the Admin-only rule against the
 * real store and a mounted page. Each test starts with an empty store, a fresh page and an Admin
 * session; the role tests then sign in as someone else. Results are read from three places: the
 * notices, the drawn rows and the stored records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { branchesTable, branchNames } from '../../core/branches';
import { installDelegatedListeners } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import { mountPage, pressSave, resetStore } from '../../core/test-support';

const { deleteBranch, openAddBranchModal, renderBranches, saveBranch } = await import('./screen');
await import('./index');
installDelegatedListeners();

/**
 * Every notice on the page, oldest or newest alike, so a test can also prove that no other kind
 * appeared.
 */
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
/**
 * The first cell of each row, in the order drawn.
 */
const shownNames = () => [...document.querySelectorAll('#branch-rows tr td:first-child')].map((td) => td.textContent);

/**
 * Only the role varies; the empty permissions show that the role alone decides the outcome here.
 */
function signIn(role: string): void {
  appState.currentUser = { id: 1, name: 'Owner', username: 'owner', role, branch: 'Main', permissions: {} };
}

beforeEach(async () => {
  await resetStore();
  mountPage();
  signIn('Admin');
});
// Gives back the real confirm, so a stubbed answer cannot leak into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('the branch list', () => {
  it('keeps the header and says "No branches found. Add some!" without branches', async () => {
    await renderBranches();
    // The column headings are drawn even when there are no rows.
    expect(document.querySelectorAll('thead th')).toHaveLength(4);
    expect(shownNames()).toEqual([]);
    expect(document.getElementById('content-area')!.textContent).toContain('No branches found. Add some!');
  });

  // Only a truly empty name is refused, with null meaning nothing stored. Three blanks pass as a
  // name, and "Kandy " keeps its trailing space, as the location keeps the spaces around it.
  it.each([
    ['', null, 'Branch Name is required'],
    ['   ', '   ', 'Branch Added'],
    ['Kandy ', 'Kandy ', 'Branch Added'],
  ])('the name %j is stored as %j with the notice %j', async (typed, stored, notice) => {
    await openAddBranchModal();
    (document.getElementById('branch-name') as HTMLInputElement).value = typed;
    (document.getElementById('branch-location') as HTMLInputElement).value = ' 45, Main St ';
    await pressSave();
    expect(notices()).toContain(notice);
    const records = await branchesTable.toArray();
    // The id is 1 in each row because the store is reset between them; the phone, left unfilled,
    // is stored as an empty string.
    expect(records).toEqual(stored === null ? [] : [{ id: 1, name: stored, location: ' 45, Main St ', phone: '' }]);
  });

  it('lists two branches of one name in store order, and renaming one leaves the records that name it', async () => {
    await branchesTable.bulkAdd([{ name: 'Main' }, { name: 'Galle' }, { name: 'Main' }]);
    const productId = await db.products.add({ name: 'Charger', quantity: 1, branch: 'Galle' });
    await renderBranches();
    expect(shownNames()).toEqual(['Main', 'Galle', 'Main']);
    // Ids follow insertion order from 1, so 2 is Galle.
    await openAddBranchModal(2);
    (document.getElementById('branch-name') as HTMLInputElement).value = 'Galle Fort';
    await pressSave();
    expect(notices()).toContain('Branch Updated');
    expect(shownNames()).toEqual(['Main', 'Galle Fort', 'Main']);
    // Products hold the branch by name, not by id, and a rename changes the branch record alone:
    // this one still says "Galle" while the list says "Galle Fort".
    expect((await db.products.get(productId))?.branch).toBe('Galle');
    expect(await branchNames()).toEqual(['Main', 'Galle Fort', 'Main']);
  });

  it('deletes a branch after the prompt', async () => {
    const id = await branchesTable.add({ name: 'Kandy' });
    await renderBranches();
    // Answers yes to the prompt, without which the deletion would not go ahead.
    vi.stubGlobal('confirm', () => true);
    await deleteBranch(id);
    expect(notices()).toContain('Branch Deleted');
    expect(await branchesTable.count()).toBe(0);
  });
});

describe('only the Admin', () => {
  // The role must match "Admin" exactly, so even the lower-case "admin" is refused.
  it.each(['admin', 'administrator', 'Cashier'])('refuses role %s on the screen and on every operation', async (role) => {
    const id = await branchesTable.add({ name: 'Kandy', location: '', phone: '' });
    signIn(role);
    // Would agree if asked, so an unchanged table cannot be put down to a declined prompt.
    const confirm = vi.fn(() => true);
    vi.stubGlobal('confirm', confirm);
    await renderBranches();
    expect(document.getElementById('branch-rows')).toBeNull();
    await openAddBranchModal();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // With no dialog open there is no name field. This one supplies a valid name, so the saves
    // below are stopped by the role and not by a missing name.
    document.body.insertAdjacentElement('beforeend', Object.assign(document.createElement('input'), { id: 'branch-name', value: 'Smuggled' }));
    // Without an id this would add a branch; with one, the next call would overwrite Kandy.
    await saveBranch();
    await saveBranch(id);
    await deleteBranch(id);
    // The role is checked before the prompt, so a refused user is never asked to confirm.
    expect(confirm).not.toHaveBeenCalled();
    expect(await branchesTable.toArray()).toEqual([{ id, name: 'Kandy', location: '', phone: '' }]);
    expect(notices().every((n) => n?.startsWith('Permission Denied'))).toBe(true);
  });
});
