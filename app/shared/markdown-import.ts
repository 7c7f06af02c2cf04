// Markdown read into memo markup: front matter, headings, emphasis, highlights ("=="), lists and
// task lists as the memo's own prefixes, links, pictures, code, quotes. The markup it gives still
// passes the memo sanitizer before use (inline HTML of the file is kept only as far as that lets
// it through). Pure; bounded nesting, so hostile files neither recurse deep nor hang.
/// <reference path="./markdown-it-mark.d.ts" />
import MarkdownIt from 'markdown-it';
import type Token from 'markdown-it/lib/token.mjs';
import markPlugin from 'markdown-it-mark';

/** The front matter a Markdown file may open with: its flat "key: value" pairs. */
export type FrontMatter = Record<string, string | boolean>;

export interface ImportedMarkdown {
  /** The title from the front matter, else the first heading, else null (the caller uses the file name). */
  title: string | null;
  /** Memo markup, to be sanitized. */
  html: string;
  frontMatter: FrontMatter;
}

/** Longest source read, in UTF-16 units: the parser takes about a second for a hostile text this long. */
export const MAX_MARKDOWN_CHARS = 1024 * 1024;

/** Deeper nesting of blocks or inline marks than this stays text (the parser's own limit). */
const MAX_NESTING = 40;

const parser = new MarkdownIt('default', { html: true, linkify: false, typographer: false, breaks: true }).use(markPlugin);
// The parser's own nesting limit (not in its option types).
(parser.options as { maxNesting?: number }).maxNesting = MAX_NESTING;

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttr = (text: string) => escapeText(text).replace(/"/g, '&quot;');

/** Splits off a leading "---" front-matter block of flat pairs; anything else is left in the body. */
export function splitFrontMatter(source: string): { frontMatter: FrontMatter; body: string } {
  const match = /^\ufeff?---[ \t]*\r?\n([\s\S]*?)\r?\n---[ \t]*(?:\r?\n|$)/.exec(source);
  if (!match || match[1].length > 64 * 1024) return { frontMatter: {}, body: source.replace(/^\ufeff/, '') };
  const frontMatter: FrontMatter = {};
  for (const line of match[1].split(/\r?\n/)) {
    const pair = /^([A-Za-z][\w-]{0,63}):[ \t]*(.*)$/.exec(line);
    if (!pair) continue;
    const raw = pair[2].trim();
    let value: string | boolean = raw;
    if (raw === 'true' || raw === 'false') value = raw === 'true';
    else if (/^"(?:[^"\\]|\\.)*"$/.test(raw)) {
      try {
        value = JSON.parse(raw) as string;
      } catch {
        value = raw.slice(1, -1);
      }
    } else if (/^'.*'$/.test(raw)) value = raw.slice(1, -1).replace(/''/g, "'");
    frontMatter[pair[1]] = value;
  }
  return { frontMatter, body: source.slice(match[0].length) };
}

/** Inline tags of a file's own HTML that are kept (as the memo's exports write them), and the attributes kept on them. */
const KEPT_TAG = /^<(\/?)(u|span|strong|b|i|em|s|br)(\s[^<>]*)?\/?>$/i;
const KEPT_ATTRIBUTE = /\s(class|style)\s*=\s*"([^"<>]*)"/gi;

/** One tag of raw HTML as the memo may hold it (only its class and style), or nothing. */
function keptTag(tag: string): string {
  const match = KEPT_TAG.exec(tag);
  if (!match) return '';
  const name = match[2].toLowerCase();
  if (match[1]) return name === 'br' ? '' : `</${name}>`;
  if (name === 'br') return '\n';
  const attrs = [...(match[3] ?? '').matchAll(KEPT_ATTRIBUTE)].map((m) => ` ${m[1].toLowerCase()}="${m[2]}"`).join('');
  return `<${name}${name === 'span' ? attrs : ''}>`;
}

/**
 * Raw HTML of the file with only the kept tags: scripts, styles and frames go with their content;
 * every other tag (links, pictures, event attributes) is left out and its text stays text. The
 * result still passes the memo sanitizer.
 */
function keptHtml(html: string): string {
  return html
    .replace(/<(script|style|template|iframe|noscript|object|textarea|title)\b[\s\S]*?(?:<\/\1\s*>|$)/gi, '')
    .replace(/<!--[\s\S]*?(?:-->|$)|<\/?[a-zA-Z][^<>]*>|</g, (tag) => (tag === '<' ? '&lt;' : keptTag(tag)));
}

/** The memo markup of one inline token list (a paragraph's or a heading's content). */
function inlineMarkup(tokens: Token[], pictureSource: (src: string) => string | null): string {
  let out = '';
  for (const token of tokens) {
    switch (token.type) {
      case 'text':
        out += escapeText(token.content);
        break;
      case 'softbreak':
      case 'hardbreak':
        out += '\n';
        break;
      case 'code_inline':
        out += escapeText(token.content);
        break;
      case 'strong_open':
        out += '<strong>';
        break;
      case 'strong_close':
        out += '</strong>';
        break;
      case 'em_open':
        out += '<i>';
        break;
      case 'em_close':
        out += '</i>';
        break;
      case 's_open':
        out += '<s>';
        break;
      case 's_close':
        out += '</s>';
        break;
      case 'mark_open':
        out += '<span class="memo-highlight">';
        break;
      case 'mark_close':
        out += '</span>';
        break;
      case 'link_open': {
        const href = token.attrGet('href') ?? '';
        out += /^https?:\/\//i.test(href) ? `<a href="${escapeAttr(href)}" target="_blank" rel="noopener noreferrer">` : '<a>';
        break;
      }
      case 'link_close':
        out += '</a>';
        break;
      case 'image': {
        const src = pictureSource(token.attrGet('src') ?? '');
        const alt = token.children?.map((child) => child.content).join('') ?? token.content;
        out += src ? `<img src="${escapeAttr(src)}" alt="${escapeAttr(alt)}">` : escapeText(alt);
        break;
      }
      case 'html_inline':
        // The app's own exports write underline, sizes and colours so; any other tag is dropped.
        out += keptHtml(token.content);
        break;
      default:
        out += escapeText(token.content ?? '');
    }
  }
  return out;
}

