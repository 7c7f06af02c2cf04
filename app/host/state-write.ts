// Writing the state file: the composed text goes through a flushed, read-back temporary file, the
// previous file becomes the newest backup (a hard link, or a copy where links fail), and a rename
// replaces it. The latest-good copy, the flushes of the backups and the pruning come afterwards,
// off the answer's path (state-companions.ts).
import { constants } from 'node:fs';
import { copyFile, link, lstat, open, readFile, rename, stat, unlink, type FileHandle } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { ensureDataDirs, type DataPaths } from './data-paths';
import { backupFileName, fileStamp, surplusBackups } from './state-backups';
import { logDiag } from '../diagnostics/diagnostic-log';
import { readOutsideFile } from './outside-file-read';
import { errorText } from './bridge-dispatch';

/** The answer of a write: where it went and when it finished, or the first failing step's message. */
export type WriteStateResult = { ok: true; path: string; savedAt: string; warning?: string } | { ok: false; error: string };

/** Identity of a state file the store wrote: enough to tell that the file on disk is still that one. */
export interface WrittenFile {
  ino: number;
  size: number;
  mtimeMs: number;
}

/** What a completed write leaves for the work after the answer. */
export interface WriteOutcome {
  result: WriteStateResult;
  /** Identity of the state file this write put in place (only when it succeeded). */
  written: WrittenFile | null;
  /** A backup made as a copy, whose bytes still need a flush; null for a link or no backup. */
  copiedBackup: string | null;
}

/**
 * Runs the write protocol for a composed state file text (whole, or in pieces written in order,
 * each a text or its UTF-8 bytes). `checkWhileFlushing` (the parse of the
 * text the page sent, when the composition did not parse it) runs while the disk flushes; its
 * failure ends the write. Steps that must succeed end it with `ok` false and their message, and a
 * failure before the rename removes the temporary file, so a full disk keeps no partial copy. The
 * backup only tries: when it fails the write still answers `ok`, with a warning. Never throws.
 * Callers run one write at a time.
 */
export async function writeStateToDisk(paths: DataPaths, text: string | (string | Buffer)[], checkWhileFlushing: (() => void | Promise<void>) | null, now: Date): Promise<WriteOutcome> {
  let renamed = false;
  try {
    ensureDataDirs(paths);
    const bytes = encodeUtf8(typeof text === 'string' ? [text] : text);
    // Once this write has taken the spare, the next one's is found while the bytes go to the disk.
    let spare: Promise<void> = Promise.resolve();
    const written = await writeFlushedAndReadBack(paths, now, paths.tempStateFile, bytes, checkWhileFlushing, spareFileOf(paths), () => {
      spare = setAsideSpare(paths, now);
    });
    const backup = await linkPreviousStateFile(paths, now);
    await rename(paths.tempStateFile, paths.stateFile);
    renamed = true;
    await Promise.all([flushDirectory(paths.dataDir), expectSameFile(paths.stateFile, written, bytes), spare]);
    const result: WriteStateResult = { ok: true, path: paths.stateFile, savedAt: new Date().toISOString() };
    if (backup.warning) result.warning = backup.warning;
    return { result, written, copiedBackup: backup.copied };
  } catch (error) {
    if (!renamed) await unlink(paths.tempStateFile).catch(ignore);
    return { result: { ok: false, error: errorText(error) }, written: null, copiedBackup: null };
  }
}

/**
 * UTF-8 bytes of a text given in pieces (texts, or bytes already encoded), one after another in
 * one buffer sized for the worst case (cheaper than measuring first, and no joined copy of the
 * text is made).
 */
function encodeUtf8(pieces: (string | Buffer)[]): Buffer {
  const buffer = Buffer.allocUnsafe(pieces.reduce((sum, piece) => sum + (typeof piece === 'string' ? piece.length * 3 : piece.length), 0));
  let length = 0;
  for (const piece of pieces) length += typeof piece === 'string' ? buffer.write(piece, length, 'utf8') : piece.copy(buffer, length);
  return buffer.subarray(0, length);
}

/**
 * Writes `bytes` to `file` (over the spare when there is one; `opened` runs once the file is open),
 * replacing it; then flushes it, reads it back and runs `check`, all three
 * at once (the flush and the read run on the system's threads while `check` parses). Throws unless
 * the file reads back as exactly `bytes`. A flush the system refuses is ignored. Answers the file's
 * identity, which the rename keeps.
 */
