// Recognises memo markup that is already in the form the sanitizer writes, by one scan of the text
// and without the DOM, so that stored markup brought back in bulk skips the parse. Pure.
import { MAX_MARKUP_NESTING } from './markup-nesting';
import {
  KEPT_STYLE_PROPERTIES,
  MEMO_CLASSES,
  STYLE_PROPERTY_CLASS,
  TRANSIENT_CLASSES,
  isAllowedMemoClass,
  isSafeImageAddress,
  isSafeLinkAddress,
  keptStyleValue,
  type KeptStyleProperty,
} from './markup-rules';

// What the scan accepts is a small, strict subset of what the sanitizer keeps: the elements the
// editor writes, nested properly (every end tag closes the element opened last, nothing left open,
// no "a" inside an "a", no block start inside a "p": the parser builds exactly the written tree),
// lower-case names, double-quoted attributes separated by one space, text and values in the
// serializer's own escaping, and no character the parser drops, replaces or normalizes.

/** Elements with content; "p" and "div" are the blocks. */
const CONTAINER_ELEMENTS: ReadonlySet<string> = new Set(['div', 'p', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'sub', 'sup', 'a']);
/** Elements without an end tag. */
const VOID_ELEMENTS: ReadonlySet<string> = new Set(['br', 'img']);
/** Attributes an element may carry besides class and style. */
const OWN_ATTRIBUTES: Readonly<Record<string, ReadonlySet<string>>> = {
  a: new Set(['href']),
  img: new Set(['src', 'alt', 'draggable']),
  span: new Set(['contenteditable']),
};
const NO_OWN_ATTRIBUTES: ReadonlySet<string> = new Set();

// Text as the serializer writes it: no "<" or ">", "&" only in the four references it writes, no
// no-break space of its own (written "&nbsp;"), no C0 or C1 control but tab and line feed (the
// parser drops NUL and turns CR into LF), no byte order mark or non-character, surrogates in pairs.
// Attribute values likewise, '"' and "&" by reference, no "<" or ">" at all (whose escaping in
// values differs between engine versions). Written as unrolled loops (runs between the tokens that
// break them), so that no input makes the expressions backtrack more than linearly.
const NEVER_WRITTEN = '\\0-\\x08\\x0b-\\x1f\\x7f-\\x9f\\xa0\\ufeff\\ufdd0-\\ufdef\\ufffe\\uffff\\ud800-\\udfff';
const SURROGATE_PAIR = '[\\ud800-\\udbff][\\udc00-\\udfff]';
const TEXT_RUN = `[^<>&${NEVER_WRITTEN}]*`;
const VALUE_RUN = `[^"<>&${NEVER_WRITTEN}]*`;
const VALUE = `${VALUE_RUN}(?:(?:&(?:amp|quot);|${SURROGATE_PAIR})${VALUE_RUN})*`;
const TAG = `</[a-z]+>|<[a-z]+(?: [a-z]+="${VALUE}")*>`;
/** The whole markup as text and tags of those forms; read sticky from 0, it matches up to the first thing outside them. */
const LEXICAL_FORM = new RegExp(`${TEXT_RUN}(?:(?:&(?:amp|lt|gt|nbsp);|${SURROGATE_PAIR}|${TAG})${TEXT_RUN})*`, 'y');
const START_TAG = /^<([a-z]+)((?: [a-z]+="[^"]*")*)>$/;
const ATTRIBUTE = / ([a-z]+)="([^"]*)"/y;
const CLASS_VALUE = /^[a-z][a-z-]*(?: [a-z][a-z-]*)*$/;
const STYLE_VALUE = /^[a-z-]+: [^;:]+;(?: [a-z-]+: [^;:]+;)*$/;
const STYLE_DECLARATION = /([a-z-]+): ([^;:]+);/g;
const SLASH = 47;
const GT = 62;

// Values whose parse by the engine is known exactly: whole or short decimal pixels, and colours as
// three bytes. The engine writes a colour as "rgb(r, g, b)", however it was given.
const FONT_PIXELS = /^(?:0|[1-9]\d{0,3})px$/;
const UNSIGNED_PIXELS = /^(?:0|[1-9]\d{0,3})(?:\.\d?[1-9])?px$/;
const HEX_COLOR = /^#(?:([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})|([0-9a-f])([0-9a-f])([0-9a-f]))$/i;
const BYTE = '(0|[1-9]\\d?|1\\d\\d|2[0-4]\\d|25[0-5])';
const RGB_COLOR = new RegExp(`^rgb\\(${BYTE}, ${BYTE}, ${BYTE}\\)$`);

