import { promises as nodeFs } from 'node:fs';
import path from 'node:path';
import type { App, BrowserWindow, BrowserWindowConstructorOptions, Dialog, IpcMain, Menu, Net, Protocol, SafeStorage, Shell } from 'electron';
import { applicationMenuTemplate } from './app-menu';
import { APP_SCHEME, APP_START_URL, createAppProtocolHandler } from './app-scheme';
import { writeFileReplacing } from './atomic-write';
import { CHANNELS } from './channels';
import { createSaveBackupHandler } from './save-backup';
import { installDevicePolicy, type DeviceSession } from './serial-chooser';
import { createSmsTokenHandlers, TOKEN_FILE_NAME, type TokenFs } from './sms-token';
import { guardContents, mainWindowOptions } from './window';

/** The parts of Electron the host uses, passed in so the host runs under tests with fakes. */
export interface HostElectron {
  app: Pick<App, 'whenReady' | 'on' | 'quit'>;
  BrowserWindow: { new (options: BrowserWindowConstructorOptions): BrowserWindow; getAllWindows(): BrowserWindow[] };
  dialog: Pick<Dialog, 'showSaveDialog' | 'showMessageBox'>;
  ipcMain: Pick<IpcMain, 'handle'>;
  Menu: Pick<typeof Menu, 'buildFromTemplate' | 'setApplicationMenu'>;
  net: Pick<Net, 'fetch'>;
  protocol: Pick<Protocol, 'handle'>;
  safeStorage: Pick<SafeStorage, 'isEncryptionAvailable' | 'encryptString' | 'decryptString'>;
  shell: Pick<Shell, 'openExternal'>;
  session: { defaultSession: DeviceSession };
}

export interface HostOptions {
  /** The built pages. */
  distDir: string;
  /** The bridge script. */
  preloadPath: string;
  platform: NodeJS.Platform;
  /** The application's own data folder, where the encrypted SMS token is kept. */
  dataDir: string;
  /** The developer tools and their menu entries, for development only. */
  devTools?: boolean;
  writeFile?: (target: string, pieces: readonly string[]) => Promise<void>;
  tokenFs?: TokenFs;
}

export interface Host {
  /** The application's window, or null while it has none. */
  window(): BrowserWindow | null;
  ready: Promise<void>;
}

/** Starts the desktop host: its channels at once, the scheme and the window once Electron is ready. */
export function startHost(electron: HostElectron, options: HostOptions): Host {
  const { app, BrowserWindow, dialog, ipcMain, Menu, net, protocol, safeStorage, shell, session } = electron;
  const devTools = options.devTools === true;
  let mainWindow: BrowserWindow | null = null;
  let isReady = false;
  const getWindow = () => mainWindow;
  const writeFile = options.writeFile ?? writeFileReplacing;

  ipcMain.handle(CHANNELS.saveBackup, createSaveBackupHandler({ getWindow, dialog, writeFile }));
  const token = createSmsTokenHandlers({
    getWindow,
    safeStorage,
    file: path.join(options.dataDir, TOKEN_FILE_NAME),
    fs: options.tokenFs ?? nodeFs,
    writeFile,
  });
  ipcMain.handle(CHANNELS.readSmsToken, token.read);
  ipcMain.handle(CHANNELS.writeSmsToken, token.write);

  app.on('web-contents-created', (_event, contents) => guardContents(contents, shell, devTools));

  function createWindow(): void {
    const win = new BrowserWindow(mainWindowOptions(options.preloadPath, devTools));
    mainWindow = win;
    win.on('closed', () => {
      if (mainWindow === win) mainWindow = null;
    });
    win.loadURL(APP_START_URL).catch((error: unknown) => console.error('The application page did not load:', error));
    win.maximize();
  }

  app.on('window-all-closed', () => {
    // On macOS an application stays running without windows until the user quits it.
    if (options.platform !== 'darwin') app.quit();
  });

  app.on('activate', () => {
    if (isReady && BrowserWindow.getAllWindows().length === 0) createWindow();
  });

  const ready = app.whenReady().then(() => {
    protocol.handle(APP_SCHEME, createAppProtocolHandler(options.distDir, (fileUrl) => net.fetch(fileUrl)));
    // In place of the default menu, whose shortcuts open the developer tools.
    Menu.setApplicationMenu(Menu.buildFromTemplate(applicationMenuTemplate(options.platform, devTools)));
    installDevicePolicy(session.defaultSession, dialog, () => mainWindow);
    isReady = true;
    createWindow();
  });

  return { window: () => mainWindow, ready };
}
