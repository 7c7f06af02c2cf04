// The sanitized markup and plain text of the editor surface after an input, computed per top-level
// line: a line whose markup did not change reuses its earlier result, and the lines' results are
// joined in blocks kept from key to key, so a key costs the work of the line it changed instead of
// the whole memo. The answer is always that of sanitizeWithPlainText over the surface's whole
// markup; anything this cannot vouch for goes the whole-memo way.
import { htmlToPlainText, sanitizeWithPlainText, type SanitizedMarkup } from './plain-text';
import { CARET_PLACEHOLDER, MEMO_CLASSES, withoutResizeHandles } from './rules/markup-rules';
import { deliverSurfaceChanges, readSurfaceChanges } from './surface-watch';

/**
 * Elements whose markup, once it reads back unchanged, leaves the HTML parser as it found it: none
 * of them is a scope boundary, ends a paragraph other than by its own end tag, switches the parser's
 * mode or is removed by the sanitizer. A line holding anything else is processed with the whole memo.
 */
const PLAIN_ELEMENTS: ReadonlySet<string> = new Set([
  'A', 'B', 'BR', 'CODE', 'DIV', 'EM', 'FONT', 'I', 'IMG', 'MARK', 'P', 'S', 'SMALL', 'SPAN', 'STRIKE', 'STRONG', 'SUB', 'SUP', 'U',
]);

/** The work for one top-level node's markup, as the whole-memo processing would do it. */
interface LineResult {
  /** False when the line's markup is not shown to parse on its own exactly as within the memo. */
  plain: boolean;
  html: string;
  /** Plain text when more content follows the line, and when none does. */
  textBefore: string;
  textLast: string;
  /** The markup holds a picture frame's resize handle, which the stored markup leaves out. */
  handles: boolean;
}

const NOT_PLAIN: LineResult = { plain: false, html: '', textBefore: '', textLast: '', handles: false };

/** The lines' results joined for a run of consecutive lines: their markup, and their text with more content after them. */
interface Block {
  html: string;
  textBefore: string;
}

/**
 * The surface's top-level nodes as last read, in order, with their results and the blocks of
 * consecutive lines those are joined in. `touched` collects, as a reader of the surface watch, the
 * nodes changed, added, removed or moved since: when each of them still stands between the same
 * neighbours, the order is as it was and only their results and blocks are made again.
 */
interface Assembly {
  lines: Node[];
  results: LineResult[];
  index: Map<Node, number>;
  linesPerBlock: number;
  blocks: (Block | null)[];
  notPlain: number;
  handles: number;
}

/**
 * The results of the surface's current top-level nodes. As a reader of the surface watch it drops
 * a node's entry as soon as anything inside it changes (text, attributes, children), so an entry
 * that is still there belongs to a node whose markup is what it was when the entry was made, and
 * the node need not even be serialized again. Nodes leaving the top level lose their entries too:
 * one could change while away and come back.
 */
const tracking = {
  surface: null as Element | null,
  results: new Map<Node, LineResult>(),
  assembly: null as Assembly | null,
  touched: new Set<Node>(),
};
const scratch = document.createElement('div');

readSurfaceChanges({
  name: 'surface markup',
  read: (change) => {
    if (change.surface !== tracking.surface) return;
    if (change.whole) {
      tracking.results.clear();
      tracking.assembly = null;
      tracking.touched.clear();
      return;
    }
    for (const lines of [change.lines, change.attributeLines]) {
      for (const line of lines) {
        tracking.results.delete(line);
        if (tracking.assembly) tracking.touched.add(line);
      }
    }
  },
});

function trackingFor(surface: Element): typeof tracking {
  if (tracking.surface !== surface) {
    tracking.surface = surface;
    tracking.results = new Map();
    tracking.assembly = null;
    tracking.touched.clear();
  }
  deliverSurfaceChanges(surface);
  return tracking;
}

/** A node's markup as its parent's serialization writes it (the surface is a div, like `scratch`). */
function nodeMarkup(node: Node): string {
  if (node instanceof Element) return node.outerHTML;
  scratch.replaceChildren(node.cloneNode(false));
  const markup = scratch.innerHTML;
  scratch.replaceChildren();
  return markup;
}

/**
 * Whether the markup parses on its own into exactly what it says (it reads back byte for byte)
 * and holds only plain elements: every element then ends at its own end tag, so the parser leaves
 * the line in the state it entered it, and the line parses the same within the memo as alone.
 */
function isPlainLine(markup: string): boolean {
  const template = document.createElement('template');
  template.innerHTML = markup;
  if (template.innerHTML !== markup) return false;
  for (const element of template.content.querySelectorAll('*')) if (!PLAIN_ELEMENTS.has(element.tagName)) return false;
  return true;
}

/** Characters the parser would not read back as they stand in a text run (carriage return, NUL). */
const NOT_READ_BACK = ['\r', '\0'];
/** Characters a text run's serialization escapes, with what it writes for them. */
const ESCAPED: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '\u00a0': '&nbsp;' };
const ESCAPED_CHARACTERS = Object.keys(ESCAPED);
const ESCAPED_PATTERN = /[&<>\u00a0]/g;

/**
 * A top-level text run's result without serializing or parsing it: a run (a dropped text file is one
 * run of the whole memo) is its data escaped as its serialization escapes it, its plain text the
 * data without caret placeholders. A key costs a look for a few characters (the engine's own search
 * for one character) and an escape where one is needed, not a parse of the run.
 */
