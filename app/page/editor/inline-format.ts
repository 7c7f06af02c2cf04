// The three format toggles (bold, underline, highlighter) on the selection or at the caret, the
// highlighter's paint in a chosen colour, which formats stand at the caret, and a caret leaving the
// formats it ends before a line break. Formats are memo
// markup elements ("strong", "u", highlight spans) wrapped, split and unwrapped by format-tree.ts.
import type { MemoRecord } from '../document/state-types';
import { page } from '../core/page-state';
import { editorElement } from './editor-surface';
import { finishFormatEdit, refocusEditor, snapshotBeforeEdit } from './format-edit';
import {
  caretHolder, enclosingInLine, holdsOnlyPlaceholders, insertNodeAtRange, keepingSelection, liftOutOfMatching, placeCaret, removeFormatFromRange, selectAcross,
  textRunsInRange, unwrapElement, wrapRange,
  type ElementTest,
} from './format-tree';
import { normalizeCssColor } from './rules/markup-colors';
import { CARET_PLACEHOLDER, DEFAULT_HIGHLIGHT_COLOR, MEMO_CLASSES } from './rules/markup-rules';
import { currentEditorRange } from './remembered-selection';

/** The three toggles. */
export type InlineFormat = 'bold' | 'underline' | 'highlight';

/** The highlighter colour of the document, lower-case #rrggbb. */
export function currentHighlightColor(): string {
  const color = page.state?.highlightColor;
  return typeof color === 'string' ? normalizeCssColor(color) : DEFAULT_HIGHLIGHT_COLOR;
}

export const isBold: ElementTest = (el) => el.localName === 'strong';
export const isUnderline: ElementTest = (el) => el.localName === 'u';
export const isHighlight: ElementTest = (el) => el.classList.contains(MEMO_CLASSES.highlight);

/** The colour a highlight element shows: its own background colour, else the default yellow. */
export function highlightColorOf(el: Element): string {
  const own = (el as HTMLElement).style?.backgroundColor ?? '';
  return own ? normalizeCssColor(own) : DEFAULT_HIGHLIGHT_COLOR;
}

function highlightElement(color: string): HTMLElement {
  const el = document.createElement('span');
  el.className = MEMO_CLASSES.highlight;
  el.style.backgroundColor = color;
  return el;
}

function formatElement(format: InlineFormat): HTMLElement {
  if (format === 'bold') return document.createElement('strong');
  if (format === 'underline') return document.createElement('u');
  return highlightElement(currentHighlightColor());
}

const FORMAT_TESTS: Readonly<Record<InlineFormat, ElementTest>> = { bold: isBold, underline: isUnderline, highlight: isHighlight };

/** Whether a text run has the format: inside "strong", inside "u", or in a highlight of the current colour (the nearest one counts). */
function runHasFormat(node: Node, format: InlineFormat, surface: Element): boolean {
  const el = enclosingInLine(node, FORMAT_TESTS[format], surface);
  if (!el) return false;
  return format !== 'highlight' || highlightColorOf(el) === currentHighlightColor();
}

/** Whether the selection has the format: it touches text, and every run it touches has it. */
export function rangeHasFormat(range: Range, format: InlineFormat): boolean {
  const surface = editorElement();
  if (!surface) return false;
  const runs = textRunsInRange(range, surface);
  return runs.length > 0 && runs.every((run) => runHasFormat(run, format, surface));
}

/** Which toggles stand at the caret (the start of the selection): for the buttons' pressed state. */
export function formatsAtCaret(range: Range | null = currentEditorRange()): Record<InlineFormat, boolean> {
  const surface = editorElement();
  if (!range || !surface) return { bold: false, underline: false, highlight: false };
  if (!range.collapsed) return { bold: rangeHasFormat(range, 'bold'), underline: rangeHasFormat(range, 'underline'), highlight: rangeHasFormat(range, 'highlight') };
  const at = range.startContainer;
  return { bold: runHasFormat(at, 'bold', surface), underline: runHasFormat(at, 'underline', surface), highlight: runHasFormat(at, 'highlight', surface) };
}

/** Takes a wrapper holding nothing but the caret placeholder away; the caret stays where it stood. */
function unwrapAtCaret(el: Element): void {
  const parent = el.parentNode!;
  const at = [...parent.childNodes].indexOf(el as ChildNode);
  el.remove();
  placeCaret(parent, at);
}

/** Wraps a selection in a highlight: the highlights inside give way, and the new one is lifted out of those around it. */
function wrapInHighlight(range: Range, color: string): void {
  const made = wrapRange(range, highlightElement(color), isHighlight);
  for (const el of made) liftOutOfMatching(el, isHighlight);
  if (made.length) selectAcross(made[0], made[made.length - 1]);
}

/** Whether a text run holds a character other than the caret placeholder from `from` on. */
function holdsCharacterFrom(text: Text, from: number): boolean {
  for (let i = from; i < text.length; i++) if (text.data[i] !== CARET_PLACEHOLDER) return true;
  return false;
}

/**
 * Whether nothing but caret placeholders stands between a collapsed range and the end of the
 * element's contents. Looks only as far as the first character or picture after the caret, so a
 * long run costs no more than a short one.
 */
