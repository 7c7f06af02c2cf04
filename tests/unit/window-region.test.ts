// The window's solid region: the check of the page's argument, the rules that make a window shape
// of it (bands, growing, clamping, fitting), the host's handler on a fake platform, and the shape
// on a real Xvfb of the test's own, set again after another client resets it as the engine does.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDiagnosticsForTests } from '../../app/diagnostics/diagnostic-log';
import { runHost } from '../../app/host/host-start';
import { connectX11 } from '../../app/host/platform/chromium/x11-connection';
import { createX11WindowShape, windowShapeRegions, type X11WindowShape } from '../../app/host/platform/chromium/x11-shape';
import {
  opaqueBands, clampRegion, devicePixelRect, fitRegion, growRegion, MAX_WINDOW_REGION_RECTS, readWindowRegion, regionBands, type RegionRect,
} from '../../app/shared/window-region';
import { readLogRecords } from '../fixtures/log-records';
import { startTestXServer, xServerToolsPresent, type TestXServer } from '../fixtures/x-server';
import { openTestXWindow, readWindowShape, regionHolds, type TestXWindow } from '../fixtures/x-pressed-window';
import { createFakePlatform, type FakePlatform } from './fixtures/fake-platform';

/**
 * Works from the pure region functions outward: tables and a property test pin the rectangle
 * arithmetic, then the host's message handler runs on a fake platform, then the shape is read back
 * from an X server. Rectangles are half-open, so x + width is the first column outside. The X
 * server cases take their expected values from windowShapeRegions, whose own numbers are pinned
 * earlier, so a change to the growing or clamping rules shows first in the pure cases. The X
 * server cases share one window and one shape object, and each sets the region it needs before
 * reading.
 */
const r = (x: number, y: number, width: number, height: number): RegionRect => ({ x, y, width, height });

/** Every pixel a region covers, as "x,y" texts (for small regions). */
function pixels(rects: readonly RegionRect[]): Set<string> {
  // A set counts a pixel once however many rectangles cover it, so an overlapping input and its
  // non-overlapping bands compare equal when they cover the same area.
  const out = new Set<string>();
  for (const rect of rects) for (let x = rect.x; x < rect.x + rect.width; x++) for (let y = rect.y; y < rect.y + rect.height; y++) out.add(`${x},${y}`);
  return out;
}

describe('the opaque outline of a picture', () => {
  /** RGBA data of a picture drawn by rows of '#' (opaque) and '.' (transparent). */
  const picture = (rows: string[]) => {
    // The first row sets the width for the whole picture, so the rows must be equally long and
    // there must be at least one.
    const data = new Uint8Array(rows.length * rows[0].length * 4);
    // Only the fourth byte of a pixel, its alpha, is written; the colours stay 0 because the
    // outline depends on opacity alone. '#' gives 255, '+' a faint 10 and any other character 0.
    rows.forEach((row, y) => [...row].forEach((c, x) => (data[(y * row.length + x) * 4 + 3] = c === '#' ? 255 : c === '+' ? 10 : 0)));
    return { data, width: rows[0].length, height: rows.length };
  };
  // With bands of two rows, a box spans the widest extent found in its band. In the round picture
  // rows 0 and 1 reach from column 2 to 3 and from 1 to 4, so the box is left 1, right 5 with the
  // right edge exclusive. Rows 2 and 3 give 0 to 6, and the empty last band gives no box.
  it.each([
    ['a round picture in bands of two rows', ['..##..', '.####.', '######', '.####.', '......', '......'], 2, [{ left: 1, top: 0, right: 5, bottom: 2 }, { left: 0, top: 2, right: 6, bottom: 4 }]],
    ['faint pixels do not count', ['++##++', '......'], 1, [{ left: 2, top: 0, right: 4, bottom: 1 }]],
    ['nothing opaque gives no box', ['....', '....'], 1, []],
  ])('%s', (_label, rows, band, expected) => {
    const { data, width, height } = picture(rows as string[]);
    expect(opaqueBands(data, width, height, band as number)).toEqual(expected);
  });
});

