/** Keys of the page's storage that the backups keep their marks under. */
export const AUTO_BACKUP_KEY = 'autoBackupEnabled';
export const LAST_AUTO_KEY = 'lastBackupTime';
export const LAST_DOWNLOAD_KEY = 'lastDownloadBackupTime';
/** The last automatic snapshot that failed: its time and why, in words; removed by the next one written. */
export const LAST_FAILURE_KEY = 'lastBackupFailure';

export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

export type StatusTone = 'red' | 'yellow' | 'green';

export interface BackupStatus {
  text: string;
  tone: StatusTone;
  bold: boolean;
}

function stamp(key: string, storage: Storage): number | null {
  const text = storage.getItem(key);
  if (text === null) return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

export function lastDownloadTime(storage: Storage = localStorage): number | null {
  return stamp(LAST_DOWNLOAD_KEY, storage);
}

export function lastAutoTime(storage: Storage = localStorage): number | null {
  return stamp(LAST_AUTO_KEY, storage);
}

export interface AutoFailure {
  time: number;
  reason: string;
}

export function lastAutoFailure(storage: Storage = localStorage): AutoFailure | null {
  try {
    const mark = JSON.parse(storage.getItem(LAST_FAILURE_KEY) ?? 'null') as { time?: unknown; reason?: unknown } | null;
    const time = typeof mark?.time === 'string' ? Date.parse(mark.time) : NaN;
    return Number.isNaN(time) ? null : { time, reason: String(mark?.reason ?? '') };
  } catch {
    return null;
  }
}

/**
 * When a snapshot was last tried: a failed one counts too, so a snapshot the storage refuses is
 * tried again after the usual day rather than at every opening of the screen.
 */
export function lastAutoAttempt(storage: Storage = localStorage): number | null {
  const times = [lastAutoTime(storage), lastAutoFailure(storage)?.time ?? null].filter((time): time is number => time !== null);
  return times.length > 0 ? Math.max(...times) : null;
}

export function autoBackupOn(storage: Storage = localStorage): boolean {
  return storage.getItem(AUTO_BACKUP_KEY) === 'true';
}

function ago(count: number, unit: string): string {
  return `${count} ${unit}${count > 1 ? 's' : ''} ago`;
}

/**
 * The last-backup line: the last download, else the last automatic snapshot, with how long ago
 * in whole hours or days; red past a week, yellow past three days.
 */
export function backupStatus(now: number, storage: Storage = localStorage): BackupStatus {
  const download = lastDownloadTime(storage);
  const reference = download ?? lastAutoTime(storage);
  if (reference === null) return { text: 'No backup yet', tone: 'red', bold: true };
  const label = download !== null ? 'Last Download' : 'Last Auto';
  const hours = Math.max(0, Math.floor((now - reference) / HOUR_MS));
  const days = Math.floor(hours / 24);
  const when = days > 0 ? ago(days, 'day') : hours > 0 ? ago(hours, 'hour') : 'Just now';
  const tone: StatusTone = days > 7 ? 'red' : days > 3 ? 'yellow' : 'green';
  return { text: `${label}: ${when}`, tone, bold: tone === 'red' };
}

const WHEN = new Intl.DateTimeFormat('en-LK', { dateStyle: 'medium', timeStyle: 'short' });

export interface AutoStatus {
  state: 'off' | 'active' | 'failed';
  text: string;
}

/** The status line: off, or what the last snapshot did: written (and when), or failed (when and why). */
export function autoStatus(storage: Storage = localStorage): AutoStatus {
  if (!autoBackupOn(storage)) return { state: 'off', text: 'Auto-backup disabled' };
  const written = lastAutoTime(storage);
  const failure = lastAutoFailure(storage);
  if (failure && (written === null || failure.time >= written)) {
    return { state: 'failed', text: `Auto-backup failed on ${WHEN.format(failure.time)}: ${failure.reason}` };
  }
  return { state: 'active', text: `Auto-backup active: ${written === null ? 'no snapshot yet' : `last snapshot ${WHEN.format(written)}`}` };
}

/** Writes a mark; a full storage only loses the mark, never the backup itself. */
export function writeMark(key: string, value: string, storage: Storage = localStorage): boolean {
  try {
    storage.setItem(key, value);
    return true;
  } catch (err) {
    console.error(`Saving "${key}" failed:`, err);
    return false;
  }
}
