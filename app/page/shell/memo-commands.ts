// The memo commands that buttons and menus share: each changes the document through the memo
// operations, redraws the rail and the card, saves, and answers whether it applied.
import { t } from '../../i18n/i18n';
import { activeMemo } from '../document/memo-lookup';
import { redoMemoContent, undoMemoContent, updateUndoRedoButtons } from '../document/memo-history';
import { addMemo, duplicateActiveMemo, removeActiveMemo, resetLastMemo, toggleLock, togglePin } from '../document/memo-operations';
import { persist } from '../document/save-path';
import { legacyTextToHtml } from '../editor/legacy-text';
import { setEditorHtml } from '../editor/editor-surface';
import { page, pageElement } from '../page-state';
import { pageHooks } from '../page-hooks';
import { applyActiveMemo } from './card-view';
import { showConfirm } from './confirm-dialog';

function redrawAndSave(focusEditor: boolean): void {
  pageHooks.renderTabs();
  applyActiveMemo();
  persist();
  if (focusEditor) pageElement('memoText')?.focus();
}

/** The add button: a new memo, active and focused. */
export function addMemoCommand(): boolean {
  addMemo(page.state);
  redrawAndSave(true);
  return true;
}

/** Duplicate: an unlocked ordinary copy of the active memo, active and focused. */
export function duplicateMemoCommand(): boolean {
  if (!duplicateActiveMemo(page.state)) return false;
  redrawAndSave(true);
  return true;
}

/** Delete after a confirm; the last memo is reset instead; a locked memo refuses. */
export function deleteMemoCommand(): boolean {
  const memo = activeMemo(page.state);
  if (!memo || memo.locked === true) return false;
  if (page.state.memos.length === 1) {
    showConfirm(t('confirm.resetLastMemo'), () => {
      resetLastMemo(page.state, memo);
      redrawAndSave(true);
    });
  } else {
    showConfirm(t('confirm.deleteMemo'), () => {
      if (removeActiveMemo(page.state)) redrawAndSave(true);
    });
  }
  return true;
}

/** Pin or unpin the active memo. */
export function togglePinCommand(): boolean {
  const memo = activeMemo(page.state);
  if (!memo) return false;
  togglePin(page.state, memo);
  redrawAndSave(false);
  return true;
}

/** Lock or unlock the active memo. */
export function toggleLockCommand(): boolean {
  const memo = activeMemo(page.state);
  if (!memo) return false;
  toggleLock(memo);
  redrawAndSave(false);
  return true;
}

function restoreShown(): void {
  const memo = activeMemo(page.state);
  if (!memo) return;
  setEditorHtml(memo.html);
  pageHooks.renderMemoLayer();
  persist();
  pageElement('memoText')?.focus();
  updateUndoRedoButtons();
}

/** Undo the active memo's last content change. */
export function undoCommand(): boolean {
  const memo = activeMemo(page.state);
  if (!memo || !undoMemoContent(memo, legacyTextToHtml)) return false;
  restoreShown();
  return true;
}

/** Redo the active memo's last undone change. */
export function redoCommand(): boolean {
  const memo = activeMemo(page.state);
  if (!memo || !redoMemoContent(memo, legacyTextToHtml)) return false;
  restoreShown();
  return true;
}
