/*
 * Takes in a new repair job through a dialog: openRepairModal shows the form and passes
 * saveRepairJob along as its save action. Saving reads the boxes back from the page by their ids,
 * checks them and hands the composed job to storeIntake. No form state is kept in variables, so
 * what the page holds at the moment of saving is what counts. The order matters: permission,
 * required fields and advance are checked before storing, and the notice, the board redraw and the
 * receipt come after it.
 */
import { html, type SafeHtml } from '../../core/html';
import { entryRefusal } from '../../core/money';
import { KEEP_DIALOG_OPEN, showModal } from '../../core/modal';
import { showToast } from '../../core/notices';
import { appState } from '../../core/state';
import { requirePermission } from '../../core/admin-guard';
import { renderRepairs } from './board';
import { CHECKLIST, TITLES, composeCustomerName, composeImei, readRepairAmount } from './job';
import { storeIntake } from './job-store';
import { printJobDocument } from './print-request';
import { printRepairJobReceipt } from './receipt-print';

declare module '../../core/registry' {
  interface Ops {
    openRepairModal(): void;
  }
}

export const REQUIRED_FIELDS = 'Please fill required fields (Name, Phone, Device)';
export const NEGATIVE_ADVANCE = 'The advance cannot be below 0';

/**
 * Each id ties a box in the markup to its typed() read on saving, so both sides must take it from
 * here; an id that differed would read back as an empty string.
 */
const FIELD = {
  title: 'repair-title',
  name: 'repair-customer-name',
  phone: 'repair-phone',
  device: 'repair-device',
  imei: 'repair-imei',
  serial: 'repair-serial',
  advance: 'repair-advance',
  fault: 'repair-fault',
} as const;

const INPUT =
  'mt-1.5 w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 dark:border-slate-700 dark:bg-slate-950 dark:[color-scheme:dark]';
const LABEL = 'block text-sm font-medium text-slate-700 dark:text-slate-300';

/**
 * The label may be ready-made markup as well as plain text, which is how the device label carries
 * its red star.
 */
function textBox(id: string, label: SafeHtml | string, placeholder = '', type = 'text'): SafeHtml {
  return html`<div>
    <label for="${id}" class="${LABEL}">${label}</label>
    <input id="${id}" type="${type}" placeholder="${placeholder}" autocomplete="off" class="${INPUT}" />
  </div>`;
}

function intakeContent(): SafeHtml {
  return html`<div class="space-y-4" data-repair-intake>
    <div class="grid grid-cols-[8rem_1fr] gap-3">
      <div>
        <label for="${FIELD.title}" class="${LABEL}">Title</label>
        <select id="${FIELD.title}" class="${INPUT}">${TITLES.map((title, i) => html`<option value="${title}" ${i === 0 ? 'selected' : ''}>${title}</option>`)}</select>
      </div>
      ${textBox(FIELD.name, 'Customer Name')}
    </div>
    ${textBox(FIELD.phone, 'Phone Number', '', 'tel')}
    <div class="grid grid-cols-1 gap-3 sm:grid-cols-3">
      ${textBox(FIELD.device, html`Device Name <span class="text-red-500">*</span>`, 'e.g. iPhone 13')}
      ${textBox(FIELD.imei, 'IMEI Number', 'Optional')}
      ${textBox(FIELD.serial, 'Serial Number', 'Optional')}
    </div>
    <div>
      <label for="${FIELD.advance}" class="${LABEL}">Advance Payment (Rs.)</label>
      <input id="${FIELD.advance}" type="number" min="0" step="0.01" value="0" autocomplete="off" class="${INPUT}" />
    </div>
    <fieldset>
      <legend class="${LABEL}">Items Received with Device</legend>
      <div class="mt-2 flex flex-wrap gap-x-5 gap-y-2">
        ${CHECKLIST.map(
          (item, i) => html`<label class="flex items-center gap-2 text-sm text-slate-700 dark:text-slate-300">
            <input type="checkbox" value="${item}" data-checklist-item="${i}" class="size-4 rounded border-slate-300" />${item}
          </label>`,
        )}
      </div>
    </fieldset>
    <div>
      <label for="${FIELD.fault}" class="${LABEL}">Fault Description</label>
      <textarea id="${FIELD.fault}" rows="2" placeholder="e.g., Display cracked, No power" class="${INPUT}"></textarea>
    </div>
    <p class="rounded-lg bg-blue-50 px-3 py-2 text-xs text-blue-800 dark:bg-blue-500/10 dark:text-blue-200">An acknowledgement receipt will be generated automatically after saving.</p>
  </div>`;
}

function typed(id: string): string {
  // A box that is not in the page reads as '', so a missing name, phone or device ends in the
  // required-fields refusal instead of an exception.
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null)?.value ?? '';
}

/**
 * The intake's save: a refusal or a store failure keeps the dialog open with what was typed and
 * writes nothing. The receipt prints once the job is stored.
 */
export async function saveRepairJob(): Promise<void | typeof KEEP_DIALOG_OPEN> {
  // Permission is checked on saving as well as on opening. Unlike the refusals below, this exit
  // does not return KEEP_DIALOG_OPEN.
  if (!requirePermission('allowRepairs')) return;
  const name = typed(FIELD.name);
  const phone = typed(FIELD.phone);
  const device = typed(FIELD.device);
  if (!name || !phone || !device) {
    showToast(REQUIRED_FIELDS, 'error');
    return KEEP_DIALOG_OPEN;
  }
  const advance = readRepairAmount(typed(FIELD.advance));
  // Compared with null because 0 is a valid advance and the box starts at 0; a plain falsy test
  // would refuse a job taken in without a payment.
  if (advance === null) {
    showToast(NEGATIVE_ADVANCE, 'error');
    return KEEP_DIALOG_OPEN;
  }
  const beyond = entryRefusal('Advance Payment', advance);
  if (beyond) {
    showToast(beyond, 'error');
    return KEEP_DIALOG_OPEN;
  }
  // Gathers the values of the ticked boxes. CHECKLIST is then filtered by them, so the stored
  // items follow the checklist's own order.
  const ticked = [...document.querySelectorAll<HTMLInputElement>('[data-checklist-item]')].filter((box) => box.checked).map((box) => box.value);
  const { job } = await storeIntake(
    {
      customerName: composeCustomerName(typed(FIELD.title), name),
      phone,
      imei: composeImei(device, typed(FIELD.imei), typed(FIELD.serial)),
      fault: typed(FIELD.fault),
      advance,
      itemsWithDevice: CHECKLIST.filter((item) => ticked.includes(item)),
    },
    { branch: appState.currentBranch, userId: appState.currentUser?.id },
  );
  showToast('Repair Job Created Successfully', 'success');
  await renderRepairs();
  // The receipt is built from the job that storeIntake returned, not from the form, and goes over
  // as a callback that printJobDocument runs.
  printJobDocument(() => printRepairJobReceipt(job));
}

/** The "New Repair Job" dialog. */
export function openRepairModal(): void {
  if (!requirePermission('allowRepairs')) return;
  showModal('New Repair Job', intakeContent(), saveRepairJob, 'Save Job', false, '2xl');
}
