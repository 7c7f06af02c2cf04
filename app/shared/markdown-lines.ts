// Memo lines written as Markdown: the formats a run of text carries, escaping, list prefixes, and a
// writer that takes a memo's text, pictures and line breaks in reading order and gives its Markdown. Pure.
import { styleValue } from './markup-tree';

/** The formats a piece of text carries; equal formats make one run. */
export interface RunFormat {
  bold: boolean;
  italic: boolean;
  strike: boolean;
  underline: boolean;
  highlight: string | null;
  sizePx: string | null;
  color: string | null;
  href: string | null;
}

/** How a memo's Markdown is written: the default highlight, and where pictures link. */
export interface MarkdownOptions {
  /** The highlight colour that "==" stands for (lower-case #rrggbb). */
  defaultHighlight: string;
  /** The address a picture is linked by in the Markdown (a file beside it), or null to keep its own. */
  pictureLink?: (src: string) => string | null;
}

/** The formats of text outside every formatting element. */
export const PLAIN: RunFormat = Object.freeze({ bold: false, italic: false, strike: false, underline: false, highlight: null, sizePx: null, color: null, href: null });
/** Elements that start and end a line of their own. */
export const BLOCK_TAGS = new Set(['div', 'p', 'li', 'ul', 'ol', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'section', 'article', 'table', 'tr']);
const PLACEHOLDER = /\u200b/g;
const MARKDOWN_SYNTAX = /[\\`*_[\]<>&|=~]/;
const TEXT_TO_SPLIT_OR_ESCAPE = /[\n\u200b\\`*_[\]<>&|=~]/;
const LINE_OR_PLACEHOLDER = /[\n\u200b]/;

/** A colour as lower-case "#rrggbb" when it is one in hex or rgb() form (the page stores rgb()), else as written. */
function hexColorText(value: string): string {
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*1(?:\.0*)?\s*)?\)$/i.exec(value.trim());
  if (rgb) return `#${rgb.slice(1, 4).map((n) => Math.min(255, Number(n)).toString(16).padStart(2, '0')).join('')}`;
  return /^#[0-9a-f]{6}$/i.test(value.trim()) ? value.trim().toLowerCase() : value;
}

/** What one element sets of the formats, each field left undefined where it keeps the outer one. */
type FormatChange = { [K in keyof RunFormat]?: RunFormat[K] };
const NO_CHANGE: FormatChange = Object.freeze({});

/** Changes read before, by tag, then by attribute record (the markup reader shares equal attribute records). */
const readChanges = new Map<string, WeakMap<object, FormatChange>>();
/** Tags kept at most: hostile markup may use any number of made-up ones. */
const READ_TAGS_KEPT = 256;

function changeOf(tag: string, attrs: Readonly<Record<string, string>>): FormatChange {
  let byAttrs = readChanges.get(tag);
  if (!byAttrs) {
    if (readChanges.size >= READ_TAGS_KEPT) readChanges.clear();
    readChanges.set(tag, (byAttrs = new WeakMap()));
  }
  let change = byAttrs.get(attrs);
  if (!change) byAttrs.set(attrs, (change = readChange(tag, attrs)));
  return change;
}

