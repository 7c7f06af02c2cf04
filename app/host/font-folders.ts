// The font folders: the listing of the shipped and the user's fonts with the names each file
// gives itself, storing a font the user dropped, and opening the user's folder.
import { readdir, rm } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { logDiag } from '../diagnostics/diagnostic-log';
import type { FontEntry, FontList, HostHandlers, SavedFontResult } from '../shared/bridge-contract';
import { checkRecord } from './bridge-args';
import { ensureDataDirs, type DataPaths } from './data-paths';
import { readFontNames, type FontNamesResult } from './font-names';
import { checkPlainName } from './plain-file-name';
import type { Platform } from './platform';
import { placeAside, writeAside } from './whole-file-write';

/** Extensions the listing shows (letter case ignored). */
export const LISTED_FONT_EXTENSIONS = ['ttf', 'otf', 'woff', 'woff2', 'ttc'] as const;
/** Extensions `saveFont` stores. */
export const SAVED_FONT_EXTENSIONS = ['ttf', 'otf', 'woff', 'woff2'] as const;
/** Largest font file `saveFont` stores (large CJK fonts run to 20 MB and more). */
export const MAX_FONT_BYTES = 40 * 1024 * 1024;

export interface FontFolderContext {
  paths: DataPaths;
  platform: Platform;
  /** Language of the names to prefer ("ko", "en"). */
  lang: () => string;
  /** Sends the fonts notification now; settles once it is sent. */
  notifyFontsChanged: () => Promise<void>;
}

const extensionOf = (fileName: string) => extname(fileName).slice(1).toLowerCase();

