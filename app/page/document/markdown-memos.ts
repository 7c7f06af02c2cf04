// Memos and Markdown files in the page: a memo's Markdown (for the clipboard and a file), and the
// memos a set of chosen .md/.txt files make, with their pictures named by relative paths and the
// size bounds that keep a hostile file from holding the page. Pure.
import { markdownToMemoMarkup, MAX_MARKDOWN_CHARS } from '../../shared/markdown-import';
import { markupToMarkdown, memoMarkdownFile } from '../../shared/memo-markdown';
import { displayTitle } from './memo-lookup';
import { cleanTitle } from './memo-title';
import { DEFAULT_HIGHLIGHT_COLOR } from './state-constants';
import type { MemoRecord, StateDocument } from './state-types';

/** Largest Markdown or text file an import reads (a file of these bytes has at most as many characters as the parser reads). */
export const MAX_MARKDOWN_FILE_BYTES = MAX_MARKDOWN_CHARS;
/** Largest sum of the Markdown files one import reads. */
export const MAX_MARKDOWN_TOTAL_BYTES = 4 * 1024 * 1024;

/** True for the names an import reads as Markdown or plain text. */
export function isMarkdownFileName(name: string): boolean {
  return /\.(md|markdown|txt)$/i.test(name);
}

/** A chosen text file: its path inside the chosen folder ("notes/a.md", or just its name) and its text. */
export interface MarkdownSource {
  path: string;
  text: string;
}

/** A picture a file names, to be read and stored by the caller: its path inside the chosen folder. */
export interface PictureRequest {
  index: number;
  path: string;
}

/** The memos of the files before their pictures are stored: records for an "Add memo" import. */
export interface MarkdownImport {
  memos: Record<string, unknown>[];
  pictures: PictureRequest[];
}

/** Where picture `index` stands in the markup until its stored address replaces it. */
const pictureMark = (index: number) => `about:zelvo-picture-${index}`;
const PICTURE_MARK = /<img src="about:zelvo-picture-(\d+)" alt="([^"]*)">/g;
const SAFE_DATA_PICTURE = /^data:image\/(?:png|jpeg|gif|webp);base64,[a-z0-9+/=\s]+$/i;

/** A path inside the chosen folder from a file's folder and a relative address; null for one that leaves it or is not relative. */
export function resolvePicturePath(fromFile: string, src: string): string | null {
  if (/^[a-z][a-z0-9+.-]*:/i.test(src) || src.startsWith('/') || src.startsWith('\\')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(src.split(/[?#]/)[0]);
  } catch {
    return null;
  }
  const parts = fromFile.split('/').slice(0, -1);
  for (const part of decoded.split(/[\\/]/)) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else parts.push(part);
  }
  return parts.length ? parts.join('/') : null;
}

const fileStem = (path: string) => (path.split('/').pop() ?? '').replace(/\.(md|markdown|txt)$/i, '').trim();

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const FRONT_MATTER_COLORS = ['textColor', 'noteColor', 'tabColor'] as const;

/**
 * The memos the files make, in the order given: a Markdown file read as Markdown (its title from the
 * front matter, else its first heading, else its file name, cleaned as a typed title; its colours
 * and lock from the front matter), a .txt file as plain lines under its file name. Pictures by a relative path are listed in
 * `pictures` and stand as marks until `withStoredPictures`; web and small data pictures stay as they
 * are; any other address is left out (its alt text stays). The markup still passes the sanitizer.
 */
export function memosFromMarkdownFiles(files: readonly MarkdownSource[]): MarkdownImport {
  const pictures: PictureRequest[] = [];
  const memos = files.map((file) => {
    if (/\.txt$/i.test(file.path)) return { title: cleanTitle(fileStem(file.path)), html: escapeHtml(file.text.replace(/\r\n?/g, '\n')), text: '' };
    const read = markdownToMemoMarkup(file.text, (src) => {
      if (/^https?:\/\//i.test(src) || SAFE_DATA_PICTURE.test(src)) return src;
      const path = resolvePicturePath(file.path, src);
      if (!path) return null;
      pictures.push({ index: pictures.length, path });
      return pictureMark(pictures.length - 1);
    });
    const memo: Record<string, unknown> = { title: cleanTitle(read.title ?? fileStem(file.path)), html: read.html, text: '' };
    for (const field of FRONT_MATTER_COLORS) if (typeof read.frontMatter[field] === 'string') memo[field] = read.frontMatter[field];
    if (read.frontMatter.locked === true) memo.locked = true;
    return memo;
  });
  return { memos, pictures };
}

/** The markup with each picture mark replaced by its stored address, or by its alt text where it has none. */
export function withStoredPictures(html: string, stored: ReadonlyMap<number, string>): string {
  return html.replace(PICTURE_MARK, (_whole, index: string, alt: string) => {
    const src = stored.get(Number(index));
    return src ? `<img src="${src.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" alt="${alt}">` : alt;
  });
}

/** The highlight colour "==" stands for in this document. */
function markdownOptions(state: Pick<StateDocument, 'highlightColor'>) {
  return { defaultHighlight: (state.highlightColor || DEFAULT_HIGHLIGHT_COLOR).toLowerCase() };
}

/** A memo's content as Markdown, without front matter (what "Copy as Markdown" puts on the clipboard). */
export function memoMarkdownBody(state: Pick<StateDocument, 'highlightColor'>, memo: Pick<MemoRecord, 'html'>): string {
  return markupToMarkdown(memo.html, markdownOptions(state));
}

/** A memo as a Markdown file: front matter (title, export time, colours, pinned, locked), then its content. */
export function memoMarkdownDocument(state: Pick<StateDocument, 'highlightColor'>, memo: MemoRecord, now: Date): string {
  return memoMarkdownFile(
    { title: displayTitle(memo), exported: now.toISOString(), textColor: memo.textColor, noteColor: memo.noteColor, tabColor: memo.tabColor, pinned: memo.pinned, locked: memo.locked === true },
    memo.html,
    markdownOptions(state),
  );
}

/** The file name of a memo's Markdown in a browser download: its title made a plain name, ".md". */
export function markdownDownloadName(title: string): string {
  const stem = title.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, '_').replace(/\s+/g, ' ').replace(/^[ .]+|[ .]+$/g, '').slice(0, 80);
  return `${stem || 'memo'}.md`;
}
