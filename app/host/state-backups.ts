// Names in the backup folder: time-stamped backups of the state file, damaged copies, and which
// files count as backups; listing them newest first and pruning them to the ten newest.
import { readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';

/** How many backups a write leaves behind. */
export const BACKUP_KEEP_COUNT = 10;

/** Only names the host itself gives: "state-" + stamp + ".json". */
const BACKUP_NAME = /^state-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z\.json$/;

/** The ISO UTC time with every ":" and "." replaced by "-" (YYYY-MM-DDTHH-MM-SS-mmmZ); sorts in time order. */
export function fileStamp(at: Date): string {
  return at.toISOString().replace(/[:.]/g, '-');
}

/** File name of a backup made at `at`. */
export function backupFileName(at: Date): string {
  return `state-${fileStamp(at)}.json`;
}

/** File name of a damaged copy made at `at`; such copies are never pruned or read back. */
export function damagedCopyFileName(at: Date): string {
  return `damaged-state-${fileStamp(at)}.json`;
}

/**
 * True for a backup's name. Only stamped names count, so a damaged copy or a file someone put in
 * the folder ("state-old.json") is neither pruned nor taken for the newest backup.
 */
export function isBackupFileName(name: string): boolean {
  return BACKUP_NAME.test(name);
}

/** Full paths of the backups (regular files with backup names), newest first; [] when the folder cannot be listed. */
export async function listBackupsNewestFirst(backupDir: string): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(backupDir, { withFileTypes: true });
  } catch {
    return [];
  }
  const paths = entries.filter((e) => e.isFile() && isBackupFileName(e.name)).map((e) => join(backupDir, e.name));
  return paths.sort().reverse();
}

/** Deletes all but the `keep` newest backups; failures to list or delete are ignored. Never throws. */
export async function pruneBackups(backupDir: string, keep = BACKUP_KEEP_COUNT): Promise<void> {
  const surplus = (await listBackupsNewestFirst(backupDir)).slice(keep);
  for (const path of surplus) {
    try {
      await unlink(path);
    } catch {
      // the next write tries again
    }
  }
}
