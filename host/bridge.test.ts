// @vitest-environment node
import { expect, it, vi } from 'vitest';
import { createDesktopBridge } from './bridge';

it('gives the page its three named operations, each over its own channel, passing the answers on unchanged', async () => {
  const answer = { success: true, path: 'C:\\Backups\\POS_Backup.json' };
  const ipc = { invoke: vi.fn(async () => answer) };
  const bridge = createDesktopBridge(ipc);
  expect(Object.keys(bridge)).toEqual(['saveBackup', 'readSmsToken', 'writeSmsToken']);
  // `toBe` compares identity, so the bridge must hand back the very object the host answered, not
  // a copy or a reshaped one.
  expect(await bridge.saveBackup(['{"sales":', '[]}'])).toBe(answer);
  expect(ipc.invoke).toHaveBeenCalledWith('save-backup', ['{"sales":', '[]}']);
  await bridge.readSmsToken();
  // The read sends the channel name and no further argument; an extra one, even undefined, would
  // be a change to the message.
  expect(ipc.invoke).toHaveBeenLastCalledWith('sms-token-read');
  await bridge.writeSmsToken('abc');
  expect(ipc.invoke).toHaveBeenLastCalledWith('sms-token-write', 'abc');
});
