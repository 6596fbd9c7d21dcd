import { randomUUID } from 'node:crypto';
import { promises as nodeFs } from 'node:fs';
import path from 'node:path';

export interface ReplaceFs {
  open(
    file: string,
    flags: string,
  ): Promise<{ writeFile(data: string, encoding: 'utf8'): Promise<void>; sync(): Promise<void>; close(): Promise<void> }>;
  rename(from: string, to: string): Promise<void>;
  rm(file: string, options: { force: boolean }): Promise<void>;
}

/**
 * Writes the pieces, in order, as UTF-8 to a temporary file beside `target`, then renames it over the target,
 * so a write that fails part-way leaves an existing backup as it was.
 */
export async function writeFileReplacing(target: string, pieces: readonly string[], fs: ReplaceFs = nodeFs): Promise<void> {
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${randomUUID()}.tmp`);
  try {
    const handle = await fs.open(temp, 'wx');
    try {
      for (const piece of pieces) await handle.writeFile(piece, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, target);
  } catch (error) {
    await fs.rm(temp, { force: true }).catch(() => undefined);
    // The user chose the target; a message naming our temporary file would only puzzle them.
    if (error instanceof Error) error.message = error.message.split(temp).join(target);
    throw error;
  }
}
