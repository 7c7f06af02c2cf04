// The picture, font and decoration folders through the host's bridge, on the real file system of
// a test data folder: what each operation stores and answers, what it refuses, and that a refused
// input leaves the data folder, the state file and a stand-in home folder as they were.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDiagnosticsForTests } from '../../app/diagnostics/diagnostic-log';
import { clearFontNameCache, useFontReaderModulesForTests } from '../../app/host/font-names';
import { dataPaths } from '../../app/host/data-paths';
import { createFolderNotices } from '../../app/host/folder-notices';
import { runHost, type RunningHost } from '../../app/host/host-start';
import { readLogRecords } from '../fixtures/log-records';
import { createFakePlatform, type FakePlatform } from './fixtures/fake-platform';
import { folderTree } from './fixtures/folder-tree';
import { BROKEN_SFNT, fontDataUrl, nameTableBomb, sfntFont, woff2Claiming4Gb, woffFont, ZIP_BYTES } from './fixtures/font-bytes';
import { jpegBytes, pictureDataUrl, pngBytes, svgText } from './fixtures/picture-bytes';

/**
 * Filled afresh before each test: `dir` is the throwaway root, `data` and `home` lie beneath it,
 * and `fake` and `running` belong to the host started on them. The helpers below read these
 * variables when called, so they work only inside a running test, not while the tables of cases
 * are being built.
 */
let dir: string;
let data: string;
let home: string;
let fake: FakePlatform;
let running: RunningHost;
const savedHome = process.env.HOME;

/**
 * Needs `dir` and `data` to be set. The platform is given `real-user-data` while the environment
 * variable names `data`, so a write that ignored the variable would land in a folder of its own,
 * where `changesOutside` finds it. The ready event is fired only after `runHost` has answered, and
 * `running.ready` is awaited last, so a test begins with the start finished.
 */
async function startHost() {
  fake = createFakePlatform({ userDataDir: join(dir, 'real-user-data'), resourcesDir: join(dir, 'resources') });
  running = await runHost(fake, { ZELVO_TEST_USER_DATA_DIR: data });
  fake.fireReady();
  await running.ready;
}

/** The answer of a bridge call: its value, or `{ thrown }` for a may-fail request that failed. */
async function call<T = Record<string, unknown>>(name: string, ...args: unknown[]): Promise<T> {
  // The key is looked for, not the value's truth, so a call that answers `undefined`, `null` or
  // `false` is still unwrapped instead of being handed on as the whole answer object.
  const answer = await fake.dispatch(name, args);
  return ('value' in answer ? answer.value : answer) as T;
}

/**
 * The paths are functions because `dir` and `data` change with each test; a constant would be
 * joined at load time, when both are still undefined. Pictures sit one level deeper, under
 * `data/data`, than fonts and decorations.
 */
const imageDir = () => join(data, 'data', 'images');
const userFontDir = () => join(data, 'fonts');
const bundledFontDir = () => join(dir, 'resources', 'fonts');
const decoDir = () => join(data, 'tag-decorations');
/**
 * The list runs in order of arrival since the host's start, so `[0]` is the first notice of that
 * name and `.at(-1)` the newest.
 */
const noticesOf = (name: string) => fake.notifications.filter((n) => n.name === name);

// HOME has to be replaced before the host starts, or anything the start does under the home folder
// would reach the real one. The diagnostics and the font name cache are reset first because the
// tests of this file share one loaded copy of those modules, and one test's entries would show up
// in the next.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zelvo-folders-'));
  data = join(dir, 'test-data');
  home = join(dir, 'home');
  mkdirSync(home);
  process.env.HOME = home;
  resetDiagnosticsForTests();
  clearFontNameCache();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await startHost();
});
afterEach(() => {
  // The watches are closed before the folder is removed, so the removal is not taken for a change
  // to announce. The `?.` is needed because the quit sequence leaves `folderNotices` at null.
  running.host.folderNotices?.close();
  process.env.HOME = savedHome;
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
  resetDiagnosticsForTests();
});

/** Runs `act` and answers what changed in the data folder outside `allowed` (the log aside); the home folder must stay empty. */
async function changesOutside(allowed: string[], act: () => Promise<void>): Promise<{ before: string[]; after: string[] }> {
  // Both snapshots use the same skip list, so they can be compared directly. The caller does that
  // comparison; this helper only checks the places that must stay untouched whatever the caller
  // allows.
  const skip = ['logs', ...allowed];
  const before = folderTree(data, skip);
  await act();
  expect(readdirSync(home)).toEqual([]);
  // With the three expected folders skipped, whatever else turns up beside the data folder fails
  // here, `real-user-data` included.
  expect(folderTree(dir, ['test-data', 'home', 'resources'])).toEqual([]);
  return { before, after: folderTree(data, skip) };
}

