import { Trash2 } from 'lucide';
import { requireStrictAdmin } from './admin-guard';
import { BUTTON_DANGER, CARD, contentArea, HEAD_CELL, HEADING } from './admin-ui';
import { toTime, type StoredDate } from './dates';
import { html, setContent, type SafeHtml } from './html';
import { icon } from './icons';
import { showToast } from './notices';
import { isStrictAdmin } from './permissions';
import { op, ops, registerOps, registerView } from './registry';
import { db } from './store/db';
import type { AuditLog } from './store/types';

declare module './registry' {
  interface Ops {
    renderActivityLogs(): Promise<void>;
    clearLogs(): Promise<void>;
  }
}

export const LOG_LIMIT = 300;

// The whole range of Date values, so a read of the index takes Dates and nothing else.
const EARLIEST = new Date(-8.64e15);
const LATEST = new Date(8.64e15);

function newestFirst(a: AuditLog, b: AuditLog): number {
  const ta = toTime(a.timestamp);
  const tb = toTime(b.timestamp);
  if (Number.isNaN(ta)) return Number.isNaN(tb) ? 0 : 1;
  if (Number.isNaN(tb)) return -1;
  return tb - ta;
}

/**
 * The newest entries by the time each names. The index orders numbers before Dates before
 * text, so each kind is read newest first on its own and the three are merged by time. Text
 * timestamps are ISO 8601 as a backup writes them, whose text order is their time order.
 */
export async function readNewestEntries(limit = LOG_LIMIT): Promise<AuditLog[]> {
  const [dates, texts, numbers] = await Promise.all([
    db.auditLogs.where('timestamp').between(EARLIEST, LATEST, true, true).reverse().limit(limit).toArray(),
    db.auditLogs.where('timestamp').between('', '\uffff', true, true).reverse().limit(limit).toArray(),
    db.auditLogs.where('timestamp').below(EARLIEST).reverse().limit(limit).toArray(),
  ]);
  return [...dates, ...texts, ...numbers].sort(newestFirst).slice(0, limit);
}

function timeText(value: StoredDate): string {
  const t = toTime(value);
  return Number.isNaN(t) ? String(value ?? '') : new Date(t).toLocaleString();
}

function entryRow(entry: AuditLog): SafeHtml {
  return html`<tr class="align-top hover:bg-slate-50 dark:hover:bg-slate-800/50">
    <td class="whitespace-nowrap px-4 py-2.5 tabular-nums text-slate-500 dark:text-slate-400">${timeText(entry.timestamp)}</td>
    <td class="whitespace-nowrap px-4 py-2.5 font-semibold text-slate-900 dark:text-white">${String(entry.userName ?? '')}</td>
    <td class="whitespace-nowrap px-4 py-2.5"><span class="rounded-md bg-slate-100 px-2 py-0.5 text-xs font-medium text-slate-700 ring-1 ring-slate-200 dark:bg-slate-800 dark:text-slate-300 dark:ring-slate-700">${String(entry.action ?? '')}</span></td>
    <td class="break-words px-4 py-2.5 text-slate-600 dark:text-slate-300">${String(entry.details ?? '')}</td>
    <td class="whitespace-nowrap px-4 py-2.5">${String(entry.branch ?? '')}</td>
  </tr>`;
}

/** "Activity Logs": the newest 300 entries of every user and branch, for the strict admin only. */
export async function renderActivityLogs(): Promise<void> {
  if (!isStrictAdmin()) {
    ops.navigateTo('dashboard');
    return;
  }
  const area = contentArea();
  if (!area) return;
  const entries = await readNewestEntries();
  const head = `sticky top-0 z-10 bg-slate-50 dark:bg-slate-800 ${HEAD_CELL}`;
  setContent(
    area,
    html`<section class="mx-auto flex h-full max-w-6xl flex-col text-slate-700 dark:text-slate-300">
      <div class="flex flex-wrap items-center justify-between gap-4">
        <h1 class="${HEADING}">Activity Logs</h1>
        <button type="button" class="${BUTTON_DANGER}" ${op('clearLogs')}>${icon(Trash2, 'size-4')}Clear Old Logs</button>
      </div>
      <div class="${CARD} mt-5 min-h-0 flex-1 overflow-auto">
        <table class="w-full text-sm" data-activity-log>
          <thead>
            <tr><th class="${head}">Time</th><th class="${head}">User</th><th class="${head}">Action</th><th class="${head}">Details</th><th class="${head}">Branch</th></tr>
          </thead>
          <tbody class="divide-y divide-slate-100 dark:divide-slate-800">${entries.map(entryRow)}</tbody>
        </table>
      </div>
    </section>`,
  );
}

/** Empties the whole audit log after a confirmation; the clearing itself writes no entry. */
export async function clearLogs(): Promise<void> {
  if (!requireStrictAdmin()) return;
  if (!window.confirm('Are you sure you want to clear all activity logs?')) return;
  try {
    await db.auditLogs.clear();
  } catch (err) {
    console.error('Clearing the activity log failed:', err);
    return;
  }
  showToast('Logs Cleared', 'success');
  await renderActivityLogs();
}

registerOps({ renderActivityLogs, clearLogs });
registerView('audit-logs', renderActivityLogs);
