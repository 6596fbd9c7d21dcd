/*
 * Draws the suppliers table, runs its add and edit dialog, deletes suppliers and hands the list to
 * the Excel and PDF exports. Rendered buttons carry operation names and arguments through op(), so
 * a click comes back by way of the registry. The operations that open the dialog, change data or
 * export first pass allowed(), then work on suppliersTable, and after a change the whole screen is
 * drawn again. No list is kept between calls, so what is shown comes straight from the store.
 */
import { FileSpreadsheet, FileText, Plus } from 'lucide';
import { canOpenView } from '../../core/access';
import { requirePermission } from '../../core/admin-guard';
import { BUTTON_DANGER, BUTTON_GREEN, BUTTON_MAIN, CARD, CELL, contentArea, fieldValue, HEAD_CELL, HEADING } from '../../core/admin-ui';
import { exportToExcel, exportToPDF } from '../../core/exports';
import { labeledInput } from '../../core/form-fields';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { showModal } from '../../core/modal';
import { showToast } from '../../core/notices';
import { hasPermission, type PermissionFlag } from '../../core/permissions';
import { op } from '../../core/registry';
import { editDeleteButtons } from '../../core/row-actions';
import { updateRecord } from '../../core/store/update-record';
import {
  EXCEL_FILE,
  orDash,
  PDF_FILE,
  PDF_HEADERS,
  PDF_TITLE,
  readSupplierForm,
  sortedByName,
  supplierPdfRows,
  supplierSheetRows,
  suppliersTable,
  type Supplier,
} from './supplier-record';

/**
 * Merges the signatures into the registry's Ops interface, which adds types and nothing at run
 * time; index.ts registers the functions themselves. A renamed operation has to change in both
 * places.
 */
declare module '../../core/registry' {
  interface Ops {
    renderSuppliers(): Promise<void>;
    openSupplierModal(id?: number): Promise<void>;
    saveSupplier(id?: number): Promise<void>;
    deleteSupplier(id: number): Promise<void>;
    exportSuppliersExcel(): Promise<void>;
    exportSuppliersPDF(): Promise<void>;
  }
}


/**
 * Operations are reachable by name, so each tests who may use the screen, and the flag of its
 * header button where it has one.
 */
function allowed(flag?: PermissionFlag): boolean {
  // The screen comes first, so holding a flag without access to the screen still ends in false.
  if (!canOpenView('suppliers')) {
    showToast('Permission Denied: Suppliers are managed by administrators', 'error');
    return false;
  }
  // Editing and deleting pass no flag, so access to the screen is all they need.
  return flag === undefined || requirePermission(flag);
}

/**
 * The email has no column here; it appears in the dialog and in the Excel sheet. The name has no
 * dash fallback, since saveSupplier refuses a blank one.
 */
function supplierRow(s: Supplier): SafeHtml {
  // The id is optional in the type for records not yet added; these rows come from the table,
  // where the key has been assigned.
  const id = s.id!;
  return html`<tr class="hover:bg-slate-50 dark:hover:bg-slate-800/40" data-supplier-id="${id}">
    <td class="${CELL} font-semibold text-slate-900 dark:text-slate-100">${s.name}</td>
    <td class="${CELL}">${orDash(s.contactPerson)}</td>
    <td class="${CELL} whitespace-nowrap">${orDash(s.phone)}</td>
    <td class="${CELL}">${orDash(s.address)}</td>
    <td class="${CELL}">${editDeleteButtons(op('openSupplierModal', id), op('deleteSupplier', id))}</td>
  </tr>`;
}

/** The suppliers screen: every supplier, by name. */
export async function renderSuppliers(): Promise<void> {
  const area = contentArea();
  // Without a content area the call ends quietly, before the table is read.
  if (!area) return;
  const suppliers = sortedByName(await suppliersTable.toArray());
  // Hiding a header button is a matter of display; the operation behind it tests the same flag
  // again. The Add button passes no id, and that is what makes openSupplierModal show the add
  // dialog.
  setContent(
    area,
    html`<section class="mx-auto max-w-6xl space-y-5" aria-label="Suppliers">
      <header class="flex flex-wrap items-end justify-between gap-4">
        <div>
          <h2 class="${HEADING}">Suppliers</h2>
          <p class="mt-1 text-sm text-slate-500 dark:text-slate-400">Manage vendors and inventory sources</p>
        </div>
        <div class="flex flex-wrap items-center gap-2">
          ${hasPermission('allowExcelExport') ? html`<button type="button" class="${BUTTON_GREEN}" ${op('exportSuppliersExcel')}>${icon(FileSpreadsheet, 'size-4')}Excel</button>` : ''}
          ${hasPermission('allowPdfExport') ? html`<button type="button" class="${BUTTON_DANGER}" ${op('exportSuppliersPDF')}>${icon(FileText, 'size-4')}PDF</button>` : ''}
          ${hasPermission('allowGrnManagement') ? html`<button type="button" class="${BUTTON_MAIN}" ${op('openSupplierModal')}>${icon(Plus, 'size-4')}Add Supplier</button>` : ''}
        </div>
      </header>
      <div class="${CARD} overflow-x-auto">
        <table class="w-full min-w-[720px] text-left text-sm text-slate-700 dark:text-slate-300">
          <thead class="border-b border-slate-200 bg-slate-50 dark:border-slate-800 dark:bg-slate-950/50">
            <tr>
              <th class="${HEAD_CELL}">Supplier Name</th>
              <th class="${HEAD_CELL}">Contact Person</th>
              <th class="${HEAD_CELL}">Phone</th>
              <th class="${HEAD_CELL}">Address</th>
              <th class="${HEAD_CELL} text-right">Actions</th>
            </tr>
          </thead>
          <tbody id="supplier-rows" class="divide-y divide-slate-100 dark:divide-slate-800">
            ${suppliers.length === 0
              ? html`<tr><td colspan="5" class="px-4 py-10 text-center text-slate-500 dark:text-slate-400">No suppliers found.</td></tr>`
              : suppliers.map(supplierRow)}
          </tbody>
        </table>
      </div>
    </section>`,
  );
}