const LEAF_BLOCKS = new Set(['paragraph_open', 'heading_open', 'fence', 'code_block', 'html_block', 'hr']);

const TASK = /^\[([ xX])\][ \t]+/;

/**
 * Memo markup of a Markdown file. Blocks become lines; list items take the memo's prefixes ("[ ] ",
 * "[✓] ", "1. ", "• "); a heading's text is bold; code is plain text; a picture is kept only where
 * `pictureSource` gives it an address the memo may hold (a file saved beside, a web address).
 * A source longer than `MAX_MARKDOWN_CHARS` throws a RangeError at once.
 */
export function markdownToMemoMarkup(source: string, pictureSource: (src: string) => string | null = (src) => (/^https?:\/\//i.test(src) ? src : null)): ImportedMarkdown {
  // Callers refuse longer files with a notice first; this keeps any other caller from a long wait.
  if (source.length > MAX_MARKDOWN_CHARS) throw new RangeError(`a Markdown text longer than ${MAX_MARKDOWN_CHARS} characters is not read`);
  const { frontMatter, body } = splitFrontMatter(source);
  const tokens = parser.parse(body, {});
  const lines: string[] = [];
  const lists: { ordered: boolean; next: number }[] = [];
  let prefix: string | null = null;
  let heading: string | null = null;
  let inHeading = false;
  let quoteDepth = 0;
  // The source line after the last leaf block read (a paragraph, heading, code, HTML or rule): an
  // empty line of the source between two of them is one empty memo line. Containers (lists, quotes)
  // are not counted: their ranges take in the empty line after them.
  let lastEnd: number | null = null;
  const pushBlockLines = (markup: string) => {
    const parts = markup.split('\n');
    const quote = quoteDepth > 0 ? '> '.repeat(Math.min(quoteDepth, 3)) : '';
    parts.forEach((part, i) => lines.push(`${i === 0 ? (prefix ?? '') : ''}${quote && !prefix ? escapeText(quote) : ''}${part}`));
    prefix = null;
  };
  for (const token of tokens) {
    if (token.map && LEAF_BLOCKS.has(token.type)) {
      if (lastEnd !== null && token.map[0] > lastEnd && lines.length && lines[lines.length - 1] !== '') lines.push('');
      lastEnd = Math.max(lastEnd ?? 0, token.map[1]);
    }
    switch (token.type) {
      case 'heading_open':
        inHeading = true;
        break;
      case 'heading_close':
        inHeading = false;
        break;
      case 'bullet_list_open':
      case 'ordered_list_open':
        lists.push({ ordered: token.type === 'ordered_list_open', next: Number(token.attrGet('start') ?? 1) || 1 });
        break;
      case 'bullet_list_close':
      case 'ordered_list_close':
        lists.pop();
        break;
      case 'list_item_open': {
        const list = lists[lists.length - 1];
        const indent = '  '.repeat(Math.max(0, Math.min(lists.length - 1, 8)));
        // A number keeps what the file wrote ("1." twice stays so, as the memo's own lines may be).
        const number = list?.ordered ? (/^\d{1,9}$/.test(token.info) ? token.info : String(list.next)) : '';
        if (list?.ordered) list.next = Number(number) + 1;
        prefix = `${indent}${list?.ordered ? `${number}. ` : '\u2022 '}`;
        break;
      }
      case 'blockquote_open':
        quoteDepth += 1;
        break;
      case 'blockquote_close':
        quoteDepth -= 1;
        break;
      case 'inline': {
        const children = token.children ?? [];
        // A task item: "[ ] " or "[x] " at the start of a bullet item's first text.
        const first = children[0];
        if (prefix?.endsWith('\u2022 ') && first?.type === 'text' && TASK.test(first.content)) {
          const done = first.content[1] !== ' ';
          prefix = prefix.slice(0, -2) + (done ? '[\u2713] ' : '[ ] ');
          first.content = first.content.replace(TASK, '');
        }
        const markup = inlineMarkup(children, pictureSource);
        if (inHeading) {
          heading ??= children.map((child) => child.content).join('').trim() || null;
          pushBlockLines(`<strong>${markup}</strong>`);
        } else pushBlockLines(markup);
        break;
      }
      case 'fence':
      case 'code_block':
        pushBlockLines(escapeText(token.content.replace(/\n$/, '')));
        break;
      case 'html_block':
        pushBlockLines(keptHtml(token.content.replace(/\n$/, '')));
        break;
      case 'hr':
        pushBlockLines('\u2014\u2014\u2014');
        break;
      default:
        break;
    }
  }
  const title = typeof frontMatter.title === 'string' && frontMatter.title.trim() ? frontMatter.title.trim() : heading;
  return { title, html: lines.join('\n'), frontMatter };
}
