/*
 * Draws one repair job as an editable dialog and redraws it after changes. viewRepair reads the
 * job from the database, turns it into markup and opens the modal; the controls name registered
 * operations with the job's id, and those store the change and come back through redrawJobDialog.
 * The database is thus the source of each drawing, and the page holds only what is still being
 * typed. On "Save & Close", storeTypedEdits compares the boxes with the values they were drawn
 * with and sends on the ones that differ.
 */
import { Printer, Trash2, Wallet } from 'lucide';
import { formatJobID } from '../../core/format';
import { html, type SafeHtml } from '../../core/html';
import { icon } from '../../core/icons';
import { OWN_ENTER, showModal } from '../../core/modal';
import { toAmount } from '../../core/money';
import { hasPermission } from '../../core/permissions';
import { op, ops } from '../../core/registry';
import { db } from '../../core/store/db';
import type { RepairJob } from '../../core/store/types';
import { balanceDue, OWED_BACK, owedBack, owes, partsTotal, REPAIR_STATUSES, rupees } from './job';
import { showStoredJob } from './history';
import { DIALOG_ID, openJobId, PART_SEARCH, wirePartSearch } from './part-search';

declare module '../../core/registry' {
  interface Ops {
    viewRepair(id: number): Promise<void>;
  }
}

/**
 * These ids are exported because job-changes.ts finds the tick box, the status selection and the
 * charge box by them; the markup below must keep using the same constants.
 */
export const SMS_TICK_ID = 'repair-sms-tick';
export const STATUS_ID = 'repair-status';
export const SERVICE_CHARGE_ID = 'repair-service-charge';

const INPUT =
  'w-full rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm outline-none focus:border-blue-500 focus:ring-2 focus:ring-blue-500/30 disabled:cursor-not-allowed disabled:opacity-60 dark:border-slate-700 dark:bg-slate-950 dark:[color-scheme:dark]';
const LABEL = 'block text-xs font-semibold uppercase tracking-wide text-slate-500 dark:text-slate-400';

/**
 * Builds the table body for the parts. A line is addressed by its position in job.parts, so the
 * rows must be drawn in stored order. Without the right to change repairs, the price boxes are
 * disabled and the remove buttons left out.
 */
function partRows(job: RepairJob & { id: number }, may: boolean): SafeHtml {
  // A job stored without a parts list is shown like one with an empty list.
  const parts = job.parts ?? [];
  if (parts.length === 0) {
    return html`<tr><td colspan="3" class="px-3 py-4 text-center text-sm text-slate-400 dark:text-slate-500">No parts added</td></tr>`;
  }
  // The price box passes the job id and the position, and its text is added last: typing 250 in
  // the second row of job 7 calls updatePartPrice(7, 1, '250'). The remove button also passes the
  // part's own id, so that the removal can tell whether the position still holds the same product.
  return html`${parts.map(
    (part, i) => html`<tr data-part-line="${i}">
      <td class="px-3 py-2 text-sm text-slate-800 dark:text-slate-200">${part.name}</td>
      <td class="w-36 px-3 py-2">
        <input type="number" min="0" step="0.01" value="${String(toAmount(part.price))}" aria-label="${'Price of ' + part.name}" class="${INPUT} py-1 text-right tabular-nums"
          data-part-price="${i}" data-event="change" data-with-value ${op('updatePartPrice', job.id, i)} ${may ? '' : 'disabled'} />
      </td>
      <td class="w-10 px-2 py-2 text-right">
        ${may
          ? html`<button type="button" class="inline-flex size-8 items-center justify-center rounded-lg text-slate-400 hover:bg-red-50 hover:text-red-600 dark:hover:bg-red-500/10 dark:hover:text-red-400" aria-label="${'Remove ' + part.name}" title="Remove" ${op('removePartFromRepair', job.id, i, part.id)}>${icon(Trash2, 'size-4')}</button>`
          : ''}
      </td>
    </tr>`,
  )}`;
}

/**
 * The data-figure attribute takes the label when no key is given, so rewording a label also
 * changes that attribute.
 */
function figure(label: string, value: string, tone = 'text-slate-900 dark:text-slate-100', key = ''): SafeHtml {
  return html`<div class="flex items-baseline justify-between gap-3" data-figure="${key || label}">
    <dt class="text-sm text-slate-500 dark:text-slate-400">${label}</dt>
    <dd class="font-semibold tabular-nums ${tone}">${value}</dd>
  </div>`;
}

