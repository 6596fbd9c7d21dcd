// @vitest-environment node
import { EventEmitter } from 'node:events';
import type { BrowserWindowConstructorOptions, HandlerDetails, MenuItemConstructorOptions, WindowOpenHandlerResponse } from 'electron';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVELOPER_ROLES, wantsDevTools } from './app-menu';
import { APP_START_URL } from './app-scheme';
import { CHANNELS } from './channels';
import { startHost, type HostElectron } from './host';
import { backupFileName, NOT_TEXT, REFUSED_SENDER } from './save-backup';
import { NO_PROTECTED_STORAGE, NOT_A_TOKEN, TOKEN_FILE_NAME } from './sms-token';

type OpenHandler = (details: Pick<HandlerDetails, 'url'>) => WindowOpenHandlerResponse;

/**
 * Stands in for a page's contents: events are emitted by hand, and the window-open handler the
 * host installs is kept so a test can call it directly.
 */
class FakeContents extends EventEmitter {
  openHandler: OpenHandler | null = null;
  /**
   * A null parent marks the top frame. Together with the start address this is the shape the host
   * accepts; the refusal tests below each alter one part of it.
   */
  mainFrame = { url: APP_START_URL, parent: null as unknown };
  setWindowOpenHandler(handler: OpenHandler) {
    this.openHandler = handler;
  }
}

/**
 * The host constructs its windows itself, so this list is how a test gets hold of them. `calls`
 * likewise records loading and maximising in one sequence, so their order can be checked.
 */
const created: FakeWindow[] = [];
const calls: string[] = [];

class FakeWindow extends EventEmitter {
  /**
   * Closed windows drop out of the list, as they do from Electron's own.
   */
  static getAllWindows = () => created.filter((w) => !w.destroyed);
  webContents = new FakeContents();
  destroyed = false;
  constructor(readonly options: BrowserWindowConstructorOptions) {
    super();
    created.push(this);
  }
  loadURL(url: string) {
    calls.push(`load ${url}`);
    return Promise.resolve();
  }
  maximize() {
    calls.push('maximize');
  }
  isDestroyed() {
    return this.destroyed;
  }
  close() {
    // The flag is set before the event goes out, so a `closed` listener that looks at the window
    // already finds it destroyed.
    this.destroyed = true;
    this.emit('closed');
  }
}

/**
 * Builds a new set of fakes on each call, so call counts and registered handlers do not carry over
 * between tests. `handlers` keeps what the host registers per channel, letting a test call a
 * channel as a plain function without any real messaging.
 */
function fakeElectron() {
  const app = Object.assign(new EventEmitter(), { whenReady: () => Promise.resolve(), quit: vi.fn() });
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  const electron = {
    app,
    BrowserWindow: FakeWindow,
    dialog: { showSaveDialog: vi.fn(), showMessageBox: vi.fn() },
    ipcMain: { handle: vi.fn((channel: string, fn: (...args: unknown[]) => unknown) => handlers.set(channel, fn)) },
    Menu: { buildFromTemplate: vi.fn((template: MenuItemConstructorOptions[]) => ({ template })), setApplicationMenu: vi.fn() },
    net: { fetch: vi.fn() },
    protocol: { handle: vi.fn() },
    safeStorage: {
      isEncryptionAvailable: vi.fn(() => true),
      // A stand-in cipher: reversible, and never the clear text.
      encryptString: vi.fn((text: string) => Buffer.from(`enc:${[...text].reverse().join('')}`)),
      decryptString: vi.fn((data: Buffer) => {
        // Undoes the cipher above: `abc` is stored as `enc:cba`, and reading strips the
        // four-character prefix and reverses the rest. Data without the prefix throws, as the real
        // decryption does for bytes it cannot read.
        const text = data.toString();
        if (!text.startsWith('enc:')) throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
        return [...text.slice(4)].reverse().join('');
      }),
    },
    shell: { openExternal: vi.fn(() => Promise.resolve()) },
    session: { defaultSession: { on: vi.fn(), setPermissionCheckHandler: vi.fn(), setDevicePermissionHandler: vi.fn() } },
  };
  // The fakes cover just the part of Electron used here, so the cast has to go through `unknown`.
  return { electron, app, handlers, fakes: electron as unknown as HostElectron };
}

