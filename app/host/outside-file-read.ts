// Reading a file from a folder that a user or another program can write (the state file and its
// copies, fonts, decorations, the start-at-login entry): only a regular file under a size cap, opened
// without following a link or waiting on a FIFO, and read within a time limit.
import { closeSync, constants, fstatSync, lstatSync, openSync, readSync, realpathSync, type Stats } from 'node:fs';
import { lstat, open, realpath, type FileHandle } from 'node:fs/promises';
import { basename, sep } from 'node:path';

/** Why a file was not read: nothing there, a link, a link leaving its folder, not a regular file, too large, too slow, or a system error. */
export type OutsideFileRefusal = 'missing' | 'link' | 'linkOutside' | 'notFile' | 'tooLarge' | 'timeout' | 'failed';

export interface OutsideReadOptions {
  /** Files larger than this are refused before they are opened. */
  maxBytes: number;
  /** The whole read answers within this time (default 5 s); a slower one is refused. */
  timeoutMs?: number;
  /** A link is followed only when its target lies inside this folder; without it every link is refused. */
  linksWithin?: string;
}

/** A read file's bytes with its identity, and the target when a link inside the folder was followed. */
export type OutsideReadResult =
  | { ok: true; bytes: Buffer; ino: number; followedLink: string | null }
  | { ok: false; refusal: OutsideFileRefusal; error: string };

/** A file that may be opened: the path to open (a link's target) with its size and identity. */
export type OutsideFileCheck =
  | { ok: true; target: string; size: number; ino: number; followedLink: string | null }
  | { ok: false; refusal: OutsideFileRefusal; error: string };

/** Default time limit of one read. */
export const OUTSIDE_READ_TIMEOUT_MS = 5000;

// Neither flag exists on Windows, where a FIFO cannot stand in a folder and links are rare.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

function kindOf(info: Stats): string {
  if (info.isDirectory()) return 'a folder';
  if (info.isFIFO()) return 'a FIFO';
  if (info.isSocket()) return 'a socket';
  if (info.isCharacterDevice() || info.isBlockDevice()) return 'a device';
  return 'not a regular file';
}

function refused(refusal: OutsideFileRefusal, error: string): { ok: false; refusal: OutsideFileRefusal; error: string } {
  return { ok: false, refusal, error };
}

function isInside(target: string, folder: string): boolean {
  return target.startsWith(folder.endsWith(sep) ? folder : folder + sep);
}

/** The verdict on what `lstat` found at `path` (and at a link's target, already resolved). */
function verdict(path: string, info: Stats, target: string, followedLink: string | null, maxBytes: number): OutsideFileCheck {
  const name = basename(path);
  if (!info.isFile()) return refused('notFile', `${name} is ${kindOf(info)}, not a regular file`);
  if (info.size > maxBytes) return refused('tooLarge', `${name} is larger than ${maxBytes} bytes (${info.size})`);
  return { ok: true, target, size: info.size, ino: info.ino, followedLink };
}

function systemRefusal(path: string, error: unknown): { ok: false; refusal: OutsideFileRefusal; error: string } {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return refused('missing', `${basename(path)} does not exist`);
  return refused('failed', error instanceof Error ? error.message : String(error));
}

/**
 * Says whether `path` may be read: a regular file no larger than `maxBytes`, or a link whose
 * target is one and lies inside `linksWithin`. Looks only (lstat, realpath); never opens the file.
 */
export async function checkOutsideFile(path: string, options: Pick<OutsideReadOptions, 'maxBytes' | 'linksWithin'>): Promise<OutsideFileCheck> {
  try {
    const info = await lstat(path);
    if (!info.isSymbolicLink()) return verdict(path, info, path, null, options.maxBytes);
    if (options.linksWithin === undefined) return refused('link', `${basename(path)} is a link, which is not followed`);
    const target = await realpath(path);
    const folder = await realpath(options.linksWithin);
    if (!isInside(target, folder)) return refused('linkOutside', `${basename(path)} is a link to ${target}, outside ${folder}, which is not followed`);
    return verdict(path, await lstat(target), target, target, options.maxBytes);
  } catch (error) {
    return systemRefusal(path, error);
  }
}

