import type { IpcRenderer } from 'electron';
import { CHANNELS } from './channels';

/** The one object the page receives: named operations only, never the channel itself. */
export function createDesktopBridge(ipc: Pick<IpcRenderer, 'invoke'>): DesktopBridge {
  return {
    saveBackup: (text: string) => ipc.invoke(CHANNELS.saveBackup, text) as Promise<SaveBackupReply>,
  };
}
