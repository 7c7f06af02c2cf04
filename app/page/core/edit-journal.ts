// The page's side of the edit journal: soon after a content edit the open memo's own fields (its
// undo stacks left out) go to the host as one numbered record, so a host that ends before the
// delayed save loses at most that delay; each state write says which records its document holds.
import { MAX_JOURNAL_RECORD_CHARS, type JournalCoverage } from '../../shared/bridge-contract';
import { callHost, hostBridge } from './host-bridge';
import { page } from './page-state';

/** How long after an edit its record is made: then when the page is next idle, at the latest JOURNAL_IDLE_WAIT_MS later. */
export const JOURNAL_DELAY_MS = 70;
/** The longest the record waits for idle time, so it never holds up the next key's frame when it need not. */
const JOURNAL_IDLE_WAIT_MS = 30;
/** A memo longer than this is sent less often: each record carries the whole memo. */
const LONG_MEMO_CHARS = 256 * 1024;
const LONG_MEMO_DELAY_MS = 250;

const journal = {
  session: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
  /** Number of the newest record sent. */
  seq: 0,
  timer: null as ReturnType<typeof setTimeout> | null,
  /** Memos edited since the last record. */
  pending: new Set<string>(),
  /** The text each memo's last record carried: an unchanged memo is not sent again. */
  lastSent: new Map<string, string>(),
  lastWasLong: false,
  sending: Promise.resolve() as Promise<unknown>,
};

function canJournal(): boolean {
  return typeof hostBridge()?.appendJournal === 'function' && page.isNativeStateLoaded;
}

/** A content edit of the open memo: its record leaves within JOURNAL_DELAY_MS. */
export function noteContentEdit(): void {
  if (!canJournal()) return;
  const id = page.state.activeMemoId;
  if (typeof id === 'string' && id !== '') journal.pending.add(id);
  if (journal.timer !== null) return;
  journal.timer = setTimeout(() => {
    if (typeof requestIdleCallback !== 'function') return void sendJournal();
    requestIdleCallback(() => void (journal.timer !== null && sendJournal()), { timeout: JOURNAL_IDLE_WAIT_MS });
  }, journal.lastWasLong ? LONG_MEMO_DELAY_MS : JOURNAL_DELAY_MS);
}

/** A memo's text for the journal: its own fields as JSON, without the undo stacks. */
function memoJournalText(memo: object): string {
  const { history: _history, redo: _redo, ...fields } = memo as Record<string, unknown>;
  return JSON.stringify(fields);
}

/** Sends the pending edits now as one record; settles once the host has answered it (and any record before it). */
export function sendJournal(): Promise<unknown> {
  if (journal.timer !== null) clearTimeout(journal.timer);
  journal.timer = null;
  const memos: string[] = [];
  let chars = 0;
  for (const id of journal.pending) {
    const memo = page.state.memos.find((each) => each.id === id);
    if (!memo) continue;
    const text = memoJournalText(memo);
    // Too long for one record: the state write alone carries it.
    if (text === journal.lastSent.get(id) || chars + text.length > MAX_JOURNAL_RECORD_CHARS) continue;
    journal.lastSent.set(id, text);
    memos.push(text);
    chars += text.length;
  }
  journal.pending.clear();
  journal.lastWasLong = chars > LONG_MEMO_CHARS;
  if (memos.length === 0 || !canJournal()) return journal.sending;
  const record = { session: journal.session, seq: ++journal.seq, memos };
  journal.sending = callHost('appendJournal', record);
  return journal.sending;
}

/** The records a document taken now holds: every one sent so far. */
export function journalCoverage(): JournalCoverage {
  return { session: journal.session, seq: journal.seq };
}
