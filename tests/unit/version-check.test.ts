// The version check: the release name and the version comparison as tables, the homepage a run
// may contact, and the check itself against a homepage server of the test's own on 127.0.0.1.
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { homepageSetting, isLoopbackHost, mayContact } from '../../app/host/homepage-address';
import { checkLatestVersion, NOT_CHECKED_IN_TEST_RUN } from '../../app/host/version-check';
import { OFFICIAL_HOMEPAGE_URL } from '../../app/shared/app-constants';
import { isNewerVersion, releaseVersionIn } from '../../app/shared/release-version';

describe('release name', () => {
  // Only a file name of the form Setup-, three numbers and .exe counts, so the v9.9.9 badge is
  // passed over wherever it stands. The first such name in the text wins, not the highest or the
  // last. Two numbers, letters or another extension give null.
  it.each([
    ['<a href="/dl/ZelvoMemo-Setup-0.1.14.exe">Download</a> <span class="badge">v9.9.9</span>', '0.1.14'],
    ['<span>v9.9.9</span> then Setup-0.1.14.exe', '0.1.14'],
    ['ZelvoMemoSetup-1.20.300.exe', '1.20.300'],
    ['Setup-0.1.15.exe and the older Setup-0.1.14.exe', '0.1.15'],
    ['Latest: v1.2.3', null],
    ['version 0.1.14', null],
    ['Setup-0.1.exe', null],
    ['Setup-0.1.14.msi', null],
    ['Setup-a.b.c.exe', null],
    ['', null],
  ])('%j gives %j', (text, version) => {
    expect(releaseVersionIn(text)).toBe(version);
  });
});

describe('version comparison', () => {
  it.each([
    ['0.1.13', '0.1.13', false],
    ['0.1.14', '0.1.13', true],
    ['0.2', '0.1.13', true],
    ['0.1.13.1', '0.1.13', true],
    ['1.0.0', '0.9.99', true],
    ['0.9.99', '1.0.0', false],
    ['0.1.12', '0.1.13', false],
    ['0.1.13.0', '0.1.13', false],
    ['0.1.x', '0.1.0', false],
    ['0.10.0', '0.9.0', true],
  ])('%s newer than %s: %s', (a, b, newer) => {
    expect(isNewerVersion(a, b)).toBe(newer);
  });
});

