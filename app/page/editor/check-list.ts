// Check boxes of a check list: the hit test of a point on the three box characters of a line's
// "[ ] " or "[✓] " prefix, the click that ticks or opens the item (done items struck through and
// faded, older "[x] " items rewritten as "[✓] "), and the hand pointer over boxes. Lines are found
// through the plain text's own line walk, so a click acts on the line it lands on.
import type { MemoRecord } from '../document/state-types';
import { editorElement } from './editor-surface';
import { finishFormatEdit, formattableMemo, refocusEditor, snapshotBeforeEdit } from './format-edit';
import { enclosingInLine, placeCaretAtEnd, removeFormatFromRange, wrapRange, type ElementTest } from './format-tree';
import { checkBoxPrefixOf, DONE_BOX, isDoneBox, OPEN_BOX } from './rules/list-prefix';
import { createLineWatch, lineOf, skipOwnChanges, takeChangedLines } from './changed-lines';
import { currentSurfaceLines, lineIndexAt, pointAfterChars, pointInLine, readSurfaceLinesWhenIdle, type SurfaceLine } from './surface-lines';

/** How long the editor carries the flag under which done items fade in, in ms. */
export const CHECK_ANIMATION_MS = 400;
const ANIMATING_CLASS = 'memo-animating';
/** The strike-through of the item just ticked: only it fades in, not every done item of the memo. */
const FRESH_CLASS = 'is-just-done';
const OVER_BOX_CLASS = 'is-over-checkbox';

/** A box under a point: its prefix and the index of its line in the plain text. */
export interface CheckboxHit {
  prefix: string;
  lineIndex: number;
}

const isStrike: ElementTest = (el) => el.localName === 's';

/** Whether the memo's clicks tick boxes: list mode in the check style. */
export function ticksBoxes(memo: MemoRecord | null | undefined): boolean {
  return !!memo && memo.checklist === true && (memo.listStyle ?? 'check') === 'check';
}

/** The caret position the surface would give a click at the point, if any. */
export function caretPositionAtPoint(x: number, y: number): { node: Node; offset: number } | null {
  const doc = document as Document & { caretPositionFromPoint?(x: number, y: number): { offsetNode: Node; offset: number } | null };
  if (typeof doc.caretPositionFromPoint === 'function') {
    const position = doc.caretPositionFromPoint(x, y);
    return position ? { node: position.offsetNode, offset: position.offset } : null;
  }
  const range = document.caretRangeFromPoint?.(x, y);
  return range ? { node: range.startContainer, offset: range.startOffset } : null;
}

function pointInBoxes(line: SurfaceLine, x: number, y: number): boolean {
  for (let i = 0; i < 3 && i < line.text.length; i++) {
    const from = pointInLine(line, i);
    const to = pointAfterChars(line, i + 1);
    const range = document.createRange();
    range.setStart(from.node, from.offset);
    range.setEnd(to.node, to.offset);
    for (const box of range.getClientRects()) {
      if (x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) return true;
    }
  }
  return false;
}

/** The box under a point of the window, if any: the point must fall on one of the box's three characters. */
export function checkboxHitAtPoint(x: number, y: number, lines?: SurfaceLine[]): CheckboxHit | null {
  const surface = editorElement();
  const position = caretPositionAtPoint(x, y);
  if (!surface || !position || !(position.node instanceof Text) || !surface.contains(position.node)) return null;
  const all = lines ?? currentSurfaceLines(surface);
  const lineIndex = lineIndexAt(all, position.node, position.offset);
  if (lineIndex < 0) return null;
  const prefix = checkBoxPrefixOf(all[lineIndex].text);
  if (!prefix || !pointInBoxes(all[lineIndex], x, y)) return null;
  return { prefix, lineIndex };
}

/** A point's offset kept inside its node: a prefix just written over the line may have emptied the node it named. */
function clampedOffset(node: Node, offset: number): number {
  const length = node instanceof CharacterData ? node.length : node.childNodes.length;
  return Math.min(offset, length);
}

