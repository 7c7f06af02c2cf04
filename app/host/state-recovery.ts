// Reading the state file, and recovering from its backups and the latest-good copy when it is
// damaged or missing; a damaged file is kept as a damaged copy before anything else happens.
import { copyFile, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ReadStateResult } from '../shared/bridge-contract';
import { ensureDataDirs, type DataPaths } from './data-paths';
import { damagedCopyFileName, listBackupsNewestFirst } from './state-backups';
import { isStateRecord } from './state-envelope';
import { errorText } from './bridge-dispatch';

type Candidate =
  | { ok: true; path: string; state: Record<string, unknown> | null }
  | { ok: false; path: string; error: string; missing: boolean };

/**
 * Reads the state document: the state file when it reads and parses (JSON null is a document of
 * none); otherwise the newest readable copy among the backups and the latest-good copy, with
 * `recovered` true; otherwise no document when the state file was missing, or `ok` false with
 * the state file's failure. Throws only when the data folders cannot be created.
 */
export async function readStateFromDisk(paths: DataPaths): Promise<ReadStateResult> {
  ensureDataDirs(paths);
  const primary = await readCandidate(paths.stateFile);
  if (primary.ok) return { ok: true, state: primary.state, source: primary.path };
  if (!primary.missing) await copyFile(paths.stateFile, join(paths.backupDir, damagedCopyFileName(new Date()))).catch(ignore);

  const recovered = await newestReadableCopy(paths);
  if (recovered) return { ok: true, state: recovered.state, source: recovered.path, recovered: true };
  if (primary.missing) return { ok: true, state: null, source: paths.stateFile };
  return { ok: false, state: null, error: primary.error };
}

/**
 * The newest backup that reads as a state document (a copy holding null has nothing to recover),
 * unless the latest-good copy reads too and was saved later: after a completed write that copy
 * equals the state file while the newest backup is one save older, so taking the backup first
 * would lose the last save.
 */
async function newestReadableCopy(paths: DataPaths): Promise<{ path: string; state: Record<string, unknown> } | null> {
  let backup: { path: string; state: Record<string, unknown> } | null = null;
  for (const path of await listBackupsNewestFirst(paths.backupDir)) {
    const candidate = await readCandidate(path);
    if (candidate.ok && candidate.state) {
      backup = { path, state: candidate.state };
      break;
    }
  }
  const latest = await readCandidate(paths.latestGoodStateFile);
  const latestGood = latest.ok && latest.state ? { path: latest.path, state: latest.state } : null;
  if (latestGood && (!backup || savedLater(latestGood.state, backup.state))) return latestGood;
  return backup;
}

/** Reads one file as a state document: JSON null is a document of none, any other value but a record is damage. */
async function readCandidate(path: string): Promise<Candidate> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    return { ok: false, path, error: errorText(error), missing: (error as NodeJS.ErrnoException).code === 'ENOENT' };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, path, error: errorText(error), missing: false };
  }
  if (value === null) return { ok: true, path, state: null };
  if (!isStateRecord(value)) return { ok: false, path, error: 'the file does not hold a state document', missing: false };
  return { ok: true, path, state: value };
}

/** True when both records carry a readable `savedAt` and `a`'s is the later one. */
function savedLater(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const at = savedAtMs(a);
  const bt = savedAtMs(b);
  return at !== null && bt !== null && at > bt;
}

function savedAtMs(record: Record<string, unknown>): number | null {
  const ms = typeof record.savedAt === 'string' ? Date.parse(record.savedAt) : NaN;
  return Number.isFinite(ms) ? ms : null;
}

function ignore(): void {}