async function writeFlushedAndReadBack(
  paths: DataPaths,
  now: Date,
  file: string,
  bytes: Buffer,
  check: (() => void | Promise<void>) | null,
  spare: string,
  opened: () => void,
): Promise<WrittenFile> {
  const { handle, reusedBytes } = await openReusing(paths, file, spare, now);
  opened();
  let failure: unknown = null;
  let identity: WrittenFile = { ino: 0, size: 0, mtimeMs: 0 };
  try {
    await writeAll(handle, bytes, file, reusedBytes >= bytes.length ? bytes.length : WRITE_CHUNK_BYTES);
    await handle.truncate(bytes.length);
    const flushing = handle.sync().catch(ignore);
    const reading = readFile(file);
    reading.catch(ignore);
    try {
      await check?.();
    } finally {
      await flushing;
    }
    const found = await reading;
    if (!found.equals(bytes)) throw new Error(`${basename(file)} read back differs from the text written (${found.length} of ${bytes.length} bytes)`);
    const { ino, size, mtimeMs } = await handle.stat();
    identity = { ino, size, mtimeMs };
  } catch (error) {
    failure = error;
  }
  try {
    await handle.close();
  } catch (error) {
    failure ??= error;
  }
  if (failure !== null) throw failure;
  return identity;
}

/**
 * Bytes handed to the system per write call where the file needs new disk blocks: megabytes in one
 * call take far longer than the same bytes in calls of this size (10 MB: about 40 ms against 3 ms).
 * Over blocks the file already has, one call is the quickest.
 */
const WRITE_CHUNK_BYTES = 512 * 1024;

async function writeAll(handle: FileHandle, bytes: Buffer, file: string, chunkBytes: number): Promise<void> {
  for (let done = 0; done < bytes.length; ) {
    const { bytesWritten } = await handle.write(bytes, done, Math.min(bytes.length - done, chunkBytes), done);
    if (bytesWritten === 0) throw new Error(`${basename(file)}: the system wrote nothing`);
    done += bytesWritten;
  }
}

/**
 * Throws unless `file` is the file written (same identity and size: the rename moved it, so its
 * bytes were read back already); a file of another identity is read back in full.
 */
async function expectSameFile(file: string, written: WrittenFile, bytes: Buffer): Promise<void> {
  const found = await stat(file);
  if (found.ino === written.ino && found.size === written.size && written.ino !== 0) return;
  // Something else put there meanwhile is read only as a regular file of the expected size.
  const read = await readOutsideFile(file, { maxBytes: bytes.length });
  if (!read.ok) throw new Error(`${basename(file)} cannot be read back: ${read.error}`);
  const content = read.bytes;
  if (!content.equals(bytes)) throw new Error(`${basename(file)} read back differs from the text written (${content.length} of ${bytes.length} bytes)`);
}

/**
 * Keeps the state file about to be replaced as a new backup: a hard link (the file is only ever
 * replaced by rename, never written again, so the link costs nothing and stays as it is), or a
 * copy where the file system refuses links. Only a regular file is kept. Answers the copy's path
 * when a copy was made, and a warning when no backup could be made at all.
 */
async function linkPreviousStateFile(paths: DataPaths, now: Date): Promise<{ copied: string | null; warning: string | null }> {
  const found = await lstat(paths.stateFile).catch(() => null);
  if (found && !found.isFile()) {
    // A link, a FIFO, a folder in the state file's place: kept as it is, beside the backups.
    await setAsideForeignEntry(paths, paths.stateFile, now);
    return { copied: null, warning: null };
  }
  if (!found) return { copied: null, warning: null };
  const backup = join(paths.backupDir, backupFileName(now));
  try {
    await linkReplacing(paths.stateFile, backup);
    return { copied: null, warning: null };
  } catch {
    // a file system without hard links (or a backup folder on another disk): copy instead
  }
  try {
    await copyFile(paths.stateFile, backup, constants.COPYFILE_FICLONE);
    return { copied: backup, warning: null };
  } catch (error) {
    await unlink(backup).catch(ignore);
    return { copied: null, warning: `no backup could be made: ${errorText(error)}` };
  }
}

/** Links `target` as `name`; a backup of the same millisecond is replaced, as a copy would. */
async function linkReplacing(target: string, name: string): Promise<void> {
  try {
    await link(target, name);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    await unlink(name);
    await link(target, name);
  }
}

/** Where a pruned backup waits to become the next temporary file. */
export function spareFileOf(paths: DataPaths): string {
  return `${paths.stateFile}.spare`;
}

/**
 * Opens `file` for a new text: the spare moved in place when there is one (its disk blocks are
 * written over, which costs the file system far less than finding new ones), else a new file.
 * Answers the handle and how many bytes the file already holds.
 */
