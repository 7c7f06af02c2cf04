// The edit journal on disk: the page's edits appended as they come (made durable in groups, one
// flush per JOURNAL_SYNC_MS), a mark before each state write and the journal cut back once the
// write is on disk, and the replay over the state file when the page reads it at start.
import { constants } from 'node:fs';
import { rename, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { MAX_JOURNAL_RECORD_CHARS, MAX_JOURNAL_RECORD_MEMOS, type BridgeResult, type JournalCoverage } from '../shared/bridge-contract';
import { logDiag } from '../diagnostics/diagnostic-log';
import type { DataPaths } from './data-paths';
import { applyJournalEdits, editsToReplay, entriesAfterWrite, isJournalMemo, journalLine, parseJournal, type JournalEntry, type JournalWriteMark } from './edit-journal-format';
import { readOutsideFile } from './outside-file-read';
import { NEW_FLAGS, openRegular, SAFE_OPEN_FLAGS, setAsideForeignEntry } from './state-write';
import { errorText } from './bridge-dispatch';

/** The longest a taken edit waits for its flush to the disk. */
export const JOURNAL_SYNC_MS = 200;
/** A journal file larger than this is not read (set aside instead). */
const MAX_JOURNAL_FILE_BYTES = 256 * 1024 * 1024;
const APPEND_FLAGS = constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | SAFE_OPEN_FLAGS;

/** Everything kept for one data folder's journal. */
interface Journal {
  file: string;
  paths: DataPaths;
  /** The records on disk, as read at start and appended since. */
  entries: JournalEntry[];
  loaded: boolean;
  handle: FileHandle | null;
  /** File work runs one step at a time, in the order asked. */
  chain: Promise<unknown>;
  syncTimer: NodeJS.Timeout | null;
  unsynced: boolean;
  /** Failures already logged, by step, so a full disk gives one record, not one a key. */
  logged: Set<string>;
}

const journals = new Map<string, Journal>();

/** The journal file of a data folder. */
export function journalFileOf(paths: DataPaths): string {
  return join(paths.dataDir, 'edit-journal.jsonl');
}

function journalOf(paths: DataPaths): Journal {
  const file = journalFileOf(paths);
  let journal = journals.get(file);
  if (!journal) {
    journal = { file, paths, entries: [], loaded: false, handle: null, chain: Promise.resolve(), syncTimer: null, unsynced: false, logged: new Set() };
    journals.set(file, journal);
  }
  return journal;
}

/** Runs `step` after every step asked before it; a failure is logged once per kind and answered as null. */
function inTurn<T>(journal: Journal, what: string, step: () => Promise<T>): Promise<T | null> {
  const run = journal.chain.then(step).catch((error: unknown) => {
    if (!journal.logged.has(what)) {
      journal.logged.add(what);
      logDiag('journal.failed', { step: what, file: journal.file, error: errorText(error), code: (error as NodeJS.ErrnoException).code ?? null }, 'WARN');
    }
    return null;
  });
  journal.chain = run;
  return run;
}

/**
 * Reads the journal once: a torn last record is dropped, a damaged one ends what is used (the
 * file is kept aside), and a file that cannot be read (a link, a FIFO, a folder, too large) is
 * set aside; each is logged, none is fatal. A journal that lost records is written again whole.
 */
async function load(journal: Journal, now: Date): Promise<void> {
  if (journal.loaded) return;
  journal.loaded = true;
  const read = await readOutsideFile(journal.file, { maxBytes: MAX_JOURNAL_FILE_BYTES });
  if (!read.ok) {
    if (read.refusal === 'missing') return;
    logDiag('journal.unreadable', { file: journal.file, refusal: read.refusal, error: read.error }, 'WARN');
    await setAsideForeignEntry(journal.paths, journal.file, now);
    return;
  }
  const parsed = parseJournal(read.bytes.toString('utf8'));
  journal.entries = parsed.entries;
  if (parsed.damagedLine !== null) {
    logDiag('journal.damaged', { file: journal.file, line: parsed.damagedLine, recordsKept: parsed.entries.length }, 'WARN');
    await setAsideForeignEntry(journal.paths, journal.file, now);
  } else if (parsed.tornTail) {
    logDiag('journal.tornRecord', { file: journal.file, recordsKept: parsed.entries.length }, 'INFO');
  }
  if (parsed.damagedLine !== null || parsed.tornTail) await rewrite(journal, journal.entries);
}

/** Replaces the journal file with `entries` (written aside, flushed, renamed into place). */
async function rewrite(journal: Journal, entries: JournalEntry[]): Promise<void> {
  const part = `${journal.file}.tmp`;
  const opened = await openRegular(part, NEW_FLAGS);
  if (!opened) throw new Error(`${part} is not a regular file`);
  try {
    await opened.handle.writeFile(entries.map(journalLine).join(''));
    await opened.handle.datasync();
  } finally {
    await opened.handle.close();
  }
  await journal.handle?.close().catch(() => undefined);
  journal.handle = null;
  await rename(part, journal.file);
  journal.entries = entries;
  journal.unsynced = false;
}

async function append(journal: Journal, entries: JournalEntry[]): Promise<void> {
  if (!journal.handle) {
    const opened = await openRegular(journal.file, APPEND_FLAGS);
    if (!opened) {
      await setAsideForeignEntry(journal.paths, journal.file, new Date());
      throw new Error(`${journal.file} is not a regular file`);
    }
    journal.handle = opened.handle;
  }
  await journal.handle.write(entries.map(journalLine).join(''));
  journal.entries.push(...entries);
  journal.unsynced = true;
  if (!journal.syncTimer) {
    journal.syncTimer = setTimeout(() => {
      journal.syncTimer = null;
      void inTurn(journal, 'sync', () => flush(journal));
    }, JOURNAL_SYNC_MS);
    journal.syncTimer.unref?.();
  }
}

async function flush(journal: Journal): Promise<void> {
  if (!journal.unsynced || !journal.handle) return;
  journal.unsynced = false;
  await journal.handle.datasync();
}

/** The record `appendJournal` takes, checked; the memos parsed. */
function checkedRecord(record: unknown): { session: string; seq: number; memos: Record<string, unknown>[] } | string {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return 'a journal record must be a record';
  const { session, seq, memos } = record as Record<string, unknown>;
  if (typeof session !== 'string' || session === '' || session.length > 200) return 'a journal record needs its page run';
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 1) return 'a journal record needs its number';
  if (!Array.isArray(memos) || memos.length === 0 || memos.length > MAX_JOURNAL_RECORD_MEMOS || !memos.every((memo) => typeof memo === 'string')) {
    return `a journal record carries 1 to ${MAX_JOURNAL_RECORD_MEMOS} memo texts`;
  }
  if ((memos as string[]).reduce((sum, memo) => sum + memo.length, 0) > MAX_JOURNAL_RECORD_CHARS) return 'the journal record is too long';
  const parsed: Record<string, unknown>[] = [];
  for (const text of memos as string[]) {
    let memo: unknown;
    try {
      memo = JSON.parse(text);
    } catch {
      return 'a memo of the journal record is not JSON';
    }
    if (!isJournalMemo(memo)) return 'a memo of the journal record needs its id';
    parsed.push(memo);
  }
  return { session, seq, memos: parsed };
}

