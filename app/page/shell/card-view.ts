// Drawing the active memo into the card: title, colours, font size, content and the locked state.
// The surface is loaded from the memo and the memo at once takes the surface's sanitized form.
import { activeMemo, displayTitle } from '../document/memo-lookup';
import { updateUndoRedoButtons } from '../document/memo-history';
import { memoContentHtml } from '../editor/memo-content';
import { setEditorHtml, updateMemoFromEditor } from '../editor/editor-surface';
import { page, pageElement } from '../page-state';

/** Shows the active memo in the card, and the card itself when the memo is open. */
export function showActiveMemo(): void {
  const memo = activeMemo(page.state);
  const shell = pageElement('appShell');
  const card = pageElement('memoCard');
  const title = pageElement('memoTitle');
  const surface = pageElement('memoText');
  if (!memo || !card || !title || !surface) return;
  title.contentEditable = 'false';
  title.classList.remove('is-editing');
  title.textContent = displayTitle(memo);
  card.style.setProperty('--note-color', memo.noteColor);
  card.style.setProperty('--text-color', memo.textColor);
  card.style.setProperty('--tab-color', memo.tabColor);
  card.style.setProperty('--memo-font-size', `${memo.fontSize}px`);
  const locked = memo.locked === true;
  card.classList.toggle('is-locked', locked);
  surface.contentEditable = locked ? 'false' : 'true';
  setEditorHtml(memoContentHtml(memo));
  updateMemoFromEditor(memo);
  shell?.classList.toggle('is-open', memo.isOpen !== false);
  updateUndoRedoButtons();
}