/**
 * Pure drawing: it returns markup from the job and the permission flag and stores nothing. The
 * flag decides which controls are usable, while the handlers in job-changes.ts check the
 * permission again themselves.
 */
function jobContent(job: RepairJob & { id: number }, may: boolean): SafeHtml {
  const parts = partsTotal(job.parts);
  // Converted once, so the charge box, the Service Charge figure and the Grand Total agree. With
  // parts of 1500 and a charge of 500, the Grand Total is 2000.
  const service = toAmount(job.serviceCharge);
  const balance = balanceDue(job);
  // Picks both the colour of the balance and the button at the bottom. While money is owed, Pay
  // Balance appears, but only for a user who may change repairs; once nothing is owed, Print Final
  // Bill appears for any user who can see the dialog.
  const due = owes(balance);
  return html`<div id="${DIALOG_ID}" data-job-id="${job.id}" class="space-y-5">
    <div class="grid gap-4 rounded-xl bg-slate-50 p-4 sm:grid-cols-2 dark:bg-slate-800/50">
      <div class="min-w-0">
        <p class="${LABEL}">Customer</p>
        <p class="mt-1 truncate font-semibold text-slate-900 dark:text-white">${job.customerName ?? ''}</p>
        <p class="text-sm text-slate-600 dark:text-slate-300">${job.phone ?? ''}</p>
      </div>
      <div class="min-w-0">
        <p class="${LABEL}">Device / IMEI</p>
        <p class="mt-1 break-words font-semibold text-slate-900 dark:text-white">${job.imei ?? ''}</p>
        <p class="break-words text-sm text-slate-600 dark:text-slate-300">${job.fault ?? ''}</p>
      </div>
    </div>
    <div class="grid gap-4 sm:grid-cols-2 sm:items-end">
      <div>
        <label for="${STATUS_ID}" class="${LABEL}">Update Status</label>
        <select id="${STATUS_ID}" class="${INPUT} mt-1.5" data-with-value ${op('updateRepairStatus', job.id)} ${may ? '' : 'disabled'}>
          ${REPAIR_STATUSES.map((status) => html`<option value="${status}" ${status === job.status ? 'selected' : ''}>${status}</option>`)}
        </select>
      </div>
      <label class="flex items-center gap-2 pb-2 text-xs font-semibold tracking-wide text-slate-700 dark:text-slate-300">
        <input id="${SMS_TICK_ID}" type="checkbox" checked class="size-4 rounded border-slate-300" />SEND SMS TO CUSTOMER ON COMPLETION
      </label>
    </div>
    <div>
      <div class="flex items-center justify-between">
        <h4 class="text-sm font-semibold text-slate-800 dark:text-slate-100">Parts Used</h4>
        ${may
          ? html`<button type="button" class="inline-flex items-center gap-1 text-sm font-semibold text-blue-600 hover:text-blue-700 dark:text-blue-400" ${op('togglePartSearch')}>+ Add Part</button>`
          : ''}
      </div>
      <div id="${PART_SEARCH.box}" class="mt-2" hidden>
        <input id="${PART_SEARCH.query}" type="search" placeholder="Search inventory..." autocomplete="off" class="${INPUT}" ${OWN_ENTER} data-with-value ${op('searchRepairParts')} />
        <ul id="${PART_SEARCH.results}" class="mt-1 max-h-64 overflow-y-auto rounded-lg border border-slate-200 bg-white shadow-lg dark:border-slate-700 dark:bg-slate-900" hidden></ul>
      </div>
      <div class="mt-2 overflow-hidden rounded-xl border border-slate-200 dark:border-slate-800">
        <table class="w-full text-left">
          <thead class="bg-slate-50 text-xs font-semibold uppercase tracking-wide text-slate-500 dark:bg-slate-800/60 dark:text-slate-400">
            <tr><th class="px-3 py-2">Item</th><th class="px-3 py-2 text-right">Price</th><th class="px-2 py-2"><span class="sr-only">Remove</span></th></tr>
          </thead>
          <tbody class="divide-y divide-slate-100 dark:divide-slate-800">${partRows(job, may)}</tbody>
        </table>
      </div>
    </div>
    <div class="grid gap-5 sm:grid-cols-2">
      <div>
        <label for="${SERVICE_CHARGE_ID}" class="${LABEL}">Service Charge (Rs.)</label>
        <input id="${SERVICE_CHARGE_ID}" type="number" min="0" step="0.01" value="${String(service)}" class="${INPUT} mt-1.5 tabular-nums"
          data-event="change" ${op('updateRepairFinance', job.id)} ${may ? '' : 'disabled'} />
      </div>
      <dl class="space-y-1.5 rounded-xl bg-slate-50 p-4 dark:bg-slate-800/50">
        ${figure('Total Parts', rupees(parts))}
        ${figure('Service Charge', rupees(service))}
        ${figure('Grand Total', rupees(parts + service), 'text-lg text-slate-900 dark:text-white')}
        <div class="my-1 border-t border-slate-200 dark:border-slate-700"></div>
        ${figure('Advance / Paid', rupees(job.paidAmount))}
        ${figure('Balance Due', rupees(balance), due ? 'text-red-600 dark:text-red-400' : 'text-emerald-600 dark:text-emerald-400')}
        ${owedBack(balance) > 0 ? figure(OWED_BACK, rupees(owedBack(balance)), 'text-amber-600 dark:text-amber-400') : ''}
      </dl>
    </div>
    <div class="flex justify-end">
      ${due
        ? may
          ? html`<button type="button" class="inline-flex items-center gap-2 rounded-lg bg-emerald-600 px-4 py-2 text-sm font-semibold text-white shadow-sm hover:bg-emerald-700" ${op('payRepairBalance', job.id)}>${icon(Wallet, 'size-4')}Pay Balance</button>`
          : ''
        : html`<button type="button" class="inline-flex items-center gap-2 rounded-lg bg-slate-800 px-4 py-2 text-sm font-semibold text-white shadow-sm hover:bg-slate-900 dark:bg-slate-700 dark:hover:bg-slate-600" ${op('printRepairFinalBill', job.id)}>${icon(Printer, 'size-4')}Print Final Bill</button>`}
    </div>
  </div>`;
}

