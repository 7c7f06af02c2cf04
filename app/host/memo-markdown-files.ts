// Memos as Markdown files, shared by the command line's export and the mirror folder: plain,
// unique file names from titles, the pictures of the images folder a memo shows, a memo's text,
// and a file written whole then renamed.
import { close, open, rename, unlink, write } from 'node:fs';
import { basename, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { displayTitle } from '../page/document/memo-lookup';
import { memoMarkdownFile } from '../shared/memo-markdown';
import { checkPlainName } from './plain-file-name';
import type { SavedMemo } from './saved-memos';

/** The default highlight colour of the memo markup, for the "==" of Markdown. */
export const DEFAULT_HIGHLIGHT = '#ffe066';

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
export function pictureFileOf(src: string, imageDir: string): string | null {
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

/**
 * A memo's Markdown file text. Pictures of the images folder are linked as files under
 * `pictureFolder` ("pictures" unless given) beside it and reported to `onPicture` (to be copied
 * there); other addresses stay. `exported` is left out where an unchanged memo must give the same text.
 */
export function memoMarkdownText(memo: SavedMemo, imageDir: string, highlightColor: string | null, onPicture: (file: string) => void, exported?: Date, pictureFolder = 'pictures'): string {
  const pictureLink = (src: string) => {
    const file = pictureFileOf(src, imageDir);
    if (!file) return null;
    onPicture(file);
    return `${encodeURIComponent(pictureFolder)}/${encodeURIComponent(basename(file))}`;
  };
  return memoMarkdownFile(
    { title: displayTitle(memo), exported: exported?.toISOString(), textColor: memo.textColor, noteColor: memo.noteColor, tabColor: memo.tabColor, pinned: memo.pinned, locked: memo.locked },
    memo.html,
    { defaultHighlight: (highlightColor ?? DEFAULT_HIGHLIGHT).toLowerCase(), pictureLink },
  );
}

/**
 * Writes `text` (UTF-8) into `<target>.tmp`, then renames it to `target`, so a reader sees the old
 * file or the whole new one; on a failure the temporary file is removed and the error answered.
 * Plain callbacks: a file costs the main thread less than through the promise API.
 */
export function writeFileWhole(target: string, text: string): Promise<void> {
  const temporary = `${target}.tmp`;
  const bytes = Buffer.from(text, 'utf8');
  return new Promise((done, reject) => {
    const fail = (error: Error) => unlink(temporary, () => reject(error));
    open(temporary, 'w', 0o666, (openError, fd) => {
      if (openError) return reject(openError);
      const finish = (writeError: Error | null) =>
        close(fd, (closeError) => {
          const error = writeError ?? closeError;
          if (error) return fail(error);
          rename(temporary, target, (renameError) => (renameError ? fail(renameError) : done()));
        });
      const writeFrom = (offset: number) =>
        write(fd, bytes, offset, bytes.length - offset, null, (writeError, written) => {
          if (writeError) return finish(writeError);
          if (offset + written < bytes.length) return writeFrom(offset + written);
          finish(null);
        });
      writeFrom(0);
    });
  });
}
