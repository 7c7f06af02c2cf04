// Font sizes of memo text: a size on the selection (a sized span, the sizes inside it cleared), the
// base size taking sizes off, a size at the caret for what is typed next, typing in a size, and
// the memo's typing size read from the caret. Text typed at one size goes into one span.
import type { MemoRecord } from '../document/state-types';
import { historyClock } from '../document/memo-history';
import { editorElement } from './editor-surface';
import { finishFormatEdit, snapshotBeforeEdit } from './format-edit';
import { caretHolder, holdsOnlyPlaceholders, insertNodeAtRange, liftOutOfMatching, placeCaret, removeFormatFromRange, selectAcross, unwrapElement, wrapRange, type ElementTest } from './format-tree';
import { DEFAULT_FONT_SIZE_PX, MAX_FONT_SIZE_PX, MIN_FONT_SIZE_PX } from './rules/font-size';
import { CARET_PLACEHOLDER } from './rules/markup-rules';
import { currentEditorRange, rememberCaret, rememberRange } from './remembered-selection';

/** The memo's base size (17 when unset). */
export function baseFontSize(memo: MemoRecord): number {
  return typeof memo.fontSize === 'number' && Number.isFinite(memo.fontSize) ? memo.fontSize : DEFAULT_FONT_SIZE_PX;
}

/** True for an element with an inline font size. */
export const hasInlineFontSize: ElementTest = (el) => !!(el as HTMLElement).style?.fontSize;

const isSizedSpan: ElementTest = (el) => el.localName === 'span' && hasInlineFontSize(el);

/** The whole-pixel size of a sized span, or null when it is none in 8..72. */
export function spanFontSizePx(el: Element): number | null {
  const value = Number.parseFloat((el as HTMLElement).style.fontSize);
  const whole = Math.round(value);
  return Number.isFinite(value) && whole >= MIN_FONT_SIZE_PX && whole <= MAX_FONT_SIZE_PX ? whole : null;
}

function sizedSpan(sizePx: number): HTMLElement {
  const el = document.createElement('span');
  el.style.fontSize = `${sizePx}px`;
  return el;
}

/** Clears the size of every sized span inside `root`; a span left with no style is unwrapped. */
function clearSizesInside(root: ParentNode): void {
  for (const el of [...root.querySelectorAll<HTMLElement>('span')]) {
    if (!el.style.fontSize) continue;
    el.style.removeProperty('font-size');
    if (!el.getAttribute('style')?.trim()) {
      el.removeAttribute('style');
      if (!el.hasAttribute('class')) unwrapElement(el);
    }
  }
}

/** A size on a selection: the base size takes sizes off; any other wraps each line of it in one sized span. */
export function applyFontSizeToSelection(memo: MemoRecord, range: Range, sizePx: number, snapshot: boolean): void {
  if (snapshot) snapshotBeforeEdit(memo);
  if (sizePx === baseFontSize(memo)) {
    removeFontSizeFromRange(range);
  } else {
    const wrappers = wrapRange(range, sizedSpan(sizePx));
    for (const wrapper of wrappers) {
      clearSizesInside(wrapper);
      liftOutOfMatching(wrapper, hasInlineFontSize);
    }
    if (wrappers.length) selectAcross(wrappers[0], wrappers[wrappers.length - 1]);
  }
  finishFormatEdit(memo);
  const after = currentEditorRange();
  if (after) rememberRange(after, !historyClock.isRangeDragging);
}

/** The base size on a selection: the sizes inside it cleared, the text lifted out of the sized elements around it; the caret ends after it. */
export function removeFontSizeFromRange(range: Range): void {
  removeFormatFromRange(range, hasInlineFontSize, clearSizesInside);
}

/** The span of a size set at the caret, waiting for what is typed next. */
const waitingSize = { holder: null as Element | null };

/**
 * A size at the caret (the editor's end without one): a sized span holding the caret placeholder,
 * the caret inside it. The focus stays where it is (the size field keeps its keys until Enter);
 * the caret is remembered for the editor.
 */
