import type { IpcRenderer } from 'electron';
import { CHANNELS } from './channels';

/** The one object the page receives: named operations only, never the channel itself. */
export function createDesktopBridge(ipc: Pick<IpcRenderer, 'invoke'>): DesktopBridge {
  return {
    saveBackup: (pieces: string[]) => ipc.invoke(CHANNELS.saveBackup, pieces) as Promise<SaveBackupReply>,
    readSmsToken: () => ipc.invoke(CHANNELS.readSmsToken) as Promise<SmsTokenReply>,
    writeSmsToken: (token: string) => ipc.invoke(CHANNELS.writeSmsToken, token) as Promise<HostReply>,
  };
}
