// What the editor takes in from outside: the kind of a file, the size limits, what a picture file's
// first bytes say (format, size in pixels, damage) before anything decodes it, SVG pictures that
// hold script, and the picture address a drop carries. Pure.

/** The kinds of files a drop or paste brings in. */
export type FileKind = 'picture' | 'font' | 'text';

const KIND_RULES: readonly { kind: FileKind; type: string; names: RegExp }[] = [
  { kind: 'picture', type: 'image/', names: /\.(?:png|jpe?g|gif|webp|bmp|svg|heic|heif|avif)$/i },
  { kind: 'font', type: 'font/', names: /\.(?:ttf|otf|woff2?|ttc)$/i },
  { kind: 'text', type: 'text/', names: /\.(?:txt|md|csv|log)$/i },
];

/** A file's kind by its media type, else by its name's ending (any case); null for any other file. */
export function fileKindOf(type: string, name: string): FileKind | null {
  const lowerType = type.toLowerCase();
  for (const rule of KIND_RULES) if (lowerType.startsWith(rule.type) || rule.names.test(name)) return rule.kind;
  return null;
}

export const FILE_LIMITS = {
  /** Pictures above this are refused. */
  pictureBytes: 25 * 1024 * 1024,
  /** Text files above this are inserted only after the user agreed. */
  textAskBytes: 1024 * 1024,
  /** Font files above this are refused. */
  fontBytes: 32 * 1024 * 1024,
  /** Pictures of more pixels than this are refused before they are decoded. */
  picturePixels: 100_000_000,
  /** Longest side of a picture kept in the page's own storage (the browser demonstration). */
  storedSidePx: 1600,
} as const;

/** What the first bytes of a picture file say. */
export type PictureFacts =
  | { ok: true; format: string; width: number | null; height: number | null }
  | { ok: false; problem: 'empty' | 'unknown' | 'truncated' | 'tooManyPixels' | 'script' };

const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1];
const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u24le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
const u32be = (b: Uint8Array, i: number) => ((b[i] << 24) >>> 0) + ((b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]);
const i32le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24);
const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return bytes.length >= signature.length && signature.every((value, i) => bytes[i] === value);
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function pngFacts(b: Uint8Array): PictureFacts {
  if (b.length < 33 || ascii(b, 12, 16) !== 'IHDR') return { ok: false, problem: 'truncated' };
  // A whole PNG ends with its IEND chunk; without it the file was cut short.
  if (ascii(b, Math.max(0, b.length - 64), b.length).indexOf('IEND') < 0) return { ok: false, problem: 'truncated' };
  return { ok: true, format: 'png', width: u32be(b, 16), height: u32be(b, 20) };
}

/** Whether the bytes from `from` on hold a JPEG end marker (in picture data a 0xFF is never followed by 0xD9 otherwise). */
function holdsJpegEnd(b: Uint8Array, from: number): boolean {
  for (let i = b.length - 2; i >= from; i--) if (b[i] === 0xff && b[i + 1] === 0xd9) return true;
  return false;
}

function jpegFacts(b: Uint8Array): PictureFacts {
  let size: { width: number; height: number } | null = null;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return { ok: false, problem: 'truncated' };
    const marker = b[i + 1];
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    if (marker === 0xd9) return { ok: false, problem: 'truncated' };
    const length = u16be(b, i + 2);
    // Start-of-frame markers (all but DHT, JPG and DAC) carry the picture's size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > b.length) return { ok: false, problem: 'truncated' };
      size = { width: u16be(b, i + 7), height: u16be(b, i + 5) };
    }
    if (marker === 0xda) {
      // The picture data follows; a whole file ends it with the end marker (data may follow that, as phones append).
      if (!size || !holdsJpegEnd(b, i + 2 + length)) return { ok: false, problem: 'truncated' };
      return { ok: true, format: 'jpeg', ...size };
    }
    i += 2 + length;
  }
  return { ok: false, problem: 'truncated' };
}

