// The page's side of the edit journal: soon after a content edit the open memo's own fields (its
// undo stacks left out) go to the host as one numbered record, whole the first time and then as the
// change since the last record, so a host that ends before the delayed save loses at most that
// delay; each state write says which records its document holds.
import { MAX_JOURNAL_RECORD_CHARS, type JournalCoverage, type JournalMemoChange } from '../../shared/bridge-contract';
import { journalSnapshot, snapshotChange, snapshotChars, type JournalSnapshot } from '../../shared/journal-memo-change';
import { callHost, hostBridge } from './host-bridge';
import { page } from './page-state';

/**
 * The shortest time between two records: the edits of a faster burst go together in the next one.
 * A record waits no longer than this plus JOURNAL_IDLE_WAIT_MS after its first edit.
 */
export const JOURNAL_DELAY_MS = 70;
/** The longest a record waits for idle time, so it never holds up a key's frame when it need not. */
const JOURNAL_IDLE_WAIT_MS = 30;
/** A memo longer than this is sent less often: each record reads and compares the whole memo. */
const LONG_MEMO_CHARS = 256 * 1024;
const LONG_MEMO_DELAY_MS = 250;

const journal = {
  session: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
  /** Number of the newest record sent. */
  seq: 0,
  /** The one wait of the pending record: a timer, a frame or idle time (whichever is armed now). */
  timer: null as ReturnType<typeof setTimeout> | null,
  frame: null as number | null,
  idle: null as number | null,
  /** When the last record was made (performance.now()); the next waits until JOURNAL_DELAY_MS after it. */
  madeAt: -Infinity,
  /** Memos edited since the last record. */
  pending: new Set<string>(),
  /** Each memo as its last record carried it, and that record's number: an unchanged memo is not sent again, a changed one as its change. */
  lastSent: new Map<string, { snapshot: JournalSnapshot; seq: number }>(),
  lastWasLong: false,
  sending: Promise.resolve() as Promise<unknown>,
};

function canJournal(): boolean {
  return typeof hostBridge()?.appendJournal === 'function' && page.isNativeStateLoaded;
}

function disarm(): void {
  if (journal.timer !== null) clearTimeout(journal.timer);
  if (journal.frame !== null) cancelAnimationFrame(journal.frame);
  if (journal.idle !== null) cancelIdleCallback(journal.idle);
  journal.timer = journal.frame = journal.idle = null;
}

/** The record is made in the idle time after the current frame, at the latest JOURNAL_IDLE_WAIT_MS later. */
function makeAtIdle(): void {
  disarm();
  if (typeof requestIdleCallback !== 'function') return void sendJournal();
  journal.idle = requestIdleCallback(() => void sendJournal(), { timeout: JOURNAL_IDLE_WAIT_MS });
}

/**
 * A content edit of the open memo. Nothing is made in the key's own task: the first edit after a
 * quiet spell waits for its frame to be drawn and the record is made in the idle time after it,
 * when the next key is furthest away; edits closer than JOURNAL_DELAY_MS to the last record wait
 * for the rest of that time, together. One wait per record, however many keys it takes.
 */
export function noteContentEdit(): void {
  if (!canJournal()) return;
  const id = page.state.activeMemoId;
  if (typeof id === 'string' && id !== '') journal.pending.add(id);
  if (journal.timer !== null || journal.frame !== null || journal.idle !== null) return;
  const wait = journal.madeAt + (journal.lastWasLong ? LONG_MEMO_DELAY_MS : JOURNAL_DELAY_MS) - performance.now();
  if (wait > 0) {
    journal.timer = setTimeout(makeAtIdle, wait);
  } else if (typeof requestAnimationFrame === 'function') {
    // After the frame, not in it; the timer stands in where no frame comes (a hidden window).
    journal.frame = requestAnimationFrame(makeAtIdle);
    journal.timer = setTimeout(makeAtIdle, JOURNAL_DELAY_MS);
  } else {
    makeAtIdle();
  }
}

/** A memo's own fields for the journal: all but the undo stacks. */
function journalFields(memo: object): Record<string, unknown> {
  const { history: _history, redo: _redo, ...fields } = memo as Record<string, unknown>;
  return fields;
}

/** Sends the pending edits now as one record; settles once the host has answered it (and any record before it). */
export function sendJournal(): Promise<unknown> {
  disarm();
  journal.madeAt = performance.now();
  if (!canJournal()) {
    journal.pending.clear();
    return journal.sending;
  }
  const seq = journal.seq + 1;
  const memos: string[] = [];
  const changes: JournalMemoChange[] = [];
  let chars = 0;
  let longest = 0;
  for (const id of journal.pending) {
    const memo = page.state.memos.find((each) => each.id === id);
    if (!memo) continue;
    const fields = journalFields(memo);
    const snapshot = journalSnapshot(fields);
    const size = snapshotChars(snapshot);
    longest = Math.max(longest, size);
    // Too long for one record: the state write alone carries it.
    if (size > MAX_JOURNAL_RECORD_CHARS) continue;
    const last = journal.lastSent.get(id);
    const change = last ? snapshotChange(last.snapshot, snapshot) : null;
    if (last && change === null) continue;
    const text = change ? null : JSON.stringify(fields);
    const carried = change ? JSON.stringify(change).length : text!.length;
    if (chars + carried > MAX_JOURNAL_RECORD_CHARS) continue;
    if (change && last) changes.push({ id, base: last.seq, ...change });
    else memos.push(text!);
    journal.lastSent.set(id, { snapshot, seq });
    chars += carried;
  }
  journal.pending.clear();
  // A long memo costs its whole text to read and compare, however small the change.
  journal.lastWasLong = longest > LONG_MEMO_CHARS;
  if (memos.length === 0 && changes.length === 0) return journal.sending;
  journal.seq = seq;
  const record = changes.length > 0 ? { session: journal.session, seq, memos, changes } : { session: journal.session, seq, memos };
  journal.sending = callHost('appendJournal', record).then((answer) => {
    // A record the host did not take: later changes would build on it, so each memo goes whole next.
    if (!answer.ok) journal.lastSent.clear();
    return answer;
  });
  return journal.sending;
}

/** The records a document taken now holds: every one sent so far. */
export function journalCoverage(): JournalCoverage {
  return { session: journal.session, seq: journal.seq };
}
