import type { BrowserWindow, SafeStorage } from 'electron';
import { isAppSender, REFUSED_SENDER, type SenderEvent } from './save-backup';

export const TOKEN_FILE_NAME = 'sms-token.bin';
/** Gateway tokens are a few dozen characters; anything far longer is not one. */
export const TOKEN_MAX_LENGTH = 1024;
export const NOT_A_TOKEN = 'Refused: the SMS token must be text of at most 1024 characters.';
export const NO_PROTECTED_STORAGE = "The machine's protected storage is not available; the SMS token was not kept.";

export interface TokenFs {
  readFile(file: string, encoding: 'utf8'): Promise<string>;
  rm(file: string, options: { force: boolean }): Promise<void>;
}

export interface SmsTokenDeps {
  getWindow(): BrowserWindow | null;
  safeStorage: Pick<SafeStorage, 'isEncryptionAvailable' | 'encryptString' | 'decryptString'>;
  /** Where the encrypted token lives, in the application's own data folder. */
  file: string;
  fs: TokenFs;
  writeFile(target: string, pieces: readonly string[]): Promise<void>;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * The two SMS token channels. The token is kept only encrypted by the operating system's
 * credential store (safeStorage), never in the clear; only our own window may read or change it.
 */
export function createSmsTokenHandlers(deps: SmsTokenDeps) {
  const read = async (event: SenderEvent): Promise<SmsTokenReply> => {
    if (!isAppSender(event, deps.getWindow())) return { success: false, msg: REFUSED_SENDER };
    let stored: string;
    try {
      stored = await deps.fs.readFile(deps.file, 'utf8');
    } catch (error) {
      if (isMissing(error)) return { success: true, token: '' };
      return { success: false, msg: errorText(error) };
    }
    try {
      return { success: true, token: deps.safeStorage.decryptString(Buffer.from(stored, 'base64')) };
    } catch (error) {
      return { success: false, msg: errorText(error) };
    }
  };

  const write = async (event: SenderEvent, token: unknown): Promise<HostReply> => {
    if (!isAppSender(event, deps.getWindow())) return { success: false, msg: REFUSED_SENDER };
    if (typeof token !== 'string' || token.length > TOKEN_MAX_LENGTH) return { success: false, msg: NOT_A_TOKEN };
    const trimmed = token.trim();
    try {
      if (trimmed === '') {
        await deps.fs.rm(deps.file, { force: true });
        return { success: true };
      }
      if (!deps.safeStorage.isEncryptionAvailable()) return { success: false, msg: NO_PROTECTED_STORAGE };
      await deps.writeFile(deps.file, [deps.safeStorage.encryptString(trimmed).toString('base64')]);
      return { success: true };
    } catch (error) {
      return { success: false, msg: errorText(error) };
    }
  };

  return { read, write };
}