/** The files the host wrote, by path: a stand-in disk shared by the save channel and the token channels. */
let disk: Map<string, string>;

/**
 * Starts a host on fresh fakes, waits until it is ready and returns the window, the channel
 * handlers and a well-formed sender. The default writer joins the pieces and puts them on the
 * shared `disk`; passing undefined for it keeps that default while setting `devTools`.
 */
async function started(
  platform: NodeJS.Platform = 'win32',
  writeFile = vi.fn(async (target: string, pieces: readonly string[]) => void disk.set(target, pieces.join(''))),
  devTools?: boolean,
) {
  const parts = fakeElectron();
  const tokenFs = {
    readFile: async (file: string) => {
      const text = disk.get(file);
      // The error carries the `ENOENT` code as Node's does, so a token that was never saved can be
      // told apart from a file that cannot be read.
      if (text === undefined) throw Object.assign(new Error(`ENOENT: no such file or directory, open '${file}'`), { code: 'ENOENT' });
      return text;
    },
    rm: async (file: string) => void disk.delete(file),
  };
  const host = startHost(parts.fakes, {
    distDir: '/opt/tillbay/dist',
    preloadPath: '/opt/tillbay/dist-host/preload.cjs',
    platform,
    dataDir: '/home/shop/.config/tillbay',
    writeFile,
    tokenFs,
    devTools,
  });
  // Taken before the wait for readiness, so it is true only if `startHost` registers the channel
  // synchronously. Moving this line below the `await` would make the check meaningless.
  const registeredBeforeReady = parts.handlers.has(CHANNELS.saveBackup);
  await host.ready;
  // The window exists only once `ready` has resolved; read earlier, the list would still be empty.
  const win = created.at(-1)!;
  const save = parts.handlers.get(CHANNELS.saveBackup)!;
  const readToken = parts.handlers.get(CHANNELS.readSmsToken)!;
  const writeToken = parts.handlers.get(CHANNELS.writeSmsToken)!;
  // A genuine request: the sender is the window's own contents and the frame is its top frame.
  const fromPage = { sender: win.webContents, senderFrame: win.webContents.mainFrame };
  return { ...parts, host, win, save, readToken, writeToken, fromPage, writeFile, registeredBeforeReady };
}

beforeEach(() => {
  // A new map is enough for `disk`, because the fakes look the variable up when they are called.
  // The two lists are constants, so they are emptied in place.
  disk = new Map();
  created.length = 0;
  calls.length = 0;
});

describe('the window', () => {
  it('is locked down: isolated, sandboxed, without Node, with the bridge script', async () => {
    const { win } = await started();
    expect(win.options.webPreferences).toMatchObject({
      contextIsolation: true,
      sandbox: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      webviewTag: false,
      preload: '/opt/tillbay/dist-host/preload.cjs',
    });
  });

  it('is 1280 by 800, titled, with the menu bar hidden, loads our page and is then maximised', async () => {
    const { win, electron } = await started();
    expect(win.options).toMatchObject({ width: 1280, height: 800, title: 'Orvane POS - Desktop Edition', autoHideMenuBar: true });
    // The list is compared whole, so the order counts and a second load or maximise would fail.
    expect(calls).toEqual([`load ${APP_START_URL}`, 'maximize']);
    expect(electron.protocol.handle).toHaveBeenCalledWith('tillbay', expect.any(Function));
  });

  it.each<[NodeJS.Platform, boolean]>([
    ['win32', true],
    ['linux', true],
    ['darwin', false],
  ])('on %s closing the last window quits: %s', async (platform, quits) => {
    const { app, win, host } = await started(platform);
    win.close();
    expect(host.window()).toBeNull();
    // The fake app does not raise this by itself when a window closes, so the test emits it.
    app.emit('window-all-closed');
    expect(app.quit).toHaveBeenCalledTimes(quits ? 1 : 0);
  });

  it('on macOS opens the window again when activated without one, and not while one is open', async () => {
    const { app, win, host } = await started('darwin');
    app.emit('activate');
    // One window is still open, so activating must not add another. After the close, the same
    // event brings the count to two, and `window()` must return the new one, not the closed one.
    expect(created).toHaveLength(1);
    win.close();
    app.emit('activate');
    expect(created).toHaveLength(2);
    expect(host.window()).toBe(created[1]);
  });
});