describe('pictures', () => {
  it('stores a pasted picture under a generated name and answers its file address and size', async () => {
    const png = pngBytes(3, 2);
    // The request carries no size, so the 3 and 2 expected in the answer can only have been read
    // from the picture's own bytes.
    const saved = await call<{ ok: true; src: string; fileName: string; width: number; height: number; format: string }>('saveImage', { dataUrl: pictureDataUrl(png), name: 'Pasted image' });
    expect(saved).toMatchObject({ ok: true, format: 'png', width: 3, height: 2 });
    // The pattern leaves no room for the name that was sent: nothing of "Pasted image" gets into
    // the file name.
    expect(saved.fileName).toMatch(/^\d{13}-[0-9a-z]{8}\.png$/);
    expect(saved.src).toBe(pathToFileURL(join(imageDir(), saved.fileName)).href);
    expect(readFileSync(join(imageDir(), saved.fileName))).toEqual(png);
    // Exactly one entry also shows that no temporary file stays behind after the save.
    expect(readdirSync(imageDir())).toEqual([saved.fileName]);
  });

  // In these rows the declared type, the sent name and the bytes disagree in different ways. JPEG
  // bytes declared as `image/png` and named photo.PNG must end in .jpg, and PNG bytes declared as
  // SVG and named cat.svg must end in .png, so neither the type nor the name may have a say.
  it.each([
    ['JPEG bytes sent as a PNG named photo.PNG', jpegBytes(), 'image/png', 'photo.PNG', 'jpg'],
    ['JPEG bytes named "Dropped image"', jpegBytes(), 'image/jpeg', 'Dropped image', 'jpg'],
    ['PNG bytes named cat.svg', pngBytes(), 'image/svg+xml', 'cat.svg', 'png'],
    ['a plain SVG', svgText(), 'image/svg+xml', 'drawing', 'svg'],
  ])('the bytes decide the extension: %s → .%s', async (_what, bytes, type, name, extension) => {
    const saved = await call<{ ok: boolean; fileName: string }>('saveImage', { dataUrl: pictureDataUrl(bytes, type), name });
    expect(saved.ok).toBe(true);
    expect(saved.fileName.endsWith(`.${extension}`)).toBe(true);
  });

  // Made while the tests are collected, since the table below cuts it short before any setup has
  // run. Later tests in this group use the same 4 × 4 picture as their valid input.
  const png = pngBytes(4, 4);
  // The 20,000 × 20,000 row claims 400 million pixels in a tiny file, so a limit on bytes would
  // let it pass; it has to be refused for the size it declares.
  it.each([
    ['zero bytes', 'data:image/png;base64,', 'Pasted', /invalid image data/],
    ['a PNG cut short', pictureDataUrl(png.subarray(0, png.length - 30)), 'cut.png', /cut off/],
    ['a JPEG cut short', pictureDataUrl(jpegBytes().subarray(0, 50), 'image/jpeg'), 'cut.jpg', /cut off/],
    ['a 20,000 × 20,000 PNG of a few bytes', pictureDataUrl(pngBytes(1, 1, { width: 20_000, height: 20_000 })), 'bomb.png', /too large to show/],
    ['an SVG with script', pictureDataUrl(svgText('<script>alert(1)</script>'), 'image/svg+xml'), 'x.svg', /script/],
    ['a text address', 'data:text/plain;base64,aGVsbG8=', 'a.txt', /invalid image data/],
    ['text bytes sent as a picture', pictureDataUrl(Buffer.from('<html>hi</html>')), 'a.png', /not a picture/],
    ['a web address', 'https://example.com/a.png', 'a.png', /invalid image data/],
    ['Base64 with stray characters', 'data:image/png;base64,iVBOR$$$', 'a.png', /invalid image data/],
  ])('refuses %s with a clear error, writing nothing', async (_what, dataUrl, name, error) => {
    // A state file with content must exist first, or the byte comparison at the end would have
    // nothing to compare.
    await call('writeState', { memos: [{ id: 'm1', text: 'kept' }] });
    const stateBefore = readFileSync(join(data, 'data', 'state.json'));
    // Nothing is allowed to change here except the log, which the helper skips because a refusal
    // may be recorded there.
    const { before, after } = await changesOutside([], async () => {
      const answer = await call<{ ok: boolean; error: string }>('saveImage', { dataUrl, name });
      expect(answer.ok).toBe(false);
      expect(answer.error).toMatch(error);
    });
    expect(after).toEqual(before);
    expect(readdirSync(imageDir())).toEqual([]);
    expect(readFileSync(join(data, 'data', 'state.json'))).toEqual(stateBefore);
  });

  // The images folder is left out of the comparison because the new picture belongs there. Equal
  // snapshots then show that nothing landed elsewhere in the data folder, and the count of one
  // shows that the picture was stored and not silently dropped.
  it.each(['..\\..\\x.png', '../../x.png', 'con.png', 'C:\\Windows\\x.png', '/etc/x.png'])('a picture named %s is stored inside the images folder only', async (name) => {
    const { before, after } = await changesOutside(['data/images'], async () => {
      expect(await call('saveImage', { dataUrl: pictureDataUrl(png), name })).toMatchObject({ ok: true });
    });
    expect(after).toEqual(before);
    expect(readdirSync(imageDir())).toHaveLength(1);
  });

  // Each inner array is one argument list, so `[[1, 2]]` passes the array `[1, 2]` as the request
  // and `[undefined]` passes undefined. A failed dispatch would come back as `{ thrown }` and miss
  // the expected `ok: false`.
  it.each([[undefined], [null], ['data:image/png;base64,AAAA'], [[1, 2]], [{ dataUrl: 42 }]])('answers a malformed request %j without throwing', async (request) => {
    expect(await call('saveImage', request)).toMatchObject({ ok: false, error: expect.any(String) });
  });

  it('refuses a picture over 25 MB with a message', async () => {
    // The zero bytes are appended to a valid picture, which puts the total just past 25 × 1024 ×
    // 1024 = 26,214,400 bytes, over by the length of the small PNG.
    const big = Buffer.concat([png, Buffer.alloc(25 * 1024 * 1024)]);
    expect(await call('saveImage', { dataUrl: pictureDataUrl(big), name: 'big.png' })).toEqual({ ok: false, error: 'the picture is larger than 25 MB' });
  });

  it('makes the images folder again when the user deleted it', async () => {
    // This removes the parent as well as the images folder, so the save has to make both levels
    // again.
    rmSync(join(data, 'data'), { recursive: true, force: true });
    expect(await call('saveImage', { dataUrl: pictureDataUrl(png), name: 'a' })).toMatchObject({ ok: true });
    expect(readdirSync(imageDir())).toHaveLength(1);
  });
});