function rangeBetween(line: SurfaceLine, fromIndex: number): Range {
  const from = pointInLine(line, fromIndex);
  const range = document.createRange();
  range.setStart(from.node, clampedOffset(from.node, from.offset));
  range.setEnd(line.end.node, clampedOffset(line.end.node, line.end.offset));
  return range;
}

/** Whether every character after the prefix stands inside an "s" of the line. */
function restIsStruck(line: SurfaceLine, surface: Element): boolean {
  let seen = 0;
  for (const piece of line.pieces) {
    const length = piece.node.data.slice(piece.from, piece.to).replaceAll('\u200b', '').length;
    seen += length;
    // A run holding any character after the prefix must stand in an "s".
    if (seen > 4 && length > 0 && !enclosingInLine(piece.node, isStrike, surface)) return false;
  }
  return true;
}

function holdsStrike(line: SurfaceLine, surface: Element): boolean {
  return line.pieces.some((piece) => !!enclosingInLine(piece.node, isStrike, surface));
}

/** Writes the prefix over the line's first four characters. */
function writePrefix(line: SurfaceLine, prefix: string): void {
  const from = pointInLine(line, 0);
  const to = pointAfterChars(line, 4);
  if (from.node === to.node && from.node instanceof Text) {
    from.node.replaceData(from.offset, to.offset - from.offset, prefix);
    return;
  }
  const range = document.createRange();
  range.setStart(from.node, from.offset);
  range.setEnd(to.node, to.offset);
  range.deleteContents();
  range.insertNode(document.createTextNode(prefix));
}

/**
 * Brings one line in step with its box: a done line begins with "[✓] " and has the rest struck
 * through; an open line carries no strike-through. Answers whether it changed the line.
 */
function settleLine(line: SurfaceLine, surface: Element, toggled: string | null): boolean {
  const prefix = toggled ?? checkBoxPrefixOf(line.text);
  if (!prefix) return false;
  let changed = false;
  if (toggled !== null || prefix === '[x] ') {
    writePrefix(line, isDoneBox(prefix) ? DONE_BOX : OPEN_BOX);
    changed = true;
  }
  if (isDoneBox(prefix)) {
    if (line.text.length > 4 && !restIsStruck(line, surface)) {
      const made = wrapRange(rangeBetween(line, 4), document.createElement('s'), isStrike, false);
      if (toggled !== null) for (const el of made) el.classList.add(FRESH_CLASS);
      changed = true;
    }
  } else if (holdsStrike(line, surface)) {
    removeFormatFromRange(rangeBetween(line, 0), isStrike, undefined, false);
    changed = true;
  }
  return changed;
}

/** The lines changed since the check items were last brought in step (by a toggle). */
const sinceSettled = createLineWatch('check boxes');

function flagAnimation(surface: Element): void {
  surface.classList.add(ANIMATING_CLASS);
  const fresh = [...surface.getElementsByClassName(FRESH_CLASS)];
  setTimeout(() => {
    surface.classList.remove(ANIMATING_CLASS);
    for (const el of fresh) {
      el.classList.remove(FRESH_CLASS);
      if (!el.classList.length) el.removeAttribute('class');
    }
  }, CHECK_ANIMATION_MS);
}

/**
 * Ticks or opens the item at the line: the line takes its new prefix and every check item of the
 * memo is brought in step (done items struck through, "[x] " written "[✓] "); one undo step.
 * Answers false, changing nothing, when the line holds no box.
 */