describe('no developer tools in the shipped app', () => {
  /** Every role anywhere in the application menu the host set. */
  function menuRoles(electron: ReturnType<typeof fakeElectron>['electron']): string[] {
    // The fake `buildFromTemplate` wraps the template it is given unchanged, so the menu passed to
    // `setApplicationMenu` still shows its entries.
    const [menu] = electron.Menu.setApplicationMenu.mock.calls[0] as unknown as [{ template: MenuItemConstructorOptions[] }];
    const roles: string[] = [];
    // Entries such as Edit have a label but no role of their own, so the walk has to go down into
    // the submenus to find the roles.
    const walk = (items: MenuItemConstructorOptions[]) => {
      for (const item of items) {
        if (item.role) roles.push(item.role);
        if (Array.isArray(item.submenu)) walk(item.submenu as MenuItemConstructorOptions[]);
      }
    };
    walk(menu.template);
    return roles;
  }

  it.each<NodeJS.Platform>(['win32', 'darwin'])('on %s the window and its print windows have devTools off, and the menu no developer entry', async (platform) => {
    const { win, electron, app } = await started(platform);
    expect(win.options.webPreferences?.devTools).toBe(false);
    const contents = new FakeContents();
    // Announces new contents the way Electron does for each one it creates; this is the moment the
    // host attaches its window-open handler, which the next line calls.
    app.emit('web-contents-created', {}, contents);
    const opened = contents.openHandler!({ url: 'about:blank' });
    expect(opened.action === 'allow' && opened.overrideBrowserWindowOptions?.webPreferences?.devTools).toBe(false);
    const roles = menuRoles(electron);
    expect(roles).toEqual(expect.arrayContaining(['copy', 'paste', 'selectAll', 'zoomIn']));
    // `viewMenu` is checked too because Electron's ready-made View menu brings reload and
    // developer tools with it, without naming those roles in the template.
    for (const role of [...DEVELOPER_ROLES, 'viewMenu']) expect(roles).not.toContain(role);
  });

  it('while developing, when the environment asks, the tools and their entries are there', async () => {
    const { win, electron } = await started('linux', undefined, true);
    expect(win.options.webPreferences?.devTools).toBe(true);
    expect(menuRoles(electron)).toEqual(expect.arrayContaining([...DEVELOPER_ROLES]));
  });

  it.each<[Record<string, string | undefined>, boolean, boolean]>([
    [{}, false, false],
    [{ TILLBAY_DEVTOOLS: '1' }, false, true],
    [{ TILLBAY_DEVTOOLS: '1' }, true, false],
    [{ TILLBAY_DEVTOOLS: 'true' }, false, false],
  ])('the environment %o in a packaged app (%s) asks for them: %s', (env, packaged, wanted) => {
    // Both conditions must hold, and only the exact text `1` counts: `true` is not enough, and a
    // packaged app says no even with `1`.
    expect(wantsDevTools(env, packaged)).toBe(wanted);
  });
});

