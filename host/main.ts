// The desktop host's entry: Electron's real modules handed to the host.
import { app, BrowserWindow, dialog, ipcMain, Menu, net, protocol, safeStorage, session, shell } from 'electron';
import path from 'node:path';
import { wantsDevTools } from './app-menu';
import { APP_SCHEME_PRIVILEGES } from './app-scheme';
import { startHost } from './host';

// Must happen before the application is ready, hence CommonJS for this entry: an ES module
// entry may find the application ready before its own top-level code has run.
protocol.registerSchemesAsPrivileged([APP_SCHEME_PRIVILEGES]);

startHost(
  { app, BrowserWindow, dialog, ipcMain, Menu, net, protocol, safeStorage, shell, session },
  {
    distDir: path.join(app.getAppPath(), 'dist'),
    preloadPath: path.join(app.getAppPath(), 'dist-host', 'preload.cjs'),
    platform: process.platform,
    dataDir: app.getPath('userData'),
    devTools: wantsDevTools(process.env, app.isPackaged),
  },
);
