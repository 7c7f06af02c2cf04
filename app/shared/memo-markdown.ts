// Memo markup written as Markdown: bold, italic, strike and links as Markdown, highlights as
// "==" (an HTML span when not the default colour), underline, sizes and text colours as inline
// HTML spans the memo sanitizer keeps, list prefixes as Markdown lists, pictures as image links.
// Text that would read as Markdown is escaped. Pure.
import { classesOf, parseMarkupTree, styleValue, type MarkupNode } from './markup-tree';

/** The formats a piece of text carries; equal formats make one run. */
interface RunFormat {
  bold: boolean;
  italic: boolean;
  strike: boolean;
  underline: boolean;
  highlight: string | null;
  sizePx: string | null;
  color: string | null;
  href: string | null;
}

/** A text piece is `plain` when it holds nothing Markdown would read as syntax (so escaping leaves it as is). */
type Piece = { kind: 'text'; text: string; format: RunFormat; plain: boolean } | { kind: 'picture'; src: string; alt: string; format: RunFormat };

const PLAIN: RunFormat = { bold: false, italic: false, strike: false, underline: false, highlight: null, sizePx: null, color: null, href: null };
const BLOCK_TAGS = new Set(['div', 'p', 'li', 'ul', 'ol', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'section', 'article', 'table', 'tr']);
const PLACEHOLDER = /\u200b/g;
const MARKDOWN_SYNTAX = /[\\`*_[\]<>&|=~]/;
const TEXT_TO_SPLIT_OR_ESCAPE = /[\n\u200b\\`*_[\]<>&|=~]/;

export interface MarkdownOptions {
  /** The highlight colour that "==" stands for (lower-case #rrggbb). */
  defaultHighlight: string;
  /** The address a picture is linked by in the Markdown (a file beside it), or null to keep its own. */
  pictureLink?: (src: string) => string | null;
}

/** A colour as lower-case "#rrggbb" when it is one in hex or rgb() form (the page stores rgb()), else as written. */
export function hexColorText(value: string): string {
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*1(?:\.0*)?\s*)?\)$/i.exec(value.trim());
  if (rgb) return `#${rgb.slice(1, 4).map((n) => Math.min(255, Number(n)).toString(16).padStart(2, '0')).join('')}`;
  return /^#[0-9a-f]{6}$/i.test(value.trim()) ? value.trim().toLowerCase() : value;
}

/** What one element sets of the formats, each field left undefined where it keeps the outer one. */
type FormatChange = { [K in keyof RunFormat]?: RunFormat[K] };
const NO_CHANGE: FormatChange = Object.freeze({});

/** Changes read before, by tag, then by attribute record (the reader shares equal attribute records). */
const readChanges = new Map<string, WeakMap<object, FormatChange>>();

function changeOf(node: Extract<MarkupNode, { kind: 'element' }>): FormatChange {
  let byAttrs = readChanges.get(node.tag);
  if (!byAttrs) readChanges.set(node.tag, (byAttrs = new WeakMap()));
  let change = byAttrs.get(node.attrs);
  if (!change) byAttrs.set(node.attrs, (change = readChange(node)));
  return change;
}

