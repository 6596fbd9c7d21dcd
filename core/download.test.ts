/*
 * Follows one download from click to clean-up with the browser's URL and click calls replaced, so
 * nothing is saved and the wait runs on a fake clock.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { DOWNLOAD_URL_LIFETIME_MS, offerDownload } from './download';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

it('clicks a hidden link to the file under its name, then removes it and later frees the file', () => {
  vi.useFakeTimers();
  const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/1');
  const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  const clicked: HTMLAnchorElement[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // Keeps the element itself, so isConnected is read after offerDownload returns and false shows
    // that the link was removed.
    clicked.push(this);
  });
  const blob = new Blob(['{}'], { type: 'application/json' });
  offerDownload(blob, 'pos_backup_2026-01-01.json');
  expect(create).toHaveBeenCalledWith(blob);
  expect(clicked.map((a) => [a.href, a.download, a.isConnected])).toEqual([['blob:test/1', 'pos_backup_2026-01-01.json', false]]);
  // Stops at 59,999 ms, then steps to exactly 60,000.
  vi.advanceTimersByTime(DOWNLOAD_URL_LIFETIME_MS - 1);
  expect(revoke).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(revoke).toHaveBeenCalledWith('blob:test/1');
});