describe('fonts', () => {
  // The bundled folder must be created here, while the user's font folder already exists once the
  // host has started. The set mixes what must be listed, such as an upper-case extension and an
  // unreadable font, with what must not: a text file, and a folder whose name ends in .ttf.
  function placeFonts() {
    mkdirSync(bundledFontDir(), { recursive: true });
    writeFileSync(join(bundledFontDir(), 'b.ttf'), sfntFont('Bee Sans'));
    writeFileSync(join(userFontDir(), 'a.otf'), sfntFont('Ay Serif', 'Bold', undefined, 'otf'));
    writeFileSync(join(userFontDir(), 'broken.ttf'), BROKEN_SFNT);
    writeFileSync(join(userFontDir(), 'c.WOFF'), woffFont('Sea Round'));
    writeFileSync(join(userFontDir(), 'k.ttf'), sfntFont('Korean Gothic', 'Regular', '한글 고딕'));
    writeFileSync(join(userFontDir(), 'notes.txt'), 'not a font');
    mkdirSync(join(userFontDir(), 'folder.ttf'));
  }
  type Listing = { ok: true; fontDir: string; fallbackFontDir: string; fonts: { id: string; family: string; name: string; fileName: string; src: string; folder: string }[] };

  it('lists the shipped fonts, then the user\'s, with the names the files give themselves', async () => {
    placeFonts();
    const list = await call<Listing>('listFonts');
    expect(list).toMatchObject({ ok: true, fontDir: bundledFontDir(), fallbackFontDir: userFontDir() });
    // The shipped font comes first although `a.otf` sorts before `b.ttf`; within the user's folder
    // the order follows the file names. A style such as Bold is joined to the family name, and a
    // font that cannot be read falls back to its file name without the extension, so broken.ttf
    // becomes "broken".
    expect(list.fonts.map((f) => [f.id, f.name, f.folder])).toEqual([
      ['bundled:b.ttf', 'Bee Sans', 'bundled'],
      ['user:a.otf', 'Ay Serif Bold', 'user'],
      ['user:broken.ttf', 'broken', 'user'],
      ['user:c.WOFF', 'Sea Round', 'user'],
      // The host speaks Korean here (no locale file): a font's Korean name wins.
      ['user:k.ttf', '한글 고딕', 'user'],
    ]);
    expect(list.fonts[1].src).toBe(pathToFileURL(join(userFontDir(), 'a.otf')).href);
    for (const f of list.fonts) expect(f.family).toMatch(/^ZelvoFont-[0-9a-f]{8}$/);
    // As many distinct families as fonts: two entries sharing one family name could not be told
    // apart by whoever uses it.
    expect(new Set(list.fonts.map((f) => f.family)).size).toBe(list.fonts.length);
  });

  it('a font that exhausts the reader is listed under its file name, and the host and the other fonts carry on', async () => {
    placeFonts();
    writeFileSync(join(userFontDir(), 'bomb.ttf'), nameTableBomb());
    // Measured after the files are written and right before the listing, so the difference covers
    // the listing alone. It must stay below 512 × 1024 × 1024 = 536,870,912 bytes.
    const rssBefore = process.memoryUsage().rss;
    const list = await call<Listing>('listFonts');
    expect(list.fonts.map((f) => f.name)).toEqual(['Bee Sans', 'Ay Serif Bold', 'bomb', 'broken', 'Sea Round', '한글 고딕']);
    // The reading ran out of memory in its own worker, not in the host.
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(512 * 1024 * 1024);
    // An unrelated call that still succeeds shows the host itself outlived the failed reading.
    expect(await call('writeState', { memos: [] })).toMatchObject({ ok: true });
  });

  it('keeps each file\'s family when other fonts are added or removed', async () => {
    placeFonts();
    // Families are remembered by id, not by position. Among the user's fonts `0-first.ttf` then
    // pushes each older file back one place, a.otf from first to second, so a family numbered by
    // its place in that folder would change.
    const before = new Map((await call<Listing>('listFonts')).fonts.map((f) => [f.id, f.family]));
    rmSync(join(bundledFontDir(), 'b.ttf'));
    writeFileSync(join(userFontDir(), '0-first.ttf'), sfntFont('First'));
    const after = (await call<Listing>('listFonts')).fonts;
    expect(after.map((f) => f.id)).toEqual(['user:0-first.ttf', 'user:a.otf', 'user:broken.ttf', 'user:c.WOFF', 'user:k.ttf']);
    // The first entry is skipped because `0-first.ttf` is new and has no earlier family. An older
    // font missing from the map would compare with undefined and fail.
    for (const f of after.slice(1)) expect(f.family).toBe(before.get(f.id));
  });

  it('stores a dropped font, answers its entry and announces the new list at once', async () => {
    const bytes = sfntFont('Test Sans', 'Bold');
    const saved = await call<{ ok: boolean; font: { id: string; name: string; fileName: string } }>('saveFont', { dataUrl: fontDataUrl(bytes), name: 'TestSans-Bold.ttf' });
    expect(saved).toMatchObject({ ok: true, font: { id: 'user:TestSans-Bold.ttf', name: 'Test Sans Bold', fileName: 'TestSans-Bold.ttf' } });
    expect(readFileSync(join(userFontDir(), 'TestSans-Bold.ttf'))).toEqual(bytes);
    // Announced before the answer, without waiting for the folder watch.
    const notice = noticesOf('onFontsChanged').at(-1)?.payload as Listing;
    expect(notice.fonts.map((f) => f.name)).toEqual(['Test Sans Bold']);
    // The same name again replaces the file.
    const again = sfntFont('Test Sans', 'Heavy');
    // The file name stays the same while the name inside the font goes from Bold to Heavy, so the
    // answer must come from the new bytes and not from a name remembered for that file.
    expect(await call('saveFont', { dataUrl: fontDataUrl(again), name: 'TestSans-Bold.ttf' })).toMatchObject({ ok: true, font: { name: 'Test Sans Heavy' } });
    expect(readdirSync(userFontDir())).toEqual(['TestSans-Bold.ttf']);
  });

  // Each row has one reason to be refused. The rows about names carry a readable font, and the
  // rows about content carry an acceptable name. The last three pass the check of name and
  // signature and fail only when the font is read, which is why their error differs from that of a
  // ZIP renamed to .ttf.
  it.each([
    ['a name with "/"', 'a/b.ttf', sfntFont('X'), /separator/],
    ['a name with "\\"', '..\\..\\x.ttf', sfntFont('X'), /separator/],
    ['a name with ":"', 'c:x.ttf', sfntFont('X'), /separator/],
    ['".."', '..', sfntFont('X'), /plain name/],
    ['an empty name', '', sfntFont('X'), /empty/],
    ['a Windows device name', 'con.ttf', sfntFont('X'), /reserved/],
    ['a name ending in a dot', 'x.ttf.', sfntFont('X'), /ends with a dot/],
    ['a ZIP file', 'x.zip', ZIP_BYTES, /only \.ttf/],
    ['a ZIP renamed to .ttf', 'x.ttf', ZIP_BYTES, /not a \.ttf font/],
    ['TrueType bytes named .woff2', 'x.woff2', sfntFont('X'), /not a \.woff2 font/],
    ['a collection named .ttc', 'x.ttc', Buffer.from('ttcf'), /only \.ttf/],
    ['a font signature with nothing behind it', 'x.ttf', BROKEN_SFNT, /cannot be read/],
    ['a WOFF 2 claiming 4 GB', 'x.woff2', woff2Claiming4Gb(), /cannot be read/],
    ['a font whose names would take gigabytes to read', 'x.ttf', nameTableBomb(), /cannot be read.*memory/],
  ])('refuses %s, writing nothing', async (_what, name, bytes, error) => {
    // The same broken bytes that are listed under their file name when placed by hand are refused
    // when they are to be stored, and the refusal must leave no partly written file in the folder.
    const { before, after } = await changesOutside([], async () => {
      const answer = await call<{ ok: boolean; error: string }>('saveFont', { dataUrl: fontDataUrl(bytes), name });
      expect(answer.ok).toBe(false);
      expect(answer.error).toMatch(error);
    });
    expect(after).toEqual(before);
    expect(readdirSync(userFontDir())).toEqual([]);
  });

  it.each([
    ['no record', undefined, /record/],
    ['Base64 with stray characters', { dataUrl: 'data:font/ttf;base64,@@@@', name: 'x.ttf' }, /invalid font data/],
    ['a font over 40 MB', { dataUrl: fontDataUrl(Buffer.concat([sfntFont('Big'), Buffer.alloc(40 * 1024 * 1024)])), name: 'big.ttf' }, /larger than 40 MB/],
  ])('answers %s with an error', async (_what, request, error) => {
    // The oversized row appends 40 × 1024 × 1024 zero bytes to a valid font, so it passes the
    // limit by that font's own length.
    const answer = await call<{ ok: boolean; error: string }>('saveFont', request);
    expect(answer.ok).toBe(false);
    expect(answer.error).toMatch(error);
  });

  it('without a font reader, lists fonts under their file names and still stores a font whose signature holds', async () => {
    placeFonts();
    // The address names a module that does not exist, so loading the reader fails. The names then
    // come from the file names alone: a.otf is "a" where the reader would have given "Ay Serif
    // Bold".
    useFontReaderModulesForTests({ core: pathToFileURL(join(dir, 'no-such-module.js')).href, formats: [] });
    try {
      const list = await call<Listing>('listFonts');
      expect(list.fonts.map((f) => f.name)).toEqual(['b', 'a', 'broken', 'c', 'k']);
      // `familyName: null` tells the caller that no name was read, while `name` falls back to the
      // file name. The ZIP on the next line is still refused, because the signature check does not
      // depend on the reader.
      expect(await call('saveFont', { dataUrl: fontDataUrl(sfntFont('Kept')), name: 'Kept.ttf' })).toMatchObject({ ok: true, font: { name: 'Kept', familyName: null } });
      expect(await call('saveFont', { dataUrl: fontDataUrl(ZIP_BYTES), name: 'zip.ttf' })).toMatchObject({ ok: false, error: 'the file is not a .ttf font' });
    } finally {
      // The override is module state that the shared setup does not reset, so it has to be lifted
      // even when an expectation fails, or later tests would run without a reader.
      useFontReaderModulesForTests(null);
    }
  });

  it('opens the user\'s fonts folder through the platform, and reports the system\'s refusal', async () => {
    // The folder is removed first to show that opening makes it again before handing it to the
    // platform.
    rmSync(userFontDir(), { recursive: true });
    expect(await call('openFontsFolder')).toEqual({ ok: true, fontDir: userFontDir() });
    expect(fake.opened.folders).toEqual([userFontDir()]);
    expect(existsSync(userFontDir())).toBe(true);
    // The platform reports a failure by answering a text instead of throwing, and the host has to
    // turn that text into `ok: false` with the error.
    fake.shell.openPath = async () => 'no file manager';
    expect(await call('openFontsFolder')).toEqual({ ok: false, fontDir: userFontDir(), error: 'no file manager' });
  });
});

