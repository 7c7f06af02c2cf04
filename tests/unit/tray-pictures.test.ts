// The tray's pictures and menu geometry: PNG and ICO decoding (each filter, each colour kind,
// refusals), the scaling that fits the icon to a tray, the StatusNotifierItem pixmaps, the menu's
// rows and where it opens, and the label raster's fill rule.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodeIconFile, decodePng, iconForSize, scaleImage, type RgbaImage } from '../../app/host/platform/chromium/icon-pixels';
import { fillPolygons } from '../../app/host/platform/chromium/label-raster';
import { menuLayout, sniPixmaps, stableMenuIds } from '../../app/host/platform/chromium/sni-tray';
import { popupOrigin as menuOrigin } from '../../app/host/platform/chromium/x11-popup-picture';
import { menuRows, rowAt } from '../../app/host/platform/chromium/x11-tray-menu';
import { PNG_SIGNATURE, pngChunk } from '../fixtures/png-chunk';

/**
 * Two levels above this folder, where the build folder with the shipped icons is looked up.
 */
const ROOT = resolve(__dirname, '..', '..');

/** A PNG of `rows` (bytes of each row, unfiltered) written with one filter for every row. */
function png(width: number, height: number, colorType: number, rows: number[][], filter = 0, extra: Buffer[] = [], depth = 8, interlace = 0): Buffer {
  // Bytes per pixel for each PNG colour type at 8 bits; a palette pixel is one index byte. The
  // depth argument changes the header alone, so the row data stays 8-bit whatever it says.
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[colorType]!;
  const stride = width * channels;
  const raw: number[] = [];
  rows.forEach((row, y) => {
    raw.push(filter);
    row.forEach((value, i) => {
      // Neighbours are taken from the unfiltered rows, as a decoder has them once it has rebuilt
      // the earlier bytes. The left one is the same channel of the previous pixel, and outside the
      // picture a neighbour counts as 0.
      const left = i >= channels ? row[i - channels] : 0;
      const up = y > 0 ? rows[y - 1][i] : 0;
      const upLeft = y > 0 && i >= channels ? rows[y - 1][i - channels] : 0;
      // Paeth picks the neighbour nearest to p, with ties going to left, then up. In the second
      // row of RGBA_ROWS at i = 4, left 0, up 200 and upLeft 10 give p = 190, so up wins and 255
      // is stored as 55.
      const p = left + up - upLeft;
      const paeth = Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - upLeft) ? left : Math.abs(p - up) <= Math.abs(p - upLeft) ? up : upLeft;
      // The position in this list is the PNG filter number: none, sub, up, average, Paeth.
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter];
      // Filtered bytes wrap modulo 256. A value of 0 under a 10 with the up filter is stored as
      // 246, and the decoder's 246 + 10 wraps back to 0.
      raw.push((value - predicted + 256) & 255);
    });
    // Stops a table row that does not match the width, which would otherwise make a malformed
    // picture and blame the decoder.
    expect(row.length).toBe(stride);
  });
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  // Bytes 8 to 12 of the header: depth, colour type, compression method, filter method, interlace.
  head.set([depth, colorType, 0, 0, interlace], 8);
  // The extra chunks go between IHDR and IDAT because PLTE and tRNS must come before the image
  // data.
  return Buffer.concat([PNG_SIGNATURE, pngChunk('IHDR', head), ...extra, pngChunk('IDAT', deflateSync(Buffer.from(raw))), pngChunk('IEND', Buffer.alloc(0))]);
}

const RGBA_ROWS = [
  [10, 20, 30, 255, 200, 100, 50, 128],
  [0, 0, 0, 0, 255, 255, 255, 255],
];
/**
 * A plain array, since toEqual does not treat a typed array and a number list as equal.
 */
const pixels = (image: RgbaImage) => Array.from(image.rgba);

