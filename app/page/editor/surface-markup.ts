// The sanitized markup and plain text of the editor surface after an input, computed per top-level
// line: a line whose markup did not change reuses its earlier result, so a key costs the work of
// the line it changed instead of the whole memo. The answer is always that of sanitizeWithPlainText
// over the surface's whole markup; anything this cannot vouch for goes the whole-memo way.
import { htmlToPlainText, sanitizeWithPlainText, type SanitizedMarkup } from './plain-text';
import { CARET_PLACEHOLDER } from './rules/markup-rules';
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
}

const NOT_PLAIN: LineResult = { plain: false, html: '', textBefore: '', textLast: '' };

/**
 * The results of the surface's current top-level nodes. As a reader of the surface watch it drops
 * a node's entry as soon as anything inside it changes (text, attributes, children), so an entry
 * that is still there belongs to a node whose markup is what it was when the entry was made, and
 * the node need not even be serialized again. Nodes leaving the top level lose their entries too:
 * one could change while away and come back.
 */
const tracking = { surface: null as Element | null, lines: new Map<Node, LineResult>() };
const scratch = document.createElement('div');

readSurfaceChanges({
  name: 'surface markup',
  read: (change) => {
    if (change.surface !== tracking.surface) return;
    if (change.whole) tracking.lines.clear();
    for (const line of change.lines) tracking.lines.delete(line);
    for (const line of change.attributeLines) tracking.lines.delete(line);
  },
});

function trackingFor(surface: Element): typeof tracking {
  if (tracking.surface !== surface) {
    tracking.surface = surface;
    tracking.lines = new Map();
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

/**
 * Characters that make a text run's markup differ from its data (escaped on serialization), that
 * the parser would not read back as they stand (carriage return, NUL), or that the plain text drops.
 */
const NOT_AS_DATA = ['&', '<', '>', '\u00a0', '\r', '\0', CARET_PLACEHOLDER];

/**
 * A top-level text run's result without serializing or parsing it: a run (a dropped text file is one
 * run of the whole memo) is its own sanitized markup and plain text when it holds none of the
 * characters above, so a key costs a look for each of them (the engine's own search for one
 * character), not a parse of the run.
 */
function textRunResult(run: Text): LineResult {
  const data = run.data;
  if (NOT_AS_DATA.some((character) => data.includes(character))) return lineResult(nodeMarkup(run));
  return { plain: true, html: data, textBefore: data, textLast: data };
}

function lineResult(markup: string): LineResult {
  if (!isPlainLine(markup)) return NOT_PLAIN;
  const { html, text } = sanitizeWithPlainText(markup);
  // An empty comment after the line stands for the content that follows it: a block that has a
  // next sibling ends with a line feed, and the comment adds no text of its own.
  return { plain: true, html, textBefore: htmlToPlainText(`${markup}<!---->`), textLast: text };
}

/**
 * `sanitizeWithPlainText(surface.innerHTML)`, reusing the results of top-level nodes that have not
 * changed since the previous call.
 */
export function surfaceMarkup(surface: Element): SanitizedMarkup {
  const state = trackingFor(surface);
  const next = new Map<Node, LineResult>();
  const lines: LineResult[] = [];
  for (const child of surface.childNodes) {
    const result = state.lines.get(child) ?? (child instanceof Text ? textRunResult(child) : lineResult(nodeMarkup(child)));
    next.set(child, result);
    lines.push(result);
  }
  state.lines = next;
  if (lines.some((line) => !line.plain)) return sanitizeWithPlainText(surface.innerHTML);
  // Lines that sanitize to nothing leave no node behind: the last line with content ends the text.
  let last = lines.length - 1;
  while (last >= 0 && lines[last].html === '') last--;
  let html = '';
  let text = '';
  for (let i = 0; i < lines.length; i++) {
    html += lines[i].html;
    text += i < last ? lines[i].textBefore : i === last ? lines[i].textLast : '';
  }
  return { html, text };
}
