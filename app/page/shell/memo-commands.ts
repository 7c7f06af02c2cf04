// The memo commands that buttons, the memo menu and keys share: add, duplicate, delete, pin, lock,
// edit title, undo and redo. Each answers whether it can run, changes the document through the memo
// operations and commits the change.
import { t } from '../../i18n/i18n';
import { canRedoMemo, canUndoMemo, redoMemoContent, undoMemoContent } from '../document/memo-history';
import { addMemo, duplicateActiveMemo, removeActiveMemo, resetLastMemo, toggleLock, togglePin } from '../document/memo-operations';
import { legacyTextToHtml } from '../editor/rules/legacy-text';
import { focusEditor } from '../editor/editor-surface';
import type { Command } from '../core/page-commands';
import { commit, type Transaction } from '../core/transaction';
import type { StateDocument } from '../document/state-types';
import { showConfirm } from './confirm-dialog';
import { isTitleEditing, startTitleEdit } from './title-editing';

/** A memo operation committed on its own (after a confirm), the editor focused after the drawing. */
function commitListOperation(operation: (doc: StateDocument) => unknown): void {
  commit((tx) => {
    listOperation(tx, operation);
  });
}

function listOperation<R>(tx: Transaction, operation: (doc: StateDocument) => R): R {
  const answer = tx.memoList(operation);
  tx.effect(focusEditor);
  return answer;
}

function stepContent(can: typeof canUndoMemo, step: typeof undoMemoContent): Command {
  return (ctx, tx) => {
    const memo = ctx.memo;
    if (!memo || !can(memo)) return false;
    if (!tx) return true;
    if (!tx.memoHistoryStep(memo, (each) => step(each, legacyTextToHtml))) return false;
    tx.effect(focusEditor);
    return true;
  };
}

/** The memo commands by name. */
export const MEMO_COMMANDS: Readonly<Record<string, Command>> = {
  /** A new memo, active and focused. */
  'memo.add': (ctx, tx) => {
    if (!tx) return true;
    listOperation(tx, addMemo);
    return true;
  },
  /** An unlocked ordinary copy of the active memo, active and focused. */
  'memo.duplicate': (ctx, tx) => {
    if (!ctx.memo) return false;
    if (!tx) return true;
    return !!listOperation(tx, duplicateActiveMemo);
  },
  /** Delete after a confirm; the last memo is reset instead; a locked memo refuses. */
  'memo.delete': (ctx, tx) => {
    const memo = ctx.memo;
    if (!memo || memo.locked === true) return false;
    if (!tx) return true;
    if (ctx.state.memos.length === 1) {
      showConfirm(t('confirm.resetLastMemo'), () => commitListOperation((doc) => resetLastMemo(doc, memo)));
    } else {
      showConfirm(t('confirm.deleteMemo'), () => commitListOperation(removeActiveMemo));
    }
    return true;
  },
  /** Pin or unpin the active memo. */
  'memo.pin': (ctx, tx) => {
    if (!ctx.memo) return false;
    if (!tx) return true;
    const memo = ctx.memo;
    tx.memoList((doc) => togglePin(doc, memo));
    return true;
  },
  /** Lock or unlock the active memo. */
  'memo.lock': (ctx, tx) => {
    if (!ctx.memo) return false;
    if (!tx) return true;
    const memo = ctx.memo;
    tx.memoList(() => toggleLock(memo));
    return true;
  },
  /** Start editing the active memo's title; a locked memo refuses. */
  'memo.rename': (ctx, tx) => {
    if (!ctx.memo || ctx.memo.locked === true || isTitleEditing()) return false;
    if (tx) startTitleEdit();
    return true;
  },
  /** Undo the active memo's last content change. */
  'memo.undo': stepContent(canUndoMemo, undoMemoContent),
  /** Redo the active memo's last undone change. */
  'memo.redo': stepContent(canRedoMemo, redoMemoContent),
};