function readChange(node: Extract<MarkupNode, { kind: 'element' }>): FormatChange {
  // A line or list element without attributes formats nothing (most of a memo's elements).
  if (BLOCK_TAGS.has(node.tag) && node.attrs.style === undefined && node.attrs.class === undefined) return NO_CHANGE;
  const change: FormatChange = {};
  const classes = node.attrs.class === undefined ? [] : classesOf(node);
  if (node.tag === 'strong' || node.tag === 'b') change.bold = true;
  if (node.tag === 'i' || node.tag === 'em') change.italic = true;
  if (node.tag === 's' || node.tag === 'strike' || node.tag === 'del') change.strike = true;
  if (node.tag === 'u') change.underline = true;
  if (node.tag === 'a' && /^https?:\/\//i.test(node.attrs.href ?? '')) change.href = node.attrs.href;
  const size = styleValue(node.attrs.style, 'font-size');
  if (/^\d+px$/.test(size)) change.sizePx = size;
  if (classes.includes('memo-highlight')) change.highlight = hexColorText(styleValue(node.attrs.style, 'background-color')).toLowerCase();
  if (classes.includes('memo-text-color')) change.color = styleValue(node.attrs.style, 'color') || null;
  return Object.keys(change).length ? change : NO_CHANGE;
}

function formatOf(node: Extract<MarkupNode, { kind: 'element' }>, outer: RunFormat): RunFormat {
  const change = changeOf(node);
  if (change === NO_CHANGE) return outer;
  const format = { ...outer };
  if (change.bold !== undefined) format.bold = change.bold;
  if (change.italic !== undefined) format.italic = change.italic;
  if (change.strike !== undefined) format.strike = change.strike;
  if (change.underline !== undefined) format.underline = change.underline;
  if (change.href !== undefined) format.href = change.href;
  if (change.sizePx !== undefined) format.sizePx = change.sizePx;
  if (change.highlight !== undefined) format.highlight = change.highlight;
  if (change.color !== undefined) format.color = change.color;
  return format;
}

/** The memo's lines as pieces of formatted text and pictures. */
function linesOf(nodes: MarkupNode[]): Piece[][] {
  const lines: Piece[][] = [[]];
  const newLine = () => lines.push([]);
  const walk = (list: MarkupNode[], format: RunFormat) => {
    for (const node of list) {
      if (node.kind === 'text') {
        // One look for line feeds, placeholders and Markdown syntax together: most text holds none.
        if (!TEXT_TO_SPLIT_OR_ESCAPE.test(node.text)) {
          if (node.text) lines[lines.length - 1].push({ kind: 'text', text: node.text, format, plain: true });
          continue;
        }
        const parts = node.text.replace(PLACEHOLDER, '').split('\n');
        parts.forEach((part, i) => {
          if (i > 0) newLine();
          if (part) lines[lines.length - 1].push({ kind: 'text', text: part, format, plain: !MARKDOWN_SYNTAX.test(part) });
        });
        continue;
      }
      if (node.tag === 'br') {
        newLine();
        continue;
      }
      if (node.attrs.class !== undefined && classesOf(node).includes('memo-image-resize')) continue;
      if (node.tag === 'img') {
        if (node.attrs.src) lines[lines.length - 1].push({ kind: 'picture', src: node.attrs.src, alt: node.attrs.alt ?? '', format });
        continue;
      }
      const block = BLOCK_TAGS.has(node.tag);
      // A block starts on a line of its own and ends its line.
      if (block && lines[lines.length - 1].length > 0) newLine();
      walk(node.children, formatOf(node, format));
      if (block && lines[lines.length - 1].length > 0) newLine();
    }
  };
  walk(nodes, PLAIN);
  if (lines.length > 1 && lines[lines.length - 1].length === 0) lines.pop();
  return lines;
}

/** Backslash-escapes what Markdown would read as syntax inside a run of text. */
export function escapeMarkdownText(text: string): string {
  if (!MARKDOWN_SYNTAX.test(text)) return text;
  return text
    .replace(/[\\`*_[\]<>&|=~]/g, (c) => `\\${c}`)
    .replace(/!(?=\\\[)/g, '\\!');
}

/** Escapes what Markdown would read as a block at the start of a line (heading, quote, list, rule, fence). */
function escapeLineStart(line: string): string {
  if (!/^\s*[#>+\-\d~`]/.test(line)) return line;
  return line
    .replace(/^(\s*)([#>+-])(?=\s|$|[#>+-])/, '$1\\$2')
    .replace(/^(\s*)(\d{1,9})([.)])(?=\s)/, '$1$2\\$3')
    .replace(/^(\s*)(\\?)(~~~|```)/, '$1\\$3');
}

const sameFormat = (a: RunFormat, b: RunFormat) =>
  a.bold === b.bold && a.italic === b.italic && a.strike === b.strike && a.underline === b.underline && a.highlight === b.highlight && a.sizePx === b.sizePx && a.color === b.color && a.href === b.href;

const attr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

const isPlainFormat = (f: RunFormat) =>
  !f.bold && !f.italic && !f.strike && !f.underline && f.highlight === null && f.sizePx === null && f.color === null && f.href === null;

/** One run's Markdown: its text inside the markers of its formats, its spaces outside them. */
function runMarkdown(inner: string, format: RunFormat, options: MarkdownOptions): string {
  if (format === PLAIN || isPlainFormat(format)) return inner;
  const core = inner.trim();
  if (!core) return inner;
  const lead = inner.slice(0, inner.length - inner.trimStart().length);
  const trail = inner.slice(inner.trimEnd().length);
  let out = core;
  if (format.sizePx) out = `<span style="font-size: ${attr(format.sizePx)}">${out}</span>`;
  if (format.color) out = `<span class="memo-text-color" style="color: ${attr(format.color)}">${out}</span>`;
  if (format.underline) out = `<u>${out}</u>`;
  if (format.highlight !== null) {
    out =
      format.highlight === '' || format.highlight === options.defaultHighlight
        ? `==${out}==`
        : `<span class="memo-highlight" style="background-color: ${attr(format.highlight)}">${out}</span>`;
  }
  if (format.strike) out = `~~${out}~~`;
  if (format.italic) out = `*${out}*`;
  if (format.bold) out = `**${out}**`;
  if (format.href) out = `[${out}](<${format.href.replace(/[<>\s]/g, encodeURIComponent)}>)`;
  return `${lead}${out}${trail}`;
}

/** A line's Markdown, and whether it is a list item (it began with a list prefix). */
interface MarkdownLine {
  text: string;
  item: boolean;
}

/** The first characters of the list prefixes: "[", "\u2022" and digits. */
const mayStartPrefix = (code: number) => code === 0x5b || code === 0x2022 || (code >= 0x30 && code <= 0x39);

/** The Markdown of one line: its list prefix as a Markdown list item, then its runs. */
function lineMarkdown(pieces: Piece[], options: MarkdownOptions): MarkdownLine {
  // List prefixes live in the line's first text; they become the Markdown list markers.
  let prefix = '';
  const first = pieces[0];
  if (first?.kind === 'text' && mayStartPrefix(first.text.charCodeAt(0))) {
    const match = /^(\[ \] |\[\u2713\] |\[x\] |\u2022 |\d{1,9}\. )/.exec(first.text);
    if (match) {
      const marker = match[1];
      prefix = marker === '[ ] ' ? '- [ ] ' : marker === '\u2022 ' ? '- ' : /^\d/.test(marker) ? marker : '- [x] ';
      pieces = [{ ...first, text: first.text.slice(marker.length) }, ...pieces.slice(1)].filter((p) => p.kind !== 'text' || p.text !== '');
    }
  }
  let out = '';
  for (let i = 0; i < pieces.length; ) {
    const piece = pieces[i];
    if (piece.kind === 'picture') {
      const link = options.pictureLink?.(piece.src) ?? piece.src;
      out += runMarkdown(`![${escapeMarkdownText(piece.alt)}](<${link.replace(/[<>\s]/g, encodeURIComponent)}>)`, { ...piece.format, href: null }, options);
      i += 1;
      continue;
    }
    let text = piece.text;
    let plain = piece.plain;
    let j = i + 1;
    for (; j < pieces.length; j += 1) {
      const next = pieces[j];
      if (next.kind !== 'text' || !sameFormat(next.format, piece.format)) break;
      text += next.text;
      plain &&= next.plain;
    }
    out += runMarkdown(plain ? text : escapeMarkdownText(text), piece.format, options);
    i = j;
  }
  return prefix ? { text: prefix + out, item: true } : { text: escapeLineStart(out), item: false };
}

/**
 * The Markdown of memo markup. Each memo line is one Markdown line; a line followed by another
 * line of text ends in a hard break ("\"), so the memo's line breaks survive.
 */
export function markupToMarkdown(html: string, options: MarkdownOptions): string {
  const lines = linesOf(parseMarkupTree(html)).map((pieces) => lineMarkdown(pieces, options));
  let out = '';
  lines.forEach((line, i) => {
    const next = lines[i + 1];
    const hardBreak = line.text !== '' && next !== undefined && next.text !== '' && !line.item && !next.item;
    out += i === 0 ? '' : '\n';
    out += hardBreak ? `${line.text}\\` : line.text;
  });
  return out;
}

/** The facts of a memo that its Markdown file carries in its front matter. */
export interface MemoFrontMatter {
  title: string;
  /** When the file was written (left out where an unchanged memo must give the same file). */
  exported?: string;
  textColor?: string;
  noteColor?: string;
  tabColor?: string;
  pinned?: boolean;
  locked?: boolean;
}

/** A YAML value that reads back as the same string. */
function yamlString(value: string): string {
  return JSON.stringify(value);
}

/** The front-matter block ("---" lines around "key: value" lines). */
export function frontMatterBlock(facts: MemoFrontMatter): string {
  const lines = ['---', `title: ${yamlString(facts.title)}`];
  if (facts.exported) lines.push(`exported: ${facts.exported}`);
  for (const key of ['textColor', 'noteColor', 'tabColor'] as const) if (facts[key]) lines.push(`${key}: ${yamlString(facts[key] as string)}`);
  lines.push(`pinned: ${facts.pinned === true}`, `locked: ${facts.locked === true}`, '---', '');
  return lines.join('\n');
}

/** A memo as a Markdown file: its front matter, then its content. */
export function memoMarkdownFile(facts: MemoFrontMatter, html: string, options: MarkdownOptions): string {
  const body = markupToMarkdown(html, options);
  return `${frontMatterBlock(facts)}\n${body}${body.endsWith('\n') ? '' : '\n'}`;
}
