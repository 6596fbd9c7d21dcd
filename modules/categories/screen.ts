/*
 * Draws the list of product categories with a box for adding one, and handles adding, renaming and
 * deleting. Controls name their operation through `op`; each change asks `permitted` first, writes
 * to `db.categories` and then has the list drawn again from the store. Products hold their
 * category as plain text, and nothing here carries a rename or a deletion over to them.
 * `getCategoryNames` only reads and asks for no permission.
 */
import { Pencil, Plus, Tags, Trash2 } from 'lucide';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { showModal } from '../../core/modal';
import { mayDrawView } from '../../core/navigation';
import { showToast } from '../../core/notices';
import { hasPermission, isMenuAdmin } from '../../core/permissions';
import { op } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { Category } from '../../core/store/types';
import { categoryNumber, offeredCategoryNames } from './category-names';

/**
 * Merged into the shared `Ops` interface, which is how other modules see these signatures without
 * importing the screen.
 */
declare module '../../core/registry' {
  interface Ops {
    renderCategories(): Promise<void>;
    quickAddCategory(): Promise<void>;
    openCategoryModal(id: number): Promise<void>;
    saveCategory(id: number): Promise<void>;
    deleteCategory(id: number): Promise<void>;
    /** The names the product form offers for a product's category, in store order. */
    getCategoryNames(): Promise<string[]>;
  }
}

const DENIED = 'Permission Denied: You cannot change categories';

/** Those the menu offers "Categories" to: its admins, allowInventory, and the role "stock manager". */
function mayEditCategories(): boolean {
  // Read on each call, so controls drawn for one user obey the rights of whoever is signed in when
  // they are used.
  const user = appState.currentUser;
  if (!user) return false;
  if (isMenuAdmin(user) || hasPermission('allowInventory')) return true;
  // The role is compared without regard to case, so "Stock Manager" passes. The type check keeps a
  // missing role from throwing at `toLowerCase`.
  return typeof user.role === 'string' && user.role.toLowerCase() === 'stock manager';
}

/**
 * The check that also tells the user. Callers just return on false and need no notice of their
 * own.
 */
function permitted(): boolean {
  if (mayEditCategories()) return true;
  showToast(DENIED, 'error');
  return false;
}

export async function getCategoryNames(): Promise<string[]> {
  // The result is not empty even with no records, as the defaults step in. Stored duplicates are
  // passed on as they are.
  return offeredCategoryNames(await db.categories.toArray());
}

const INPUT =
  'rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 shadow-sm outline-none placeholder:text-slate-400 focus:border-blue-500 focus:ring-2 focus:ring-blue-500/20 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:placeholder:text-slate-500';

/**
 * The buttons are hidden by opacity and not removed, so they can still take keyboard focus;
 * `group-focus-within` then makes them visible.
 */
function rowMarkup(category: Category): SafeHtml {
  return html`<li class="group flex items-center gap-4 px-5 py-3 hover:bg-slate-50 dark:hover:bg-slate-800/40">
    <span class="w-12 font-mono text-sm text-slate-400 dark:text-slate-500">${categoryNumber(category.id)}</span>
    <span class="min-w-0 flex-1 truncate font-medium text-slate-800 dark:text-slate-100">${category.name}</span>
    <span class="flex gap-1 opacity-0 transition group-hover:opacity-100 group-focus-within:opacity-100">
      <button type="button" title="Edit" aria-label="Edit" class="rounded-lg p-2 text-blue-600 hover:bg-blue-50 dark:text-blue-400 dark:hover:bg-blue-500/10" ${op('openCategoryModal', category.id!)}>${icon(Pencil, 'size-4')}</button>
      <button type="button" title="Delete" aria-label="Delete" class="rounded-lg p-2 text-red-600 hover:bg-red-50 dark:text-red-400 dark:hover:bg-red-500/10" ${op('deleteCategory', category.id!)}>${icon(Trash2, 'size-4')}</button>
    </span>
  </li>`;
}

