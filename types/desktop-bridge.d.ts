/** The desktop host's answer to a backup save. */
type SaveBackupReply = { success: true; path: string } | { success: false; msg: string };

/** What the desktop host's bridge script gives the page; absent when the page runs in a browser. */
interface DesktopBridge {
  /** Asks the user where to save the backup text and writes it there as UTF-8. */
  saveBackup(text: string): Promise<SaveBackupReply>;
}

interface Window {
  readonly desktopBridge?: DesktopBridge;
}
