// Enter in the editor: in list mode a line break and the list's next prefix ("[ ] ", "n. ", "• ")
// as one undo step, an item left empty included; outside list mode one line feed. Backspace at an
// item left empty takes its whole prefix off. Afterwards the caret is kept in view. Keys of an
// input-method composition never reach here (the key map leaves them to the surface).
import type { MemoRecord } from '../document/state-types';
import { editorElement, onEditorInput, withInputsHeld } from './editor-surface';
import { snapshotBeforeEdit } from './format-edit';
import { enclosingInLine, placeCaret, type ElementTest } from './format-tree';
import { leaveFormatsEndingAtCaret } from './inline-format';
import { isEmptyItem, listPrefixFor } from './rules/list-prefix';
import { currentSurfaceLines, lineIndexAt, pointAfterChars, pointInLine } from './surface-lines';
import { currentEditorRange } from './remembered-selection';

/** Space kept between the caret and the editor's visible edge, in px. */
export const CARET_MARGIN_PX = 18;

/** The texts of the editor's runs from the caret's run back to the first, the caret's run cut at the caret. */
function* runsBeforeCaret(surface: Element, range: Range | null): Generator<string> {
  const runs: Text[] = [];
  const walker = document.createTreeWalker(surface, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) runs.push(node);
  const start = range?.startContainer;
  const at = start instanceof Text ? runs.indexOf(start) : -1;
  if (at >= 0) {
    yield runs[at].data.slice(0, range!.startOffset);
    for (let i = at - 1; i >= 0; i--) yield runs[i].data;
  } else for (let i = runs.length - 1; i >= 0; i--) yield runs[i].data;
}

/** The prefix Enter inserts in the memo's list style at the current selection. */
export function nextListPrefix(memo: MemoRecord): string {
  const surface = editorElement();
  const range = currentEditorRange();
  if (memo.listStyle === 'number' && (!surface || !range)) return '1. ';
  return listPrefixFor(memo.listStyle, () => runsBeforeCaret(surface!, range));
}

function insertLineBreak(): void {
  document.execCommand('insertLineBreak');
}

const ENDS_WITH_PREFIX = /(?:\[ \] |\[\u2713\] |\[x\] |\d+\. |\u2022 )$/;

/**
 * The line feed and the prefix written straight into the caret's text run, or after it when the
 * caret ends the run, as one change of the text (what the surface's line break and typing would
 * leave, at the cost of one layout instead of two). Answers false, changing nothing, when the
 * caret does not stand in a text run.
 */
function writeLineAndPrefix(prefix: string): boolean {
  const range = currentEditorRange();
  if (!range || !range.collapsed || !(range.startContainer instanceof Text)) return false;
  const target = range.startContainer;
  const at = range.startOffset;
  if (at === target.length && at > 0) {
    // At the end of a run the new line gets a run of its own: a change to a run's characters has
    // the engine repaint every line of that run, and a list typed with Enter is often one long run.
    const line = document.createTextNode(`\n${prefix}`);
    target.after(line);
    placeCaret(line, line.length);
    return true;
  }
  target.insertData(at, `\n${prefix}`);
  placeCaret(target, at + 1 + prefix.length);
  return true;
}

/** The prefix of an item left empty when the caret stands right after it, with its line's place; else none. */
function emptyItemBeforeCaret(): { prefix: Range; lastLine: boolean } | null {
  const surface = editorElement();
  const range = currentEditorRange();
  if (!surface || !range || !range.collapsed || !(range.startContainer instanceof Text)) return null;
  // Most keys follow text: only a caret right after a prefix needs the memo's lines.
  if (range.startOffset > 0 && !ENDS_WITH_PREFIX.test(range.startContainer.data.slice(Math.max(0, range.startOffset - 40), range.startOffset))) return null;
  const lines = currentSurfaceLines(surface);
  const index = lineIndexAt(lines, range.startContainer, range.startOffset);
  const line = lines[index];
  if (!line || !isEmptyItem(line.text)) return null;
  const end = pointAfterChars(line, line.text.length);
  if (end.node !== range.startContainer || end.offset !== range.startOffset) return null;
  const start = pointInLine(line, 0);
  const prefix = document.createRange();
  prefix.setStart(start.node, start.offset);
  prefix.setEnd(end.node, end.offset);
  return { prefix, lastLine: index === lines.length - 1 && index > 0 };
}

