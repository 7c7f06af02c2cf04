// Writing a file of the user's folders so that it appears under its name only once it is whole:
// the bytes go to a hidden file beside it, are flushed, and the file is renamed into place.
import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { flushDirectory } from './state-write';

/** Writes bytes to a new hidden ".saving-….part" file of `dir` and flushes them; answers its path. Leaves nothing behind when it fails. */
export async function writeAside(dir: string, bytes: Uint8Array | string): Promise<string> {
  const part = join(dir, `.saving-${randomBytes(6).toString('hex')}.part`);
  const handle = await open(part, 'wx');
  try {
    await handle.writeFile(bytes);
    await handle.sync().catch(() => undefined);
    await handle.close();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await rm(part, { force: true });
    throw error;
  }
  return part;
}

/** Renames a file written aside to its name (replacing a file of that name) and flushes the folder. */
export async function placeAside(part: string, target: string, dir: string): Promise<void> {
  try {
    await rename(part, target);
  } catch (error) {
    await rm(part, { force: true });
    throw error;
  }
  await flushDirectory(dir);
}

/** Writes a whole file in one step: aside, then into place. */
export async function writeWholeFile(dir: string, fileName: string, bytes: Uint8Array | string): Promise<string> {
  const target = join(dir, fileName);
  await placeAside(await writeAside(dir, bytes), target, dir);
  return target;
}
