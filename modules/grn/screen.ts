/*
 * Draws the list of purchase notes with its date range, opens one note's details, deletes a note,
 * and exports to Excel or PDF. renderGRN reads the date boxes and the store, replaces the content
 * area with the screen markup, and then drawRows fills the empty table body through keptRows.
 * Buttons and date boxes name their action through op(), so a changed date runs renderGRN again.
 * Module state carries the number of the latest drawing, which lets a slower one give way, and the
 * delete permission that the row drawer reads.
 */
import { Eye, FileSpreadsheet, FileText, Plus, Trash2 } from 'lucide';
import { toTime } from '../../core/dates';
import { exportToExcel, exportToPDF } from '../../core/exports';
import { formatCurrency } from '../../core/format';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { KeptRows } from '../../core/kept-rows';
import { showModal } from '../../core/modal';
import { showToast } from '../../core/notices';
import { hasPermission } from '../../core/permissions';
import { op } from '../../core/registry';
import { appState } from '../../core/state';
import { db } from '../../core/store/db';
import type { AnyRecord } from '../../core/store/types';
import { allowed, EXCEL_DENIED, GRN_DENIED, PDF_DENIED } from './grn-access';
import {
  NOTE_PDF_HEADERS,
  notePdfFile,
  notePdfRows,
  notePdfTitle,
  SHEET_FILE,
  sheetRows,
  SUMMARY_FILE,
  SUMMARY_HEADERS,
  SUMMARY_TITLE,
  summaryRows,
} from './grn-exports';
import { byId, hasDayRange, localDay, newestFirst, notesInRange, referenceText, supplierText, type GrnItem, type GrnNote } from './grn-records';
import { deleteNote, grnLines, grnNotes, newestNotes } from './store-grn';

/**
 * Merged into the registry's own interface, so each name passed to op() below and each handler's
 * signature is checked by the compiler. A renamed operation has to change here and in the markup
 * that names it.
 */
declare module '../../core/registry' {
  interface Ops {
    renderGRN(): Promise<void>;
    viewGRNDetails(id: number): Promise<void>;
    deleteGRN(id: number): Promise<void>;
    exportGRNExcel(): Promise<void>;
    exportGRNPDF(): Promise<void>;
  }
}

/** Rows drawn at once; the date range narrows the rest. */
export const ROW_LIMIT = 200;
export const DELETED = 'GRN Record Deleted';

/**
 * Element ids shared by the markup and the code that looks the elements up again: boxValue finds
 * the date boxes by them and drawRows finds the table body. An id changed in one place alone would
 * make the lookup return null, and the range or the rows would silently be missing.
 */
const FIELD = { from: 'grn-from', to: 'grn-to', rows: 'grn-rows', count: 'grn-row-count' } as const;

const INPUT =
  'rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-900 shadow-sm outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/20 dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 dark:scheme-dark';

/**
 * Number of the latest drawing started. renderGRN raises it before its reads and compares it after
 * them, so it must stay outside the function.
 */
let drawing = 0;

/**
 * An absent box and an emptied one both answer '', so the first drawing of the screen needs no
 * case of its own.
 */
function boxValue(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
}

/** A listed note with its supplier, joined once per drawing. */
interface ListedNote {
  /**
   * The note and its supplier travel as one item because keptRows hands its draw callback a single
   * value.
   */
  note: GrnNote;
  supplier: AnyRecord | undefined;
}

/** Read once per drawing of the list, with the notes. */
let mayDeleteRows = false;
/**
 * The callback runs when a row is drawn, and reads mayDeleteRows at that moment. drawRows
 * therefore sets the permission before it calls show. With slices a row may be drawn some frames
 * later, so the value has to outlive that call.
 */
const keptRows = new KeptRows<ListedNote>({ draw: ({ note, supplier }) => noteRow(note, supplier, mayDeleteRows) });

/**
 * One table row with six cells, in the order of the header in screenMarkup. The delete button is
 * left out altogether without the permission, and deleteGRN checks the permission again by itself.
 */
