// Tree operations of formatting on the editor surface: wrapping a range in an element, taking a
// format off a range, lifting a node out of the formatting elements around it, unwrapping, and the
// caret. Formatting never crosses a line block: a range over several lines is wrapped line by line,
// and lifting stops at the line's block, so the lines and the plain text stay as they were.
import { editorElement } from './editor-surface';
import { CARET_PLACEHOLDER, LINE_BLOCK_ELEMENTS } from './rules/markup-rules';
import { rangeFromOffsets, rememberRange, selectionOffsets } from './remembered-selection';

/** Which elements a format operation looks for. */
export type ElementTest = (el: Element) => boolean;

/** True for a line block ("div", "p"). */
export function isLineBlock(node: Node): boolean {
  return node instanceof Element && LINE_BLOCK_ELEMENTS.has(node.localName);
}

/** The node's children take its place, in order (moved one by one: an element may hold any number). */
export function unwrapElement(el: Element): void {
  const parent = el.parentNode;
  if (parent) while (el.firstChild) parent.insertBefore(el.firstChild, el);
  el.remove();
}

/** Unwraps every element in `root` (not `root` itself) that passes the test. */
export function unwrapMatching(root: ParentNode, test: ElementTest): void {
  for (const el of [...root.querySelectorAll('*')]) if (test(el)) unwrapElement(el);
}

/**
 * The nearest element around `node` (the node itself included) that passes the test, looking no
 * further than the node's line block or the editor.
 */
export function enclosingInLine(node: Node | null, test: ElementTest, surface: Element | null = editorElement()): Element | null {
  for (let current = node instanceof Element ? node : node?.parentElement ?? null; current && current !== surface; current = current.parentElement) {
    if (isLineBlock(current)) return null;
    if (test(current)) return current;
  }
  return null;
}

/** The highest element around `node` (exclusive) within its line that passes the test. */
function highestInLine(node: Node, test: ElementTest, surface: Element | null): Element | null {
  let highest: Element | null = null;
  for (let current = node.parentElement; current && current !== surface && !isLineBlock(current); current = current.parentElement) {
    if (test(current)) highest = current;
  }
  return highest;
}

/**
 * Lifts `node` out of every element around it that passes the test, within its line: each parent up
 * to the highest such element is split around the node (shallow copies take the siblings before and
 * after it). A passing parent leaves the node bare; a parent that fails the test but stands below a
 * passing one keeps the node in a copy of itself, so the node loses only the tested formatting.
 * Parents left empty are removed.
 */
export function liftOutOfMatching(node: Node, test: ElementTest, surface: Element | null = editorElement()): void {
  const highest = highestInLine(node, test, surface);
  if (!highest) return;
  const stop = highest.parentNode;
  let moving: Node = node;
  while (moving.parentNode && moving.parentNode !== stop) {
    const parent = moving.parentNode as Element;
    const after = parent.cloneNode(false) as Element;
    while (moving.nextSibling) after.append(moving.nextSibling);
    let middle: Node = moving;
    if (!test(parent)) {
      middle = parent.cloneNode(false);
      middle.appendChild(moving);
    }
    parent.after(middle);
    if (after.hasChildNodes()) (middle as ChildNode).after(after);
    if (!parent.hasChildNodes()) parent.remove();
    moving = middle;
  }
}

/** The nearest line block around a node, or the editor. */
function lineContainer(node: Node, surface: Element): Node {
  for (let current = node.parentNode; current; current = current.parentNode) {
    if (current === surface || isLineBlock(current)) return current;
  }
  return surface;
}

/** The child of `container` that holds `node`. */
function childHolding(container: Node, node: Node): ChildNode {
  let current = node as ChildNode;
  while (current.parentNode !== container) current = current.parentNode as unknown as ChildNode;
  return current;
}

function indexOf(node: ChildNode): number {
  return Array.prototype.indexOf.call(node.parentNode!.childNodes, node);
}

/**
 * The range cut into one range per line container (line block or the editor itself) that holds
 * text of it, in order, so that extracting a part never splits a line block. Parts holding no
 * characters are left out.
 */
