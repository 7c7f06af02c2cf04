// The window's solid region: a short list of whole-pixel rectangles in window coordinates, as the
// page sends it and the host checks it, and the rules that make a window shape of it (grow, clamp
// to the window, Y-X bands). Pure: no DOM, no Node.

/** One rectangle of the region, in device pixels from the window's top-left corner. */
export interface RegionRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Most rectangles one region may hold; the page merges its pieces to fit. */
export const MAX_WINDOW_REGION_RECTS = 128;
/** Largest coordinate or side a rectangle may have (window shapes use 16-bit coordinates). */
export const MAX_REGION_COORD = 32767;

const FIELDS = ['x', 'y', 'width', 'height'] as const;

/**
 * Checks a region from the page: a list of at most MAX_WINDOW_REGION_RECTS records of four whole
 * numbers (`x`, `y` within ±MAX_REGION_COORD, `width`, `height` 0 … MAX_REGION_COORD). Answers the
 * rectangles (empty ones left out, other fields dropped) or why the value is not a region.
 */
export function readWindowRegion(value: unknown): { ok: true; rects: RegionRect[] } | { ok: false; error: string } {
  if (!Array.isArray(value)) return { ok: false, error: 'region must be a list of rectangles' };
  if (value.length > MAX_WINDOW_REGION_RECTS) return { ok: false, error: `region has more than ${MAX_WINDOW_REGION_RECTS} rectangles` };
  const rects: RegionRect[] = [];
  for (const [index, item] of value.entries()) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return { ok: false, error: `rectangle ${index} must be a record` };
    const record = item as Record<string, unknown>;
    for (const field of FIELDS) {
      const n = record[field];
      const low = field === 'x' || field === 'y' ? -MAX_REGION_COORD : 0;
      if (typeof n !== 'number' || !Number.isInteger(n) || n < low || n > MAX_REGION_COORD) {
        return { ok: false, error: `rectangle ${index}: ${field} must be a whole number from ${low} to ${MAX_REGION_COORD}` };
      }
    }
    const rect = { x: record.x as number, y: record.y as number, width: record.width as number, height: record.height as number };
    if (rect.width > 0 && rect.height > 0) rects.push(rect);
  }
  return { ok: true, rects };
}

/** Every rectangle grown by `px` on each side. */
export function growRegion(rects: readonly RegionRect[], px: number): RegionRect[] {
  return rects.map((r) => ({ x: r.x - px, y: r.y - px, width: r.width + 2 * px, height: r.height + 2 * px }));
}

/** Every rectangle cut to the window (0, 0, width, height); those left empty are dropped. */
export function clampRegion(rects: readonly RegionRect[], width: number, height: number): RegionRect[] {
  const out: RegionRect[] = [];
  for (const r of rects) {
    const left = Math.max(0, r.x);
    const top = Math.max(0, r.y);
    const right = Math.min(width, r.x + r.width);
    const bottom = Math.min(height, r.y + r.height);
    if (right > left && bottom > top) out.push({ x: left, y: top, width: right - left, height: bottom - top });
  }
  return out;
}

/**
 * The same area as Y-X bands, the canonical form an X server keeps a region in: rows of equal
 * height, top to bottom, each a row of separate spans left to right, and no two touching rows with
 * the same spans. Two lists cover the same pixels exactly when their bands are equal.
 */
export function regionBands(rects: readonly RegionRect[]): RegionRect[] {
  const solid = rects.filter((r) => r.width > 0 && r.height > 0);
  const edges = [...new Set(solid.flatMap((r) => [r.y, r.y + r.height]))].sort((a, b) => a - b);
  const bands: { top: number; bottom: number; spans: [number, number][] }[] = [];
  for (let i = 0; i + 1 < edges.length; i++) {
    const top = edges[i];
    const bottom = edges[i + 1];
    const pieces = solid
      .filter((r) => r.y <= top && r.y + r.height >= bottom)
      .map((r): [number, number] => [r.x, r.x + r.width])
      .sort((a, b) => a[0] - b[0]);
    const spans: [number, number][] = [];
    for (const piece of pieces) {
      const last = spans.at(-1);
      if (last && piece[0] <= last[1]) last[1] = Math.max(last[1], piece[1]);
      else spans.push([...piece]);
    }
    if (spans.length === 0) continue;
    const previous = bands.at(-1);
    if (previous && previous.bottom === top && sameSpans(previous.spans, spans)) previous.bottom = bottom;
    else bands.push({ top, bottom, spans });
  }
  return bands.flatMap((band) => band.spans.map(([left, right]) => ({ x: left, y: band.top, width: right - left, height: band.bottom - band.top })));
}

