// The byte budget of the undo history of all memos together: the oldest steps of the largest
// histories are dropped first once the snapshots pass it, so the state file stays bounded whatever
// the memos' sizes. Pure.

/**
 * Characters of text and markup all snapshots of all memos may hold together. A memo whose text
 * and markup stay below 160 K characters keeps all 50 steps while it has the budget to itself.
 */
export const HISTORY_BUDGET_CHARS = 8 * 1024 * 1024;

interface SnapshotLike {
  text?: unknown;
  html?: unknown;
}
interface MemoHistoryLike {
  history?: unknown;
  redo?: unknown;
}

/** The characters a snapshot costs in the state file: its text and its markup. */
export function snapshotChars(snapshot: unknown): number {
  if (snapshot === null || typeof snapshot !== 'object') return 0;
  const { text, html } = snapshot as SnapshotLike;
  return (typeof text === 'string' ? text.length : 0) + (typeof html === 'string' ? html.length : 0);
}

function stackChars(stack: unknown): number {
  if (!Array.isArray(stack)) return 0;
  let sum = 0;
  for (const snapshot of stack) sum += snapshotChars(snapshot);
  return sum;
}

/**
 * Drops snapshots until the history and redo stacks of all `memos` hold at most `budgetChars`:
 * each time the oldest undo step of the memo whose stacks are largest (its furthest redo step once
 * its undo stack is empty). Answers how many snapshots were dropped. The stacks are shortened in
 * place, so the newest steps of every memo stay.
 */
export function trimHistoriesToBudget(memos: readonly MemoHistoryLike[], budgetChars = HISTORY_BUDGET_CHARS): number {
  const sizes = memos.map((memo) => stackChars(memo.history) + stackChars(memo.redo));
  let total = sizes.reduce((a, b) => a + b, 0);
  let dropped = 0;
  while (total > budgetChars) {
    let largest = -1;
    for (let i = 0; i < sizes.length; i++) if (largest < 0 || sizes[i] > sizes[largest]) largest = i;
    if (largest < 0 || sizes[largest] === 0) break;
    const memo = memos[largest];
    const stack = Array.isArray(memo.history) && memo.history.length > 0 ? memo.history : (memo.redo as unknown[]);
    const chars = snapshotChars(stack.shift());
    sizes[largest] -= chars;
    total -= chars;
    dropped++;
  }
  return dropped;
}
