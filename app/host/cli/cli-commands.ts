// What `zelvo list`, `search` and `export --markdown` make of the saved memos: lines to print and
// files to write, with the app's own title, match and Markdown rules.
import { copyFile, mkdir, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { displayTitle } from '../../page/document/memo-lookup';
import { foldSearchText, holdsFolded } from '../../page/editor/rules/search-match';
import { tabLabelText } from '../../page/shell/rules/tab-labels';
import { memoMarkdownText, uniqueStems, writeFileWhole } from '../memo-markdown-files';
import { inTabOrder, type SavedMemo } from '../saved-memos';

/** One line per memo, as its tab shows it (pin and lock marks, then the title). */
export function listLines(memos: readonly SavedMemo[]): string[] {
  return inTabOrder(memos).map((memo) => tabLabelText(memo));
}

/** The memos in tab order, each with its tab label, its lines and their folded forms: made once, searched often. */
export interface SearchIndex {
  entries: { label: string; folded: string; lines: string[]; foldedLines: string[] }[];
}

/** The search index of the memos. */
export function searchIndex(memos: readonly SavedMemo[]): SearchIndex {
  return {
    entries: inTabOrder(memos).map((memo) => {
      const title = displayTitle(memo);
      const folded = foldSearchText(`${title} ${memo.text}`);
      // Folding keeps the length and the line feeds, so the folded text splits into the same lines.
      return { label: tabLabelText(memo), folded, lines: memo.text.split('\n'), foldedLines: folded.slice(title.length + 1).split('\n') };
    }),
  };
}

/** The memos whose shown title and text hold the words (the find bar's rule), each with its matching lines. */
export function searchIndexLines(index: SearchIndex, words: string): string[] {
  const needle = foldSearchText(words.trim());
  // A plain containment test first: the find bar's rule only ever takes hits away from it.
  const holds = (text: string) => text.includes(needle) && holdsFolded(text, needle);
  const out: string[] = [];
  for (const entry of index.entries) {
    if (!holds(entry.folded)) continue;
    out.push(entry.label);
    entry.foldedLines.forEach((foldedLine, i) => {
      if (holds(foldedLine)) out.push(`    ${entry.lines[i].trim()}`);
    });
  }
  return out;
}

/** `searchIndexLines` over memos read once. */
export function searchLines(memos: readonly SavedMemo[], words: string): string[] {
  return searchIndexLines(searchIndex(memos), words);
}

/** How many files an export writes at once. */
const EXPORT_FILES_IN_FLIGHT = 16;

export interface ExportReport {
  files: number;
  pictures: number;
}

/**
 * Writes every memo as `<title>.md` into `dir` (made when missing), pictures of the images folder
 * copied into `dir/pictures/` and linked from there. Each file is written whole, then renamed.
 */
export async function exportMarkdown(memos: readonly SavedMemo[], dir: string, imageDir: string, highlightColor: string | null, now = new Date()): Promise<ExportReport> {
  const existing = await stat(dir).catch(() => null);
  if (existing && !existing.isDirectory()) throw new Error(`${dir} is not a folder`);
  await mkdir(dir, { recursive: true });
  const ordered = inTabOrder(memos);
  const stems = uniqueStems(ordered.map((memo) => displayTitle(memo)));
  const copied = new Set<string>();
  // A few files in flight at once: the next memo's text is made while the last ones are written.
  const inFlight = new Set<Promise<void>>();
  for (const [i, memo] of ordered.entries()) {
    const markdown = memoMarkdownText(memo, imageDir, highlightColor, (file) => copied.add(file), now);
    const target = join(dir, `${stems[i]}.md`);
    const writing = writeFileWhole(target, markdown);
    inFlight.add(writing);
    void writing.finally(() => inFlight.delete(writing)).catch(() => undefined);
    if (inFlight.size >= EXPORT_FILES_IN_FLIGHT) await Promise.race(inFlight);
  }
  await Promise.all(inFlight);
  let pictures = 0;
  if (copied.size) await mkdir(join(dir, 'pictures'), { recursive: true });
  for (const file of copied) {
    if (await copyFile(file, join(dir, 'pictures', basename(file))).then(() => true, () => false)) pictures += 1;
  }
  return { files: ordered.length, pictures };
}
