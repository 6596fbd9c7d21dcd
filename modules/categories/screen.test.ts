/*
 * Runs the categories module the way the page does, through the registry's `ops` and through keys
 * and clicks on the drawn controls. Importing `./index` registers the operations, and the
 * delegated listeners connect the controls to them. Before each test the store and page are reset
 * and the Admin is signed in. Results are read back from the drawn list, the notices and the
 * tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { installDelegatedListeners, ops } from '../../core/registry';
import { appState, type SessionUser } from '../../core/state';
import { db } from '../../core/store/db';
import './index';
import { mountPage, pressSave, resetStore } from '../../core/test-support';

const admin: SessionUser = { id: 1, name: 'Owner', username: 'admin', role: 'Admin', branch: 'Main', permissions: {} };
// Called once for the whole file, outside `beforeEach`; the test that presses Enter and clicks
// "Add" depends on it.
installDelegatedListeners();

/**
 * Collects the notice texts in page order, so comparing the whole list also shows that nothing
 * else was said.
 */
const notices = () => [...document.querySelectorAll('#toast-root [data-toast-message]')].map((el) => el.textContent);
const area = () => document.getElementById('content-area')!;
/**
 * Takes the first two spans of a row, its number and its name; the third holds the buttons.
 */
const listed = () => [...area().querySelectorAll('li')].map((li) => [...li.querySelectorAll('span')].slice(0, 2).map((s) => s.textContent));
/**
 * Reads the store and not the page, so a stored change is checked apart from its drawing.
 */
const names = async () => (await db.categories.toArray()).map((c) => c.name);
const addBox = () => document.getElementById('category-new-name') as HTMLInputElement;

beforeEach(async () => {
  // The tests below address records as 1 and 2, so numbering has to start afresh each time.
  await resetStore();
  mountPage();
  // A copy, so that a change to the signed-in user does not alter `admin` itself.
  appState.currentUser = { ...admin };
  appState.currentView = 'categories';
});
afterEach(() => {
  // Puts back the spied store and console methods; the stubbed `confirm` is undone on the next
  // line. Left in place, they would act in the following test.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the categories screen', () => {
  it('shows each record with its number padded to two digits', async () => {
    // Ids are given by hand to cover both widths: 5 becomes "05", 123 stays "123". The name with
    // `<b>` must come back as text and not as an element.
    await db.categories.bulkAdd([
      { id: 5, name: 'Parts' },
      { id: 123, name: 'Covers <b>' },
    ]);
    await ops.renderCategories();
    expect(listed()).toEqual([
      ['05', 'Parts'],
      ['123', 'Covers <b>'],
    ]);
  });

  it('without records invites adding some', async () => {
    await ops.renderCategories();
    expect(area().textContent).toContain('No categories found. Add some!');
  });
});

describe('adding a category', () => {
  it('stores the trimmed name, also a second time, from Enter in the box or the button', async () => {
    await ops.renderCategories();
    addBox().value = '  Chargers  ';
    // The event has to bubble, because the listeners are delegated and do not sit on the box
    // itself.
    addBox().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // Dispatching returns before the store write and the redraw are done, hence the wait.
    await vi.waitFor(() => expect(listed()).toEqual([['01', 'Chargers']]));
    expect(addBox().value).toBe('');
    addBox().value = 'Chargers';
    [...area().querySelectorAll('button')].find((b) => b.textContent === 'Add')!.click();
    await vi.waitFor(() => expect(listed()).toHaveLength(2));
    // Two equal names are accepted: adding does not look for duplicates.
    expect(await names()).toEqual(['Chargers', 'Chargers']);
    expect(notices()).toEqual(['Category Added Successfully', 'Category Added Successfully']);
    expect(await ops.getCategoryNames()).toEqual(['Chargers', 'Chargers']);
  });

  it('refuses an empty name', async () => {
    await ops.renderCategories();
    addBox().value = '   ';
    await ops.quickAddCategory();
    expect(await db.categories.count()).toBe(0);
    expect(notices()).toEqual(['Please enter category name']);
  });

  it('a store failure keeps the text and says so', async () => {
    await ops.renderCategories();
    addBox().value = 'Cables';
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the add is made to fail. Clearing the box and redrawing come after it, so "Cables" must
    // still be there.
    vi.spyOn(db.categories, 'add').mockRejectedValue(new Error('disk full'));
    await ops.quickAddCategory();
    expect(notices()).toEqual(['Error adding category']);
    expect(addBox().value).toBe('Cables');
  });
});