export function lineRanges(range: Range, surface: Element | null = editorElement()): Range[] {
  if (!surface) return [];
  const runs = textRunsInRange(range, surface);
  const parts: Range[] = [];
  let i = 0;
  while (i < runs.length) {
    const container = lineContainer(runs[i], surface);
    let j = i;
    while (j + 1 < runs.length && lineContainer(runs[j + 1], surface) === container) j++;
    const first = childHolding(container, runs[i]);
    const last = childHolding(container, runs[j]);
    const part = document.createRange();
    part.setStart(container, indexOf(first));
    part.setEnd(container, indexOf(last) + 1);
    if (first === range.startContainer || first.contains(range.startContainer)) part.setStart(range.startContainer, range.startOffset);
    if (last === range.endContainer || last.contains(range.endContainer)) part.setEnd(range.endContainer, range.endOffset);
    if (!part.collapsed && part.toString() !== '') parts.push(part);
    i = j + 1;
  }
  return parts;
}

/** Whether a node holds a line block, so it cannot go inside an inline wrapper. */
function holdsLineBlock(node: Node): boolean {
  return node instanceof Element && (isLineBlock(node) || !!node.querySelector('div, p'));
}

/**
 * Wraps the inline content of a fragment: every run of neighbouring nodes that holds no line block
 * goes into a fresh copy of `wrapper`; nodes holding blocks are entered and wrapped inside.
 */
function wrapInlineRuns(container: ParentNode, wrapper: Element, made: Element[]): void {
  let run: Node[] = [];
  const flush = () => {
    if (!run.length) return;
    const el = wrapper.cloneNode(false) as Element;
    run[0].parentNode!.insertBefore(el, run[0]);
    for (const node of run) el.appendChild(node);
    made.push(el);
    run = [];
  };
  for (const child of [...container.childNodes]) {
    if (holdsLineBlock(child)) {
      flush();
      wrapInlineRuns(child as Element, wrapper, made);
    } else run.push(child);
  }
  flush();
}

/**
 * Makes the range the editor's selection. While a control outside the editor has the focus (a
 * picker, the size field, the slider) the document's selection is left alone, since placing it
 * in the editor would take the focus from the control; the range is remembered instead.
 */
export function showSelection(range: Range): Range {
  const surface = editorElement();
  const active = document.activeElement;
  if (surface && active && active !== document.body && active !== surface && !surface.contains(active)) {
    rememberRange(range);
    return range;
  }
  // One update of the selection, not a removal and an addition.
  document.getSelection()?.setBaseAndExtent(range.startContainer, range.startOffset, range.endContainer, range.endOffset);
  return range;
}

/** Selects from the start of the first node's contents to the end of the last's. */
export function selectAcross(first: Node, last: Node): Range {
  const range = document.createRange();
  range.setStart(first, 0);
  range.setEnd(last, last.childNodes.length);
  return showSelection(range);
}

/** Selects the contents of the node. */
export function selectNodeContents(node: Node): Range {
  return selectAcross(node, node);
}

/**
 * Wraps the range's contents in copies of `wrapper`, one per line: each line's part is extracted
 * (elements it covers in part are split, each side keeping its formatting), elements passing
 * `unwrap` inside it are unwrapped, and it goes back where it was inside its copy. The whole is
 * selected unless `select` is false. Answers the wrappers, in order; none for a range with no characters.
 */
export function wrapRange(range: Range, wrapper: Element, unwrap?: ElementTest, select = true): Element[] {
  const perLine: Element[][] = [];
  // Last part first: extracting a part leaves the positions before it as they were.
  for (const part of lineRanges(range).reverse()) {
    const fragment = part.extractContents();
    if (unwrap) unwrapMatching(fragment, unwrap);
    const pieces: Element[] = [];
    wrapInlineRuns(fragment, wrapper, pieces);
    part.insertNode(fragment);
    perLine.push(pieces);
  }
  // Back in document order; a selection may cover any number of lines, so nothing is spread into arguments.
  const made: Element[] = [];
  for (let i = perLine.length - 1; i >= 0; i--) for (const piece of perLine[i]) made.push(piece);
  if (select && made.length) selectAcross(made[0], made[made.length - 1]);
  return made;
}

/** Puts a collapsed selection at the position. */
export function placeCaret(node: Node, offset: number): Range {
  const range = document.createRange();
  range.setStart(node, offset);
  range.collapse(true);
  return showSelection(range);
}

/** The caret at the end of the element's contents, inside it. */
export function placeCaretAtEnd(el: Node): Range {
  return placeCaret(el, el.childNodes.length);
}

/**
 * Takes a format off the range, line by line: each line's part is extracted, `clear` takes the
 * format off inside it (by default: elements passing the test are unwrapped), and it goes back
 * lifted out of the passing elements around it in its line. The caret ends right after the
 * affected text (unless `select` is false). A collapsed range changes nothing.
 */