/** The value the engine's parse gives for a declared value, where it is known; null otherwise. */
function parsedStyleValue(property: KeptStyleProperty, value: string): string | null {
  switch (property) {
    case 'font-size':
      return FONT_PIXELS.test(value) ? value : null;
    case 'background-color':
    case 'color': {
      if (RGB_COLOR.test(value)) return value;
      const hex = HEX_COLOR.exec(value);
      if (!hex) return null;
      const bytes = hex[1] !== undefined ? [hex[1], hex[2], hex[3]] : [hex[4] + hex[4], hex[5] + hex[5], hex[6] + hex[6]];
      return `rgb(${bytes.map((byte) => parseInt(byte, 16)).join(', ')})`;
    }
    case 'left':
    case 'top':
      return UNSIGNED_PIXELS.test(value.startsWith('-') ? value.slice(1) : value) && !/^-0(?:px|\.)/.test(value) ? value : null;
    case 'width':
    case 'height':
      return UNSIGNED_PIXELS.test(value) ? value : null;
  }
}

const PROPERTY_ORDER: ReadonlyMap<string, number> = new Map(KEPT_STYLE_PROPERTIES.map((property, i) => [property, i]));
const STYLE_CACHE_LIMIT = 1000;
const rebuiltStyles = new Map<string, string | null>();

/**
 * The style value the sanitizer writes back for `style` on an element with `classes`, when every
 * declaration is one it keeps (kept properties in its order, each once, allowed by the classes,
 * values it keeps as the engine parses them); null otherwise.
 */
function rebuiltStyle(style: string, classes: readonly string[]): string | null {
  if (!STYLE_VALUE.test(style)) return null;
  let text = '';
  let last = -1;
  for (const [, property, value] of style.matchAll(STYLE_DECLARATION)) {
    const order = PROPERTY_ORDER.get(property);
    if (order === undefined || order <= last) return null;
    last = order;
    const kept = property as KeptStyleProperty;
    const needed = STYLE_PROPERTY_CLASS[kept];
    if (needed !== null && !classes.includes(needed)) return null;
    const parsed = parsedStyleValue(kept, value);
    const written = parsed === null ? null : keptStyleValue(kept, parsed);
    if (written === null) return null;
    text += `${text ? ' ' : ''}${property}: ${written};`;
  }
  return text;
}

function cachedRebuiltStyle(style: string, classes: readonly string[]): string | null {
  const key = `${classes.includes(MEMO_CLASSES.highlight) ? 'h' : '-'}${classes.includes(MEMO_CLASSES.textColor) ? 't' : '-'}${classes.includes(MEMO_CLASSES.imageFrame) ? 'f' : '-'}${style}`;
  let rebuilt = rebuiltStyles.get(key);
  if (rebuilt === undefined) {
    rebuilt = rebuiltStyle(style, classes);
    if (rebuiltStyles.size >= STYLE_CACHE_LIMIT) rebuiltStyles.clear();
    rebuiltStyles.set(key, rebuilt);
  }
  return rebuilt;
}

/** The class names of a class value the sanitizer keeps as it stands; null for any other value. */
function keptClassTokens(value: string): string[] | null {
  if (!CLASS_VALUE.test(value)) return null;
  const tokens = value.split(' ');
  for (const token of tokens) if (!isAllowedMemoClass(token) || TRANSIENT_CLASSES.has(token)) return null;
  return tokens;
}

function decodedValue(value: string): string {
  return value.includes('&') ? value.replace(/&amp;|&quot;/g, (reference) => (reference === '&amp;' ? '&' : '"')) : value;
}

/** Whether the sanitizer keeps an attribute other than class and style as it stands. */
function keepsAttribute(name: string, value: string): boolean {
  switch (name) {
    case 'href':
      return isSafeLinkAddress(decodedValue(value));
    case 'src':
      return isSafeImageAddress(decodedValue(value));
    case 'alt':
      return true;
    case 'draggable':
    case 'contenteditable':
      return value === 'false';
    default:
      return false;
  }
}

/** A start tag the scan accepts: its element, and the tag as the sanitizer writes it when that differs. */
interface StartTag {
  name: string;
  isVoid: boolean;
  rewritten: string | null;
}

/** What the scan makes of one start tag's text, from "<" to ">", already of the lexical form; null for a tag it does not accept. */
function readStartTag(tag: string): StartTag | null {
  const parts = START_TAG.exec(tag);
  if (!parts) return null;
  const [, name, attributes] = parts;
  const isVoid = VOID_ELEMENTS.has(name);
  if (!isVoid && !CONTAINER_ELEMENTS.has(name)) return null;
  if (attributes === '') return { name, isVoid, rewritten: null };
  const own = OWN_ATTRIBUTES[name] ?? NO_OWN_ATTRIBUTES;
  const seen: string[] = [];
  let classValue: string | null = null;
  let style: string | null = null;
  let styleAt = 0;
  for (let at = 1 + name.length; at < tag.length - 1; at = ATTRIBUTE.lastIndex) {
    ATTRIBUTE.lastIndex = at;
    const attribute = ATTRIBUTE.exec(tag);
    if (!attribute) return null;
    const [, attributeName, value] = attribute;
    if (seen.includes(attributeName)) return null;
    seen.push(attributeName);
    if (attributeName === 'class') classValue = value;
    else if (attributeName === 'style') {
      style = value;
      styleAt = ATTRIBUTE.lastIndex - 1 - value.length;
    } else if (!own.has(attributeName) || !keepsAttribute(attributeName, value)) return null;
  }
  const classes = classValue === null ? [] : keptClassTokens(classValue);
  if (classes === null) return null;
  if (style === null) return { name, isVoid, rewritten: null };
  const rebuilt = cachedRebuiltStyle(style, classes);
  if (rebuilt === null) return null;
  return { name, isVoid, rewritten: rebuilt === style ? null : tag.slice(0, styleAt) + rebuilt + tag.slice(styleAt + style.length) };
}

