import type { BrowserWindow, Dialog, IpcMainInvokeEvent, SaveDialogOptions } from 'electron';
import { isAppUrl } from './app-scheme';

export const SAVE_DIALOG_TITLE = 'Save POS Database Backup';
export const REFUSED_SENDER = 'Refused: the request did not come from the application window.';
export const NOT_TEXT = 'Refused: the backup must be text.';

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
  writeFile(target: string, text: string): Promise<void>;
  now?(): Date;
}

export type SenderEvent = Pick<IpcMainInvokeEvent, 'sender' | 'senderFrame'>;

/** Only the top frame of our own window, showing one of our own pages, may save. */
export function isAppSender(event: SenderEvent, window: BrowserWindow | null): boolean {
  if (!window || window.isDestroyed() || event.sender !== window.webContents) return false;
  const frame = event.senderFrame;
  return !!frame && frame.parent === null && isAppUrl(frame.url);
}

/** The "save-backup" request: the user picks a file, the text is written there, and the outcome is the answer. */
export function createSaveBackupHandler(deps: SaveBackupDeps) {
  const now = deps.now ?? (() => new Date());
  return async (event: SenderEvent, text: unknown): Promise<SaveBackupReply> => {
    const window = deps.getWindow();
    if (!isAppSender(event, window)) return { success: false, msg: REFUSED_SENDER };
    if (typeof text !== 'string') return { success: false, msg: NOT_TEXT };
    try {
      const { canceled, filePath } = await deps.dialog.showSaveDialog(window!, saveDialogOptions(now()));
      if (canceled || !filePath) return { success: false, msg: 'Cancelled' };
      await deps.writeFile(filePath, text);
      return { success: true, path: filePath };
    } catch (error) {
      return { success: false, msg: error instanceof Error ? error.message : String(error) };
    }
  };
}