export function removeFormatFromRange(
  range: Range,
  test: ElementTest,
  clear: (fragment: DocumentFragment) => void = (f) => unwrapMatching(f, test),
  select = true,
): void {
  if (range.collapsed) return;
  let caret: { parent: Node; after: number } | null = null;
  for (const part of lineRanges(range).reverse()) {
    const fragment = part.extractContents();
    clear(fragment);
    const temp = document.createElement('span');
    temp.append(fragment);
    part.insertNode(temp);
    liftOutOfMatching(temp, test);
    const parent = temp.parentNode!;
    const after = indexOf(temp) + temp.childNodes.length;
    unwrapElement(temp);
    caret ??= { parent, after };
  }
  if (select && caret) placeCaret(caret.parent, Math.min(caret.after, caret.parent.childNodes.length));
}

/** Runs a change that keeps the editor's characters and puts the selection back at the same plain-text offsets. */
export function keepingSelection(change: () => void): void {
  const offsets = selectionOffsets();
  change();
  const range = rangeFromOffsets(offsets);
  if (range) showSelection(range);
}

/**
 * Puts the element at the range (the editor's end when there is none): the range's contents are
 * replaced by it, and the caret goes right after it. The editor takes the focus, unless `focus` is
 * false and there is a range (a control keeps the keys; the caret is remembered for it).
 */
export function insertNodeAtRange(el: Node, range: Range | null, focus = true): void {
  const surface = editorElement();
  if (!surface) return;
  if (focus || !range) surface.focus({ preventScroll: true });
  if (!range) {
    surface.append(el);
    placeCaretAtEnd(el);
    return;
  }
  range.deleteContents();
  range.insertNode(el);
  const parent = el.parentNode!;
  placeCaret(parent, [...parent.childNodes].indexOf(el as ChildNode) + 1);
}

/** An element holding one caret placeholder, for what is typed next. */
export function caretHolder(wrapper: Element): Element {
  wrapper.append(CARET_PLACEHOLDER);
  return wrapper;
}

/** Whether an element's text is nothing but caret placeholders (and is not empty). */
export function holdsOnlyPlaceholders(el: Element): boolean {
  const text = el.textContent ?? '';
  return text !== '' && text.replaceAll(CARET_PLACEHOLDER, '') === '' && !el.querySelector('img');
}

/** Whether the range holds at least one character of the run other than U+200B. */
function holdsCharacterOf(range: Range, node: Text): boolean {
  const from = node === range.startContainer ? range.startOffset : 0;
  const to = node === range.endContainer ? range.endOffset : node.length;
  return to > from && node.data.slice(from, to).replaceAll(CARET_PLACEHOLDER, '') !== '';
}

/**
 * Every text run of the editor of which the range holds at least one character other than U+200B.
 * A run the range only touches (it starts at the run's very end or ends at its very start, as a
 * range rebuilt from offsets does) does not count: its format is not the selection's.
 */
export function textRunsInRange(range: Range, surface: Element | null = editorElement()): Text[] {
  if (!surface) return [];
  const root = range.commonAncestorContainer;
  if (root instanceof Text) return holdsCharacterOf(range, root) ? [root] : [];
  const runs: Text[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  // From the range's start on, not from the top of its container.
  const start = range.startContainer;
  let node: Text | null;
  if (start instanceof Text) node = start;
  else {
    const child = start.childNodes[range.startOffset];
    walker.currentNode = child ?? start;
    node = child instanceof Text ? child : child ? (walker.nextNode() as Text | null) : null;
    if (!child) {
      // The start stands after the container's last child: the next text is after the container.
      walker.currentNode = start;
      node = lastDescendant(start, walker);
    }
  }
  if (node) walker.currentNode = node;
  for (; node; node = walker.nextNode() as Text | null) {
    if (range.comparePoint(node, 0) > 0) break;
    if (surface.contains(node) && range.intersectsNode(node) && holdsCharacterOf(range, node)) runs.push(node);
  }
  return runs;
}

/** The first text after everything inside `container`, walking on from its last descendant. */
function lastDescendant(container: Node, walker: TreeWalker): Text | null {
  let last: Node = container;
  while (last.lastChild) last = last.lastChild;
  walker.currentNode = last;
  return walker.nextNode() as Text | null;
}