function webpFacts(b: Uint8Array): PictureFacts {
  if (b.length < 30) return { ok: false, problem: 'truncated' };
  const chunk = ascii(b, 12, 16);
  if (chunk === 'VP8X') return { ok: true, format: 'webp', width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  if (chunk === 'VP8L') {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return { ok: true, format: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ') return { ok: true, format: 'webp', width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  return { ok: false, problem: 'unknown' };
}

function isoBoxFacts(b: Uint8Array): PictureFacts {
  const brand = ascii(b, 8, 12);
  return { ok: true, format: /^avi[fs]$/.test(brand) ? 'avif' : 'heif', width: null, height: null };
}

/** Whether SVG text holds script or anything that could run it: script elements, handlers, script addresses, foreign content. */
export function svgHoldsScript(text: string): boolean {
  return /<script[\s>/]|<foreignobject[\s>/]|\son[a-z]+\s*=|(?:href|src)\s*=\s*["']?\s*(?:javascript|data\s*:\s*text\/html)|<!entity/i.test(text);
}

function looksLikeSvg(text: string): boolean {
  return /^(?:\ufeff)?\s*(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*(?:<!doctype svg[^>]*>\s*)?<svg[\s>]/i.test(text);
}

/**
 * What a picture file's bytes say before decoding: its format and size in pixels (null where the
 * format's header does not give it cheaply), or why it cannot be taken: no bytes, not a picture
 * format this page shows, cut short, more pixels than the page decodes, or an SVG with script.
 * `svgText` is the file's text when it may be an SVG (the caller decodes it once).
 */
export function pictureFactsOf(bytes: Uint8Array, svgText?: string): PictureFacts {
  if (bytes.length === 0) return { ok: false, problem: 'empty' };
  let facts: PictureFacts;
  if (startsWith(bytes, PNG_SIGNATURE)) facts = pngFacts(bytes);
  else if (startsWith(bytes, [0xff, 0xd8, 0xff])) facts = jpegFacts(bytes);
  else if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) {
    facts = bytes.length < 10 ? { ok: false, problem: 'truncated' } : { ok: true, format: 'gif', width: u16le(bytes, 6), height: u16le(bytes, 8) };
  } else if (startsWith(bytes, [0x42, 0x4d])) {
    facts = bytes.length < 26 ? { ok: false, problem: 'truncated' } : { ok: true, format: 'bmp', width: Math.abs(i32le(bytes, 18)), height: Math.abs(i32le(bytes, 22)) };
  } else if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') facts = webpFacts(bytes);
  else if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp') facts = isoBoxFacts(bytes);
  else if (svgText !== undefined && looksLikeSvg(svgText)) {
    facts = svgHoldsScript(svgText) ? { ok: false, problem: 'script' } : { ok: true, format: 'svg', width: null, height: null };
  } else facts = { ok: false, problem: 'unknown' };
  if (facts.ok && facts.width !== null && facts.height !== null) {
    if (facts.width === 0 || facts.height === 0) return { ok: false, problem: 'truncated' };
    if (facts.width * facts.height > FILE_LIMITS.picturePixels) return { ok: false, problem: 'tooManyPixels' };
  }
  return facts;
}

/** The media type of a picture format, for a data address. */
export function pictureMediaType(format: string): string {
  return format === 'svg' ? 'image/svg+xml' : `image/${format}`;
}

/** A picture's size scaled down (never up) so that its longest side is at most `longest` px. */
export function scaledPictureSize(width: number, height: number, longest: number = FILE_LIMITS.storedSidePx): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

const PICTURE_NAME_END = /\.(?:png|jpe?g|gif|webp|bmp|svg|heic|heif|avif)$/i;

/** Whether an address is a web address (http or https, any case). */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address);
}

/** Whether a line of a drag's address list or text names a picture: a picture data address, or a web address whose path ends in a picture extension (a query may follow). */
export function isPictureLine(line: string): boolean {
  if (/^data:image\//i.test(line)) return true;
  if (!isWebAddress(line)) return false;
  const withoutQuery = line.split('?')[0].split('#')[0];
  return PICTURE_NAME_END.test(withoutQuery);
}

/**
 * The picture address a drop carries: the first picture's address of its markup when that is a
 * picture data, blob or web address; else the first non-empty line of its address list (or of its
 * text without a list) when that line names a picture. Empty when there is none.
 */
export function droppedPictureAddress(markupImageSource: string | null, uriList: string, text: string): string {
  if (markupImageSource && /^(?:data:image\/|blob:|https?:\/\/)/i.test(markupImageSource)) return markupImageSource;
  const source = uriList !== '' ? uriList : text;
  const line = source.split(/\r?\n/).map((each) => each.trim()).find((each) => each !== '' && !each.startsWith('#')) ?? '';
  return isPictureLine(line) ? line : '';
}