describe('the region the page sends', () => {
  // One bad rectangle refuses the whole list, while a rectangle of zero width is merely dropped.
  // The count limit is tested at one above MAX_WINDOW_REGION_RECTS, with rectangles that are valid
  // by themselves, so the length alone causes the refusal.
  it.each([
    ['a list of rectangles', [r(0, 0, 10, 20), r(-5, 3, 1, 1)], { ok: true, rects: [r(0, 0, 10, 20), r(-5, 3, 1, 1)] }],
    ['empty rectangles are left out, other fields dropped', [{ ...r(1, 1, 0, 5), extra: 1 }, { ...r(2, 2, 3, 3), extra: 'x' }], { ok: true, rects: [r(2, 2, 3, 3)] }],
    ['no rectangles', [], { ok: true, rects: [] }],
    ['not a list', { x: 0 }, { ok: false }],
    ['a text', '0,0,10,10', { ok: false }],
    ['a rectangle that is null', [null], { ok: false }],
    ['a fraction', [r(0.5, 0, 10, 10)], { ok: false }],
    ['a number as text', [{ x: '1', y: 0, width: 10, height: 10 }], { ok: false }],
    ['infinity', [r(0, 0, Infinity, 10)], { ok: false }],
    ['NaN', [r(0, NaN, 10, 10)], { ok: false }],
    ['a negative width', [r(0, 0, -1, 10)], { ok: false }],
    ['a coordinate beyond 16 bits', [r(40000, 0, 10, 10)], { ok: false }],
    ['a missing field', [{ x: 0, y: 0, width: 10 }], { ok: false }],
    ['too many rectangles', Array.from({ length: MAX_WINDOW_REGION_RECTS + 1 }, (_, i) => r(0, i, 1, 1)), { ok: false }],
  ])('%s', (_label, value, expected) => {
    const checked = readWindowRegion(value);
    // A partial match lets a refusal carry its error text beside ok: false; the next check then
    // demands that the text holds at least one word character, since the host logs a reason.
    expect(checked).toMatchObject(expected);
    if (!checked.ok) expect(checked.error).toMatch(/\w/);
  });
});

