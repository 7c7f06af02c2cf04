// What a picture's bytes really are: the format from its first bytes, its size in pixels read
// from the header alone, and the checks that refuse empty, cut-off, oversized or scripted files
// before anything decodes them. Pure: bytes in, a verdict out.

/** Formats the images folder keeps, by the extension each is stored under. */
export type PictureFormat = 'png' | 'jpg' | 'gif' | 'webp' | 'bmp' | 'svg' | 'avif' | 'heic';

/** Largest picture file the host stores. */
export const MAX_PICTURE_BYTES = 25 * 1024 * 1024;
/** Longest side in pixels a stored picture may declare. */
export const MAX_PICTURE_SIDE_PX = 16384;
/** Most pixels a stored picture may declare (a 10,000 × 10,000 photo is the largest that fits). */
export const MAX_PICTURE_PIXELS = 100_000_000;

export interface PictureFacts {
  format: PictureFormat;
  /** Pixel size from the header; null for SVG and for containers whose header does not say. */
  widthPx: number | null;
  heightPx: number | null;
}

export type PictureVerdict = ({ ok: true } & PictureFacts) | { ok: false; error: string };

const bytesAt = (b: Uint8Array, at: number, sig: readonly number[]) => sig.every((v, i) => b[at + i] === v);
const ascii = (b: Uint8Array, at: number, len: number) => String.fromCharCode(...b.subarray(at, at + len));
const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u32be = (b: Uint8Array, at: number) => ((b[at] << 24) >>> 0) + (b[at + 1] << 16) + (b[at + 2] << 8) + b[at + 3];
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u24le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
const i32le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24);
const u32le = (b: Uint8Array, at: number) => i32le(b, at) >>> 0;