// Start tags without attributes, by the length of the name: found by comparing in place, the most
// frequent tags never cost a cut of the text.
const BARE_TAGS: readonly (readonly StartTag[])[] = (() => {
  const byLength: StartTag[][] = [];
  for (const [names, isVoid] of [[CONTAINER_ELEMENTS, false], [VOID_ELEMENTS, true]] as const) {
    for (const name of names) (byLength[name.length] ??= []).push({ name, isVoid, rewritten: null });
  }
  return Array.from(byLength, (tags) => tags ?? []);
})();
const LONGEST_NAME = BARE_TAGS.length - 1;

/** The bare start tag whose name stands in `html` from `from` to `end` (its ">"); else what the cache makes of the tag. */
function bareStartTag(html: string, from: number, end: number): StartTag | null {
  for (const tag of BARE_TAGS[end - from]) if (html.startsWith(tag.name, from)) return tag;
  return cachedStartTag(html.slice(from - 1, end + 1));
}

// Start tags read so far, by their text: a memo repeats a few tags many times. Keys are copied so
// that no cached key keeps the markup it was cut from alive.
const TAG_CACHE_LIMIT = 4096;
const TAG_CACHE_KEY_LIMIT = 200;
const startTags = new Map<string, StartTag | null>();

function cachedStartTag(tag: string): StartTag | null {
  let read = startTags.get(tag);
  if (read === undefined) {
    read = readStartTag(tag);
    if (tag.length <= TAG_CACHE_KEY_LIMIT) {
      if (startTags.size >= TAG_CACHE_LIMIT) startTags.clear();
      startTags.set([...tag].join(''), read);
    }
  }
  return read;
}

/**
 * What `sanitizeEditorHtml` gives back for `html`, when one scan proves it: the markup itself, or
 * with its style values written as the sanitizer writes them (a colour given as "#rrggbb" comes back
 * as "rgb(r, g, b)"); the text content is the same either way. Null ("not proven") for anything
 * outside the strict subset the scan knows; the DOM sanitizer must then take the markup.
 */
export function provenSanitizedMarkup(html: string): string | null {
  LEXICAL_FORM.lastIndex = 0;
  if (!LEXICAL_FORM.test(html) || LEXICAL_FORM.lastIndex !== html.length) return html === '' ? '' : null;
  // Of that form, every "<" opens a tag and the next ">" ends it.
  const stack: string[] = [];
  let anchors = 0;
  let paragraphs = 0;
  let out = '';
  let copied = 0;
  for (let at = html.indexOf('<'); at >= 0; ) {
    let end: number;
    if (html.charCodeAt(at + 1) === SLASH) {
      // Only the end tag of the element opened last.
      const open = stack.length > 0 ? stack[stack.length - 1] : '';
      end = at + 2 + open.length;
      if (open === '' || html.charCodeAt(end) !== GT || !html.startsWith(open, at + 2)) return null;
      stack.pop();
      if (open === 'a') anchors--;
      else if (open === 'p') paragraphs--;
    } else {
      end = html.indexOf('>', at + 1);
      const tag = end - at - 1 <= LONGEST_NAME ? bareStartTag(html, at + 1, end) : cachedStartTag(html.slice(at, end + 1));
      if (tag === null) return null;
      if (tag.rewritten !== null) {
        out += html.slice(copied, at) + tag.rewritten;
        copied = end + 1;
      }
      if (!tag.isVoid) {
        // Elements the parser would close or move on its own: an "a" in an "a", a block in a "p".
        const name = tag.name;
        if (name === 'a') {
          if (anchors > 0) return null;
          anchors++;
        } else if (name === 'p' || name === 'div') {
          if (paragraphs > 0) return null;
          if (name === 'p') paragraphs++;
        }
        if (stack.length >= MAX_MARKUP_NESTING) return null;
        stack.push(name);
      }
    }
    at = html.indexOf('<', end + 1);
  }
  if (stack.length > 0) return null;
  return copied === 0 ? html : out + html.slice(copied);
}