/** The add dialog without an id, the edit dialog of that supplier with one. */
export async function openSupplierModal(id?: number): Promise<void> {
  // Edit mode goes by the type of the id, not by its truth value, so an id of 0 would still mean
  // editing.
  const editing = typeof id === 'number';
  if (!allowed(editing ? undefined : 'allowGrnManagement')) return;
  const record = editing ? await suppliersTable.get(id) : undefined;
  // The supplier may have been deleted since its row was drawn; a notice then takes the place of
  // an empty edit form.
  if (editing && !record) {
    showToast('Supplier not found', 'error');
    return;
  }
  // The index signature lets stored fields hold unknown values, so only a string reaches an input.
  // When adding there is no record, and each field starts as ''.
  const value = (field: keyof Supplier) => (typeof record?.[field] === 'string' ? (record[field] as string) : '');
  // The save callback keeps the id the dialog was opened with, so it updates that supplier, or
  // adds one when the id is undefined.
  showModal(
    editing ? 'Edit Supplier' : 'Add New Supplier',
    html`<div class="space-y-4">
      ${labeledInput('supplier-name', 'Supplier / Shop Name', { value: value('name'), placeholder: 'e.g. ABC Mobile Wholesale' })}
      ${labeledInput('supplier-contact', 'Contact Person', { value: value('contactPerson'), placeholder: 'e.g. Mr. Perera' })}
      ${labeledInput('supplier-phone', 'Phone Number', { type: 'tel', value: value('phone'), placeholder: '077XXXXXXX' })}
      ${labeledInput('supplier-address', 'Address', { value: value('address'), placeholder: 'Colombo, Sri Lanka' })}
      ${labeledInput('supplier-email', 'Email (Optional)', { type: 'email', value: value('email'), placeholder: 'sales@example.lk' })}
    </div>`,
    () => saveSupplier(id),
  );
}

/** The dialog's save: a blank name is refused; a store failure keeps the dialog open. */
export async function saveSupplier(id?: number): Promise<void> {
  const editing = typeof id === 'number';
  if (!allowed(editing ? undefined : 'allowGrnManagement')) return;
  // The values are read from the page, so the dialog's inputs must still be mounted. They come
  // back trimmed: "  ABC  " gives "ABC", and "   " counts as blank.
  const reading = readSupplierForm({
    name: fieldValue('supplier-name'),
    contactPerson: fieldValue('supplier-contact'),
    phone: fieldValue('supplier-phone'),
    address: fieldValue('supplier-address'),
    email: fieldValue('supplier-email'),
  });
  if (!reading.ok) {
    showToast(reading.error, 'error');
    return;
  }
  if (editing) {
    // A false answer means that no supplier has this id any more; no new record is made in its
    // place.
    if (!(await updateRecord(suppliersTable, id, reading.record))) {
      showToast('Supplier not found', 'error');
      return;
    }
    showToast('Supplier Updated');
  } else {
    // The record carries no id, so the table assigns one. Names are not compared with those
    // already stored, so two suppliers may share one. If the add rejects, neither the success
    // notice nor the redraw is reached.
    await suppliersTable.add(reading.record);
    showToast('Supplier Added Successfully');
  }
  // Reached only after a write that went through; reading the table afresh puts a new or renamed
  // supplier in its sorted place.
  await renderSuppliers();
}

/** Deletes one supplier; goods notes and products that name it keep the number. */
export async function deleteSupplier(id: number): Promise<void> {
  if (!allowed()) return;
  // confirm blocks until it is answered, and a "no" leaves before the store is touched.
  if (!confirm('Are you sure you want to delete this supplier? This will not affect previous purchase records.')) return;
  // Dexie does not reject a delete for a key that is absent, so deleting the same supplier twice
  // ends with the same notice.
  await suppliersTable.delete(id);
  showToast('Supplier Deleted');
  await renderSuppliers();
}

/** Both exports list every supplier in the order they were added. */
export async function exportSuppliersExcel(): Promise<void> {
  // Tested before the table is read, so a refused export reads and writes nothing.
  if (!allowed('allowExcelExport')) return;
  await exportToExcel(supplierSheetRows(await suppliersTable.toArray()), EXCEL_FILE);
}

/**
 * The PDF leaves out the email. The cells of supplierPdfRows match PDF_HEADERS by position alone,
 * so a new column has to go into both at the same place.
 */
export async function exportSuppliersPDF(): Promise<void> {
  if (!allowed('allowPdfExport')) return;
  await exportToPDF(PDF_HEADERS, supplierPdfRows(await suppliersTable.toArray()), PDF_TITLE, PDF_FILE);
}