describe('the shape rules', () => {
  // Bands are cut wherever the set of covered columns changes, and equal neighbours are merged
  // again. For the tab and the card, the tab covers rows 210 to 560, so the card splits there: 210
  // rows of the card alone, 350 rows from x 98 to 840 (742 wide), then the remaining 240 rows of
  // the card.
  it.each([
    ['two apart', [r(0, 0, 2, 2), r(5, 0, 2, 2)], [r(0, 0, 2, 2), r(5, 0, 2, 2)]],
    ['touching side by side join', [r(0, 0, 2, 2), r(2, 0, 3, 2)], [r(0, 0, 5, 2)]],
    ['overlapping', [r(0, 0, 4, 4), r(2, 2, 4, 4)], [r(0, 0, 4, 2), r(0, 2, 6, 2), r(2, 4, 4, 2)]],
    ['a tab beside the card (the rail and the open card)', [r(98, 210, 22, 350), r(120, 0, 720, 800)], [r(120, 0, 720, 210), r(98, 210, 742, 350), r(120, 560, 720, 240)]],
    ['stacked with the same spans join', [r(0, 0, 3, 2), r(0, 2, 3, 2)], [r(0, 0, 3, 4)]],
    ['one inside another', [r(0, 0, 10, 10), r(2, 2, 2, 2)], [r(0, 0, 10, 10)]],
    ['nothing', [], []],
  ])('bands: %s', (_label, rects, bands) => {
    expect(regionBands(rects)).toEqual(bands);
  });

  it('bands cover exactly the given pixels, and bands of bands are the same bands', () => {
    // The small grid makes overlaps, touching edges and duplicates frequent and keeps the pixel
    // sets cheap to build. Sizes start at 0, so empty rectangles are exercised as well.
    const rect = fc.record({ x: fc.integer({ min: 0, max: 12 }), y: fc.integer({ min: 0, max: 12 }), width: fc.integer({ min: 0, max: 6 }), height: fc.integer({ min: 0, max: 6 }) });
    fc.assert(
      fc.property(fc.array(rect, { maxLength: 8 }), (rects) => {
        const bands = regionBands(rects);
        expect(pixels(bands)).toEqual(pixels(rects));
        // Together with the reversed list below, this pins one normal form: the same area gives
        // the same bands in the same order, however it was described.
        expect(regionBands(bands)).toEqual(bands);
        expect(regionBands([...rects].reverse())).toEqual(bands);
      }),
    );
  });

  it('grows, cuts to the window and turns CSS boxes into whole device pixels', () => {
    // Growing moves all four sides, so the origin goes from 10 to 6 and the size from 5 to 5 + 2 ×
    // 4 = 13.
    expect(growRegion([r(10, 10, 5, 5)], 4)).toEqual([r(6, 6, 13, 13)]);
    // In a 100 × 60 window the first rectangle loses the 4 px left of and above the origin, the
    // second ends at x 100 instead of 105, and the third starts at x 200 and disappears rather
    // than staying as an empty rectangle.
    expect(clampRegion([r(-4, -4, 10, 10), r(95, 50, 10, 10), r(200, 0, 5, 5)], 100, 60)).toEqual([r(0, 0, 6, 6), r(95, 50, 5, 10)]);
    // Edges are rounded outward, not the size: left 10.4 goes down to 10 and right 20.2 up to 21,
    // giving 11; top 2.6 goes to 2 and bottom 3.1 to 4, giving 2. A partly covered device pixel
    // therefore belongs to the region.
    expect(devicePixelRect({ left: 10.4, top: 2.6, right: 20.2, bottom: 3.1 }, 1)).toEqual(r(10, 2, 11, 2));
    // The scale is applied to the edges before the size is taken: 10 and 20 become 15 and 30, 2
    // and 30 become 3 and 45, hence 15 × 42.
    expect(devicePixelRect({ left: 10, top: 2, right: 20, bottom: 30 }, 1.5)).toEqual(r(15, 3, 15, 42));
    // The input region is exact; the bounding region reaches 4 px further, inside the window.
    expect(windowShapeRegions([r(98, 210, 22, 350)], 120, 800, 4)).toEqual({ input: [r(98, 210, 22, 350)], bounding: [r(94, 206, 26, 358)] });
  });

  it('fits a long list by joining the neighbours that add the least', () => {
    // Ten tabs of 30 px at a pitch of 40 leave gaps of 10 px, so joining two neighbouring tabs
    // adds only a 22 × 10 strip.
    const tabs = Array.from({ length: 10 }, (_, i) => r(98, 20 + i * 40, 22, 30));
    const fitted = fitRegion([...tabs, r(120, 0, 720, 800)], 4);
    expect(fitted).toHaveLength(4);
    // Joining may add area but must not lose any, so the first and the last pixel of each input
    // are probed. The - 1 is needed because x + width and y + height already lie outside the
    // rectangle.
    for (const rect of [...tabs, r(120, 0, 720, 800)]) for (const [x, y] of [[rect.x, rect.y], [rect.x + rect.width - 1, rect.y + rect.height - 1]]) expect(regionHolds(fitted, x, y)).toBe(true);
    // The card stays a box of its own: joining it to a tab would cover much more.
    expect(fitted).toContainEqual(r(120, 0, 720, 800));
    // A list within the limit comes back unchanged, with the gaps between the tabs kept.
    expect(fitRegion(tabs, 20)).toEqual(tabs);
  });
});