describe('PNG decoding', () => {
  it.each([0, 1, 2, 3, 4])('reads rows written with filter %i', (filter) => {
    // The filter is only a way of storing the rows, so all five must give back the same pixels.
    expect(pixels(decodePng(png(2, 2, 6, RGBA_ROWS, filter)))).toEqual(RGBA_ROWS.flat());
  });

  it.each([
    ['grey', 0, [[7, 250]], [7, 7, 7, 255, 250, 250, 250, 255]],
    ['grey with alpha', 4, [[7, 9, 250, 0]], [7, 7, 7, 9, 250, 250, 250, 0]],
    ['RGB', 2, [[1, 2, 3, 4, 5, 6]], [1, 2, 3, 255, 4, 5, 6, 255]],
  ] as const)('reads %s', (_, kind, rows, expected) => {
    expect(pixels(decodePng(png(2, 1, kind, rows.map((r) => [...r]))))).toEqual(expected);
  });

  it('reads a palette with its transparency', () => {
    // Entry 0 is red, entry 1 blue. The tRNS chunk below has one byte, so red is transparent and
    // blue, having no byte of its own, is opaque.
    const palette = pngChunk('PLTE', Buffer.from([255, 0, 0, 0, 0, 255]));
    const alpha = pngChunk('tRNS', Buffer.from([0]));
    expect(pixels(decodePng(png(2, 1, 3, [[1, 0]], 0, [palette, alpha])))).toEqual([0, 0, 255, 255, 255, 0, 0, 0]);
  });

  // The 16-bit and interlaced cases differ from a readable picture in one header byte each. The
  // signature and IHDR take 33 bytes, so the cut at 40 falls inside the head of the IDAT chunk.
  it.each([
    ['not a PNG', Buffer.from('GIF89a........')],
    ['16 bits a channel', png(1, 1, 6, [[1, 2, 3, 4]], 0, [], 16)],
    ['interlaced', png(1, 1, 6, [[1, 2, 3, 4]], 0, [], 8, 1)],
    ['cut short', png(2, 2, 6, RGBA_ROWS).subarray(0, 40)],
    ['a palette index past the palette', png(1, 1, 3, [[5]], 0, [pngChunk('PLTE', Buffer.from([1, 2, 3]))])],
  ])('refuses %s', (_, bytes) => {
    expect(() => decodePng(bytes)).toThrow();
  });
});

describe('the icon file and its sizes', () => {
  // Decoded once while the tests are collected and shared by those below, which pick entries by
  // position: 0 is 16 px, 1 is 32 px, 3 is 256 px.
  const ico = decodeIconFile(readFileSync(join(ROOT, 'build', 'icon.ico')));

  it('reads every PNG entry of the shipped ICO, smallest first, and the 16 px one is tray.png', () => {
    expect(ico.map((i) => [i.width, i.height])).toEqual([16, 32, 48, 256].map((s) => [s, s]));
    expect(pixels(decodeIconFile(readFileSync(join(ROOT, 'build', 'tray.png')))[0])).toEqual(pixels(ico[0]));
  });

  // Apart from 16 these sides have no entry of their own, so the icon must be scaled; 12 lies
  // below the smallest entry.
  it.each([
    [16, 16],
    [22, 22],
    [24, 24],
    [64, 64],
    [12, 12],
  ])('fits a %i px tray with a %i px square', (side, expected) => {
    const icon = iconForSize(ico, side);
    expect([icon.width, icon.height]).toEqual([expected, expected]);
  });

  it('an entry of exactly the size is used as it is', () => {
    expect(pixels(iconForSize(ico, 32))).toEqual(pixels(ico[1]));
  });

  it('scaling averages by alpha: transparent pixels lend no colour', () => {
    // Opaque red beside fully transparent green. Weighted by alpha, the colour stays pure red, and
    // the alpha is 127.5 rounded to 128. A plain average would mix in green.
    const image = { width: 2, height: 1, rgba: new Uint8Array([255, 0, 0, 255, 0, 255, 0, 0]) };
    expect(pixels(scaleImage(image, 1, 1))).toEqual([255, 0, 0, 128]);
  });

  it('a picture that is not square is centred on a transparent square', () => {
    const wide = { width: 4, height: 2, rgba: new Uint8Array(32).fill(255) };
    const icon = iconForSize([wide], 4);
    // Reads the fourth byte of each pixel, the alpha. A 4 × 2 picture in a 4 px square leaves one
    // empty row above and one below.
    const alphaRows = [0, 1, 2, 3].map((y) => [0, 1, 2, 3].map((x) => icon.rgba[(y * 4 + x) * 4 + 3]));
    expect(alphaRows).toEqual([[0, 0, 0, 0], [255, 255, 255, 255], [255, 255, 255, 255], [0, 0, 0, 0]]);
  });

  it('StatusNotifierItem pixmaps are ARGB in network order, no larger than 64 px', () => {
    // The 256 px entry is dropped rather than shrunk, and the RGBA bytes 1, 2, 3, 4 come out with
    // the alpha first.
    const pixmaps = sniPixmaps([{ width: 1, height: 1, rgba: new Uint8Array([1, 2, 3, 4]) }, ico[3]]);
    expect(pixmaps.map(([w, h, bytes]) => [w, h, Array.from(bytes)])).toEqual([[1, 1, [4, 1, 2, 3]]]);
  });
});

