// The commit of an edit of a memo's content made outside the surface's own input (a picture placed,
// moved, resized or deleted, text appended by a drop onto a tab), and the adoption of an edited
// built-in memo that every content edit makes.
import { adoptBuiltInMemo, isBuiltInMemo } from '../document/memo-operations';
import type { MemoRecord } from '../document/state-types';
import { commit, type MemoContent, type Transaction } from '../core/transaction';
import { updateMemoFromEditor } from './editor-surface';

/** A built-in memo whose body was edited becomes the user's, as by typing (an ordinary memo costs no look at the document). */
export function adoptEditedMemo(tx: Transaction, memo: MemoRecord): void {
  if (isBuiltInMemo(memo)) tx.memoList((doc) => adoptBuiltInMemo(doc, memo));
}

/** Commits the surface's content into `memo` after an edit the surface did not make itself (a picture placed, moved, resized or deleted). */
export function commitEditorContent(memo: MemoRecord): void {
  commit((tx) => {
    updateMemoFromEditor(tx, memo);
    adoptEditedMemo(tx, memo);
  });
}

/** Commits new content of `memo` made outside the surface (text appended by a drop); the editor shows it again when the memo is active. */
export function commitMemoContent(memo: MemoRecord, content: MemoContent): void {
  commit((tx) => {
    tx.memoContent(memo, content, false);
    adoptEditedMemo(tx, memo);
  });
}