export function applyFontSizeToCursor(memo: MemoRecord, sizePx: number, snapshot: boolean): void {
  const range = currentEditorRange();
  if (!range) editorElement()?.focus({ preventScroll: true });
  if (snapshot) snapshotBeforeEdit(memo);
  // A caret already standing in a size's empty span (a slider drag, a second size) resizes that span.
  const waiting = range?.collapsed ? enclosingSizedSpan(range.startContainer) : null;
  if (waiting && holdsOnlyPlaceholders(waiting)) {
    (waiting as HTMLElement).style.fontSize = `${sizePx}px`;
    waitingSize.holder = waiting;
    rememberCaret(range!);
    finishFormatEdit(memo);
    return;
  }
  const holder = caretHolder(sizedSpan(sizePx));
  insertNodeAtRange(holder, range ? collapsedAt(range) : null, false);
  const caret = placeCaret(holder.firstChild!, 1);
  waitingSize.holder = holder;
  rememberCaret(caret);
  finishFormatEdit(memo);
}

/** The sibling of a node on one side, empty text runs skipped. */
function siblingOf(node: Node, after: boolean): Node | null {
  let next = after ? node.nextSibling : node.previousSibling;
  while (next instanceof Text && next.length === 0) next = after ? next.nextSibling : next.previousSibling;
  return next;
}

/** Whether a collapsed range stands right before or right after the element, with no character in between. */
function touches(range: Range, el: Element, surface: Element): boolean {
  const { startContainer: node, startOffset: offset } = range;
  const length = node instanceof Text ? node.length : node.childNodes.length;
  for (const after of [true, false]) {
    if (after ? offset !== length : offset !== 0) continue;
    for (let at: Node | null = node; at && at !== surface; at = at.parentNode) {
      const next = siblingOf(at, after);
      if (next === el) return true;
      if (next) break;
    }
  }
  if (node instanceof Text) return false;
  return node.childNodes[offset] === el || node.childNodes[offset - 1] === el;
}

/**
 * A caret put back where a size waits for what is typed next (a click at that place, the same
 * caret position on either side of the size's empty span) goes into that span, so the size is
 * kept. Answers whether it moved the caret.
 */
export function keepWaitingSize(range: Range): boolean {
  const holder = waitingSize.holder;
  const surface = editorElement();
  if (!holder || !surface || !holder.isConnected || !holdsOnlyPlaceholders(holder)) {
    waitingSize.holder = null;
    return false;
  }
  if (!range.collapsed || holder.contains(range.startContainer) || !surface.contains(range.startContainer) || !touches(range, holder, surface)) return false;
  const text = holder.lastChild;
  if (text instanceof Text) placeCaret(text, text.length);
  else placeCaret(holder, holder.childNodes.length);
  return true;
}

function collapsedAt(range: Range): Range {
  if (range.collapsed) return range;
  const copy = range.cloneRange();
  copy.collapse(false);
  return copy;
}

/** The size of the nearest sized span around a node, when it has a whole size in 8..72. */
function sizeAround(node: Node | null): number | null {
  const span = enclosingSizedSpan(node);
  return span ? spanFontSizePx(span) : null;
}

function enclosingSizedSpan(node: Node | null): Element | null {
  const surface = editorElement();
  for (let el = node instanceof Element ? node : node?.parentElement ?? null; el && el !== surface; el = el.parentElement) {
    if (isSizedSpan(el)) return el;
  }
  return null;
}

/** The node whose size the controls show for a range. */
function sizeTarget(range: Range): Node {
  if (range.collapsed) return range.startContainer;
  const root = range.commonAncestorContainer;
  if (root instanceof Text) return root;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (range.intersectsNode(node) && node.data.replaceAll(CARET_PLACEHOLDER, '').trim() !== '') return node;
  }
  return range.startContainer;
}

/** The memo's typing size read from a range: the nearest sized span's size, else the base size. Answers the size. */
export function syncTypingFontSize(memo: MemoRecord, range: Range): number {
  const size = sizeAround(sizeTarget(range)) ?? baseFontSize(memo);
  memo.typingFontSize = size;
  return size;
}

/**
 * Typed text at a typing size other than the base, before the surface inserts it: answers true
 * when the text was inserted here. Text typed inside a span of that size is left to the surface,
 * so that what is typed in one size grows one span; elsewhere the text goes into a new sized span
 * with the caret inside its end, where the next character follows it.
 */
export function typeInSize(memo: MemoRecord, event: InputEvent): boolean {
  if (event.inputType !== 'insertText' || !event.data || event.isComposing) return false;
  const typing = memo.typingFontSize;
  const range = currentEditorRange();
  if (!range) return false;
  const around = sizeAround(range.startContainer);
  if (typing === (around ?? baseFontSize(memo))) return false;
  const span = sizedSpan(typing);
  span.append(event.data);
  insertNodeAtRange(span, range);
  placeCaret(span.firstChild!, event.data.length);
  return true;
}
