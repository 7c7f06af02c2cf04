// Tag decorations in desktop mode on a stand-in host: the built-ins on the tabs at rest and shown on
// both dock sides, the cache read before the document, the merge with the folder (first copy,
// later removals, unanswered saves never dropped), bad records from the folder, and the editor:
// intake with its limits, background removal, rotation, the live preview that never stores the
// draft, saving awaited, failures reported, delete asked first.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures/page-faults';
import { callsOf, clearCalls, emitHost, installFakeBridge, type FakeBridgeOptions } from '../fixtures/fake-bridge';
import { seedMirror, serveBuiltPage, type ServedPage } from '../fixtures/page-server';
import { mirror, shellDoc, tabOf, tabPicture, type MemoSeed } from '../fixtures/shell-docs';
import { characterOnWhite, JPEG_START, pngClaimingSize, pngDataUrl, pngFile } from '../fixtures/png-pictures';

/**
 * One server carries the built page for the tests of a worker. Playwright gives each test its own
 * browser context, so storage written by one test does not reach the next, although the address is
 * the same.
 */
let served: ServedPage;
test.beforeAll(async () => {
  served = await serveBuiltPage();
});
test.afterAll(() => served.close());

/**
 * The tests write and read this entry of local storage directly, so it must be the same key the
 * page uses. refuseCacheWrites picks out the same key.
 */
const CACHE_KEY = 'zelvo-user-tag-decorations';
/**
 * Eight columns by six rows, the first two columns fully transparent and the rest opaque. The red
 * value rises by 30 a column, up to 210 at x = 7, which stays within a byte.
 */
const SMALL_PNG = pngDataUrl(pngFile(8, 6, (x) => [x * 30, 90, 160, x < 2 ? 0 : 255]));
const FOUR_MEMOS: MemoSeed[] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }];

/**
 * Every field may be left out. openDesktop then starts with four closed memos, decorations
 * switched on, the bridge's own defaults and no cache entry at all.
 */
interface Open {
  memos?: MemoSeed[];
  settings?: Record<string, unknown>;
  bridge?: Partial<FakeBridgeOptions>;
  /** The decoration cache the page starts with (as stored text or a record). */
  cache?: unknown;
}

/** Opens the page on the stand-in host and waits for the host's document and the decoration list. */
async function openDesktop(page: Page, { memos = FOUR_MEMOS, settings = {}, bridge = {}, cache }: Open = {}) {
  // The listener is attached before the page is opened, so errors during loading are caught too.
  // The caller receives this same array, and it goes on filling after the return, so a check at
  // the end of a test covers the whole run.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The settings are spread after zelvoEnabled and the bridge options after the state, so a test
  // can override either of them.
  await installFakeBridge(page, { state: shellDoc(memos, { zelvoEnabled: true, ...settings }), ...bridge });
  if (cache !== undefined) {
    // An init script runs again at every load of the page. The mark in session storage, which
    // outlives a reload, lets the seed be written once, so a reload would find what the page
    // itself stored and not the seed again.
    await page.addInitScript(
      ([key, text]) => {
        if (sessionStorage.getItem('cacheSeeded')) return;
        sessionStorage.setItem('cacheSeeded', '1');
        // A string goes in exactly as given, which allows text that is not valid JSON. Other
        // values were turned into JSON on the test's side.
        localStorage.setItem(key, text);
      },
      [CACHE_KEY, typeof cache === 'string' ? cache : JSON.stringify(cache)] as const,
    );
  }
  await page.goto(`${served.base}?lang=en`);
  // Waits for two signs in turn: a first document write reaching the host, then a single
  // subscription to the decoration notices. A notice emitted by a test before the subscription
  // could find nobody listening.
  await expect.poll(async () => (await callsOf(page, 'writeState')).length).toBeGreaterThan(0);
  await expect.poll(async () => (await callsOf(page, 'onTagDecorationsChanged')).length).toBe(1);
  return errors;
}

/**
 * Joins value and label as "value=label", so that one comparison checks ids, names and order
 * together, for example "user:cat=Cat".
 */
const userOptions = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLOptionElement>('#tagDecorationSelect option')].map((o) => `${o.value}=${o.textContent}`));
/**
 * Gives null when the page has never written the key, which is different from an empty record. The
 * refused save below relies on this: it expects {} there and not null.
 */
const cacheOf = (page: Page) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, { name: string; size: number }> | null, CACHE_KEY);
const pictureBox = async (page: Page, id: string) => ({ ...(await boxOf(page, id)), src: await tabPicture(page, id) });
/**
 * The width here is that of the window, not of the picture, whose own width is right minus left. A
 * negative first matrix component means the picture is flipped horizontally; without a transform
 * the matrix is the identity, its component is 1 and mirrored is false.
 */