/** The format the first bytes announce, or null when they announce no picture format we keep. */
export function sniffPictureFormat(b: Uint8Array): PictureFormat | null {
  if (bytesAt(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (bytesAt(b, 0, [0xff, 0xd8, 0xff])) return 'jpg';
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return 'gif';
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return 'webp';
  if (ascii(b, 0, 2) === 'BM' && b.length >= 26 && [12, 40, 52, 56, 64, 108, 124].includes(u32le(b, 14))) return 'bmp';
  if (ascii(b, 4, 4) === 'ftyp') {
    const brand = ascii(b, 8, 4);
    if (brand === 'avif' || brand === 'avis') return 'avif';
    if (['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return 'heic';
  }
  if (looksLikeSvg(b)) return 'svg';
  return null;
}

function looksLikeSvg(b: Uint8Array): boolean {
  const head = new TextDecoder('utf-8', { fatal: false }).decode(b.subarray(0, 4096)).replace(/^\uFEFF/, '').trimStart();
  if (!head.startsWith('<')) return false;
  return /<svg[\s>/]/i.test(head);
}

/**
 * Checks picture bytes before they are stored: a known format whose header is whole, a file that
 * is not cut off, a pixel size within the caps (read from the header, so a picture that would
 * take gigabytes to decode is refused without decoding it), and no SVG that can run script or
 * load anything.
 */
export function checkPictureBytes(b: Uint8Array, maxBytes = MAX_PICTURE_BYTES): PictureVerdict {
  if (b.length === 0) return { ok: false, error: 'the picture is empty' };
  if (b.length > maxBytes) return { ok: false, error: `the picture is larger than ${Math.round(maxBytes / (1024 * 1024))} MB` };
  const format = sniffPictureFormat(b);
  if (!format) return { ok: false, error: 'not a picture (unknown file format)' };
  const size = PIXEL_SIZE_READERS[format](b);
  if (typeof size === 'string') return { ok: false, error: size };
  if (size) {
    const { w, h } = size;
    if (w < 1 || h < 1) return { ok: false, error: 'the picture has no pixels' };
    if (w > MAX_PICTURE_SIDE_PX || h > MAX_PICTURE_SIDE_PX || w * h > MAX_PICTURE_PIXELS) {
      return { ok: false, error: `the picture is too large to show (${w} × ${h} pixels)` };
    }
  }
  return { ok: true, format, widthPx: size ? size.w : null, heightPx: size ? size.h : null };
}

type SizeReader = (b: Uint8Array) => { w: number; h: number } | null | string;

const TRUNCATED = 'the picture file is cut off';

const PIXEL_SIZE_READERS: Record<PictureFormat, SizeReader> = {
  png: pngSize,
  jpg: jpegSize,
  // A whole GIF ends in its trailer byte; a whole BMP is as long as its header says.
  gif: (b) => (b.length < 14 || !b.subarray(-4).includes(0x3b) ? TRUNCATED : { w: u16le(b, 6), h: u16le(b, 8) }),
  webp: webpSize,
  bmp: (b) => (u32le(b, 2) > b.length ? TRUNCATED : { w: Math.abs(i32le(b, 18)), h: Math.abs(i32le(b, 22)) }),
  avif: isoImageSize,
  heic: isoImageSize,
  svg: svgVerdict,
};

/** IHDR first, every chunk inside the file, and the IEND chunk at the end. */
function pngSize(b: Uint8Array): { w: number; h: number } | string {
  if (b.length < 33) return TRUNCATED;
  if (ascii(b, 12, 4) !== 'IHDR' || u32be(b, 8) !== 13) return 'the PNG header is damaged';
  const size = { w: u32be(b, 16), h: u32be(b, 20) };
  let at = 8;
  while (at + 12 <= b.length) {
    const length = u32be(b, at);
    const type = ascii(b, at + 4, 4);
    const next = at + 12 + length;
    if (next > b.length) return TRUNCATED;
    if (type === 'IEND') return size;
    at = next;
  }
  return TRUNCATED;
}

/** Walks the markers to a frame header for the size; the scan data must end in an EOI marker. */
function jpegSize(b: Uint8Array): { w: number; h: number } | string {
  let at = 2;
  let size: { w: number; h: number } | null = null;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return 'the JPEG data is damaged';
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = u16be(b, at + 2);
    if (length < 2 || at + 2 + length > b.length) return TRUNCATED;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame && length >= 7) size = { h: u16be(b, at + 5), w: u16be(b, at + 7) };
    if (marker === 0xda) {
      if (!size) return 'the JPEG has no frame header';
      // The scan runs to the end: a whole file ends in FF D9 (a few trailing bytes are common).
      const tail = b.subarray(Math.max(at, b.length - 4096));
      for (let i = tail.length - 2; i >= 0; i -= 1) if (tail[i] === 0xff && tail[i + 1] === 0xd9) return size;
      return TRUNCATED;
    }
    at += 2 + length;
  }
  return TRUNCATED;
}

function webpSize(b: Uint8Array): { w: number; h: number } | string {
  if (b.length < 30) return TRUNCATED;
  if (u32le(b, 4) + 8 > b.length) return TRUNCATED;
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8X') return { w: u24le(b, 24) + 1, h: u24le(b, 27) + 1 };
  if (chunk === 'VP8L') {
    const bits = u32le(b, 21);
    return { w: (bits & 0x3fff) + 1, h: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ') return { w: u16le(b, 26) & 0x3fff, h: u16le(b, 28) & 0x3fff };
  return 'the WebP data is damaged';
}

/** HEIF and AVIF keep their size in an "ispe" property near the start; without one, unknown. */
function isoImageSize(b: Uint8Array): { w: number; h: number } | null {
  const end = Math.min(b.length - 16, 65536);
  for (let i = 0; i < end; i += 1) {
    if (b[i] === 0x69 && ascii(b, i, 4) === 'ispe') return { w: u32be(b, i + 8), h: u32be(b, i + 12) };
  }
  return null;
}

// Anything an SVG could run or fetch: script, event attributes, script addresses, embedded
// documents, and references to outside files or addresses.
const SVG_ACTIVE_CONTENT: readonly RegExp[] = [
  /<script[\s>/]/i,
  /\son[a-z]+\s*=/i,
  /javascript\s*:/i,
  /<foreignObject[\s>/]/i,
  /<!ENTITY/i,
  /(?:href|src)\s*=\s*["']\s*(?!#|data:image\/)[^"'\s]/i,
  /url\(\s*["']?\s*(?!#|data:image\/)/i,
  /@import/i,
];

function svgVerdict(b: Uint8Array): null | string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(b);
  } catch {
    return 'the SVG is not UTF-8 text';
  }
  if (SVG_ACTIVE_CONTENT.some((rule) => rule.test(text))) return 'the SVG holds script or outside references and is not stored';
  if (!/<\/svg\s*>\s*$/i.test(text.replace(/<!--[\s\S]*?-->/g, '').trimEnd())) return TRUNCATED;
  return null;
}
