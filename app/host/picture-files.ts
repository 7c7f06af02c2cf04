// The images folder: pictures from the page (data addresses) and from web addresses, checked and
// stored under generated names, answered with the file address the memo shows.
import { randomBytes } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { logDiag } from '../diagnostics/diagnostic-log';
import type { HostHandlers, SavedImageResult } from '../shared/bridge-contract';
import { MAX_BRIDGE_TEXT_CHARS } from '../shared/bridge-contract';
import { checkRecord } from './bridge-args';
import { ensureDataDirs, type DataPaths } from './data-paths';
import type { AddressPolicy } from './picture-address-rule';
import { downloadPicture, type DownloadOptions } from './picture-download';
import { checkPictureBytes, MAX_PICTURE_BYTES, type PictureFacts } from './picture-format';
import { writeWholeFile } from './whole-file-write';

export interface PictureStoreContext {
  paths: DataPaths;
  policy: AddressPolicy;
  /** Overrides of the download limits and resolver (tests shorten the time limit). */
  download?: DownloadOptions;
}

const DATA_ADDRESS = /^data:(image\/[a-z0-9.+-]+);base64,(.+)$/is;
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/** Generated file name: milliseconds since the epoch, "-", 8 random characters of 0-9a-z, the extension. */
export function pictureFileName(extension: string, nowMs = Date.now()): string {
  const alphabet = '0123456789abcdefghijklmnopqrstuvwxyz';
  const random = [...randomBytes(8)].map((n) => alphabet[n % 36]).join('');
  return `${nowMs}-${random}.${extension}`;
}

/**
 * Checks picture bytes and stores them as a new file of the images folder, under the extension of
 * the format the bytes really hold. The file appears under its name only once it is whole. Refusals answer `ok` false; a folder or write failure throws.
 */
export async function savePictureBytes(paths: DataPaths, bytes: Uint8Array): Promise<SavedImageResult> {
  const verdict = checkPictureBytes(bytes);
  if (!verdict.ok) return verdict;
  ensureDataDirs(paths);
  const fileName = pictureFileName(verdict.format);
  const target = await writeWholeFile(paths.imageDir, fileName, bytes);
  return { ok: true, src: pathToFileURL(target).href, fileName, ...pixelSize(verdict) };
}

function pixelSize(facts: PictureFacts): { width?: number; height?: number; format: string } {
  return facts.widthPx !== null && facts.heightPx !== null ? { width: facts.widthPx, height: facts.heightPx, format: facts.format } : { format: facts.format };
}

/** The bytes of a base64 picture data address, or the refusal. */
export function pictureDataBytes(dataUrl: unknown): { ok: true; bytes: Buffer } | { ok: false; error: string } {
  if (typeof dataUrl !== 'string' || dataUrl.length > MAX_BRIDGE_TEXT_CHARS) return { ok: false, error: 'invalid image data' };
  const match = DATA_ADDRESS.exec(dataUrl);
  if (!match) return { ok: false, error: 'invalid image data' };
  const text = match[2].replace(/\s+/g, '');
  if (!BASE64_TEXT.test(text)) return { ok: false, error: 'invalid image data' };
  if ((text.length * 3) / 4 > MAX_PICTURE_BYTES + 3) return { ok: false, error: `the picture is larger than ${MAX_PICTURE_BYTES / (1024 * 1024)} MB` };
  return { ok: true, bytes: Buffer.from(text, 'base64') };
}

/** Handlers of `saveImage` and `saveImageFromUrl`. */
export function pictureOperationHandlers(ctx: PictureStoreContext): Pick<HostHandlers, 'saveImage' | 'saveImageFromUrl'> {
  return {
    async saveImage([request]) {
      const record = checkRecord(request, 'request');
      if (!record.ok) return { ok: false, error: 'invalid image data' };
      const data = pictureDataBytes(record.value.dataUrl);
      if (!data.ok) return data;
      const saved = await savePictureBytes(ctx.paths, data.bytes);
      if (!saved.ok) logDiag('image.refused', { error: saved.error, bytes: data.bytes.length }, 'WARN');
      return saved;
    },

    async saveImageFromUrl([request]) {
      const record = checkRecord(request, 'request');
      if (!record.ok) return { ok: false, error: 'unsupported image url' };
      const fetched = await downloadPicture(record.value.url, ctx.policy, ctx.download);
      if (!fetched.ok) {
        logDiag('image.fetchRefused', { error: fetched.error }, 'WARN');
        return fetched;
      }
      const saved = await savePictureBytes(ctx.paths, fetched.bytes);
      if (!saved.ok) logDiag('image.refused', { error: saved.error, bytes: fetched.bytes.length, contentType: fetched.contentType }, 'WARN');
      return saved;
    },
  };
}
