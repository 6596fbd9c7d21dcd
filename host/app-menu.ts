import type { MenuItemConstructorOptions } from 'electron';

/** Entries that open the page's insides, from which a session could be rewritten by hand. */
export const DEVELOPER_ROLES = ['reload', 'forceReload', 'toggleDevTools'] as const;

/** Developer tools only while developing: asked for by the environment, never in a packaged app. */
export function wantsDevTools(env: Record<string, string | undefined>, isPackaged: boolean): boolean {
  return env.TILLBAY_DEVTOOLS === '1' && !isPackaged;
}

/**
 * The application menu, spelt out so no default entry slips in: editing (its shortcuts copy and
 * paste in the page), zoom and the window; the developer entries only when `devTools` is on.
 */
export function applicationMenuTemplate(platform: NodeJS.Platform, devTools: boolean): MenuItemConstructorOptions[] {
  const developer: MenuItemConstructorOptions[] = devTools ? [...DEVELOPER_ROLES.map((role) => ({ role })), { type: 'separator' }] : [];
  return [
    ...(platform === 'darwin' ? [{ role: 'appMenu' } as const] : []),
    {
      label: 'Edit',
      submenu: [{ role: 'undo' }, { role: 'redo' }, { type: 'separator' }, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'selectAll' }],
    },
    {
      label: 'View',
      submenu: [...developer, { role: 'resetZoom' }, { role: 'zoomIn' }, { role: 'zoomOut' }, { type: 'separator' }, { role: 'togglefullscreen' }],
    },
    { label: 'Window', submenu: [{ role: 'minimize' }, { role: 'close' }] },
  ];
}
