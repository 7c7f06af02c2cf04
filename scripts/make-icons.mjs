// Draws the application icons (tray and window) as PNG and ICO files into build/, the desktop's
// icon theme sizes and a scalable SVG into build/icons/, and the page's icon into app/assets/. Run by hand when the icon changes; the outputs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Output paths hang off the script's parent folder, so the working directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Lookup table of the reflected CRC-32 that PNG uses, one entry per byte value. For n = 128, seven
 * shifts bring it down to 1 and the eighth step yields 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number in JavaScript; the shift makes it unsigned, as writeUInt32BE rejects
  // negatives.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Frames one PNG chunk: big-endian length, type, data, checksum. The length counts the data alone,
 * while the checksum covers type and data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/**
 * Encodes a square RGBA picture by calling pixel with the centre of each pixel in 0..1
 * coordinates. At size 16 the first centre is 0.03125, outside the tab's edge at 0.04, so that
 * pixel is transparent.
 */
function png(size, pixel) {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y += 1) {
    // Each row starts with a filter byte, 0 for none, so a row takes size * 4 + 1 bytes: 65 at
    // size 16.
    raw[y * (size * 4 + 1)] = 0;
    for (let x = 0; x < size; x += 1) {
      const [r, g, b, a] = pixel((x + 0.5) / size, (y + 0.5) / size);
      raw.set([r, g, b, a], y * (size * 4 + 1) + 1 + x * 4);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Bit depth 8 and colour type 6 (RGBA); the three bytes left at zero mean deflate, standard
  // filtering and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

// A rounded amber tab with a paper memo and two lines of writing.
function iconPixel(u, v) {
  // Clamps the point to the rectangle shrunk by r, then tests its distance to that nearest point,
  // which rounds the corners.
  const inRounded = (x0, y0, x1, y1, r) => {
    const cx = Math.min(Math.max(u, x0 + r), x1 - r);
    const cy = Math.min(Math.max(v, y0 + r), y1 - r);
    return (u - cx) ** 2 + (v - cy) ** 2 <= r * r && u >= x0 && u <= x1 && v >= y0 && v <= y1;
  };
  // Tested from the outside in: transparent, then paper with its lines, then amber. The centre
  // (0.5, 0.5) is on the paper and 0.02 from the line at 0.52, so it takes the line's colour.
  // Shapes and colours are repeated in iconSvg and must change together.
  if (!inRounded(0.04, 0.04, 0.96, 0.96, 0.22)) return [0, 0, 0, 0];
  if (inRounded(0.24, 0.2, 0.76, 0.8, 0.07)) {
    const line = (y) => Math.abs(v - y) < 0.035 && u > 0.32 && u < 0.68;
    return line(0.38) || line(0.52) || (Math.abs(v - 0.66) < 0.035 && u > 0.32 && u < 0.56) ? [217, 144, 26, 255] : [255, 253, 246, 255];
  }
  return [242, 181, 68, 255];
}

/** The same icon as a scalable picture, in the unit square scaled to 256. */
function iconSvg() {
  // Scales to 256 with two decimals at most: 0.04 becomes 10.24. The unary plus drops trailing
  // zeros.
  const k = (n) => +(n * 256).toFixed(2);
  // y is the line's middle, so the rectangle starts half a thickness (0.035) above it.
  const line = (y, x1) => `<rect x="${k(0.32)}" y="${k(y - 0.035)}" width="${k(x1 - 0.32)}" height="${k(0.07)}" fill="#d9901a"/>`;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">',
    `<rect x="${k(0.04)}" y="${k(0.04)}" width="${k(0.92)}" height="${k(0.92)}" rx="${k(0.22)}" fill="#f2b544"/>`,
    `<rect x="${k(0.24)}" y="${k(0.2)}" width="${k(0.52)}" height="${k(0.6)}" rx="${k(0.07)}" fill="#fffdf6"/>`,
    line(0.38, 0.68),
    line(0.52, 0.68),
    line(0.66, 0.56),
    '</svg>',
    '',
  ].join('\n');
}

/** Sizes of the desktop's icon theme (hicolor) the package installs. */
export const THEME_ICON_SIZES = [16, 24, 32, 48, 64, 128, 256, 512];

/**
 * Packs whole PNG files into one ICO: a 6-byte header, a 16-byte entry per image, then the image
 * data.
 */
function ico(images) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  // The first image follows the directory: with four images, at byte 70.
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, data }) => {
    const e = Buffer.alloc(16);
    // The size field is one byte, and the format reads 0 as 256.
    e[0] = size >= 256 ? 0 : size;
    e[1] = size >= 256 ? 0 : size;
    e.writeUInt16LE(1, 4);
    e.writeUInt16LE(32, 6);
    e.writeUInt32LE(data.length, 8);
    e.writeUInt32LE(offset, 12);
    // Offsets add up in array order, so the data must be joined below in the same order.
    offset += data.length;
    return e;
  });
  return Buffer.concat([header, ...entries, ...images.map((i) => i.data)]);
}

// Draws only when run as a script; importing the size list writes no files.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(join(root, 'build'), { recursive: true });
  mkdirSync(join(root, 'app', 'assets'), { recursive: true });
  const sizes = [16, 32, 48, 256].map((size) => ({ size, data: png(size, iconPixel) }));
  writeFileSync(join(root, 'build', 'icon.ico'), ico(sizes));
  writeFileSync(join(root, 'build', 'tray.png'), png(16, iconPixel));
  writeFileSync(join(root, 'build', 'tray@2x.png'), png(32, iconPixel));
  writeFileSync(join(root, 'app', 'assets', 'app-icon.png'), png(64, iconPixel));
  mkdirSync(join(root, 'build', 'icons'), { recursive: true });
  for (const size of THEME_ICON_SIZES) writeFileSync(join(root, 'build', 'icons', `${size}.png`), png(size, iconPixel));
  writeFileSync(join(root, 'build', 'icons', 'scalable.svg'), iconSvg());
}
