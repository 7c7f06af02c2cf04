// The date and time at the caret: the 📅 button (and its favourites copy) and Ctrl+Shift+D. The
// button takes the editor's caret on pointer press, before the focus moves to it, and puts it
// back when it inserts.
import type { Command } from '../core/page-commands';
import { pageElement } from '../core/page-state';
import { buildDatetimeString } from './rules/datetime-text';
import { editorElement, onEditorInput } from './editor-surface';

/** The editor's caret as it stood when a control that acts on the editor was pressed. */
const caret = { range: null as Range | null };

/** Keeps the editor's selection when the pointer presses a control that inserts into it. */
function rememberEditorCaret(event: PointerEvent): void {
  if (!(event.target instanceof Element) || !event.target.closest('[data-command="datetime.insert"]')) return;
  const surface = editorElement();
  const selection = document.getSelection();
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  caret.range = surface && range && surface.contains(range.commonAncestorContainer) ? range.cloneRange() : null;
}

/** Focuses the editor with the caret where it was (the remembered one when the focus had moved away). */
function focusEditorAtCaret(surface: HTMLElement): void {
  const hadFocus = document.activeElement === surface;
  surface.focus({ preventScroll: true });
  const remembered = caret.range;
  caret.range = null;
  const selection = document.getSelection();
  if (!selection) return;
  if (!hadFocus && remembered && surface.contains(remembered.commonAncestorContainer)) {
    selection.removeAllRanges();
    selection.addRange(remembered);
  } else if (selection.rangeCount === 0 || !surface.contains(selection.getRangeAt(0).commonAncestorContainer)) {
    const end = document.createRange();
    end.selectNodeContents(surface);
    end.collapse(false);
    selection.removeAllRanges();
    selection.addRange(end);
  }
}

/** Inserts the chosen date-time form at the caret; a selection is replaced by the text as a plain run. */
export function insertDatetime(now: Date = new Date()): void {
  const surface = editorElement();
  if (!surface) return;
  const form = pageElement<HTMLSelectElement>('datetimeFormat')?.value || 'both';
  const text = buildDatetimeString(form, now);
  focusEditorAtCaret(surface);
  const selection = document.getSelection();
  const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  if (range && !range.collapsed) {
    range.deleteContents();
    const run = document.createTextNode(text);
    range.insertNode(run);
    range.setStartAfter(run);
    range.collapse(true);
    selection!.removeAllRanges();
    selection!.addRange(range);
    onEditorInput();
  } else {
    // Typed text: the surface reports the input and its processing follows.
    document.execCommand('insertText', false, text);
  }
}

/** The date-time insert; a locked memo refuses. */
export const DATETIME_COMMANDS: Readonly<Record<string, Command>> = {
  'datetime.insert': (ctx, tx) => {
    if (!ctx.memo || ctx.memo.locked === true || !editorElement()) return false;
    if (tx) insertDatetime();
    return true;
  },
};

/** Takes the caret on pointer press of the date-time controls, before the focus leaves the editor. */
export function bindDatetimeControls(): void {
  document.addEventListener('pointerdown', rememberEditorCaret, true);
}