function sameSpans(a: readonly [number, number][], b: readonly [number, number][]): boolean {
  return a.length === b.length && a.every((span, i) => span[0] === b[i][0] && span[1] === b[i][1]);
}

/** True when both lists hold the same rectangles in the same order. */
export function sameRegion(a: readonly RegionRect[], b: readonly RegionRect[]): boolean {
  return a.length === b.length && a.every((r, i) => r.x === b[i].x && r.y === b[i].y && r.width === b[i].width && r.height === b[i].height);
}

/** The smallest rectangle holding both. */
function unionBox(a: RegionRect, b: RegionRect): RegionRect {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, width: Math.max(a.x + a.width, b.x + b.width) - x, height: Math.max(a.y + a.height, b.y + b.height) - y };
}

const area = (r: RegionRect) => r.width * r.height;

/**
 * At most `max` rectangles covering at least the given ones: while there are too many, the two
 * neighbours in the list whose joint box adds the least uncovered area become that box. The list
 * order (the page lists rectangles area by area) keeps the joins between near pieces.
 */
export function fitRegion(rects: readonly RegionRect[], max: number): RegionRect[] {
  const out = rects.map((r) => ({ ...r }));
  while (out.length > Math.max(1, max)) {
    let best = 0;
    let bestCost = Infinity;
    for (let i = 0; i + 1 < out.length; i++) {
      const cost = area(unionBox(out[i], out[i + 1])) - area(out[i]) - area(out[i + 1]);
      if (cost < bestCost) {
        bestCost = cost;
        best = i;
      }
    }
    out.splice(best, 2, unionBox(out[best], out[best + 1]));
  }
  return out;
}

/**
 * A box of the page (CSS pixels from the viewport's corner) in the window's device pixels, grown
 * outward to whole pixels so nothing drawn at its edge is cut off.
 */
export function devicePixelRect(box: { left: number; top: number; right: number; bottom: number }, ratio: number): RegionRect {
  const x = Math.floor(box.left * ratio);
  const y = Math.floor(box.top * ratio);
  return { x, y, width: Math.ceil(box.right * ratio) - x, height: Math.ceil(box.bottom * ratio) - y };
}

/**
 * The opaque part of a picture as boxes in its own pixels: per band of `bandPx` rows, the span from
 * the leftmost to the rightmost pixel whose alpha reaches `minAlpha` (RGBA data, rows top down).
 * Bands with nothing opaque give no box, so a transparent margin lets clicks through.
 */
export function opaqueBands(rgba: ArrayLike<number>, width: number, height: number, bandPx: number, minAlpha = 24): { left: number; top: number; right: number; bottom: number }[] {
  const boxes: { left: number; top: number; right: number; bottom: number }[] = [];
  const step = Math.max(1, Math.floor(bandPx));
  for (let top = 0; top < height; top += step) {
    const bottom = Math.min(height, top + step);
    let left = width;
    let right = -1;
    for (let y = top; y < bottom; y++) {
      const row = y * width * 4;
      for (let x = 0; x < left; x++) {
        if (rgba[row + x * 4 + 3] >= minAlpha) {
          left = x;
          break;
        }
      }
      for (let x = width - 1; x > right && x >= left; x--) {
        if (rgba[row + x * 4 + 3] >= minAlpha) {
          right = x;
          break;
        }
      }
    }
    if (right >= left) boxes.push({ left, top, right: right + 1, bottom });
  }
  return boxes;
}
