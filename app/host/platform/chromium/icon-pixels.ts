// The tray icon's pixels: the PNG pictures of an icon file (a PNG, or an ICO whose entries are
// PNGs) decoded to straight RGBA, and the one picked and scaled for a tray's size.
import { inflateSync } from 'node:zlib';

/** Straight (not premultiplied) RGBA, four bytes a pixel, rows top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  rgba: Uint8Array;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Larger pictures are not decoded: a tray icon never needs them. */
const MAX_SIDE_PX = 1024;

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/**
 * Decodes a non-interlaced 8-bit PNG (grey, grey+alpha, RGB, RGBA or palette). Throws on any
 * other kind or on damaged data, so the caller falls back to a picture of its own.
 */
export function decodePng(bytes: Uint8Array): RgbaImage {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.length < 8 || !buf.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let colorType = -1;
  let palette: Buffer | null = null;
  let transparency: Buffer | null = null;
  const data: Buffer[] = [];
  for (let at = 8; at + 8 <= buf.length; ) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const body = buf.subarray(at + 8, at + 8 + length);
    if (body.length !== length) throw new Error('PNG chunk cut short');
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, kind, , , interlace] = [body[8], body[9], body[10], body[11], body[12]];
      if (depth !== 8 || interlace !== 0 || ![0, 2, 3, 4, 6].includes(kind)) throw new Error(`PNG kind ${kind}/${depth}/${interlace} not read`);
      if (!width || !height || width > MAX_SIDE_PX || height > MAX_SIDE_PX) throw new Error('PNG size out of range');
      colorType = kind;
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  if (colorType < 0) throw new Error('PNG without a header');
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colorType as 0 | 2 | 3 | 4 | 6];
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(data), { maxOutputLength: (stride + 1) * height });
  if (raw.length < (stride + 1) * height) throw new Error('PNG data cut short');
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const out = y * stride;
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? rows[out + i - channels] : 0;
      const up = y > 0 ? rows[out - stride + i] : 0;
      const upLeft = y > 0 && i >= channels ? rows[out - stride + i - channels] : 0;
      const value = raw[src + i];
      rows[out + i] =
        filter === 0 ? value
        : filter === 1 ? value + left
        : filter === 2 ? value + up
        : filter === 3 ? value + ((left + up) >> 1)
        : filter === 4 ? value + paeth(left, up, upLeft)
        : NaN;
    }
    if (filter > 4) throw new Error(`PNG filter ${filter} unknown`);
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const s = p * channels;
    const o = p * 4;
    if (colorType === 6) rgba.set(rows.subarray(s, s + 4), o);
    else if (colorType === 2) rgba.set([rows[s], rows[s + 1], rows[s + 2], 255], o);
    else if (colorType === 0) rgba.set([rows[s], rows[s], rows[s], 255], o);
    else if (colorType === 4) rgba.set([rows[s], rows[s], rows[s], rows[s + 1]], o);
    else {
      const index = rows[s];
      if (!palette || index * 3 + 2 >= palette.length) throw new Error('PNG palette index out of range');
      rgba.set([palette[index * 3], palette[index * 3 + 1], palette[index * 3 + 2], transparency && index < transparency.length ? transparency[index] : 255], o);
    }
  }
  return { width, height, rgba };
}

/** The pictures of an icon file: one for a PNG, every PNG entry of an ICO (BMP entries are skipped). */
export function decodeIconFile(bytes: Uint8Array): RgbaImage[] {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.subarray(0, 8).equals(PNG_SIGNATURE)) return [decodePng(buf)];
  if (buf.length < 6 || buf.readUInt16LE(0) !== 0 || buf.readUInt16LE(2) !== 1) throw new Error('neither a PNG nor an ICO file');
  const images: RgbaImage[] = [];
  const count = buf.readUInt16LE(4);
  for (let i = 0; i < count && 6 + 16 * (i + 1) <= buf.length; i++) {
    const size = buf.readUInt32LE(6 + 16 * i + 8);
    const offset = buf.readUInt32LE(6 + 16 * i + 12);
    const entry = buf.subarray(offset, offset + size);
    if (!entry.subarray(0, 8).equals(PNG_SIGNATURE)) continue;
    try {
      images.push(decodePng(entry));
    } catch {
      // a damaged entry: the others may still serve
    }
  }
  if (!images.length) throw new Error('the ICO file holds no PNG picture');
  return images.sort((a, b) => a.width - b.width);
}

/** The smallest picture at least `sizePx` wide, else the largest. */
export function pickIconImage(images: readonly RgbaImage[], sizePx: number): RgbaImage {
  const sorted = [...images].sort((a, b) => a.width - b.width);
  return sorted.find((image) => image.width >= sizePx) ?? sorted[sorted.length - 1];
}

/**
 * Scales a picture to `width` × `height` by averaging the source pixels each target pixel covers
 * (weighted by alpha, so transparent pixels lend no colour), or by the nearest pixel when growing.
 */
export function scaleImage(image: RgbaImage, width: number, height: number): RgbaImage {
  const rgba = new Uint8Array(width * height * 4);
  const sx = image.width / width;
  const sy = image.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
      let r = 0, g = 0, b = 0, a = 0, n = 0;
      for (let v = y0; v < y1 && v < image.height; v++) {
        for (let u = x0; u < x1 && u < image.width; u++) {
          const i = (v * image.width + u) * 4;
          const alpha = image.rgba[i + 3];
          r += image.rgba[i] * alpha;
          g += image.rgba[i + 1] * alpha;
          b += image.rgba[i + 2] * alpha;
          a += alpha;
          n++;
        }
      }
      const o = (y * width + x) * 4;
      if (a > 0) rgba.set([Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round(a / n)], o);
    }
  }
  return { width, height, rgba };
}

/** The icon for a square of `sizePx`: the best picture scaled to fit, centred on a transparent square. */
export function iconForSize(images: readonly RgbaImage[], sizePx: number): RgbaImage {
  const side = Math.max(1, Math.floor(sizePx));
  const source = pickIconImage(images, side);
  const fit = Math.min(side, Math.round((source.width * side) / Math.max(source.width, source.height)));
  const scaled = source.width === fit && source.height === fit ? source : scaleImage(source, fit, Math.max(1, Math.round((source.height * fit) / source.width)));
  if (scaled.width === side && scaled.height === side) return scaled;
  const out = new Uint8Array(side * side * 4);
  const left = (side - scaled.width) >> 1;
  const top = (side - scaled.height) >> 1;
  for (let y = 0; y < scaled.height; y++) out.set(scaled.rgba.subarray(y * scaled.width * 4, (y + 1) * scaled.width * 4), ((top + y) * side + left) * 4);
  return { width: side, height: side, rgba: out };
}