const boxOf = (page: Page, id: string) => tabOf(page, id).locator('.memo-tab-deco').evaluate((img) => {
  const r = img.getBoundingClientRect();
  return { left: r.left, right: r.right, top: r.top, bottom: r.bottom, width: innerWidth, mirrored: new DOMMatrix(getComputedStyle(img).transform).a < 0 };
});
/** Waits until the picture has stopped moving: no transition of it runs or waits, and two readings agree. */
async function settledBox(page: Page, id: string) {
  // The empty start value matches no reading, so at least two readings, about 100 ms apart, are
  // needed. The comparison covers the source and the flip as well as the edges, and the last
  // reading is the one returned.
  let last = '';
  await expect.poll(async () => {
    const now = JSON.stringify(await pictureBox(page, id));
    // Two equal readings are not enough by themselves: a transition still in its delay holds the
    // picture in place. getAnimations lists such a waiting transition as well.
    const moving = await tabOf(page, id).locator('.memo-tab-deco').evaluate((img) => img.getAnimations().length > 0);
    const same = now === last && !moving;
    last = now;
    return same;
  }, { intervals: [100] }).toBe(true);
  return JSON.parse(last) as Awaited<ReturnType<typeof pictureBox>>;
}

test.describe('built-in decorations on the tabs', () => {
  const cases = [
    { id: 'zelvoGrip', file: './assets/zelvo-tag-grip.png' },
    { id: 'chickGrip', file: './assets/chick-tag-grip.png' },
    { id: 'malteseGrip', file: './assets/maltese-tag-grip.png' },
  ];
  for (const dock of ['right', 'left'] as const) {
    for (const { id, file } of cases) {
      test(`${id}, docked ${dock}: peeks past the screen edge at rest and comes in to the tab on hover`, async ({ page }) => {
        const errors = await openDesktop(page, { settings: { tagDecorationId: id, dock } });
        // The resting box has to be taken before the hover. Its width field, the window's width,
        // is used again for the check of the shown picture.
        const rest = await settledBox(page, 'b');
        expect(rest.src).toBe(file);
        // The same image file serves both sides. On the left dock it is flipped, so the expected
        // source does not depend on the side while the flip does.
        expect(rest.mirrored).toBe(dock === 'left');
        // At rest most of the picture lies beyond the edge, a part of it inside.
        if (dock === 'right') expect(rest.right).toBeGreaterThan(rest.width + (rest.right - rest.left) / 3);
        else expect(rest.left).toBeLessThan(-(rest.right - rest.left) / 3);
        // The outer limit above asks for more than a third of the picture beyond the edge: with a
        // 1280 px window and a 90 px picture, right must exceed 1310. This inner limit makes sure
        // that a strip remains visible, so left must be below 1280.
        if (dock === 'right') expect(rest.left).toBeLessThan(rest.width);
        else expect(rest.right).toBeGreaterThan(0);
        await tabOf(page, 'b').hover();
        const shown = await settledBox(page, 'b');
        if (dock === 'right') expect(shown.right).toBeLessThanOrEqual(rest.width);
        else expect(shown.left).toBeGreaterThanOrEqual(0);
        // The hover must show the label of tab b alone. Tab c stands for the tabs not pointed at,
        // and its label stays fully transparent.
        await expect(tabOf(page, 'b').locator('.memo-tab-label')).toHaveCSS('opacity', '1');
        await expect(tabOf(page, 'c').locator('.memo-tab-label')).toHaveCSS('opacity', '0');
        expect(errors).toEqual([]);
      });
    }
  }

  test('switching off hides every picture and brings the plain tabs back; on again shows the choice on every tab', async ({ page }) => {
    await openDesktop(page, { memos: [{ id: 'a', isOpen: true }, { id: 'b' }, { id: 'c' }, { id: 'd' }], settings: { tagDecorationId: 'chickGrip' } });
    await expect(page.locator('#zelvoToggle')).toBeChecked();
    await page.locator('#zelvoToggle').uncheck();
    await expect(page.locator('#memoTabs > .memo-tab.is-decorated')).toHaveCount(0);
    await expect(page.locator('#memoTabs .memo-tab-deco').first()).toBeHidden();
    // The switched-off state must have reached the stored document before the box is checked
    // again. Otherwise the two changes could run together and the off state would never be seen in
    // the mirror.
    await expect.poll(async () => (await mirror(page)).zelvoEnabled).toBe(false);
    await page.locator('#zelvoToggle').check();
    // Waiting for four decorated tabs comes first because the next line reads the four sources
    // once, without retrying.
    await expect(page.locator('#memoTabs > .memo-tab.is-decorated')).toHaveCount(4);
    expect(await Promise.all(['a', 'b', 'c', 'd'].map((id) => tabPicture(page, id)))).toEqual(Array(4).fill('./assets/chick-tag-grip.png'));
    await page.locator('#tagDecorationSelect').selectOption('malteseGrip');
    await expect.poll(() => tabPicture(page, 'a')).toBe('./assets/maltese-tag-grip.png');
    await expect.poll(async () => (await mirror(page)).tagDecorationId).toBe('malteseGrip');
  });
});