describe('pages the host shows', () => {
  // Emitting the creation event makes the host put its guards on these contents; without it,
  // `openHandler` stays null and the emitted navigation events reach no listener.
  async function guarded() {
    const parts = await started();
    const contents = new FakeContents();
    parts.app.emit('web-contents-created', {}, contents);
    return { ...parts, contents };
  }

  it.each([
    ['about:blank', 'allow'],
    ['tillbay://app/checker/index.html?branch=Kandy', 'allow'],
    ['https://wa.me/94771234567?text=Hi', 'external'],
    ['http://example.com/', 'deny'],
    ['file:///etc/passwd', 'deny'],
    ['tillbay://other/index.html', 'deny'],
    ['javascript:alert(1)', 'deny'],
    ['data:text/html,<script>1</script>', 'deny'],
  ])('a new window for %s: %s', async (url, rule) => {
    const { contents, electron } = await guarded();
    const answer = contents.openHandler!({ url });
    // An external address is also denied to Electron: no window opens inside the app, and the
    // address goes to the system's browser instead.
    expect(answer.action).toBe(rule === 'allow' ? 'allow' : 'deny');
    if (rule === 'allow') {
      expect(answer.overrideBrowserWindowOptions?.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false });
      // Windows opened by a page do not get the bridge script, so they have no way to the save and
      // token operations.
      expect(answer.overrideBrowserWindowOptions?.webPreferences?.preload).toBeUndefined();
    }
    expect(electron.shell.openExternal).toHaveBeenCalledTimes(rule === 'external' ? 1 : 0);
    if (rule === 'external') expect(electron.shell.openExternal).toHaveBeenCalledWith(url);
  });

  it.each([
    ['tillbay://app/index.html#sales', false],
    ['https://example.com/', true],
    ['file:///C:/Windows/', true],
  ])('navigating to %s is blocked: %s', async (url, blocked) => {
    const { contents } = await guarded();
    // Electron cancels a navigation when `preventDefault` is called on its event, so counting the
    // calls tells whether it was blocked.
    const event = { url, preventDefault: vi.fn() };
    contents.emit('will-navigate', event);
    expect(event.preventDefault).toHaveBeenCalledTimes(blocked ? 1 : 0);
  });

  it('refuses webviews', async () => {
    const { contents } = await guarded();
    const event = { preventDefault: vi.fn() };
    contents.emit('will-attach-webview', event);
    expect(event.preventDefault).toHaveBeenCalled();
  });
});