async function openReusing(paths: DataPaths, file: string, spare: string, now: Date): Promise<{ handle: FileHandle; reusedBytes: number }> {
  const moved = await rename(spare, file).then(
    () => true,
    () => false,
  );
  if (moved) {
    const reused = await openRegular(file, REUSE_FLAGS);
    if (reused) return { handle: reused.handle, reusedBytes: reused.size };
  }
  const opened = (await openRegular(file, NEW_FLAGS)) ?? (await setAsideForeignEntry(paths, file, now), await openRegular(file, NEW_FLAGS));
  if (!opened) throw new Error(`${basename(file)} cannot be written: its place holds something that is not a regular file`);
  return { handle: opened.handle, reusedBytes: 0 };
}

// Never through a link, never waiting for a FIFO's reader.
export const SAFE_OPEN_FLAGS = (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);
const REUSE_FLAGS = constants.O_RDWR | SAFE_OPEN_FLAGS;
/** A new file, replacing a regular file of its name; never through a link or into a FIFO. */
export const NEW_FLAGS = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | SAFE_OPEN_FLAGS;
/** What opening a link, a FIFO without a reader or a folder with those flags answers. */
const NOT_A_FILE_CODES = new Set(['ELOOP', 'ENXIO', 'EISDIR', 'EMLINK', 'EFTYPE']);

/** Opens `file` when it is (or becomes) a regular file; null when a link, FIFO, folder or device stands there. */
export async function openRegular(file: string, flags: number): Promise<{ handle: FileHandle; size: number } | null> {
  let handle: FileHandle;
  try {
    handle = await open(file, flags, 0o666);
  } catch (error) {
    if (NOT_A_FILE_CODES.has((error as NodeJS.ErrnoException).code ?? '')) return null;
    throw error;
  }
  try {
    const info = await handle.stat();
    if (info.isFile()) return { handle, size: info.size };
  } catch (error) {
    await handle.close().catch(ignore);
    throw error;
  }
  await handle.close().catch(ignore);
  return null;
}

/** Name under which an entry that is not a regular file is kept when it stands in a file's place. */
export function setAsideFileName(fileName: string, at: Date): string {
  return `set-aside-${fileStamp(at)}-${fileName}`;
}

/**
 * Moves whatever stands at `file` (a link, a FIFO, a folder) into the backup folder under a
 * set-aside name, untouched and never read, and logs where it went. Never throws.
 */
export async function setAsideForeignEntry(paths: DataPaths, file: string, now: Date): Promise<void> {
  const found = await lstat(file).catch(() => null);
  if (!found) return;
  const kind = found.isSymbolicLink() ? 'a link' : found.isDirectory() ? 'a folder' : found.isFIFO() ? 'a FIFO' : found.isFile() ? 'a file' : 'not a regular file';
  const target = join(paths.backupDir, setAsideFileName(basename(file), now));
  try {
    await rename(file, target);
    logDiag('state.setAside', { file, kind, keptAs: target }, 'WARN');
  } catch (error) {
    logDiag('state.setAsideFailed', { file, kind, error: errorText(error) }, 'WARN');
  }
}

/**
 * Sets aside the oldest backup that pruning would delete as the spare of the next write, when
 * there is no spare yet; only a file no other name links to. Never throws.
 */
export async function setAsideSpare(paths: DataPaths, now: Date): Promise<void> {
  try {
    const spare = spareFileOf(paths);
    if (await lstat(spare).then(() => true, () => false)) return;
    for (const candidate of await surplusBackups(paths.backupDir, now)) {
      const found = await lstat(candidate).catch(() => null);
      if (!found?.isFile() || found.nlink !== 1) continue;
      await rename(candidate, spare);
      return;
    }
  } catch {
    // pruning deletes it instead
  }
}

/** Opens a path and flushes it to the disk; answers false when the system refused either. */
async function syncPath(path: string, flags: 'r' | 'r+'): Promise<boolean> {
  try {
    const handle = await open(path, flags);
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
    return true;
  } catch {
    return false;
  }
}

/** Flushes a folder's entries to the disk where the system allows it; failures ignored (Windows cannot open a folder this way, and some file systems refuse to flush one). */
export async function flushDirectory(dir: string): Promise<void> {
  await syncPath(dir, 'r');
}

/** Flushes a file's bytes to the disk; failures ignored (Windows refuses a handle opened for reading; the next write makes another copy). */
export async function flushFile(file: string): Promise<void> {
  await syncPath(file, 'r+');
}

function ignore(): void {}