export async function renderCategories(): Promise<void> {
  // Seeing the screen is decided by `mayDrawView`, apart from `permitted`, which guards the
  // changes.
  if (!mayDrawView('categories')) return;
  const categories = await db.categories.toArray();
  // Looked up after the read, so the list goes into the area that is on the page at that moment.
  const area = document.getElementById('content-area');
  if (!area) return;
  setContent(
    area,
    html`<section class="mx-auto max-w-3xl space-y-6" aria-label="Categories">
      <header class="flex flex-wrap items-center justify-between gap-4">
        <h2 class="flex items-center gap-2 text-2xl font-bold text-slate-900 dark:text-white">${icon(Tags, 'size-6 text-blue-600 dark:text-blue-400')}<span>Categories</span></h2>
        <div class="flex gap-2">
          <input id="category-new-name" type="text" autocomplete="off" aria-label="New Category Name" placeholder="New Category Name" class="${INPUT} w-64" data-event="keydown" data-key="Enter" ${op('quickAddCategory')} />
          <button type="button" class="inline-flex items-center gap-1.5 rounded-lg bg-blue-600 px-4 py-2 text-sm font-semibold text-white shadow-sm hover:bg-blue-700 dark:bg-blue-500 dark:hover:bg-blue-600" ${op('quickAddCategory')}>${icon(Plus, 'size-4')}<span>Add</span></button>
        </div>
      </header>
      <div class="overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-sm dark:border-slate-800 dark:bg-slate-900">
        ${categories.length === 0
          ? html`<p class="px-5 py-12 text-center text-slate-500 dark:text-slate-400">No categories found. Add some!</p>`
          : html`<ul class="divide-y divide-slate-100 dark:divide-slate-800">${categories.map(rowMarkup)}</ul>`}
      </div>
    </section>`,
  );
}

/**
 * Runs for Enter in the box and for the "Add" button alike, since both carry this operation.
 */
export async function quickAddCategory(): Promise<void> {
  if (!permitted()) return;
  const box = document.getElementById('category-new-name') as HTMLInputElement | null;
  // A missing box counts as empty text. "  Chargers  " becomes "Chargers", while "   " becomes ""
  // and is refused below.
  const name = (box?.value ?? '').trim();
  if (!name) {
    showToast('Please enter category name', 'error');
    return;
  }
  try {
    // Awaited inside the `try`, since otherwise a rejected write would escape the `catch`. After a
    // failure the typed text stays, because clearing comes later.
    await db.categories.add({ name });
  } catch (err) {
    console.error('Adding the category failed:', err);
    showToast('Error adding category', 'error');
    return;
  }
  showToast('Category Added Successfully');
  // Cleared by hand, because `renderCategories` can return without drawing and would then leave
  // the old text in place.
  if (box) box.value = '';
  await renderCategories();
}

export async function openCategoryModal(id: number): Promise<void> {
  if (!permitted()) return;
  // Read afresh by id, so the dialog starts from the stored name and not from what the row showed.
  const category = await db.categories.get(id);
  if (!category) {
    showToast('Category not found', 'error');
    return;
  }
  showModal(
    'Edit Category',
    html`<label for="category-edit-name" class="mb-1 block text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Category Name</label>
      <input id="category-edit-name" type="text" autocomplete="off" class="${INPUT} w-full" value="${category.name}" />`,
    () => saveCategory(id),
    'Save',
  );
}

/** The edit dialog's save action: a store failure rejects, so the dialog stays open. */
export async function saveCategory(id: number): Promise<void> {
  if (!permitted()) return;
  // Read when the save is pressed. Trimming makes a name of blanks empty, so it is refused like a
  // missing one.
  const name = ((document.getElementById('category-edit-name') as HTMLInputElement | null)?.value ?? '').trim();
  if (!name) {
    showToast('Category name is required', 'error');
    return;
  }
  // Reading and writing share one read-write transaction. Apart, a category deleted between the
  // two steps would be brought back by `put`.
  const found = await db.transaction('rw', [db.categories], async () => {
    const stored = await db.categories.get(id);
    if (!stored) return false;
    // `put` replaces the whole record, so the stored fields are spread first and the new name laid
    // over them.
    await db.categories.put({ ...stored, name });
    return true;
  });
  // The transaction returns false when the id has no record, so a category deleted while its
  // dialog was open is reported, not created again.
  if (!found) {
    showToast('Category not found', 'error');
    return;
  }
  showToast('Category Updated');
  await renderCategories();
}

export async function deleteCategory(id: number): Promise<void> {
  if (!permitted()) return;
  // The wording matches what happens: only the category record goes, and products keep the name
  // they carry.
  if (!confirm('Delete this category? This will not affect products.')) return;
  await db.categories.delete(id);
  showToast('Category Deleted');
  await renderCategories();
}
