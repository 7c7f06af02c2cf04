// The frame of every formatting and list edit: whether the active memo may be formatted (a locked
// memo may not), the undo snapshot before the edit, and the steps after it (wrappers tidied, the
// memo updated from the surface, the change committed).
import { activeMemo } from '../document/memo-lookup';
import { pushMemoHistory } from '../document/memo-history';
import type { MemoRecord } from '../document/state-types';
import { page } from '../core/page-state';
import { commit } from '../core/transaction';
import { cleanupEditorArtifacts, editorElement, updateMemoFromEditor } from './editor-surface';

/** The active memo when it may be formatted now: it exists and is not locked. */
export function formattableMemo(): MemoRecord | null {
  const memo = page.state ? activeMemo(page.state) : undefined;
  return memo && memo.locked !== true ? memo : null;
}

/** The undo snapshot before an edit (not throttled). */
export function snapshotBeforeEdit(memo: MemoRecord): void {
  pushMemoHistory(memo);
}

/** After an edit of the surface: wrappers tidied, the memo updated from it and committed (saved like typing). */
export function finishFormatEdit(memo: MemoRecord): void {
  cleanupEditorArtifacts();
  commit((tx) => updateMemoFromEditor(tx, memo));
}

/** The editor takes the focus back without moving its selection. */
export function refocusEditor(): void {
  const surface = editorElement();
  if (surface && document.activeElement !== surface) surface.focus({ preventScroll: true });
}