describe('the homepage a run contacts', () => {
  // Only an address literal counts, either 127.x.y.z with each part up to 255 or the IPv6 loopback
  // with or without brackets. The name 'localhost' is refused because what it points to depends on
  // name resolution, and 127.0.0.1.example.com is a name that merely begins like the address.
  it.each([
    ['127.0.0.1', true],
    ['127.255.3.4', true],
    ['[::1]', true],
    ['::1', true],
    ['localhost', false],
    ['10.0.0.1', false],
    ['192.168.1.1', false],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    ['127.0.0.1.example.com', false],
    ['zelvo.example', false],
    ['', false],
  ])('loopback %j: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  // A test run gets null unless its override is a literal loopback address; it never falls back to
  // the official homepage. An ordinary run takes any web address as its override and returns to
  // the official one for a scheme such as file.
  it.each([
    ['a test run without an override', {}, true, null],
    ['a test run with a loopback override', { ZELVO_HOMEPAGE_URL: 'http://127.0.0.1:4000/home' }, true, 'http://127.0.0.1:4000/home'],
    ['a test run with a remote override', { ZELVO_HOMEPAGE_URL: 'https://zelvo.example/' }, true, null],
    ['a test run whose override names the loopback by name', { ZELVO_HOMEPAGE_URL: 'http://localhost:4000/' }, true, null],
    ['a run without an override', {}, false, OFFICIAL_HOMEPAGE_URL],
    ['a run with an override', { ZELVO_HOMEPAGE_URL: 'https://mirror.example/zelvo' }, false, 'https://mirror.example/zelvo'],
    ['a run whose override is no web address', { ZELVO_HOMEPAGE_URL: 'file:///etc/passwd' }, false, OFFICIAL_HOMEPAGE_URL],
  ])('%s: %j', (_label, env, testRun, address) => {
    expect(homepageSetting(env, testRun)).toEqual({ address, testRun });
  });

  // In a test run the host decides, not the port: port 9 is allowed though the configured address
  // uses port 1. An ordinary run may go to other hosts, but the ftp address shows that the scheme
  // still counts there.
  it('a test run contacts only the loopback, whatever a redirect names', () => {
    const testRun = { address: 'http://127.0.0.1:1/', testRun: true };
    expect(mayContact(testRun, new URL('http://127.0.0.1:9/x'))).toBe(true);
    expect(mayContact(testRun, new URL('https://zelvo.example/'))).toBe(false);
    expect(mayContact({ address: OFFICIAL_HOMEPAGE_URL, testRun: false }, new URL('https://zelvo.example/'))).toBe(true);
    expect(mayContact({ address: OFFICIAL_HOMEPAGE_URL, testRun: false }, new URL('ftp://zelvo.example/'))).toBe(false);
  });
});

describe('checking the homepage', () => {
  let server: Server;
  let base: string;
  // The server fills seen and closedEarly while it answers; both start afresh before each test,
  // whereas the server and its base address are shared by the whole group.
  let seen: { url: string; headers: IncomingHttpHeaders }[];
  let closedEarly: boolean;
  // The handlers are looked up by the exact request address. '/silent' does nothing on purpose, so
  // its connection stays open without an answer.
  const routes: Record<string, (res: ServerResponse) => void> = {
    '/release': (res) => res.end('<p>v9.9.9</p><a href="ZelvoMemo-Setup-0.1.14.exe">get</a>'),
    '/badge-only': (res) => res.end('<p>Now at v2.0.0</p>'),
    '/missing': (res) => res.writeHead(404).end('gone'),
    '/error': (res) => res.writeHead(503).end('Setup-9.9.9.exe'),
    '/moved': (res) => res.writeHead(302, { Location: '/release' }).end(),
    '/moved-away': (res) => res.writeHead(301, { Location: 'http://192.0.2.10/release' }).end(),
    '/loop': (res) => res.writeHead(302, { Location: '/loop' }).end(),
    '/silent': () => undefined,
    // Endless text with the release name far beyond what the check reads.
    '/endless': (res) => {
      // The filler goes out in pieces of 64 KiB up to a total of 64 MiB, which is 1024 writes, and
      // only then does the release name follow.
      const filler = Buffer.alloc(64 * 1024, 'x');
      let sent = 0;
      const pump = () => {
        while (sent < 64 * 1024 * 1024) {
          sent += filler.length;
          // A false from write means that the buffer is full. Waiting for drain ties sent to what
          // the client takes in; without it the loop would count up to 64 MiB at once, and an
          // early close could not be told from a complete answer.
          if (!res.write(filler)) return void res.once('drain', pump);
        }
        res.end('Setup-3.0.0.exe');
      };
      // The close event also comes after a complete answer, so the amount sent decides whether the
      // client left early. The listener is set before the first write.
      res.once('close', () => (closedEarly = sent < 64 * 1024 * 1024));
      pump();
    },
    '/early-release': (res) => {
      // The release name comes first and 256 KiB of filler follow without an end, so a check that
      // waits for the whole answer would run into its time limit.
      res.write('Setup-0.2.0.exe');
      res.write(Buffer.alloc(256 * 1024, 'y'));
      // Stays open: the check must not wait for the end.
    },
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      // The request is noted before it is answered, so even '/silent' and unknown addresses leave
      // an entry in seen.
      seen.push({ url: req.url ?? '', headers: req.headers });
      (routes[req.url ?? ''] ?? ((r: ServerResponse) => r.writeHead(404).end()))(res);
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; base
    // is therefore built after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The close call waits for open connections, and '/silent' and '/early-release' never end
    // theirs. Cutting them first keeps the clean-up from hanging.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });
  beforeEach(() => {
    seen = [];
    closedEarly = false;
  });

  // The server's address is a loopback literal, so the checks below pass the test-run rule and
  // really send requests.
  const check = (path: string, options = {}) => checkLatestVersion({ address: base + path, testRun: true }, options);

  // The status is judged before the text: '/error' holds a valid release name but still answers
  // HTTP 503. '/moved' shows that a relative redirect is followed, and '/loop' that the following
  // ends and the last status, 302, becomes the error.
  it.each([
    ['/release', { ok: true, version: '0.1.14' }],
    ['/moved', { ok: true, version: '0.1.14' }],
    ['/badge-only', { ok: false, error: 'version not found' }],
    ['/missing', { ok: false, error: 'HTTP 404' }],
    ['/error', { ok: false, error: 'HTTP 503' }],
    ['/loop', { ok: false, error: 'HTTP 302' }],
  ])('%s answers %j', async (path, answer) => {
    expect(await check(path)).toEqual(answer);
  });

  it('asks past every cache', async () => {
    await check('/release');
    expect(seen[0].headers).toMatchObject({ 'cache-control': 'no-cache, no-store', pragma: 'no-cache' });
  });

  it('reads no further than its cap and lets the connection go', async () => {
    // The cap of 256 KiB is used up long before the 64 MiB of filler are, so the name at the end
    // is never read and the answer is the same as for a page without one.
    expect(await check('/endless', { maxBytes: 256 * 1024 })).toEqual({ ok: false, error: 'version not found' });
    // The server learns of the closed connection a little after the check has answered, so the
    // flag is polled and not read once.
    await expect.poll(() => closedEarly).toBe(true);
    // Here the name lies within the first 64 KiB, and reaching the cap ends the reading although
    // the server keeps its answer open.
    expect(await check('/early-release', { maxBytes: 64 * 1024 })).toEqual({ ok: true, version: '0.2.0' });
  });

  it('gives up on a homepage that never answers', async () => {
    // The limit is shortened to 300 ms to keep the test quick, and the error text repeats the
    // limit that was passed in.
    const answer = await check('/silent', { timeoutMs: 300 });
    expect(answer).toEqual({ ok: false, error: 'no answer within 300 ms' });
  });

  it('a test run follows no redirect off the loopback', async () => {
    const answer = await check('/moved-away');
    expect(answer).toEqual({ ok: false, error: '192.0.2.10 is not contacted in a test run' });
    // The single entry shows that the check stopped at the redirect and did not turn to another
    // page of this server.
    expect(seen.map((r) => r.url)).toEqual(['/moved-away']);
  });

  it('a test run without a homepage of its own answers at once and contacts nothing', async () => {
    // With a null address there is nothing to ask, so a fixed message comes back, and the empty
    // seen list confirms that this server got no request.
    expect(await checkLatestVersion({ address: null, testRun: true })).toEqual({ ok: false, error: NOT_CHECKED_IN_TEST_RUN });
    expect(seen).toEqual([]);
  });

  it('a closed port is a failure with the system message', async () => {
    // A server is opened and closed again only to obtain a port on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    // The close must be finished before the check starts, or the port could still accept the
    // connection.
    await new Promise((r) => closed.close(r));
    const answer = await checkLatestVersion({ address: `http://127.0.0.1:${port}/`, testRun: true });
    // The system message also holds details such as the port, which changes from run to run, so
    // only the error code is compared.
    expect(answer).toMatchObject({ ok: false, error: expect.stringContaining('ECONNREFUSED') });
  });
});