describe('the save channel', () => {
  it('answers from the start and names the default file after the time in UTC', async () => {
    const { registeredBeforeReady } = await started();
    expect(registeredBeforeReady).toBe(true);
    // Colons are not allowed in Windows file names, so they become hyphens, as does the dot before
    // the milliseconds: `18:54:20.123Z` turns into `18-54-20-123Z`.
    expect(backupFileName(new Date('2026-12-21T18:54:20.123Z'))).toBe('POS_Backup_2026-12-21T18-54-20-123Z.json');
    // This date is built from local time, so its UTC hour, and even its day, depends on the
    // machine; only the shape of the name can be checked.
    expect(backupFileName(new Date(2026, 0, 2, 3, 4, 5, 6))).toMatch(/^POS_Backup_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.json$/);
  });

  it('shows the save dialog over the window and writes the chosen file', async () => {
    const { save, fromPage, electron, win, writeFile } = await started();
    electron.dialog.showSaveDialog.mockResolvedValue({ canceled: false, filePath: '/home/shop/backup.json' });
    expect(await save(fromPage, ['{"sales":', '[]}'])).toEqual({ success: true, path: '/home/shop/backup.json' });
    const [owner, options] = electron.dialog.showSaveDialog.mock.calls[0];
    // Passing the window as owner ties the dialog to it, instead of letting it open as a window of
    // its own.
    expect(owner).toBe(win);
    expect(options).toMatchObject({ title: 'Save POS Database Backup', filters: [{ name: 'JSON Files', extensions: ['json'] }] });
    expect(options.defaultPath).toMatch(/^POS_Backup_.*Z\.json$/);
    // The pieces reach the writer as the list they came in, not joined into one string.
    expect(writeFile).toHaveBeenCalledWith('/home/shop/backup.json', ['{"sales":', '[]}']);
  });

  // Either sign alone means there is nowhere to write: the cancel flag, or a missing path without
  // the flag.
  it.each([
    ['cancelled', { canceled: true, filePath: '' }],
    ['closed without a path', { canceled: false, filePath: undefined }],
  ])('answers "Cancelled" and writes nothing when the dialog is %s', async (_case, choice) => {
    const { save, fromPage, electron, writeFile } = await started();
    electron.dialog.showSaveDialog.mockResolvedValue(choice);
    expect(await save(fromPage, ['{}'])).toEqual({ success: false, msg: 'Cancelled' });
    expect(writeFile).not.toHaveBeenCalled();
  });

  it.each([
    ['the write', 'writeFile'],
    ['the dialog', 'dialog'],
  ])('answers the error message when %s fails', async (_case, failing) => {
    // Used in both cases, but when the dialog itself rejects, this writer is not reached. Both
    // errors carry the same text, so one expected reply serves for the two.
    const writeFile = vi.fn(async () => {
      throw new Error("EACCES: permission denied, open '/root/backup.json'");
    });
    const { save, fromPage, electron } = await started('win32', writeFile);
    if (failing === 'dialog') electron.dialog.showSaveDialog.mockRejectedValue(new Error("EACCES: permission denied, open '/root/backup.json'"));
    else electron.dialog.showSaveDialog.mockResolvedValue({ canceled: false, filePath: '/root/backup.json' });
    expect(await save(fromPage, ['{}'])).toEqual({ success: false, msg: "EACCES: permission denied, open '/root/backup.json'" });
  });

  // The cases are functions because the sender is built from a window that exists only after
  // `started()`. Each departs from a genuine request in one respect: other contents, a frame with
  // a parent, a foreign or blank address, or no frame at all.
  it.each([
    ['another window', (p: Awaited<ReturnType<typeof started>>) => ({ sender: new FakeContents(), senderFrame: p.win.webContents.mainFrame })],
    ['a frame inside the page', (p: Awaited<ReturnType<typeof started>>) => ({ sender: p.win.webContents, senderFrame: { url: APP_START_URL, parent: {} } })],
    ['a page from elsewhere', (p: Awaited<ReturnType<typeof started>>) => ({ sender: p.win.webContents, senderFrame: { url: 'https://evil.example/', parent: null } })],
    ['a print window', (p: Awaited<ReturnType<typeof started>>) => ({ sender: p.win.webContents, senderFrame: { url: 'about:blank', parent: null } })],
    ['a frame that is gone', (p: Awaited<ReturnType<typeof started>>) => ({ sender: p.win.webContents, senderFrame: null })],
  ])('refuses a request from %s without showing the dialog', async (_case, sender) => {
    const parts = await started();
    expect(await parts.save(sender(parts), ['{}'])).toEqual({ success: false, msg: REFUSED_SENDER });
    // The refusal has to come before the dialog, so a stranger cannot even make one appear.
    expect(parts.electron.dialog.showSaveDialog).not.toHaveBeenCalled();
  });

  it('refuses once the window has closed', async () => {
    const { save, fromPage, win, electron } = await started();
    // The sender was taken while the window was open and still looks genuine; closing the window
    // is the only thing that changes the answer.
    win.close();
    expect(await save(fromPage, ['{}'])).toEqual({ success: false, msg: REFUSED_SENDER });
    expect(electron.dialog.showSaveDialog).not.toHaveBeenCalled();
  });

  // Each row is a list of arguments, so the last one passes the single value `['{}', 42]`: one
  // piece that is not text spoils the whole list. A bare string is refused as well, although it
  // could be looped over like a list.
  it.each([[undefined], ['{}'], [{ sales: [] }], [['{}', 42]]])('refuses a backup that is not a list of text pieces (%j)', async (value) => {
    const { save, fromPage, electron } = await started();
    expect(await save(fromPage, value)).toEqual({ success: false, msg: NOT_TEXT });
    expect(electron.dialog.showSaveDialog).not.toHaveBeenCalled();
  });
});

