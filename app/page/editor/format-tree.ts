// Tree operations of formatting on the editor surface: wrapping a range in an element, taking a
// format off a range, lifting a node out of the formatting elements around it, unwrapping, and the
// caret. Formatting never crosses a line block: a range over several lines is wrapped line by line,
// and lifting stops at the line's block, so the lines and the plain text stay as they were.
import { editorElement } from './editor-surface';
import { CARET_PLACEHOLDER, LINE_BLOCK_ELEMENTS } from './markup-rules';

/** Which elements a format operation looks for. */
export type ElementTest = (el: Element) => boolean;

/** True for a line block ("div", "p"). */
export function isLineBlock(node: Node): boolean {
  return node instanceof Element && LINE_BLOCK_ELEMENTS.has(node.localName);
}

/** The node's children take its place, in order. */
export function unwrapElement(el: Element): void {
  el.replaceWith(...el.childNodes);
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
 * to the highest such element is split in two around the node (a shallow copy takes the siblings
 * after it), and a parent left empty is removed. Parents that fail the test but stand below a
 * passing one are split too, so the node keeps their formatting but loses the tested one.
 */
export function liftOutOfMatching(node: Node, test: ElementTest, surface: Element | null = editorElement()): void {
  const highest = highestInLine(node, test, surface);
  if (!highest) return;
  const stop = highest.parentNode;
  while (node.parentNode && node.parentNode !== stop) {
    const parent = node.parentNode as Element;
    const copy = parent.cloneNode(false) as Element;
    while (node.nextSibling) copy.append(node.nextSibling);
    if (copy.hasChildNodes()) parent.after(copy);
    parent.after(node);
    if (!parent.hasChildNodes()) parent.remove();
  }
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
    el.append(...run);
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

/** Selects from the start of the first node's contents to the end of the last's. */
export function selectAcross(first: Node, last: Node): Range {
  const range = document.createRange();
  range.setStart(first, 0);
  range.setEnd(last, last.childNodes.length);
  const selection = document.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
  return range;
}

/** Selects the contents of the node. */
export function selectNodeContents(node: Node): Range {
  return selectAcross(node, node);
}

/**
 * Wraps the range's contents in copies of `wrapper`: the contents are extracted (elements the range
 * covers in part are split, each side keeping its formatting), elements passing `unwrap` inside them
 * are unwrapped, each line's inline content goes into its own copy, and the whole is put back where
 * the range was and selected. Answers the wrappers, in order; none for a range with no content.
 */
export function wrapRange(range: Range, wrapper: Element, unwrap?: ElementTest): Element[] {
  const fragment = range.extractContents();
  if (unwrap) unwrapMatching(fragment, unwrap);
  const made: Element[] = [];
  wrapInlineRuns(fragment, wrapper, made);
  range.insertNode(fragment);
  if (made.length) selectAcross(made[0], made[made.length - 1]);
  return made;
}

/** Puts a collapsed selection at the position. */
export function placeCaret(node: Node, offset: number): Range {
  const range = document.createRange();
  range.setStart(node, offset);
  range.collapse(true);
  const selection = document.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
  return range;
}

/** The caret at the end of the element's contents, inside it. */
export function placeCaretAtEnd(el: Node): Range {
  return placeCaret(el, el.childNodes.length);
}

/**
 * Takes a format off the range: the contents are extracted, elements passing the test inside them
 * unwrapped, and the contents put back lifted out of the passing elements around them in their line.
 * The caret ends right after the affected text. A collapsed range changes nothing.
 */
export function removeFormatFromRange(range: Range, test: ElementTest): void {
  if (range.collapsed) return;
  const fragment = range.extractContents();
  unwrapMatching(fragment, test);
  const temp = document.createElement('span');
  temp.append(fragment);
  range.insertNode(temp);
  liftOutOfMatching(temp, test);
  const parent = temp.parentNode!;
  const after = [...parent.childNodes].indexOf(temp) + temp.childNodes.length;
  unwrapElement(temp);
  placeCaret(parent, after);
}

/**
 * Puts the element at the range (the editor's end when there is none): the range's contents are
 * replaced by it, and the caret goes right after it. The editor takes the focus.
 */
export function insertNodeAtRange(el: Node, range: Range | null): void {
  const surface = editorElement();
  if (!surface) return;
  surface.focus({ preventScroll: true });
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

/**
 * Every text run of the editor that holds a character other than U+200B and that the range touches;
 * a run at whose very end the range starts, or at whose very start it ends, counts as touched.
 */
export function textRunsInRange(range: Range, surface: Element | null = editorElement()): Text[] {
  if (!surface) return [];
  const root = range.commonAncestorContainer;
  const runs: Text[] = [];
  if (root instanceof Text) {
    if (root.data.replaceAll(CARET_PLACEHOLDER, '') !== '') runs.push(root);
    return runs;
  }
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (!surface.contains(node) || node.data.replaceAll(CARET_PLACEHOLDER, '') === '') continue;
    if (range.intersectsNode(node)) runs.push(node);
  }
  return runs;
}