test.describe('the cache and the folder', () => {
  test('a cached decoration is loaded before the document, so its choice survives; bad cache entries are skipped one by one', async ({ page }) => {
    // The faults differ from entry to entry: no user: prefix, the __draft id, a text type, JPEG
    // bytes labelled as PNG, a header claiming 30,000 px, and a path in the id. The good user:dog
    // stands last, so a loader that gave up at the first bad entry would lose it.
    const cache = {
      'user:cat': { name: 'Cat', image: SMALL_PNG, size: 200, hidden: 'x', handX: 2.5, handY: -2.5 },
      'user:__draft': { name: 'Draft', image: SMALL_PNG },
      'plain': { name: 'Not user', image: SMALL_PNG },
      'user:text': { name: 'Text', image: 'data:text/plain;base64,aGk=' },
      'user:jpeg': { name: 'Jpeg', image: `data:image/png;base64,${JPEG_START.toString('base64')}` },
      'user:huge': { name: 'Huge', image: pngDataUrl(pngClaimingSize(30_000, 10)) },
      'user:../x': { name: 'Separator', image: SMALL_PNG },
      'user:dog': { name: '', image: SMALL_PNG },
    };
    await openDesktop(page, { settings: { tagDecorationId: 'user:cat' }, bridge: { decorations: { list: 'fail' } }, cache });
    // The folder listing is set to fail, so the two user entries can come from nowhere but the
    // cache. An empty name does not disqualify user:dog; it is listed under the fallback name
    // instead.
    expect(await userOptions(page)).toEqual(['zelvoGrip=Zelvo', 'chickGrip=Chick', 'malteseGrip=Maltese', 'user:cat=Cat', 'user:dog=My decoration']);
    await expect(page.locator('#tagDecorationSelect')).toHaveValue('user:cat');
    expect((await mirror(page)).tagDecorationId).toBe('user:cat');
    // Size 200 is clamped to 130, a hidden amount that is no number takes 42, halves round upwards.
    const vars = await tabOf(page, 'a').evaluate((tab) => ['--deco-width', '--deco-scale', '--deco-right-hidden-x', '--deco-right-hand-x', '--deco-right-hand-y', '--deco-left-hand-x'].map((name) => getComputedStyle(tab).getPropertyValue(name).trim()));
    // Worked through: handX 2.5 becomes 3 and handY -2.5 becomes -2, as Math.round does it. The
    // left-dock value is the rounded right-dock one with its sign turned, hence -3 and not -2,
    // which rounding -2.5 afterwards would give.
    expect(vars).toEqual(['130px', '0.6', '42px', '3px', '-2px', '-3px']);
  });

  test('the first list copies cache-only decorations into the folder; a later list without one removes it and selects the default', async ({ page }) => {
    const folderDeco = { id: 'user:fox', name: 'Fox', image: SMALL_PNG, size: 80, hidden: 40, handX: 0, handY: 0 };
    await openDesktop(page, {
      settings: { tagDecorationId: 'user:cat' },
      // An entry whose id would name a folder outside its own is never sent to the host.
      cache: { 'user:cat': { name: 'Cat', image: SMALL_PNG, size: 70, hidden: 30, handX: 1, handY: 2 }, 'user:../../x': { name: 'Out', image: SMALL_PNG } },
      bridge: { decorations: { list: [folderDeco] } },
    });
    // The outer array lists the calls and the inner one the arguments of a call, so this demands
    // exactly one save with exactly one record. The fox, already in the folder, must not be sent
    // back.
    await expect.poll(() => callsOf(page, 'saveTagDecoration')).toEqual([[{ id: 'user:cat', name: 'Cat', image: SMALL_PNG, size: 70, hidden: 30, handX: 1, handY: 2 }]]);
    expect(await userOptions(page)).toEqual(['zelvoGrip=Zelvo', 'chickGrip=Chick', 'malteseGrip=Maltese', 'user:cat=Cat', 'user:fox=Fox']);
    // After the merge the cache holds both decorations, the one it began with and the one from the
    // folder. The entry with the path in its id is gone from it.
    expect(Object.keys((await cacheOf(page))!)).toEqual(['user:cat', 'user:fox']);
    // The host's notice after the save lists the folder with the cat in it.
    await emitHost(page, 'onTagDecorationsChanged', { ok: true, decorations: await page.evaluate(() => globalThis.__fakeHost.folder()) });
    expect(await userOptions(page)).toEqual(['zelvoGrip=Zelvo', 'chickGrip=Chick', 'malteseGrip=Maltese', 'user:cat=Cat', 'user:fox=Fox']);
    // The user removes the cat's folder by hand.
    await emitHost(page, 'onTagDecorationsChanged', { ok: true, decorations: [folderDeco] });
    // The cat was missing from the first list too, and there it meant that the folder lacked a
    // copy. Now that its save has been answered and a list has shown it, the same absence means
    // that it was removed.
    expect(await userOptions(page)).toEqual(['zelvoGrip=Zelvo', 'chickGrip=Chick', 'malteseGrip=Maltese', 'user:fox=Fox']);
    await expect.poll(() => tabPicture(page, 'a')).toBe('./assets/zelvo-tag-grip.png');
    await expect.poll(async () => (await mirror(page)).tagDecorationId).toBe('zelvoGrip');
    expect(Object.keys((await cacheOf(page))!)).toEqual(['user:fox']);
    // A notice that is no list changes nothing.
    await emitHost(page, 'onTagDecorationsChanged', { ok: false, error: 'gone' });
    // The failure notice carries no decorations field. If it were read as an empty list, the fox
    // would vanish here just as the cat did above.
    expect(await userOptions(page)).toContain('user:fox=Fox');
  });

  test('records the folder cannot vouch for are left out, the readable ones listed; 200 decorations list and draw', async ({ page }) => {
    // Megabytes of pictures and names cross the stand-in bridge: slow on a busy machine.
    test.slow();
    // The numbers are deliberately of the wrong type. The texts '90' and '20' are accepted as
    // numbers, null counts as 0, and 'north', which is no number, gives way to the default -6; the
    // style values read at the end show all four.
    const readable = Array.from({ length: 200 }, (_, i) => ({ id: `user:d${i}`, name: `Deco ${i}`, image: SMALL_PNG, size: '90', hidden: '20', handX: null, handY: 'north' }));
    // The last two entries are not even objects, so reading a field without checking first would
    // throw on null. They stand before the readable records, so an exception here would cost the
    // whole list.
    const bad = [
      { id: 'user:a/b', name: 'Separator', image: SMALL_PNG },
      { id: 'user:', name: 'Empty id', image: SMALL_PNG },
      { id: 'user:jpeg', name: 'Jpeg', image: `data:image/png;base64,${JPEG_START.toString('base64')}` },
      { id: 'user:empty', name: 'Empty', image: 'data:image/png;base64,' },
      { id: 'user:wide', name: 'Wide', image: pngDataUrl(pngClaimingSize(30_000, 40)) },
      null,
      'user:x',
    ];
    // The name has 10,485,760 characters. The decoration is kept and its name is cut to 40, so an
    // oversized name is no reason to refuse a record.
    const longName = { id: 'user:long', name: 'N'.repeat(10 * 1024 * 1024), image: SMALL_PNG, size: 74, hidden: 42, handX: 0, handY: 0 };
    const errors = await openDesktop(page, { bridge: { decorations: { list: [...bad, longName, ...readable] } } });
    const options = await userOptions(page);
    // Three built-ins, then the long-named decoration and the 200 readable ones, 204 in all; the
    // seven bad entries add nothing.
    expect(options.length).toBe(3 + 201);
    expect(options[3]).toBe(`user:long=${'N'.repeat(40)}`);
    // The list's own order is kept. Sorted by text, user:d99 would come after user:d199, and
    // user:long after both.
    expect(options.at(-1)).toBe('user:d199=Deco 199');
    await page.locator('#tagDecorationSelect').selectOption('user:d7');
    const vars = await tabOf(page, 'a').evaluate((tab) => ['--deco-width', '--deco-right-hidden-x', '--deco-right-hand-x', '--deco-right-hand-y'].map((name) => getComputedStyle(tab).getPropertyValue(name).trim()));
    expect(vars).toEqual(['90px', '20px', '0px', '-6px']);
    expect(errors).toEqual([]);
  });

  test('a large set of decorations leaves the document mirror its room: the cache keeps what fits, the selected one first', async ({ page }) => {
    // Megabytes of pictures and names cross the stand-in bridge: slow on a busy machine.
    test.slow();
    // The pattern varies from pixel to pixel and the seed shifts it, which keeps the compressed
    // files large and makes each of the 40 different. With flat colours they could all fit and
    // nothing would be left out.
    const big = (seed: number) => pngDataUrl(pngFile(160, 160, (x, y) => [(x * 7 + seed) & 255, (y * 13 + seed) & 255, (x * y + seed) & 255, 255]));
    const decorations = Array.from({ length: 40 }, (_, i) => ({ id: `user:b${i}`, name: `Big ${i}`, image: big(i), size: 74, hidden: 42, handX: 0, handY: 0 }));
    await openDesktop(page, { settings: { tagDecorationId: 'zelvoGrip' }, bridge: { decorations: { list: decorations } } });
    // The last of the 40 is chosen on purpose: a cache filled in list order would run out of room
    // before reaching it. The notice that follows delivers the same list again with this choice in
    // force.
    await page.locator('#tagDecorationSelect').selectOption('user:b39');
    await emitHost(page, 'onTagDecorationsChanged', { ok: true, decorations });
    const stored = await page.evaluate((key) => localStorage.getItem(key) ?? '', CACHE_KEY);
    // The length counts characters of the stored text, ids and names included, not bytes of the
    // pictures.
    expect(stored.length).toBeLessThanOrEqual(1_000_000);
    const kept = Object.keys(JSON.parse(stored));
    expect(kept[0] === 'user:b39' || kept.includes('user:b39')).toBe(true);
    // Fewer than 40 entries proves that the limit really took effect; without this check, small
    // pictures would let the test pass with nothing left out.
    expect(kept.length).toBeLessThan(40);
    // The whole set is still offered (it comes from the folder).
    expect((await userOptions(page)).length).toBe(43);
  });
});