function noteRow(note: GrnNote, supplier: AnyRecord | undefined, canDelete: boolean): SafeHtml {
  return html`<tr class="hover:bg-slate-50 dark:hover:bg-slate-800/40" data-grn-id="${note.id ?? ''}">
    <td class="whitespace-nowrap px-4 py-3 text-slate-600 dark:text-slate-300">${localDay(note.date)}</td>
    <td class="break-words px-4 py-3 font-mono text-xs font-semibold text-slate-900 dark:text-slate-100">${referenceText(note)}</td>
    <td class="break-words px-4 py-3 text-slate-700 dark:text-slate-200">${supplierText(supplier, 'list')}</td>
    <td class="break-words px-4 py-3 text-slate-600 dark:text-slate-300">${String(note.branch ?? '')}</td>
    <td class="whitespace-nowrap px-4 py-3 text-right font-semibold tabular-nums text-slate-900 dark:text-slate-100">${formatCurrency(note.total)}</td>
    <td class="px-4 py-3">
      <div class="flex justify-end gap-1">
        <button type="button" class="inline-flex items-center gap-1.5 rounded-lg px-2.5 py-1.5 text-sm font-medium text-blue-600 hover:bg-blue-50 dark:text-blue-400 dark:hover:bg-blue-500/10" ${op('viewGRNDetails', note.id!)}>${icon(Eye, 'size-4')}<span>View</span></button>
        ${canDelete
          ? html`<button type="button" title="Delete" aria-label="Delete" class="rounded-lg p-2 text-red-600 hover:bg-red-50 dark:text-red-400 dark:hover:bg-red-500/10" ${op('deleteGRN', note.id!)}>${icon(Trash2, 'size-4')}</button>`
          : ''}
      </div>
    </td>
  </tr>`;
}

/**
 * The colspan matches the six columns of screenMarkup's table; a column added there needs a change
 * here too.
 */
function noNotes(): SafeHtml {
  return html`<tr><td colspan="6" class="px-4 py-12 text-center text-slate-500 dark:text-slate-400">No purchase records found.</td></tr>`;
}

/** The notes the list shows, newest first, and how many the range holds. */
async function listedNotes(from: string, to: string): Promise<{ notes: GrnNote[]; count: number }> {
  // Without a day range the read stops at ROW_LIMIT notes, while count still covers the whole
  // store. With a range every note is read and filtered in memory, and the result may exceed the
  // limit. With 350 notes in the range, for example, count is 350 and all 350 are returned;
  // drawRows cuts them to 200.
  if (!hasDayRange(from, to)) return newestNotes(ROW_LIMIT);
  const notes = newestFirst(notesInRange(await grnNotes.toArray(), from, to));
  return { notes, count: notes.length };
}

/** The newest notes' rows: the first screenful with the screen, the rest over the following frames. */
function drawRows(notes: readonly GrnNote[], suppliers: Map<number, AnyRecord>): void {
  const body = document.getElementById(FIELD.rows);
  // The table body exists only once the screen markup is in the page; without it there is nothing
  // to fill.
  if (!body) return;
  // Read once here rather than for each row, so that one drawing cannot mix rows with and without
  // the delete button.
  mayDeleteRows = hasPermission('allowGrnManagement');
  // The delete permission is not part of a listed item, so a change in it would not show in the
  // row's data. Earlier rows are forgotten before the new ones are shown.
  keptRows.forget();
  // The cut keeps the newest notes because the list arrives newest first. A note whose supplier is
  // not in the map gets undefined, and supplierText decides what to show for it.
  const listed = notes.slice(0, ROW_LIMIT).map((note) => ({ note, supplier: suppliers.get(note.supplierId) }));
  keptRows.show(body, listed, { empty: noNotes(), inSlices: true });
}

/**
 * Empty up to and including the limit, which also hides the paragraph through its empty:hidden
 * class. A count of 200 gives no line, while 201 gives "Showing the newest 200 of 201 purchases".
 */
function countLine(count: number): string {
  if (count <= ROW_LIMIT) return '';
  return `Showing the newest ${ROW_LIMIT} of ${count.toLocaleString('en-LK')} purchases; choose dates to see the others.`;
}

/**
 * Each button appears only with its own permission. Leaving a button out is a matter of display:
 * the two export operations test the same permission again when they run.
 */
