// A small reader of memo markup as the page's serializer writes it (quoted attributes, escaped
// text, void br and img), into a plain tree, for readers that have no HTML parser (the command
// line, exports from the host). Pure; never throws: what it cannot read stays text.

export type MarkupNode =
  | { kind: 'text'; text: string }
  | { kind: 'element'; tag: string; attrs: Readonly<Record<string, string>>; children: MarkupNode[] };

const VOID_TAGS = new Set(['br', 'img', 'hr', 'wbr', 'input', 'meta', 'link', 'source', 'area', 'base', 'col', 'embed', 'param', 'track']);
/** Elements whose content is never memo text. */
const DROPPED_TAGS = new Set(['script', 'style', 'template', 'iframe', 'object', 'noscript', 'title']);
const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', '#39': "'" };
/** Deeper nesting than this is read as flat: no stored memo nests so far, and recursion stays bounded. */
const MAX_DEPTH = 200;

/** Text with its character references (named ones of the serializer, and numeric ones) resolved. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,8}|#39);/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : '\ufffd';
    }
    return NAMED_ENTITIES[ref.toLowerCase()] ?? whole;
  });
}

const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:\s+[^\s"'>\/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>`]+))?)*)\s*(\/?)>/y;
/** The tag starting at `at` ("<" there): [whole, "/" or "", name, attribute source, "/" or ""], or null where none reads. */
export function tagAt(html: string, at: number): RegExpExecArray | null {
  TAG.lastIndex = at;
  return TAG.exec(html);
}

/** A character of a tag name: a letter first, then letters, digits and hyphens. */
function isNameCode(code: number, first: boolean): boolean {
  const letter = (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a);
  return letter || (!first && ((code >= 0x30 && code <= 0x39) || code === 0x2d));
}
const ATTR = /([^\s"'>\/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

/** The attributes of every element without any (shared, like every read attribute record). */
export const NO_ATTRIBUTES: Readonly<Record<string, string>> = Object.freeze({});

/** Attribute lists read before, by their source: a memo's markup repeats the same few (a highlight, a link's flags). */
const readAttributes = new Map<string, Readonly<Record<string, string>>>();
const READ_ATTRIBUTES_KEPT = 512;

/** The attributes of a tag's attribute source; the record is shared between equal sources and must not be changed. */
export function attributesOf(source: string): Readonly<Record<string, string>> {
  const known = readAttributes.get(source);
  if (known) return known;
  const attrs = readAttributesOf(source);
  if (readAttributes.size >= READ_ATTRIBUTES_KEPT) readAttributes.clear();
  readAttributes.set(source, Object.freeze(attrs));
  return attrs;
}

function readAttributesOf(source: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  ATTR.lastIndex = 0;
  for (let match = ATTR.exec(source); match; match = ATTR.exec(source)) {
    const name = match[1].toLowerCase();
    if (!(name in attrs)) attrs[name] = decodeEntities(match[2] ?? match[3] ?? match[4] ?? '');
  }
  return attrs;
}

/** The tree of a markup fragment. Unclosed elements end with their parent; stray end tags are ignored. */
export function parseMarkupTree(html: string): MarkupNode[] {
  const root: MarkupNode[] = [];
  const stack: { tag: string; children: MarkupNode[] }[] = [{ tag: '', children: root }];
  let dropping: string | null = null;
  let text = '';
  const flush = () => {
    if (text && dropping === null) stack[stack.length - 1].children.push({ kind: 'text', text: decodeEntities(text) });
    text = '';
  };
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) {
      text += html.slice(i);
      break;
    }
    if (lt > i) text = text ? text + html.slice(i, lt) : html.slice(i, lt);
    if (html.charCodeAt(lt + 1) === 0x21 && html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      i = end < 0 ? html.length : end + 3;
      continue;
    }
    // Most tags carry no attributes ("<div>", "</b>"): read by hand; the pattern reads the rest.
    let closing = html.charCodeAt(lt + 1) === 0x2f;
    const nameStart = closing ? lt + 2 : lt + 1;
    let end = nameStart;
    let capitals = false;
    for (let code = html.charCodeAt(end); end < html.length && isNameCode(code, end === nameStart); code = html.charCodeAt(++end)) capitals ||= code <= 0x5a && code >= 0x41;
    let tag: string;
    let attrSource = '';
    let selfClosing = false;
    if (end > nameStart && html.charCodeAt(end) === 0x3e) {
      // Lower-casing a piece of text that holds other scripts is slow, and stored tags are lower-case already.
      tag = capitals ? html.slice(nameStart, end).toLowerCase() : html.slice(nameStart, end);
      i = end + 1;
    } else {
      const match = tagAt(html, lt);
      if (!match) {
        text += '<';
        i = lt + 1;
        continue;
      }
      i = lt + match[0].length;
      closing = match[1] === '/';
      tag = match[2].toLowerCase();
      attrSource = match[3];
      selfClosing = match[4] === '/';
    }
    if (dropping !== null) {
      if (closing && tag === dropping) dropping = null;
      text = '';
      continue;
    }
    flush();
    if (closing) {
      let at = stack.length - 1;
      while (at > 0 && stack[at].tag !== tag) at -= 1;
      while (stack.length > at && at > 0) stack.pop();
      continue;
    }
    if (DROPPED_TAGS.has(tag)) {
      if (!selfClosing) dropping = tag;
      continue;
    }
    const element: MarkupNode = { kind: 'element', tag, attrs: attrSource ? attributesOf(attrSource) : NO_ATTRIBUTES, children: [] };
    stack[stack.length - 1].children.push(element);
    if (!VOID_TAGS.has(tag) && !selfClosing && stack.length < MAX_DEPTH) stack.push({ tag, children: element.children });
  }
  flush();
  return root;
}

/** Style attributes read before, as their properties (the first of each name), by their text. */
const readStyles = new Map<string, ReadonlyMap<string, string>>();

function styleProperties(style: string): ReadonlyMap<string, string> {
  const known = readStyles.get(style);
  if (known) return known;
  const properties = new Map<string, string>();
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    const name = colon > 0 ? declaration.slice(0, colon).trim().toLowerCase() : '';
    if (name && !properties.has(name)) properties.set(name, declaration.slice(colon + 1).trim());
  }
  if (readStyles.size >= READ_ATTRIBUTES_KEPT) readStyles.clear();
  readStyles.set(style, properties);
  return properties;
}

/** The value of one property of a style attribute ("" when absent), lower-cased name, trimmed value. */
export function styleValue(style: string | undefined, property: string): string {
  return style ? (styleProperties(style).get(property) ?? '') : '';
}
