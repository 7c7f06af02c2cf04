// Writing the state file: the composed text goes through a flushed, read-back temporary file, the
// previous file becomes the newest backup and the latest-good copy, and a rename replaces it.
import { copyFile, open, readFile, rename, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { ensureDataDirs, type DataPaths } from './data-paths';
import { backupFileName, pruneBackups } from './state-backups';
import { isStateRecord } from './state-envelope';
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
    const bytes = Buffer.from(text, 'utf8');
    // The parse of the composed text runs while the disk flushes the temporary file; nothing goes
    // further until it has succeeded, so the only trace of a failure is a temporary file.
    await writeFlushed(paths.tempStateFile, bytes, () => JSON.parse(text));
    // Equal bytes to a text that parsed need no second parse: a torn, short or altered file differs.
    await expectBytes(paths.tempStateFile, bytes);
    await keepPreviousStateFile(paths);
    await rename(paths.tempStateFile, paths.stateFile);
    // The folder flush and the read-back touch different things, so they run side by side; so do
    // the latest-good refresh and the pruning, which start only once the read-back has succeeded.
    await Promise.all([flushDirectory(paths.dataDir), expectBytes(paths.stateFile, bytes)]);
    await Promise.all([copyFile(paths.stateFile, paths.latestGoodStateFile).catch(ignore), pruneBackups(paths.backupDir)]);
    return { ok: true, path: paths.stateFile, savedAt: new Date().toISOString() };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

/**
 * Writes `bytes` to `file`, replacing it, and flushes it through the same handle (a flush the
 * system refuses is ignored). `whileFlushing` runs as the flush starts; its error ends the write.
 */
async function writeFlushed(file: string, bytes: Buffer, whileFlushing: () => unknown): Promise<void> {
  const handle = await open(file, 'w');
  let failure: unknown = null;
  try {
    for (let done = 0; done < bytes.length; ) {
      const { bytesWritten } = await handle.write(bytes, done, bytes.length - done);
      if (bytesWritten === 0) throw new Error(`${basename(file)}: the system wrote nothing`);
      done += bytesWritten;
    }
    const flushing = handle.sync().catch(ignore);
    try {
      whileFlushing();
    } finally {
      await flushing;
    }
  } catch (error) {
    failure = error;
  }
  try {
    await handle.close();
  } catch (error) {
    failure ??= error;
  }
  if (failure !== null) throw failure;
}

/** Throws unless `file` holds exactly `bytes`. */
async function expectBytes(file: string, bytes: Buffer): Promise<void> {
  const found = await readFile(file);
  if (!found.equals(bytes)) {
    throw new Error(`${basename(file)} read back differs from the text written (${found.length} of ${bytes.length} bytes)`);
  }
}

/**
 * Copies an existing state file to a new backup and over the latest-good copy; failures ignored.
 * Only a regular file is copied: a failed copy removes its destination, so copying a folder that
 * stands in the state file's place would delete the latest-good copy. That copy usually holds
 * these very bytes already (the last write left it so) and is then left alone, which saves a write
 * and the moment in which it would be torn. A previous file that is not a readable state document
 * (the page writing back what it recovered) goes to the backups only: the latest-good copy keeps
 * the last good document in case this write does not complete.
 */
async function keepPreviousStateFile(paths: DataPaths): Promise<void> {
  const found = await stat(paths.stateFile).catch(() => null);
  if (!found?.isFile()) return;
  await copyFile(paths.stateFile, join(paths.backupDir, backupFileName(new Date()))).catch(ignore);
  const previous = await readFile(paths.stateFile).catch(() => null);
  if (!previous || (await fileHolds(paths.latestGoodStateFile, previous)) || !holdsStateDocument(previous)) return;
  await copyFile(paths.stateFile, paths.latestGoodStateFile).catch(ignore);
}

/** True when `file` is a regular file holding exactly `bytes`; false on any error. */
async function fileHolds(file: string, bytes: Buffer): Promise<boolean> {
  try {
    const found = await stat(file);
    return found.isFile() && found.size === bytes.length && (await readFile(file)).equals(bytes);
  } catch {
    return false;
  }
}

function holdsStateDocument(bytes: Buffer): boolean {
  try {
    return isStateRecord(JSON.parse(bytes.toString('utf8')));
  } catch {
    return false;
  }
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