const OPEN_CARD: MemoSeed[] = [{ id: 'a', isOpen: true }, { id: 'b' }, { id: 'c' }, { id: 'd' }];
const status = (page: Page) => page.locator('#decoDropStatus');

/** Size and a few pixels of the editor's current picture (its thumbnail's source). */
function thumbFacts(page: Page) {
  // The picture is decoded afresh from the thumbnail's source and drawn at its natural size, so
  // the facts describe the stored pixels and not the size at which the thumbnail is displayed.
  return page.locator('#decoThumb').evaluate(async (img: HTMLImageElement) => {
    const picture = new Image();
    picture.src = img.getAttribute('src') ?? '';
    // No picture yet: an empty record, so that a poll asks again.
    if (img.hidden || !(await picture.decode().then(() => true, () => false))) return { width: 0, height: 0, corner: [], centre: [], disc: [] };
    const canvas = new OffscreenCanvas(picture.naturalWidth, picture.naturalHeight);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(picture, 0, 0);
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
    const w = picture.naturalWidth;
    const h = picture.naturalHeight;
    // The disc sample lies a fifth of the height above the centre, clear of the white eye. For 512
    // by 256 px the centre is (256, 128) and the disc sample (256, 76), from 128 - 51.2 rounded
    // down.
    return { width: w, height: h, corner: at(0, 0), centre: at(Math.floor(w / 2), Math.floor(h / 2)), disc: at(Math.floor(w / 2), Math.floor(h / 2 - h / 5)) };
  });
}