/** The face name of a font file: stable for the file, safe as a CSS family name. */
export function fontFamilyOf(id: string): string {
  let hash = 0x811c9dc5;
  for (const ch of id) {
    hash ^= ch.codePointAt(0) as number;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `ZelvoFont-${hash.toString(16).padStart(8, '0')}`;
}

const PLAIN_STYLES = new Set(['regular', 'normal', 'book', 'roman', 'plain', 'standard']);

/** The name the list shows: family plus style unless the style is the plain one; else the file name without extension. */
export function fontDisplayName(fileName: string, names: FontNamesResult | undefined): string {
  const stem = fileName.slice(0, fileName.length - extname(fileName).length);
  if (!names?.ok || !names.familyName) return stem;
  const style = names.styleName && !PLAIN_STYLES.has(names.styleName.toLowerCase()) ? ` ${names.styleName}` : '';
  return names.familyName + style;
}

/** The first bytes each stored extension must begin with. */
export function fontSignatureMatches(extension: string, b: Uint8Array): boolean {
  const tag = String.fromCharCode(...b.subarray(0, 4));
  const sfnt = (b[0] === 0 && b[1] === 1 && b[2] === 0 && b[3] === 0) || tag === 'OTTO' || tag === 'true';
  switch (extension) {
    case 'ttf':
    case 'otf':
      return sfnt;
    case 'woff':
      return tag === 'wOFF';
    case 'woff2':
      return tag === 'wOF2';
    case 'ttc':
      return tag === 'ttcf';
    default:
      return false;
  }
}

const collator = new Intl.Collator('ko');

async function fontFilesOf(dir: string): Promise<string[]> {
  try {
    const entries = await readdir(dir, { withFileTypes: true });
    const named = entries.filter((e) => (LISTED_FONT_EXTENSIONS as readonly string[]).includes(extensionOf(e.name)));
    // A link, a FIFO or a folder under a font's name is never handed to the page or the reader.
    for (const e of named) if (!e.isFile()) logDiag('font.list-skip', { dir, name: e.name, error: 'not a regular file' }, 'WARN');
    return named
      .filter((e) => e.isFile())
      .map((e) => e.name)
      .sort(collator.compare);
  } catch {
    return [];
  }
}

/** The listing: shipped fonts, then the user's, each folder sorted by file name in Korean order. */
export async function listFontFolders(paths: DataPaths, lang: string): Promise<FontList> {
  ensureDataDirs(paths);
  const folders: { folder: FontEntry['folder']; dir: string }[] = [{ folder: 'bundled', dir: paths.bundledFontDir }];
  if (paths.userFontDir !== paths.bundledFontDir) folders.push({ folder: 'user', dir: paths.userFontDir });
  const listed = [];
  for (const { folder, dir } of folders) {
    for (const fileName of await fontFilesOf(dir)) listed.push({ folder, dir, fileName, file: join(dir, fileName) });
  }
  const names = await readFontNames(listed.map((f) => f.file), lang);
  const fonts = listed.map(({ folder, fileName, file }): FontEntry => {
    const read = names.get(file);
    const id = `${folder}:${fileName}`;
    return {
      id,
      family: fontFamilyOf(id),
      name: fontDisplayName(fileName, read),
      fileName,
      src: pathToFileURL(file).href,
      folder,
      familyName: read?.ok ? read.familyName : null,
      styleName: read?.ok ? read.styleName : null,
    };
  });
  return { fontDir: paths.bundledFontDir, fallbackFontDir: paths.userFontDir, fonts };
}

/** The bytes of a font data address: the Base64 text after its last ";base64," (or all of it). */
function fontDataBytes(dataUrl: unknown): Buffer | null {
  if (typeof dataUrl !== 'string') return null;
  const at = dataUrl.lastIndexOf(';base64,');
  const text = (at >= 0 ? dataUrl.slice(at + 8) : dataUrl).replace(/\s+/g, '');
  if (text === '' || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  return Buffer.from(text, 'base64');
}

/**
 * Stores a dropped font in the user's folder under its plain name (an existing file of that name
 * is replaced). Refused: a name that is not one plain name, an extension other than .ttf, .otf,
 * .woff and .woff2, bytes that do not begin with that format's signature, more than 40 MB, a file
 * the font reader cannot read. The file is read aside and appears under its name only once whole.
 */
export async function saveUserFont(ctx: FontFolderContext, request: unknown): Promise<SavedFontResult> {
  const record = checkRecord(request, 'request');
  if (!record.ok) return record;
  const name = checkPlainName(record.value.name, 'font file name');
  if (!name.ok) return name;
  const extension = extensionOf(name.name);
  if (!(SAVED_FONT_EXTENSIONS as readonly string[]).includes(extension)) return { ok: false, error: 'only .ttf, .otf, .woff and .woff2 fonts are stored' };
  if (typeof record.value.dataUrl === 'string' && record.value.dataUrl.length > ((MAX_FONT_BYTES + 3) * 4) / 3 + 200) {
    return { ok: false, error: `the font is larger than ${MAX_FONT_BYTES / (1024 * 1024)} MB` };
  }
  const bytes = fontDataBytes(record.value.dataUrl);
  if (!bytes) return { ok: false, error: 'invalid font data' };
  if (bytes.length > MAX_FONT_BYTES) return { ok: false, error: `the font is larger than ${MAX_FONT_BYTES / (1024 * 1024)} MB` };
  if (!fontSignatureMatches(extension, bytes)) return { ok: false, error: `the file is not a .${extension} font` };

  const paths = ensureDataDirs(ctx.paths);
  const target = join(paths.userFontDir, name.name);
  const part = await writeAside(paths.userFontDir, bytes);
  let read = (await readFontNames([part], ctx.lang())).get(part);
  if (read && !read.ok && read.readerUnavailable) {
    // Without a reader the signature is the only check; the list shows the file name.
    logDiag('font.readerUnavailable', { error: read.error }, 'WARN');
    read = { ok: true, familyName: null, styleName: null };
  } else if (!read?.ok || !read.familyName) {
    const error = !read ? 'unknown error' : read.ok ? 'it names no font family' : read.error;
    await rm(part, { force: true });
    logDiag('font.refused', { name: name.name, error }, 'WARN');
    return { ok: false, error: `the font cannot be read: ${error}` };
  }
  await placeAside(part, target, paths.userFontDir);
  logDiag('font.saved', { name: name.name, bytes: bytes.length });
  await ctx.notifyFontsChanged();
  const id = `user:${name.name}`;
  return {
    ok: true,
    font: {
      id,
      family: fontFamilyOf(id),
      name: fontDisplayName(name.name, read),
      fileName: name.name,
      src: pathToFileURL(target).href,
      folder: 'user',
      familyName: read.familyName,
      styleName: read.styleName,
    },
  };
}

/** Handlers of `listFonts`, `saveFont` and `openFontsFolder`. */
export function fontOperationHandlers(ctx: FontFolderContext): Pick<HostHandlers, 'listFonts' | 'saveFont' | 'openFontsFolder'> {
  return {
    async listFonts() {
      return { ok: true, ...(await listFontFolders(ctx.paths, ctx.lang())) };
    },
    saveFont: ([request]) => saveUserFont(ctx, request),
    async openFontsFolder() {
      const fontDir = ensureDataDirs(ctx.paths).userFontDir;
      const error = await ctx.platform.shell.openPath(fontDir);
      return error ? { ok: false, fontDir, error } : { ok: true, fontDir };
    },
  };
}