/**
 * "Save & Close": every change is stored as it is made, so this only stores a price or service
 * charge still being typed (Enter pressed in its box) before the dialog goes.
 */
async function storeTypedEdits(jobId: number): Promise<void> {
  // The charge box is looked up before the loop because storing a price can redraw the dialog;
  // this reference keeps the typed text even if its element is replaced meanwhile.
  const service = document.getElementById(SERVICE_CHARGE_ID) as HTMLInputElement | null;
  // querySelectorAll gives a fixed list, so a redraw during the loop neither adds boxes to it nor
  // drops any.
  for (const box of document.querySelectorAll<HTMLInputElement>(`#${DIALOG_ID} [data-part-price]`)) {
    // defaultValue is the value the box was drawn with, so a box drawn as 250 and still showing
    // 250 causes no write, while 300 does. The await is needed: job-changes.ts drops a change that
    // arrives while another is running, so edits sent together would be lost. Going through ops
    // avoids importing that file, which itself imports this one.
    if (box.value !== box.defaultValue) await ops.updatePartPrice(jobId, Number(box.dataset.partPrice), box.value);
  }
  // Comes after the prices for the same reason: a charge sent while a price was still being stored
  // would be dropped.
  if (service && service.value !== service.defaultValue) await ops.updateRepairFinance(jobId);
}

/** The job dialog: the job as stored, its status, parts, charges and what is still owed. */
export async function viewRepair(id: number): Promise<void> {
  const job = await db.repairs.get(id);
  // A job that no longer exists opens nothing and gives no message.
  if (!job) return;
  // The id is set explicitly because jobContent requires one to build its operations.
  const stored = { ...job, id };
  showModal(`Repair #${formatJobID(id)} - ${job.customerName ?? ''}`, jobContent(stored, hasPermission('allowRepairs')), () => storeTypedEdits(id), 'Save & Close', false, '3xl');
  // Must follow showModal, since the search box it wires is part of the content just shown.
  wirePartSearch();
}

/** Draws the job's dialog again after a change, when it is still the one open and idle; the list behind it shows the change too. */
export async function redrawJobDialog(jobId: number): Promise<void> {
  await showStoredJob(jobId);
  // The open job is asked for only after the await above, because the user may have closed the
  // dialog or opened another job in the meantime. Without this test, viewRepair would bring back a
  // dialog the user had already left.
  if (openJobId({ idle: true }) === jobId) await viewRepair(jobId);
}
