// Pictures fetched from web addresses, against a server of the test's own on 127.0.0.1: what is
// stored, and every refusal (redirects out of bounds, wrong types, sizes, a body that never ends,
// a name that resolves to this machine). Nothing here connects anywhere else.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { resetDiagnosticsForTests } from '../../app/diagnostics/diagnostic-log';
import { dataPaths } from '../../app/host/data-paths';
import { downloadPicture } from '../../app/host/picture-download';
import { pictureOperationHandlers } from '../../app/host/picture-files';
import { jpegBytes, pngBytes } from './fixtures/picture-bytes';

const PNG = pngBytes(6, 4);
let server: Server;
let base: string;
const sockets = new Set<Socket>();
const requests: string[] = [];

type Route = (req: IncomingMessage, res: ServerResponse) => void;
const routes: Record<string, Route> = {
  '/cat.png': (_q, r) => r.writeHead(200, { 'content-type': 'image/png' }).end(PNG),
  '/photo': (_q, r) => r.writeHead(200, { 'content-type': 'image/jpeg; charset=binary' }).end(jpegBytes(12, 10)),
  '/upper-type': (_q, r) => r.writeHead(200, { 'content-type': 'IMAGE/PNG' }).end(PNG),
  '/page': (_q, r) => r.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>'),
  '/no-type': (_q, r) => r.writeHead(200).end(PNG),
  '/lying': (_q, r) => r.writeHead(200, { 'content-type': 'image/png' }).end('<html>not a picture</html>'),
  '/missing': (_q, r) => r.writeHead(404, { 'content-type': 'image/png' }).end(),
  '/to-file': (_q, r) => r.writeHead(302, { location: 'file:///etc/passwd' }).end(),
  '/to-private': (_q, r) => r.writeHead(302, { location: 'http://10.0.0.1/a.png' }).end(),
  '/to-metadata': (_q, r) => r.writeHead(301, { location: 'http://169.254.169.254/latest' }).end(),
  '/to-cat': (_q, r) => r.writeHead(307, { location: '/cat.png' }).end(),
  '/declared-huge': (_q, r) => r.writeHead(200, { 'content-type': 'image/png', 'content-length': String(26 * 1024 * 1024) }).end(),
  '/streamed-huge': (_q, r) => {
    r.writeHead(200, { 'content-type': 'image/png' });
    r.write(PNG.subarray(0, 16));
    const chunk = Buffer.alloc(1024 * 1024, 1);
    let sent = 0;
    const more = () => {
      while (sent < 27 && !r.destroyed) {
        sent += 1;
        if (!r.write(chunk)) return void r.once('drain', more);
      }
      r.end();
    };
    more();
  },
  '/never-ends': (_q, r) => {
    r.writeHead(200, { 'content-type': 'image/png', 'content-length': String(PNG.length) });
    r.write(PNG.subarray(0, 10));
  },
  '/cut-off': (q, r) => {
    r.writeHead(200, { 'content-type': 'image/png', 'content-length': String(PNG.length) });
    r.write(PNG.subarray(0, 10), () => q.socket.destroy());
  },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    requests.push(path);
    const hops = /^\/hop\/(\d+)$/.exec(path);
    if (hops) {
      const n = Number(hops[1]);
      res.writeHead(302, { location: n > 1 ? `/hop/${n - 1}` : '/cat.png' }).end();
      return;
    }
    (routes[path] ?? ((_q: IncomingMessage, r: ServerResponse) => r.writeHead(404).end()))(req, res);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const s of sockets) s.destroy();
  await new Promise((r) => server.close(r));
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-fetch-'));
  requests.length = 0;
  resetDiagnosticsForTests();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

const testPolicy = { loopbackOnly: true };
const handlers = () => pictureOperationHandlers({ paths: dataPaths(join(dir, 'user'), join(dir, 'resources')), policy: testPolicy, download: { timeoutMs: 1500 } });
const imageFiles = () => {
  try {
    return readdirSync(join(dir, 'user', 'data', 'images'));
  } catch {
    return [];
  }
};

describe('pictures from web addresses', () => {
  it.each([
    ['/cat.png', 'png'],
    ['/photo', 'jpg'],
    ['/upper-type', 'png'],
    ['/to-cat', 'png'],
    ['/hop/3', 'png'],
  ])('fetches %s once into the images folder as .%s', async (path, extension) => {
    const saved = await handlers().saveImageFromUrl([{ url: base + path, name: '' }]);
    expect(saved).toMatchObject({ ok: true, format: extension });
    if (!saved.ok) return;
    expect(saved.fileName.endsWith(`.${extension}`)).toBe(true);
    expect(imageFiles()).toEqual([saved.fileName]);
    if (path === '/cat.png') expect(readFileSync(join(dir, 'user', 'data', 'images', saved.fileName))).toEqual(PNG);
  });

  it.each([
    ['/page', 'url is not an image'],
    ['/no-type', 'url is not an image'],
    ['/lying', /not a picture/],
    ['/missing', 'image request failed: 404'],
    ['/to-file', 'redirect refused: unsupported image url'],
    ['/to-private', 'redirect refused: pictures are not fetched from this computer or a private network (10.0.0.1)'],
    ['/hop/4', 'too many redirects (more than 3)'],
    ['/declared-huge', 'the picture is larger than 25 MB'],
    ['/streamed-huge', 'the picture is larger than 25 MB'],
    ['/never-ends', /did not arrive within/],
    ['/cut-off', /network error|cut off/],
  ])('refuses %s: %s, storing nothing', async (path, error) => {
    const answer = await handlers().saveImageFromUrl([{ url: base + path, name: 'x.png' }]);
    expect(answer.ok).toBe(false);
    if (!answer.ok) expect(answer.error).toMatch(error);
    expect(imageFiles()).toEqual([]);
  });

  it('never connects to a redirect target it refuses', async () => {
    await handlers().saveImageFromUrl([{ url: `${base}/to-metadata`, name: '' }]);
    expect(requests).toEqual(['/to-metadata']);
  });

  it.each([['ftp://127.0.0.1/a.png'], ['file:///tmp/x.png'], [42], [''], ['http://user:pw@127.0.0.1/a.png']])('refuses the address %j before any request', async (url) => {
    const answer = await handlers().saveImageFromUrl([{ url, name: '' }]);
    expect(answer.ok).toBe(false);
    expect(requests).toEqual([]);
  });

  it('outside a test run refuses this machine before connecting, by address and by the address a name resolves to', async () => {
    const publicPolicy = { loopbackOnly: false };
    expect(await downloadPicture(`${base}/cat.png`, publicPolicy)).toMatchObject({ ok: false, error: expect.stringMatching(/not fetched from this computer/) });
    // A public-looking name whose lookup answers 127.0.0.1 (DNS rebinding): the socket never opens.
    const port = (server.address() as AddressInfo).port;
    const rebinding = ((_host: string, _options: unknown, callback: (e: null, a: { address: string; family: number }[]) => void) =>
      callback(null, [{ address: '127.0.0.1', family: 4 }])) as unknown as typeof import('node:dns').lookup;
    const answer = await downloadPicture(`http://pictures.example.com:${port}/cat.png`, publicPolicy, { resolve: rebinding });
    expect(answer).toEqual({ ok: false, error: 'pictures are not fetched from this computer or a private network (pictures.example.com → 127.0.0.1)' });
    expect(requests).toEqual([]);
  });
});