function readChange(tag: string, attrs: Readonly<Record<string, string>>): FormatChange {
  // A line or list element without attributes formats nothing (most of a memo's elements).
  if (BLOCK_TAGS.has(tag) && attrs.style === undefined && attrs.class === undefined) return NO_CHANGE;
  const change: FormatChange = {};
  const classes = attrs.class === undefined ? [] : attrs.class.split(/\s+/).filter(Boolean);
  if (tag === 'strong' || tag === 'b') change.bold = true;
  if (tag === 'i' || tag === 'em') change.italic = true;
  if (tag === 's' || tag === 'strike' || tag === 'del') change.strike = true;
  if (tag === 'u') change.underline = true;
  if (tag === 'a' && /^https?:\/\//i.test(attrs.href ?? '')) change.href = attrs.href;
  const size = styleValue(attrs.style, 'font-size');
  if (/^\d+px$/.test(size)) change.sizePx = size;
  if (classes.includes('memo-highlight')) change.highlight = hexColorText(styleValue(attrs.style, 'background-color')).toLowerCase();
  if (classes.includes('memo-text-color')) change.color = styleValue(attrs.style, 'color') || null;
  return Object.keys(change).length ? change : NO_CHANGE;
}

/** Formats made before, by change, then by the outer format: a memo repeats the same few nestings. */
const madeFormats = new WeakMap<FormatChange, WeakMap<RunFormat, RunFormat>>();

/** The formats inside an element of this tag and attributes, within `outer` (shared records: never change them). */
export function formatWithin(tag: string, attrs: Readonly<Record<string, string>>, outer: RunFormat): RunFormat {
  const change = changeOf(tag, attrs);
  if (change === NO_CHANGE) return outer;
  let byOuter = madeFormats.get(change);
  if (!byOuter) madeFormats.set(change, (byOuter = new WeakMap()));
  let format = byOuter.get(outer);
  if (!format) {
    format = Object.freeze({
      bold: change.bold ?? outer.bold,
      italic: change.italic ?? outer.italic,
      strike: change.strike ?? outer.strike,
      underline: change.underline ?? outer.underline,
      highlight: change.highlight !== undefined ? change.highlight : outer.highlight,
      sizePx: change.sizePx !== undefined ? change.sizePx : outer.sizePx,
      color: change.color !== undefined ? change.color : outer.color,
      href: change.href !== undefined ? change.href : outer.href,
    });
    byOuter.set(outer, format);
  }
  return format;
}

/** Whether an element of these attributes is a picture's resize handle (never memo content). */
export const isResizeHandle = (attrs: Readonly<Record<string, string>>) =>
  attrs.class !== undefined && attrs.class.split(/\s+/).includes('memo-image-resize');

/** Backslash-escapes what Markdown would read as syntax inside a run of text. */
function escapeMarkdownText(text: string): string {
  if (!MARKDOWN_SYNTAX.test(text)) return text;
  const escaped = text.replace(/[\\`*_[\]<>&|=~]/g, '\\$&');
  return text.includes('!') ? escaped.replace(/!(?=\\\[)/g, '\\!') : escaped;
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
  a === b ||
  (a.bold === b.bold && a.italic === b.italic && a.strike === b.strike && a.underline === b.underline && a.highlight === b.highlight && a.sizePx === b.sizePx && a.color === b.color && a.href === b.href);

const isPlainFormat = (f: RunFormat) =>
  f === PLAIN || (!f.bold && !f.italic && !f.strike && !f.underline && f.highlight === null && f.sizePx === null && f.color === null && f.href === null);

/** An address as a Markdown link target inside "<>": its angle brackets and blanks encoded. */
const linkTarget = (address: string) => (/[<>\s]/.test(address) ? address.replace(/[<>\s]/g, encodeURIComponent) : address);

const attr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** One run's Markdown: its text inside the markers of its formats, its spaces outside them. */
function runMarkdown(inner: string, format: RunFormat, options: MarkdownOptions): string {
  if (isPlainFormat(format)) return inner;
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
  if (format.href) out = `[${out}](<${linkTarget(format.href)}>)`;
  return `${lead}${out}${trail}`;
}

/** A finished line's Markdown, and whether it is a list item (it began with a list prefix). */
interface MarkdownLine {
  text: string;
  item: boolean;
}

/**
 * The Markdown of a memo as it is being read: the finished lines, and the line being written
 * (its pieces so far, its list prefix, its Markdown so far and the run of equal formats still open).
 */
export interface LineWriter {
  options: MarkdownOptions;
  lines: MarkdownLine[];
  pieces: number;
  prefix: string;
  out: string;
  runText: string;
  runFormat: RunFormat | null;
  runPlain: boolean;
}

/** A writer with nothing written yet. */
export function lineWriter(options: MarkdownOptions): LineWriter {
  return { options, lines: [], pieces: 0, prefix: '', out: '', runText: '', runFormat: null, runPlain: true };
}

/** Whether the line being written has nothing yet. */
export const lineIsEmpty = (w: LineWriter) => w.pieces === 0;

/** The first characters of the list prefixes: "[", "\u2022" and digits. */
const mayStartPrefix = (code: number) => code === 0x5b || code === 0x2022 || (code >= 0x30 && code <= 0x39);
const LIST_PREFIX = /^(\[ \] |\[\u2713\] |\[x\] |\u2022 |\d{1,9}\. )/;

function closeRun(w: LineWriter): void {
  if (w.runFormat === null) return;
  w.out += runMarkdown(w.runPlain ? w.runText : escapeMarkdownText(w.runText), w.runFormat, w.options);
  w.runFormat = null;
}

/** One piece of text (no line feed in it); `plain` when it holds no Markdown syntax. */
function writePiece(w: LineWriter, text: string, format: RunFormat, plain: boolean): void {
  // List prefixes live in the line's first text; they become the Markdown list markers.
  if (w.pieces++ === 0 && mayStartPrefix(text.charCodeAt(0))) {
    const match = LIST_PREFIX.exec(text);
    if (match) {
      const marker = match[1];
      w.prefix = marker === '[ ] ' ? '- [ ] ' : marker === '\u2022 ' ? '- ' : /^\d/.test(marker) ? marker : '- [x] ';
      text = text.slice(marker.length);
      if (!text) return;
      // The prefix's own brackets need no escape: the rest may need none either.
      plain ||= !MARKDOWN_SYNTAX.test(text);
    }
  }
  if (w.runFormat !== null && sameFormat(w.runFormat, format)) {
    w.runText += text;
    w.runPlain &&= plain;
    return;
  }
  closeRun(w);
  w.runText = text;
  w.runFormat = format;
  w.runPlain = plain;
}

/**
 * Text of the memo: its line feeds break lines, caret placeholders vanish. `decode` (resolving
 * character references) is applied first where the text holds a "&".
 */
export function writeText(w: LineWriter, text: string, format: RunFormat, decode?: (text: string) => string): void {
  // One look for line feeds, placeholders, references and Markdown syntax together: most text holds none.
  if (!TEXT_TO_SPLIT_OR_ESCAPE.test(text)) {
    if (text) writePiece(w, text, format, true);
    return;
  }
  if (decode && text.includes('&')) text = decode(text);
  if (!LINE_OR_PLACEHOLDER.test(text)) {
    writePiece(w, text, format, false);
    return;
  }
  const parts = text.replace(PLACEHOLDER, '').split('\n');
  parts.forEach((part, i) => {
    if (i > 0) breakLine(w);
    if (part) writePiece(w, part, format, !MARKDOWN_SYNTAX.test(part));
  });
}

/** A picture, as a Markdown image (linked where the options say). */
export function writePicture(w: LineWriter, src: string, alt: string, format: RunFormat): void {
  w.pieces += 1;
  closeRun(w);
  const link = w.options.pictureLink?.(src) ?? src;
  w.out += runMarkdown(`![${escapeMarkdownText(alt)}](<${linkTarget(link)}>)`, { ...format, href: null }, w.options);
}

/** Ends the line being written; the next piece starts a new one. */
export function breakLine(w: LineWriter): void {
  closeRun(w);
  w.lines.push(w.prefix ? { text: w.prefix + w.out, item: true } : { text: escapeLineStart(w.out), item: false });
  w.pieces = 0;
  w.prefix = '';
  w.out = '';
}

/**
 * The Markdown written. Each memo line is one Markdown line; a line followed by another line of
 * text ends in a hard break ("\"), so the memo's line breaks survive. A last empty line is dropped.
 */
export function writtenMarkdown(w: LineWriter): string {
  if (w.lines.length === 0 || w.pieces > 0) breakLine(w);
  const lines = w.lines;
  let out = '';
  lines.forEach((line, i) => {
    const next = lines[i + 1];
    const hardBreak = line.text !== '' && next !== undefined && next.text !== '' && !line.item && !next.item;
    out += i === 0 ? '' : '\n';
    out += hardBreak ? `${line.text}\\` : line.text;
  });
  return out;
}
