// The decoration picture's pixel rules over plain RGBA arrays: the transparency scan and content
// box, the standard size (512 px cap, never enlarged), the solid-background fill, the rotated
// canvas size, and the picture size read from a file's header. Pure: no DOM, no canvas.

/** Longest side a kept decoration picture may have. */
export const DECORATION_PICTURE_MAX_PX = 512;
/** Alpha above which a pixel counts as content; at or below, as empty. */
export const CONTENT_ALPHA = 16;
/** Alpha below which a picture counts as having transparency. */
export const OPAQUE_ALPHA = 250;
/** Colour distance (per channel) within which the background fill spreads. */
export const BACKGROUND_TOLERANCE = 34;

export interface PixelBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * One pass over the pixels: whether any alpha is below 250, and the bounding box of the pixels
 * whose alpha is above 16 (null when there is none).
 */
export function scanPixels(data: Uint8ClampedArray | Uint8Array, width: number, height: number): { hasAlpha: boolean; box: PixelBox | null } {
  let hasAlpha = false;
  let minX = width;
  let minY = height;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < height; y++) {
    let row = y * width * 4 + 3;
    for (let x = 0; x < width; x++, row += 4) {
      const a = data[row];
      if (a < OPAQUE_ALPHA) hasAlpha = true;
      if (a > CONTENT_ALPHA) {
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        maxY = y;
      }
    }
  }
  return { hasAlpha, box: maxX < 0 ? null : { x: minX, y: minY, width: maxX - minX + 1, height: maxY - minY + 1 } };
}

/** The content box grown by 2 px on every side, clamped to the canvas. */
export function grownBox(box: PixelBox, width: number, height: number): PixelBox {
  const x = Math.max(0, box.x - 2);
  const y = Math.max(0, box.y - 2);
  return { x, y, width: Math.min(width, box.x + box.width + 2) - x, height: Math.min(height, box.y + box.height + 2) - y };
}

/** The kept size of a box: its longer side at most 512 px, never enlarged, each side at least 1 px. */
export function standardSize(boxWidth: number, boxHeight: number): { width: number; height: number } {
  const factor = Math.min(1, DECORATION_PICTURE_MAX_PX / Math.max(boxWidth, boxHeight));
  return { width: Math.max(1, Math.round(boxWidth * factor)), height: Math.max(1, Math.round(boxHeight * factor)) };
}

/** The canvas that holds a w × h picture turned by `degrees`: at least 1 px each way. */
export function rotatedCanvasSize(width: number, height: number, degrees: number): { width: number; height: number } {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.abs(Math.cos(a));
  const sin = Math.abs(Math.sin(a));
  // Rounding noise of the trigonometry (cos 90° is not exactly 0) must not add a pixel.
  const side = (v: number) => Math.max(1, Math.ceil(v - 1e-9));
  return { width: side(width * cos + height * sin), height: side(width * sin + height * cos) };
}

/**
 * Clears the solid background joined to the corners: each opaque corner (alpha 200 or more) seeds
 * a fill with its own colour; the fill clears pixels within `tolerance` of that colour on every
 * channel and spreads to the 4 neighbours; (almost) transparent pixels stop it, and a pixel met
 * once is never tested again. The fills run one after the other, bottom-right, bottom-left,
 * top-right, top-left (the last seed pushed is taken first); each clears the 4-connected region of
 * matching pixels that earlier fills left untouched, and marks that region's neighbours as met.
 * Within one fill the order of visits changes nothing, so each fill runs span by span. Changes
 * `data` in place.
 */
