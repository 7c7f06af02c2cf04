// The edit journal on disk: the page's edits appended as they come, whole memos put together from
// the changes the page sends (made durable in groups, one flush per JOURNAL_SYNC_MS), a mark before
// each state write and the journal cut back once the write is on disk, and the replay at start.
import { constants } from 'node:fs';
import { rename, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { MAX_JOURNAL_RECORD_CHARS, MAX_JOURNAL_RECORD_MEMOS, type BridgeResult, type JournalCoverage, type JournalMemoChange } from '../shared/bridge-contract';
import { applyMemoChange } from '../shared/journal-memo-change';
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
  /** The memos as the latest page run's last records left them, which its changes build on. */
  held: { session: string; byMemo: Map<string, HeldMemo> };
}

/** A memo as a record left it, and that record's number. */
interface HeldMemo {
  seq: number;
  memo: Record<string, unknown>;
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
    journal = { file, paths, entries: [], loaded: false, handle: null, chain: Promise.resolve(), syncTimer: null, unsynced: false, logged: new Set(), held: { session: '', byMemo: new Map() } };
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

/** A record as `appendJournal` takes it, checked for its shape: the whole memo texts, and the changes still to be applied. */
interface CheckedRecord {
  session: string;
  seq: number;
  memos: string[];
  changes: JournalMemoChange[];
}

function isChange(value: unknown, seq: number): value is JournalMemoChange {
  if (typeof value !== 'object' || value === null) return false;
  const { id, base } = value as Record<string, unknown>;
  return typeof id === 'string' && id !== '' && id.length <= 200 && typeof base === 'number' && Number.isSafeInteger(base) && base >= 1 && base < seq;
}

/** The record `appendJournal` takes, checked for its shape; or why it is refused. */
function checkedRecord(record: unknown): CheckedRecord | string {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return 'a journal record must be a record';
  const { session, seq, memos, changes = [] } = record as Record<string, unknown>;
  if (typeof session !== 'string' || session === '' || session.length > 200) return 'a journal record needs its page run';
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 1) return 'a journal record needs its number';
  if (!Array.isArray(memos) || !memos.every((memo) => typeof memo === 'string') || !Array.isArray(changes) || !changes.every((change) => isChange(change, seq))) {
    return 'a journal record carries memo texts and changes of them';
  }
  const count = memos.length + changes.length;
  if (count === 0 || count > MAX_JOURNAL_RECORD_MEMOS) return `a journal record carries 1 to ${MAX_JOURNAL_RECORD_MEMOS} memos`;
  if ((memos as string[]).reduce((sum, memo) => sum + memo.length, 0) > MAX_JOURNAL_RECORD_CHARS) return 'the journal record is too long';
  return { session, seq, memos: memos as string[], changes: changes as JournalMemoChange[] };
}

function parsedMemo(text: string): Record<string, unknown> | string {
  let memo: unknown;
  try {
    memo = JSON.parse(text);
  } catch {
    return 'a memo of the journal record is not JSON';
  }
  return isJournalMemo(memo) ? memo : 'a memo of the journal record needs its id';
}

/**
 * The whole memos of a record, its changes applied to the memos this run's earlier records left;
 * or why it is refused. A change whose record is not the last one held
 * for its memo (a record lost or refused before it) is refused: the page then sends the memo whole.
 */
function wholeMemos(journal: Journal, record: CheckedRecord): { memos: Record<string, unknown>[] } | string {
  const memos: Record<string, unknown>[] = [];
  for (const text of record.memos) {
    const memo = parsedMemo(text);
    if (typeof memo === 'string') return memo;
    memos.push(memo);
  }
  const held = journal.held.session === record.session ? journal.held.byMemo : new Map<string, HeldMemo>();
  let chars = record.memos.reduce((sum, text) => sum + text.length, 0);
  for (const change of record.changes) {
    const base = held.get(change.id);
    const memo = base && base.seq === change.base ? applyMemoChange(base.memo, change) : null;
    if (memo === null) return 'a change of the journal record builds on a record the host does not hold';
    chars += JSON.stringify(memo).length;
    if (chars > MAX_JOURNAL_RECORD_CHARS) return 'the journal record is too long';
    memos.push(memo);
  }
  return { memos };
}

/** After a record is appended: its memos are what the run's next changes build on (another run's are let go). */
function holdMemos(journal: Journal, record: CheckedRecord, memos: Record<string, unknown>[]): void {
  if (journal.held.session !== record.session) journal.held = { session: record.session, byMemo: new Map() };
  for (const memo of memos) journal.held.byMemo.set(memo.id as string, { seq: record.seq, memo });
}

/**
 * `appendJournal(record)`: checks the record, applies its changes to the memos they build on,
 * appends one edit per memo it carries and answers once the bytes are with the system (their
 * flush follows within JOURNAL_SYNC_MS); `ok` false with the reason for a malformed record, a
 * change the host cannot put together, or a failed write. Never throws.
 */
export async function appendJournalRecord(paths: DataPaths, record: unknown, now = new Date()): Promise<BridgeResult<{ seq: number }>> {
  const checked = checkedRecord(record);
  if (typeof checked === 'string') return { ok: false, error: checked };
  const journal = journalOf(paths);
  const at = now.toISOString();
  let refusal = 'the edit could not be added to the journal';
  const done = await inTurn(journal, 'append', async () => {
    // In turn: a change builds on the record before it, which the step before this one appended.
    const whole = wholeMemos(journal, checked);
    if (typeof whole === 'string') {
      refusal = whole;
      return false;
    }
    await load(journal, now);
    await append(journal, whole.memos.map((memo) => ({ kind: 'edit' as const, session: checked.session, seq: checked.seq, at, memo })));
    holdMemos(journal, checked, whole.memos);
    return true;
  });
  return done ? { ok: true, seq: checked.seq } : { ok: false, error: refusal };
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
