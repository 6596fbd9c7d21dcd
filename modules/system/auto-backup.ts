import { CircleCheck, Info, TriangleAlert } from 'lucide';
import { html, setContent } from '../../core/html';
import { icon } from '../../core/icons';
import { isModalOpen, showModal } from '../../core/modal';
import { showToast } from '../../core/notices';
import { appState } from '../../core/state';
import { exportDatabase } from './backup';
import { AUTO_BACKUP_KEY, autoBackupOn, autoStatus, backupStatus, DAY_MS, HOUR_MS, LAST_AUTO_KEY, LAST_FAILURE_KEY, lastAutoAttempt, lastDownloadTime, writeMark } from './backup-marks';
import { writeSnapshot } from './snapshot';

declare module '../../core/registry' {
  interface Ops {
    updateBackupStatus(): void;
    toggleAutoBackup(): void;
    checkAutoBackup(): void;
    scheduleAutoBackup(): void;
    performAutoBackup(): Promise<void>;
    checkBackupReminder(): void;
    showBackupReminderModal(days?: number): void;
  }
}

/** The repeating check: every 6 hours for the rest of the page's life. */
export const CHECK_EVERY_MS = 6 * HOUR_MS;
export const SNAPSHOT_EVERY_HOURS = 24;
export const REMINDER_AFTER_DAYS = 7;

let repeatingCheck: ReturnType<typeof setInterval> | null = null;
/** Set while a due reminder waits for the open dialog to close. */
let waitingReminder: { root: HTMLElement; observer: MutationObserver } | null = null;

const TONES = {
  red: 'text-red-600 dark:text-red-400',
  yellow: 'text-amber-600 dark:text-amber-400',
  green: 'text-emerald-600 dark:text-emerald-400',
} as const;

/** Fills the last-backup line and the status line, each only when it is on the screen. */
export function updateBackupStatus(now: number = Date.now()): void {
  const line = document.getElementById('backup-last');
  if (line) {
    const status = backupStatus(now);
    line.textContent = status.text;
    line.className = `text-xs ${TONES[status.tone]} ${status.bold ? 'font-bold' : 'font-medium'}`;
    line.dataset.tone = status.tone;
  }
  const foot = document.getElementById('backup-auto-status');
  if (foot) {
    const status = autoStatus();
    const look = {
      off: { glyph: Info, tone: 'font-medium text-slate-500 dark:text-slate-400' },
      active: { glyph: CircleCheck, tone: `font-medium ${TONES.green}` },
      failed: { glyph: TriangleAlert, tone: `font-bold ${TONES.red}` },
    }[status.state];
    setContent(foot, html`${icon(look.glyph, 'size-3.5 shrink-0')} <span>${status.text}</span>`);
    foot.className = `flex items-center gap-1.5 text-xs ${look.tone}`;
    foot.dataset.state = status.state;
  }
}

function snapshotDue(now: number): boolean {
  const last = lastAutoAttempt();
  return last === null || now - last >= SNAPSHOT_EVERY_HOURS * HOUR_MS;
}

/** Why a snapshot failed, in the words the status line and the notice use. */
function failureReason(err: unknown): string {
  const name = err instanceof Error ? err.name : '';
  const inner = (err as { inner?: { name?: string } } | null)?.inner?.name;
  return name === 'QuotaExceededError' || inner === 'QuotaExceededError'
    ? "the computer's storage is full. Free some disk space or download a backup"
    : 'the automatic copy could not be written';
}

/** The snapshot being taken, if any: a second request meanwhile joins it instead of reading the store twice. */
let running: Promise<void> | null = null;

/** Takes one automatic snapshot; its time is kept only once it was really written. */
export function performAutoBackup(): Promise<void> {
  running ??= takeSnapshot().finally(() => {
    running = null;
  });
  return running;
}

