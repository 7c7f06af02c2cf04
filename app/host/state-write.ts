// Writing the state file: the composed text goes through a flushed, read-back temporary file, the
// previous file becomes the newest backup and the latest-good copy, and a rename replaces it.
import { copyFile, open, readFile, rename } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { ensureDataDirs, type DataPaths } from './data-paths';
import { backupFileName, pruneBackups } from './state-backups';
import { errorText } from './bridge-dispatch';

/** The answer of a write: where it went and when it finished, or the first failing step's message. */
export type WriteStateResult = { ok: true; path: string; savedAt: string } | { ok: false; error: string };

/**
 * Runs the write protocol for an already composed state file text (see composeStateText).
 * Steps that must succeed end the write with `ok` false and their message; the flushes, the
 * backup and latest-good copies and the pruning only try. The previous state file stays in place
 * whenever the write fails before the rename. Never throws. Callers run one write at a time.
 */
export async function writeStateToDisk(paths: DataPaths, text: string): Promise<WriteStateResult> {
  try {
    ensureDataDirs(paths);
    // The text is JSON.stringify output, so this parse cannot fail; it stays as the guard that
    // nothing but a well-formed JSON object ever reaches the disk.
    JSON.parse(text);
    const bytes = Buffer.from(text, 'utf8');
    await writeFlushed(paths.tempStateFile, bytes);
    // Equal bytes to a text that parsed need no second parse: a torn, short or altered file differs.
    await expectBytes(paths.tempStateFile, bytes);
    await keepPreviousStateFile(paths);
    await rename(paths.tempStateFile, paths.stateFile);
    await flushDirectory(paths.dataDir);
    await expectBytes(paths.stateFile, bytes);
    await copyFile(paths.stateFile, paths.latestGoodStateFile).catch(ignore);
    await pruneBackups(paths.backupDir);
    return { ok: true, path: paths.stateFile, savedAt: new Date().toISOString() };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

/** Writes `bytes` to `file`, replacing it, and flushes it to the disk through the same handle. */
async function writeFlushed(file: string, bytes: Buffer): Promise<void> {
  const handle = await open(file, 'w');
  try {
    await handle.writeFile(bytes);
  } catch (error) {
    await handle.close().catch(ignore);
    throw error;
  }
  // A flush the system refuses leaves the write as good as the system makes it.
  await handle.sync().catch(ignore);
  await handle.close();
}

/** Throws unless `file` holds exactly `bytes`. */
async function expectBytes(file: string, bytes: Buffer): Promise<void> {
  const found = await readFile(file);
  if (!found.equals(bytes)) {
    throw new Error(`${basename(file)} read back differs from the text written (${found.length} of ${bytes.length} bytes)`);
  }
}

/** Copies an existing state file to a new backup and over the latest-good copy; failures ignored. */
async function keepPreviousStateFile(paths: DataPaths): Promise<void> {
  try {
    await copyFile(paths.stateFile, join(paths.backupDir, backupFileName(new Date())));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return; // no state file yet (or no longer)
  }
  await copyFile(paths.stateFile, paths.latestGoodStateFile).catch(ignore);
}

/** Flushes a folder's entries (the rename) to the disk where the system allows it; failures ignored. */
async function flushDirectory(dir: string): Promise<void> {
  try {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Windows cannot open a folder this way, and some file systems refuse to flush one
  }
}

function ignore(): void {}
