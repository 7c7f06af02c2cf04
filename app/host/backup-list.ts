// The backup list's bridge operations: the copies of the state file the host keeps (backups,
// restore points, kept copies, the latest-good copy) with their facts, newest first; the text of
// one of them by its name; and the restore point kept before a restore. Only names of the backup
// folder (and the latest-good copy's id) are taken from the page, and no path is ever answered.
import { constants } from 'node:fs';
import { copyFile, lstat, readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import {
  LATEST_GOOD_BACKUP_ID, STATE_TRANSFER_PART_CHARS, type BackupFacts, type BackupKind, type HostHandlers,
  type ReadBackupResult, type ReadStatePartResult,
} from '../shared/bridge-contract';
import { logDiag } from '../diagnostics/diagnostic-log';
import { copyFacts } from './backup-facts';
import { errorText } from './bridge-dispatch';
import { ensureDataDirs, type DataPaths } from './data-paths';
import { backupTimeMs, fileStamp, isBackupFileName } from './state-backups';
import { settleStateStore } from './state-store';
import { decodeStateBytes } from './state-text-checks';
import { checkOutsideFile, readOutsideFile } from './outside-file-read';
import { MAX_STATE_FILE_BYTES, STATE_READ_TIMEOUT_MS } from './state-recovery';
import { flushFile } from './state-write';

const STAMP = '\\d{4}-\\d{2}-\\d{2}T\\d{2}-\\d{2}-\\d{2}-\\d{3}Z';
const RESTORE_POINT_NAME = new RegExp(`^restore-point-(${STAMP})\\.json$`);
const KEPT_COPY_NAME = new RegExp(`^kept-state-(${STAMP})\\.json$`);

/** How many restore points are kept; older ones go when a new one is made. */
export const RESTORE_POINTS_KEPT = 20;
/** A read's further parts stay available this long. */
const READ_PARTS_KEPT_MS = 120_000;

/** File name of a restore point made at `at`; restore points are never thinned like backups. */
export function restorePointFileName(at: Date): string {
  return `restore-point-${fileStamp(at)}.json`;
}

/** The kind of a name in the backup folder, or null for a name the list does not show. */
export function backupKindOf(name: string): Exclude<BackupKind, 'latestGood'> | null {
  if (isBackupFileName(name)) return 'backup';
  if (RESTORE_POINT_NAME.test(name)) return 'restorePoint';
  if (KEPT_COPY_NAME.test(name)) return 'kept';
  return null;
}

/** The time in a listed name's stamp (ms), NaN without one. */
function nameTimeMs(name: string): number {
  const m = RESTORE_POINT_NAME.exec(name) ?? KEPT_COPY_NAME.exec(name);
  if (m) return backupTimeMs(`state-${m[1]}.json`);
  return backupTimeMs(name);
}

/** The path of a listed entry by its id, or null for an id the list would not show. */
function entryPath(paths: DataPaths, id: unknown): string | null {
  if (id === LATEST_GOOD_BACKUP_ID) return paths.latestGoodStateFile;
  return typeof id === 'string' && backupKindOf(id) !== null ? join(paths.backupDir, id) : null;
}

/** A copy the list shows: its id, kind, path and the time in its name. */
/** How many copies are being read at once while their facts are taken. */
const COPIES_READ_AHEAD = 4;

interface ListedCopy {
  id: string;
  kind: BackupKind;
  path: string;
  nameMs: number;
}

/**
 * The bytes and size of a regular file, or null (a link, a folder, a FIFO, a file gone meanwhile).
 * Read in one call, so the system reads the whole file while the page's thread works on the one before.
 */
async function readCopy(path: string): Promise<{ bytes: Buffer | null; size: number } | null> {
  const read = await readOutsideFile(path, { maxBytes: MAX_STATE_FILE_BYTES, timeoutMs: STATE_READ_TIMEOUT_MS });
  if (read.ok) return { bytes: read.bytes, size: read.bytes.length };
  if (read.refusal !== 'tooLarge') return null;
  const info = await lstat(path).catch(() => null);
  return info ? { bytes: null, size: info.size } : null;
}

function factsOf(copy: ListedCopy, read: { bytes: Buffer | null; size: number }): BackupFacts {
  const facts = read.bytes ? copyFacts(read.bytes) : { readable: false, savedAt: null, memoCount: 0, titles: [] };
  const savedMs = facts.savedAt !== null ? Date.parse(facts.savedAt) : NaN;
  const whenMs = Number.isFinite(savedMs) ? savedMs : Number.isFinite(copy.nameMs) ? copy.nameMs : Date.now();
  return { id: copy.id, kind: copy.kind, ...facts, savedAt: new Date(whenMs).toISOString(), bytes: read.size };
}

/**
 * Every listed copy with its facts, newest first; a folder that cannot be listed lists only the
 * latest-good copy. Each file is read once, the next few while the facts of the last are taken.
 */
export async function listBackups(paths: DataPaths): Promise<BackupFacts[]> {
  ensureDataDirs(paths);
  const entries = await readdir(paths.backupDir, { withFileTypes: true }).catch(() => []);
  const copies: ListedCopy[] = [];
  for (const entry of entries) {
    const kind = backupKindOf(entry.name);
    // A link, a FIFO or a folder under a copy's name is never read.
    if (kind && !entry.isFile()) logDiag('backup.list-skip', { name: entry.name, error: 'not a regular file' }, 'WARN');
    else if (kind) copies.push({ id: entry.name, kind, path: join(paths.backupDir, entry.name), nameMs: nameTimeMs(entry.name) });
  }
  copies.push({ id: LATEST_GOOD_BACKUP_ID, kind: 'latestGood', path: paths.latestGoodStateFile, nameMs: NaN });
  const found: BackupFacts[] = [];
  // A few reads ahead: the system reads the next files on its own threads while the facts of one are taken.
  const reading = copies.slice(0, COPIES_READ_AHEAD).map((copy) => readCopy(copy.path));
  for (let i = 0; i < copies.length; i++) {
    const read = await reading[i];
    if (i + COPIES_READ_AHEAD < copies.length) reading.push(readCopy(copies[i + COPIES_READ_AHEAD].path));
    if (read) found.push(factsOf(copies[i], read));
  }
  return found.sort((a, b) => (a.savedAt! < b.savedAt! ? 1 : a.savedAt! > b.savedAt! ? -1 : 0));
}

const reads = new Map<string, { text: string; parts: number; expires: number }>();

/** The text of one listed copy, whole or as its first piece; `{ readId, part }` answers the others. */
export async function readBackup(paths: DataPaths, request: unknown): Promise<ReadBackupResult | ReadStatePartResult> {
  const asked = (request ?? {}) as { id?: unknown; readId?: unknown; part?: unknown };
  if (asked.readId !== undefined) return readBackupPart(asked.readId, asked.part);
  const path = entryPath(paths, asked.id);
  if (!path) return { ok: false, error: 'no such backup' };
  const read = await readOutsideFile(path, { maxBytes: MAX_STATE_FILE_BYTES, timeoutMs: STATE_READ_TIMEOUT_MS });
  if (!read.ok) return { ok: false, error: read.refusal === 'missing' || read.refusal === 'link' || read.refusal === 'notFile' ? 'no such backup' : read.error };
  const { text } = decodeStateBytes(read.bytes);
  const parts = Math.max(1, Math.ceil(text.length / STATE_TRANSFER_PART_CHARS));
  const readId = randomUUID();
  const now = Date.now();
  for (const [id, read] of reads) if (read.expires < now) reads.delete(id);
  if (parts > 1) reads.set(readId, { text, parts, expires: now + READ_PARTS_KEPT_MS });
  return { ok: true, text: text.slice(0, STATE_TRANSFER_PART_CHARS), readId, parts };
}

function readBackupPart(readId: unknown, part: unknown): ReadStatePartResult {
  const read = typeof readId === 'string' ? reads.get(readId) : undefined;
  if (!read || read.expires < Date.now()) return { ok: false, error: 'no such read in progress' };
  if (typeof part !== 'number' || !Number.isInteger(part) || part < 1 || part >= read.parts) return { ok: false, error: 'no such part' };
  if (part === read.parts - 1) reads.delete(readId as string);
  return { ok: true, text: read.text.slice(part * STATE_TRANSFER_PART_CHARS, (part + 1) * STATE_TRANSFER_PART_CHARS), part };
}

/**
 * Keeps the state file, once every write that has arrived is on disk, as a new restore point
 * (flushed), and lets only the newest restore points stay. Answers its id, or a failure when
 * there is no state file or it cannot be copied.
 */
export async function keepRestorePoint(paths: DataPaths, now: Date = new Date()): Promise<{ ok: true; id: string } | { ok: false; error: string }> {
  await settleStateStore();
  ensureDataDirs(paths);
  const name = restorePointFileName(now);
  const target = join(paths.backupDir, name);
  try {
    // Only the data folder's own regular file is copied, never through a link or from a FIFO.
    const source = await checkOutsideFile(paths.stateFile, { maxBytes: MAX_STATE_FILE_BYTES, linksWithin: paths.dataDir });
    if (!source.ok) throw Object.assign(new Error(source.error), { code: source.refusal === 'missing' ? 'ENOENT' : undefined });
    await copyFile(source.target, target, constants.COPYFILE_FICLONE | constants.COPYFILE_EXCL);
  } catch (error) {
    return { ok: false, error: (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'there is no state file yet' : errorText(error) };
  }
  await flushFile(target);
  const points = (await readdir(paths.backupDir).catch(() => [] as string[])).filter((n) => RESTORE_POINT_NAME.test(n)).sort().reverse();
  for (const old of points.slice(RESTORE_POINTS_KEPT)) await unlink(join(paths.backupDir, old)).catch(() => undefined);
  logDiag('state.restorePoint', { name });
  return { ok: true, id: name };
}

/** Handlers of the backup list's operations over one data folder. */
export function backupListHandlers(paths: DataPaths): Pick<HostHandlers, 'listBackups' | 'readBackup' | 'keepRestorePoint'> {
  return {
    listBackups: async () => {
      try {
        return { ok: true, backups: await listBackups(paths) };
      } catch (error) {
        return { ok: false, error: errorText(error) };
      }
    },
    readBackup: ([request]) => readBackup(paths, request),
    keepRestorePoint: () => keepRestorePoint(paths),
  };
}