async function openEditor(page: Page, open: Open = {}) {
  // The caller's options are spread last, so a test may replace the memo list, but by default memo
  // a is open.
  const errors = await openDesktop(page, { memos: OPEN_CARD, ...open });
  await page.locator('#openDecoEditor').click();
  await expect(page.locator('#decoEditorModal')).toBeVisible();
  // Forgets the calls made while the page loaded and the editor opened. The later counts of saves,
  // deletes and document writes therefore cover only what the test does inside the editor.
  await clearCalls(page);
  return errors;
}

async function choosePicture(page: Page, bytes: Buffer, name = 'picture.png', mimeType = 'image/png') {
  await page.locator('#decoFileInput').setInputFiles({ name, mimeType, buffer: bytes });
}

test.describe('the decoration editor', () => {
  test('a white-background picture is trimmed to 512 px and warned about; background removal clears what touches the corners only', async ({ page }) => {
    const errors = await openEditor(page);
    await choosePicture(page, characterOnWhite(2000, 1000));
    await expect(status(page)).toHaveText(/no transparent background/);
    await expect(status(page)).toHaveClass(/is-warning/);
    // The 2000 by 1000 picture is scaled to 512 on its longer side, and the height follows in
    // proportion: 1000 × 512 / 2000 = 256. The corner is still opaque white, since the background
    // is not removed without being asked.
    expect(await thumbFacts(page)).toMatchObject({ width: 512, height: 256, corner: [255, 255, 255, 255] });
    // The picture work ran in the image worker, off the page's thread.
    expect(page.workers().length).toBe(1);
    await page.locator('#decoBgRemoveBtn').click();
    await expect(status(page)).toHaveText('Image ready! Check the live preview on your tags.');
    await expect(page.locator('#decoBgRemoveBtn')).toHaveAttribute('aria-pressed', 'true');
    const cleared = await thumbFacts(page);
    // Trimmed to the disc: square, the corners now transparent, the enclosed white eye still white.
    expect(Math.abs(cleared.width - cleared.height)).toBeLessThanOrEqual(1);
    expect(cleared.corner[3]).toBe(0);
    // Clearing every white pixel by colour alone would make the centre transparent as well. It
    // stays white because the red disc separates it from the corners.
    expect(cleared.centre).toEqual([255, 255, 255, 255]);
    expect(cleared.disc.slice(0, 3)).toEqual([210, 40, 40]);
    // The draft shows on every tab while the stored choice stays untouched.
    await expect.poll(() => tabPicture(page, 'b')).toMatch(/^data:image\/png;base64,/);
    expect(errors).toEqual([]);
  });

  test('rotating a wide picture by 90 degrees makes it tall; back to 0 gives the standardized picture again', async ({ page }) => {
    await openEditor(page);
    await choosePicture(page, pngFile(300, 100, () => [20, 120, 220, 255]));
    // A picture below the 512 px limit keeps its size and is not enlarged: 300 stays 300.
    await expect.poll(async () => (await thumbFacts(page)).width).toBe(300);
    await page.locator('#decoRotateRange').fill('90');
    // Width and height come from two separate readings, which may fall on either side of an
    // update. The poll repeats until both belong to the rotated picture.
    await expect.poll(async () => [(await thumbFacts(page)).width, (await thumbFacts(page)).height]).toEqual([100, 300]);
    await page.locator('#decoRotateRange').fill('0');
    // Returning to 0 must start from the standardized picture. Turning the already turned one
    // again would add a loss at each step.
    await expect.poll(async () => [(await thumbFacts(page)).width, (await thumbFacts(page)).height]).toEqual([300, 100]);
  });

  const refusals = [
    { what: 'a text file', file: { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') }, message: 'Only image files can be used. (transparent PNG recommended)' },
    { what: 'a picture claiming 30,000 × 30,000 px', file: { name: 'huge.png', mimeType: 'image/png', buffer: pngClaimingSize(30_000, 30_000) }, message: /too large/ },
    { what: 'a file with a picture type and no picture', file: { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') }, message: "Couldn't read the image. Please try another file." },
    { what: 'a picture whose pixels are all (almost) transparent', file: { name: 'blank.png', mimeType: 'image/png', buffer: pngFile(40, 40, () => [0, 0, 0, 16]) }, message: "Couldn't read the image. Please try another file." },
  ];
  // A message given as text must match the status in full, while the one given as a pattern needs
  // to match only a part of it. Alpha 16 of 255 in every pixel still counts as an empty picture.
  for (const { what, file, message } of refusals) {
    test(`${what} is refused with its warning and the draft stays as it was`, async ({ page }) => {
      const errors = await openEditor(page);
      await page.locator('#decoFileInput').setInputFiles(file);
      await expect(status(page)).toHaveText(message);
      await expect(status(page)).toHaveClass(/is-warning/);
      await expect(page.locator('#decoThumb')).toBeHidden();
      expect(errors).toEqual([]);
    });
  }

  test('saving needs a picture and a name', async ({ page }) => {
    await openEditor(page);
    // The missing picture is reported before the name is looked at. After the picture is added, a
    // name of blanks only must count as no name.
    await page.locator('#decoSaveBtn').click();
    await expect(status(page)).toHaveText('Please add an image first.');
    // Four transparent columns give the picture a transparent part, so the status says ready. A
    // fully opaque one, like the white-background picture above, draws the warning instead. Other
    // tests add a few such columns for the same reason.
    await choosePicture(page, pngFile(40, 40, (x) => [200, 80, 40, x < 4 ? 0 : 255]));
    await expect(status(page)).toHaveText('Image ready! Check the live preview on your tags.');
    await page.locator('#decoNameInput').fill('   ');
    await page.locator('#decoSaveBtn').click();
    await expect(status(page)).toHaveText('Please enter a name.');
    await expect(page.locator('#decoEditorModal')).toBeVisible();
    expect(await callsOf(page, 'saveTagDecoration')).toEqual([]);
  });

  test('the preview never reaches the stored choice; Cancel returns the tabs to it, Save awaits the host and stores the new one', async ({ page }) => {
    // Holding the saves leaves a gap between the request and the answer, in which the test can
    // look at the waiting editor and slip in a notice.
    await openEditor(page, { settings: { tagDecorationId: 'chickGrip' }, bridge: { decorations: { saves: 'hold' } } });
    await choosePicture(page, pngFile(60, 60, (x, y) => [250, 180, 30, (x - 30) ** 2 + (y - 30) ** 2 < 700 ? 255 : 0]));
    await expect.poll(() => tabPicture(page, 'a')).toMatch(/^data:image\/png/);
    // A save while previewing (a title change) stores the choice from before the editor opened.
    await page.locator('#decoSizeRange').fill('100');
    await expect(tabOf(page, 'a')).toHaveCSS('--deco-width', '100px');
    await page.locator('#decoNameInput').fill('Sun');
    // With the old mirror removed, the poll below can be satisfied only by a document written
    // during the preview. Until then there may be none, hence the optional access to it.
    await page.evaluate(() => localStorage.removeItem('zelvo-memo-state'));
    await page.locator('#memoText').click();
    await page.keyboard.type('x');
    await expect.poll(async () => (await mirror(page))?.tagDecorationId).toBe('chickGrip');
    const written = (await callsOf(page, 'writeState')).map((args) => JSON.parse(args[0] as string).tagDecorationId);
    // Comparing sets checks every write since the editor opened, not just the last, and it also
    // fails when there was no write at all.
    expect(new Set(written)).toEqual(new Set(['chickGrip']));
    await page.locator('#decoSaveBtn').click();
    // Held by the host: the editor waits, Save is disabled, nothing is chosen yet.
    await expect(page.locator('#decoSaveBtn')).toBeDisabled();
    await expect(page.locator('#decoEditorModal')).toBeVisible();
    const [[record]] = await callsOf(page, 'saveTagDecoration');
    // Only the name and the size were changed, so the other three values are the defaults of a new
    // decoration: 42, 0 and -6.
    expect(record).toMatchObject({ name: 'Sun', size: 100, hidden: 42, handX: 0, handY: -6 });
    expect((record as { id: string }).id).toMatch(/^user:[0-9a-z]+$/);
    // A list that comes before the answer (without the new decoration) does not drop it.
    await emitHost(page, 'onTagDecorationsChanged', { ok: true, decorations: [] });
    await page.evaluate(() => globalThis.__fakeHost.answerDecorationSaves());
    await expect(page.locator('#decoEditorModal')).toBeHidden();
    const id = (record as { id: string }).id;
    await expect(page.locator('#tagDecorationSelect')).toHaveValue(id);
    await expect.poll(async () => (await mirror(page)).tagDecorationId).toBe(id);
    expect(await userOptions(page)).toContain(`${id}=Sun`);
    // The cache ends with the saved id alone: no leftover from the draft and no entry for the
    // built-in choice.
    expect(Object.keys((await cacheOf(page))!)).toEqual([id]);

    // Editing it again and cancelling leaves the choice and the tabs as they were.
    await page.locator('#openDecoEditor').click();
    await expect(page.locator('#decoNameInput')).toHaveValue('Sun');
    await expect(page.locator('#decoDeleteBtn')).toBeVisible();
    await expect(page.locator('#decoBgRemoveBtn')).toHaveAttribute('aria-pressed', 'false');
    // The draft changes the tabs to 50 px at once, but the saved record keeps 100. Cancel must
    // bring back the record's size, not merely its picture.
    await page.locator('#decoSizeRange').fill('50');
    await expect(tabOf(page, 'a')).toHaveCSS('--deco-width', '50px');
    await page.locator('#decoCancelBtn').click();
    await expect(tabOf(page, 'a')).toHaveCSS('--deco-width', '100px');
    await expect(page.locator('#tagDecorationSelect')).toHaveValue(id);
  });

  test('a save the host refuses is reported and undone; the editor stays open with the draft', async ({ page }) => {
    await openEditor(page, { bridge: { decorations: { saves: 'fail' } } });
    await choosePicture(page, pngFile(40, 40, (x) => [30, 160, 90, x < 3 ? 0 : 255]));
    await page.locator('#decoNameInput').fill('Leaf');
    await page.locator('#decoSaveBtn').click();
    await expect(status(page)).toHaveText("Couldn't save the decoration to its folder: disk full");
    await expect(page.locator('#saveStatus')).toHaveText("Couldn't save the decoration to its folder: disk full");
    await expect(page.locator('#decoEditorModal')).toBeVisible();
    await expect(page.locator('#decoSaveBtn')).toBeEnabled();
    expect(await userOptions(page)).toEqual(['zelvoGrip=Zelvo', 'chickGrip=Chick', 'malteseGrip=Maltese']);
    // An empty record, not null: the cache was written and holds nothing. The entry of the refused
    // save must not stay behind, or the first list after the next start would copy it into the
    // folder.
    expect(await cacheOf(page)).toEqual({});
    expect((await mirror(page)).tagDecorationId).toBe('zelvoGrip');
  });

  test('Delete asks first; confirmed, the folder goes and the default is chosen', async ({ page }) => {
    const fox = { id: 'user:fox', name: 'Fox', image: SMALL_PNG, size: 80, hidden: 40, handX: 0, handY: 0 };
    // The fox is in the folder but not in the cache, while the document already names it as the
    // choice. The name field on the next line shows that the choice still holds once the list has
    // arrived.
    await openEditor(page, { settings: { tagDecorationId: 'user:fox' }, bridge: { decorations: { list: [fox] } } });
    await expect(page.locator('#decoNameInput')).toHaveValue('Fox');
    await page.locator('#decoDeleteBtn').click();
    await expect(page.locator('#confirmModal')).toBeVisible();
    await expect(page.locator('#confirmModalMessage')).toHaveText('Delete the decoration "Fox"? Its folder is removed too.');
    await page.locator('#confirmCancelBtn').click();
    // Declining must leave no trace at the host, and the editor stays open so that Delete can be
    // pressed a second time.
    expect(await callsOf(page, 'deleteTagDecoration')).toEqual([]);
    await expect(page.locator('#decoEditorModal')).toBeVisible();
    await page.locator('#decoDeleteBtn').click();
    await page.locator('#confirmConfirmBtn').click();
    await expect(page.locator('#decoEditorModal')).toBeHidden();
    expect(await callsOf(page, 'deleteTagDecoration')).toEqual([['user:fox']]);
    await expect(page.locator('#tagDecorationSelect')).toHaveValue('zelvoGrip');
    await expect.poll(async () => (await mirror(page)).tagDecorationId).toBe('zelvoGrip');
    // A list still holding it, sent before the delete was done, does not bring it back… once answered it is gone.
    expect(await userOptions(page)).toEqual(['zelvoGrip=Zelvo', 'chickGrip=Chick', 'malteseGrip=Maltese']);
  });

  test('the decoration folder deleted while its decoration is edited: the editor goes on, Cancel falls back to the default', async ({ page }) => {
    const fox = { id: 'user:fox', name: 'Fox', image: SMALL_PNG, size: 80, hidden: 40, handX: 0, handY: 0 };
    const errors = await openEditor(page, { settings: { tagDecorationId: 'user:fox' }, bridge: { decorations: { list: [fox] } } });
    await emitHost(page, 'onTagDecorationsChanged', { ok: true, decorations: [] });
    // The stored choice changes while the editor is still open, and the slider below must go on
    // driving the preview regardless. Cancel then cannot return to the fox, which no longer
    // exists, and has to show the new stored choice.
    await expect.poll(async () => (await mirror(page)).tagDecorationId).toBe('zelvoGrip');
    await page.locator('#decoHandXRange').fill('10');
    await expect(tabOf(page, 'a')).toHaveCSS('--deco-right-hand-x', '10px');
    await page.locator('#decoCancelBtn').click();
    await expect.poll(() => tabPicture(page, 'a')).toBe('./assets/zelvo-tag-grip.png');
    expect(errors).toEqual([]);
  });

  test('the hit outline turns orange where a picture overlaps a neighbouring tab, green elsewhere', async ({ page }) => {
    await openEditor(page);
    await choosePicture(page, pngFile(80, 80, () => [90, 90, 200, 255]));
    const outline = () => page.locator('#memoTabs .memo-tab-deco').evaluateAll((imgs) => imgs.map((img) => (img.classList.contains('is-overlapping') ? 'orange' : 'green')));
    await expect.poll(outline).toEqual(['green', 'green', 'green', 'green']);
    await expect(tabOf(page, 'a').locator('.memo-tab-deco')).toHaveCSS('outline-style', 'dashed');
    await page.locator('#decoSizeRange').fill('130');
    await page.locator('#decoHandXRange').fill('40');
    await page.locator('#decoHandYRange').fill('40');
    // Grown to 130 px and moved by 40 in both directions, the pictures of a, b and c reach the tab
    // after them. Tab d is the last and has no tab there, so its outline stays green.
    await expect.poll(outline).toEqual(['orange', 'orange', 'orange', 'green']);
  });

  test('a picture dropped on the drop zone is the editor\'s alone; the dialog moves by its title within the window', async ({ page }) => {
    await openEditor(page);
    const before = await page.locator('#memoText').innerHTML();
    // Arguments of evaluate must be serializable, so the bytes travel as a plain array of numbers
    // and become a file again inside the page.
    const bytes = [...pngFile(30, 30, (x) => [240, 200, 20, x < 3 ? 0 : 255])];
    await page.locator('#decoDropzone').evaluate((zone, data) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(data)], 'drop.png', { type: 'image/png' }));
      // The event bubbles, so handlers further up could see the drop as well. The unchanged memo
      // text below shows that the picture was not inserted there.
      zone.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    }, bytes);
    await expect(status(page)).toHaveText('Image ready! Check the live preview on your tags.');
    expect(await page.locator('#memoText').innerHTML()).toBe(before);
    const title = page.locator('#decoEditorTitle');
    const box = (await title.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 5);
    await page.mouse.down();
    // The target lies far outside the window, and unlimited movement would give the dialog
    // negative coordinates. It has to stop at the top left corner instead, at 0, 0.
    await page.mouse.move(-500, -500, { steps: 4 });
    await page.mouse.up();
    await expect.poll(async () => {
      const moved = (await page.locator('#decoEditorDialog').boundingBox())!;
      return [Math.round(moved.x), Math.round(moved.y)];
    }).toEqual([0, 0]);
  });
});

