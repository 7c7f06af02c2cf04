// The checks pictures pass before the host stores them, and the rule for the web addresses it
// fetches them from: tables of bytes and of addresses, no file and no connection.
import { describe, expect, it } from 'vitest';
import { checkPictureAddress, isPublicIp } from '../../app/host/picture-address-rule';
import { checkPictureBytes } from '../../app/host/picture-format';
import { bmpBytes, gifBytes, jpegBytes, pngBytes, svgText, webpBytes } from './fixtures/picture-bytes';

describe('picture bytes', () => {
  const png = pngBytes(3, 2);
  const jpeg = jpegBytes(640, 480);
  const accepted: [string, Buffer, string, number | null, number | null][] = [
    ['a PNG', png, 'png', 3, 2],
    ['a JPEG', jpeg, 'jpg', 640, 480],
    ['a JPEG with bytes after its end marker', Buffer.concat([jpeg, Buffer.from('trailer')]), 'jpg', 640, 480],
    ['a GIF', gifBytes(4, 4), 'gif', 4, 4],
    ['a WebP', webpBytes(5, 6), 'webp', 5, 6],
    ['a BMP stored bottom-up or top-down', bmpBytes(3, 2), 'bmp', 3, 2],
    ['a plain SVG', svgText(), 'svg', null, null],
    ['an SVG with a same-file reference', svgText('<use href="#a"/><rect id="a" fill="url(#g)"/>'), 'svg', null, null],
    ['a PNG of 10,000 × 10,000 pixels', pngBytes(1, 1, { width: 10_000, height: 10_000 }), 'png', 10_000, 10_000],
  ];
  it.each(accepted)('accepts %s', (_what, bytes, format, w, h) => {
    expect(checkPictureBytes(bytes)).toEqual({ ok: true, format, widthPx: w, heightPx: h });
  });

  const refused: [string, Buffer, RegExp][] = [
    ['zero bytes', Buffer.alloc(0), /empty/],
    ['a PNG cut in its header', png.subarray(0, 20), /cut off/],
    ['a PNG cut in its data', png.subarray(0, png.length - 20), /cut off/],
    ['a PNG without its end chunk', png.subarray(0, png.length - 12), /cut off/],
    ['a JPEG cut before its end', jpeg.subarray(0, jpeg.length - 10), /cut off/],
    ['a JPEG cut in its headers', jpeg.subarray(0, 30), /cut off/],
    ['a 20,000 × 20,000 PNG of a few bytes', pngBytes(1, 1, { width: 20_000, height: 20_000 }), /too large to show \(20000 × 20000/],
    ['a 17,000 × 10 PNG', pngBytes(1, 1, { width: 17_000, height: 10 }), /too large/],
    ['a PNG of no pixels', pngBytes(1, 1, { width: 0, height: 5 }), /no pixels/],
    ['a text file', Buffer.from('hello, not a picture'), /not a picture/],
    ['a text that begins with BM', Buffer.from('BMW service notes, not a picture at all'), /not a picture/],
    ['a GIF cut before its trailer', gifBytes(4, 4).subarray(0, 16), /cut off/],
    ['a BMP cut in its pixels', bmpBytes(40, 40).subarray(0, 500), /cut off/],
    ['a WebP cut short', webpBytes(5, 6).subarray(0, 32), /cut off/],
    ['a ZIP archive', Buffer.from([0x50, 0x4b, 3, 4, 0, 0, 0, 0]), /not a picture/],
    ['an SVG with a script element', svgText('<script>alert(1)</script>'), /script/],
    ['an SVG with an event attribute', svgText('<rect onload="alert(1)"/>'), /script/],
    ['an SVG with a script address', svgText('<a href="javascript:alert(1)"><rect/></a>'), /script/],
    ['an SVG loading an outside picture', svgText('<image href="http://tracker.example/p.gif"/>'), /outside/],
    ['an SVG with an outside style sheet', svgText('<style>@import "http://x.example/a.css";</style>'), /outside/],
    ['an SVG with a foreign document', svgText('<foreignObject><div/></foreignObject>'), /script/],
    ['an SVG cut short', svgText().subarray(0, 60), /cut off/],
  ];
  it.each(refused)('refuses %s', (_what, bytes, error) => {
    const verdict = checkPictureBytes(bytes);
    expect(verdict.ok).toBe(false);
    if (!verdict.ok) expect(verdict.error).toMatch(error);
  });

  it('refuses a picture over the size cap without reading its header', () => {
    const verdict = checkPictureBytes(Buffer.alloc(25 * 1024 * 1024 + 1));
    expect(verdict).toEqual({ ok: false, error: 'the picture is larger than 25 MB' });
  });
});

describe('picture addresses', () => {
  const publicPolicy = { loopbackOnly: false };
  const testPolicy = { loopbackOnly: true };
  const cases: [string, boolean, boolean][] = [
    // address, allowed normally, allowed in a test run
    ['https://pictures.example.com/cat.png', true, false],
    ['HTTP://PICTURES.EXAMPLE.COM/cat.png', true, false],
    ['http://93.184.216.34/a.png', true, false],
    ['http://[2606:4700::1111]/a.png', true, false],
    ['http://127.0.0.1:8080/a.png', false, true],
    ['http://127.9.9.9/a.png', false, true],
    ['http://[::1]/a.png', false, true],
    ['http://localhost/a.png', false, true],
    ['http://app.localhost/a.png', false, false],
    ['http://0x7f.1/a.png', false, true],
    ['http://2130706433/a.png', false, true],
    ['http://0.0.0.0/a.png', false, false],
    ['http://10.1.2.3/a.png', false, false],
    ['http://172.16.0.1/a.png', false, false],
    ['http://172.31.255.255/a.png', false, false],
    ['http://172.32.0.1/a.png', true, false],
    ['http://192.168.1.1/a.png', false, false],
    ['http://169.254.169.254/latest/meta-data', false, false],
    ['http://100.64.0.1/a.png', false, false],
    ['http://224.0.0.1/a.png', false, false],
    ['http://255.255.255.255/a.png', false, false],
    ['http://[fe80::1]/a.png', false, false],
    ['http://[fc00::1]/a.png', false, false],
    ['http://[fd12:3456::1]/a.png', false, false],
    ['http://[::ffff:127.0.0.1]/a.png', false, true],
    ['http://[::ffff:10.0.0.1]/a.png', false, false],
    ['http://[::ffff:93.184.216.34]/a.png', true, false],
    ['http://[64:ff9b::a00:1]/a.png', false, false],
    ['http://printer/a.png', false, false],
    ['http://nas.local/a.png', false, false],
    ['http://user:secret@pictures.example.com/a.png', false, false],
    ['file:///etc/passwd', false, false],
    ['ftp://pictures.example.com/a.png', false, false],
    ['javascript:alert(1)', false, false],
    ['data:image/png;base64,AAAA', false, false],
    ['not an address', false, false],
    ['', false, false],
  ];
  it.each(cases)('%s: normally %s, in a test run %s', (address, normally, inTest) => {
    expect(checkPictureAddress(address, publicPolicy).ok).toBe(normally);
    expect(checkPictureAddress(address, testPolicy).ok).toBe(inTest);
  });

  it('answers why an address is refused', () => {
    expect(checkPictureAddress('ftp://x.example/a.png', publicPolicy)).toEqual({ ok: false, error: 'unsupported image url' });
    expect(checkPictureAddress('http://192.168.0.10/a.png', publicPolicy)).toEqual({ ok: false, error: 'pictures are not fetched from this computer or a private network (192.168.0.10)' });
    expect(checkPictureAddress(42, publicPolicy)).toEqual({ ok: false, error: 'unsupported image url' });
  });

  it.each([
    ['8.8.8.8', true],
    ['127.0.0.1', false],
    ['10.0.0.8', false],
    ['::1', false],
    ['2001:db8::1', false],
    ['2002:0a00:0001::1', false],
    ['2001:4860:4860::8888', true],
    ['not-an-ip', false],
  ])('a resolved address %s is public: %s', (ip, expected) => {
    expect(isPublicIp(ip)).toBe(expected);
  });
});