/** Whether Backspace would take an empty item's prefix off: list mode, the caret right after a prefix alone on its line. */
export function canClearEmptyItem(memo: MemoRecord): boolean {
  return memo.checklist === true && emptyItemBeforeCaret() !== null;
}

/**
 * Backspace at an item left empty, one undo step: its whole prefix goes and the caret stays on the
 * emptied line, which no longer belongs to the list. Answers whether it did.
 */
export function clearEmptyItem(memo: MemoRecord): boolean {
  const found = emptyItemBeforeCaret();
  if (!found) return false;
  snapshotBeforeEdit(memo);
  const { prefix, lastLine } = found;
  withInputsHeld(() => {
    prefix.deleteContents();
    // An emptied last line after a line feed shows no line of its own: a "br" keeps it for the caret.
    if (lastLine) {
      const keeper = document.createElement('br');
      prefix.insertNode(keeper);
      placeCaret(keeper.parentNode!, [...keeper.parentNode!.childNodes].indexOf(keeper));
    } else placeCaret(prefix.startContainer, prefix.startOffset);
  });
  onEditorInput();
  scrollEditorCaretIntoView();
  return true;
}

/**
 * Enter in list mode, one undo step: a line break and the next prefix, at an item left empty too
 * (the list goes on until list mode is switched off); the caret stays in view.
 */
export function continueList(memo: MemoRecord): void {
  snapshotBeforeEdit(memo);
  const prefix = nextListPrefix(memo);
  withInputsHeld(() => {
    // A caret ending a bold run, an underline, a highlight or a done item's strike-through starts the new item without it.
    leaveFormatsEndingAtCaret(currentEditorRange());
    if (writeLineAndPrefix(prefix)) return;
    insertLineBreak();
    document.execCommand('insertText', false, prefix);
  });
  // One input processing for both edits (its snapshot is the one just taken).
  onEditorInput();
  scrollEditorCaretIntoView();
}

/** Enter outside list mode: one line feed, the new line free of the formats the caret ended; the caret stays in view. */
export function plainLineBreak(): void {
  leaveFormatsEndingAtCaret(currentEditorRange());
  insertLineBreak();
  onEditorInput();
  scrollEditorCaretIntoView();
}

function caretBox(range: Range): DOMRect | null {
  const first = range.getClientRects()[0] ?? range.getBoundingClientRect();
  if (first && (first.width > 0 || first.height > 0)) return first;
  // An empty line has no box: a marker one pixel wide and one line high stands in for the caret.
  const marker = document.createElement('span');
  marker.style.cssText = 'display:inline-block;width:1px;';
  marker.textContent = '\u200b';
  range.insertNode(marker);
  const box = marker.getBoundingClientRect();
  const parent = marker.parentNode!;
  const at = [...parent.childNodes].indexOf(marker);
  marker.remove();
  const caret = document.createRange();
  caret.setStart(parent, Math.min(at, parent.childNodes.length));
  caret.collapse(true);
  const selection = document.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(caret);
  return box;
}

/**
 * Scrolls the editor so that the caret stands at least 18 px inside its visible box. It runs in
 * the task of the edit, before the frame: the new line and the scroll are drawn in one frame, and
 * the scroll's event goes with that frame instead of asking for another.
 */
export function scrollEditorCaretIntoView(): void {
  const surface = editorElement();
  const selection = document.getSelection();
  if (!surface || !selection || selection.rangeCount === 0) return;
  const range = selection.getRangeAt(0);
  if (!surface.contains(range.startContainer)) return;
  const box = caretBox(range);
  if (!box) return;
  const view = surface.getBoundingClientRect();
  if (box.bottom > view.bottom - CARET_MARGIN_PX) surface.scrollTop += box.bottom - view.bottom + CARET_MARGIN_PX;
  else if (box.top < view.top + CARET_MARGIN_PX) surface.scrollTop -= view.top + CARET_MARGIN_PX - box.top;
}
