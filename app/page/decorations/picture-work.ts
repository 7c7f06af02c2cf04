// The decoration picture's canvas work, the same in the image worker and (without a worker) on the
// page: decoding a file scaled down, standardizing (trim, 512 px cap, PNG), and rebuilding from the
// standardized base with background removal, mirroring and rotation. Uses only OffscreenCanvas.
import { grownBox, removeSolidBackground, rotatedCanvasSize, scanPixels, standardSize } from './rules/pixel-rules';

/** Longest side a picture is decoded at: larger ones are decoded scaled down to it. */
export const DECODE_MAX_SIDE_PX = 2048;

export type StandardResult =
  | { ok: true; hasAlpha: boolean; dataUrl: string; width: number; height: number }
  | { ok: false; reason: 'empty' | 'unreadable' | 'blank' | 'undecodable' };

/** What a rebuild applies to the base, in this order: background removal, mirroring, rotation. */
export interface TransformOptions {
  bgRemove: boolean;
  flipX: boolean;
  rotate: number;
}

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d context');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  return ctx;
}

/** A PNG data address of a canvas. */
async function pngDataUrl(canvas: OffscreenCanvas): Promise<string> {
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/** A blob of a data address (Base64 or plain). */
export function dataUrlBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const head = dataUrl.slice(5, comma);
  const body = dataUrl.slice(comma + 1);
  const type = head.split(';')[0] || 'application/octet-stream';
  if (!head.endsWith(';base64')) return new Blob([decodeURIComponent(body)], { type });
  const text = atob(body);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** Decodes a picture file, scaled down so that neither side exceeds the decode limit. */
export async function decodeScaled(file: Blob, width: number, height: number): Promise<ImageBitmap> {
  const longer = Math.max(width, height);
  if (longer <= DECODE_MAX_SIDE_PX || width <= 0 || height <= 0) return createImageBitmap(file);
  const factor = DECODE_MAX_SIDE_PX / longer;
  return createImageBitmap(file, { resizeWidth: Math.max(1, Math.round(width * factor)), resizeHeight: Math.max(1, Math.round(height * factor)), resizeQuality: 'high' });
}

/** The pixels of a canvas-sized drawing of the source; null when they cannot be read. */
function readPixels(source: CanvasImageSource, width: number, height: number): { canvas: OffscreenCanvas; data: ImageData } | null {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = context2d(canvas);
  ctx.drawImage(source, 0, 0);
  try {
    return { canvas, data: ctx.getImageData(0, 0, width, height) };
  } catch {
    return null;
  }
}

/** Standardizes a picture: trims to its content (alpha above 16) plus 2 px, caps the longer side at 512 px, encodes PNG. */
export async function standardizePicture(source: CanvasImageSource & { width: number; height: number }): Promise<StandardResult> {
  const { width, height } = source;
  if (!width || !height) return { ok: false, reason: 'empty' };
  const pixels = readPixels(source, width, height);
  if (!pixels) return { ok: false, reason: 'unreadable' };
  return standardizePixels(pixels.canvas, pixels.data);
}

async function standardizePixels(canvas: OffscreenCanvas, data: ImageData): Promise<StandardResult> {
  const { hasAlpha, box } = scanPixels(data.data, data.width, data.height);
  if (!box) return { ok: false, reason: 'blank' };
  const crop = grownBox(box, data.width, data.height);
  const size = standardSize(crop.width, crop.height);
  const out = new OffscreenCanvas(size.width, size.height);
  context2d(out).drawImage(canvas, crop.x, crop.y, crop.width, crop.height, 0, 0, size.width, size.height);
  return { ok: true, hasAlpha, dataUrl: await pngDataUrl(out), width: size.width, height: size.height };
}

/** Rebuilds from the standardized base: background removal, then mirroring and rotation about the centre, then standardizing again. */
export async function transformPicture(base: ImageBitmap, options: TransformOptions): Promise<StandardResult> {
  const { width, height } = base;
  if (!width || !height) return { ok: false, reason: 'empty' };
  let source: CanvasImageSource = base;
  if (options.bgRemove) {
    const pixels = readPixels(base, width, height);
    if (!pixels) return { ok: false, reason: 'unreadable' };
    removeSolidBackground(pixels.data.data, width, height);
    context2d(pixels.canvas).putImageData(pixels.data, 0, 0);
    source = pixels.canvas;
  }
  const rotate = Number.isFinite(options.rotate) ? options.rotate : 0;
  const size = rotatedCanvasSize(width, height, rotate);
  const out = new OffscreenCanvas(size.width, size.height);
  const ctx = context2d(out);
  ctx.translate(size.width / 2, size.height / 2);
  ctx.rotate((rotate * Math.PI) / 180);
  if (options.flipX) ctx.scale(-1, 1);
  ctx.drawImage(source, -width / 2, -height / 2);
  let data: ImageData;
  try {
    data = ctx.getImageData(0, 0, size.width, size.height);
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
  return standardizePixels(out, data);
}

/** The whole intake of a file of known size: decode scaled, then standardize. */
export async function standardizeFile(file: Blob, width: number, height: number): Promise<StandardResult> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await decodeScaled(file, width, height);
  } catch {
    return { ok: false, reason: 'undecodable' };
  }
  try {
    return await standardizePicture(bitmap);
  } finally {
    bitmap.close();
  }
}

/** The whole rebuild from a base data address. */
export async function rebuildFromBase(base: string, options: TransformOptions): Promise<StandardResult> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(dataUrlBlob(base));
  } catch {
    return { ok: false, reason: 'undecodable' };
  }
  try {
    return await transformPicture(bitmap, options);
  } finally {
    bitmap.close();
  }
}