function headerButtons(): SafeHtml {
  const button = 'inline-flex items-center gap-1.5 rounded-lg px-3 py-2 text-sm font-semibold';
  return html`${hasPermission('allowExcelExport')
    ? html`<button type="button" title="Export to Excel" class="${button} border border-emerald-200 bg-emerald-50 text-emerald-700 hover:bg-emerald-100 dark:border-emerald-800 dark:bg-emerald-500/10 dark:text-emerald-300 dark:hover:bg-emerald-500/20" ${op('exportGRNExcel')}>${icon(FileSpreadsheet, 'size-4')}<span>Excel</span></button>`
    : ''}
  ${hasPermission('allowPdfExport')
    ? html`<button type="button" title="Export to PDF" class="${button} border border-red-200 bg-red-50 text-red-700 hover:bg-red-100 dark:border-red-800 dark:bg-red-500/10 dark:text-red-300 dark:hover:bg-red-500/20" ${op('exportGRNPDF')}>${icon(FileText, 'size-4')}<span>PDF</span></button>`
    : ''}
  ${hasPermission('allowGrnManagement')
    ? html`<button type="button" class="${button} bg-blue-600 text-white shadow-sm hover:bg-blue-700 dark:bg-blue-500 dark:hover:bg-blue-600" ${op('openGRNModal')}>${icon(Plus, 'size-4')}<span>New Purchase</span></button>`
    : ''}`;
}

/**
 * The frame of the screen, with the table body left empty for drawRows. The range is written back
 * into the date boxes because this markup replaces the ones the user changed; without it each
 * redraw would clear the chosen days. Both boxes run renderGRN on their change event.
 */
function screenMarkup(count: number, from: string, to: string): SafeHtml {
  return html`<section class="mx-auto max-w-7xl space-y-6" aria-label="Goods received notes">
    <header class="flex flex-wrap items-end justify-between gap-4">
      <div>
        <h2 class="text-2xl font-bold text-slate-900 dark:text-white">Purchase Management (GRN)</h2>
        <p class="mt-1 text-sm text-slate-500 dark:text-slate-400">Track incoming stock and buying prices</p>
      </div>
      <div class="flex flex-wrap items-center gap-3">
        <div class="flex items-center gap-2 text-sm text-slate-500 dark:text-slate-400">
          <input id="${FIELD.from}" type="date" aria-label="From day" value="${from}" class="${INPUT}" data-event="change" ${op('renderGRN')} />
          <span>to</span>
          <input id="${FIELD.to}" type="date" aria-label="To day" value="${to}" class="${INPUT}" data-event="change" ${op('renderGRN')} />
        </div>
        ${headerButtons()}
      </div>
    </header>
    <div class="rounded-2xl border border-slate-200 bg-white shadow-sm dark:border-slate-800 dark:bg-slate-900">
      <div class="overflow-x-auto">
        <table class="w-full min-w-[48rem] table-fixed text-sm">
          <colgroup>
            <col class="w-[15%]" /><col class="w-[13%]" /><col class="w-[19%]" /><col class="w-[13%]" /><col class="w-[21%]" /><col class="w-[19%]" />
          </colgroup>
          <thead class="bg-slate-50 text-left text-xs font-semibold uppercase tracking-wide text-slate-500 dark:bg-slate-950/40 dark:text-slate-400">
            <tr>
              <th class="px-4 py-3">Date</th>
              <th class="px-4 py-3">Ref No</th>
              <th class="px-4 py-3">Supplier</th>
              <th class="px-4 py-3">Branch</th>
              <th class="px-4 py-3 text-right">Total Amount</th>
              <th class="px-4 py-3 text-right">Actions</th>
            </tr>
          </thead>
          <tbody id="${FIELD.rows}" class="divide-y divide-slate-100 dark:divide-slate-800"></tbody>
        </table>
      </div>
      <p id="${FIELD.count}" class="border-t border-slate-100 px-4 py-3 text-sm text-slate-500 empty:hidden dark:border-slate-800 dark:text-slate-400" role="status">${countLine(count)}</p>
    </div>
  </section>`;
}

/**
 * Draws the notes within the date boxes' days, newest first, from fresh reads. The boxes are
 * read before the redraw, so a change of one keeps the other; opened from the menu they are
 * gone and no range applies. A drawing overtaken by a later one, or by a move to another
 * screen, leaves the content area to it.
 */
