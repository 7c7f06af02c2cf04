// Memo markup written as Markdown: bold, italic, strike and links as Markdown, highlights as
// "==" (an HTML span when not the default colour), underline, sizes and text colours as inline
// HTML spans the memo sanitizer keeps, list prefixes as Markdown lists, pictures as image links.
// Text that would read as Markdown is escaped. Pure.
import { breakLine, BLOCK_TAGS, formatWithin, isResizeHandle, lineIsEmpty, lineWriter, PLAIN, writePicture, writeText, writtenMarkdown, type LineWriter, type MarkdownOptions, type RunFormat } from './markdown-lines';
import { parseMarkupTree, type MarkupNode } from './markup-tree';
import { writeStoredMarkup } from './stored-markup-reader';

export type { MarkdownOptions } from './markdown-lines';

/** Writes a markup tree's text, pictures and line breaks in reading order. */
function writeTree(w: LineWriter, nodes: MarkupNode[], format: RunFormat): void {
  for (const node of nodes) {
    if (node.kind === 'text') {
      writeText(w, node.text, format);
      continue;
    }
    if (node.tag === 'br') {
      breakLine(w);
      continue;
    }
    if (isResizeHandle(node.attrs)) continue;
    if (node.tag === 'img') {
      if (node.attrs.src) writePicture(w, node.attrs.src, node.attrs.alt ?? '', format);
      continue;
    }
    const block = BLOCK_TAGS.has(node.tag);
    // A block starts on a line of its own and ends its line.
    if (block && !lineIsEmpty(w)) breakLine(w);
    writeTree(w, node.children, formatWithin(node.tag, node.attrs, format));
    if (block && !lineIsEmpty(w)) breakLine(w);
  }
}

/**
 * The Markdown of memo markup. Each memo line is one Markdown line; a line followed by another
 * line of text ends in a hard break ("\"), so the memo's line breaks survive. Markup in the forms
 * the page stores is read straight through; anything else goes through the general markup reader.
 */
export function markupToMarkdown(html: string, options: MarkdownOptions): string {
  const stored = lineWriter(options);
  return writeStoredMarkup(stored, html) ? writtenMarkdown(stored) : treeMarkdown(html, options);
}

/** `markupToMarkdown` through the general markup reader alone, whatever the markup's form. */
export function treeMarkdown(html: string, options: MarkdownOptions): string {
  const w = lineWriter(options);
  writeTree(w, parseMarkupTree(html), PLAIN);
  return writtenMarkdown(w);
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
