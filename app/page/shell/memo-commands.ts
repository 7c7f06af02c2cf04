// The memo commands that buttons, the memo menu and keys share: add, duplicate, delete, pin, lock,
// edit title, undo and redo. Each answers whether it can run, changes the document through the memo
// operations and commits the change.
import { t } from '../../i18n/i18n';
import { canRedoMemo, canUndoMemo, redoMemoContent, undoMemoContent } from '../document/memo-history';
import { addMemo, duplicateActiveMemo, removeActiveMemo, resetLastMemo, toggleLock, togglePin } from '../document/memo-operations';
import { legacyTextToHtml } from '../editor/legacy-text';
import { focusEditor } from '../editor/editor-surface';
import type { Command } from '../page-commands';
import { commitChange } from '../page-update';
import { showConfirm } from './confirm-dialog';
import { isTitleEditing, startTitleEdit } from './title-editing';

function commitMemoList(focus: boolean): void {
  commitChange(['memoList', 'activeMemo'], 'now');
  if (focus) focusEditor();
}

function stepContent(can: typeof canUndoMemo, step: typeof undoMemoContent): Command {
  return (ctx, apply) => {
    const memo = ctx.memo;
    if (!memo || !can(memo)) return false;
    if (!apply) return true;
    if (!step(memo, legacyTextToHtml)) return false;
    commitChange(['surface', 'content'], 'now');
    focusEditor();
    return true;
  };
}

/** The memo commands by name. */
export const MEMO_COMMANDS: Readonly<Record<string, Command>> = {
  /** A new memo, active and focused. */
  'memo.add': (ctx, apply) => {
    if (!apply) return true;
    addMemo(ctx.state);
    commitMemoList(true);
    return true;
  },
  /** An unlocked ordinary copy of the active memo, active and focused. */
  'memo.duplicate': (ctx, apply) => {
    if (!ctx.memo) return false;
    if (!apply) return true;
    if (!duplicateActiveMemo(ctx.state)) return false;
    commitMemoList(true);
    return true;
  },
  /** Delete after a confirm; the last memo is reset instead; a locked memo refuses. */
  'memo.delete': (ctx, apply) => {
    const memo = ctx.memo;
    if (!memo || memo.locked === true) return false;
    if (!apply) return true;
    if (ctx.state.memos.length === 1) {
      showConfirm(t('confirm.resetLastMemo'), () => {
        resetLastMemo(ctx.state, memo);
        commitMemoList(true);
      });
    } else {
      showConfirm(t('confirm.deleteMemo'), () => {
        if (removeActiveMemo(ctx.state)) commitMemoList(true);
      });
    }
    return true;
  },
  /** Pin or unpin the active memo. */
  'memo.pin': (ctx, apply) => {
    if (!ctx.memo) return false;
    if (!apply) return true;
    togglePin(ctx.state, ctx.memo);
    commitChange(['memoList'], 'now');
    return true;
  },
  /** Lock or unlock the active memo. */
  'memo.lock': (ctx, apply) => {
    if (!ctx.memo) return false;
    if (!apply) return true;
    toggleLock(ctx.memo);
    commitChange(['memoList', 'activeMemo'], 'now');
    return true;
  },
  /** Start editing the active memo's title; a locked memo refuses. */
  'memo.rename': (ctx, apply) => {
    if (!ctx.memo || ctx.memo.locked === true || isTitleEditing()) return false;
    if (apply) startTitleEdit();
    return true;
  },
  /** Undo the active memo's last content change. */
  'memo.undo': stepContent(canUndoMemo, undoMemoContent),
  /** Redo the active memo's last undone change. */
  'memo.redo': stepContent(canRedoMemo, redoMemoContent),
};