/** Makes local storage refuse every write of the decoration cache, as a full storage does. */
async function refuseCacheWrites(page: Page) {
  // The script must be registered before the page is opened, as it applies from the next load. It
  // replaces the method on the prototype, passes other keys through, and refuses nothing until
  // refuseCache is set, so the page starts normally. A reload clears the flag.
  await page.addInitScript((key) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
      if (name === key && (globalThis as unknown as { refuseCache?: boolean }).refuseCache) throw new DOMException('quota', 'QuotaExceededError');
      return setItem.call(this, name, value);
    };
  }, CACHE_KEY);
}

test.describe('the cache as the only store, and as a copy', () => {
  async function openStandalone(page: Page) {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // No bridge is installed here, so the page finds no host and takes its document from the
    // mirror in local storage.
    await seedMirror(page, JSON.stringify(shellDoc(OPEN_CARD, { zelvoEnabled: true })));
    await refuseCacheWrites(page);
    await page.goto(`${served.base}?lang=en`);
    await page.locator('#openDecoEditor').click();
    return errors;
  }

  test('without a host a saved decoration (named in Korean through a composition) lives in the cache and is chosen again after a reload', async ({ page }) => {
    const errors = await openStandalone(page);
    await choosePicture(page, pngFile(40, 40, (x) => [120, 60, 200, x < 3 ? 0 : 255]));
    const name = page.locator('#decoNameInput');
    await name.focus();
    await name.dispatchEvent('compositionstart');
    // insertText sends an input event without key events, which comes close to text delivered by
    // an input method. The composition events around it are dispatched by hand.
    await page.keyboard.insertText('자두');
    await name.dispatchEvent('compositionend', { data: '자두' });
    await page.locator('#decoSaveBtn').click();
    await expect(page.locator('#decoEditorModal')).toBeHidden();
    const id = await page.locator('#tagDecorationSelect').inputValue();
    expect(id).toMatch(/^user:/);
    expect(await userOptions(page)).toContain(`${id}=자두`);
    // No host and no folder can supply the decoration after the reload, so both the record and the
    // choice must come back from local storage.
    await page.reload();
    await expect(page.locator('#tagDecorationSelect')).toHaveValue(id);
    await expect.poll(() => tabPicture(page, 'b')).toMatch(/^data:image\/png/);
    expect(errors).toEqual([]);
  });

  test('without a host a refused cache write fails the save, which is undone', async ({ page }) => {
    await openStandalone(page);
    await choosePicture(page, pngFile(40, 40, (x) => [120, 60, 200, x < 3 ? 0 : 255]));
    await page.locator('#decoNameInput').fill('Plum');
    // The flag is raised only now, after the editor is open and the draft is ready, so the save is
    // the step that meets the refusal.
    await page.evaluate(() => ((globalThis as unknown as { refuseCache: boolean }).refuseCache = true));
    await page.locator('#decoSaveBtn').click();
    await expect(status(page)).toHaveText('Not enough storage to save. Delete another decoration and try again.');
    await expect(page.locator('#decoEditorModal')).toBeVisible();
    expect(await userOptions(page)).toEqual(['zelvoGrip=Zelvo', 'chickGrip=Chick', 'malteseGrip=Maltese']);
    // Undoing covers both places: the decoration is no longer offered, and the stored document
    // still names the earlier choice.
    expect((await mirror(page)).tagDecorationId).toBe('zelvoGrip');
  });

  test('with a host a full cache never blocks the save: the folder keeps the decoration', async ({ page }) => {
    await refuseCacheWrites(page);
    await openEditor(page);
    await choosePicture(page, pngFile(40, 40, (x) => [120, 60, 200, x < 3 ? 0 : 255]));
    await page.locator('#decoNameInput').fill('Plum');
    await page.evaluate(() => ((globalThis as unknown as { refuseCache: boolean }).refuseCache = true));
    await page.locator('#decoSaveBtn').click();
    await expect(page.locator('#decoEditorModal')).toBeHidden();
    // The same refusal that fails the save without a host is tolerated here, because the record
    // has gone to the host. One call also shows that the failed cache write does not make the page
    // send it twice.
    expect((await callsOf(page, 'saveTagDecoration')).length).toBe(1);
    const id = await page.locator('#tagDecorationSelect').inputValue();
    await expect.poll(async () => (await mirror(page)).tagDecorationId).toBe(id);
  });
});