export function toggleCheckItem(memo: MemoRecord, lineIndex: number, known?: SurfaceLine[]): boolean {
  const surface = editorElement();
  if (!surface) return false;
  const lines = known ?? currentSurfaceLines(surface);
  const line = lines[lineIndex];
  const prefix = line ? checkBoxPrefixOf(line.text) : null;
  if (!prefix) return false;
  snapshotBeforeEdit(memo);
  // The selection's own range, taken before the edits: it follows them, and reading the selection
  // after them would cost a layout now.
  const selection = document.getSelection();
  const live = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
  const becomes = prefix === OPEN_BOX ? DONE_BOX : OPEN_BOX;
  // Lines not changed since the last toggle are in step already; a new surface is looked at whole.
  const roots = takeChangedLines(sinceSettled, surface);
  const settleAll = roots[0] === surface;
  const changed = new Set(roots);
  const unsettled = (line: SurfaceLine) => changed.size > 0 && line.pieces.some((piece) => changed.has(lineOf(surface, piece.node)!));
  // Last line first: changing a line leaves the positions of the lines before it as they were.
  for (let i = lines.length - 1; i >= 0; i--) {
    if (i === lineIndex) settleLine(lines[i], surface, becomes);
    else if (settleAll || unsettled(lines[i])) settleLine(lines[i], surface, null);
  }
  skipOwnChanges(sinceSettled);
  flagAnimation(surface);
  // A caret on the box stays on its line; it is placed again only when the edits took it out of the editor.
  refocusEditor();
  if (!live || !surface.contains(live.startContainer)) placeCaretAtEnd(surface);
  finishFormatEdit(memo);
  return true;
}

/** The click on the editor: on a box of a check list that may be edited, the item toggles and the click does nothing else. */
export function onCheckboxClick(event: MouseEvent): void {
  const memo = formattableMemo();
  if (!ticksBoxes(memo) || event.button !== 0) return;
  const surface = editorElement();
  if (!surface) return;
  const lines = currentSurfaceLines(surface);
  const hit = checkboxHitAtPoint(event.clientX, event.clientY, lines);
  if (!hit) return;
  event.preventDefault();
  if (toggleCheckItem(memo!, hit.lineIndex, lines)) readSurfaceLinesWhenIdle(surface);
}

/**
 * What the pointer was last looked at over: its point, the editor's scroll and the lines read then
 * (none outside a check list). While all three stay, a press or a move without movement (a click)
 * does not look again.
 */
const lastHover = { x: Number.NaN, y: Number.NaN, scrollTop: 0, lines: null as SurfaceLine[] | null };

/** Whether the hover's answer still stands at the point (a mouse event's coordinates are whole pixels, a pointer event's fractional). */
function hoverStillHolds(surface: Element, x: number, y: number): boolean {
  return (
    lastHover.lines !== null &&
    Math.abs(x - lastHover.x) < 1 &&
    Math.abs(y - lastHover.y) < 1 &&
    surface.scrollTop === lastHover.scrollTop &&
    currentSurfaceLines(surface) === lastHover.lines
  );
}

/**
 * The press on a box of the focused editor: the box is a control, so the caret stays where the
 * writer left it and no selection starts there (the click that follows ticks the item).
 */
export function onCheckboxPress(event: MouseEvent): void {
  const surface = editorElement();
  if (!surface || event.button !== 0 || document.activeElement !== surface || !ticksBoxes(formattableMemo())) return;
  const x = event.clientX;
  const y = event.clientY;
  const over = hoverStillHolds(surface, x, y) ? surface.classList.contains(OVER_BOX_CLASS) : !!checkboxHitAtPoint(x, y);
  if (over) event.preventDefault();
}

/** The pointer over the editor: a hand exactly over a box of a check list that may be edited. */
export function onCheckboxHover(event: PointerEvent): void {
  const surface = editorElement();
  if (!surface || hoverStillHolds(surface, event.clientX, event.clientY)) return;
  const ticks = ticksBoxes(formattableMemo());
  const lines = ticks ? currentSurfaceLines(surface) : null;
  Object.assign(lastHover, { x: event.clientX, y: event.clientY, scrollTop: surface.scrollTop, lines });
  const over = !!lines && !!checkboxHitAtPoint(event.clientX, event.clientY, lines);
  if (surface.classList.contains(OVER_BOX_CLASS) !== over) surface.classList.toggle(OVER_BOX_CLASS, over);
}

/** The pointer left the editor, or the memo no longer ticks boxes: the default pointer again. */
export function onCheckboxLeave(): void {
  lastHover.lines = null;
  editorElement()?.classList.remove(OVER_BOX_CLASS);
}