describe('the tray menu', () => {
  const items = [{ label: 'Open / Close Memo' }, { label: 'Open_log' }, { label: '', type: 'separator' as const }, { label: 'Quit' }];

  it('lays rows out top to bottom; a point answers its row, never a separator', () => {
    const { rows, height } = menuRows(items);
    // The rows start 4 px down and follow without gaps: 26 for an item, 9 for a separator. The
    // last ends at 91, and 4 px more below it make 95.
    expect(rows.map((r) => [r.top, r.height])).toEqual([[4, 26], [30, 26], [56, 9], [65, 26]]);
    expect(height).toBe(95);
    // A row owns its top edge but not its bottom one: y 29 is row 0, y 30 is row 1. The margins,
    // the separator at y 60, and x at −1 or at the full width 150 answer −1.
    expect([[10, 2], [10, 4], [10, 29], [10, 30], [10, 60], [10, 70], [10, 91], [-1, 10], [150, 10]].map(([x, y]) => rowAt(rows, 150, x, y))).toEqual([-1, 0, 0, 1, -1, 3, -1, -1, -1]);
  });

  // Each axis flips by itself when the menu would cross the edge: 1270 + 200 passes 1280, so x
  // becomes 1270 − 200 = 1070, and 790 + 100 passes 800, so y becomes 690.
  it.each([
    [{ x: 100, y: 100 }, { x: 100, y: 100 }],
    [{ x: 1270, y: 10 }, { x: 1070, y: 10 }],
    [{ x: 1270, y: 790 }, { x: 1070, y: 690 }],
    [{ x: 50, y: 790 }, { x: 50, y: 690 }],
  ])('a menu opened at %o stands at %o on a 1280 × 800 screen', (point, expected) => {
    expect(menuOrigin(point, 200, 100, { width: 1280, height: 800 })).toEqual(expected);
  });

  it('the dbusmenu layout holds the items in order, underscores kept literal', () => {
    const [rootId, , children] = menuLayout(items);
    expect(rootId).toBe(0);
    const read = children.map(([sig, node]) => {
      const [id, props] = node as [number, [string, [string, unknown]][]];
      // Each property value is a pair of type signature and value; the signature is dropped so the
      // table can hold plain values.
      return [sig, id, Object.fromEntries(props.map(([key, [, value]]) => [key, value]))];
    });
    // Item ids start at 1 because 0 is the root, and a separator takes an id too. A single
    // underscore in a dbusmenu label marks an access key, so a literal one is doubled.
    expect(read).toEqual([
      ['(ia{sv}av)', 1, { label: 'Open / Close Memo', enabled: true, visible: true }],
      ['(ia{sv}av)', 2, { label: 'Open__log', enabled: true, visible: true }],
      ['(ia{sv}av)', 3, { type: 'separator' }],
      ['(ia{sv}av)', 4, { label: 'Quit', enabled: true, visible: true }],
    ]);
  });
});

describe('dbusmenu ids', () => {
  const menu = (...labels: string[]) => labels.map((label) => (label === '-' ? { label: '', type: 'separator' as const } : { label }));
  it('an item keeps its id as memos come and go around it, so a click read before a change reaches what it showed', () => {
    // This map is the memory between the three calls. With a fresh one each time, Quit would be
    // numbered by position and change its id whenever a memo is added.
    const known = new Map<string, number>();
    const first = stableMenuIds(menu('New memo', '-', 'Plan', '-', 'Quit'), known);
    const second = stableMenuIds(menu('New memo', '-', 'Trip', 'Plan', 'Plan', '-', 'Quit'), known);
    const third = stableMenuIds(menu('New memo', '-', '-', 'Quit'), known);
    expect(first).toEqual([1, 2, 3, 4, 5]);
    // Quit stays 5 and the first "Plan" 3; the new memo and the second "Plan" take new ids.
    expect(second).toEqual([1, 2, 6, 3, 7, 4, 5]);
    // An id once given is never handed to another item.
    expect(third).toEqual([1, 2, 4, 5]);
  });
});

describe('label raster', () => {
  it('fills with the non-zero rule and covers edges in part', () => {
    // A 2 × 2 square from 0.5 to 2.5 across, 0 to 2 down, and a hole wound the same way (still filled).
    const square: [number, number][] = [[0.5, 0], [2.5, 0], [2.5, 2], [0.5, 2]];
    // Both outlines run the same way, so the winding inside is 2 and stays filled; an even-odd
    // rule would leave a hole. The outer columns are half covered, hence 128.
    const inner: [number, number][] = [[1, 0.5], [2, 0.5], [2, 1.5], [1, 1.5]];
    const mask = fillPolygons([square, inner], 3, 2);
    expect(Array.from(mask.alpha)).toEqual([128, 255, 128, 128, 255, 128]);
    // Reversed, the inner outline cancels the winding to 0. The middle pixel of the second row
    // loses the part from 1 to 1.5 down, so it is no longer fully covered.
    const wound = fillPolygons([square, [...inner].reverse()], 3, 2);
    expect(wound.alpha[4]).toBeLessThan(255);
  });
});
