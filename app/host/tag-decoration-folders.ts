// User tag decorations on disk: one folder each, holding "tag.png" and "manifest.json", listed,
// saved, deleted and opened. One id rule for all four: "user:" plus the folder's plain name.
import { lstat, mkdir, readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { logDiag } from '../diagnostics/diagnostic-log';
import type { DeletedTagDecorationResult, HostHandlers, ListedTagDecoration } from '../shared/bridge-contract';
import { checkRecord } from './bridge-args';
import { ensureDataDirs, type DataPaths } from './data-paths';
import { checkPictureBytes } from './picture-format';
import { pictureDataBytes } from './picture-files';
import { readOutsideFile } from './outside-file-read';
import { checkPlainName } from './plain-file-name';
import type { Platform } from './platform';
import { writeWholeFile } from './whole-file-write';

export const USER_DECORATION_PREFIX = 'user:';
/** Largest decoration picture stored; decorations are small pictures drawn on a tab. */
export const MAX_DECORATION_PICTURE_BYTES = 4 * 1024 * 1024;

/** Manifest fields in the order they are written, with the value a missing, 0 or non-number one takes. */
const MANIFEST_NUMBERS = [
  ['size', 74],
  ['hidden', 42],
  ['handX', 0],
  ['handY', 0],
] as const;

export interface TagDecorationContext {
  paths: DataPaths;
  platform: Platform;
  /** Called after the page saved or deleted a decoration, so the page hears the new list. */
  tagDecorationsChanged: () => void;
}

/**
 * The folder of a decoration id: the id without "user:", which must be one plain folder name
 * (`checkPlainName`). The listing uses the same rule, so every id it answers can be saved and
 * deleted, and two ids never share a folder. Null when the id does not follow it.
 */
export function tagDecorationFolderName(id: unknown): string | null {
  if (typeof id !== 'string' || !id.startsWith(USER_DECORATION_PREFIX)) return null;
  const name = checkPlainName(id.slice(USER_DECORATION_PREFIX.length), 'decoration folder name');
  return name.ok ? name.name : null;
}

/** The manifest text: name and the four numbers with their defaults, 2-space JSON and a final line feed. */
export function manifestText(record: Record<string, unknown>): string {
  const manifest: Record<string, unknown> = { name: typeof record.name === 'string' ? record.name : record.name == null ? '' : String(record.name) };
  for (const [field, fallback] of MANIFEST_NUMBERS) {
    const n = record[field];
    manifest[field] = typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : fallback;
  }
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

/** Largest manifest read; the app writes a few hundred bytes. */
const MAX_MANIFEST_BYTES = 64 * 1024;

/** A decoration file's bytes: a regular file (no link, FIFO or folder) no larger than `maxBytes`, read in time. */
async function readDecorationFile(path: string, maxBytes: number): Promise<Buffer> {
  const read = await readOutsideFile(path, { maxBytes });
  if (!read.ok) throw new Error(read.error);
  return read.bytes;
}

/** Every decoration folder that follows the id rule and holds a readable manifest and picture, in listing order. */
export async function listTagDecorationFolders(paths: DataPaths): Promise<ListedTagDecoration[]> {
  ensureDataDirs(paths);
  let entries;
  try {
    entries = await readdir(paths.tagDecoDir, { withFileTypes: true });
  } catch {
    return [];
  }
  const decorations: ListedTagDecoration[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory()) continue;
    const id = USER_DECORATION_PREFIX + entry.name;
    if (tagDecorationFolderName(id) === null) {
      logDiag('tagDeco.list-skip', { dir: entry.name, error: 'the folder name cannot be a decoration id' }, 'WARN');
      continue;
    }
    try {
      const dir = join(paths.tagDecoDir, entry.name);
      const manifest: unknown = JSON.parse((await readDecorationFile(join(dir, 'manifest.json'), MAX_MANIFEST_BYTES)).toString('utf8'));
      if (manifest === null || typeof manifest !== 'object' || Array.isArray(manifest)) throw new Error('the manifest is not a record');
      const fields = manifest as Record<string, unknown>;
      const png = await readDecorationFile(join(dir, 'tag.png'), MAX_DECORATION_PICTURE_BYTES);
      const record: ListedTagDecoration = {
        id,
        name: typeof fields.name === 'string' ? fields.name : fields.name == null ? '' : String(fields.name),
        image: `data:image/png;base64,${png.toString('base64')}`,
      };
      for (const [field] of MANIFEST_NUMBERS) {
        const n = fields[field];
        if (typeof n === 'number' && Number.isFinite(n)) record[field] = n;
      }
      decorations.push(record);
    } catch (error) {
      logDiag('tagDeco.list-skip', { dir: entry.name, error: (error as Error).message }, 'WARN');
    }
  }
  return decorations;
}

/** Saves a decoration's picture and manifest into its folder (made when missing); each file appears whole. */
export async function saveTagDecorationFolder(paths: DataPaths, request: unknown): Promise<{ ok: true } | { ok: false; error: string }> {
  const record = checkRecord(request, 'decoration');
  if (!record.ok) return { ok: false, error: 'invalid decoration' };
  const folder = tagDecorationFolderName(record.value.id);
  const image = record.value.image;
  if (folder === null || typeof image !== 'string' || !/^data:image\/png;base64,./i.test(image)) return { ok: false, error: 'invalid decoration' };
  const data = pictureDataBytes(image);
  if (!data.ok) return { ok: false, error: 'invalid decoration' };
  const picture = checkPictureBytes(data.bytes, MAX_DECORATION_PICTURE_BYTES);
  if (!picture.ok || picture.format !== 'png') return { ok: false, error: `invalid decoration: ${picture.ok ? 'the picture is not a PNG' : picture.error}` };
  ensureDataDirs(paths);
  const dir = join(paths.tagDecoDir, folder);
  // A folder that is a link (made by hand) would take the files elsewhere.
  if (await lstat(dir).then((s) => !s.isDirectory(), () => false)) return { ok: false, error: 'the decoration folder is not a plain folder' };
  await mkdir(dir, { recursive: true });
  await writeWholeFile(dir, 'tag.png', data.bytes);
  await writeWholeFile(dir, 'manifest.json', manifestText(record.value));
  logDiag('tagDeco.saved', { id: record.value.id });
  return { ok: true };
}

/** Deletes a decoration's folder with its files; `removed` says whether there was one. */
export async function deleteTagDecorationFolder(paths: DataPaths, id: unknown): Promise<DeletedTagDecorationResult> {
  const folder = tagDecorationFolderName(id);
  if (folder === null) return { ok: false, error: 'invalid id' };
  ensureDataDirs(paths);
  const dir = join(paths.tagDecoDir, folder);
  const existed = await stat(dir).then((s) => s.isDirectory(), () => false);
  await rm(dir, { recursive: true, force: true });
  const left = await stat(dir).then(() => true, () => false);
  if (left) return { ok: false, error: 'the decoration folder could not be removed' };
  logDiag('tagDeco.deleted', { id, removed: existed });
  return { ok: true, removed: existed };
}

/** Handlers of the four decoration operations. */
export function tagDecorationOperationHandlers(ctx: TagDecorationContext): Pick<HostHandlers, 'listTagDecorations' | 'saveTagDecoration' | 'deleteTagDecoration' | 'openTagDecorationsFolder'> {
  return {
    async listTagDecorations() {
      return { ok: true, decorations: await listTagDecorationFolders(ctx.paths) };
    },
    async saveTagDecoration([record]) {
      const answer = await saveTagDecorationFolder(ctx.paths, record);
      if (answer.ok) ctx.tagDecorationsChanged();
      return answer;
    },
    async deleteTagDecoration([id]) {
      const answer = await deleteTagDecorationFolder(ctx.paths, id);
      if (answer.ok) ctx.tagDecorationsChanged();
      return answer;
    },
    async openTagDecorationsFolder() {
      const tagDecoDir = ensureDataDirs(ctx.paths).tagDecoDir;
      const error = await ctx.platform.shell.openPath(tagDecoDir);
      return error ? { ok: false, tagDecoDir, error } : { ok: true, tagDecoDir };
    },
  };
}
