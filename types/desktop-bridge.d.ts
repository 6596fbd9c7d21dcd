/** The desktop host's answer to a backup save. */
type SaveBackupReply = { success: true; path: string } | { success: false; msg: string };

/** The host's answer to a request that gives nothing back but its outcome. */
type HostReply = { success: true } | { success: false; msg: string };

/** The SMS gateway token as the host keeps it; empty text when none is kept. */
type SmsTokenReply = { success: true; token: string } | { success: false; msg: string };

/** What the desktop host's bridge script gives the page; absent when the page runs in a browser. */
interface DesktopBridge {
  /** Asks the user where to save the backup and writes its pieces there, in order, as UTF-8. */
  saveBackup(pieces: string[]): Promise<SaveBackupReply>;
  /** The SMS gateway token from the machine's protected storage. */
  readSmsToken(): Promise<SmsTokenReply>;
  /** Keeps the SMS gateway token in the machine's protected storage; empty text removes it. */
  writeSmsToken(token: string): Promise<HostReply>;
}

interface Window {
  readonly desktopBridge?: DesktopBridge;
}