async function takeSnapshot(): Promise<void> {
  try {
    await writeSnapshot(appState.storeSettings);
  } catch (err) {
    console.error('Auto-backup failed:', err);
    const reason = failureReason(err);
    writeMark(LAST_FAILURE_KEY, JSON.stringify({ time: new Date().toISOString(), reason }));
    updateBackupStatus();
    showToast(`Auto-backup failed: ${reason}`, 'warning');
    return;
  }
  if (!writeMark(LAST_AUTO_KEY, new Date().toISOString())) {
    showToast('Auto-backup was written, but its time could not be saved', 'warning');
    return;
  }
  localStorage.removeItem(LAST_FAILURE_KEY);
  updateBackupStatus();
  showToast('Auto-backup completed', 'success');
}

/** A snapshot now when one is due, and the repeating check, started once per page. */
export function scheduleAutoBackup(): void {
  if (snapshotDue(Date.now())) void performAutoBackup();
  if (repeatingCheck !== null) return;
  repeatingCheck = setInterval(() => {
    if (autoBackupOn() && snapshotDue(Date.now())) void performAutoBackup();
    checkBackupReminder();
  }, CHECK_EVERY_MS);
}

/** The "Auto" checkbox. A repeating check already running goes on: it then only offers the reminder. */
export function toggleAutoBackup(): void {
  const box = document.getElementById('auto-backup-toggle') as HTMLInputElement | null;
  if (!box) return;
  if (!writeMark(AUTO_BACKUP_KEY, String(box.checked))) {
    showToast('The auto-backup switch could not be saved', 'error');
    box.checked = !box.checked;
    return;
  }
  if (box.checked) {
    showToast('Auto-backup enabled!', 'success');
    scheduleAutoBackup();
  } else {
    showToast('Auto-backup disabled.', 'info');
  }
  updateBackupStatus();
}

/** Run by the System Backup screen once drawn: the switch, the reminder, and the schedule when on. */
export function checkAutoBackup(): void {
  const box = document.getElementById('auto-backup-toggle') as HTMLInputElement | null;
  const on = autoBackupOn();
  if (box) box.checked = on;
  checkBackupReminder();
  if (on) scheduleAutoBackup();
}

/** "Weekly Security Backup": asks for a manual backup; a cancelled save closes it, a failed one keeps it open. */
export function showBackupReminderModal(days?: number): void {
  const message = days === undefined ? "You haven't downloaded a manual backup yet." : `It has been ${days} days since your last manual backup download.`;
  showModal(
    'Weekly Security Backup',
    html`<div class="rounded-xl border border-amber-200 bg-amber-50 p-4 text-amber-900 dark:border-amber-800 dark:bg-amber-950/50 dark:text-amber-200">
        <p class="flex items-center gap-2 font-semibold">${icon(TriangleAlert, 'size-5')} Backup Recommended!</p>
        <p class="mt-1 text-sm" data-reminder-message>${message}</p>
      </div>
      <p class="mt-4 text-sm text-slate-600 dark:text-slate-400">Regularly downloading a backup protects your data from computer hardware failure or browser issues.</p>`,
    async () => {
      if ((await exportDatabase()) === 'failed') throw new Error('The backup was not saved');
    },
  );
}

function openReminderWhenFree(days?: number): void {
  if (!isModalOpen()) {
    showBackupReminderModal(days);
    return;
  }
  // A checkout or repair intake in progress keeps its typing: the reminder waits its turn.
  const root = document.getElementById('modal-root');
  if (!root || waitingReminder?.root === root) return;
  waitingReminder?.observer.disconnect();
  const observer = new MutationObserver(() => {
    if (isModalOpen()) return;
    observer.disconnect();
    waitingReminder = null;
    checkBackupReminder();
  });
  observer.observe(root, { childList: true });
  waitingReminder = { root, observer };
}

/** Opens the reminder when no manual backup was ever saved, or the last one is a week old. */
export function checkBackupReminder(now: number = Date.now()): void {
  const last = lastDownloadTime();
  if (last === null) {
    openReminderWhenFree();
    return;
  }
  const days = Math.floor((now - last) / DAY_MS);
  if (days >= REMINDER_AFTER_DAYS) openReminderWhenFree(days);
}