/** The same check, synchronous, for the few reads made before the host's loop runs. */
export function checkOutsideFileSync(path: string, options: Pick<OutsideReadOptions, 'maxBytes' | 'linksWithin'>): OutsideFileCheck {
  try {
    const info = lstatSync(path);
    if (!info.isSymbolicLink()) return verdict(path, info, path, null, options.maxBytes);
    if (options.linksWithin === undefined) return refused('link', `${basename(path)} is a link, which is not followed`);
    const target = realpathSync(path);
    const folder = realpathSync(options.linksWithin);
    if (!isInside(target, folder)) return refused('linkOutside', `${basename(path)} is a link to ${target}, outside ${folder}, which is not followed`);
    return verdict(path, lstatSync(target), target, target, options.maxBytes);
  } catch (error) {
    return systemRefusal(path, error);
  }
}

/** Reads the open file to its end, refusing it once it holds more than `maxBytes`. */
async function readOpened(handle: FileHandle, path: string, checked: { size: number; ino: number }, maxBytes: number): Promise<OutsideReadResult> {
  const info = await handle.stat();
  // What was opened is what was looked at: a file swapped in meanwhile (a FIFO, another file) is not read.
  if (!info.isFile() || info.ino !== checked.ino) return refused('notFile', `${basename(path)} changed while it was opened`);
  let bytes = Buffer.allocUnsafe(Math.min(Math.max(info.size, checked.size) + 1, maxBytes + 1));
  let done = 0;
  for (;;) {
    if (done === bytes.length) {
      if (bytes.length > maxBytes) return refused('tooLarge', `${basename(path)} grew beyond ${maxBytes} bytes while it was read`);
      const grown = Buffer.allocUnsafe(Math.min(bytes.length * 2, maxBytes + 1));
      bytes.copy(grown, 0, 0, done);
      bytes = grown;
    }
    const { bytesRead } = await handle.read(bytes, done, bytes.length - done, done);
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  if (done > maxBytes) return refused('tooLarge', `${basename(path)} grew beyond ${maxBytes} bytes while it was read`);
  return { ok: true, bytes: bytes.subarray(0, done), ino: info.ino, followedLink: null };
}

/**
 * Reads `path` whole when `checkOutsideFile` allows it, opened with O_NOFOLLOW and O_NONBLOCK
 * and checked again once open; answers within `timeoutMs` whatever the file system does (a read
 * still running then is left to finish and its file closed). Never throws.
 */
export async function readOutsideFile(path: string, options: OutsideReadOptions): Promise<OutsideReadResult> {
  const timeoutMs = options.timeoutMs ?? OUTSIDE_READ_TIMEOUT_MS;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<OutsideReadResult>((resolve) => {
    timer = setTimeout(() => resolve(refused('timeout', `${basename(path)} could not be read within ${timeoutMs} ms`)), timeoutMs);
  });
  const reading = (async (): Promise<OutsideReadResult> => {
    const checked = await checkOutsideFile(path, options);
    if (!checked.ok) return checked;
    let handle: FileHandle;
    try {
      handle = await open(checked.target, OPEN_FLAGS);
    } catch (error) {
      return systemRefusal(path, error);
    }
    try {
      const read = await readOpened(handle, path, checked, options.maxBytes);
      return read.ok ? { ...read, followedLink: checked.followedLink } : read;
    } catch (error) {
      return systemRefusal(path, error);
    } finally {
      await handle.close().catch(() => undefined);
    }
  })();
  try {
    return await Promise.race([reading, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Reads `path` whole under the same rules, synchronously; for the few files read while the host starts. */
export function readOutsideFileSync(path: string, options: Pick<OutsideReadOptions, 'maxBytes' | 'linksWithin'>): { ok: true; bytes: Buffer } | { ok: false; refusal: OutsideFileRefusal; error: string } {
  const checked = checkOutsideFileSync(path, options);
  if (!checked.ok) return checked;
  let fd: number;
  try {
    fd = openSync(checked.target, OPEN_FLAGS);
  } catch (error) {
    return systemRefusal(path, error);
  }
  try {
    const info = fstatSync(fd);
    if (!info.isFile() || info.ino !== checked.ino) return refused('notFile', `${basename(path)} changed while it was opened`);
    // One byte more than the file holds shows a file that grows while it is read.
    const bytes = Buffer.allocUnsafe(Math.min(info.size, options.maxBytes) + 1);
    let done = 0;
    for (let n = 1; n > 0 && done < bytes.length; done += n) n = readSync(fd, bytes, done, bytes.length - done, done);
    if (done === bytes.length) return refused('failed', `${basename(path)} changed while it was read`);
    return { ok: true, bytes: bytes.subarray(0, done) };
  } catch (error) {
    return systemRefusal(path, error);
  } finally {
    closeSync(fd);
  }
}
