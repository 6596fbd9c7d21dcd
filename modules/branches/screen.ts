/*
 * Draws the Admin's table of branches and carries out adding, editing and deleting. Buttons in the
 * markup name their operation through `op`; one dialog serves both adding and editing, and its
 * save calls `saveBranch` with the id the dialog was opened with. Each exported function repeats
 * the `requireStrictAdmin` check, so none relies on the screen having been drawn for the right
 * user. After a stored change the whole table is read and drawn again, so no copy of the list is
 * kept here.
 */
import { Plus } from 'lucide';
import { requireStrictAdmin } from '../../core/admin-guard';
import { BUTTON_MAIN, CARD, CELL, contentArea, fieldValue, HEAD_CELL, HEADING } from '../../core/admin-ui';
import { branchesTable, readBranches, type Branch } from '../../core/branches';
import { labeledInput } from '../../core/form-fields';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { showModal } from '../../core/modal';
import { navigateTo } from '../../core/navigation';
import { showToast } from '../../core/notices';
import { op } from '../../core/registry';
import { editDeleteButtons } from '../../core/row-actions';
import { updateRecord } from '../../core/store/update-record';

/**
 * Merged into the registry's shared `Ops` interface: a changed parameter has to be changed here
 * and in the function below.
 */
declare module '../../core/registry' {
  interface Ops {
    renderBranches(): Promise<void>;
    openAddBranchModal(id?: number): Promise<void>;
    saveBranch(id?: number): Promise<void>;
    deleteBranch(id: number): Promise<void>;
  }
}

/**
 * Takes `unknown` so that a missing field or one that is not text also shows a dash: undefined and
 * "" both give "-".
 */
function orDash(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '-';
}

function branchRow(b: Branch): SafeHtml {
  // The type allows a missing id, but both row buttons need one, so pass only records that come
  // from the store.
  const id = b.id!;
  return html`<tr class="hover:bg-slate-50 dark:hover:bg-slate-800/40" data-branch-id="${id}">
    <td class="${CELL} font-semibold text-slate-900 dark:text-slate-100">${b.name}</td>
    <td class="${CELL}">${orDash(b.location)}</td>
    <td class="${CELL} whitespace-nowrap">${orDash(b.phone)}</td>
    <td class="${CELL}">${editDeleteButtons(op('openAddBranchModal', id), op('deleteBranch', id))}</td>
  </tr>`;
}

/**
 * The branch list, in store order. Branches decide where every sale and stock item belongs, so
 * only the Admin may see or change them, whoever asks for the screen by name.
 */
export async function renderBranches(): Promise<void> {
  // A refused user is moved to the dashboard here, while the dialog, save and delete below simply
  // stop.
  if (!requireStrictAdmin()) {
    navigateTo('dashboard');
    return;
  }
  const area = contentArea();
  // With no place to draw, the function ends before the store is read.
  if (!area) return;
  const branches = await readBranches();
  setContent(
    area,
    html`<section class="mx-auto max-w-5xl space-y-5" aria-label="Branches">
      <header class="flex flex-wrap items-center justify-between gap-4">
        <h2 class="${HEADING}">Branches</h2>
        <button type="button" class="${BUTTON_MAIN}" ${op('openAddBranchModal')}>${icon(Plus, 'size-4')}Add Branch</button>
      </header>
      <div class="${CARD} overflow-x-auto">
        <table class="w-full min-w-[640px] text-left text-sm text-slate-700 dark:text-slate-300">
          <thead class="border-b border-slate-200 bg-slate-50 dark:border-slate-800 dark:bg-slate-950/50">
            <tr>
              <th class="${HEAD_CELL}">Branch Name</th>
              <th class="${HEAD_CELL}">Location</th>
              <th class="${HEAD_CELL}">Phone</th>
              <th class="${HEAD_CELL} text-right">Actions</th>
            </tr>
          </thead>
          <tbody id="branch-rows" class="divide-y divide-slate-100 dark:divide-slate-800">${branches.map(branchRow)}</tbody>
        </table>
        ${branches.length === 0 ? html`<p class="px-4 py-10 text-center text-sm text-slate-500 dark:text-slate-400">No branches found. Add some!</p>` : ''}
      </div>
    </section>`,
  );
}

/** The add dialog without an id, the edit dialog of that branch with one. */
export async function openAddBranchModal(id?: number): Promise<void> {
  if (!requireStrictAdmin()) return;
  // Tests for a number and not for truthiness, so an id of 0 would still mean editing.
  const editing = typeof id === 'number';
  const record = editing ? await branchesTable.get(id) : undefined;
  // The clicked row may be older than the store. An id whose branch is gone ends here, before a
  // dialog opens for it.
  if (editing && !record) {
    showToast('Branch not found', 'error');
    return;
  }
  // Leaves a box empty when adding, and also when the stored field is missing or not text.
  const value = (field: keyof Branch) => (typeof record?.[field] === 'string' ? (record[field] as string) : '');
  showModal(
    editing ? 'Edit Branch' : 'Add New Branch',
    html`<div class="space-y-4">
      ${labeledInput('branch-name', 'Branch Name', { value: value('name'), placeholder: 'e.g., Gampaha Branch' })}
      ${labeledInput('branch-location', 'Location / Address', { value: value('location'), placeholder: 'e.g., 45, Main St, Gampaha' })}
      ${labeledInput('branch-phone', 'Phone Number', { type: 'tel', value: value('phone'), placeholder: 'e.g., 033-22XXXXX' })}
    </div>`,
    () => saveBranch(id),
  );
}

/**
 * The dialog's save. The name is kept exactly as typed, since records name their branch by
 * that very text; only an empty name is refused.
 */
export async function saveBranch(id?: number): Promise<void> {
  if (!requireStrictAdmin()) return;
  // Read from the dialog's inputs by id, so the dialog must still be on the page when this runs.
  const record = { name: fieldValue('branch-name'), location: fieldValue('branch-location'), phone: fieldValue('branch-phone') };
  if (record.name === '') {
    showToast('Branch Name is required', 'error');
    return;
  }
  if (typeof id === 'number') {
    // A falsy result is taken to mean that the branch is gone, for instance deleted while the
    // dialog was open; nothing is redrawn then.
    if (!(await updateRecord(branchesTable, id, record))) {
      showToast('Branch not found', 'error');
      return;
    }
    showToast('Branch Updated');
  } else {
    // A failed add rejects out of this function, so neither the notice nor the redraw follows.
    await branchesTable.add(record);
    showToast('Branch Added');
  }
  await renderBranches();
}

/** Deletes one branch; the records that name it keep the name. */
export async function deleteBranch(id: number): Promise<void> {
  if (!requireStrictAdmin()) return;
  // Cancelling the prompt ends here, with no notice and the store unchanged.
  if (!confirm('Are you sure you want to delete this branch?')) return;
  await branchesTable.delete(id);
  showToast('Branch Deleted');
  await renderBranches();
}