function textRunResult(run: Text): LineResult {
  const data = run.data;
  if (NOT_READ_BACK.some((character) => data.includes(character))) return lineResult(nodeMarkup(run));
  const html = ESCAPED_CHARACTERS.some((character) => data.includes(character)) ? data.replace(ESCAPED_PATTERN, (character) => ESCAPED[character]) : data;
  const text = data.includes(CARET_PLACEHOLDER) ? data.replaceAll(CARET_PLACEHOLDER, '') : data;
  return { plain: true, html, textBefore: text, textLast: text, handles: false };
}

function lineResult(markup: string): LineResult {
  if (!isPlainLine(markup)) return NOT_PLAIN;
  const { html, text } = sanitizeWithPlainText(markup);
  // An empty comment after the line stands for the content that follows it: a block that has a
  // next sibling ends with a line feed, and the comment adds no text of its own.
  return { plain: true, html, textBefore: htmlToPlainText(`${markup}<!---->`), textLast: text, handles: html.includes(MEMO_CLASSES.imageResize) };
}

function resultOf(node: Node): LineResult {
  const known = tracking.results.get(node);
  if (known) return known;
  const made = node instanceof Text ? textRunResult(node) : lineResult(nodeMarkup(node));
  tracking.results.set(node, made);
  return made;
}

/** About the square root of the line count: a key then joins as many blocks as it joins lines in its block. */
function linesPerBlockFor(count: number): number {
  return Math.max(4, Math.ceil(Math.sqrt(count)));
}

/** Reads every top-level node afresh (results of unchanged nodes are kept). */
function assembleAll(surface: Element): Assembly {
  const lines = [...surface.childNodes];
  const results = lines.map(resultOf);
  const linesPerBlock = linesPerBlockFor(lines.length);
  let notPlain = 0;
  let handles = 0;
  for (const result of results) {
    if (!result.plain) notPlain++;
    if (result.handles) handles++;
  }
  const index = new Map<Node, number>();
  lines.forEach((line, i) => index.set(line, i));
  return { lines, results, index, linesPerBlock, blocks: new Array<Block | null>(Math.ceil(lines.length / linesPerBlock)).fill(null), notPlain, handles };
}

/** Whether every touched node still stands where the assembly has it, between the same neighbours. */
function orderHolds(surface: Element, assembly: Assembly, touched: ReadonlySet<Node>): boolean {
  if (surface.childNodes.length !== assembly.lines.length) return false;
  for (const node of touched) {
    const i = assembly.index.get(node);
    if (i === undefined || node.parentNode !== surface) return false;
    if (node.previousSibling !== (assembly.lines[i - 1] ?? null) || node.nextSibling !== (assembly.lines[i + 1] ?? null)) return false;
  }
  return true;
}

/** The assembly brought up to the surface as it is now: only touched lines read again when the order holds. */
function currentAssembly(surface: Element): Assembly {
  const state = trackingFor(surface);
  const touched = state.touched;
  state.touched = new Set();
  const kept = state.assembly;
  if (!kept || !orderHolds(surface, kept, touched)) return (state.assembly = assembleAll(surface));
  for (const node of touched) {
    const i = kept.index.get(node)!;
    const before = kept.results[i];
    const after = resultOf(node);
    kept.notPlain += Number(!after.plain) - Number(!before.plain);
    kept.handles += Number(after.handles) - Number(before.handles);
    kept.results[i] = after;
    kept.blocks[Math.floor(i / kept.linesPerBlock)] = null;
  }
  return kept;
}

function blockOf(assembly: Assembly, b: number): Block {
  const known = assembly.blocks[b];
  if (known) return known;
  let html = '';
  let textBefore = '';
  const end = Math.min(assembly.results.length, (b + 1) * assembly.linesPerBlock);
  for (let i = b * assembly.linesPerBlock; i < end; i++) {
    html += assembly.results[i].html;
    textBefore += assembly.results[i].textBefore;
  }
  return (assembly.blocks[b] = { html, textBefore });
}

function joined(assembly: Assembly): SanitizedMarkup {
  const { results, linesPerBlock } = assembly;
  // Lines that sanitize to nothing leave no node behind: the last line with content ends the text.
  let last = results.length - 1;
  while (last >= 0 && results[last].html === '') last--;
  const lastBlock = last < 0 ? -1 : Math.floor(last / linesPerBlock);
  let html = '';
  let text = '';
  for (let b = 0; b < assembly.blocks.length; b++) {
    const block = blockOf(assembly, b);
    html += block.html;
    if (b < lastBlock) text += block.textBefore;
  }
  if (lastBlock >= 0) {
    for (let i = lastBlock * linesPerBlock; i < last; i++) text += results[i].textBefore;
    text += results[last].textLast;
  }
  return { html, text };
}

/**
 * `sanitizeWithPlainText(surface.innerHTML)`, reusing the results of top-level nodes that have not
 * changed since the previous call.
 */
export function surfaceMarkup(surface: Element): SanitizedMarkup {
  const assembly = currentAssembly(surface);
  if (assembly.notPlain > 0) return sanitizeWithPlainText(surface.innerHTML);
  return joined(assembly);
}

/** `surfaceMarkup` as a memo stores it: without the picture frames' resize handles. */
export function surfaceStoredMarkup(surface: Element): SanitizedMarkup {
  const assembly = currentAssembly(surface);
  if (assembly.notPlain > 0) {
    const whole = sanitizeWithPlainText(surface.innerHTML);
    return { html: withoutResizeHandles(whole.html), text: whole.text };
  }
  const markup = joined(assembly);
  return assembly.handles > 0 ? { html: withoutResizeHandles(markup.html), text: markup.text } : markup;
}
