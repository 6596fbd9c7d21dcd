/*
 * Draws the backup, product import and install cards and handles the files picked on them. The
 * buttons carry op names; a chooser button clicks its hidden file input, and that input's own op
 * then takes the file, checks the ending of its name and passes it to the database restore or the
 * product import. A restore is asked about before its chooser opens, not after a file is picked.
 * Once the cards are on the page, a short timer hands over to the automatic backup, which needs
 * the elements drawn here.
 */
import { Database, Download, FileSpreadsheet, MonitorDown, Upload, UploadCloud } from 'lucide';
import { BUTTON_DARK, BUTTON_GREEN, BUTTON_MAIN, CARD, contentArea, HEADING } from '../../core/admin-ui';
import { html, setContent, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { showToast } from '../../core/notices';
import { hasOp, op, ops } from '../../core/registry';
import { importDatabase } from './backup';
import { checkAutoBackup, updateBackupStatus } from './auto-backup';

/**
 * These entries only type the ops; at run time a name can be called once registerOps has been
 * given a function for it.
 */
declare module '../../core/registry' {
  interface Ops {
    renderSystem(): void;
    triggerRestore(): void;
    restoreChosenBackup(): Promise<void>;
    chooseProductImport(): void;
    importChosenProducts(): Promise<void>;
  }
}

/** The screen hands over to the automatic backup once drawn. */
export const SYSTEM_WIRE_MS = 100;

/**
 * Both ids are used in the markup and in the lookups by the click and file handlers, so they stay
 * in step by coming from here.
 */
const RESTORE_INPUT = 'restore-file';
const IMPORT_INPUT = 'import-file';

/**
 * The title also decides a piece of markup: only the card titled exactly "Database Backup" gets
 * the backup-last paragraph, so rewording that title at the call alone would drop the element.
 */
function card(glyph: SafeHtml, tone: string, title: string, aside: SafeHtml | '', body: SafeHtml): SafeHtml {
  return html`<div class="${CARD} flex flex-col p-6">
    <div class="flex items-start justify-between gap-3">
      <div class="flex items-start gap-3">
        <span class="flex size-10 shrink-0 items-center justify-center rounded-lg ${tone}">${glyph}</span>
        <div>
          <h2 class="text-lg font-bold text-slate-900 dark:text-white">${title}</h2>
          ${title === 'Database Backup' ? html`<p id="backup-last" class="text-xs"></p>` : ''}
        </div>
      </div>
      ${aside}
    </div>
    <div class="mt-4 flex flex-1 flex-col gap-4">${body}</div>
  </div>`;
}

/** "System Settings & Data Management": the backup and restore, the product import, the install steps. */
export function renderSystem(): void {
  const area = contentArea();
  // Without a content area nothing is drawn and no timer is started.
  if (!area) return;
  const autoSwitch = html`<label class="flex shrink-0 cursor-pointer items-center gap-2 text-sm font-medium text-slate-600 dark:text-slate-300">
    <input id="auto-backup-toggle" type="checkbox" class="size-4 rounded border-slate-300 accent-blue-600" ${op('toggleAutoBackup')} /> Auto
  </label>`;
  setContent(
    area,
    html`<section class="mx-auto max-w-6xl text-slate-700 dark:text-slate-300">
      <h1 class="${HEADING}">System Settings &amp; Data Management</h1>
      <div class="mt-5 grid gap-5 md:grid-cols-2 xl:grid-cols-3">
        ${card(
          icon(Database, 'size-5'),
          'bg-blue-500/10 text-blue-600 dark:text-blue-400',
          'Database Backup',
          autoSwitch,
          html`<p class="text-sm">Save all your sales, products, and customer data to a secure file on your PC.</p>
            <div class="mt-auto flex flex-col gap-2">
              <button type="button" class="${BUTTON_MAIN}" ${op('exportDatabase')}>${icon(Download, 'size-4')} Download Backup (.json)</button>
              <button type="button" class="${BUTTON_DARK}" ${op('triggerRestore')}>${icon(UploadCloud, 'size-4')} Restore from Backup</button>
              <input id="${RESTORE_INPUT}" type="file" accept=".json,.csv" class="hidden" ${op('restoreChosenBackup')} />
            </div>
            <p id="backup-auto-status" class="text-xs"></p>`,
        )}
        ${card(
          icon(FileSpreadsheet, 'size-5'),
          'bg-emerald-500/10 text-emerald-600 dark:text-emerald-400',
          'Bulk Product Import',
          '',
          html`<p class="text-sm">Add hundreds of products instantly using an Excel-compatible CSV file.</p>
            <div class="mt-auto flex flex-col gap-2">
              <button type="button" class="rounded-lg border border-slate-300 px-4 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50 dark:border-slate-600 dark:text-slate-200 dark:hover:bg-slate-800" ${op('downloadCSVTemplate')}>${icon(Download, 'size-4 inline')} Download CSV Template</button>
              <button type="button" class="${BUTTON_GREEN}" ${op('chooseProductImport')}>${icon(Upload, 'size-4')} Upload &amp; Import Products</button>
              <input id="${IMPORT_INPUT}" type="file" accept=".csv" class="hidden" ${op('importChosenProducts')} />
            </div>`,
        )}
        ${card(
          icon(MonitorDown, 'size-5'),
          'bg-violet-500/10 text-violet-600 dark:text-violet-400',
          'How to Install on Desktop',
          '',
          html`<ol class="list-decimal space-y-2 pl-5 text-sm">
            <li>Open Tillbay in Google Chrome or Microsoft Edge on the shop's computer.</li>
            <li>Open the browser's menu (the three dots at the top right) and choose <strong>Install Tillbay</strong> (in Edge: <strong>Apps</strong>, then <strong>Install this site as an app</strong>).</li>
            <li>Confirm with <strong>Install</strong>: Tillbay then opens from its own desktop icon and Start menu entry, in its own window.</li>
          </ol>`,
        )}
      </div>
    </section>`,
  );
  // The status and the check wait until the new markup is in place. A redraw within the delay
  // doesn't cancel the earlier timer, so each drawing brings its own run.
  setTimeout(() => {
    // The user may have gone to another screen within the 100 ms; the missing switch shows that,
    // and the automatic backup is then left alone.
    if (!document.getElementById('auto-backup-toggle')) return;
    updateBackupStatus();
    checkAutoBackup();
  }, SYSTEM_WIRE_MS);
}

/**
 * The file chosen in one of the screen's choosers, when its name has one of that chooser's
 * endings. The chooser is emptied either way, so the same file can be chosen again.
 */
function takeChosenFile(id: string, endings: readonly string[], refusal: string): File | null {
  const input = document.getElementById(id) as HTMLInputElement | null;
  // The file has to be taken before the input is emptied, since emptying it clears its file list
  // too; the File object itself stays usable.
  const file = input?.files?.[0] ?? null;
  // Browsers report no change when the same file is picked twice in a row, so a kept value would
  // make a second try with that file do nothing.
  if (input) input.value = '';
  // No file means that nothing was picked, which is no mistake and gets no notice.
  if (!file) return null;
  // The name is lowered first, so the endings must be given in small letters: "stock.CSV" becomes
  // "stock.csv" and passes for ".csv". Only the name is looked at here, not the content.
  if (endings.some((ending) => file.name.toLowerCase().endsWith(ending))) return file;
  showToast(refusal, 'error');
  return null;
}

/** A product list goes to the product import, with its own checks and notice. */
async function importProducts(file: File): Promise<void> {
  // The import is reached through the registry instead of an import statement, so this screen also
  // works when no such op is registered and then says so.
  if (!hasOp('importProductsCSV')) {
    showToast('Product import is not available', 'error');
    return;
  }
  await ops.importProductsCSV(file);
}

/** "Restore from Backup": asks first, then offers backup files and product lists. */
export function triggerRestore(): void {
  if (!window.confirm('WARNING: Restoring will overwrite all current data. Do you have a backup?')) return;
  // The click opens the browser's file dialog and returns at once; the chosen file arrives later
  // through the input's own op.
  document.getElementById(RESTORE_INPUT)?.click();
}

/** The restore chooser, only ever reached after the restore's confirmation: a backup restores, a product list imports. */
export async function restoreChosenBackup(): Promise<void> {
  const file = takeChosenFile(RESTORE_INPUT, ['.json', '.csv'], 'Please choose a backup file ending in .json or a product list ending in .csv');
  if (!file) return;
  // The chooser let only the two endings through, so whatever is not .csv here is .json. The
  // result is awaited, so a failure in either path reaches the caller.
  if (file.name.toLowerCase().endsWith('.csv')) await importProducts(file);
  else await importDatabase(file);
}

/**
 * Asks nothing first, because the handler behind this chooser has no path to the restore.
 */
export function chooseProductImport(): void {
  document.getElementById(IMPORT_INPUT)?.click();
}

/** The import chooser: product lists only, so a backup chosen here never restores unasked. */
export async function importChosenProducts(): Promise<void> {
  // With .csv as the only ending, "POS_Backup.json" gets the refusal and comes back as null. The
  // input's accept attribute alone wouldn't do, as file dialogs let the user pick other types.
  const file = takeChosenFile(IMPORT_INPUT, ['.csv'], 'Please choose a product list ending in .csv');
  if (file) await importProducts(file);
}
