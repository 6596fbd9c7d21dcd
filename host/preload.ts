// Runs in the window before the page, apart from its script; hands the page only the bridge.
import { contextBridge, ipcRenderer } from 'electron';
import { createDesktopBridge } from './bridge';

contextBridge.exposeInMainWorld('desktopBridge', createDesktopBridge(ipcRenderer));
