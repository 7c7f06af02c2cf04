// Names in the backup folder: time-stamped backups of the state file, damaged and kept copies, and
// which files count as backups; listing them newest first, and pruning them to the ten newest plus
// one an hour for a day and one a day for two weeks, within a size cap.
import { readdir, stat, unlink } from 'node:fs/promises';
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
 * File name of a copy of a loaded file that reading changed (bytes that were not UTF-8, fields the
 * page dropped); like damaged copies, never pruned or read back.
 */
export function keptCopyFileName(at: Date): string {
  return `kept-state-${fileStamp(at)}.json`;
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

/** How far back the thinned backups reach, and how much room all backups may take. */
export interface BackupThinning {
  /** The newest backups always kept. */
  keepNewest: number;
  /** One backup per hour over this many hours before now. */
  hourlyForHours: number;
  /** One backup per day over this many days before now. */
  dailyForDays: number;
  /** All backups together stay below this many bytes; the newest ones are kept whatever their size. */
  totalBytesCap: number;
}

export const DEFAULT_BACKUP_THINNING: BackupThinning = {
  keepNewest: BACKUP_KEEP_COUNT,
  hourlyForHours: 24,
  dailyForDays: 14,
  totalBytesCap: 512 * 1024 * 1024,
};

/** A backup as pruning sees it: its name and size. */
export interface BackupEntry {
  name: string;
  bytes: number;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The time in a backup's name, in ms; NaN for a name that is not a backup's. */
export function backupTimeMs(name: string): number {
  const m = /^state-(\d{4}-\d{2}-\d{2})T(\d{2})-(\d{2})-(\d{2})-(\d{3})Z\.json$/.exec(name);
  return m ? Date.parse(`${m[1]}T${m[2]}:${m[3]}:${m[4]}.${m[5]}Z`) : NaN;
}

/**
 * The names of the backups to keep at `nowMs`: the `keepNewest` newest, plus the oldest backup of
 * each clock hour (UTC) of the last `hourlyForHours` hours and of each day of the last
 * `dailyForDays` days. Hours and days are fixed on the clock, so the backup a slot keeps stays its
 * oldest until it ages out of the window, whenever pruning runs. All kept files together stay
 * within the size cap; the thinned ones that do not fit go first, oldest first. Pure.
 */
export function backupsToKeep(backups: readonly BackupEntry[], nowMs: number, thinning: BackupThinning = DEFAULT_BACKUP_THINNING): Set<string> {
  const newestFirst = backups.filter((b) => isBackupFileName(b.name)).sort((a, b) => (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
  const keep = new Set(newestFirst.slice(0, thinning.keepNewest).map((b) => b.name));
  const oldestInSlot = new Map<string, BackupEntry>();
  for (const backup of newestFirst) {
    const at = backupTimeMs(backup.name);
    const age = nowMs - at;
    if (!Number.isFinite(age) || age < 0) continue;
    // Newest first, so the last one seen in a slot is its oldest.
    if (age < thinning.hourlyForHours * HOUR_MS) oldestInSlot.set(`h${Math.floor(at / HOUR_MS)}`, backup);
    if (age < thinning.dailyForDays * DAY_MS) oldestInSlot.set(`d${Math.floor(at / DAY_MS)}`, backup);
  }
  let bytes = newestFirst.filter((b) => keep.has(b.name)).reduce((sum, b) => sum + b.bytes, 0);
  // Thinned ones newest first, so that when room runs out the oldest are the ones left out.
  const thinned = [...new Set(oldestInSlot.values())].filter((b) => !keep.has(b.name)).sort((a, b) => (a.name < b.name ? 1 : -1));
  for (const backup of thinned) {
    if (bytes + backup.bytes > thinning.totalBytesCap) continue;
    keep.add(backup.name);
    bytes += backup.bytes;
  }
  return keep;
}

/**
 * Deletes the backups that `backupsToKeep` leaves out at `now`; failures to list or delete are
 * ignored (the next write tries again). Never throws.
 */
export async function pruneBackups(backupDir: string, now: Date, thinning: BackupThinning = DEFAULT_BACKUP_THINNING): Promise<void> {
  for (const path of await surplusBackups(backupDir, now, thinning)) {
    try {
      await unlink(path);
    } catch {
      // the next write tries again
    }
  }
}

/** Full paths of the backups that `backupsToKeep` leaves out at `now`, oldest first; [] when the folder cannot be listed. */
export async function surplusBackups(backupDir: string, now: Date, thinning: BackupThinning = DEFAULT_BACKUP_THINNING): Promise<string[]> {
  let entries: BackupEntry[];
  try {
    const listed = await readdir(backupDir, { withFileTypes: true });
    const files = listed.filter((e) => e.isFile() && isBackupFileName(e.name));
    entries = await Promise.all(files.map(async (e) => ({ name: e.name, bytes: (await stat(join(backupDir, e.name)).catch(() => null))?.size ?? 0 })));
  } catch {
    return [];
  }
  const keep = backupsToKeep(entries, now.getTime(), thinning);
  return entries
    .filter(({ name }) => !keep.has(name))
    .map(({ name }) => name)
    .sort()
    .map((name) => join(backupDir, name));
}