describe('the SMS token channels', () => {
  // The folder is the `dataDir` that `started()` hands to the host, so this is the key under which
  // the token appears on `disk`.
  const tokenFile = `/home/shop/.config/tillbay/${TOKEN_FILE_NAME}`;

  it('keep the token encrypted in the data folder, trimmed, and give it back; empty text removes it', async () => {
    const { readToken, writeToken, fromPage } = await started();
    // Nothing has been saved yet, and that is a success with an empty token, not an error.
    expect(await readToken(fromPage)).toEqual({ success: true, token: '' });
    expect(await writeToken(fromPage, '  tok-123|abc  ')).toEqual({ success: true });
    expect(disk.get(tokenFile)).toBeDefined();
    // The file holds base64 text, which would hide even a clear token from a plain search, so it
    // is decoded before looking.
    expect(Buffer.from(disk.get(tokenFile)!, 'base64').toString()).not.toContain('tok-123');
    expect(await readToken(fromPage)).toEqual({ success: true, token: 'tok-123|abc' });
    expect(await writeToken(fromPage, '')).toEqual({ success: true });
    // Empty text deletes the file rather than storing an encrypted empty string.
    expect(disk.has(tokenFile)).toBe(false);
    expect(await readToken(fromPage)).toEqual({ success: true, token: '' });
  });

  it('keep nothing in the clear when the machine has no protected storage', async () => {
    const { writeToken, fromPage, electron } = await started();
    electron.safeStorage.isEncryptionAvailable.mockReturnValue(false);
    expect(await writeToken(fromPage, 'tok-123')).toEqual({ success: false, msg: NO_PROTECTED_STORAGE });
    // The refusal must leave no file at all, since anything written without encryption would be
    // readable.
    expect(disk.size).toBe(0);
  });

  it('answer a token file that cannot be decrypted with the error, not with a token', async () => {
    const { readToken, fromPage } = await started();
    // Valid base64, but the decoded bytes lack the `enc:` prefix, so the fake decryption throws
    // and the host has to turn that into a failed answer.
    disk.set(tokenFile, Buffer.from('damaged').toString('base64'));
    expect(await readToken(fromPage)).toMatchObject({ success: false });
  });

  // The third row passes the list `['tok']`, which would turn into plain text if it were converted
  // instead of checked. The last is text of the right type, refused for its length of 1025
  // characters.
  it.each([[undefined], [42], [['tok']], ['x'.repeat(1025)]])('refuse a token that is not short text (%j)', async (value) => {
    const { writeToken, fromPage } = await started();
    expect(await writeToken(fromPage, value)).toEqual({ success: false, msg: NOT_A_TOKEN });
    expect(disk.size).toBe(0);
  });

  it('refuse other senders, as the save channel does', async () => {
    const { readToken, writeToken, win } = await started();
    // A real token is stored first, so there is something to read and to lose. From the page an
    // empty write would delete it; from the stranger it must change nothing, so one file remains
    // at the end.
    await writeToken({ sender: win.webContents, senderFrame: win.webContents.mainFrame }, 'tok-123');
    const stranger = { sender: win.webContents, senderFrame: { url: 'https://evil.example/', parent: null } };
    expect(await readToken(stranger)).toEqual({ success: false, msg: REFUSED_SENDER });
    expect(await writeToken(stranger, '')).toEqual({ success: false, msg: REFUSED_SENDER });
    expect(disk.size).toBe(1);
  });
});
