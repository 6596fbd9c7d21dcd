// @vitest-environment node
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileReplacing, type ReplaceFs } from './atomic-write';

/**
 * A fresh folder for each test lets the directory listings below show whether a temporary file was
 * left behind.
 */
let dir: string;
beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tillbay-backup-'));
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * Each Sinhala character here is one unit in a JavaScript string but three bytes in UTF-8, so
 * comparing bytes would expose a wrong encoding.
 */
const sinhala = '{"customers":[{"name":"නිමල් පෙරේරා"}]}';

describe('writeFileReplacing', () => {
  it('writes the text as UTF-8, Sinhala included, and leaves nothing else behind', async () => {
    const target = path.join(dir, 'POS_Backup.json');
    // The cut at 20 falls inside the key `"name"`, just before its closing quote, so the file is
    // right only if the pieces are joined with nothing between them.
    await writeFileReplacing(target, [sinhala.slice(0, 20), sinhala.slice(20)]);
    expect(await fs.readFile(target)).toEqual(Buffer.from(sinhala, 'utf8'));
    expect(await fs.readdir(dir)).toEqual(['POS_Backup.json']);
  });

  it('replaces an existing file', async () => {
    const target = path.join(dir, 'POS_Backup.json');
    await fs.writeFile(target, 'old backup, much longer than the new one');
    // The new text is shorter than the old, so any leftover tail of the old backup would show.
    await writeFileReplacing(target, ['{}']);
    expect(await fs.readFile(target, 'utf8')).toBe('{}');
  });

  it('keeps the existing backup whole when the write fails part-way', async () => {
    const target = path.join(dir, 'POS_Backup.json');
    await fs.writeFile(target, 'yesterday');
    // Everything but `open` stays real, including the rename and the removal. The handle writes
    // three characters to the temporary file and then throws, so the rename is never reached.
    const failing: ReplaceFs = {
      ...fs,
      open: async (file, flags) => {
        const handle = await fs.open(file, flags);
        return {
          writeFile: async (data: string) => {
            await handle.writeFile(data.slice(0, 3), 'utf8');
            throw new Error('ENOSPC: no space left on device, write');
          },
          sync: () => handle.sync(),
          close: () => handle.close(),
        };
      },
    };
    await expect(writeFileReplacing(target, [sinhala], failing)).rejects.toThrow('ENOSPC: no space left on device, write');
    expect(await fs.readFile(target, 'utf8')).toBe('yesterday');
    // The half-written temporary file must be gone as well, not merely left unrenamed.
    expect(await fs.readdir(dir)).toEqual(['POS_Backup.json']);
  });

  it("reports a failure with the system's message, naming the chosen file", async () => {
    const target = path.join(dir, 'no-such-folder', 'POS_Backup.json');
    // Turning the rejection into a value lets several checks read one error; had the write
    // succeeded, the value would be undefined and the next check would fail.
    const error = await writeFileReplacing(target, ['{}']).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/^ENOENT: no such file or directory/);
    // It is the temporary path that fails to open, so the system's message names that one until
    // the writer swaps in the target.
    expect((error as Error).message).toContain(target);
    expect((error as Error).message).not.toContain('.tmp');
  });
});
