// Reading the state file, and recovering from its backups and the latest-good copy when it is
// damaged or missing; a damaged file is kept as a damaged copy before anything else happens, and a
// file that reading had to change (bytes that were not UTF-8) as a kept copy. Only regular files
// of the data folder are read (a link out of it, a FIFO, a folder are refused and logged), and
// copies are made from the bytes read, so no outside file's bytes ever reach the backups.
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import { logDiag } from '../diagnostics/diagnostic-log';
import { ensureDataDirs, type DataPaths } from './data-paths';
import { readOutsideFile, type OutsideFileRefusal } from './outside-file-read';
import { damagedCopyFileName, keptCopyFileName, listBackupsNewestFirst } from './state-backups';
import { isStateRecord } from './state-envelope';
import { decodeStateBytes, jsonNestingDepth, MAX_STATE_NESTING } from './state-text-checks';
import { writeWholeFile } from './whole-file-write';
import { errorText } from './bridge-dispatch';

/** Largest state file (or copy of one) read; larger ones cannot become one text anyway. */
export const MAX_STATE_FILE_BYTES = 512 * 1024 * 1024;
/** Time one state file may take to read. */
export const STATE_READ_TIMEOUT_MS = 30_000;

/** What reading found: the document's text (null for none), where it came from, and what reading changed. */
export type DiskReadResult =
  | {
      ok: true;
      /** The document as JSON text; null when there is no document (first start, or a file holding null). */
      text: string | null;
      source: string;
      recovered?: true;
      /** Set when bytes of the loaded file were not UTF-8 and were replaced; the original is kept there. */
      keptCopy?: string;
      /** Why the state file itself was not read (a link out of the data folder, a FIFO, a folder...). */
      refusedFile?: string;
    }
  | { ok: false; error: string };

export type Candidate =
  | { ok: true; path: string; bytes: Buffer; text: string | null; savedAtMs: number | null; replacedBytes: boolean; record?: Record<string, unknown> }
  | { ok: false; path: string; error: string; missing: boolean; refusal: OutsideFileRefusal | null; bytes: Buffer | null };

/**
 * Reads the state document: the state file when it reads as a state document (JSON null is a
 * document of none); otherwise the newest readable copy among the backups and the latest-good
 * copy, with `recovered` true; otherwise no document when the state file was missing, or `ok`
 * false with the state file's failure. A file nested deeper than any document counts as damaged.
 * Throws only when the data folders cannot be created.
 */
export async function readStateFromDisk(paths: DataPaths, now: Date): Promise<DiskReadResult> {
  ensureDataDirs(paths);
  const primary = await readCandidate(paths, paths.stateFile);
  if (primary.ok) return answerFrom(paths, primary, false, now);
  if (primary.bytes) await writeWholeFile(paths.backupDir, damagedCopyFileName(now), primary.bytes).catch(ignore);
  // A regular file too large to read is the data folder's own: kept as it stands, never read.
  else if (primary.refusal === 'tooLarge') await copyFile(paths.stateFile, join(paths.backupDir, damagedCopyFileName(now))).catch(ignore);

  // Not a plain file in the state file's place: the page says so; the next write keeps the entry aside.
  const refusedFile = primary.refusal === 'link' || primary.refusal === 'linkOutside' || primary.refusal === 'notFile' ? primary.error : undefined;
  const recovered = await newestReadableCopy(paths);
  if (recovered) {
    const answer = await answerFrom(paths, recovered, true, now);
    if (answer.ok && refusedFile) answer.refusedFile = refusedFile;
    return answer;
  }
  if (primary.missing) return { ok: true, text: null, source: paths.stateFile };
  return { ok: false, error: primary.error };
}

async function answerFrom(paths: DataPaths, found: Extract<Candidate, { ok: true }>, recovered: boolean, now: Date): Promise<DiskReadResult> {
  const answer: DiskReadResult = { ok: true, text: found.text, source: found.path };
  if (recovered) answer.recovered = true;
  if (found.replacedBytes) {
    // Written back, the document would hold U+FFFD where the bytes were: the original stays here.
    const kept = await writeWholeFile(paths.backupDir, keptCopyFileName(now), found.bytes).catch(() => null);
    if (kept) answer.keptCopy = kept;
  }
  return answer;
}

/**
 * The newest backup that reads as a state document (a copy holding null has nothing to recover),
 * unless the latest-good copy reads too and was saved later: after a completed write that copy
 * equals the state file while the newest backup is one save older, so taking the backup first
 * would lose the last save.
 */
export async function newestReadableCopy(paths: DataPaths): Promise<Extract<Candidate, { ok: true }> | null> {
  let backup: Extract<Candidate, { ok: true }> | null = null;
  for (const path of await listBackupsNewestFirst(paths.backupDir)) {
    const candidate = await readCandidate(paths, path);
    if (candidate.ok && candidate.text !== null) {
      backup = candidate;
      break;
    }
  }
  const latest = await readCandidate(paths, paths.latestGoodStateFile);
  const latestGood = latest.ok && latest.text !== null ? latest : null;
  if (latestGood && (!backup || savedLater(latestGood, backup))) return latestGood;
  return backup;
}

/**
 * Reads one file as a state document: a leading byte-order mark is dropped, bytes that are not
 * UTF-8 are replaced (and reported), JSON null is a document of none; nesting beyond any document
 * and any value but a record are damage.
 */
export async function readCandidate(paths: DataPaths, path: string): Promise<Candidate> {
  const read = await readOutsideFile(path, { maxBytes: MAX_STATE_FILE_BYTES, timeoutMs: STATE_READ_TIMEOUT_MS, linksWithin: paths.dataDir });
  if (!read.ok) {
    if (read.refusal !== 'missing') logDiag('state.readRefused', { file: path, refusal: read.refusal, error: read.error }, 'WARN');
    return { ok: false, path, error: read.error, missing: read.refusal === 'missing', refusal: read.refusal, bytes: null };
  }
  const bytes = read.bytes;
  const { text, replacedInvalidBytes } = decodeStateBytes(bytes);
  if (jsonNestingDepth(text) > MAX_STATE_NESTING) {
    return { ok: false, path, error: `the file nests deeper than ${MAX_STATE_NESTING} levels`, missing: false, refusal: null, bytes };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, path, error: errorText(error), missing: false, refusal: null, bytes };
  }
  if (value === null) return { ok: true, path, bytes, text: null, savedAtMs: null, replacedBytes: false };
  if (!isStateRecord(value)) return { ok: false, path, error: 'the file does not hold a state document', missing: false, refusal: null, bytes };
  return { ok: true, path, bytes, text, savedAtMs: savedAtMs(value), replacedBytes: replacedInvalidBytes, record: value };
}

/** True when both carry a readable `savedAt` and `a`'s is the later one. */
function savedLater(a: { savedAtMs: number | null }, b: { savedAtMs: number | null }): boolean {
  return a.savedAtMs !== null && b.savedAtMs !== null && a.savedAtMs > b.savedAtMs;
}

function savedAtMs(record: Record<string, unknown>): number | null {
  const ms = typeof record.savedAt === 'string' ? Date.parse(record.savedAt) : NaN;
  return Number.isFinite(ms) ? ms : null;
}

function ignore(): void {}
