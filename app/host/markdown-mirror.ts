// The Markdown mirror folder: after a save, every memo as "<title>.md" in the folder the user
// chose, one way (the state file stays the one truth). A manifest in the folder keeps which file
// is whose, so a renamed memo moves its file and a deleted memo's file goes to ".deleted/";
// only changed files are written, each whole then renamed, and nothing is written outside the folder.
import { copyFile, mkdir, readFile, rename, stat } from 'node:fs/promises';
import { basename, isAbsolute, join } from 'node:path';
import { displayTitle } from '../page/document/memo-lookup';
import { markdownFileStem, memoMarkdownText, writeFileWhole } from './memo-markdown-files';
import { inTabOrder, type SavedMemo } from './saved-memos';

/** The manifest's file name inside the mirror folder. */
export const MIRROR_MANIFEST = '.zelvo-mirror.json';
/** Where the files of deleted memos are moved, inside the mirror folder. */
export const MIRROR_DELETED_DIR = '.deleted';

/** Which file each memo has, and the text last written there. */
interface MirrorManifest {
  files: Record<string, { name: string; hash: string }>;
}

export type MirrorReport =
  | { ok: true; written: number; moved: number; unchanged: number }
  | { ok: false; reason: 'not-absolute' | 'missing' | 'not-folder' | 'failed'; error: string };

/** A short fingerprint of a file's text, to tell an unchanged memo without reading its file. */
function fingerprint(text: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ c, 0x5bd1e995) >>> 0;
  }
  return `${text.length.toString(36)}-${h1.toString(36)}-${h2.toString(36)}`;
}

async function readManifest(folder: string): Promise<MirrorManifest> {
  try {
    const parsed = JSON.parse(await readFile(join(folder, MIRROR_MANIFEST), 'utf8')) as MirrorManifest;
    const files: MirrorManifest['files'] = {};
    for (const [id, entry] of Object.entries(parsed?.files ?? {})) {
      // A hand-edited manifest may name anything: only plain Markdown names of this folder count.
      if (entry && typeof entry.name === 'string' && typeof entry.hash === 'string' && entry.name === basename(entry.name) && entry.name.endsWith('.md') && !entry.name.startsWith('.')) files[id] = entry;
    }
    return { files };
  } catch {
    return { files: {} };
  }
}

/** Moves a file into ".deleted/", under a name not taken there yet. */
async function moveToDeleted(folder: string, name: string): Promise<boolean> {
  const deleted = join(folder, MIRROR_DELETED_DIR);
  await mkdir(deleted, { recursive: true });
  const stem = name.replace(/\.md$/, '');
  for (let n = 1; n < 1000; n += 1) {
    const target = join(deleted, n === 1 ? name : `${stem} (${n}).md`);
    if (await stat(target).then(() => true, () => false)) continue;
    return rename(join(folder, name), target).then(() => true, () => false);
  }
  return false;
}

/**
 * Mirrors the memos into `folder`. The folder must exist: a folder removed meanwhile is reported,
 * never made again, so a mirror on a drive that is gone does not fill another place.
 */
export async function mirrorMemos(folder: string, memos: readonly SavedMemo[], imageDir: string, highlightColor: string | null): Promise<MirrorReport> {
  if (!isAbsolute(folder)) return { ok: false, reason: 'not-absolute', error: 'the mirror folder is not an absolute path' };
  const info = await stat(folder).catch((error: NodeJS.ErrnoException) => error);
  if (info instanceof Error) return { ok: false, reason: 'missing', error: info.code ?? info.message };
  if (!info.isDirectory()) return { ok: false, reason: 'not-folder', error: 'the mirror folder is not a folder' };
  try {
    const manifest = await readManifest(folder);
    const next: MirrorManifest = { files: {} };
    const ordered = inTabOrder(memos);
    // Memos keep their file while their title gives the same name; others take a free name.
    const taken = new Set<string>();
    const names = new Map<string, string>();
    for (const memo of ordered) {
      const old = manifest.files[memo.id];
      if (old && old.name.replace(/( \(\d+\))?\.md$/, '') === markdownFileStem(displayTitle(memo)) && !taken.has(old.name.toLowerCase())) {
        names.set(memo.id, old.name);
        taken.add(old.name.toLowerCase());
      }
    }
    for (const memo of ordered) {
      if (names.has(memo.id)) continue;
      const stem = markdownFileStem(displayTitle(memo));
      let name = `${stem}.md`;
      for (let n = 2; taken.has(name.toLowerCase()); n += 1) name = `${stem} (${n}).md`;
      names.set(memo.id, name);
      taken.add(name.toLowerCase());
    }
    let written = 0;
    let moved = 0;
    let unchanged = 0;
    // A deleted memo's file goes to ".deleted/" first, so a new name may take its place; a renamed
    // memo's file follows it to its new name unless another memo's file now has the old one.
    for (const [id, entry] of Object.entries(manifest.files)) {
      const name = names.get(id);
      if (name === entry.name) continue;
      if (name === undefined) {
        if (await moveToDeleted(folder, entry.name)) moved += 1;
      } else if (!taken.has(entry.name.toLowerCase())) {
        if (await rename(join(folder, entry.name), join(folder, name)).then(() => true, () => false)) moved += 1;
      }
    }
    const pictures = new Set<string>();
    for (const memo of ordered) {
      const name = names.get(memo.id) as string;
      const text = memoMarkdownText(memo, imageDir, highlightColor, (file) => pictures.add(file));
      const hash = fingerprint(text);
      next.files[memo.id] = { name, hash };
      const old = manifest.files[memo.id];
      if (old && old.name === name && old.hash === hash && (await stat(join(folder, name)).then(() => true, () => false))) {
        unchanged += 1;
        continue;
      }
      await writeFileWhole(join(folder, name), text);
      written += 1;
    }
    if (pictures.size) {
      await mkdir(join(folder, 'pictures'), { recursive: true });
      for (const file of pictures) {
        const target = join(folder, 'pictures', basename(file));
        if (!(await stat(target).then(() => true, () => false))) await copyFile(file, target).catch(() => undefined);
      }
    }
    await writeFileWhole(join(folder, MIRROR_MANIFEST), JSON.stringify(next, null, 2) + '\n');
    return { ok: true, written, moved, unchanged };
  } catch (error) {
    return { ok: false, reason: 'failed', error: (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message : String(error)) };
  }
}