describe('tag decorations', () => {
  const picture = pictureDataUrl(pngBytes(8, 8));
  // `extra` is spread last, so a case can replace any field, the picture included. The part of the
  // id after `user:` becomes the folder's name.
  const record = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: 'Cat', image: picture, size: 80, hidden: 40, handX: 3, handY: -2, ...extra });

  it('saves a decoration as a folder with its picture and manifest; missing or 0 numbers take their defaults', async () => {
    // Two of the four numbers are unusable: `size: 0` becomes 74 and `handY: 'x'` becomes 0, while
    // 40 and 3 are stored as sent.
    expect(await call('saveTagDecoration', record('user:abc-1', { size: 0, handY: 'x' }))).toEqual({ ok: true });
    expect(readdirSync(join(decoDir(), 'abc-1')).sort()).toEqual(['manifest.json', 'tag.png']);
    expect(readFileSync(join(decoDir(), 'abc-1', 'tag.png'))).toEqual(pngBytes(8, 8));
    // The exact text is compared, so key order, two-space indent and the final line break are all
    // fixed. The id and the picture are not in the manifest; they are held by the folder name and
    // tag.png.
    expect(readFileSync(join(decoDir(), 'abc-1', 'manifest.json'), 'utf8')).toBe('{\n  "name": "Cat",\n  "size": 74,\n  "hidden": 40,\n  "handX": 3,\n  "handY": 0\n}\n');
    expect(readLogRecords(data).filter((r) => r.tag === 'tagDeco.saved').map((r) => r.payload)).toEqual([{ id: 'user:abc-1' }]);
  });

  // The rows with `ok1` to `ok3` have valid ids, so only their picture can be the cause. The first
  // of them declares PNG but holds JPEG bytes, so trusting the declared type would let it through.
  it.each([
    ['an id that climbs out of the folder', record('user:../x')],
    ['an id with a separator', record('user:a\\b')],
    ['an id without the user prefix', record('abc')],
    ['an empty folder name', record('user:')],
    ['a Windows device name', record('user:con')],
    ['a picture that is not a PNG', record('user:ok1', { image: pictureDataUrl(jpegBytes(), 'image/png') })],
    ['a picture that is not a PNG address', record('user:ok2', { image: pictureDataUrl(jpegBytes(), 'image/jpeg') })],
    ['a PNG cut short', record('user:ok3', { image: pictureDataUrl(pngBytes(8, 8).subarray(0, 40)) })],
    ['no record', 'user:x'],
  ])('refuses %s as an invalid decoration, writing nothing', async (_what, request) => {
    const { before, after } = await changesOutside([], async () => {
      const answer = await call<{ ok: boolean; error: string }>('saveTagDecoration', request);
      expect(answer.ok).toBe(false);
      expect(answer.error).toMatch(/^invalid decoration/);
    });
    expect(after).toEqual(before);
  });

  // Hand-made folders cover one usable case, whose name contains a space, and three unusable ones.
  // The saved `made1` stays throughout, to show at the end that deleting another id leaves it
  // alone.
  it('lists folders copied in by hand under the same id rule, and deletes exactly the folder an id names', async () => {
    await call('saveTagDecoration', record('user:made1'));
    const byHand = join(decoDir(), 'my deco');
    mkdirSync(byHand);
    writeFileSync(join(byHand, 'tag.png'), pngBytes(2, 2));
    writeFileSync(join(byHand, 'manifest.json'), JSON.stringify({ name: 'Hand made', size: 500, hidden: '9' }));
    mkdirSync(join(decoDir(), 'no-manifest'));
    writeFileSync(join(decoDir(), 'no-manifest', 'tag.png'), pngBytes(2, 2));
    mkdirSync(join(decoDir(), 'bad-json'));
    writeFileSync(join(decoDir(), 'bad-json', 'manifest.json'), '{ not json');
    writeFileSync(join(decoDir(), 'bad-json', 'tag.png'), pngBytes(2, 2));
    writeFileSync(join(decoDir(), 'stray.txt'), 'not a folder');

    const list = await call<{ ok: boolean; decorations: Record<string, unknown>[] }>('listTagDecorations');
    expect(list.ok).toBe(true);
    const byId = new Map(list.decorations.map((d) => [d.id, d]));
    expect([...byId.keys()].sort()).toEqual(['user:made1', 'user:my deco']);
    expect(byId.get('user:made1')).toEqual({ id: 'user:made1', name: 'Cat', image: picture, size: 80, hidden: 40, handX: 3, handY: -2 });
    // Numbers pass as the manifest holds them (the page clamps); a value that is not a number is left out.
    expect(byId.get('user:my deco')).toEqual({ id: 'user:my deco', name: 'Hand made', image: pictureDataUrl(pngBytes(2, 2)), size: 500 });
    const skipped = readLogRecords(data).filter((r) => r.tag === 'tagDeco.list-skip');
    // The default sort compares each pair as text, so `WARN,bad-json` comes before
    // `WARN,no-manifest`. The stray file gets no record, since it is not a folder.
    expect(skipped.map((r) => [r.level, r.payload.dir]).sort()).toEqual([
      ['WARN', 'bad-json'],
      ['WARN', 'no-manifest'],
    ]);

    expect(await call('deleteTagDecoration', 'user:my deco')).toEqual({ ok: true, removed: true });
    expect(existsSync(byHand)).toBe(false);
    // Deleting what is already gone counts as success with `removed: false`; only an id that
    // breaks the naming rule is an error.
    expect(await call('deleteTagDecoration', 'user:my deco')).toEqual({ ok: true, removed: false });
    expect(await call('deleteTagDecoration', 'user:../test-data')).toEqual({ ok: false, error: 'invalid id' });
    // `made.1` is a well-formed id without a folder. If the dot were stripped to tidy the id, this
    // call would delete `made1`, which the next line rules out.
    expect(await call('deleteTagDecoration', 'user:made.1')).toEqual({ ok: true, removed: false });
    expect(existsSync(join(decoDir(), 'made1'))).toBe(true);
  });

  it('leaves out folders whose names no id can carry, so every listed id can be deleted', async () => {
    // Both folders get a picture and a manifest that parses, so only their names can keep them off
    // the list.
    for (const name of ['trailing.', 'con']) {
      mkdirSync(join(decoDir(), name));
      writeFileSync(join(decoDir(), name, 'tag.png'), pngBytes(2, 2));
      writeFileSync(join(decoDir(), name, 'manifest.json'), '{}');
    }
    const list = await call<{ ok: boolean; decorations: { id: string }[] }>('listTagDecorations');
    expect(list).toEqual({ ok: true, decorations: [] });
  });

  it('writes nothing through a decoration folder that is a link to elsewhere', async () => {
    const elsewhere = join(dir, 'elsewhere');
    mkdirSync(elsewhere);
    // The target lies outside the data folder, so a save that followed the link would leave files
    // where the next check looks for them.
    symlinkSync(elsewhere, join(decoDir(), 'linked'));
    expect(await call('saveTagDecoration', record('user:linked'))).toEqual({ ok: false, error: 'the decoration folder is not a plain folder' });
    expect(readdirSync(elsewhere)).toEqual([]);
    // Deleting through the link may succeed, but it must not reach the target. `removed` is left
    // open here; what counts is that the folder behind the link still exists.
    expect(await call('deleteTagDecoration', 'user:linked')).toMatchObject({ ok: true });
    expect(existsSync(elsewhere)).toBe(true);
  });

  it('opens the decorations folder through the platform', async () => {
    expect(await call('openTagDecorationsFolder')).toEqual({ ok: true, tagDecoDir: decoDir() });
    expect(fake.opened.folders).toEqual([decoDir()]);
  });
});

