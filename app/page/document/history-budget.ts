// The byte budget of the undo history of all memos together: the oldest steps of the largest
// histories are dropped first once the snapshots pass it, so the state file stays bounded whatever
// the memos' sizes. Pure.

/**
 * Bytes all snapshots of all memos may take in the state file together (their text and markup as
 * the file stores them). A memo whose text and markup take below 160 KB keeps all 50 steps while
 * it has the budget to itself.
 */
export const HISTORY_BUDGET_BYTES = 8 * 1024 * 1024;

interface SnapshotLike {
  text?: unknown;
  html?: unknown;
}
interface MemoHistoryLike {
  history?: unknown;
  redo?: unknown;
}

// Snapshots never change once recorded, so each one is measured once.
const measured = new WeakMap<object, number>();

/** Runs of characters that take one byte each in the file: printable ASCII but quotes and backslashes. */
const ONE_BYTE_RUNS = /[\x20\x21\x23-\x5b\x5d-\x7f]+/g;

/** The bytes a text takes in the state file: UTF-8, with JSON's escapes of quotes, backslashes and line breaks. */
export function storedTextBytes(text: string): number {
  // The one-byte runs are counted by the engine's own scan (a memo's text and markup are mostly
  // ASCII and often joined from many pieces, which a loop over its characters reads slowly).
  const rest = text.replace(ONE_BYTE_RUNS, '');
  let bytes = text.length - rest.length;
  for (let i = 0; i < rest.length; i++) {
    const c = rest.charCodeAt(i);
    if (c === 0x22 || c === 0x5c || c < 0x20) bytes += 2;
    else if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) bytes += 4, i++;
    else bytes += 3;
  }
  return bytes;
}

/** The bytes a snapshot costs in the state file: its text and its markup. */
export function snapshotBytes(snapshot: unknown): number {
  if (snapshot === null || typeof snapshot !== 'object') return 0;
  const known = measured.get(snapshot);
  if (known !== undefined) return known;
  const { text, html } = snapshot as SnapshotLike;
  const textBytes = typeof text === 'string' ? storedTextBytes(text) : 0;
  // A memo of plain text runs has markup equal to its text: that is measured once.
  const bytes = textBytes + (typeof html !== 'string' ? 0 : html === text ? textBytes : storedTextBytes(html));
  measured.set(snapshot, bytes);
  return bytes;
}

function stackBytes(stack: unknown): number {
  if (!Array.isArray(stack)) return 0;
  let sum = 0;
  for (const snapshot of stack) sum += snapshotBytes(snapshot);
  return sum;
}

/**
 * At most the bytes of all snapshots: a stored character takes at most 3 bytes, so histories far
 * below the budget (nearly always) are let be without measuring the new snapshot byte by byte.
 */
function mostBytes(memos: readonly MemoHistoryLike[]): number {
  let units = 0;
  for (const memo of memos) {
    for (const stack of [memo.history, memo.redo]) {
      if (!Array.isArray(stack)) continue;
      for (const snapshot of stack) {
        if (snapshot === null || typeof snapshot !== 'object') continue;
        const { text, html } = snapshot as SnapshotLike;
        if (typeof text === 'string') units += text.length;
        if (typeof html === 'string') units += html.length;
      }
    }
  }
  return units * 3;
}

/**
 * Drops snapshots until the history and redo stacks of all `memos` hold at most `budgetBytes`:
 * each time the oldest undo step of the memo whose stacks are largest (its furthest redo step once
 * its undo stack is empty). Answers how many snapshots were dropped. The stacks are shortened in
 * place, so the newest steps of every memo stay.
 */
export function trimHistoriesToBudget(memos: readonly MemoHistoryLike[], budgetBytes = HISTORY_BUDGET_BYTES): number {
  if (mostBytes(memos) <= budgetBytes) return 0;
  const sizes = memos.map((memo) => stackBytes(memo.history) + stackBytes(memo.redo));
  let total = sizes.reduce((a, b) => a + b, 0);
  let dropped = 0;
  while (total > budgetBytes) {
    let largest = -1;
    for (let i = 0; i < sizes.length; i++) if (largest < 0 || sizes[i] > sizes[largest]) largest = i;
    if (largest < 0 || sizes[largest] === 0) break;
    const memo = memos[largest];
    const stack = Array.isArray(memo.history) && memo.history.length > 0 ? memo.history : (memo.redo as unknown[]);
    const bytes = snapshotBytes(stack.shift());
    sizes[largest] -= bytes;
    total -= bytes;
    dropped++;
  }
  return dropped;
}