export async function renderGRN(): Promise<void> {
  // Taken before the first await, so drawings are numbered in the order they were started, not the
  // order in which their reads finish.
  const mine = ++drawing;
  const viewAtStart = appState.currentView;
  // The values must be taken now: setContent below replaces both boxes, and the user may change
  // them while the reads are under way.
  const from = boxValue(FIELD.from);
  const to = boxValue(FIELD.to);
  // The list and the suppliers do not depend on each other, so they are read side by side.
  const [{ notes, count }, suppliers] = await Promise.all([listedNotes(from, to), db.suppliers.toArray()]);
  // If the first date is changed and then the second, drawings 1 and 2 overlap. When the reads of
  // 1 finish, drawing is already 2, so 1 stops here and cannot put the older range over the newer
  // one. The view test does the same for a user who has moved to another screen meanwhile.
  if (mine !== drawing || appState.currentView !== viewAtStart) return;
  const area = document.getElementById('content-area');
  if (!area) return;
  // Has to come before drawRows, which looks up the table body that this markup creates.
  setContent(area, screenMarkup(count, from, to));
  drawRows(notes, byId(suppliers));
}

/**
 * A supplier id that is no number, such as undefined, becomes NaN, which IndexedDB does not accept
 * as a key. The lookup is skipped then and the details are shown without a supplier.
 */
async function supplierOf(note: GrnNote): Promise<AnyRecord | undefined> {
  const id = Number(note.supplierId);
  return Number.isFinite(id) ? db.suppliers.get(id) : undefined;
}

/**
 * Builds the dialog's content from records already read; it does no reading itself. The total at
 * the foot is the one stored on the note and is not added up from the lines.
 */
function detailsMarkup(note: GrnNote, items: readonly GrnItem[], supplier: AnyRecord | undefined): SafeHtml {
  const time = toTime(note.date);
  // A date that cannot be read gives NaN, which would otherwise be printed as "Invalid Date".
  const when = Number.isNaN(time) ? '-' : new Date(time).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
  // A missing supplier, a missing phone and an empty phone all end as N/A.
  const phone = supplier && String(supplier.phone ?? '') !== '' ? String(supplier.phone) : 'N/A';
  return html`<div class="space-y-5" data-grn-details>
    <div class="flex flex-wrap items-start justify-between gap-4 rounded-xl bg-slate-50 p-4 dark:bg-slate-950/50">
      <div>
        <p class="text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Supplier Information</p>
        <p class="mt-1 text-lg font-bold text-slate-900 dark:text-white">${supplierText(supplier, 'details')}</p>
        <p class="text-sm text-slate-600 dark:text-slate-300">${phone}</p>
      </div>
      <div class="space-y-0.5 text-right text-sm text-slate-600 dark:text-slate-300">
        <p>Ref: <span class="font-mono font-semibold text-slate-900 dark:text-slate-100">${referenceText(note)}</span></p>
        <p>DATE: <span class="font-semibold text-slate-900 dark:text-slate-100">${when}</span></p>
        <p>BRANCH: <span class="font-semibold text-slate-900 dark:text-slate-100">${String(note.branch ?? '')}</span></p>
      </div>
    </div>
    <div class="overflow-x-auto rounded-xl border border-slate-200 dark:border-slate-800">
      <table class="w-full text-sm">
        <thead class="bg-slate-50 text-left text-xs font-semibold uppercase tracking-wide text-slate-500 dark:bg-slate-950/40 dark:text-slate-400">
          <tr><th class="px-4 py-2.5">Item Description</th><th class="px-4 py-2.5 text-right">Qty</th><th class="px-4 py-2.5 text-right">Buying Price</th><th class="px-4 py-2.5 text-right">Subtotal</th></tr>
        </thead>
        <tbody class="divide-y divide-slate-100 dark:divide-slate-800">
          ${items.map(
            (item) => html`<tr>
              <td class="px-4 py-2.5"><p class="font-medium text-slate-900 dark:text-slate-100">${String(item.name ?? '')}</p><p class="text-xs text-slate-500 dark:text-slate-400">SKU CODE: ${String(item.productId ?? '')}</p></td>
              <td class="px-4 py-2.5 text-right tabular-nums">${String(item.qty ?? '')}</td>
              <td class="whitespace-nowrap px-4 py-2.5 text-right tabular-nums">${formatCurrency(item.buyPrice)}</td>
              <td class="whitespace-nowrap px-4 py-2.5 text-right font-semibold tabular-nums">${formatCurrency(item.subtotal)}</td>
            </tr>`,
          )}
        </tbody>
        <tfoot class="border-t-2 border-slate-200 dark:border-slate-700">
          <tr><td colspan="3" class="px-4 py-3 text-right font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400">Net Purchase Value</td><td class="whitespace-nowrap px-4 py-3 text-right text-lg font-bold tabular-nums text-slate-900 dark:text-white">${formatCurrency(note.total)}</td></tr>
        </tfoot>
      </table>
    </div>
  </div>`;
}