describe('renaming and deleting', () => {
  beforeEach(async () => {
    // The store numbers these 1 and 2 in this order, the ids used by the tests below.
    await db.categories.bulkAdd([{ name: 'Parts' }, { name: 'Covers' }]);
    // A product names its category by text. It is stored here to show that neither renaming nor
    // deleting a category reaches it.
    await db.products.add({ name: 'Glass', branch: 'Main', quantity: 1, category: 'Covers' });
    await ops.renderCategories();
  });

  it('renames in the dialog, trimmed, and leaves products with the old name', async () => {
    await ops.openCategoryModal(2);
    const field = document.getElementById('category-edit-name') as HTMLInputElement;
    expect(field.value).toBe('Covers');
    field.value = ' Back Covers ';
    await pressSave();
    expect(await names()).toEqual(['Parts', 'Back Covers']);
    expect(notices()).toEqual(['Category Updated']);
    expect(listed()[1]).toEqual(['02', 'Back Covers']);
    expect((await db.products.toArray())[0].category).toBe('Covers');
  });

  it('an empty name in the dialog stores nothing', async () => {
    await ops.openCategoryModal(1);
    (document.getElementById('category-edit-name') as HTMLInputElement).value = ' ';
    await pressSave();
    expect(await names()).toEqual(['Parts', 'Covers']);
    expect(notices()).toEqual(['Category name is required']);
  });

  it('deletes after the prompt; the last one gone brings back the offered defaults', async () => {
    // The prompt answers no at first and yes later, so one test covers both the cancelled and the
    // confirmed deletion.
    const confirm = vi.fn(() => false);
    vi.stubGlobal('confirm', confirm);
    await ops.deleteCategory(1);
    expect(confirm).toHaveBeenCalledWith('Delete this category? This will not affect products.');
    expect(await names()).toEqual(['Parts', 'Covers']);
    confirm.mockReturnValue(true);
    await ops.deleteCategory(1);
    await ops.deleteCategory(2);
    expect(await db.categories.count()).toBe(0);
    expect(notices()).toEqual(['Category Deleted', 'Category Deleted']);
    expect(area().textContent).toContain('No categories found. Add some!');
    expect((await db.products.toArray())[0].category).toBe('Covers');
    // With the table empty, the name list falls back to the three defaults, although none of them
    // is stored.
    expect(await ops.getCategoryNames()).toEqual(['Mobile Phones', 'Parts', 'Accessories']);
  });
});

describe('who may change categories', () => {
  // The last column says whether adding and deleting must both work for that user.
  it.each([
    ['a cashier with allowInventory', { role: 'Cashier', permissions: { allowInventory: true } }, true],
    ['a stock manager', { role: 'Stock Manager', permissions: {} }, true],
    ['an administrator', { role: 'administrator', permissions: {} }, true],
    ['a cashier without it', { role: 'Cashier', permissions: {} }, false],
  ])('%s', async (_case, user, allowed) => {
    await db.categories.add({ name: 'Parts' });
    // The screen as drawn for the admin, its controls then run by this user.
    appState.currentUser = admin;
    // Drawing first as the admin puts the box on the page for everyone, so the operations' own
    // permission check is what gets tested.
    await ops.renderCategories();
    appState.currentUser = { ...admin, ...user };
    addBox().value = 'Cables';
    await ops.quickAddCategory();
    vi.stubGlobal('confirm', () => true);
    await ops.deleteCategory(1);
    // "Parts" has id 1. An allowed user adds "Cables" and then deletes 1, leaving ["Cables"]; for
    // a refused user both steps do nothing and ["Parts"] remains.
    expect(await names()).toEqual(allowed ? ['Cables'] : ['Parts']);
    if (!allowed) expect(notices().every((n) => n?.startsWith('Permission Denied'))).toBe(true);
  });
});