/**
 * `appendJournal(record)`: checks the record, appends one edit per memo it carries and answers
 * once the bytes are with the system (their flush follows within JOURNAL_SYNC_MS); `ok` false with
 * the reason for a malformed record or a failed write. Never throws.
 */
export async function appendJournalRecord(paths: DataPaths, record: unknown, now = new Date()): Promise<BridgeResult<{ seq: number }>> {
  const checked = checkedRecord(record);
  if (typeof checked === 'string') return { ok: false, error: checked };
  const journal = journalOf(paths);
  const at = now.toISOString();
  const done = await inTurn(journal, 'append', async () => {
    await load(journal, now);
    await append(journal, checked.memos.map((memo) => ({ kind: 'edit' as const, session: checked.session, seq: checked.seq, at, memo })));
    return true;
  });
  return done ? { ok: true, seq: checked.seq } : { ok: false, error: 'the edit could not be added to the journal' };
}

/**
 * Marks in the journal that a state write composed at `savedAt` begins, holding the edits of
 * `coverage`; answers the mark for `cutJournalAfterWrite`, or null when it could not be written.
 */
export function markJournalWrite(paths: DataPaths, savedAt: string, coverage: JournalCoverage): Promise<JournalWriteMark | null> {
  const journal = journalOf(paths);
  const mark: JournalWriteMark = { kind: 'write', savedAt, session: coverage.session, covers: coverage.seq };
  return inTurn(journal, 'mark', async () => {
    await load(journal, new Date(savedAt));
    await append(journal, [mark]);
    return mark;
  });
}

/** The write of `mark` is on disk: the journal keeps that mark and the edits it does not hold. */
export function cutJournalAfterWrite(paths: DataPaths, mark: JournalWriteMark): Promise<void> {
  const journal = journalOf(paths);
  return inTurn(journal, 'cut', async () => {
    if (!journal.entries.includes(mark)) return;
    await rewrite(journal, entriesAfterWrite(journal.entries, mark));
  }).then(() => undefined);
}

/**
 * The state file's text with the journal's edits applied that it does not hold, and how many
 * memos changed (0: `text` as it was). Reads the journal first when this run has not. Never throws.
 */
export async function replayJournal(paths: DataPaths, text: string, now = new Date()): Promise<{ text: string; memos: number }> {
  const journal = journalOf(paths);
  const entries = await inTurn(journal, 'read', async () => {
    await load(journal, now);
    return journal.entries;
  });
  if (!entries || !entries.some((entry) => entry.kind === 'edit')) return { text, memos: 0 };
  try {
    const doc = JSON.parse(text) as unknown;
    if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return { text, memos: 0 };
    const record = doc as Record<string, unknown>;
    const edits = editsToReplay(entries, typeof record.savedAt === 'string' ? record.savedAt : null);
    const memos = applyJournalEdits(record, edits);
    if (memos === 0) return { text, memos: 0 };
    logDiag('journal.replayed', { file: journal.file, edits: edits.length, memos, stateSavedAt: record.savedAt ?? null });
    return { text: JSON.stringify(record, null, 2) + '\n', memos };
  } catch (error) {
    logDiag('journal.replayFailed', { file: journal.file, error: errorText(error) }, 'WARN');
    return { text, memos: 0 };
  }
}

/** Flushes every journal's taken edits to the disk now (before the host ends); settles after the steps already asked. */
export async function syncJournals(): Promise<void> {
  await Promise.all(
    [...journals.values()].map((journal) => {
      if (journal.syncTimer) clearTimeout(journal.syncTimer);
      journal.syncTimer = null;
      return inTurn(journal, 'sync', () => flush(journal));
    }),
  );
}

/** Forgets what this process holds of the journals (closing their files); for tests that start over. */
export async function closeJournals(): Promise<void> {
  await syncJournals();
  for (const journal of journals.values()) await journal.handle?.close().catch(() => undefined);
  journals.clear();
}