/** "Purchase Details View" of one note; its button writes the note as a PDF. */
export async function viewGRNDetails(id: number): Promise<void> {
  // IndexedDB treats the key 5 and the key "5" as different, so an id that arrives as text is
  // turned into a number first.
  const note = await grnNotes.get(Number(id));
  if (!note) {
    showToast('Purchase record not found', 'error');
    return;
  }
  // Read only after the note is known to exist. The lines are found by their grnId, the link that
  // storeGRN writes into each of them.
  const [items, supplier] = await Promise.all([grnLines.where('grnId').equals(note.id!).toArray(), supplierOf(note)]);
  // The download button's callback uses the note, lines and supplier read above. The PDF therefore
  // holds what the dialog shows, even if the note is deleted while the dialog is open.
  showModal(
    'Purchase Details View',
    detailsMarkup(note, items, supplier),
    () => exportToPDF(NOTE_PDF_HEADERS, notePdfRows(note, items), notePdfTitle(note, supplier), notePdfFile(note)),
    'Download PDF',
    false,
    '6xl',
  );
}

/** Deletes a note and its lines after a confirmation; the stock it raised stays raised. */
export async function deleteGRN(id: number): Promise<void> {
  // Tested before anything is read or asked, since the operation can be called without the button
  // that the list hides.
  if (!allowed('allowGrnManagement', GRN_DENIED)) return;
  const note = await grnNotes.get(Number(id));
  // The question names the note by its reference. With an empty reference, or when the note is not
  // found, it falls back to the id, so note 12 without a reference is asked about as "12".
  const shown = note && String(note.referenceNo ?? '') !== '' ? String(note.referenceNo) : String(id);
  // The browser's confirm blocks until it is answered, and a refusal leaves before any write.
  if (!confirm(`Are you sure you want to delete GRN record "${shown}" ? This will NOT revert stock changes.`)) return;
  try {
    // The note and its lines go in one transaction, so a failure reported below has removed
    // neither.
    await deleteNote(Number(id));
  } catch (err) {
    console.error('Deleting the purchase record failed:', err);
    showToast('The purchase record could not be deleted', 'error');
    return;
  }
  showToast(DELETED, 'success');
  // The user may have left the list during the delete, and a redraw would then put it over another
  // screen. renderGRN reads the date boxes, so the chosen range survives.
  if (appState.currentView === 'grn') await renderGRN();
}

/** Every line of every note, whatever the date range shows. */
export async function exportGRNExcel(): Promise<void> {
  // The permission test comes first, so a refused export reads nothing from the store.
  if (!allowed('allowExcelExport', EXCEL_DENIED)) return;
  const [items, notes, suppliers] = await Promise.all([grnLines.toArray(), grnNotes.toArray(), db.suppliers.toArray()]);
  await exportToExcel(sheetRows(items, notes, suppliers), SHEET_FILE);
}

/**
 * Hands every stored note to the summary, without regard to the date boxes or ROW_LIMIT. The PDF
 * of a single note with its lines comes from the button in viewGRNDetails instead.
 */
export async function exportGRNPDF(): Promise<void> {
  if (!allowed('allowPdfExport', PDF_DENIED)) return;
  const [notes, suppliers] = await Promise.all([grnNotes.toArray(), db.suppliers.toArray()]);
  await exportToPDF(SUMMARY_HEADERS, summaryRows(notes, suppliers), SUMMARY_TITLE, SUMMARY_FILE);
}
