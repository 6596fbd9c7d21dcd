import type { BrowserWindowConstructorOptions, HandlerDetails, Shell, WebContents, WindowOpenHandlerResponse } from 'electron';
import { isAppUrl } from './app-scheme';

export const WINDOW_TITLE = 'Orvane POS - Desktop Edition';

/** No page of ours gets the system's functions: isolated, sandboxed, without Node. */
const LOCKED_DOWN = {
  contextIsolation: true,
  sandbox: true,
  nodeIntegration: false,
  nodeIntegrationInWorker: false,
  nodeIntegrationInSubFrames: false,
  webSecurity: true,
  webviewTag: false,
} as const;

/** `devTools` is off in the shipped app: whoever sits at the till cannot open the page's insides. */
export function mainWindowOptions(preloadPath: string, devTools = false): BrowserWindowConstructorOptions {
  return {
    width: 1280,
    height: 800,
    title: WINDOW_TITLE,
    autoHideMenuBar: true,
    webPreferences: { ...LOCKED_DOWN, devTools, preload: preloadPath },
  };
}

/** Print windows and our other pages: the same locked-down settings, and never the bridge. */
export function childWindowOptions(devTools = false): BrowserWindowConstructorOptions {
  return { autoHideMenuBar: true, webPreferences: { ...LOCKED_DOWN, devTools } };
}

export type WindowOpenRule = 'allow' | 'external' | 'deny';

/** Print windows (blank documents the page writes into) and our own pages open; https goes to the system browser. */
export function windowOpenRule(address: string): WindowOpenRule {
  if (address === 'about:blank' || isAppUrl(address)) return 'allow';
  try {
    if (new URL(address).protocol === 'https:') return 'external';
  } catch {
    // not an address at all
  }
  return 'deny';
}

export function windowOpenHandler(shell: Pick<Shell, 'openExternal'>, devTools = false) {
  return ({ url }: Pick<HandlerDetails, 'url'>): WindowOpenHandlerResponse => {
    const rule = windowOpenRule(url);
    if (rule === 'allow') return { action: 'allow', overrideBrowserWindowOptions: childWindowOptions(devTools) };
    if (rule === 'external') {
      shell.openExternal(url).catch((error: unknown) => console.error('Could not open the link:', error));
    }
    return { action: 'deny' };
  };
}

export type GuardedContents = Pick<WebContents, 'setWindowOpenHandler' | 'on'>;

/** Applied to every page the host shows: new windows by the rules above, no leaving the app, no webviews. */
export function guardContents(contents: GuardedContents, shell: Pick<Shell, 'openExternal'>, devTools = false): void {
  contents.setWindowOpenHandler(windowOpenHandler(shell, devTools));
  contents.on('will-navigate', (event) => {
    if (!isAppUrl(event.url)) event.preventDefault();
  });
  contents.on('will-attach-webview', (event) => event.preventDefault());
}