function caretEnds(range: Range, el: Element): boolean {
  const start = range.startContainer;
  let next: Node | null;
  if (start instanceof Text) {
    if (holdsCharacterFrom(start, range.startOffset)) return false;
    next = start;
  } else next = start.childNodes[range.startOffset] ?? start;
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  walker.currentNode = next;
  // The caret's own run, or an element standing at or before the caret's end, is not itself after it.
  let node: Node | null = next === start ? nextAfterSubtree(walker, start, el) : next;
  for (; node; node = walker.nextNode()) {
    if (node instanceof Text ? holdsCharacterFrom(node, 0) : (node as Element).localName === 'img') return false;
  }
  return true;
}

/** The first node after everything inside `node` within `root`, with the walker standing on it; none at the root's end. */
function nextAfterSubtree(walker: TreeWalker, node: Node, root: Node): Node | null {
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) {
      walker.currentNode = at.nextSibling;
      return at.nextSibling;
    }
  }
  return null;
}

/**
 * Takes the caret out of the elements around it that pass the test, within its line, for what is
 * typed next: a holder (a plain span with the caret placeholder) goes in at the caret and is lifted
 * out of them (formats that do not pass stay around it), and the caret goes inside it.
 */
function liftCaretOut(range: Range, test: ElementTest): void {
  const holder = caretHolder(document.createElement('span'));
  const at = range.startContainer;
  // At the very end of a text run the holder follows the run, leaving no empty run behind it.
  if (at instanceof Text && range.startOffset === at.length) at.after(holder);
  else range.insertNode(holder);
  liftOutOfMatching(holder, test);
  placeCaret(holder.firstChild!, 1);
}

/** Formats that a caret at their end leaves behind for the next line: bold, underline, highlight, and a done item's strike-through. */
const isLineEndFormat: ElementTest = (el) => isBold(el) || isUnderline(el) || isHighlight(el) || el.localName === 's';

/**
 * Before a line break at a caret that ends formatting elements (a bold run, an underline, a
 * highlight, a done item's strike-through), the caret leaves them, so the new line starts without
 * them. Answers whether it moved; other formatting around the caret (a size, a colour) stays.
 */
export function leaveFormatsEndingAtCaret(range: Range | null): boolean {
  const surface = editorElement();
  if (!surface || !range || !range.collapsed) return false;
  // Only the formats the caret ends: a format going on after the caret goes on on the new line too.
  const ending = new Set<Element>();
  for (let el = enclosingInLine(range.startContainer, isLineEndFormat, surface); el; el = enclosingInLine(el.parentElement, isLineEndFormat, surface)) {
    if (!caretEnds(range, el)) break;
    ending.add(el);
  }
  if (ending.size === 0) return false;
  liftCaretOut(range, (el) => ending.has(el));
  return true;
}

/**
 * The toggle at a caret: at the end of a run of the format it ends the format for what is typed
 * next (the run keeps it); inside a run it frees the whole run; a highlight of another colour is
 * recoloured; elsewhere the format starts for what is typed next.
 */
function toggleAtCaret(range: Range, format: InlineFormat): void {
  const surface = editorElement();
  if (!surface) return;
  const around = enclosingInLine(range.startContainer, FORMAT_TESTS[format], surface);
  if (around && format === 'highlight' && highlightColorOf(around) !== currentHighlightColor()) {
    (around as HTMLElement).style.backgroundColor = currentHighlightColor();
    return;
  }
  if (around) {
    if (holdsOnlyPlaceholders(around)) unwrapAtCaret(around);
    else if (caretEnds(range, around)) liftCaretOut(range, FORMAT_TESTS[format]);
    else keepingSelection(() => unwrapElement(around));
    return;
  }
  const holder = caretHolder(formatElement(format));
  insertNodeAtRange(holder, range);
  placeCaret(holder.firstChild!, 1);
}

/**
 * The toggle of one format on the current selection, or at the caret, in the memo; one undo step.
 * A selection that has the format loses it; otherwise the selection is wrapped (a highlight first
 * unwraps the highlights inside, so the new colour wins). Without any selection nothing happens.
 */
export function applyInlineFormat(memo: MemoRecord, format: InlineFormat): boolean {
  const range = currentEditorRange();
  if (!range) return false;
  snapshotBeforeEdit(memo);
  if (range.collapsed) toggleAtCaret(range, format);
  else if (rangeHasFormat(range, format)) removeFormatFromRange(range, FORMAT_TESTS[format]);
  else if (format === 'highlight') wrapInHighlight(range, currentHighlightColor());
  else wrapRange(range, formatElement(format));
  finishFormatEdit(memo);
  refocusEditor();
  return true;
}

/**
 * Paints a selection in a highlighter colour, whatever it held before (the highlights inside give
 * way): what a drag of the highlighter's colour picker does to the selection, step by step.
 * `snapshot` false when the drag already took its undo snapshot.
 */
export function paintHighlight(memo: MemoRecord, range: Range, color: string, snapshot: boolean): void {
  if (range.collapsed) return;
  if (snapshot) snapshotBeforeEdit(memo);
  wrapInHighlight(range, color);
  finishFormatEdit(memo);
}
