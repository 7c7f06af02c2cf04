// What the editor takes in: file kinds by type or name, what a picture's first bytes say before
// anything decodes it (damage, decode bombs, SVG with script), and the picture address of a drop.
import { describe, expect, it } from 'vitest';
import { droppedPictureAddress, fileKindOf, pictureFactsOf, scaledPictureSize, svgHoldsScript } from '../../app/page/editor/rules/picture-rules';
import { cutShort, jpegHeaderBytes, pngBytes } from '../fixtures/picture-bytes';

describe('file kinds', () => {
  it.each([
    ['image/png', 'a.bin', 'picture'],
    ['', 'Photo.JPEG', 'picture'],
    ['', 'scan.HEIC', 'picture'],
    ['font/ttf', 'x', 'font'],
    ['', 'Nanum.woff2', 'font'],
    ['', 'collection.ttc', 'font'],
    ['text/markdown', 'notes', 'text'],
    ['', 'server.LOG', 'text'],
    ['', 'data.csv', 'text'],
    // The picture test runs first: an SVG typed as text by some systems is still a picture by its type.
    ['image/svg+xml', 'drawing.txt', 'picture'],
    ['application/zip', 'archive.zip', null],
    ['', 'noextension', null],
  ])('%s %s → %s', (type, name, kind) => {
    expect(fileKindOf(type, name)).toBe(kind);
  });
});

const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10">${body}</svg>`;
const bytesOf = (text: string) => new TextEncoder().encode(text);

describe('a picture file\'s first bytes', () => {
  const png = pngBytes(30, 20);
  it.each<[string, Uint8Array, string | undefined, object]>([
    ['a whole PNG', png, undefined, { ok: true, format: 'png', width: 30, height: 20 }],
    ['a JPEG', jpegHeaderBytes(640, 480), undefined, { ok: true, format: 'jpeg', width: 640, height: 480 }],
    ['no bytes', new Uint8Array(), undefined, { ok: false, problem: 'empty' }],
    ['a PNG cut inside its header', cutShort(png, 20), undefined, { ok: false, problem: 'truncated' }],
    ['a PNG cut before its end chunk', cutShort(png, png.length - 12), undefined, { ok: false, problem: 'truncated' }],
    ['a JPEG cut inside its frame header', cutShort(jpegHeaderBytes(640, 480), 24), undefined, { ok: false, problem: 'truncated' }],
    ['a JPEG cut inside its picture data', cutShort(jpegHeaderBytes(640, 480), jpegHeaderBytes(640, 480).length - 2), undefined, { ok: false, problem: 'truncated' }],
    ['a JPEG with data after its end, as phones append', Uint8Array.from([...jpegHeaderBytes(64, 48), 0x00, 0x00, 0x00, 0x18, 0x66, 0x74, 0x79, 0x70]), undefined, { ok: true, format: 'jpeg', width: 64, height: 48 }],
    ['a JPEG of nothing but its start', Uint8Array.from([0xff, 0xd8, 0xff]), undefined, { ok: false, problem: 'truncated' }],
    ['a 20,000 × 20,000 PNG', pngBytes(20000, 20000, 'bits'), undefined, { ok: false, problem: 'tooManyPixels' }],
    ['a JPEG naming 65,535 × 65,535', jpegHeaderBytes(65535, 65535), undefined, { ok: false, problem: 'tooManyPixels' }],
    ['a PNG of width 0', pngBytes(0, 10, 'bits'), undefined, { ok: false, problem: 'truncated' }],
    ['a ZIP renamed to .png', Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0, 0, 0, 0]), undefined, { ok: false, problem: 'unknown' }],
    ['a clean SVG', bytesOf(svg('<rect width="5" height="5"/>')), svg('<rect width="5" height="5"/>'), { ok: true, format: 'svg' }],
    ['an SVG with script', bytesOf(svg('<script>alert(1)</script>')), svg('<script>alert(1)</script>'), { ok: false, problem: 'script' }],
    ['text that is no SVG', bytesOf('hello'), 'hello', { ok: false, problem: 'unknown' }],
  ])('%s', (_name, bytes, text, expected) => {
    expect(pictureFactsOf(bytes, text)).toMatchObject(expected);
  });

  it('reads a 20,000 × 20,000 PNG of a few KB without decoding it', () => {
    const bomb = pngBytes(20000, 20000, 'bits');
    expect(bomb.length).toBeLessThan(200 * 1024);
    expect(pictureFactsOf(bomb)).toEqual({ ok: false, problem: 'tooManyPixels' });
  });
});

describe('SVG that could run script', () => {
  it.each([
    ['<script href="x.js"/>', true],
    ['<g onload="alert(1)"/>', true],
    ['<a href="javascript:alert(1)"><text>x</text></a>', true],
    ['<a xlink:href = " JavaScript:alert(1)">x</a>', true],
    ['<foreignObject><div>x</div></foreignObject>', true],
    ['<!DOCTYPE x [<!ENTITY a "b">]>', true],
    ['<rect width="4" height="4" fill="red"/>', false],
    ['<text>one onion</text>', false],
  ])('%s → %s', (body, expected) => {
    expect(svgHoldsScript(svg(body))).toBe(expected);
  });
});

describe('a picture kept in the page\'s own storage', () => {
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1200, 5000, { width: 384, height: 1600 }],
    [800, 600, { width: 800, height: 600 }],
    [1601, 1, { width: 1600, height: 1 }],
  ])('%i × %i → %o', (width, height, expected) => {
    expect(scaledPictureSize(width, height)).toEqual(expected);
  });
});

describe('the picture address of a drop', () => {
  it.each<[string, string | null, string, string, string]>([
    ['a web picture in markup', 'https://example.test/a', '', '', 'https://example.test/a'],
    ['a blob picture in markup', 'blob:http://x/1', '', '', 'blob:http://x/1'],
    ['a file picture in markup is not taken', 'file:///etc/passwd', '', '', ''],
    ['an address list naming a picture', null, '# comment\nhttps://example.test/p/cat.PNG?size=2\n', '', 'https://example.test/p/cat.PNG?size=2'],
    ['an address list naming a page', null, 'https://example.test/page.html', '', ''],
    ['text naming a picture without a list', null, '', '  https://example.test/x.webp  ', 'https://example.test/x.webp'],
    ['the list wins over the text', null, 'https://example.test/page', 'https://example.test/x.png', ''],
    ['a picture data address as text', null, '', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['plain text', null, '', 'hello world', ''],
    ['an address that only mentions png', null, 'https://example.test/png', '', ''],
  ])('%s', (_name, markup, list, text, expected) => {
    expect(droppedPictureAddress(markup, list, text)).toBe(expected);
  });
});
