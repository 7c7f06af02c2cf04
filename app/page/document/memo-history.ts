// The per-memo undo and redo history of memo content: snapshots before edits (typing throttled to
// one per 700 ms), undo and redo; all histories together stay within their byte budget
// (history-budget.ts).
import { HISTORY_LIMIT } from './state-constants';
import { normalizeListStyle } from './field-normalizers';
import type { MemoRecord, Snapshot } from './state-types';
import { trimHistoriesToBudget } from './history-budget';

/** Typing records at most one snapshot per this many ms. */
export const HISTORY_THROTTLE_MS = 700;

/** The memo's content as a snapshot. */
export function snapshotOf(memo: MemoRecord): Snapshot {
  return { text: memo.text, html: memo.html, checklist: memo.checklist, listStyle: memo.listStyle };
}

function sameContent(a: Snapshot | undefined, b: Snapshot): boolean {
  return !!a && a.text === b.text && a.html === b.html && a.checklist === b.checklist && a.listStyle === b.listStyle;
}

/** The history's transient clock: the time of the last snapshot of any memo, and the slider drag that takes none. */
export const historyClock = {
  /** Time of the last undo snapshot recorded for any memo (ms). */
  lastHistoryAt: 0,
  /** True while the font size slider is dragged: no snapshots then. */
  isRangeDragging: false,
  /** The memos of the live document, whose histories share the budget; set by the page at boot. */
  documentMemos: null as (() => readonly MemoRecord[]) | null,
};

/** True when the memo has a step to undo. */
export function canUndoMemo(memo: MemoRecord | undefined): boolean {
  return !!memo && Array.isArray(memo.history) && memo.history.length > 0;
}

/** True when the memo has a step to redo. */
export function canRedoMemo(memo: MemoRecord | undefined): boolean {
  return !!memo && Array.isArray(memo.redo) && memo.redo.length > 0;
}

/** Records the memo's content before an edit; answers whether a snapshot was recorded. */
export function pushMemoHistory(memo: MemoRecord, options: { throttle?: boolean } = {}, now = Date.now()): boolean {
  if (historyClock.isRangeDragging) return false;
  if (!Array.isArray(memo.history)) memo.history = [];
  // After an undo the next edit always records, so it empties redo: a redo would otherwise replace the new text.
  const redoPending = Array.isArray(memo.redo) && memo.redo.length > 0;
  if (options.throttle && !redoPending && now - historyClock.lastHistoryAt < HISTORY_THROTTLE_MS) return false;
  const current = snapshotOf(memo);
  if (sameContent(memo.history[memo.history.length - 1], current)) return false;
  memo.history.push(current);
  memo.redo = [];
  if (memo.history.length > HISTORY_LIMIT) memo.history.splice(0, memo.history.length - HISTORY_LIMIT);
  keepHistoriesInBudget(memo);
  historyClock.lastHistoryAt = now;
  return true;
}

/** Keeps the snapshots of every memo (and `memo`, should it not be in the document) within the budget. */
function keepHistoriesInBudget(memo: MemoRecord): void {
  const memos = historyClock.documentMemos?.() ?? [];
  trimHistoriesToBudget(memos.includes(memo) ? memos : [...memos, memo]);
}

/** Puts a snapshot's content into the memo (an empty markup is rebuilt from the text). */
export function applySnapshot(memo: MemoRecord, snapshot: Snapshot, legacyTextToHtml: (text: string) => string): void {
  memo.text = typeof snapshot.text === 'string' ? snapshot.text : '';
  memo.html = typeof snapshot.html === 'string' && snapshot.html !== '' ? snapshot.html : legacyTextToHtml(memo.text);
  memo.checklist = snapshot.checklist === true;
  memo.listStyle = normalizeListStyle(snapshot.listStyle);
}

/** Moves the memo's content one snapshot from one stack to the other; false when `from` is empty. */
function stepMemoContent(memo: MemoRecord, from: 'history' | 'redo', to: 'history' | 'redo', legacyTextToHtml: (text: string) => string): boolean {
  const source = memo[from];
  if (!Array.isArray(source) || source.length === 0) return false;
  if (!Array.isArray(memo[to])) memo[to] = [];
  (memo[to] as Snapshot[]).push(snapshotOf(memo));
  applySnapshot(memo, source.pop() as Snapshot, legacyTextToHtml);
  keepHistoriesInBudget(memo);
  return true;
}

/** Steps the memo one snapshot back; answers false when there is nothing to undo. */
export function undoMemoContent(memo: MemoRecord, legacyTextToHtml: (text: string) => string): boolean {
  return stepMemoContent(memo, 'history', 'redo', legacyTextToHtml);
}

/** Steps the memo one snapshot forward; answers false when there is nothing to redo. */
export function redoMemoContent(memo: MemoRecord, legacyTextToHtml: (text: string) => string): boolean {
  return stepMemoContent(memo, 'redo', 'history', legacyTextToHtml);
}
