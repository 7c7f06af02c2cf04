// The remembered selection of the editor: controls outside the editor (the options panel, the
// favourites bar, dialogs) take the focus and can lose the editor's selection, so the last selection
// in the editor is kept as ranges and as plain-text offsets, and given back to the controls.
// Offsets count the characters of text runs (line feeds and caret placeholders included; "br",
// block ends and pictures count nothing), so they survive changes that keep the characters.
import { historyClock } from '../document/memo-history';
import { editorElement } from './editor-surface';
import type { EditorExtension } from './editor-extensions';

/** A selection as plain-text offsets from the editor's start. */
export interface SelectionOffsets {
  start: number;
  end: number;
}

const memory = {
  /** The last selection range that lay in the editor, collapsed or not. */
  lastRange: null as Range | null,
  /** The last non-collapsed selection range in the editor. */
  lastActiveRange: null as Range | null,
  lastActiveOffsets: null as SelectionOffsets | null,
};

/** Areas whose controls keep the remembered selection alive while they have the focus (the link dialog too). */
const CONTROL_AREAS = '#optionsPanel, #favoriteBar, #cardHeader, #linkModal';

function insideEditor(node: Node, surface: Element): boolean {
  return surface === node || surface.contains(node);
}

/** Whether a control outside the editor has the focus (a field, a slider, a picker, a dialog). */
function controlHasFocus(surface: Element): boolean {
  const active = document.activeElement;
  return !!active && active !== document.body && active !== surface && !surface.contains(active);
}

/**
 * The document's first selection range when it lies in the editor, else a copy of the last one
 * that did; none without either. While a control outside the editor has the focus, edits put
 * their selection in the memory instead of the document (it would take the focus from the
 * control), so the remembered range is the current one then.
 */
export function currentEditorRange(): Range | null {
  const surface = editorElement();
  const selection = document.getSelection();
  if (!surface || !selection || selection.rangeCount === 0) return null;
  if (memory.lastRange && controlHasFocus(surface)) return memory.lastRange.cloneRange();
  const range = selection.getRangeAt(0);
  if (insideEditor(range.commonAncestorContainer, surface)) return range;
  return memory.lastRange ? memory.lastRange.cloneRange() : null;
}

/** The plain-text offsets of a range (the current selection when none is given); none when it cannot be measured. */
export function selectionOffsets(range: Range | null = currentEditorRange()): SelectionOffsets | null {
  const surface = editorElement();
  if (!surface || !range) return null;
  try {
    const before = document.createRange();
    before.setStart(surface, 0);
    before.setEnd(range.startContainer, range.startOffset);
    const start = before.toString().length;
    before.setEnd(range.endContainer, range.endOffset);
    return { start, end: before.toString().length };
  } catch (error) {
    console.error('Error getting selection offsets:', error);
    return null;
  }
}

/**
 * The range at the offsets: each end goes into the first text run whose characters reach it (a
 * position between two runs ends the earlier one); an end beyond the text stops at the end of the
 * start's run. None when the start lies beyond the text.
 */
export function rangeFromOffsets(offsets: SelectionOffsets | null | undefined): Range | null {
  const surface = editorElement();
  if (!surface || !offsets || !Number.isFinite(offsets.start) || !Number.isFinite(offsets.end)) return null;
  try {
    const walker = document.createTreeWalker(surface, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    let count = 0;
    let startRun: Text | null = null;
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const reach = count + node.length;
      if (!startRun && reach >= offsets.start) {
        range.setStart(node, offsets.start - count);
        startRun = node;
      }
      if (startRun && reach >= offsets.end) {
        range.setEnd(node, Math.max(0, offsets.end - count));
        return range;
      }
      count = reach;
    }
    if (!startRun) return null;
    range.setEnd(startRun, startRun.length);
    return range;
  } catch (error) {
    console.error('Error creating range from offsets:', error);
    return null;
  }
}