describe('folder notices', () => {
  // Waits for at least `count` notices since the host started, because one change by hand may be
  // announced more than once. A test that has already seen some must pass the earlier number plus
  // one.
  const waitForNotice = (name: string, count: number) => vi.waitFor(() => expect(noticesOf(name).length).toBeGreaterThanOrEqual(count), { timeout: 10_000, interval: 20 });
  // Real time, not a condition: it lets a late notice arrive before a test counts or claims there
  // is none. It must therefore stay longer than the time the host takes to gather changes into one
  // notice.
  const quiet = () => new Promise((r) => setTimeout(r, 700));

  it('a burst of font files dropped by hand ends in one notice with the new list', async () => {
    // The three writes are synchronous, so no watch callback can run between them and they form
    // one burst.
    for (const n of [1, 2, 3]) writeFileSync(join(userFontDir(), `f${n}.ttf`), sfntFont(`Face ${n}`));
    await waitForNotice('onFontsChanged', 1);
    // The first notice alone would not prove the point; a second one for the same burst has to be
    // given time to show up before the count.
    await quiet();
    expect(noticesOf('onFontsChanged')).toHaveLength(1);
    const payload = noticesOf('onFontsChanged')[0].payload as { ok: boolean; fonts: { name: string }[] };
    expect(payload.fonts.map((f) => f.name)).toEqual(['Face 1', 'Face 2', 'Face 3']);
  });

  it('without any folder watch (the system refused them) the page still hears of the fonts and decorations it stores', async () => {
    // The started watches are closed and replaced by notices that this test only creates and never
    // tells to watch, so an announcement can come only from the store and delete calls themselves.
    // The teardown closes the replacement.
    running.host.folderNotices?.close();
    running.host.folderNotices = createFolderNotices({
      paths: dataPaths(data, join(dir, 'resources')),
      platform: fake,
      host: running.host,
      // The listings go back through the bridge, so a notice carries what the page would get by
      // asking. The `as never` only satisfies the types.
      listFonts: async () => (await call('listFonts')) as never,
      listTagDecorations: async () => (await call('listTagDecorations')) as never,
    });
    await call('saveFont', { dataUrl: fontDataUrl(sfntFont('Unwatched Face')), name: 'unwatched.ttf' });
    expect((noticesOf('onFontsChanged').at(-1)?.payload as { fonts: { name: string }[] }).fonts.map((f) => f.name)).toEqual(['Unwatched Face']);
    await call('saveTagDecoration', { id: 'user:quiet', name: 'Quiet', image: pictureDataUrl(pngBytes(2, 2)) });
    // The font notice above is read straight after the answer, but the ones for decorations are
    // waited for, since they may follow the answer.
    await waitForNotice('onTagDecorationsChanged', 1);
    expect((noticesOf('onTagDecorationsChanged').at(-1)?.payload as { decorations: { id: string }[] }).decorations.map((d) => d.id)).toEqual(['user:quiet']);
    await call('deleteTagDecoration', 'user:quiet');
    await waitForNotice('onTagDecorationsChanged', 2);
    expect((noticesOf('onTagDecorationsChanged').at(-1)?.payload as { decorations: unknown[] }).decorations).toEqual([]);
  });

  it('goes on announcing fonts after the fonts folder was deleted and made again', async () => {
    rmSync(userFontDir(), { recursive: true });
    await waitForNotice('onFontsChanged', 1);
    // The notice's listing may have made the folder again already; the user may do it as well.
    mkdirSync(userFontDir(), { recursive: true });
    await quiet();
    // Counted after the quiet time, so notices still due from the removal are included and the
    // next one must come from late.ttf.
    const seen = noticesOf('onFontsChanged').length;
    writeFileSync(join(userFontDir(), 'late.ttf'), sfntFont('Late Face'));
    await waitForNotice('onFontsChanged', seen + 1);
    const last = noticesOf('onFontsChanged').at(-1)?.payload as { fonts: { name: string }[] };
    expect(last.fonts.map((f) => f.name)).toEqual(['Late Face']);
  });

  it('announces decorations changed by hand, in sub-folders too, and after the folder was made again', async () => {
    // An empty folder is already a change to announce, though it is no decoration yet.
    mkdirSync(join(decoDir(), 'hand1'));
    await waitForNotice('onTagDecorationsChanged', 1);
    await quiet();
    const seen = noticesOf('onTagDecorationsChanged').length;
    writeFileSync(join(decoDir(), 'hand1', 'tag.png'), pngBytes(2, 2));
    writeFileSync(join(decoDir(), 'hand1', 'manifest.json'), '{"name":"By hand"}');
    // The two files are written separately, so a notice may go out with a list taken before the
    // manifest was complete. Polling the count and the newest list together waits for the one that
    // holds `hand1`.
    await vi.waitFor(() => {
      const last = noticesOf('onTagDecorationsChanged').at(-1)?.payload as { decorations: { id: string }[] } | undefined;
      expect(noticesOf('onTagDecorationsChanged').length).toBeGreaterThan(seen);
      expect(last?.decorations.map((d) => d.id)).toEqual(['user:hand1']);
    }, { timeout: 10_000, interval: 20 });

    rmSync(decoDir(), { recursive: true });
    mkdirSync(decoDir());
    await quiet();
    // The removal and the new folder cause notices of their own; counting after they have settled
    // makes the save responsible for the next one.
    const afterRemake = noticesOf('onTagDecorationsChanged').length;
    await call('saveTagDecoration', { id: 'user:again', name: 'Again', image: pictureDataUrl(pngBytes(2, 2)) });
    await waitForNotice('onTagDecorationsChanged', afterRemake + 1);
  });

  it('the quit sequence closes the watches: nothing is announced afterwards', async () => {
    await call('quitApp');
    // The quit goes on after the call has answered, so the test waits for the platform's quit
    // before checking that the watches are gone and changing the folders.
    await vi.waitFor(() => expect(fake.quitCalls).toBe(1));
    expect(running.host.folderNotices).toBeNull();
    writeFileSync(join(userFontDir(), 'after-quit.ttf'), sfntFont('After'));
    mkdirSync(join(decoDir(), 'after-quit'));
    await quiet();
    // Nothing was changed before the quit, so the lists must be empty from the start, not merely
    // stop growing.
    expect(noticesOf('onFontsChanged')).toEqual([]);
    expect(noticesOf('onTagDecorationsChanged')).toEqual([]);
  });
});