describe('the host takes the region', () => {
  let dir: string;
  let fake: FakePlatform;
  // Reads the log from the directory given to runHost as ZELVO_TEST_USER_DATA_DIR; the two paths
  // must stay the same, or the filter finds no records.
  const tagged = (tag: string) => readLogRecords(join(dir, 'test')).filter((rec) => rec.tag === tag);
  const send = (value: unknown) => fake.dispatch('setWindowRegion', [value]);

  // The order matters: the diagnostics state is reset and the locale file written before runHost
  // starts, and the fake's ready signal is fired before running.ready is awaited. Each test gets a
  // new directory and host, so the outcome remembered from an earlier test cannot hide a log
  // record.
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zelvo-region-'));
    resetDiagnosticsForTests();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const resources = join(dir, 'resources');
    mkdirSync(join(resources, 'app', 'i18n'), { recursive: true });
    writeFileSync(join(resources, 'app', 'i18n', 'locale-config.js'), 'globalThis.ZELVO_LOCALE = "en";');
    fake = createFakePlatform({ userDataDir: join(dir, 'user'), resourcesDir: resources });
    const running = await runHost(fake, { ZELVO_TEST_USER_DATA_DIR: join(dir, 'test') });
    fake.fireReady();
    await running.ready;
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetDiagnosticsForTests();
    rmSync(dir, { recursive: true, force: true });
  });

  it('shapes the window with a good region and logs only changes of the outcome', async () => {
    const win = fake.windows[0];
    await send([r(98, 210, 22, 350), r(120, 16, 720, 768)]);
    expect(win.shape).toEqual([r(98, 210, 22, 350), r(120, 16, 720, 768)]);
    await send([r(98, 210, 22, 350)]);
    // The second region was applied like the first, so it adds no record although its rectangle
    // count differs. From here the fake window reports failure, which changes the outcome and
    // gives the second and last record.
    win.shapeAnswer = false;
    await send([r(0, 0, 10, 10)]);
    expect(tagged('window.shape').map((rec) => rec.payload)).toEqual([{ applied: true, rects: 2 }, { applied: false, rects: 1 }]);
  });

  it('refuses a bad region without throwing, logging each reason once in a row, and leaves the shape', async () => {
    const win = fake.windows[0];
    await send([r(0, 0, 10, 10)]);
    // Five bad values give four records: the fractional rectangle comes twice in succession, and
    // its repeated reason is not logged again. The values around it fail for other reasons.
    for (const bad of [null, [r(0, 0, 1.5, 2)], [r(0, 0, 1.5, 2)], 'x', Array.from({ length: 500 }, () => r(0, 0, 1, 1))]) {
      // The page receives an ordinary empty answer, so a refusal is visible only in the log.
      expect(await send(bad)).toEqual({ value: undefined });
    }
    expect(win.shape).toEqual([r(0, 0, 10, 10)]);
    expect(tagged('window.region-refused')).toHaveLength(4);
    expect(tagged('window.region-refused').every((rec) => rec.level === 'WARN')).toBe(true);
  });
});

