/*
 * Finds a browser executable for the browser tests by probing for execute permission: a configured
 * path is used or refused outright, and the PATH directories are searched when none is configured.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function runnable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: CHROME_PATH when set, else the first one on PATH. */
export function findChromium() {
  const configured = process.env.CHROME_PATH;
  if (configured) {
    if (runnable(configured)) return configured;
    throw new Error(`CHROME_PATH is set to ${configured}, but no browser can be run there.`);
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    // Directory order outranks name order: google-chrome in an earlier PATH directory wins over
    // chromium in a later one.
    for (const name of NAMES) {
      if (runnable(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error(
    'No Chromium found for the browser tests. Install one (on Debian: sudo apt-get install chromium) ' +
      'or set CHROME_PATH to the browser to use.',
  );
}