export function removeSolidBackground(data: Uint8ClampedArray | Uint8Array, width: number, height: number, tolerance = BACKGROUND_TOLERANCE): void {
  if (width <= 0 || height <= 0) return;
  const count = width * height;
  // Per pixel: MET once any fill has visited it; else MATCH when it is near the current fill's
  // colour (and not almost transparent), OTHER when not. Rebuilt for each fill of a new colour.
  const MET = 2;
  const MATCH = 1;
  const state = new Uint8Array(count);
  const seeds: [number, number, number, number][] = [];
  for (const [x, y] of [[0, 0], [width - 1, 0], [0, height - 1], [width - 1, height - 1]]) {
    const at = (y * width + x) * 4;
    if (data[at + 3] >= 200) seeds.push([y * width + x, data[at], data[at + 1], data[at + 2]]);
  }
  let colour = -1;
  let stack = new Int32Array(256);
  for (let s = seeds.length - 1; s >= 0; s--) {
    const [seed, r, g, b] = seeds[s];
    if (state[seed] === MET) continue;
    const key = (r << 16) | (g << 8) | b;
    if (key !== colour) {
      colour = key;
      const rLow = r - tolerance, rHigh = r + tolerance, gLow = g - tolerance, gHigh = g + tolerance, bLow = b - tolerance, bHigh = b + tolerance;
      for (let i = 0, at = 0; i < count; i++, at += 4) {
        if (state[i] === MET) continue;
        const red = data[at];
        const green = data[at + 1];
        const blue = data[at + 2];
        state[i] = data[at + 3] >= CONTENT_ALPHA && red >= rLow && red <= rHigh && green >= gLow && green <= gHigh && blue >= bLow && blue <= bHigh ? MATCH : 0;
      }
    }
    let top = 0;
    stack[top++] = seed;
    while (top > 0) {
      const start = stack[--top];
      if (state[start] !== MATCH) {
        state[start] = MET;
        continue;
      }
      const rowStart = start - (start % width);
      const rowEnd = rowStart + width;
      let left = start;
      while (left > rowStart && state[left - 1] === MATCH) left--;
      let right = start;
      while (right + 1 < rowEnd && state[right + 1] === MATCH) right++;
      state.fill(MET, left, right + 1);
      for (let i = left; i <= right; i++) data[(i << 2) + 3] = 0;
      // The span's ends are met and refused.
      if (left > rowStart) state[left - 1] = MET;
      if (right + 1 < rowEnd) state[right + 1] = MET;
      // The rows above and below: each run of matching pixels starts a span; the others are met and refused.
      for (let side = 0; side < 2; side++) {
        const offset = side === 0 ? -width : width;
        const from = left + offset;
        if (from < 0 || from >= count) continue;
        let inRun = false;
        for (let i = from, end = right + offset; i <= end; i++) {
          const here = state[i];
          if (here === MATCH) {
            if (!inRun) {
              if (top >= stack.length) {
                const grown = new Int32Array(stack.length * 2);
                grown.set(stack);
                stack = grown;
              }
              stack[top++] = i;
              inRun = true;
            }
          } else {
            state[i] = MET;
            inRun = false;
          }
        }
      }
    }
  }
}

/**
 * The picture size from the first bytes of a PNG, GIF, BMP, WebP or JPEG file; null for another
 * format or a header cut short (the caller then asks the decoder).
 */
export function pictureHeaderSize(bytes: Uint8Array): { width: number; height: number } | null {
  const u16be = (at: number) => (bytes[at] << 8) | bytes[at + 1];
  const u16le = (at: number) => bytes[at] | (bytes[at + 1] << 8);
  const u32be = (at: number) => ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
  const u32le = (at: number) => (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
  const ascii = (at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n));
  if (bytes.length >= 24 && bytes[0] === 0x89 && ascii(1, 3) === 'PNG' && ascii(12, 4) === 'IHDR') return { width: u32be(16), height: u32be(20) };
  if (bytes.length >= 10 && ascii(0, 4) === 'GIF8') return { width: u16le(6), height: u16le(8) };
  if (bytes.length >= 26 && ascii(0, 2) === 'BM') return { width: u32le(18), height: Math.abs(u32le(22) | 0) };
  if (bytes.length >= 30 && ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') {
    const kind = ascii(12, 4);
    if (kind === 'VP8X') return { width: 1 + (bytes[24] | (bytes[25] << 8) | (bytes[26] << 16)), height: 1 + (bytes[27] | (bytes[28] << 8) | (bytes[29] << 16)) };
    if (kind === 'VP8L') return { width: 1 + (u16le(21) & 0x3fff), height: 1 + ((u32le(21) >>> 14) & 0x3fff) };
    if (kind === 'VP8 ') return { width: u16le(26) & 0x3fff, height: u16le(28) & 0x3fff };
    return null;
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) return null;
      const marker = bytes[at + 1];
      if (marker === 0xff) {
        at++;
        continue;
      }
      const length = u16be(at + 2);
      // Start-of-frame markers (all but DHT, JPG and DAC) carry the size.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return { width: u16be(at + 7), height: u16be(at + 5) };
      at += 2 + length;
    }
    return null;
  }
  return null;
}
