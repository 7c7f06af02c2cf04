// The edit journal's file format and its rules: one JSON record a line (an edit carries one memo's
// fields as the page had them; a write mark says which edits a state file holds), which records a
// replay applies over a state file, and what is left once a state write is on disk. Pure.

/** An edit as the page sent it: the memo's own fields without its undo stacks, numbered per page run. */
export interface JournalEdit {
  kind: 'edit';
  session: string;
  seq: number;
  /** When the host took it (ISO UTC). */
  at: string;
  memo: Record<string, unknown>;
}

/**
 * A state write begun with this `savedAt`: its document holds every edit before this mark, except
 * edits of `session` numbered above `covers` (the page sent those after it took the document).
 */
export interface JournalWriteMark {
  kind: 'write';
  savedAt: string;
  session: string;
  covers: number;
}

export type JournalEntry = JournalEdit | JournalWriteMark;

/** The text of a journal read back: its records, and whether its end or its middle was damaged. */
export interface ParsedJournal {
  entries: JournalEntry[];
  /** The last line was cut short (a write the process did not finish): it was dropped. */
  tornTail: boolean;
  /** Line number (from 1) of a damaged line before the last one, else null; the records after it are not used. */
  damagedLine: number | null;
}

/** One record as its line, line feed included. */
export function journalLine(entry: JournalEntry): string {
  const record = entry.kind === 'edit'
    ? { edit: entry.seq, session: entry.session, at: entry.at, memo: entry.memo }
    : { write: entry.savedAt, session: entry.session, covers: entry.covers };
  return JSON.stringify(record) + '\n';
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** True for a memo record an edit may carry: a plain record with a non-empty text `id`. */
export function isJournalMemo(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && typeof value.id === 'string' && value.id !== '' && value.id.length <= 200;
}

function entryOf(line: string): JournalEntry | null {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return null;
  }
  if (!isRecord(value) || typeof value.session !== 'string') return null;
  if (isCount(value.edit) && typeof value.at === 'string' && isJournalMemo(value.memo)) {
    return { kind: 'edit', session: value.session, seq: value.edit, at: value.at, memo: value.memo };
  }
  if (typeof value.write === 'string' && isCount(value.covers)) return { kind: 'write', savedAt: value.write, session: value.session, covers: value.covers };
  return null;
}

/** Reads a journal's text: a torn last line is dropped; a damaged line before it ends what is used. */
export function parseJournal(text: string): ParsedJournal {
  const lines = text.split('\n');
  // Text after the last line feed is a line whose write never finished.
  const tail = lines.pop() ?? '';
  const entries: JournalEntry[] = [];
  for (let i = 0; i < lines.length; i++) {
    if (lines[i] === '') continue;
    const entry = entryOf(lines[i]);
    if (entry) {
      entries.push(entry);
      continue;
    }
    // The last whole line may be torn too (a line feed of the next record landed, its text did not).
    if (i === lines.length - 1 && tail === '') return { entries, tornTail: true, damagedLine: null };
    return { entries, tornTail: tail !== '', damagedLine: i + 1 };
  }
  return { entries, tornTail: tail !== '', damagedLine: null };
}

/** Whether the write mark at `markIndex` leaves the entry at `index` out of its document. */
function outsideWrite(entries: readonly JournalEntry[], markIndex: number, index: number): boolean {
  const mark = entries[markIndex] as JournalWriteMark;
  const entry = entries[index];
  if (entry.kind !== 'edit') return false;
  return index > markIndex || (entry.session === mark.session && entry.seq > mark.covers);
}

/**
 * The edits to apply, in journal order, over a state file saved at `stateSavedAt` (its envelope's
 * time; null when it has none). When a write mark of that time is in the journal, the edits that
 * write did not hold; otherwise the edits taken after that time (older ones are in the file, or
 * older than it).
 */
export function editsToReplay(entries: readonly JournalEntry[], stateSavedAt: string | null): JournalEdit[] {
  let markIndex = -1;
  for (let i = entries.length - 1; i >= 0 && stateSavedAt !== null; i--) {
    const entry = entries[i];
    if (entry.kind === 'write' && entry.savedAt === stateSavedAt) {
      markIndex = i;
      break;
    }
  }
  const edits: JournalEdit[] = [];
  entries.forEach((entry, i) => {
    if (entry.kind !== 'edit') return;
    if (markIndex >= 0 ? outsideWrite(entries, markIndex, i) : stateSavedAt === null || entry.at > stateSavedAt) edits.push(entry);
  });
  return edits;
}

/**
 * The journal once the write of `mark` is on disk: that mark, then every edit its document does
 * not hold, in order. Answers `entries` itself when the mark is not among them.
 */
export function entriesAfterWrite(entries: readonly JournalEntry[], mark: JournalWriteMark): JournalEntry[] {
  const markIndex = entries.indexOf(mark);
  if (markIndex < 0) return [...entries];
  return [mark, ...entries.filter((_, i) => outsideWrite(entries, markIndex, i))];
}

/**
 * The state document with the edits applied in order: each replaces the fields it carries of the
 * memo with its id (the undo stacks it leaves out stay as the file has them), or is added as a new
 * memo. Changes `doc` in place and answers how many memos changed.
 */
export function applyJournalEdits(doc: Record<string, unknown>, edits: readonly JournalEdit[]): number {
  if (edits.length === 0) return 0;
  if (!Array.isArray(doc.memos)) doc.memos = [];
  const memos = doc.memos as unknown[];
  const changed = new Set<string>();
  for (const edit of edits) {
    const id = edit.memo.id as string;
    const index = memos.findIndex((memo) => isRecord(memo) && memo.id === id);
    if (index >= 0) memos[index] = { ...(memos[index] as Record<string, unknown>), ...edit.memo };
    else memos.push({ ...edit.memo });
    changed.add(id);
  }
  return changed.size;
}
