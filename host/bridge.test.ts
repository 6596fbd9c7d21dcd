// @vitest-environment node
import { expect, it, vi } from 'vitest';
import { createDesktopBridge } from './bridge';

it('gives the page saveBackup alone, sending the text over "save-backup" and passing the answer on unchanged', async () => {
  const answer = { success: true, path: 'C:\\Backups\\POS_Backup.json' };
  const ipc = { invoke: vi.fn(async () => answer) };
  const bridge = createDesktopBridge(ipc);
  expect(Object.keys(bridge)).toEqual(['saveBackup']);
  expect(await bridge.saveBackup('{"sales":[]}')).toBe(answer);
  expect(ipc.invoke).toHaveBeenCalledWith('save-backup', '{"sales":[]}');
});
