// Text for the host's own X windows (the tray menu): a system font found with fontconfig, its
// glyph outlines from fontkit, filled here into an anti-aliased coverage mask. The X core fonts
// rarely have Hangul, so the labels are drawn as pictures instead.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import type { Font } from 'fontkit';

/** Coverage of a line of text: 0 (none) to 255 (full), one byte a pixel. */
export interface TextMask {
  width: number;
  height: number;
  alpha: Uint8Array;
}

type Point = [number, number];

/** Answers whether the text holds Hangul (so the font must be one for Korean). */
const hasHangul = (text: string) => /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/.test(text);

function fcMatch(pattern: string): Promise<string | null> {
  return new Promise((resolve) => {
    execFile('fc-match', ['-f', '%{file}', pattern], { timeout: 3000 }, (error, stdout) => resolve(error || !stdout.trim() ? null : stdout.trim()));
  });
}

/**
 * The desktop's sans-serif font that has a glyph for every character of `texts`, or null when
 * fontconfig or fontkit is missing or no such font answers.
 */
export async function loadLabelFont(texts: readonly string[]): Promise<Font | null> {
  const all = texts.join('');
  const patterns = hasHangul(all) ? ['sans-serif:lang=ko', 'sans-serif'] : ['sans-serif', 'sans-serif:lang=ko'];
  let fontkit: typeof import('fontkit');
  try {
    fontkit = await import('fontkit');
  } catch {
    return null;
  }
  for (const pattern of patterns) {
    const file = await fcMatch(pattern);
    if (!file) continue;
    try {
      let font = fontkit.create(await readFile(file)) as Font | { fonts: Font[] } | null;
      if (font && 'fonts' in font) font = font.fonts[0] ?? null;
      if (!font) continue;
      const face = font;
      if ([...all].every((ch) => /\s/.test(ch) || face.hasGlyphForCodePoint(ch.codePointAt(0)!))) return face;
    } catch {
      // not a font fontkit reads: try the next pattern
    }
  }
  return null;
}

/** Flattens a glyph path into closed polygons, in pixels (y down from the top of the line box). */
function glyphPolygons(font: Font, text: string, sizePx: number, baselinePx: number): { polygons: Point[][]; advancePx: number } {
  const scale = sizePx / font.unitsPerEm;
  const run = font.layout(text);
  const polygons: Point[][] = [];
  let penX = 0;
  run.glyphs.forEach((glyph, i) => {
    const position = run.positions[i];
    const ox = (penX + position.xOffset) * scale;
    const oy = baselinePx - position.yOffset * scale;
    const at = (x: number, y: number): Point => [ox + x * scale, oy - y * scale];
    let current: Point[] = [];
    let last: Point = [0, 0];
    const close = () => {
      if (current.length > 2) polygons.push(current);
      current = [];
    };
    for (const { command, args } of glyph.path.commands) {
      if (command === 'moveTo') {
        close();
        last = at(args[0], args[1]);
        current.push(last);
      } else if (command === 'lineTo') {
        last = at(args[0], args[1]);
        current.push(last);
      } else if (command === 'quadraticCurveTo' || command === 'bezierCurveTo') {
        const pts = [last];
        for (let k = 0; k < args.length; k += 2) pts.push(at(args[k], args[k + 1]));
        const steps = 8;
        for (let s = 1; s <= steps; s++) {
          const t = s / steps;
          const u = 1 - t;
          const p =
            pts.length === 3
              ? [u * u * pts[0][0] + 2 * u * t * pts[1][0] + t * t * pts[2][0], u * u * pts[0][1] + 2 * u * t * pts[1][1] + t * t * pts[2][1]]
              : [
                  u * u * u * pts[0][0] + 3 * u * u * t * pts[1][0] + 3 * u * t * t * pts[2][0] + t * t * t * pts[3][0],
                  u * u * u * pts[0][1] + 3 * u * u * t * pts[1][1] + 3 * u * t * t * pts[2][1] + t * t * t * pts[3][1],
                ];
          current.push(p as Point);
        }
        last = current[current.length - 1];
      } else if (command === 'closePath') close();
    }
    close();
    penX += position.xAdvance;
  });
  return { polygons, advancePx: penX * scale };
}

/** Sub-scanlines per pixel row; horizontal coverage is exact. */
const SUBSAMPLES = 5;

/** Fills polygons with the non-zero rule into a `width` × `height` coverage mask. */
export function fillPolygons(polygons: readonly Point[][], width: number, height: number): TextMask {
  const coverage = new Float32Array(width * height);
  const crossings: { x: number; dir: number }[] = [];
  for (let row = 0; row < height * SUBSAMPLES; row++) {
    const y = (row + 0.5) / SUBSAMPLES;
    crossings.length = 0;
    for (const polygon of polygons) {
      for (let i = 0; i < polygon.length; i++) {
        const [x0, y0] = polygon[i];
        const [x1, y1] = polygon[(i + 1) % polygon.length];
        if (y0 === y1 || y < Math.min(y0, y1) || y >= Math.max(y0, y1)) continue;
        crossings.push({ x: x0 + ((y - y0) / (y1 - y0)) * (x1 - x0), dir: y1 > y0 ? 1 : -1 });
      }
    }
    crossings.sort((a, b) => a.x - b.x);
    const line = Math.floor(row / SUBSAMPLES) * width;
    let winding = 0;
    for (let i = 0; i < crossings.length - 1; i++) {
      winding += crossings[i].dir;
      if (winding === 0) continue;
      const from = Math.max(0, crossings[i].x);
      const to = Math.min(width, crossings[i + 1].x);
      for (let px = Math.floor(from); px < to; px++) {
        const covered = Math.min(px + 1, to) - Math.max(px, from);
        if (covered > 0) coverage[line + px] += covered / SUBSAMPLES;
      }
    }
  }
  const alpha = new Uint8Array(width * height);
  for (let i = 0; i < alpha.length; i++) alpha[i] = Math.min(255, Math.round(coverage[i] * 255));
  return { width, height, alpha };
}

/** A line of text at `sizePx` in a box `lineHeightPx` tall, the text centred on it vertically. */
export function rasterizeLabel(font: Font, text: string, sizePx: number, lineHeightPx: number): TextMask {
  const scale = sizePx / font.unitsPerEm;
  const ascentPx = font.ascent * scale;
  const descentPx = -font.descent * scale;
  const baseline = Math.round((lineHeightPx - (ascentPx + descentPx)) / 2 + ascentPx);
  const { polygons, advancePx } = glyphPolygons(font, text, sizePx, baseline);
  return fillPolygons(polygons, Math.max(1, Math.ceil(advancePx) + 1), lineHeightPx);
}
