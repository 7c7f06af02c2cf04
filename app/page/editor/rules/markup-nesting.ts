// The nesting bound of memo markup: formatting nested deeper than the bound is unwrapped (its tags
// dropped, its text kept) by one linear scan of the text, before the engine parses it. The engine's
// parser slows down with every element left open, so a memo of unclosed tags would otherwise make
// every load and every key cost the square of its size. Pure.

/** Deepest element nesting memo markup keeps; the editor's own formatting stays far below it. */
export const MAX_MARKUP_NESTING = 64;

const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'param', 'source', 'track', 'wbr']);
/** Elements a start tag of the same name closes when one is open, as the parser does. */
const SELF_CLOSING_SIBLINGS = new Set(['p', 'li', 'dt', 'dd', 'option', 'tr', 'td', 'th']);
// A comment, or a start or end tag whose attribute values may hold ">" inside quotes.
const TAG = /<!--[\s\S]*?-->|<(\/?)([a-zA-Z][^\s/>]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;

interface OpenElement {
  name: string;
  kept: boolean;
}

/** True when the markup cannot hold `limit` start tags, so it cannot nest that deep. */
function tooFewTags(html: string, limit: number): boolean {
  let count = 0;
  for (let i = html.indexOf('<'); i >= 0; i = html.indexOf('<', i + 1)) if (++count > limit) return false;
  return true;
}

/**
 * The markup with every element that would stand deeper than `limit` unwrapped: its start tag and
 * its matching end tag are dropped, everything inside is kept. End tags without an open element
 * and comments pass unchanged. Markup nested within the bound comes back as the same text.
 */
export function boundMarkupNesting(html: string, limit = MAX_MARKUP_NESTING): string {
  if (tooFewTags(html, limit)) return html;
  const stack: OpenElement[] = [];
  const openCount = new Map<string, number>();
  let depth = 0;
  let changed = false;
  let out = '';
  let last = 0;
  const pop = (): OpenElement => {
    const element = stack.pop() as OpenElement;
    openCount.set(element.name, (openCount.get(element.name) ?? 1) - 1);
    if (element.kept) depth--;
    return element;
  };
  const popThrough = (name: string): OpenElement => {
    for (;;) {
      const element = pop();
      if (element.name === name) return element;
    }
  };
  TAG.lastIndex = 0;
  for (let match = TAG.exec(html); match; match = TAG.exec(html)) {
    const [whole, slash, rawName] = match;
    if (rawName === undefined) continue; // a comment
    const name = rawName.toLowerCase();
    let keep = true;
    if (slash) {
      if ((openCount.get(name) ?? 0) > 0) keep = popThrough(name).kept;
    } else if (!VOID_ELEMENTS.has(name)) {
      if (SELF_CLOSING_SIBLINGS.has(name) && (openCount.get(name) ?? 0) > 0) popThrough(name);
      keep = depth < limit;
      stack.push({ name, kept: keep });
      openCount.set(name, (openCount.get(name) ?? 0) + 1);
      if (keep) depth++;
    }
    if (!keep) {
      out += html.slice(last, match.index);
      last = match.index + whole.length;
      changed = true;
    }
  }
  return changed ? out + html.slice(last) : html;
}