describe.skipIf(process.platform !== 'linux' || !xServerToolsPresent())('the shape on an X server', () => {
  let server: TestXServer;
  let target: TestXWindow;
  let shape: X11WindowShape;
  // Collects the reasons reported by the shapes built on the working server; the first case
  // expects it to be still empty.
  const unavailable: string[] = [];
  const card = [r(98, 210, 22, 350), r(120, 16, 720, 768)];

  beforeAll(async () => {
    server = await startTestXServer();
    // The test's own window stands in for the engine's: 840 × 800 like the open card's window.
    target = await openTestXWindow(server.display, r(100, 0, 840, 800));
    shape = createX11WindowShape({ display: server.display, findWindow: async () => target.id, onUnavailable: (reason) => unavailable.push(reason) });
  });
  // The optional calls let the cleanup run when beforeAll failed halfway. The clients close before
  // the server they are connected to stops.
  afterAll(async () => {
    shape?.close();
    target?.close();
    await server?.stop();
  });

  it('sets the input region exactly and the bounding region 4 px wider, cut to the window', async () => {
    // The extra rectangle reaches to (900, 900) in an 840 × 800 window, so only its first 40 × 100
    // px can remain in the input region.
    expect(await shape.apply([...card, r(800, 700, 100, 200)])).toBe(true);
    const held = await readWindowShape(server.display, target.id);
    expect(held).toEqual(windowShapeRegions([...card, r(800, 700, 100, 200)], 840, 800, 4));
    // The tab begins at x 98. Column 96 lies in the 4 px margin, so it is drawn but takes no
    // input, while (50, 100) is outside both regions.
    expect(regionHolds(held.input, 100, 300)).toBe(true);
    expect(regionHolds(held.input, 96, 300)).toBe(false);
    expect(regionHolds(held.bounding, 96, 300)).toBe(true);
    expect(regionHolds(held.input, 50, 100)).toBe(false);
    expect(unavailable).toEqual([]);
  });

  it('sets the shape again when another client resets it, as the engine does on a resize', async () => {
    expect(await shape.apply(card)).toBe(true);
    // A separate connection is used so that the X server sees the reset coming from another client
    // than the one that owns the shape.
    const outside = await connectX11(server.display);
    const ext = await new Promise<import('x11').X11ShapeExtension>((resolve, reject) => outside.client.require('shape', (e, s) => (e ? reject(e) : resolve(s))));
    ext.Rectangles(ext.Op.Set, ext.Kind.Bounding, target.id, 0, 0, [[0, 0, 840, 800]], ext.Ordering.Unsorted);
    // The shape is restored in answer to an event on a different connection, so the result can
    // only be polled for.
    await vi.waitFor(async () => expect((await readWindowShape(server.display, target.id)).bounding).toEqual(windowShapeRegions(card, 840, 800, 4)!.bounding), { timeout: 5000 });
    outside.client.terminate();
  });

  it('keeps the shape it holds for a region laid out for another size, and takes an empty region as one', async () => {
    expect(await shape.apply(card)).toBe(true);
    const before = await readWindowShape(server.display, target.id);
    // The open card's layout arriving after the window became the 120 px rail lies wholly outside it.
    expect(await shape.apply([r(900, 210, 22, 350), r(960, 16, 720, 768)])).toBe(true);
    // A region that has rectangles but none inside the window is accepted without being applied.
    // Only an explicitly empty list, sent next, empties both regions.
    expect(await readWindowShape(server.display, target.id)).toEqual(before);
    expect(await shape.apply([])).toBe(true);
    expect(await readWindowShape(server.display, target.id)).toEqual({ input: [], bounding: [] });
  });

  it('draws exactly the solid region when told to grow it by nothing', async () => {
    const opaque = await openTestXWindow(server.display, r(0, 0, 400, 300));
    // With growPx at 0 the margin vanishes, so the bounding region read back must equal the input
    // region.
    const plain = createX11WindowShape({ display: server.display, growPx: 0, findWindow: async () => opaque.id, onUnavailable: (reason) => unavailable.push(reason) });
    expect(await plain.apply([r(10, 10, 20, 100)])).toBe(true);
    expect(await readWindowShape(server.display, opaque.id)).toEqual({ input: [r(10, 10, 20, 100)], bounding: [r(10, 10, 20, 100)] });
    plain.close();
    opaque.close();
  });

  it('answers false and says why once, where no X server answers', async () => {
    const reasons: string[] = [];
    // No server listens on this display, so the connection fails before the window id matters.
    // Both calls answer false instead of throwing, and the reason is reported only for the first.
    const none = createX11WindowShape({ display: ':4242', findWindow: async () => 1, onUnavailable: (reason) => reasons.push(reason) });
    expect(await none.apply(card)).toBe(false);
    expect(await none.apply(card)).toBe(false);
    expect(reasons).toHaveLength(1);
    none.close();
  }, 15_000);
});
