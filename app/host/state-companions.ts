// The work a write leaves for after its answer: the latest-good copy refreshed from the new state
// file through its own temporary file (a copy-on-write clone where the file system offers one),
// the backups and both folders flushed, one surplus backup set aside as the next write's spare,
// and the backups pruned.
import { constants } from 'node:fs';
import { copyFile, lstat, rename, stat, unlink } from 'node:fs/promises';
import type { DataPaths } from './data-paths';
import { pruneBackups } from './state-backups';
import { flushDirectory, flushFile, setAsideForeignEntry, setAsideSpare } from './state-write';

/** What a refresh needs to know about the writes since the last one. */
export interface CompanionWork {
  /** Identity of the state file the last successful write left; the copy is made only from it. */
  written: { ino: number; size: number } | null;
  /** Backups made as copies whose bytes still need a flush. */
  copiedBackups: string[];
}

/** The latest-good copy's temporary file. */
export function latestGoodTempFile(paths: DataPaths): string {
  return `${paths.latestGoodStateFile}.tmp`;
}

/**
 * Refreshes the companions of the state file; every step only tries, and never throws. The
 * latest-good copy is replaced only by a whole, flushed copy of the file the last write verified,
 * so a kill at any moment leaves the previous copy or the new one, never an empty file.
 */
export async function refreshCompanions(paths: DataPaths, work: CompanionWork, now: Date): Promise<void> {
  await Promise.all([refreshLatestGood(paths, work.written, now), ...work.copiedBackups.map(flushFile)]);
  await Promise.all([flushDirectory(paths.dataDir), flushDirectory(paths.backupDir)]);
  // One backup pruning would delete becomes the next write's spare first.
  await setAsideSpare(paths, now);
  await pruneBackups(paths.backupDir, now);
}

async function refreshLatestGood(paths: DataPaths, written: CompanionWork['written'], now: Date): Promise<void> {
  if (!written) return;
  const temp = latestGoodTempFile(paths);
  try {
    const current = await stat(paths.stateFile);
    // A state file put there by anything but the last verified write is not copied.
    if (current.ino !== written.ino || current.size !== written.size) return;
    // A new file: never written through a link or a FIFO someone left in its place.
    await unlink(temp).catch(() => undefined);
    await copyFile(paths.stateFile, temp, constants.COPYFILE_FICLONE | constants.COPYFILE_EXCL);
    const copied = await stat(temp);
    if (copied.size !== written.size) throw new Error('the latest-good copy came out short');
    await flushFile(temp);
    // A link, FIFO or folder in the copy's place would refuse the rename at every write: kept aside once.
    if (await lstat(paths.latestGoodStateFile).then((found) => !found.isFile(), () => false)) await setAsideForeignEntry(paths, paths.latestGoodStateFile, now);
    await rename(temp, paths.latestGoodStateFile);
  } catch {
    await unlink(temp).catch(() => undefined);
  }
}
