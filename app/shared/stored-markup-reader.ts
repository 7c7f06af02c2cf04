// A straight reader of memo markup in the forms the page stores (lines as divs or line feeds, the
// memo's formatting elements, pictures), writing it as Markdown without building a tree. Pure.
import { breakLine, formatWithin, isResizeHandle, lineIsEmpty, PLAIN, writePicture, writeText, type LineWriter, type RunFormat } from './markdown-lines';
import { attributesOf, decodeEntities, NO_ATTRIBUTES, tagAt } from './markup-tree';

/** The formatting elements the page stores; lines are divs, and br and img are the void ones. */
const INLINE_TAGS = new Set(['b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'span', 'a']);
/** Deeper than the page ever nests: such markup is left to the general reader. */
const MAX_STORED_DEPTH = 64;

/** An element read and not yet closed: its tag, the formats outside it, whether it is a line. */
interface OpenElement {
  tag: string;
  outer: RunFormat;
  block: boolean;
}

/**
 * Writes `html` into `w` as the general reader and walk would, and answers true; answers false
 * (leaving `w` half written, to be dropped) at anything outside the stored forms: other tags,
 * capitals, comments, stray or missing end tags, a "<" that starts no tag.
 */
export function writeStoredMarkup(w: LineWriter, html: string): boolean {
  const open: OpenElement[] = [];
  let format = PLAIN;
  // The depth at which a picture's resize handle opened: nothing inside it is memo content.
  let skipFrom = -1;
  let i = 0;
  while (i < html.length) {
    const next = html.indexOf('<', i);
    const lt = next < 0 ? html.length : next;
    if (lt > i && skipFrom < 0) writeText(w, html.slice(i, lt), format, decodeEntities);
    if (lt === html.length) break;
    const closing = html.charCodeAt(lt + 1) === 0x2f;
    const nameStart = closing ? lt + 2 : lt + 1;
    let end = nameStart;
    for (let code = html.charCodeAt(end); (code >= 0x61 && code <= 0x7a) || (end > nameStart && code >= 0x30 && code <= 0x39); code = html.charCodeAt(++end));
    let tag: string;
    let attrSource = '';
    let selfClosing = false;
    if (end > nameStart && html.charCodeAt(end) === 0x3e) {
      tag = html.slice(nameStart, end);
      i = end + 1;
    } else {
      const match = tagAt(html, lt);
      if (!match || (closing && (match[3] || match[4]))) return false;
      tag = match[2];
      attrSource = match[3];
      selfClosing = match[4] === '/';
      i = lt + match[0].length;
    }
    if (closing) {
      const element = open.pop();
      if (!element || element.tag !== tag) return false;
      format = element.outer;
      if (skipFrom >= 0) {
        if (open.length === skipFrom) skipFrom = -1;
      } else if (element.block && !lineIsEmpty(w)) {
        breakLine(w);
      }
      continue;
    }
    if (tag === 'br') {
      if (skipFrom < 0) breakLine(w);
      continue;
    }
    const attrs = attrSource ? attributesOf(attrSource) : NO_ATTRIBUTES;
    if (tag === 'img') {
      if (skipFrom < 0 && !isResizeHandle(attrs) && attrs.src) writePicture(w, attrs.src, attrs.alt ?? '', format);
      continue;
    }
    const block = tag === 'div';
    if ((!block && !INLINE_TAGS.has(tag)) || selfClosing || open.length >= MAX_STORED_DEPTH) return false;
    open.push({ tag, outer: format, block });
    if (skipFrom >= 0) continue;
    if (isResizeHandle(attrs)) {
      skipFrom = open.length - 1;
      continue;
    }
    // A div is a line: it starts on a line of its own and ends its line.
    if (block && !lineIsEmpty(w)) breakLine(w);
    format = formatWithin(tag, attrs, format);
  }
  return open.length === 0;
}
