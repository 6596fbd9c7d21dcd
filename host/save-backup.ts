import type { BrowserWindow, Dialog, IpcMainInvokeEvent, SaveDialogOptions } from 'electron';
import { isAppUrl } from './app-scheme';

export const SAVE_DIALOG_TITLE = 'Save POS Database Backup';
export const REFUSED_SENDER = 'Refused: the request did not come from the application window.';
export const NOT_TEXT = 'Refused: the backup must be a list of text pieces.';

/** "POS_Backup_" + the time in ISO 8601 (UTC, milliseconds) with ":" and "." as "-" + ".json". */
export function backupFileName(now: Date): string {
  return `POS_Backup_${now.toISOString().replace(/[:.]/g, '-')}.json`;
}

export function saveDialogOptions(now: Date): SaveDialogOptions {
  return {
    title: SAVE_DIALOG_TITLE,
    defaultPath: backupFileName(now),
    filters: [{ name: 'JSON Files', extensions: ['json'] }],
  };
}

export interface SaveBackupDeps {
  /** The application's window, or null while it has none. */
  getWindow(): BrowserWindow | null;
  dialog: Pick<Dialog, 'showSaveDialog'>;
  writeFile(target: string, pieces: readonly string[]): Promise<void>;
  now?(): Date;
}

export type SenderEvent = Pick<IpcMainInvokeEvent, 'sender' | 'senderFrame'>;

/** Only the top frame of our own window, showing one of our own pages, may save. */
export function isAppSender(event: SenderEvent, window: BrowserWindow | null): boolean {
  if (!window || window.isDestroyed() || event.sender !== window.webContents) return false;
  const frame = event.senderFrame;
  return !!frame && frame.parent === null && isAppUrl(frame.url);
}

function isTextPieces(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((piece) => typeof piece === 'string');
}

/**
 * The "save-backup" request: the user picks a file, the pieces are written there in order, and
 * the outcome is the answer. Pieces, since a large store's backup passes the longest text a page can hold.
 */
export function createSaveBackupHandler(deps: SaveBackupDeps) {
  const now = deps.now ?? (() => new Date());
  return async (event: SenderEvent, pieces: unknown): Promise<SaveBackupReply> => {
    const window = deps.getWindow();
    if (!isAppSender(event, window)) return { success: false, msg: REFUSED_SENDER };
    if (!isTextPieces(pieces)) return { success: false, msg: NOT_TEXT };
    try {
      const { canceled, filePath } = await deps.dialog.showSaveDialog(window!, saveDialogOptions(now()));
      if (canceled || !filePath) return { success: false, msg: 'Cancelled' };
      await deps.writeFile(filePath, pieces);
      return { success: true, path: filePath };
    } catch (error) {
      return { success: false, msg: error instanceof Error ? error.message : String(error) };
    }
  };
}
