// What `zelvo list`, `search` and `export --markdown` make of the saved memos: lines to print and
// files to write, with the app's own title, match and Markdown rules.
import { copyFile, mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { basename, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { displayTitle } from '../../page/document/memo-lookup';
import { foldSearchText, holdsFolded } from '../../page/editor/search-match';
import { tabLabelText } from '../../page/shell/tab-labels';
import { memoMarkdownFile } from '../../shared/memo-markdown';
import { checkPlainName } from '../plain-file-name';
import { inTabOrder, type SavedMemo } from './cli-state';

/** The default highlight colour of the memo markup, for the "==" of Markdown. */
const DEFAULT_HIGHLIGHT = '#ffe066';

/** One line per memo, as its tab shows it (pin and lock marks, then the title). */
export function listLines(memos: readonly SavedMemo[]): string[] {
  return inTabOrder(memos).map((memo) => tabLabelText(memo));
}

/** The memos whose shown title and text hold the words (the find bar's rule), each with its matching lines. */
export function searchLines(memos: readonly SavedMemo[], words: string): string[] {
  const needle = foldSearchText(words.trim());
  const out: string[] = [];
  for (const memo of inTabOrder(memos)) {
    const title = displayTitle(memo);
    if (!holdsFolded(foldSearchText(`${title} ${memo.text}`), needle)) continue;
    out.push(tabLabelText(memo));
    for (const line of memo.text.split('\n')) if (holdsFolded(foldSearchText(line), needle)) out.push(`    ${line.trim()}`);
  }
  return out;
}

/** A file name for a title: the title made a plain name on every system, or "Memo". */
export function markdownFileStem(title: string): string {
  let stem = title
    .replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_')
    .replace(/^[ .]+|[ .]+$/g, '')
    .slice(0, 100);
  if (!stem || !checkPlainName(`${stem}.md`).ok) stem = `_${stem || 'Memo'}`;
  return checkPlainName(`${stem}.md`).ok ? stem : 'Memo';
}

/** Stems made unique in order: the second "Plan" is "Plan (2)", compared without case. */
export function uniqueStems(titles: readonly string[]): string[] {
  const taken = new Set<string>();
  return titles.map((title) => {
    const stem = markdownFileStem(title);
    let candidate = stem;
    for (let n = 2; taken.has(candidate.toLowerCase()); n += 1) candidate = `${stem} (${n})`;
    taken.add(candidate.toLowerCase());
    return candidate;
  });
}

/** The picture file a memo's address names inside the images folder, or null (web pictures, or anything outside it). */
function pictureFileOf(src: string, imageDir: string): string | null {
  if (!/^file:\/\//i.test(src)) return null;
  let path: string;
  try {
    path = fileURLToPath(src);
  } catch {
    return null;
  }
  const inside = relative(resolve(imageDir), resolve(path));
  return inside && !inside.startsWith('..') && !inside.includes(sep) ? resolve(path) : null;
}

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
  const copied = new Map<string, string>();
  for (const [i, memo] of ordered.entries()) {
    const pictureLink = (src: string) => {
      const file = pictureFileOf(src, imageDir);
      if (!file) return null;
      const name = basename(file);
      if (!copied.has(file)) copied.set(file, name);
      return `pictures/${encodeURIComponent(name)}`;
    };
    const markdown = memoMarkdownFile(
      { title: displayTitle(memo), exported: now.toISOString(), textColor: memo.textColor, noteColor: memo.noteColor, tabColor: memo.tabColor, pinned: memo.pinned, locked: memo.locked },
      memo.html,
      { defaultHighlight: (highlightColor ?? DEFAULT_HIGHLIGHT).toLowerCase(), pictureLink },
    );
    const target = join(dir, `${stems[i]}.md`);
    await writeFile(`${target}.tmp`, markdown, 'utf8');
    await rename(`${target}.tmp`, target);
  }
  let pictures = 0;
  if (copied.size) await mkdir(join(dir, 'pictures'), { recursive: true });
  for (const [file, name] of copied) {
    if (await copyFile(file, join(dir, 'pictures', name)).then(() => true, () => false)) pictures += 1;
  }
  return { files: ordered.length, pictures };
}