/** Keeps a range as the remembered selection: both ranges, and its offsets unless told not to. */
export function rememberRange(range: Range, withOffsets = true): void {
  memory.lastRange = range.cloneRange();
  if (range.collapsed) return;
  memory.lastActiveRange = range.cloneRange();
  if (withOffsets) memory.lastActiveOffsets = selectionOffsets(range);
}

/** The caret is the last editor position; no selection is remembered any more. */
export function rememberCaret(range: Range): void {
  memory.lastRange = range.cloneRange();
  memory.lastActiveRange = null;
  memory.lastActiveOffsets = null;
}

/**
 * On every change of the document's selection: a range in the editor is remembered; a caret clears
 * the remembered selection unless a control of the panel, the favourites bar or the header has the
 * focus. Nothing is remembered while the size slider is dragged. Answers whether the range lay in the editor.
 */
export function rememberEditorSelection(): boolean {
  if (historyClock.isRangeDragging) return false;
  const surface = editorElement();
  const selection = document.getSelection();
  if (!surface || !selection || selection.rangeCount === 0) return false;
  const range = selection.getRangeAt(0);
  if (!insideEditor(range.commonAncestorContainer, surface)) return false;
  memory.lastRange = range.cloneRange();
  if (!range.collapsed) {
    memory.lastActiveRange = range.cloneRange();
    memory.lastActiveOffsets = selectionOffsets(range);
  } else if (!document.activeElement?.closest(CONTROL_AREAS)) {
    memory.lastActiveRange = null;
    memory.lastActiveOffsets = null;
  }
  return true;
}

/** Keeps the current selection, when it is not collapsed, as the remembered one (ranges and offsets). */
export function cacheActiveEditorSelection(): void {
  const range = currentEditorRange();
  if (range && !range.collapsed) rememberRange(range);
}

/**
 * The selection the controls act on, in order of preference: the current selection when not
 * collapsed; the range rebuilt from the remembered offsets; a copy of the remembered range; the
 * current selection as it is (collapsed, or none).
 */
export function rememberedSelection(): Range | null {
  const current = currentEditorRange();
  if (current && !current.collapsed) return current;
  const rebuilt = rangeFromOffsets(memory.lastActiveOffsets);
  if (rebuilt && !rebuilt.collapsed) return rebuilt;
  const surface = editorElement();
  const kept = memory.lastActiveRange;
  if (kept && !kept.collapsed && surface && insideEditor(kept.commonAncestorContainer, surface)) return kept.cloneRange();
  return current;
}

/** Makes the remembered selection the document's selection again; answers it (none when there is nothing to restore). */
export function restoreRememberedSelection(): Range | null {
  const range = rememberedSelection();
  const selection = document.getSelection();
  if (!range || !selection) return range;
  const live = selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  if (live !== range) {
    selection.removeAllRanges();
    selection.addRange(range);
  }
  return range;
}

/**
 * Gives the editor the focus back, with the selection the controls acted on as its selection: the
 * remembered selection when it is not collapsed, else the last caret (a size waiting there for what
 * is typed next keeps waiting). Keys typed next go to the editor.
 */
export function returnFocusToEditor(): void {
  const surface = editorElement();
  const selection = document.getSelection();
  if (!surface || !selection) return;
  const selected = rememberedSelection();
  const target = selected && !selected.collapsed ? selected : currentEditorRange();
  surface.focus({ preventScroll: true });
  if (target && insideEditor(target.commonAncestorContainer, surface)) selection.setBaseAndExtent(target.startContainer, target.startOffset, target.endContainer, target.endOffset);
}

/** Forgets the remembered selection (a memo drawn into the editor, a link applied). */
export function forgetRememberedSelection(): void {
  memory.lastRange = null;
  memory.lastActiveRange = null;
  memory.lastActiveOffsets = null;
}

/** The remembered selection refers to the surface's nodes: new content forgets it. */
export const rememberedSelectionExtension: EditorExtension = {
  name: 'remembered selection',
  beforeLoad: forgetRememberedSelection,
};
